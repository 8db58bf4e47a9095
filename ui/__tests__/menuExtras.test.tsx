/*
 * Checks what the sales menu adds once its delayed backend calls are answered: the unread count
 * and the entry that turns on web push. Each test first installs a fake backend and a fake browser
 * push, then renders the menu, which picks both up through shared setters. The tests then follow a
 * subscription from the browser to its registration with the backend.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { BackendApi } from '../../backend/BackendApi';
import { BackendError } from '../../backend/BackendError';
import { setApi } from '../../backend/api';
import { component } from '../../app/store';
import { fakeRoot } from '../../app/testSupport/fakeRoot';
import { openDialogs } from '../../platform/dialog';
import { setWebPushImpl, type WebPush } from '../../platform/webPush';
import { PROBE_DELAY_MS } from '../extraFeatures';
import { SalesSideMenu } from '../SideMenu';

const SUBSCRIPTION = { endpoint: 'https://push.example/1', keys: { p256dh: 'P', auth: 'A' } };
/**
 * A function, not a ready promise, so that each rejection arises only when the menu calls and can
 * handle it.
 */
const missing = () =>
  Promise.reject(
    new BackendError('status', 'GET /x', { status: 404, body: { data: 'Not found' } }),
  );

function backend(overrides: Partial<Record<keyof BackendApi, jest.Mock>> = {}) {
  const api = {
    countUnreadNotification: jest.fn(() => Promise.resolve({ data: { unread: 3 } })),
    webPushKey: jest.fn(() => Promise.resolve({ data: { publicKey: 'KEY' } })),
    registerWebPush: jest.fn(() => Promise.resolve({ data: { endpoint: SUBSCRIPTION.endpoint } })),
    ...overrides,
  };
  setApi(api as unknown as BackendApi);
  return api;
}

/**
 * By default push is supported, not yet on, and granted when asked for; a test overrides only what
 * it needs.
 */
function browser(overrides: Partial<WebPush> = {}) {
  const push = {
    supported: () => true,
    isOn: jest.fn(() => Promise.resolve(false)),
    turnOn: jest.fn(() => Promise.resolve(SUBSCRIPTION)),
    ...overrides,
  };
  setWebPushImpl(push);
  return push;
}

/**
 * Call `backend` and `browser` first. The wait lasts a little longer than the menu's own delay, so
 * its calls have been made and answered on return.
 */
async function renderMenu() {
  component.setRoot(fakeRoot());
  component.setDrawer({ open: jest.fn(), close: jest.fn() });
  component.setToken({ id: 'tok-1', nama: 'Rina', type: 'sales' });
  await render(<SalesSideMenu />);
  // The menu asks after the first page's own calls.
  await act(() => new Promise((resolve) => setTimeout(resolve, PROBE_DELAY_MS + 50)));
}

// Both fakes are module state that would otherwise carry over into the next test.
afterEach(() => {
  setApi(undefined);
  setWebPushImpl(undefined);
});

test('the unread count stands beside Notifications and is part of its name', async () => {
  backend();
  // Without push support the entry stays away although the backend offers a key, while the count
  // still shows.
  browser({ supported: () => false });
  await renderMenu();
  expect(screen.getByTestId('unread-badge')).toHaveTextContent('3 unread');
  expect(screen.queryByText('Turn on notifications')).toBeNull();
});

test('a backend without the new routes shows neither the count nor the entry', async () => {
  backend({ countUnreadNotification: jest.fn(missing), webPushKey: jest.fn(missing) });
  const push = browser();
  await renderMenu();
  expect(screen.queryByTestId('unread-badge')).toBeNull();
  expect(screen.queryByText('Turn on notifications')).toBeNull();
  expect(push.turnOn).not.toHaveBeenCalled();
});

test('"Turn on notifications" asks only when chosen, registers once, then reads "Notifications on"', async () => {
  const api = backend();
  // Holds the resolver of the pending `turnOn` promise, so the test decides when the browser
  // answers and can press twice before that.
  let allow: (value: typeof SUBSCRIPTION) => void = () => undefined;
  const push = browser({ turnOn: jest.fn(() => new Promise((resolve) => (allow = resolve))) });
  await renderMenu();
  expect(push.turnOn).not.toHaveBeenCalled();
  const entry = screen.getByText('Turn on notifications');
  // A double tap: the second press comes while the browser still asks.
  await fireEvent.press(entry);
  await fireEvent.press(entry);
  await act(async () => allow(SUBSCRIPTION));
  expect(push.turnOn).toHaveBeenCalledTimes(1);
  expect(push.turnOn).toHaveBeenCalledWith('KEY');
  expect(api.registerWebPush).toHaveBeenCalledTimes(1);
  expect(api.registerWebPush).toHaveBeenCalledWith('tok-1', 'sales', SUBSCRIPTION);
  expect(screen.getByText('Notifications on')).toBeTruthy();
});

test('an allowed subscription moves to the account signed in, without asking', async () => {
  const api = backend();
  const push = browser({ isOn: jest.fn(() => Promise.resolve(true)) });
  await renderMenu();
  expect(screen.getByText('Notifications on')).toBeTruthy();
  expect(api.registerWebPush).toHaveBeenCalledWith('tok-1', 'sales', SUBSCRIPTION);
  // With push already on, `turnOn` runs once without a press; its result is the subscription
  // registered for this account.
  expect(push.turnOn).toHaveBeenCalledTimes(1);
});

test('a refusal is told in a dialog and the entry stays to try again', async () => {
  backend();
  browser({ turnOn: jest.fn(() => Promise.reject(new Error('Notifications are not allowed'))) });
  await renderMenu();
  await fireEvent.press(screen.getByText('Turn on notifications'));
  // An empty asynchronous `act` lets the rejection reach its handler before the dialogs are read.
  await act(async () => undefined);
  expect(openDialogs().map((d) => [d.title, d.message])).toEqual([
    ['Notifications', 'Notifications are not allowed'],
  ]);
  expect(screen.getByText('Turn on notifications')).toBeTruthy();
});
