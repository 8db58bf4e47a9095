// One dialog service for the whole app: a title, a text, buttons, and whether
// a tap beside the box closes it. The dialogs render inside the app (in
// <DialogHost/>), so they look and behave the same on a phone, in the browser
// and in component tests, and one raised by a late completion still shows.
import React, { useEffect, useSyncExternalStore } from 'react';
import { onBackPress } from './back';
import type { DialogButton, DialogViewProps, OpenDialog } from './DialogView';

export type { DialogButton } from './DialogView';

export interface DialogOptions {
  /** A tap beside the box closes it (default false: only its buttons do). */
  cancelable?: boolean;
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

let view: React.ComponentType<DialogViewProps> | undefined;
// The box is drawn by a module of its own, loaded with the first dialog, so
// start-up does not pay for the modal and its press handling.
function loadView() {
  return (view ??= require('./DialogView').DialogView as React.ComponentType<DialogViewProps>);
}

export function DialogHost() {
  const list = useSyncExternalStore(subscribe, () => dialogs);
  const top = list[list.length - 1];
  // Back does nothing while a dialog is up: only its buttons answer it.
  useEffect(() => (top ? onBackPress(() => true) : undefined), [top]);
  if (!top) return null;
  const View = loadView();
  return <View dialog={top} close={close} />;
}
