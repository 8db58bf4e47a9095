// A pressable that shows it was pressed: Android's ripple, elsewhere a dimmed
// face while the finger (or mouse) is down.
import React, { forwardRef } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';

export interface TouchableProps extends Omit<PressableProps, 'style'> {
  style?: StyleProp<ViewStyle>;
  /** The face while pressed; a dimmed face by default. */
  pressedStyle?: StyleProp<ViewStyle>;
  /** The ripple on Android: light on dark faces, dark on light ones. */
  ripple?: 'dark' | 'light';
}

const RIPPLE = { dark: 'rgba(0,0,0,0.14)', light: 'rgba(255,255,255,0.35)' } as const;
const ripples = Platform.OS === 'android';

export const Touchable = forwardRef<View, TouchableProps>(function Touchable(
  { style, pressedStyle, ripple = 'dark', ...rest },
  ref,
) {
  const face = ({ pressed }: PressableStateCallbackType) => [
    style,
    pressed && !ripples ? (pressedStyle ?? styles.pressed) : null,
  ];
  return (
    <Pressable
      ref={ref}
      android_ripple={{ color: RIPPLE[ripple], foreground: true }}
      style={face}
      {...rest}
    />
  );
});

export const PRESSED_OPACITY = 0.55;

const styles = StyleSheet.create({ pressed: { opacity: PRESSED_OPACITY } });
