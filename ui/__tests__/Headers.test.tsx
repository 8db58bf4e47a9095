/*
 * Checks what the two header bars share, the menu button and the room for the status bar, and then
 * the search field that only the home header has. The shared tests run once per header through a
 * small factory.
 */
import React from 'react';
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Header } from '../Header';
import { HeaderHome } from '../HeaderHome';

import { SafeAreaProvider } from '../../platform/safeArea';

// Factories rather than finished elements, so that each test can hand in its own callback and
// count its calls.
describe.each([
  ['Header', (open: () => void) => <Header onPressLeft={open} />],
  [
    'HeaderHome',
    (open: () => void) => <HeaderHome onPressLeft={open} title="Cari" changeText={jest.fn()} />,
  ],
])('%s', (_name, make) => {
  test('the menu button calls onPressLeft', async () => {
    const open = jest.fn();
    await render(make(open));
    await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('the bar reaches under the status bar and its row starts below it', async () => {
    const metrics = {
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 47, right: 0, bottom: 34, left: 0 },
    };
    await render(<SafeAreaProvider initialMetrics={metrics}>{make(jest.fn())}</SafeAreaProvider>);
    const menu = screen.getByRole('button', { name: 'Open menu' });
    // The gradient is the row's parent: padded by the inset, the row's height below it.
    const bar = menu.parent!.parent!;
    // The inset is padding on the bar, so its background reaches the top edge while the 56-high
    // button starts 47 below it.
    expect(bar).toHaveStyle({ paddingTop: 47 });
    expect(menu).toHaveStyle({ width: 56, height: 56 });
  });
});

describe('HeaderHome search field', () => {
  test('typing three letters and deleting one hands over each whole text', async () => {
    const changeText = jest.fn();
    await render(
      <HeaderHome onPressLeft={jest.fn()} title="Search project" changeText={changeText} />,
    );
    const field = screen.getByPlaceholderText('Search project');
    // The title serves as the placeholder only and must not count as typed text.
    expect(field).toHaveDisplayValue('');
    // Types key by key, unlike `fireEvent.changeText`, which would hand over the final text in one
    // change. That gives four calls here, with the deletion as the last.
    const user = userEvent.setup();
    await user.type(field, 'abc{Backspace}');
    expect(changeText.mock.calls).toEqual([['a'], ['ab'], ['abc'], ['ab']]);
    expect(field).toHaveDisplayValue('ab');
  });
});
