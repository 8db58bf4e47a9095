// Moving the screen reader's focus (on a phone) to a view.
import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

export function moveFocus(target: View | null | undefined): void {
  if (!target) return;
  const tag = findNodeHandle(target);
  if (tag) AccessibilityInfo.setAccessibilityFocus(tag);
}

/** Remembers where focus is, to give it back later; nothing to do on a phone. */
export function rememberFocus(): () => void {
  return () => undefined;
}

/** Keeps the keyboard's focus and assistive technology out of a view; phones use view props. */
export function setInert(_target: View | null | undefined, _inert: boolean): void {}

/** Calls `onKey` with the name of each key pressed; no hardware keys on a phone's screen. */
export function onKeyDown(_onKey: (key: string) => boolean): () => void {
  return () => undefined;
}

/** Moves focus into a view: on a phone the screen reader starts at the view itself. */
export function focusFirstIn(target: View | null | undefined): void {
  moveFocus(target);
}

/** Arrow keys move between the items of a menu; phones have no such keys. */
export function onMenuKeys(_menu: () => View | null | undefined): () => void {
  return () => undefined;
}
