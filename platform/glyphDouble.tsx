// The test double of a glyph: a plain view that keeps the colour it was given,
// so component tests can ask which colour an icon is drawn in.
import React from 'react';
import { View } from 'react-native';
import type { GlyphProps } from './glyphTypes';

export function Glyph({ size, color }: GlyphProps) {
  return <View testID="glyph" style={{ width: size, height: size, backgroundColor: color }} />;
}
