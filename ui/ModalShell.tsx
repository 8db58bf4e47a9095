// The frame of the app's own modal boxes (the network error, the date picker,
// the customer search, the wait): a transparent Modal with the box centred
// over a dimmed backdrop, and the back button held while it shows, so only the
// box's own controls (or `onBack`) answer it.
import React, { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { onBackPress } from '../platform/back';
import { onKeyDown } from '../platform/focus';

export interface ModalShellProps {
  visible?: boolean;
  /** The dialog's name, or the id of the text that names it. */
  label?: string;
  labelledBy?: string;
  animationType?: 'none' | 'fade';
  /** A tap on the backdrop; without it the backdrop takes no taps. */
  onBackdropPress?: () => void;
  /** The backdrop's name as a button. */
  backdropLabel?: string;
  /** What the back button does while the box shows; nothing by default. */
  onBack?: () => void;
  /**
   * What Escape does (in the browser): by default what the back button or a
   * tap beside the box does, the box's own way of being left.
   */
  onEscape?: () => void;
  /** Room around the box. */
  padding?: number;
  /** How dark the backdrop is (the alpha of its black). */
  dim?: number;
  children: React.ReactNode;
}

export function ModalShell({
  visible = true,
  label,
  labelledBy,
  animationType = 'fade',
  onBackdropPress,
  backdropLabel,
  onBack,
  onEscape,
  padding = 24,
  dim = 0.4,
  children,
}: ModalShellProps) {
  const back = useRef(onBack);
  back.current = onBack;
  const escape = useRef(onEscape ?? onBack ?? onBackdropPress);
  escape.current = onEscape ?? onBack ?? onBackdropPress;
  useEffect(
    () =>
      visible
        ? onKeyDown((key) => {
            if (key !== 'Escape' || !escape.current) return false;
            escape.current();
            return true;
          })
        : undefined,
    [visible],
  );
  useEffect(
    () =>
      visible
        ? onBackPress(() => {
            back.current?.();
            return true;
          })
        : undefined,
    [visible],
  );
  const backdrop = [styles.backdrop, { backgroundColor: `rgba(0,0,0,${dim})` }];
  return (
    <Modal
      transparent
      visible={visible}
      animationType={animationType}
      onRequestClose={() => back.current?.()}
      aria-label={label}
      aria-labelledby={labelledBy}
    >
      <View style={[styles.fill, { padding }]}>
        {onBackdropPress ? (
          <Pressable
            style={backdrop}
            accessibilityRole="button"
            accessibilityLabel={backdropLabel}
            onPress={onBackdropPress}
          />
        ) : (
          <View style={backdrop} />
        )}
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
