// A box that swells and settles a given number of times when it appears.
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, type StyleProp, type ViewStyle } from 'react-native';
import { HALF_BEAT_MS } from './pulseBeat';

export interface PulseProps {
  /** How many beats to play; then it rests at its own size. */
  iterations: number;
  /** How far a beat swells, as a scale factor. */
  scale?: number;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

/**
 * The beats as one animation. A decoration is no interaction: on the JS driver
 * (the browser) an interaction holds back work that waits for interactions to
 * end, such as a list drawing its newly added rows, for as long as it plays.
 */
function pulseLoop(
  value: Animated.Value,
  {
    iterations,
    scale,
    useNativeDriver,
  }: { iterations: number; scale: number; useNativeDriver: boolean },
): Animated.CompositeAnimation {
  const half = (toValue: number) =>
    Animated.timing(value, {
      toValue,
      duration: HALF_BEAT_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver,
      isInteraction: false,
    });
  return Animated.loop(Animated.sequence([half(scale), half(1)]), { iterations });
}

export function Pulse({ iterations, scale = 1.08, style, children }: PulseProps) {
  const value = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    const loop = pulseLoop(value, { iterations, scale, useNativeDriver: Platform.OS !== 'web' });
    loop.start();
    return () => loop.stop();
  }, [value, iterations, scale]);

  return (
    <Animated.View style={[style, { transform: [{ scale: value }] }]}>{children}</Animated.View>
  );
}
