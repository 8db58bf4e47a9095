// The dialog a page shows while a backend call has failed.
import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { moveFocus } from '../platform/focus';
import { ModalShell } from './ModalShell';
import { Palette } from './Palette';
import { Touchable } from './Touchable';

/**
 * Ties the dialog to its visible heading: the title Text carries this id and ModalShell receives
 * it as `labelledBy`, so both uses must keep the same value.
 */
const TITLE_ID = 'network-error-title';

/**
 * Neither callback hides the dialog by itself; it stays up until the caller sets `visible` to
 * false or unmounts it.
 */
export interface NetworkErrorModalProps {
  /** The "Close" button. */
  action: () => void;
  /** A tap on the dimmed backdrop. */
  onPress: () => void;
  visible?: boolean;
}

/**
 * Since no `onBack` or `onEscape` is handed to ModalShell, Escape in the browser falls through to
 * the backdrop's handler and runs `onPress`, not `action`.
 */
export function NetworkErrorModal({ action, onPress, visible = true }: NetworkErrorModalProps) {
  // "Close" takes the focus as the dialog opens.
  const closeButton = useRef<View>(null);
  // Keyed on `visible` because a page may keep the dialog mounted and only toggle it; a re-render
  // while it is open does not pull the focus back to the button.
  useEffect(() => {
    if (visible) moveFocus(closeButton.current);
  }, [visible]);

  return (
    // Back does nothing while it is shown: only Close or the backdrop answer it.
    <ModalShell
      visible={visible}
      labelledBy={TITLE_ID}
      onBackdropPress={onPress}
      backdropLabel="Close dialog"
    >
      <View style={styles.box} accessibilityRole="alert">
        <Text nativeID={TITLE_ID} style={styles.title}>
          Network Error
        </Text>
        <Text style={styles.message}>Check Your Connections.</Text>
        <Touchable
          ref={closeButton}
          accessibilityRole="button"
          style={styles.button}
          pressedStyle={styles.pressed}
          onPress={action}
        >
          <Text style={styles.buttonText}>Close</Text>
        </Touchable>
      </View>
    </ModalShell>
  );
}

/**
 * The box fills the width left inside the shell's default padding of 24, up to its maximum: a
 * 360-wide window gives 360 - 48 = 312, an 800-wide one gives 360.
 */
const styles = StyleSheet.create({
  box: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: 'rgba(255,255,255,0.95)',
    borderRadius: 6,
    paddingTop: 18,
    paddingHorizontal: 20,
    paddingBottom: 6,
  },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    color: '#212121',
    paddingBottom: 8,
    borderBottomWidth: 2,
    borderBottomColor: Palette.toresaPrimary3,
  },
  message: { fontSize: 15, color: '#444', marginTop: 12, marginBottom: 8 },
  button: {
    alignSelf: 'flex-end',
    minWidth: 64,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 4,
  },
  pressed: { backgroundColor: '#e3effc' },
  buttonText: { color: Palette.toresaPrimary2, fontWeight: 'bold', fontSize: 15 },
});
