// The hardware back button as one stack of handlers: the newest handler is
// asked first and a handler that returns true consumes the press. The source
// of presses differs by platform (backSource.*).
import { startBackSource, leaveApp } from './backSource';

type Handler = () => boolean;
const handlers: Handler[] = [];
let stopSource: (() => void) | undefined;

/** Delivers one press to the handlers; returns whether one consumed it. */
export function pressBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) return true;
  }
  return false;
}

export function onBackPress(handler: Handler): () => void {
  handlers.push(handler);
  if (!stopSource) stopSource = startBackSource(pressBack);
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
    if (handlers.length === 0 && stopSource) {
      stopSource();
      stopSource = undefined;
    }
  };
}

/** Leaves the app (closes it on a phone, the tab or the history in a browser). */
export function exitApp(): void {
  leaveApp();
}
