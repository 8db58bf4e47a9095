// A box that swells and settles a given number of times when it appears.
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, type StyleProp, type ViewStyle } from 'react-native';

const useNative = Platform.OS !== 'web';
const HALF_BEAT_MS = 400;

export interface PulseProps {
  /** How many beats to play; then it rests at its own size. */
  iterations: number;
  /** How far a beat swells, as a scale factor. */
  scale?: number;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

export function Pulse({ iterations, scale = 1.08, style, children }: PulseProps) {
  const value = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    const beat = Animated.sequence([
      Animated.timing(value, {
        toValue: scale,
        duration: HALF_BEAT_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver: useNative,
      }),
      Animated.timing(value, {
        toValue: 1,
        duration: HALF_BEAT_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver: useNative,
      }),
    ]);
    const loop = Animated.loop(beat, { iterations });
    loop.start();
    return () => loop.stop();
  }, [value, iterations, scale]);

  return (
    <Animated.View style={[style, { transform: [{ scale: value }] }]}>{children}</Animated.View>
  );
}
