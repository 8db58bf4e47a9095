// Push messages in the browser build: the side menu's unread count, turning
// on notifications (permission asked only on that choice), a message
// delivered to the service worker through the browser's debugging protocol
// and shown with the app's icon, and its click opening the notifications page.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page, Worker } from 'playwright-core';
import { journeyOfFile } from './journey';
import { lookAt } from './look';
import { loginData, signedIn } from './session';

const journey = journeyOfFile();

/**
 * A text name matches a part of the entry's name; a pattern is used where the unread count follows
 * the word.
 */
const menuEntry = (page: Page, name: string | RegExp) => page.getByRole('menuitem', { name });
/**
 * The toggle has a role of its own, so looking for plain menu items does not find it.
 */
const notificationsToggle = (page: Page, name: string) =>
  page.getByRole('menuitemcheckbox', { name });

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
}

/**
 * Reads the number from the end of the entry's text: "12 unread" gives 12, and an entry without a
 * count gives 0.
 */
async function unreadShown(page: Page): Promise<number> {
  const text = await menuEntry(page, /^Notifications/)
    .first()
    .textContent();
  const match = /(\d+)\+? unread$/.exec(text ?? '');
  return match ? Number(match[1]) : 0;
}

/**
 * One showNotification call as recorded in the worker: the title merged with the options, less the
 * badge.
 */
type Asked = { title: string; body: string; icon: string; tag: string; data: unknown };

/** What the worker asked to show, once it has asked `count` times. */
async function askedToShow(page: Page, worker: Worker, count: number): Promise<Asked[]> {
  // Tries 100 times with 50ms between, about five seconds, before giving up. The recorder must
  // already be installed in the worker, as the list it reads does not exist before that.
  for (let i = 0; i < 100; i++) {
    const asked = await worker.evaluate(() => (self as unknown as { asked: unknown[] }).asked);
    if (asked.length >= count) {
      // The badge key is removed, not just left undefined, because a strict deepEqual tells a key
      // holding undefined from a missing one.
      return (asked as Array<Asked & { badge?: unknown }>).map(({ badge, ...rest }) => {
        void badge;
        return rest;
      });
    }
    await page.waitForTimeout(50);
  }
  throw new Error('the worker showed nothing');
}

/**
 * The customer asks for a call about a unit straight through the backend. The tests use it before
 * the agent signs in, so that the agent has something unread.
 */
async function customerCalls(unitId: number): Promise<void> {
  const customer = await loginData(journey.app, 'customer');
  const res = await fetch(
    `${journey.app.url}/customer/project/call-agent?token=${customer.token}&unit_id=${unitId}`,
  );
  assert.equal(res.status, 200);
}

test("the agent's menu counts unread notifications, and the count goes down once the list showed them", async () => {
  await customerCalls(3);
  const { page, errors } = await signedIn(journey.browser, journey.app, 'sales', {
    serviceWorker: true,
  });
  await openMenu(page);
  // The count may come later than the menu itself, so the entry is read only once some item ends
  // in "unread".
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[role="menuitem"]')].some((e) =>
      /unread$/.test(e.textContent ?? ''),
    ),
  );
  const before = await unreadShown(page);
  assert.ok(before >= 1, `unread ${before}`);
  assert.equal(
    await page.getByTestId('unread-badge').textContent(),
    `${before > 99 ? '99+' : String(before)} unread`,
  );
  await menuEntry(page, /^Notifications/)
    .first()
    .click();
  await page.getByTestId('list-row').first().waitFor();
  await openMenu(page);
  // The function runs in the browser and cannot call unreadShown, so it repeats the parsing. With
  // 3 unread before, it passes at 2 or when the count has gone, which reads as 0.
  await page.waitForFunction(
    (was) => {
      const entry = [...document.querySelectorAll('[role="menuitem"]')].find((e) =>
        (e.textContent ?? '').startsWith('Notifications'),
      );
      const m = /(\d+)\+? unread$/.exec(entry?.textContent ?? '');
      return (m ? Number(m[1]) : 0) < was;
    },
    before,
    { timeout: 20_000 },
  );
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a push message reaches the service worker, is shown, and its click opens the notifications page', async () => {
  const { page, errors } = await signedIn(journey.browser, journey.app, 'sales', {
    serviceWorker: true,
  });
  const context = page.context();
  const asked: string[] = [];
  // Lets the page report into this test's own list, and keeps working across the reload below.
  await page.exposeFunction('noteAsked', (what: string) => asked.push(what));
  // An init script takes effect from the next load on, so the reload further down is what puts the
  // recorder in place before the app's code runs.
  await page.addInitScript(() => {
    const original = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = () => {
      (window as unknown as { noteAsked(w: string): void }).noteAsked('permission');
      return original();
    };
  });
  // Granted beforehand, so the request made by the toggle is answered without a prompt that nobody
  // could click.
  await context.grantPermissions(['notifications'], { origin: journey.app.url });
  await page.reload();
  await openMenu(page);
  const turnOn = notificationsToggle(page, 'Turn on notifications');
  await turnOn.waitFor();
  assert.deepEqual(asked, [], 'no permission asked before the choice');
  await turnOn.click();
  assert.deepEqual(asked, ['permission']);
  // Headless Chromium reaches no push service, so the subscription itself fails with a message.
  const registration = await page.evaluate(async () => {
    // Ready resolves only when a worker is active, so this also waits for the installation to
    // finish.
    const r = await navigator.serviceWorker.ready;
    return r.active?.scriptURL ?? '';
  });
  assert.equal(registration, `${journey.app.url}/sw.js`);
  // Closes the message about the failed subscription. If no such button turns up, the click times
  // out and the test goes on.
  await page
    .getByRole('button', { name: 'Ok' })
    .click()
    .catch(() => undefined);

  const cdp = await context.newCDPSession(page);
  // The listener comes before the domain is enabled, since the browser may report the existing
  // registration as soon as it is. The id it yields is needed to address the push message.
  const registrations = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: list }) => {
      const found = list.find((r: { scopeURL: string }) => r.scopeURL.startsWith(journey.app.url));
      if (found) resolve(found.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registrations;
  // The worker may have started long ago or not yet been seen, so the existing one is tried before
  // waiting for a new one.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(() => {
    const scope = self as unknown as {
      registration: { showNotification(t: string, o: Record<string, unknown>): Promise<void> };
      asked: unknown[];
    };
    // The original is kept, bound to its registration, and still called after the recording. A
    // refusal to show is swallowed so that it does not fail the worker's own handling of the push.
    const show = scope.registration.showNotification.bind(scope.registration);
    scope.asked = [];
    scope.registration.showNotification = (title, options) => {
      scope.asked.push({ title, ...options, badge: undefined });
      return show(title, options).catch(() => undefined);
    };
  });
  const agent = await loginData(journey.app, 'sales');
  // The account is the signed-in agent's own id, which the click later relies on to open that
  // agent's notifications.
  const payload = {
    text: 'Agus Pratama minta dihubungi tentang unit Blok A-03',
    data: { notification_id: 4242, kind: 'call_agent', role: 'sales', account: agent.user.id },
  };
  // Hands the message straight to the worker, so neither a subscription nor a push service is
  // needed.
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: journey.app.url,
    registrationId,
    data: JSON.stringify(payload),
  });
  const asked_ = await askedToShow(page, worker, 1);
  // The body is the message's text, the tag is built from notification_id (4242 gives
  // 'notification-4242'), and the data passes through whole for the click to use.
  assert.deepEqual(asked_, [
    {
      title: 'Havrel',
      body: payload.text,
      icon: '/push-icon.png',
      tag: 'notification-4242',
      data: payload.data,
    },
  ]);
  // The same message twice is shown under the same tag, so it replaces the first.
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: journey.app.url,
    registrationId,
    data: JSON.stringify(payload),
  });
  // The list is not cleared between messages, so two entries mean the second has been handled; a
  // set of their tags with one member means both share it.
  const twice = await askedToShow(page, worker, 2);
  assert.equal(new Set(twice.map((n) => n.tag)).size, 1);

  // A click on it, dispatched in the worker as the browser would (headless Chromium shows none to click).
  // As text: the bundler's helpers for named functions do not exist in the worker.
  await worker.evaluate(`(() => {
    const event = new ExtendableEvent('notificationclick');
    Object.defineProperty(event, 'notification', {
      value: { data: ${JSON.stringify(payload.data)}, close: function () {} },
    });
    Object.defineProperty(event, 'waitUntil', { value: function () {} });
    self.dispatchEvent(event);
  })()`);
  await page.getByPlaceholder('Search For Notifications').waitFor();
  // Failures that mention the push service are expected here, as the subscription cannot succeed;
  // any other error still fails the test.
  assert.deepEqual(
    errors.filter((e) => !/Push API|push service/i.test(e)),
    [],
  );
  await context.close();
});

test('the menu with its unread badge and the notifications entry, at three widths', async () => {
  await customerCalls(4);
  for (const width of [320, 390, 820]) {
    const { page, errors } = await signedIn(journey.browser, journey.app, 'sales', {
      size: { width, height: width === 820 ? 1180 : 844 },
      serviceWorker: true,
    });
    await openMenu(page);
    await page.getByTestId('unread-badge').waitFor();
    await notificationsToggle(page, 'Turn on notifications').waitFor();
    // The picture's name gets the width added, so the three rounds write three files instead of
    // overwriting one.
    await lookAt(page, 'push-menu', join(__dirname, 'output'));
    assert.deepEqual(errors, []);
    await page.context().close();
  }
});

test("a message opened in a new window shows its owner's notifications, and another's the sign-in", async () => {
  const agent = await loginData(journey.app, 'sales');
  const { page, errors } = await signedIn(journey.browser, journey.app, 'sales', {
    serviceWorker: true,
  });
  // What the worker opens when no window of the app is there.
  await page.goto(`${journey.app.url}/?push_open=1&role=sales&account=${String(agent.user.id)}`);
  await page.getByPlaceholder('Search For Notifications').waitFor();
  // With the query gone, a reload would not open the message again.
  assert.equal(new URL(page.url()).search, '', 'the address forgets the message');
  // An account other than the signed-in one: the open session must not show its own list for
  // somebody else's message.
  await page.goto(`${journey.app.url}/?push_open=1&role=sales&account=999999`);
  await page.getByPlaceholder('Username/Email').waitFor();
  // Counting does not wait, but the sign-in field is already shown by now, so zero is not just a
  // page still loading.
  assert.equal(await page.getByPlaceholder('Search For Notifications').count(), 0);
  assert.deepEqual(errors, []);
  await page.context().close();
});
