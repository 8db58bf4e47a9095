// One icon glyph, an SVG path filled with one colour, on react-native-svg.
import Svg, { Path } from 'react-native-svg';
import type { GlyphProps } from './glyphTypes';

export function Glyph({ d, size, color, viewBox }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${viewBox} ${viewBox}`}>
      <Path d={d} fill={color} />
    </Svg>
  );
}
