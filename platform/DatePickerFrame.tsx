// The box around a picker drawn inside the app: a title, the picker, Cancel
// and OK. A tap beside it, Cancel or the back button dismiss it.
import React, { useEffect } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { onBackPress } from './back';
import { Touchable } from '../ui/Touchable';

export interface DatePickerFrameProps {
  onCancel: () => void;
  onConfirm: () => void;
  /** OK does nothing while no day is chosen. */
  canConfirm: boolean;
  children: React.ReactNode;
}

const BLUE = '#1b6fce';

export function DatePickerFrame({
  onCancel,
  onConfirm,
  canConfirm,
  children,
}: DatePickerFrameProps) {
  useEffect(
    () =>
      onBackPress(() => {
        onCancel();
        return true;
      }),
    [onCancel],
  );
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onCancel}
      aria-label="Choose a date"
    >
      <View style={styles.fill}>
        <Pressable
          style={styles.backdrop}
          accessibilityRole="button"
          accessibilityLabel="Close date picker"
          onPress={onCancel}
        />
        <View style={styles.box} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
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
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#000',
    opacity: 0.4,
  },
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
