// A bar at the foot of the screen (the footer's tabs, the sign-in pages' bar):
// it stands above the home indicator and covers its strip too, and it goes out
// of sight, taking no taps, while the on-screen keyboard shows.
import { useEffect, useState } from 'react';
import type { ViewStyle } from 'react-native';
import { isKeyboardShown, onKeyboardChange } from '../platform/keyboard';

/** How far below the edge a bar goes while the keyboard shows: out of sight. */
export const HIDDEN_BOTTOM = -100;

/** A bottom bar's offset: 0, or HIDDEN_BOTTOM while the on-screen keyboard shows. */
export function useKeyboardBottom(): number {
  const [bottom, setBottom] = useState(() => (isKeyboardShown() ? HIDDEN_BOTTOM : 0));
  useEffect(() => onKeyboardChange((shown) => setBottom(shown ? HIDDEN_BOTTOM : 0)), []);
  return bottom;
}

/** The place of a bar `height` tall at offset `bottom`, over a home indicator `inset` high. */
export function bottomBarPlace(bottom: number, height: number, inset: number): ViewStyle {
  const place: ViewStyle = { height: height + inset, paddingBottom: inset };
  return bottom === 0
    ? { ...place, bottom: 0 }
    : { ...place, bottom: bottom - inset, pointerEvents: 'none' };
}
