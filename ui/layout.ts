// Wide screens (tablets): a page's content keeps a readable column instead of
// stretching across the whole screen, and lists of cards stand in two columns.
import { useWindowDimensions, type ViewStyle } from 'react-native';

/** From this window width on, lists show two columns. */
export const TWO_COLUMNS_FROM = 700;

/** The widest a page's column of content grows. */
export const READABLE_WIDTH = 720;

export function useColumns(): 1 | 2 {
  return useWindowDimensions().width >= TWO_COLUMNS_FROM ? 2 : 1;
}

/** The content column of a scrolling page: full width on a phone, centred on a tablet. */
export const readableColumn: ViewStyle = {
  width: '100%',
  maxWidth: READABLE_WIDTH,
  alignSelf: 'center',
};
