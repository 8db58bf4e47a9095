// The dialog box: title, text and buttons over a dimmed backdrop.
import React, { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Touchable } from '../ui/Touchable';
import { moveFocus, onKeyDown } from './focus';

export interface DialogButton {
  text: string;
  onPress?: () => void;
}

export interface OpenDialog {
  key: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  cancelable: boolean;
}

export interface DialogViewProps {
  dialog: OpenDialog;
  close: (key: number) => void;
}

/**
 * Up to two buttons sit side by side at the right; more stand in one column,
 * so a narrow screen never breaks them into a ragged row.
 */
export const MAX_BUTTONS_IN_A_ROW = 2;

/**
 * The dialog is named by its title for screen readers, and the first button
 * takes the focus as it opens, so Enter or a screen reader's tap answers it.
 */
export function DialogView({ dialog: top, close }: DialogViewProps) {
  const stacked = top.buttons.length > MAX_BUTTONS_IN_A_ROW;
  const titleId = `dialog-title-${top.key}`;
  const first = useRef<View>(null);
  useEffect(() => moveFocus(first.current), [top.key]);
  // Escape answers as Cancel does; a dialog of one button has no other answer.
  const escape =
    top.buttons.find((b) => b.text === 'Cancel') ??
    (top.buttons.length === 1 ? top.buttons[0] : undefined);
  const answer = useRef(escape);
  answer.current = escape;
  useEffect(
    () =>
      onKeyDown((key) => {
        const button = answer.current;
        if (key !== 'Escape' || !button) return false;
        close(top.key);
        button.onPress?.();
        return true;
      }),
    [top.key, close],
  );
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => undefined}
      aria-labelledby={titleId}
    >
      <Pressable
        testID="dialog-backdrop"
        style={styles.backdrop}
        accessible={top.cancelable}
        focusable={top.cancelable}
        accessibilityRole={top.cancelable ? 'button' : undefined}
        accessibilityLabel={top.cancelable ? 'Close dialog' : undefined}
        onPress={() => top.cancelable && close(top.key)}
      >
        <Pressable
          style={styles.box}
          accessibilityRole="alert"
          accessible={false}
          focusable={false}
          onPress={() => undefined}
        >
          <Text nativeID={titleId} style={styles.title}>
            {top.title}
          </Text>
          {top.message !== undefined && top.message !== '' ? (
            <Text style={styles.message}>{top.message}</Text>
          ) : null}
          <View testID="dialog-buttons" style={stacked ? styles.column : styles.buttons}>
            {top.buttons.map((b, i) => (
              <Touchable
                key={i}
                ref={i === 0 ? first : undefined}
                accessibilityRole="button"
                style={stacked ? styles.stackedButton : styles.button}
                pressedStyle={styles.pressed}
                onPress={() => {
                  close(top.key);
                  b.onPress?.();
                }}
              >
                <Text style={styles.buttonText}>{b.text}</Text>
              </Touchable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    backgroundColor: '#fff',
    borderRadius: 6,
    paddingTop: 20,
    paddingHorizontal: 22,
    paddingBottom: 8,
    width: '100%',
    maxWidth: 380,
    elevation: 6,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#212121', marginBottom: 10 },
  message: { fontSize: 15, color: '#444', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  column: { alignItems: 'flex-end' },
  button: {
    minWidth: 64,
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 14,
    marginLeft: 4,
    borderRadius: 4,
  },
  pressed: { backgroundColor: '#e3effc' },
  stackedButton: {
    minWidth: 64,
    minHeight: 48,
    borderRadius: 4,
    justifyContent: 'center',
    alignItems: 'flex-end',
    paddingHorizontal: 12,
  },
  buttonText: { color: '#1b6fce', fontWeight: 'bold', fontSize: 15 },
});
