// The pulse in the browser: a CSS animation, which the compositor plays, so
// the page's script has no work to do for any of its frames.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { HALF_BEAT_MS } from './pulseBeat';
import type { PulseProps } from './Pulse';

const beats = new Map<string, ReturnType<typeof beatStyle>>();

// The animation keys are react-native-web's own: React Native's style types do not name them.
function beatStyle(iterations: number, scale: number) {
  return StyleSheet.create({
    beat: {
      animationKeyframes: [
        {
          '0%': { transform: 'scale(1)' },
          '50%': { transform: `scale(${scale})` },
          '100%': { transform: 'scale(1)' },
        },
      ],
      // Each half, out to the swell and back, eases out, as on the phone.
      animationTimingFunction: 'ease-out',
      animationDuration: `${2 * HALF_BEAT_MS}ms`,
      animationIterationCount: iterations,
    },
  } as never) as { beat: object };
}

export function Pulse({ iterations, scale = 1.08, style, children }: PulseProps) {
  const key = `${iterations} ${scale}`;
  let beat = beats.get(key);
  if (!beat) beats.set(key, (beat = beatStyle(iterations, scale)));
  return <View style={[style, beat.beat]}>{children}</View>;
}
