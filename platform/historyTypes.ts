// The browser's address bar and history as the page controller sees it. On a
// phone there is no history: the entries are kept nowhere and only the address
// the app was opened with (a deep link) is read.
export interface HistoryEntry {
  /** Entries the app wrote, counted from its first: tells Back from Forward. */
  n: number;
  /** How many entries of the app lie under this one. */
  pos: number;
  page: string;
  depth: number;
  /** The records the page was shown with, whole. */
  records: unknown;
}

export interface AppHistory {
  /** The address the app was opened at (path and query), or undefined. */
  initialPath(): Promise<string | undefined>;
  /** The entry shown now, if the app wrote it (it survives a reload). */
  current(): HistoryEntry | undefined;
  push(path: string, entry: HistoryEntry): void;
  replace(path: string, entry: HistoryEntry): void;
  back(): void;
  /** Told of each move through the history by the user: the entry reached (undefined: one not the app's). */
  onMove(listener: (entry: HistoryEntry | undefined) => void): () => void;
  /** Told of each address the app is asked to open while it runs (a deep link on a phone). */
  onOpen(listener: (path: string) => void): () => void;
  /** Leaves the app by the history, as far back as the first entry. */
  leave(): boolean;
  /** Storage of this tab only, kept over a reload. */
  tabGet(key: string): string | null;
  tabSet(key: string, value: string): void;
  /** The app's own address for a path, to share. */
  addressOf(path: string): string;
}
