// The pieces the sign-in pages share: the picture behind them, the icon-and-field
// rows on a translucent band, the eye button, the outlined button and the bottom
// bar that hides under the on-screen keyboard.
import React, { forwardRef, useEffect, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import type Ionicons from '@expo/vector-icons/Ionicons';
import { isKeyboardShown, onKeyboardChange } from '../../platform/keyboard';
import { FullScreenPicture } from './FullScreenPicture';

/** How far below the edge the bottom bar goes while the keyboard shows: out of sight. */
export const HIDDEN_BOTTOM = -100;

/** The bottom bar's offset: 0, or HIDDEN_BOTTOM while the on-screen keyboard shows. */
export function useKeyboardBottom(): number {
  const [bottom, setBottom] = useState(() => (isKeyboardShown() ? HIDDEN_BOTTOM : 0));
  useEffect(() => onKeyboardChange((shown) => setBottom(shown ? HIDDEN_BOTTOM : 0)), []);
  return bottom;
}

export type IconName = React.ComponentProps<typeof Ionicons>['name'];

let ionicons: typeof Ionicons | undefined;

/**
 * An icon of the sign-in pages. These are the first pages the app shows, so
 * their icons load just after the page has been drawn: the form is there and
 * usable without waiting for the icon font's machinery, and the icons follow a
 * frame later in a box of their own size.
 */
export function SignInIcon({ name, size, color }: { name: IconName; size: number; color: string }) {
  const [Icon, setIcon] = useState(() => ionicons);
  useEffect(() => {
    if (Icon) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the next paint: a timer set from an animation frame runs after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        ionicons ??= require('@expo/vector-icons/Ionicons').default as typeof Ionicons;
        setIcon(() => ionicons);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [Icon]);
  return Icon ? (
    <Icon name={name} size={size} color={color} />
  ) : (
    <View style={{ width: size, height: size }} />
  );
}

const PLACEHOLDER_COLOR = '#d3d3d3';

/**
 * The picture behind everything, the content scrolling over it, and the bottom
 * bar. While the bar shows, the scrolling area ends above it, so nothing ever
 * lies under the bar; `bottom` is the bar's offset (0, or hidden under the keyboard).
 */
export function SignInBackground({
  children,
  bar,
  bottom = 0,
}: {
  children: React.ReactNode;
  bar?: React.ReactNode;
  bottom?: number;
}) {
  const barShown = Boolean(bar) && bottom === 0;
  return (
    <FullScreenPicture>
      <ScrollView
        testID="signin-scroll"
        style={barShown ? styles.aboveBar : undefined}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
      {bar}
    </FullScreenPicture>
  );
}

export function Logo({ spaceBelow }: { spaceBelow: number }) {
  return (
    <Image
      source={require('../../img/logo.png')}
      resizeMode="contain"
      style={[styles.logo, { marginBottom: spaceBelow }]}
      accessibilityIgnoresInvertColors
    />
  );
}

export interface SignInFieldProps extends TextInputProps {
  icon: IconName;
  /** Drawn at the right end of the band (the eye button). */
  trailing?: React.ReactNode;
  /** The field its "next" return key moves to; the keyboard stays up. */
  next?: React.RefObject<TextInput | null>;
}

/** A circular white-outlined icon and a one-line field with white text on a translucent band. */
export const SignInField = forwardRef<TextInput, SignInFieldProps>(function SignInField(
  { icon, trailing, next, style, ...input },
  ref,
) {
  return (
    <View style={styles.row}>
      <View style={styles.iconCircle}>
        <SignInIcon name={icon} size={18} color="#fff" />
      </View>
      <View style={styles.band}>
        <TextInput
          ref={ref}
          placeholderTextColor={PLACEHOLDER_COLOR}
          underlineColorAndroid="transparent"
          style={[styles.input, style]}
          {...(next
            ? {
                returnKeyType: 'next',
                submitBehavior: 'submit',
                onSubmitEditing: () => next.current?.focus(),
              }
            : null)}
          {...input}
        />
        {trailing}
      </View>
    </View>
  );
});

/** An open eye while the password is hidden, a crossed-out eye while it shows. */
export function EyeButton({ hidden, onPress }: { hidden: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
      onPress={onPress}
      style={styles.eye}
    >
      <SignInIcon name={hidden ? 'eye' : 'eye-off'} size={20} color="#fff" />
    </Pressable>
  );
}

export function OutlinedButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

/** logobawah.png on the left, a link with a forward arrow on the right. */
export function BottomBar({
  bottom,
  link,
  onPress,
}: {
  bottom: number;
  link: string;
  onPress: () => void;
}) {
  const hidden = bottom !== 0;
  return (
    <View
      testID="signin-bottom-bar"
      aria-hidden={hidden}
      style={[styles.bar, { bottom }, hidden && styles.untouchable]}
    >
      <Image
        source={require('../../img/logobawah.png')}
        resizeMode="contain"
        style={styles.barLogo}
        accessibilityIgnoresInvertColors
      />
      <Pressable accessibilityRole="link" onPress={onPress} style={styles.barLink}>
        <Text style={styles.barText}>{link}</Text>
        <SignInIcon name="arrow-forward" size={18} color="#fff" />
      </Pressable>
    </View>
  );
}

export const BAR_HEIGHT = 56;

const styles = StyleSheet.create({
  aboveBar: { marginBottom: BAR_HEIGHT },
  content: { flexGrow: 1, paddingHorizontal: 28, paddingTop: 48, paddingBottom: 24 },
  logo: { alignSelf: 'center', width: '60%', height: 110 },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  iconCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1.5,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  band: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.25)',
    borderRadius: 20,
    paddingLeft: 14,
    height: 44,
    // A flex child may shrink below its content's width: the eye button stays inside.
    minWidth: 0,
  },
  // The band itself shows where the field is; no browser focus ring inside it.
  input: {
    flex: 1,
    minWidth: 0,
    height: 44,
    marginRight: 14,
    color: '#fff',
    fontSize: 15,
    paddingVertical: 0,
    outlineWidth: 0,
  },
  eye: {
    width: 44,
    height: 44,
    marginLeft: -14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: {
    marginTop: 24,
    borderWidth: 1.5,
    borderColor: '#fff',
    borderRadius: 22,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  untouchable: { pointerEvents: 'none' },
  barLogo: { width: 90, height: 36 },
  barLink: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 8 },
  barText: { color: '#fff', fontSize: 14, marginRight: 6 },
});
