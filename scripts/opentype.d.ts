// The little of opentype.js that scripts/icons.ts uses.
declare module 'opentype.js' {
  export interface Glyph {
    getPath(x: number, y: number, fontSize: number): { toPathData(decimalPlaces: number): string };
  }
  export interface Font {
    /**
     * Font units per em; scripts/icons.ts divides its view box by this to scale ascender and
     * descender.
     */
    unitsPerEm: number;
    ascender: number;
    descender: number;
    charToGlyph(char: string): Glyph;
  }
  export function parse(buffer: ArrayBuffer): Font;
}
