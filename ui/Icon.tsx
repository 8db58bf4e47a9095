// The app's icons: the few glyphs it draws (ui/iconPaths.ts, and
// ui/laterIconPaths.ts, which the later bundle adds), each in a box of its own
// size. Icons are decoration: hidden from screen readers, and a tap on one
// falls through to the control around it.
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Glyph } from '../platform/glyph';
import { ICON_PATHS, ICON_VIEW_BOX } from './iconPaths';
import type { LATER_ICON_PATHS } from './laterIconPaths';

export type IconName = keyof typeof ICON_PATHS | keyof typeof LATER_ICON_PATHS;

const paths: Partial<Record<IconName, string>> = { ...ICON_PATHS };

/** The glyphs of the later bundle, added when it comes (app/later.ts). */
export function addIconPaths(more: Partial<Record<IconName, string>>): void {
  Object.assign(paths, more);
}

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
      <Glyph d={paths[name] ?? ''} viewBox={ICON_VIEW_BOX} size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { pointerEvents: 'none' } });
