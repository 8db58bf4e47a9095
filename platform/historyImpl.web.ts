// The browser's history and address bar, and the tab's session storage.
import type { AppHistory, HistoryEntry } from './historyTypes';

const MARK = 'havrel';

function entryOf(state: unknown): HistoryEntry | undefined {
  const s = state as { [MARK]?: unknown } | null;
  const e = s?.[MARK] as HistoryEntry | undefined;
  return e && typeof e.n === 'number' && typeof e.page === 'string' ? e : undefined;
}

function safely(write: () => void) {
  try {
    write();
  } catch {
    // A record that cannot be cloned into the history, or a full storage: the address still moves.
    console.warn('Keeping the place in the history failed');
  }
}

export const platformHistory: AppHistory = {
  initialPath: async () => window.location.pathname + window.location.search,
  current: () => entryOf(window.history.state),
  push: (path, entry) =>
    safely(() => window.history.pushState({ [MARK]: entry }, '', path + window.location.search)),
  replace: (path, entry) =>
    safely(() => window.history.replaceState({ [MARK]: entry }, '', path + window.location.search)),
  back: () => window.history.back(),
  onMove(listener) {
    const onPop = (event: PopStateEvent) => listener(entryOf(event.state));
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
  // A link to the app's origin loads the page anew: nothing arrives while it runs.
  onOpen: () => () => undefined,
  leave() {
    const pos = entryOf(window.history.state)?.pos ?? 0;
    if (window.history.length > pos + 1) window.history.go(-(pos + 1));
    else window.location.replace('about:blank');
    return true;
  },
  tabGet(key) {
    try {
      return window.sessionStorage.getItem(key);
    } catch {
      return null;
    }
  },
  tabSet: (key, value) => safely(() => window.sessionStorage.setItem(key, value)),
  addressOf: (path) => window.location.origin + path,
};
