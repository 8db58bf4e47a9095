// In the browser a glyph is a plain inline <svg>: no SVG library to load, and
// nothing to wait for, as an icon font would make the first page wait.
import type { GlyphProps } from './glyphTypes';

export function Glyph({ d, size, color, viewBox }: GlyphProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${viewBox} ${viewBox}`}
      focusable="false"
      aria-hidden="true"
      style={{ display: 'block' }}
    >
      <path d={d} fill={color} />
    </svg>
  );
}
