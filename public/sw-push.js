/* Push messages for the browser build: shown with the app's icon; a click
   brings the app forward on the notifications page. Imported by /sw.js. */
/* eslint-env serviceworker */
'use strict';

const OPEN_MESSAGE = 'havrel-push-opened';

function readPush(event) {
  try {
    const payload = event.data ? event.data.json() : {};
    return {
      text: typeof payload.text === 'string' ? payload.text : '',
      data: payload.data && typeof payload.data === 'object' ? payload.data : {},
    };
  } catch {
    return { text: event.data ? event.data.text() : '', data: {} };
  }
}

self.addEventListener('push', (event) => {
  const { text, data } = readPush(event);
  // One tag per notification: a message delivered twice replaces itself.
  const tag =
    data.notification_id !== undefined ? `notification-${data.notification_id}` : undefined;
  event.waitUntil(
    self.registration.showNotification('Havrel', {
      body: text,
      icon: '/push-icon.png',
      badge: '/push-icon.png',
      tag,
      data,
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  const data = (event.notification && event.notification.data) || {};
  if (event.notification) event.notification.close();
  const query = new URLSearchParams({
    push_open: '1',
    role: String(data.role || ''),
    account: String(data.account || ''),
  });
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) {
        open.postMessage({ type: OPEN_MESSAGE, data });
        return open.focus ? open.focus() : undefined;
      }
      return self.clients.openWindow(`/?${query.toString()}`);
    }),
  );
});
