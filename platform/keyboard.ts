// Whether the on-screen keyboard is shown, as one event stream for the bars
// that hide under it. The source differs by platform (keyboardSource.*).
import { createEmitter } from './events';
import { startKeyboardSource } from './keyboardSource';

const emitter = createEmitter<boolean>();
let stopSource: (() => void) | undefined;
let shown = false;

function publish(value: boolean) {
  if (value === shown) return;
  shown = value;
  emitter.emit(value);
}

/** Calls `listener` with true when the keyboard shows and false when it goes. */
export function onKeyboardChange(listener: (shown: boolean) => void): () => void {
  if (!stopSource) stopSource = startKeyboardSource(publish);
  const off = emitter.on(listener);
  return () => {
    off();
    if (emitter.size === 0 && stopSource) {
      stopSource();
      stopSource = undefined;
    }
  };
}

export function isKeyboardShown(): boolean {
  return shown;
}

/** Test double: pretends the keyboard showed or went. */
export function simulateKeyboard(value: boolean): void {
  publish(value);
}
