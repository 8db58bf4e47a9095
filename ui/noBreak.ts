import { Platform, type TextStyle } from 'react-native';

/**
 * A value that must not break across lines ("Rp 850.000.000,-", "102 m² / 76 m²"):
 * in the browser a text wraps at any blank, so it is told not to; on a phone
 * the value's box keeps its width (flexShrink 0) beside a label that gives way.
 */
export const noBreak: TextStyle =
  Platform.OS === 'web' ? ({ whiteSpace: 'nowrap' } as TextStyle) : { flexShrink: 0 };
