/*
 * Checks the network-error dialog: its texts, which callback each control calls, and how it holds
 * the back button. One setup function makes the callbacks and the element, so a test can render
 * the dialog again with another `visible` and the same callbacks.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { pressBack } from '../../platform/back';
import { NetworkErrorModal } from '../NetworkErrorModal';

function setup(visible?: boolean) {
  const action = jest.fn();
  const onPress = jest.fn();
  const ui = (v?: boolean) => <NetworkErrorModal action={action} onPress={onPress} visible={v} />;
  // The render is returned as a promise still to be awaited, since `setup` itself is not async. A
  // test has to await `rendered` before it queries the screen.
  return { action, onPress, ui, rendered: render(ui(visible)) };
}

test('shows the title and the message', async () => {
  // Without a `visible` prop the dialog is shown.
  await setup().rendered;
  expect(screen.getByText('Network Error')).toBeTruthy();
  expect(screen.getByText('Check Your Connections.')).toBeTruthy();
});

test.each([
  ['the Close button', 'Close', 'action'],
  ['the dimmed backdrop', 'Close dialog', 'onPress'],
] as const)('%s calls %s only', async (_name, control, called) => {
  const { action, onPress, rendered } = setup();
  await rendered;
  await fireEvent.press(screen.getByRole('button', { name: control }));
  const calls = { action, onPress };
  expect(calls[called]).toHaveBeenCalledTimes(1);
  expect(calls[called === 'action' ? 'onPress' : 'action']).not.toHaveBeenCalled();
});

test('the back button does nothing while it is shown and is free again once hidden', async () => {
  const { ui, rendered, action, onPress } = setup(true);
  await rendered;
  // True means the press was taken. The dialog swallows it without closing, so neither callback
  // runs.
  expect(pressBack()).toBe(true);
  expect(action).not.toHaveBeenCalled();
  expect(onPress).not.toHaveBeenCalled();

  await screen.rerender(ui(false));
  expect(screen.queryByText('Network Error')).toBeNull();
  expect(pressBack()).toBe(false);

  await screen.rerender(ui(true));
  expect(pressBack()).toBe(true);
  // Unmounted while still shown: the hold on the back button has to end then too, not only on
  // hiding.
  await screen.unmount();
  expect(pressBack()).toBe(false);
});
