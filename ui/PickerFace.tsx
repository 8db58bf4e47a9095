// The look of a drop-down list in the browser: the chosen entry's whole text,
// wrapping onto more lines when it is long, and an arrow clear of it. The
// system's list (a <select>, which can only cut a long text off) lies over the
// face, invisible, and still takes the taps, the keys and the screen reader.
// On a phone the system's picker draws itself.
import React, { useState } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from './Icon';
import { Palette } from './Palette';

export interface PickerFaceProps {
  /** The text of the entry chosen. */
  shown: string;
  style?: StyleProp<ViewStyle>;
  /** Draws the system's list, given the style that lays it over the face and its focus handlers. */
  children: (over: {
    style: StyleProp<ViewStyle>;
    onFocus: () => void;
    onBlur: () => void;
  }) => React.ReactNode;
}

export function PickerFace({ shown, style, children }: PickerFaceProps) {
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web') {
    return <>{children({ style, onFocus: () => undefined, onBlur: () => undefined })}</>;
  }
  return (
    <View style={[styles.face, style, focused && styles.focused]}>
      <Text style={styles.text} aria-hidden>
        {shown}
      </Text>
      <Icon name="chevron-forward" size={18} color="#424242" style={styles.arrow} />
      {children({
        style: styles.over,
        onFocus: () => setFocused(true),
        onBlur: () => setFocused(false),
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  face: { minHeight: 44, justifyContent: 'center', paddingLeft: 10, paddingRight: 36 },
  focused: {
    outlineWidth: 2,
    outlineStyle: 'solid',
    outlineColor: Palette.toresaPrimary3,
  } as ViewStyle,
  text: { fontSize: 15, color: '#212121', paddingVertical: 10 },
  // Pointing down, as a list's arrow does.
  arrow: { position: 'absolute', right: 10, transform: [{ rotate: '90deg' }] },
  over: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    width: '100%',
    height: '100%',
    opacity: 0,
    borderWidth: 0,
  },
});
