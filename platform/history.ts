// The browser's address and history (historyImpl.web.ts), or a phone's deep
// links (historyImpl.ts), behind one interface.
import { platformHistory } from './historyImpl';
import type { AppHistory } from './historyTypes';

import type { HistoryEntry } from './historyTypes';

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

/**
 * A browser history in memory: entries with their states, Back and Forward
 * by the user (`go`), and the tab's storage, for tests of the page controller.
 */
export function memoryHistory(initialPath = '/') {
  const entries: { path: string; entry: HistoryEntry | undefined }[] = [
    { path: initialPath, entry: undefined },
  ];
  let at = 0;
  const tab = new Map<string, string>();
  const listeners = new Set<(entry: HistoryEntry | undefined) => void>();
  const clone = (e: HistoryEntry) => JSON.parse(JSON.stringify(e)) as HistoryEntry;
  /** Moves by `delta` entries as the browser does: the listeners hear of it afterwards. */
  const go = (delta: number) => {
    const next = at + delta;
    if (next < 0 || next >= entries.length) return;
    at = next;
    const entry = entries[at].entry;
    setTimeout(() => listeners.forEach((l) => l(entry)), 0);
  };
  const history: AppHistory & {
    go: typeof go;
    paths: () => string[];
    at: () => number;
    tab: Map<string, string>;
  } = {
    initialPath: async () => entries[at].path,
    current: () => entries[at].entry,
    push(path, entry) {
      entries.splice(at + 1);
      entries.push({ path, entry: clone(entry) });
      at = entries.length - 1;
    },
    replace(path, entry) {
      entries[at] = { path, entry: clone(entry) };
    },
    back: () => go(-1),
    onMove(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onOpen: () => () => undefined,
    leave: () => true,
    tabGet: (key) => tab.get(key) ?? null,
    tabSet: (key, value) => void tab.set(key, value),
    addressOf: (path) => `https://app.test${path}`,
    go,
    paths: () => entries.map((e) => e.path),
    at: () => at,
    tab,
  };
  return history;
}
