// The header bar of every signed-in page: gradient, menu button, logo.
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useInsets } from './insets';
import { LinearGradient } from '../platform/gradient';
import { Icon } from './Icon';
import { Palette } from './Palette';
import { Touchable } from './Touchable';

const GRADIENT = [
  Palette.toresaPrimary1,
  Palette.toresaPrimary2,
  Palette.toresaPrimary3,
  Palette.toresaPrimary4,
] as const;

export const HEADER_HEIGHT = 56;

const logo = require('../img/logo.png');

interface BarProps {
  onPressLeft: () => void;
  /** The bar's height below the status bar. */
  height?: number;
  children?: React.ReactNode;
}

/**
 * The gradient with the menu row; HeaderHome reuses it at a greater height.
 * The gradient reaches up under the status bar, the row starts below it.
 */
export function HeaderBar({ onPressLeft, height = HEADER_HEIGHT, children }: BarProps) {
  const { top } = useInsets();
  return (
    <LinearGradient
      colors={GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={{ height: height + top, paddingTop: top }}
    >
      <View style={styles.row}>
        <Touchable
          accessibilityRole="button"
          accessibilityLabel="Open menu"
          onPress={onPressLeft}
          ripple="light"
          style={styles.side}
        >
          <Icon name="menu" size={28} color="#fff" />
        </Touchable>
        <View style={styles.middle}>
          <Image
            source={logo}
            resizeMode="contain"
            style={styles.logo}
            accessibilityIgnoresInvertColors
          />
        </View>
        {/* Balances the menu button so the logo sits in the true middle. */}
        <View style={styles.side} />
      </View>
      {children}
    </LinearGradient>
  );
}

export interface HeaderProps {
  onPressLeft: () => void;
}

export function Header({ onPressLeft }: HeaderProps) {
  return <HeaderBar onPressLeft={onPressLeft} />;
}

const styles = StyleSheet.create({
  row: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  side: { width: 56, height: HEADER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, height: HEADER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  logo: { width: '70%', height: HEADER_HEIGHT - 16 },
});
