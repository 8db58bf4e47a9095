// The browser has no push service of ours: this client reports a device
// identity of its own, made once and kept in device storage, so the backend
// sees one stable device per browser.
import { createEmitter } from './events';
import type { PushClient, PushEvents } from './pushTypes';
import { secureStorage, type SecureStorage } from './storage';

export const DEVICE_ID_KEY = 'push_device_id';

function randomId(): string {
  // getRandomValues, unlike randomUUID, works on plain-http addresses too.
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function storedIdentityClient(
  storage: SecureStorage,
  makeId: () => string = randomId,
): PushClient {
  // Each ids listener hears the identity once, after the subscription is on.
  const listeners = new Set<{ listener: (v: PushEvents['ids']) => void; told: boolean }>();
  const never = createEmitter<unknown>();
  let subscribed = false;
  let identity: Promise<string> | undefined;

  const load = () =>
    (identity ??= storage.getItem(DEVICE_ID_KEY).then(async (stored) => {
      if (stored) return stored;
      const made = makeId();
      await storage.setItem(DEVICE_ID_KEY, made);
      return made;
    }));

  const deliver = () =>
    load().then(
      (userId) => {
        if (!subscribed) return;
        for (const entry of [...listeners]) {
          if (entry.told || !listeners.has(entry)) continue;
          entry.told = true;
          entry.listener({ userId });
        }
      },
      () => {
        identity = undefined;
        console.warn('Reading the device identity failed');
      },
    );

  return {
    setSubscription(on) {
      subscribed = on;
      if (on) void deliver();
    },
    inFocusDisplaying() {
      // Nothing arrives, so nothing is shown.
    },
    on(event, listener) {
      if (event !== 'ids') return never.on(listener as (v: unknown) => void);
      const entry = { listener: listener as (v: PushEvents['ids']) => void, told: false };
      listeners.add(entry);
      if (subscribed) void deliver();
      return () => {
        listeners.delete(entry);
      };
    },
  };
}

/** What a tap on a Web Push message says: whose it is (see public/sw-push.js). */
function openedData(value: unknown): { role: string; account: number } | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { role, account } = value as { role?: unknown; account?: unknown };
  const id = Number(account);
  return typeof role === 'string' && Number.isInteger(id) ? { role, account: id } : undefined;
}

/**
 * The "opened" event of the browser build: the service worker tells an open
 * window by a message, or opens a new one with the message's owner in the
 * address (removed at once, so a reload does not open it again).
 */
function withWebOpened(client: PushClient): PushClient {
  const opened = createEmitter<unknown>();
  let pending: unknown;
  const tell = (data: unknown) => {
    if (opened.size > 0) opened.emit(data);
    else pending = data;
  };
  if (typeof window !== 'undefined' && typeof navigator !== 'undefined') {
    const params = new URLSearchParams(window.location.search);
    if (params.get('push_open') === '1') {
      pending = openedData({ role: params.get('role'), account: params.get('account') });
      window.history.replaceState(window.history.state, '', window.location.pathname);
    }
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      const message = event.data as { type?: unknown; data?: unknown } | undefined;
      if (message?.type === 'havrel-push-opened') tell(openedData(message.data));
    });
  }
  return {
    ...client,
    on(event, listener) {
      if (event !== 'opened') return client.on(event, listener);
      const off = opened.on(listener as (v: unknown) => void);
      if (pending !== undefined) {
        const data = pending;
        pending = undefined;
        opened.emit(data);
      }
      return off;
    },
  };
}

export function platformPushClient(): PushClient {
  return withWebOpened(storedIdentityClient(secureStorage));
}
