// The paged search list's behaviour, apart from its view: page 0 on opening and
// on every keystroke, Load More appends the next page, pull-to-refresh reloads
// page 0 without text. A page of exactly PAGE_SIZE rows means more may follow.
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { dataArray, dataRecords } from '../backend/readers';
import { failureReason } from '../backend/BackendError';
import { reportFailure } from './warn';

export const PAGE_SIZE = 5;
/** The pause before Load More asks for its page, and before hasilCari shows a result. */
export const LIST_DELAY_MS = 10;

/** One page of the list: the page binds its context id; the answer's body holds `data`. */
export type ListOperation = ((token: string, page: number, input: string) => Promise<unknown>) & {
  /**
   * The answer to page 0 without text, when it was asked for before the list
   * opened and has come already (for this token): taken once, it is the
   * list's first load, and its rows are drawn on the list's first frame.
   */
  takeArrived?: (token: string) => unknown;
};

/** The fields a list page holds, under the names the pages use. */
export interface PagedSearchFields<T> {
  /** The rows of the last page fetched. */
  data: T[];
  /** The rows shown: every page fetched since the last load of page 0. */
  results: T[];
  isLoading: boolean;
  isLoadingBottom: boolean;
  /** The search text of the last load started. */
  input: string;
  /** The number of the last page asked for. */
  page: number;
  modalAlert: boolean;
  notFound: boolean;
  /**
   * How many entries the last page's answer held, records or not: a full page
   * with one broken entry still means more may follow. Absent until a load
   * has completed (pages that only filter in memory never set it).
   */
  lastPageLength?: number;
  /**
   * Rows have been shown from an answer (or handed in with setData): until
   * then an empty list is still loading, not empty.
   */
  answered: boolean;
}

export interface PagedSearch<T> extends PagedSearchFields<T> {
  loadPage(page?: number, input?: string): void;
  loadMore(): void;
  _refresh(): void;
  /** Shows the subset a client-side filtering search bar handed back. */
  hasilCari(subset: T[]): void;
  setModalAlert(visible: boolean): void;
  /** For pages that filter in memory: the search bar's text and the full list. */
  setInput(text: string): void;
  setData(rows: T[]): void;
}

export interface PagedSearchOptions {
  /** Load page 0 when the page opens (default true). */
  autoLoad?: boolean;
}

function startFields<T>(): PagedSearchFields<T> {
  return {
    data: [],
    results: [],
    isLoading: false,
    isLoadingBottom: false,
    input: '',
    page: 0,
    modalAlert: false,
    notFound: false,
    answered: false,
  };
}

type Pages<T> = Map<number, { rows: T[]; entries: number }>;

/**
 * One page's answer: its records, and how many entries it held. Entries that
 * are not records (a null, a number) are dropped, never drawn.
 */
function readPage<T>(body: unknown): { rows: T[]; entries: number } | undefined {
  const entries = dataArray(body);
  const rows = dataRecords<T & object>(body);
  return entries && rows ? { rows, entries: entries.length } : undefined;
}

/** The fields the pages arrived since page 0 show: all their rows, in page order. */
function shownPages<T>(pages: Pages<T>): Partial<PagedSearchFields<T>> {
  const numbers = [...pages.keys()].sort((x, y) => x - y);
  const last = pages.get(numbers[numbers.length - 1]);
  return {
    results: numbers.flatMap((n) => pages.get(n)?.rows ?? []),
    data: last?.rows ?? [],
    lastPageLength: last?.entries,
    answered: true,
  };
}

/**
 * The list's bookkeeping, beside the fields the view shows. A load of page 0
 * starts a new generation: answers and failures of older ones are dropped.
 */
interface Book<T> {
  mounted: boolean;
  generation: number;
  running: number;
  runningBottom: number;
  /** The pages of the current generation that have arrived, by number, with their answers' lengths. */
  pages: Pages<T>;
  /** The lowest page of the current generation whose load failed, asked again by Load More. */
  retry: number | undefined;
  timers: Set<ReturnType<typeof setTimeout>>;
  moreTimers: number;
  /** Counts hasilCari calls: a pending step of an older one must not undo a newer one's. */
  filterings: number;
}

export function usePagedSearchList<T>(
  list: ListOperation | undefined,
  token: string,
  { autoLoad = true }: PagedSearchOptions = {},
): PagedSearch<T> {
  const book = useRef<Book<T>>({
    mounted: true,
    generation: 0,
    running: 0,
    runningBottom: 0,
    pages: new Map(),
    retry: undefined,
    timers: new Set(),
    moreTimers: 0,
    filterings: 0,
  });
  // A list that loads on opening is loading from its first frame, unless its
  // first page has come already.
  const [fields, setFields] = useState<PagedSearchFields<T>>(() => {
    const start = { ...startFields<T>(), isLoading: autoLoad };
    const arrived = autoLoad ? list?.takeArrived?.(token) : undefined;
    const first = arrived === undefined ? undefined : readPage<T>(arrived);
    if (!first) return start;
    book.current.pages.set(0, first);
    return { ...start, ...shownPages(book.current.pages), isLoading: false };
  });
  // Timers and completions read and write the latest fields, not a render's copy.
  const current = useRef(fields);
  const listRef = useRef(list);
  listRef.current = list;

  const update = useCallback((patch: Partial<PagedSearchFields<T>>) => {
    if (!book.current.mounted) return;
    current.current = { ...current.current, ...patch };
    setFields(current.current);
  }, []);

  const later = useCallback((fn: () => void) => {
    const b = book.current;
    const timer = setTimeout(() => {
      b.timers.delete(timer);
      fn();
    }, LIST_DELAY_MS);
    b.timers.add(timer);
  }, []);

  const busy = useCallback((): Partial<PagedSearchFields<T>> => {
    const b = book.current;
    return { isLoading: b.running > 0, isLoadingBottom: b.runningBottom > 0 || b.moreTimers > 0 };
  }, []);

  const loadPage = useCallback(
    (page = 0, input = '') => {
      const b = book.current;
      if (page === 0) {
        // The rows shown stay until this generation's page 0 arrives to replace them.
        b.generation += 1;
        b.running = 0;
        b.runningBottom = 0;
        b.pages = new Map();
        b.retry = undefined;
      } else if (b.retry === page) {
        b.retry = undefined;
      }
      const generation = b.generation;
      b.running += 1;
      if (page !== 0) b.runningBottom += 1;
      update({ page, input, ...busy() });

      const finish = () => {
        b.running -= 1;
        if (page !== 0) b.runningBottom -= 1;
      };
      const fail = (err: unknown) => {
        console.warn(`Loading page ${page} of a list failed: ${failureReason(err)}`);
        // A superseded load's failure is as stale as its answer would be.
        if (generation !== b.generation) return;
        finish();
        b.retry = Math.min(b.retry ?? page, page);
        update(busy());
        reportFailure(err, () => update({ modalAlert: true }));
      };
      const operation = listRef.current;
      if (!operation) {
        fail(new Error('no list operation'));
        return;
      }
      operation(token, page, input).then((body) => {
        const got = readPage<T>(body);
        if (!got) {
          fail(new Error('the answer has no data array'));
          return;
        }
        if (generation !== b.generation) return;
        finish();
        b.pages.set(page, got);
        if (!b.pages.has(0)) {
          // An early later page waits for its page 0; the rows shown stay meanwhile.
          update(busy());
          return;
        }
        // The rows are drawn in slices that give the browser its turn between them.
        startTransition(() => update({ ...shownPages(b.pages), ...busy() }));
      }, fail);
    },
    [token, update, busy],
  );

  const loadMore = useCallback(() => {
    const b = book.current;
    b.moreTimers += 1;
    update(busy());
    later(() => {
      b.moreTimers -= 1;
      // After a failed page the same page is asked again, so no rows are skipped.
      const next = b.retry ?? current.current.page + 1;
      loadPage(next, current.current.input);
    });
  }, [update, busy, later, loadPage]);

  const _refresh = useCallback(() => loadPage(0, ''), [loadPage]);

  const hasilCari = useCallback(
    (subset: T[]) => {
      // Quick keystrokes: the text typed last decides what is shown.
      const filtering = ++book.current.filterings;
      const latest = (patch: Partial<PagedSearchFields<T>>) => () => {
        if (book.current.filterings === filtering) update(patch);
      };
      update({ isLoading: true });
      const { input } = current.current;
      if (subset.length > 0) {
        update({ notFound: false });
        later(latest({ results: subset, isLoading: false }));
      } else if (input.length >= 3) {
        update({ notFound: true });
        later(latest({ isLoading: false }));
      } else if (input === '') {
        update({ results: current.current.data, notFound: false, isLoading: false });
      } else {
        later(() => latest({ results: current.current.data, notFound: false, isLoading: false })());
      }
    },
    [update, later],
  );

  const setModalAlert = useCallback(
    (visible: boolean) => update({ modalAlert: visible }),
    [update],
  );
  const setInput = useCallback((text: string) => update({ input: text }), [update]);
  const setData = useCallback((rows: T[]) => update({ data: rows, answered: true }), [update]);

  useEffect(() => {
    const b = book.current;
    b.mounted = true;
    if (autoLoad && !b.pages.has(0)) loadPage(0, '');
    return () => {
      b.mounted = false;
      for (const timer of b.timers) clearTimeout(timer);
      b.timers.clear();
    };
    // Only on opening: a page is created afresh on every visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    ...fields,
    loadPage,
    loadMore,
    _refresh,
    hasilCari,
    setModalAlert,
    setInput,
    setData,
  };
}

/**
 * Which end controls a list shows: `paged` (Load More after a full page, Go to
 * Top after a short one), `firstPageOnly` (Load More once after an unfiltered
 * page 0, never Go to Top), or `none`.
 */
export type ListControls = 'paged' | 'firstPageOnly' | 'none';

export function endControls<T>(
  f: PagedSearchFields<T>,
  controls: ListControls,
): { loadMore: boolean; goToTop: boolean } {
  const fetched = f.lastPageLength ?? f.data.length;
  // Before the first answer there is nothing to page through or go back up to.
  if (!f.answered) return { loadMore: false, goToTop: false };
  switch (controls) {
    case 'paged':
      return { loadMore: fetched === PAGE_SIZE, goToTop: fetched < PAGE_SIZE };
    case 'firstPageOnly':
      return {
        loadMore:
          f.results.length > 0 &&
          f.results.length === f.data.length &&
          f.input === '' &&
          !f.isLoading &&
          !f.isLoadingBottom,
        goToTop: false,
      };
    case 'none':
      return { loadMore: false, goToTop: false };
  }
}
