import React from 'react';
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Header } from '../Header';
import { HeaderHome } from '../HeaderHome';

jest.mock('@expo/vector-icons/Ionicons', () => require('../testSupport/iconStub').Ionicons);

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
});

describe('HeaderHome search field', () => {
  test('typing three letters and deleting one hands over each whole text', async () => {
    const changeText = jest.fn();
    await render(
      <HeaderHome onPressLeft={jest.fn()} title="Search project" changeText={changeText} />,
    );
    const field = screen.getByPlaceholderText('Search project');
    expect(field).toHaveDisplayValue('');
    const user = userEvent.setup();
    await user.type(field, 'abc{Backspace}');
    expect(changeText.mock.calls).toEqual([['a'], ['ab'], ['abc'], ['ab']]);
    expect(field).toHaveDisplayValue('ab');
  });
});
