/*
 * Turns React Native's keyboard events into publish(true) and publish(false) until the returned
 * function removes both listeners; nothing is published at the start, only on a later event.
 */
import { Keyboard, Platform } from 'react-native';

export function startKeyboardSource(publish: (shown: boolean) => void): () => void {
  // iOS announces the keyboard before it moves; Android only after.
  const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
  const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
  const a = Keyboard.addListener(showEvent, () => publish(true));
  const b = Keyboard.addListener(hideEvent, () => publish(false));
  return () => {
    a.remove();
    b.remove();
  };
}
