// The greys of texts whose colour is only "grey": dark enough to read on white
// (at least 4.5:1), light enough to stay behind the values beside them.

/** Placeholders, the magnifier and secondary lines: 4.6:1 on white. */
export const HINT_GREY = '#757575';

/** Labels beside values: 6.2:1 on white. */
export const LABEL_GREY = '#616161';
