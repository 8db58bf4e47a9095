// One dialog service for the whole app: a title, a text, buttons, and whether
// a tap beside the box closes it. The dialogs render inside the app (in
// <DialogHost/>), so they look and behave the same on a phone, in the browser
// and in component tests, and one raised by a late completion still shows.
import React, { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { onBackPress } from './back';

export interface DialogButton {
  text: string;
  onPress?: () => void;
}

export interface DialogOptions {
  /** A tap beside the box closes it (default false: only its buttons do). */
  cancelable?: boolean;
}

interface OpenDialog {
  key: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  cancelable: boolean;
}

let dialogs: OpenDialog[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function publish(next: OpenDialog[]) {
  dialogs = next;
  for (const l of [...listeners]) l();
}

/** Shows a dialog; without buttons it gets the one confirming button "OK". */
export function showDialog(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options: DialogOptions = {},
): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([
    ...dialogs,
    { key: nextKey++, title, message, buttons: list, cancelable: options.cancelable ?? false },
  ]);
}

function close(key: number) {
  publish(dialogs.filter((d) => d.key !== key));
}

export function openDialogs(): readonly { title: string; message?: string }[] {
  return dialogs;
}

/** Closes every dialog without running a button (a fresh start, for tests). */
export function resetDialogs(): void {
  publish([]);
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

export function DialogHost() {
  const list = useSyncExternalStore(subscribe, () => dialogs);
  const top = list[list.length - 1];
  // Back does nothing while a dialog is up: only its buttons answer it.
  useEffect(() => (top ? onBackPress(() => true) : undefined), [top]);
  if (!top) return null;
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => undefined}>
      <Pressable
        style={styles.backdrop}
        accessibilityLabel="Dialog backdrop"
        onPress={() => top.cancelable && close(top.key)}
      >
        <Pressable style={styles.box} accessibilityRole="alert" onPress={() => undefined}>
          <Text style={styles.title}>{top.title}</Text>
          {top.message !== undefined && top.message !== '' ? (
            <Text style={styles.message}>{top.message}</Text>
          ) : null}
          <View style={styles.buttons}>
            {top.buttons.map((b, i) => (
              <Pressable
                key={i}
                accessibilityRole="button"
                style={styles.button}
                onPress={() => {
                  close(top.key);
                  b.onPress?.();
                }}
              >
                <Text style={styles.buttonText}>{b.text}</Text>
              </Pressable>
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
  button: { paddingVertical: 10, paddingHorizontal: 12, marginLeft: 4 },
  buttonText: { color: '#1b6fce', fontWeight: 'bold', fontSize: 15 },
});
