/*
 * Runs both push clients against fakes: the phone's with an SDK whose events the test fires, the
 * browser's with in-memory storage and a counting id maker. Identities arrive through promises, so
 * tests that expect one wait with settle before comparing what was heard. Events sent with fire
 * reach the listeners before it returns and need no wait.
 */
import type { OneSignal } from 'react-native-onesignal';
import { oneSignalClient } from './pushImpl';
import { DEVICE_ID_KEY, storedIdentityClient } from './pushImpl.web';
import type { PushIds } from './pushTypes';
import { memorySecureStorage } from './storage';

type Listener = (event: never) => void;

/** The few SDK calls the client makes, recorded; the test fires the SDK's events. */
function fakeSdk(id: string | null) {
  const listeners: Record<string, Listener[]> = {};
  // The subscription's listener is filed under 'subscription' whatever event name the client
  // passes, so fire reaches it apart from the Notifications events.
  const add = (event: string, l: Listener) => (listeners[event] ??= []).push(l);
  const sdk = {
    initialize: jest.fn(),
    Notifications: { addEventListener: jest.fn(add) },
    User: {
      pushSubscription: {
        addEventListener: jest.fn((_e: string, l: Listener) => add('subscription', l)),
        getIdAsync: jest.fn(async () => id),
        optIn: jest.fn(),
        optOut: jest.fn(),
      },
    },
  };
  const fire = (event: string, value: unknown) =>
    (listeners[event] ?? []).forEach((l) => l(value as never));
  return { sdk, fire, load: jest.fn(() => sdk as unknown as typeof OneSignal) };
}

/**
 * A zero timeout runs after the queued microtasks, so a chain of already resolved promises, such
 * as getIdAsync and its then, has finished.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the phone client', () => {
  test('without an app id it loads no SDK, reports no identity and says so once', async () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    const { load } = fakeSdk('os-1');
    const client = oneSignalClient(undefined, load);
    const heard: PushIds[] = [];
    client.setSubscription(true);
    client.inFocusDisplaying(2);
    client.on('ids', (ids) => heard.push(ids));
    client.on('opened', () => undefined);
    await settle();
    expect(load).not.toHaveBeenCalled();
    expect(heard).toEqual([]);
    expect(info).toHaveBeenCalledTimes(1);
    expect(String(info.mock.calls[0][0])).toContain('EXPO_PUBLIC_ONESIGNAL_APP_ID');
    info.mockRestore();
  });

  test('with an app id it opts in and reports each new identity once', async () => {
    const { sdk, fire, load } = fakeSdk('os-1');
    const client = oneSignalClient('app-1', load);
    const heard: string[] = [];
    client.setSubscription(true);
    client.on('ids', ({ userId }) => heard.push(userId));
    await settle();
    expect(sdk.initialize).toHaveBeenCalledWith('app-1');
    expect(sdk.User.pushSubscription.optIn).toHaveBeenCalledTimes(1);
    expect(heard).toEqual(['os-1']);
    // The first event repeats the known id and the second carries none, so both are dropped; only
    // os-2 differs from the last id and is heard.
    fire('subscription', { previous: {}, current: { id: 'os-1', optedIn: true } });
    fire('subscription', { previous: {}, current: { optedIn: false } });
    fire('subscription', { previous: {}, current: { id: 'os-2', optedIn: true } });
    expect(heard).toEqual(['os-1', 'os-2']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test.each([
    [2, 0],
    [0, 1],
  ] as const)(
    'in-focus display %i: a notification in front is prevented %i times',
    async (mode, prevented) => {
      const { fire, load } = fakeSdk(null);
      const client = oneSignalClient('app-1', load);
      const received: unknown[] = [];
      client.inFocusDisplaying(mode);
      client.on('received', (n) => received.push(n));
      const preventDefault = jest.fn();
      // The client reads the mode inside its listener: 0 prevents the display, 2 does not, and the
      // received event goes out either way.
      fire('foregroundWillDisplay', { preventDefault, getNotification: () => 'the notification' });
      expect(preventDefault).toHaveBeenCalledTimes(prevented);
      expect(received).toEqual(['the notification']);
    },
  );
});

describe('the browser client', () => {
  test('reports one identity per listener, the same in every run, only once switched on', async () => {
    const storage = memorySecureStorage();
    let made = 0;
    const makeId = () => `web-${++made}`;

    const first = storedIdentityClient(storage, makeId);
    const heard: string[] = [];
    // While the subscription is off the listener is only kept: storage is not read and no id is
    // made.
    first.on('ids', ({ userId }) => heard.push(`early:${userId}`));
    await settle();
    expect(heard).toEqual([]);
    // Root's order: the subscription first, then its listener.
    first.setSubscription(true);
    // Both deliveries share one identity promise, and an entry is marked told before it is called,
    // so a second pass over the listeners repeats nothing.
    first.on('ids', ({ userId }) => heard.push(`late:${userId}`));
    await settle();
    expect(heard.sort()).toEqual(['early:web-1', 'late:web-1']);
    expect(storage.values[DEVICE_ID_KEY]).toBe('web-1');

    // The second client has no identity in memory but finds web-1 in the shared storage, so makeId
    // is not called again and made stays 1.
    const nextRun = storedIdentityClient(storage, makeId);
    nextRun.setSubscription(true);
    const again: string[] = [];
    nextRun.on('ids', ({ userId }) => again.push(userId));
    await settle();
    expect(again).toEqual(['web-1']);
    expect(made).toBe(1);
  });

  test('an unsubscribed listener hears nothing', async () => {
    const client = storedIdentityClient(memorySecureStorage({ [DEVICE_ID_KEY]: 'kept' }));
    const heard: string[] = [];
    client.setSubscription(true);
    const off = client.on('ids', ({ userId }) => heard.push(userId));
    // This comes before the storage read resolves, so the delivery finds no entry left to tell.
    off();
    await settle();
    expect(heard).toEqual([]);
  });
});
