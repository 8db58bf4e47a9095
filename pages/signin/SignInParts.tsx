// The pieces the sign-in pages share: the picture behind them, the icon-and-field
// rows on a translucent band, the eye button, the outlined button and the bottom
// bar that hides under the on-screen keyboard.
import React, { forwardRef, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { useInsets } from '../../ui/insets';
import { Touchable } from '../../ui/Touchable';
import { Icon, type IconName } from '../../ui/Icon';
import { bottomBarPlace } from '../../ui/bottomBar';
import { FullScreenPicture } from './FullScreenPicture';

// The light grey placeholders and the white text read at 4.5:1 or more on the
// bands: the picture lies under a dark veil, and the bands are only faintly white.
const PLACEHOLDER_COLOR = '#e0e0e0';
/** The translucent white band under each field. */
const BAND_COLOR = 'rgba(255,255,255,0.14)';
const VEIL_COLOR = 'rgba(6,20,50,0.42)';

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
  const insets = useInsets();
  return (
    <FullScreenPicture>
      <View style={styles.veil} pointerEvents="none" />
      <ScrollView
        testID="signin-scroll"
        style={barShown ? { marginBottom: BAR_HEIGHT + insets.bottom } : undefined}
        contentContainerStyle={[styles.content, { paddingTop: 48 + insets.top }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>{children}</View>
      </ScrollView>
      {bar}
    </FullScreenPicture>
  );
}

/** The logo, which is also the page's heading for screen readers (`title`). */
export function Logo({ spaceBelow, title }: { spaceBelow: number; title: string }) {
  return (
    <View role="heading" aria-level={1} aria-label={title}>
      <Image
        source={require('../../img/logo.png')}
        resizeMode="contain"
        style={[styles.logo, { marginBottom: spaceBelow }]}
        accessibilityIgnoresInvertColors
      />
    </View>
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
        <Icon name={icon} size={18} color="#fff" />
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

export type PasswordFieldProps = Omit<SignInFieldProps, 'icon' | 'trailing' | 'secureTextEntry'>;

/** A password band: hidden as typed, with the eye that shows it once something is typed. */
export const PasswordField = forwardRef<TextInput, PasswordFieldProps>(
  function PasswordField(props, ref) {
    const [hidden, setHidden] = useState(true);
    const typed = typeof props.value === 'string' && props.value.length > 0;
    return (
      <SignInField
        ref={ref}
        icon="lock-closed"
        secureTextEntry={hidden}
        autoCapitalize="none"
        autoCorrect={false}
        trailing={typed ? <EyeButton hidden={hidden} onPress={() => setHidden(!hidden)} /> : null}
        {...props}
      />
    );
  },
);

/** An open eye while the password is hidden, a crossed-out eye while it shows. */
export function EyeButton({ hidden, onPress }: { hidden: boolean; onPress: () => void }) {
  return (
    <Touchable
      accessibilityRole="button"
      accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
      onPress={onPress}
      ripple="light"
      style={styles.eye}
      pressedStyle={styles.pressedLight}
    >
      <Icon name={hidden ? 'eye' : 'eye-off'} size={22} color="#fff" />
    </Touchable>
  );
}

export function OutlinedButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Touchable
      accessibilityRole="button"
      onPress={onPress}
      ripple="light"
      style={styles.button}
      pressedStyle={styles.pressedLight}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Touchable>
  );
}

/** A text link of the sign-in pages, with a whole 44-point band to tap. */
export function TextLink({
  children,
  onPress,
  style,
}: {
  children: React.ReactNode;
  onPress: () => void;
  style?: TextStyle;
}) {
  return (
    <Touchable
      accessibilityRole="link"
      onPress={onPress}
      ripple="light"
      style={[styles.textLink, style]}
      pressedStyle={styles.pressedLight}
    >
      {children}
    </Touchable>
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
  const inset = useInsets().bottom;
  return (
    <View
      testID="signin-bottom-bar"
      aria-hidden={hidden}
      style={[styles.bar, bottomBarPlace(bottom, BAR_HEIGHT, inset)]}
    >
      <Image
        source={require('../../img/logobawah.png')}
        resizeMode="contain"
        style={styles.barLogo}
        accessibilityIgnoresInvertColors
      />
      <TextLink onPress={onPress} style={styles.barLink}>
        <Text style={styles.barText}>{link}</Text>
        <Icon name="arrow-forward" size={18} color="#fff" />
      </TextLink>
    </View>
  );
}

export const BAR_HEIGHT = 56;

const styles = StyleSheet.create({
  veil: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: VEIL_COLOR },
  content: { flexGrow: 1, paddingHorizontal: 28, paddingBottom: 24 },
  // On a tablet the fields and buttons keep a phone's width, centred.
  column: { width: '100%', maxWidth: 480, alignSelf: 'center' },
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
    alignItems: 'stretch',
    backgroundColor: BAND_COLOR,
    borderRadius: 22,
    height: 48,
    // A flex child may shrink below its content's width: the eye button stays inside.
    minWidth: 0,
  },
  // The field fills its band, so a tap anywhere on the band types; the band
  // itself shows where the field is, so no browser focus ring inside it.
  input: {
    flex: 1,
    minWidth: 0,
    paddingLeft: 16,
    paddingRight: 14,
    borderRadius: 22,
    color: '#fff',
    fontSize: 16,
    paddingVertical: 0,
    outlineWidth: 0,
  },
  eye: {
    width: 48,
    height: 48,
    marginLeft: -14,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressedLight: { backgroundColor: 'rgba(255,255,255,0.25)' },
  textLink: { minHeight: 44, justifyContent: 'center', borderRadius: 6 },
  button: {
    marginTop: 24,
    borderWidth: 1.5,
    borderColor: '#fff',
    borderRadius: 24,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  barLogo: { width: 90, height: 36 },
  barLink: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  barText: { color: '#fff', fontSize: 14, marginRight: 6 },
});
