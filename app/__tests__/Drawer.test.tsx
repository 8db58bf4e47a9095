/*
 * Drives the drawer through its ref, the way the page controller does, and reads the result off
 * the screen. Timers are faked, so each open or close is followed by a wait that carries the slide
 * to its end; the panel leaves the layout only then. Queries pass over hidden elements unless told
 * otherwise, so a text that is not found may be hidden and still mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';
import { Drawer, pageOpacity } from '../Drawer';
import { onBackPress, pressBack } from '../../platform/back';
import type { DrawerApi } from '../store';

jest.useFakeTimers();

async function setup() {
  const ref = createRef<DrawerApi>();
  await render(
    <Drawer ref={ref} content={<Text>menu</Text>}>
      <Text>page</Text>
    </Drawer>,
  );
  return ref;
}

/**
 * The slide lasts 220 ms and its end callback is what hides the layer, so 500 ms leaves the drawer
 * fully open or fully closed.
 */
const settle = () => act(() => jest.advanceTimersByTime(500));

test('opens over the page, and a tap beside the menu closes it', async () => {
  const ref = await setup();
  expect(screen.queryByText('menu')).toBeNull();
  await act(async () => ref.current?.open());
  await settle();
  expect(screen.getByText('menu')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByLabelText('Close menu')));
  await settle();
  expect(screen.queryByText('menu')).toBeNull();
  expect(screen.queryByLabelText('Close menu')).toBeNull();
});

test('the menu stays mounted while closed, keeping its state', async () => {
  const ref = await setup();
  await act(async () => ref.current?.open());
  await settle();
  const before = screen.getByText('menu');
  await act(async () => ref.current?.close());
  await settle();
  await act(async () => ref.current?.open());
  await settle();
  // The very same element, not just an equal one: a menu mounted anew on the second opening would
  // fail here.
  expect(screen.getByText('menu')).toBe(before);
});

test.each([
  [0, 1],
  [0.5, 0.75],
  [1, 0.5],
])('at open ratio %s the page has opacity %s', (r, opacity) => {
  // The opacity is (2 - r) / 2: half open gives 1.5 / 2 = 0.75, and a fully open drawer leaves the
  // page at half.
  expect(pageOpacity(r)).toBe(opacity);
});

describe('while open the drawer is modal', () => {
  test('the page behind is hidden from screen readers, and shown again once it closes', async () => {
    const ref = await setup();
    await act(async () => ref.current?.open());
    await settle();
    expect(screen.queryByText('page')).toBeNull();
    expect(screen.getByText('page', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('menu')).toBeTruthy();
    await act(async () => ref.current?.close());
    await settle();
    expect(screen.getByText('page')).toBeTruthy();
  });

  test('the back button closes the drawer first, and only then reaches the page', async () => {
    const pageBack = jest.fn(() => true);
    // Registered before the drawer opens, while the drawer adds its own handler only on opening.
    // The test therefore holds only if the later handler is asked first and its true ends the
    // search.
    const off = onBackPress(pageBack);
    const ref = await setup();
    await act(async () => ref.current?.open());
    await settle();
    await act(async () => void pressBack());
    await settle();
    expect(screen.queryByText('menu')).toBeNull();
    expect(pageBack).not.toHaveBeenCalled();
    await act(async () => void pressBack());
    expect(pageBack).toHaveBeenCalledTimes(1);
    off();
  });
});

describe('a closed menu', () => {
  // Closed, the panel is not laid out: it is found among the hidden elements.
  const hidden = { includeHiddenElements: true };
  // Holds the idle callbacks until a test runs them, so the quiet moment comes exactly when the
  // test says.
  const quiet: Array<() => void> = [];
  const g = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
  const saved = { ask: g.requestIdleCallback, cancel: g.cancelIdleCallback };
  beforeEach(() => {
    quiet.length = 0;
    g.requestIdleCallback = (run: () => void) => quiet.push(run);
    g.cancelIdleCallback = () => undefined;
  });
  afterEach(() => {
    g.requestIdleCallback = saved.ask;
    g.cancelIdleCallback = saved.cancel;
  });

  test('is drawn in the first quiet moment, not with the page', async () => {
    await setup();
    await settle();
    expect(screen.getByText('page')).toBeTruthy();
    // Half a second of timers has gone by without drawing the panel: it waits for the idle
    // callback, not for time to pass.
    expect(screen.queryByTestId('drawer-panel', hidden)).toBeNull();
    await act(async () => quiet.forEach((run) => run()));
    await settle();
    expect(screen.getByTestId('drawer-panel', hidden)).toBeTruthy();
  });

  test('opened before that moment, it is drawn at once', async () => {
    const ref = await setup();
    // The held idle callbacks are never run here, so the opening alone must bring the menu in.
    await act(async () => ref.current?.open());
    await settle();
    expect(screen.getByText('menu')).toBeTruthy();
  });
});
