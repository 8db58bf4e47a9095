// The box around a picker drawn inside the app: a title, the picker, Cancel
// and OK. A tap beside it, Cancel or the back button dismiss it.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ModalShell } from '../ui/ModalShell';
import { Touchable } from '../ui/Touchable';

/**
 * The frame holds no day itself: the dialog around it keeps the choice and answers the request
 * from these callbacks.
 */
export interface DatePickerFrameProps {
  onCancel: () => void;
  /**
   * Confirming does not close the frame; it goes away once the callback answers the request and
   * the host has nothing left to show.
   */
  onConfirm: () => void;
  /** OK does nothing while no day is chosen. */
  canConfirm: boolean;
  children: React.ReactNode;
}

/**
 * Used for the text of both buttons; a disabled OK keeps the colour and is faded instead.
 */
const BLUE = '#1b6fce';

export function DatePickerFrame({
  onCancel,
  onConfirm,
  canConfirm,
  children,
}: DatePickerFrameProps) {
  // Backdrop, back button and Cancel share `onCancel`, so they all end the request the same way.
  // `canConfirm` blocks the press, tells screen readers and dims OK together.
  return (
    <ModalShell
      label="Choose a date"
      onBack={onCancel}
      onBackdropPress={onCancel}
      backdropLabel="Close date picker"
    >
      <View style={styles.box} accessibilityViewIsModal>
        <Text style={styles.title} role="heading" aria-level={2}>
          Choose a date
        </Text>
        <View style={styles.picker}>{children}</View>
        <View style={styles.buttons}>
          <Touchable accessibilityRole="button" style={styles.button} onPress={onCancel}>
            <Text style={styles.buttonText}>Cancel</Text>
          </Touchable>
          <Touchable
            accessibilityRole="button"
            aria-disabled={!canConfirm}
            disabled={!canConfirm}
            style={[styles.button, !canConfirm && styles.disabled]}
            onPress={onConfirm}
          >
            <Text style={styles.buttonText}>OK</Text>
          </Touchable>
        </View>
      </View>
    </ModalShell>
  );
}

/**
 * The box fills the width it is given up to 380: 340 available gives 340, 800 gives 380. `stretch`
 * lets the picker use the full inner width.
 */
const styles = StyleSheet.create({
  box: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: '#fff',
    borderRadius: 6,
    paddingTop: 18,
    paddingHorizontal: 20,
    paddingBottom: 6,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#212121' },
  picker: { marginVertical: 14, alignItems: 'stretch' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: {
    minWidth: 64,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  disabled: { opacity: 0.4 },
  buttonText: { color: BLUE, fontWeight: 'bold', fontSize: 15 },
});
