/*
 * Checks both tab bars: which tab is highlighted, what a press asks of Root, and where the bar
 * stands with a bottom inset or an open keyboard. A fake root supplies the page shown and records
 * the page changes, and the simulated keyboard drives the hiding. The highlight is fixed when the
 * bar is made, so the tests set the page before they render.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { component } from '../../app/store';
import { fakeRoot } from '../../app/testSupport/fakeRoot';
import type { PageName } from '../../app/pageNames';
import * as keyboard from '../../platform/keyboard';
import { simulateKeyboard } from '../../platform/keyboard';
import { Footer, SalesFooter } from '../Footer';
import { Palette } from '../Palette';

import { SafeAreaProvider } from '../../platform/safeArea';
import { CHOSEN_TAB_PILL } from '../Footer';

/**
 * Keyed by name so that the tables below can hold plain strings, which also print in the test
 * titles.
 */
const bars = { Footer, SalesFooter };
type BarName = keyof typeof bars;

/**
 * Finds a label whether or not it is exposed to screen readers, as only its colour matters to the
 * callers.
 */
function label(text: string) {
  return screen.getByText(text, { includeHiddenElements: true });
}

// The inset test ends with the keyboard still up, so it is put away here before another bar is
// made.
afterEach(async () => {
  await act(() => simulateKeyboard(false));
});

describe('highlighting the tab of the page shown', () => {
  test.each<[BarName, PageName, string[], string | null]>([
    ['Footer', 'CustomerHome', ['Home', 'Schedule'], 'Home'],
    ['Footer', 'CustomerSchedule', ['Home', 'Schedule'], 'Schedule'],
    ['Footer', 'CustomerClusters', ['Home', 'Schedule'], null],
    ['SalesFooter', 'SalesHome', ['Response', 'Home', 'Schedule'], 'Home'],
    ['SalesFooter', 'SalesResponse', ['Response', 'Home', 'Schedule'], 'Response'],
    ['SalesFooter', 'SalesUnits', ['Response', 'Home', 'Schedule'], null],
  ])('%s on %s', async (bar, page, labels, highlighted) => {
    // The bar gets this root through its `parent` prop, read back from the store. The page has to
    // be set on it before the render, as a later change does not move the highlight.
    component.setRoot(fakeRoot(page));
    const Bar = bars[bar];
    await render(<Bar parent={{ root: component.root }} />);
    for (const text of labels) {
      const chosen = text === highlighted;
      // The label and the glyph have to share this colour, so a tab cannot be half highlighted.
      const color = chosen ? Palette.toresaFooterHover : '#fff';
      const tab = screen.getByRole('button', { name: text });
      expect(within(tab).getByText(text)).toHaveStyle({ color });
      const glyph = within(tab).getByTestId('glyph', { includeHiddenElements: true });
      expect(glyph).toHaveStyle({ backgroundColor: color });
      // The choice shows by more than colour: a pill behind it, a bold label, and to screen readers.
      expect(tab.props['aria-current']).toBe(chosen ? 'page' : undefined);
      // For a tab not chosen, undefined requires that no bold weight is left on the label.
      expect(within(tab).getByText(text)).toHaveStyle({ fontWeight: chosen ? 'bold' : undefined });
      if (chosen) {
        expect(within(tab).getByTestId('chosen-tab')).toHaveStyle({
          backgroundColor: CHOSEN_TAB_PILL,
        });
      }
    }
    // A page without a tab, such as CustomerClusters, has `highlighted` null and must show no pill
    // at all.
    expect(screen.queryAllByTestId('chosen-tab')).toHaveLength(highlighted ? 1 : 0);
    // The label list is thus complete: an added tab fails here until the table names it.
    expect(screen.getAllByRole('button')).toHaveLength(labels.length);
  });

  test('keeps the page it was made on when Root moves on', async () => {
    const root = fakeRoot('CustomerHome');
    await render(<Footer parent={{ root }} />);
    // The same root object is changed in place, so a bar that read `selectedPage` on each render
    // would now highlight Schedule.
    Object.assign(root, { selectedPage: 'CustomerSchedule' });
    await screen.rerender(<Footer parent={{ root }} />);
    expect(label('Home')).toHaveStyle({ color: Palette.toresaFooterHover });
    expect(label('Schedule')).toHaveStyle({ color: '#fff' });
  });
});

describe('tab presses', () => {
  // The last column is the second argument of `changePage`. The customer's bar passes none, the
  // sales bar passes true.
  test.each<[BarName, string, PageName, boolean | undefined]>([
    ['Footer', 'Home', 'CustomerHome', undefined],
    ['Footer', 'Schedule', 'CustomerSchedule', undefined],
    ['SalesFooter', 'Response', 'SalesResponse', true],
    ['SalesFooter', 'Home', 'SalesHome', true],
    ['SalesFooter', 'Schedule', 'SalesSchedule', true],
  ])('%s "%s" opens %s (clear: %p)', async (bar, label, page, clear) => {
    // CustomerProfile has no tab in either bar, so each press leads to a page other than the one
    // shown.
    const root = fakeRoot('CustomerProfile');
    const Bar = bars[bar];
    await render(<Bar parent={{ root }} />);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(root.changePage).toHaveBeenCalledTimes(1);
    // Compares the whole argument list, so for the customer's bar a second argument fails the test
    // even if it is undefined.
    expect(jest.mocked(root.changePage).mock.calls[0]).toEqual(
      clear === undefined ? [page] : [page, clear],
    );
  });

  test('without a parent the bar reaches Root through the store', async () => {
    const root = fakeRoot('SalesHome');
    // Has to come before the render: with no parent given, the bar finds both its highlight and
    // its press target through the store.
    component.setRoot(root);
    await render(<SalesFooter />);
    expect(label('Home')).toHaveStyle({ color: Palette.toresaFooterHover });
    await fireEvent.press(screen.getByRole('button', { name: 'Schedule' }));
    expect(root.changePage).toHaveBeenCalledWith('SalesSchedule', true);
  });
});

test('the bar stands above the home indicator, and hides wholly under the keyboard', async () => {
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 47, right: 0, bottom: 34, left: 0 },
  };
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Footer parent={{ root: fakeRoot('CustomerHome') }} />
    </SafeAreaProvider>,
  );
  const barView = () => screen.getByTestId('footer-bar', { includeHiddenElements: true });
  // The bar grows by the inset, 60 + 34 = 94, and pads the same 34 at the bottom, which leaves the
  // row of tabs its 60.
  expect(barView()).toHaveStyle({ bottom: 0, height: 60 + 34, paddingBottom: 34 });
  await act(() => simulateKeyboard(true));
  // The offset grows by the inset too. At -134 a bar 94 high is wholly below the edge, whereas
  // -100 would leave less room to spare.
  expect(barView()).toHaveStyle({ bottom: -100 - 34 });
});

describe('the on-screen keyboard', () => {
  test.each<[BarName]>([['Footer'], ['SalesFooter']])(
    '%s hides below the edge while it shows',
    async (bar) => {
      const root = fakeRoot('CustomerHome');
      const Bar = bars[bar];
      await render(<Bar parent={{ root }} />);
      const barView = () => screen.getByTestId('footer-bar', { includeHiddenElements: true });
      expect(barView()).toHaveStyle({ bottom: 0 });

      await act(() => simulateKeyboard(true));
      expect(barView()).toHaveStyle({ bottom: -100 });
      // Out of sight also means out of reach for screen readers: the default query skips hidden
      // elements and finds no button.
      expect(screen.queryByRole('button', { name: 'Home' })).toBeNull();
      // Aims at the hidden button on purpose. Even a press that gets to it must not change the
      // page.
      await fireEvent.press(
        screen.getByRole('button', { name: 'Home', includeHiddenElements: true }),
      );
      expect(root.changePage).not.toHaveBeenCalled();

      // The same bar has to come back and take presses again, without being made anew.
      await act(() => simulateKeyboard(false));
      expect(barView()).toHaveStyle({ bottom: 0 });
      await fireEvent.press(screen.getByRole('button', { name: 'Home' }));
      expect(root.changePage).toHaveBeenCalledTimes(1);
    },
  );

  test('stops listening when the page closes', async () => {
    // Kept before the spy replaces it. Calling `keyboard.onKeyboardChange` inside the mock would
    // call the mock itself without end.
    const subscribe = keyboard.onKeyboardChange;
    const stopped = jest.fn();
    const spy = jest.spyOn(keyboard, 'onKeyboardChange').mockImplementation((listener) => {
      // The listener is still really subscribed, and the returned function both counts the call
      // and unsubscribes, so no listener stays behind.
      const off = subscribe(listener);
      return () => {
        stopped();
        off();
      };
    });
    const { unmount } = await render(<Footer parent={{ root: fakeRoot('CustomerHome') }} />);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(stopped).not.toHaveBeenCalled();
    await unmount();
    expect(stopped).toHaveBeenCalledTimes(1);
    // The spy sits on the module that the whole test file shares, so it has to be taken off again.
    spy.mockRestore();
  });
});
