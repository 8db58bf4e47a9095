// The header bar of every signed-in page: gradient, menu button, logo.
import React from 'react';
import { Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Palette } from './Palette';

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
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/** The gradient with the menu row; HeaderHome reuses it at a greater height. */
export function HeaderBar({ onPressLeft, style, children }: BarProps) {
  return (
    <LinearGradient colors={GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 0, y: 1 }} style={style}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open menu"
          hitSlop={8}
          onPress={onPressLeft}
          style={styles.side}
        >
          <Ionicons name="menu" size={28} color="#fff" />
        </Pressable>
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
  return <HeaderBar onPressLeft={onPressLeft} style={styles.bar} />;
}

const styles = StyleSheet.create({
  bar: { height: HEADER_HEIGHT },
  row: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  side: { width: 52, height: HEADER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, height: HEADER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  logo: { width: '70%', height: HEADER_HEIGHT - 16 },
});
