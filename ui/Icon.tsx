// The app's icons: the few glyphs it draws (ui/iconPaths.ts), each in a box of
// its own size. Icons are decoration: hidden from screen readers, and a tap on
// one falls through to the control around it.
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Glyph } from '../platform/glyph';
import { ICON_PATHS, ICON_VIEW_BOX, type IconName } from './iconPaths';

export type { IconName } from './iconPaths';

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<ViewStyle>;
}

export function Icon({ name, size, color, style }: IconProps) {
  return (
    <View
      testID={`icon-${name}`}
      style={[styles.box, { width: size, height: size }, style]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <Glyph d={ICON_PATHS[name]} viewBox={ICON_VIEW_BOX} size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { pointerEvents: 'none' } });
