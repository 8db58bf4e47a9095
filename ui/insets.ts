// The safe-area insets (status bar, notch, home indicator) of the screen the
// app is drawn on; none where nothing provides them (a view drawn on its own).
import { useContext } from 'react';
import { SafeAreaInsetsContext, type EdgeInsets } from '../platform/safeArea';

const NONE: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export function useInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NONE;
}
