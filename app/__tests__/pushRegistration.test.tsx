/*
 * Runs the whole app on fake timers against a fake backend, push client and secure storage, and
 * checks when the device's push identity is sent to the backend and for which account. `start`
 * renders the app and emits the identity, and `fakeBackend` logs each registration into the shared
 * `calls`, timed from that moment. The tests then move the clock, sign in or out through the root
 * controller and compare the log with exact times. `calls` and `startedAt` are module state, so a
 * test must set them up afresh before reading them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { BackendApi } from '../../backend/BackendApi';
import { BackendError } from '../../backend/BackendError';
import { setApi } from '../../backend/api';
import { openDialogs } from '../../platform/dialog';
import { fakePushClient, setPushClientImpl } from '../../platform/push';
import { memorySecureStorage, setSecureStorageImpl } from '../../platform/storage';
import App from '../App';
import type { RootController } from '../Root';
import { component } from '../store';

// Jest hoists this call above the imports, so the factory has to `require` its helper instead of
// using an imported one.
jest.mock('../pages', () =>
  require('../testSupport/stubPages').stubPages({
    menus: { customer: () => null, sales: () => null },
  }),
);

/**
 * The token is derived from the name, so a logged call tells whose session it was sent for: 'budi'
 * gives 'tok-budi'.
 */
const login = (username: string) => ({ token: `tok-${username}`, user: { username } });

type Answer = () => Promise<unknown>;
const accepts: Answer = () => Promise.resolve({ data: { deviceId: 'd' } });
/**
 * A function, so each call makes its own rejection; one promise rejected in advance could count as
 * unhandled before anyone awaits it.
 */
const unreachable: Answer = () =>
  Promise.reject(new BackendError('noAnswer', 'POST /x/auth/device'));

/** Registration calls as [ms since the ids event, endpoint, token, device]. */
let calls: [number, string, string, string][];
let startedAt: number;

function fakeBackend(answer: Answer) {
  const record = (endpoint: string) =>
    jest.fn((token: string, deviceId: string) => {
      // Logged before the answer is made, so an `Answer` that reads `calls.length` already counts
      // the current call.
      calls.push([Date.now() - startedAt, endpoint, token, deviceId]);
      return answer();
    });
  setApi({
    registerCustomerToken: record('customer'),
    registerSalesToken: record('sales'),
  } as unknown as BackendApi);
}

/** Starts the app with the stored sessions, then the push identity arrives. */
async function start(stored: Record<string, string>, answer: Answer = accepts) {
  calls = [];
  fakeBackend(answer);
  setSecureStorageImpl(memorySecureStorage(stored));
  const push = fakePushClient();
  setPushClientImpl(push);
  const view = await render(<App />);
  // Gives the stored session time to be read before the identity arrives; `startedAt` is taken
  // afterwards, so these 20 ms are in none of the expected times.
  await act(() => jest.advanceTimersByTimeAsync(20));
  startedAt = Date.now();
  await act(async () => push.emit('ids', { userId: 'device-1' }));
  return { push, view, root: component.root as RootController };
}

/**
 * The async advance also lets promise callbacks run between timers, which a rhythm that depends on
 * backend answers needs.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function logOut(root: RootController) {
  await act(async () => root.logOut());
  // Logging out asks first; `getByText` throws if the question is not on screen.
  await act(async () => fireEvent.press(screen.getByText('Oke')));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  setApi(undefined);
});

describe('a stored session is registered twice, 2000 ms and 32000 ms after the identity', () => {
  test.each([
    ['customer', 'customer'],
    ['sales', 'sales'],
  ])('%s', async (key, endpoint) => {
    await start({ [key]: JSON.stringify(login('budi')) });
    // Ten minutes would hold twenty ticks (2000 to 572000), so exactly two calls shows that the
    // attempts stop.
    await wait(10 * 60_000);
    expect(calls).toEqual([
      [2000, endpoint, 'tok-budi', 'device-1'],
      [32000, endpoint, 'tok-budi', 'device-1'],
    ]);
  });
});

test('the push client is switched on and its events are given up with Root', async () => {
  const { push, view } = await start({});
  expect(push.subscription).toEqual([true]);
  expect(push.inFocus).toEqual([2]);
  for (const event of ['received', 'opened', 'ids'] as const) expect(push.listeners(event)).toBe(1);
  await act(async () => view.unmount());
  for (const event of ['received', 'opened', 'ids'] as const) expect(push.listeners(event)).toBe(0);
  // No attempt outlives Root.
  await wait(120_000);
  expect(calls).toEqual([]);
});

test('without a session nothing is sent; a sign-in a minute later is registered at the next tick', async () => {
  const { root } = await start({});
  await wait(60_000);
  expect(calls).toEqual([]);
  await act(async () => root.saveDataSales(login('agent')));
  await wait(10 * 60_000);
  expect(calls).toEqual([
    [62000, 'sales', 'tok-agent', 'device-1'],
    [92000, 'sales', 'tok-agent', 'device-1'],
  ]);
});

test('while the backend cannot be reached an attempt is made every 30000 ms, shown to no one', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await start({ customer: JSON.stringify(login('budi')) }, unreachable);
  // The fifth attempt falls on the last millisecond waited: 2000 + 4 × 30000 = 122000.
  await wait(122_000);
  expect(calls.map(([at]) => at)).toEqual([2000, 32000, 62000, 92000, 122000]);
  expect(openDialogs()).toEqual([]);
  expect(screen.queryByText('Network Error')).toBeNull();
  expect(warn).toHaveBeenCalledTimes(5);
  for (const [line] of warn.mock.calls) expect(String(line)).not.toContain('tok-budi');
  // Restored only after the checks, because restoring also clears the recorded calls.
  warn.mockRestore();
});

test('after a log out the next account is registered within 30000 ms of signing in', async () => {
  const { root } = await start({ customer: JSON.stringify(login('budi')) });
  await wait(40_000);
  expect(calls.map(([at, endpoint]) => [at, endpoint])).toEqual([
    [2000, 'customer'],
    [32000, 'customer'],
  ]);
  // Log out at 40000, the agent signs in at 45000 on the same phone.
  await logOut(root);
  await wait(5_000);
  await act(async () => root.saveDataSales(login('agent')));
  await wait(10 * 60_000);
  // The rhythm is counted from the log out: 40000 + 30000 = 70000, where the old ticks would have
  // given 62000.
  expect(calls.slice(2)).toEqual([
    [70000, 'sales', 'tok-agent', 'device-1'],
    [100000, 'sales', 'tok-agent', 'device-1'],
  ]);
});

test('a session ended without a log out is noticed at the next sign-in', async () => {
  const { root } = await start({ customer: JSON.stringify(login('budi')) });
  await wait(40_000);
  // Ended elsewhere (the backend refused the token, say): only the store knows.
  await act(async () => component.setToken(undefined));
  // The sign-in comes at 60000, and the first call is expected 30000 ms after it, at 90000.
  await wait(20_000);
  await act(async () => root.saveDataSales(login('agent')));
  await wait(10 * 60_000);
  expect(calls.slice(2).map(([at, endpoint, token]) => [at, endpoint, token])).toEqual([
    [90000, 'sales', 'tok-agent'],
    [120000, 'sales', 'tok-agent'],
  ]);
});

test('a call for the account that left, answered after the log out, does not count for the next', async () => {
  let answer!: () => void;
  // Only the first call is held open, until `answer` is called; later ones are accepted at once.
  const { root } = await start({ customer: JSON.stringify(login('budi')) }, () =>
    calls.length === 1 ? new Promise((resolve) => (answer = () => resolve({}))) : accepts(),
  );
  await wait(2_500);
  await logOut(root);
  await act(async () => answer());
  await act(async () => root.saveData(login('sari')));
  await wait(10 * 60_000);
  const after = calls.slice(1).filter(([, , token]) => token === 'tok-sari');
  // Two calls for the new account show that the late answer did not use up one of them; the ticks
  // still run from 2000.
  expect(after.map(([at]) => at)).toEqual([32000, 62000]);
  expect(calls.filter(([, , token]) => token === 'tok-budi')).toHaveLength(1);
});

test('a message tapped to start the app opens once the stored session is back', async () => {
  // Set up by hand because `start` would let the session be read before the first push event.
  calls = [];
  fakeBackend(accepts);
  const stored = {
    sales: JSON.stringify({ token: 'tok-agent', user: { id: 3, username: 'agent' } }),
  };
  setSecureStorageImpl(memorySecureStorage(stored));
  const push = fakePushClient();
  setPushClientImpl(push);
  await render(<App />);
  // The tap comes with the start, before the session is read from the device.
  await act(async () =>
    push.emit('opened', { notification: { additionalData: { role: 'sales', account: 3 } } }),
  );
  await wait(20);
  const root = component.root as RootController;
  expect(root.selectedPage).toBe('SalesNotifications');
  // The home page lies underneath, so Back from the opened message has somewhere to go.
  expect(root.backStack).toEqual(['SalesHome']);
});
