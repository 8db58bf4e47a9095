// The browser's address and history (historyImpl.web.ts), or a phone's deep
// links (historyImpl.ts), behind one interface.
import { platformHistory } from './historyImpl';
import type { AppHistory } from './historyTypes';

export type { AppHistory, HistoryEntry } from './historyTypes';

let impl: AppHistory = platformHistory;

export const appHistory: AppHistory = {
  initialPath: () => impl.initialPath(),
  current: () => impl.current(),
  push: (path, entry) => impl.push(path, entry),
  replace: (path, entry) => impl.replace(path, entry),
  back: () => impl.back(),
  onMove: (listener) => impl.onMove(listener),
  onOpen: (listener) => impl.onOpen(listener),
  leave: () => impl.leave(),
  tabGet: (key) => impl.tabGet(key),
  tabSet: (key, value) => impl.tabSet(key, value),
  addressOf: (path) => impl.addressOf(path),
};

/** Swaps the history (tests use a memory one). */
export function setAppHistoryImpl(next: AppHistory): void {
  impl = next;
}
