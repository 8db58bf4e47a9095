/** The app's named colours: the toresa scheme is drawn everywhere; havrel is kept beside it unused. */
export const Palette = {
  havrelPrimary1: '#f9194f',
  havrelPrimary2: '#e31949',
  havrelPrimary3: '#d01945',
  havrelPrimary4: '#c21942',
  havrelFooterHover: '#ff7c9b',
  havrelBorder: '#f00',
  toresaPrimary1: '#207cde',
  toresaPrimary2: '#1b6fce',
  toresaPrimary3: '#1660bd',
  toresaPrimary4: '#0d4ba3',
  toresaFooterHover: '#5da8f8',
  toresaBorder: '#00f',
} as const;

export type PaletteKey = keyof typeof Palette;
