export interface GlyphProps {
  /** The outline, drawn in a square of `viewBox` units. */
  d: string;
  viewBox: number;
  size: number;
  color: string;
}
