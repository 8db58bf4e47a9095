// The paged search list that most list pages are made of: page 0 on opening and
// on every keystroke, Load More appends the next page, pull-to-refresh reloads
// page 0 without text. A page of exactly PAGE_SIZE rows means more may follow.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { component } from '../app/store';
import { dataArray, isObject } from '../backend/readers';
import { Breadcrumb } from './Breadcrumb';
import { FOOTER_HEIGHT, Footer, SalesFooter } from './Footer';
import { HeaderHome } from './HeaderHome';
import { NetworkErrorModal } from './NetworkErrorModal';
import { Palette } from './Palette';
import { Pulse } from './Pulse';

export const PAGE_SIZE = 5;
/** The pause before Load More asks for its page, and before hasilCari shows a result. */
export const LIST_DELAY_MS = 10;

/** One page of the list: the page binds its context id; the answer's body holds `data`. */
export type ListOperation = (token: string, page: number, input: string) => Promise<unknown>;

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
  };
}

function reason(err: unknown): string {
  // BackendError messages name the method and path only, never the query.
  return err instanceof Error ? err.message : 'unknown failure';
}

export function usePagedSearchList<T>(
  list: ListOperation | undefined,
  token: string,
  { autoLoad = true }: PagedSearchOptions = {},
): PagedSearch<T> {
  const [fields, setFields] = useState<PagedSearchFields<T>>(startFields);
  // Timers and completions read and write the latest fields, not a render's copy.
  const current = useRef(fields);
  const listRef = useRef(list);
  listRef.current = list;

  const book = useRef({
    mounted: true,
    // A load of page 0 starts a new generation; answers of older ones are dropped.
    generation: 0,
    running: 0,
    runningBottom: 0,
    pages: new Map<number, T[]>(),
    timers: new Set<ReturnType<typeof setTimeout>>(),
    moreTimers: 0,
  });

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
        b.generation += 1;
        b.running = 0;
        b.runningBottom = 0;
        b.pages = new Map();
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
        console.warn(`Loading page ${page} of a list failed: ${reason(err)}`);
        if (generation !== b.generation) return;
        finish();
        update({ ...busy(), modalAlert: true });
      };
      const operation = listRef.current;
      if (!operation) {
        fail(new Error('no list operation'));
        return;
      }
      operation(token, page, input).then((body) => {
        const rows = dataArray(body) as T[] | undefined;
        if (!rows) {
          fail(new Error('the answer has no data array'));
          return;
        }
        if (generation !== b.generation) return;
        finish();
        b.pages.set(page, rows);
        const numbers = [...b.pages.keys()].sort((x, y) => x - y);
        update({
          results: numbers.flatMap((n) => b.pages.get(n) ?? []),
          data: b.pages.get(numbers[numbers.length - 1]) ?? [],
          ...busy(),
        });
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
      const next = current.current.page + 1;
      loadPage(next, current.current.input);
    });
  }, [update, busy, later, loadPage]);

  const _refresh = useCallback(() => loadPage(0, ''), [loadPage]);

  const hasilCari = useCallback(
    (subset: T[]) => {
      update({ isLoading: true });
      const { input } = current.current;
      if (subset.length > 0) {
        update({ notFound: false });
        later(() => update({ results: subset, isLoading: false }));
      } else if (input.length >= 3) {
        update({ notFound: true });
        later(() => update({ isLoading: false }));
      } else if (input === '') {
        update({ results: current.current.data, notFound: false, isLoading: false });
      } else {
        later(() => update({ results: current.current.data, notFound: false, isLoading: false }));
      }
    },
    [update, later],
  );

  const setModalAlert = useCallback(
    (visible: boolean) => update({ modalAlert: visible }),
    [update],
  );
  const setInput = useCallback((text: string) => update({ input: text }), [update]);
  const setData = useCallback((rows: T[]) => update({ data: rows }), [update]);

  useEffect(() => {
    const b = book.current;
    b.mounted = true;
    if (autoLoad) loadPage(0, '');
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
  switch (controls) {
    case 'paged':
      return { loadMore: f.data.length === PAGE_SIZE, goToTop: f.data.length < PAGE_SIZE };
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

export interface PagedSearchListProps<T> {
  /** The list operation, called with the session token, the page number and the search text. */
  list: ListOperation;
  /** The header's search placeholder. */
  placeholder: string;
  breadcrumb: readonly string[];
  renderRow: (item: T, index: number) => React.ReactElement;
  keyExtractor?: (item: T, index: number) => string;
  /** Makes the whole row tappable. */
  onPressRow?: (item: T, index: number) => void;
  footer: 'customer' | 'sales';
  controls?: ListControls;
  /** testID of every row's outer view. */
  rowTestID?: string;
}

function defaultKey(item: unknown, index: number): string {
  const id = isObject(item) ? item.id : undefined;
  // Appended pages may repeat an id; the position keeps keys unique.
  return typeof id === 'string' || typeof id === 'number' ? `${index}:${id}` : String(index);
}

export function PagedSearchList<T>({
  list,
  placeholder,
  breadcrumb,
  renderRow,
  keyExtractor = defaultKey,
  onPressRow,
  footer,
  controls = 'paged',
  rowTestID = 'list-row',
}: PagedSearchListProps<T>) {
  const [root] = useState(() => component.root);
  const [token] = useState(() => component.token?.id ?? '');
  const state = usePagedSearchList<T>(list, token);
  const listView = useRef<FlatList<T>>(null);
  const shown = endControls(state, controls);
  const FooterBar = footer === 'sales' ? SalesFooter : Footer;

  const header = (
    <View>
      {state.notFound ? <Text style={styles.centred}>Search Not Found</Text> : null}
      <View style={styles.breadcrumb}>
        <Breadcrumb data={breadcrumb} />
      </View>
      {state.results.length === 0 ? <Text style={styles.centred}>No Data</Text> : null}
    </View>
  );

  const end = (
    <View style={styles.end}>
      {state.isLoadingBottom ? (
        <ActivityIndicator
          testID="list-bottom-busy"
          size="large"
          color={Palette.toresaPrimary1}
          style={styles.bottomBusy}
        />
      ) : null}
      {shown.loadMore ? (
        <EndControl icon="reload" label=" Load More " textBeats={15} onPress={state.loadMore} />
      ) : null}
      {shown.goToTop ? (
        <EndControl
          icon="arrow-up"
          label=" Go to Top "
          textBeats={5}
          onPress={() => listView.current?.scrollToOffset({ offset: 0, animated: true })}
        />
      ) : null}
    </View>
  );

  const renderItem = ({ item, index }: { item: T; index: number }) =>
    onPressRow ? (
      <Pressable
        accessibilityRole="button"
        testID={rowTestID}
        onPress={() => onPressRow(item, index)}
      >
        {renderRow(item, index)}
      </Pressable>
    ) : (
      <View testID={rowTestID}>{renderRow(item, index)}</View>
    );

  return (
    <View style={styles.page}>
      <HeaderHome
        onPressLeft={() => component.drawer?.open()}
        title={placeholder}
        changeText={(text) => state.loadPage(0, text)}
      />
      <FlatList
        ref={listView}
        testID="paged-list"
        style={styles.list}
        contentContainerStyle={styles.content}
        data={state.results}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        ListHeaderComponent={header}
        ListFooterComponent={end}
        refreshControl={<RefreshControl refreshing={state.isLoading} onRefresh={state._refresh} />}
        // A long list mounts only a window of rows around the visible ones.
        initialNumToRender={8}
        maxToRenderPerBatch={5}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
      />
      <NetworkErrorModal
        visible={state.modalAlert}
        action={() => state.setModalAlert(false)}
        onPress={() => state.setModalAlert(false)}
      />
      <FooterBar parent={{ root }} />
    </View>
  );
}

interface EndControlProps {
  icon: 'reload' | 'arrow-up';
  label: string;
  textBeats: number;
  onPress: () => void;
}

function EndControl({ icon, label, textBeats, onPress }: EndControlProps) {
  return (
    <Pulse iterations={3} style={styles.controlBox}>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.control}>
        <Ionicons name={icon} size={18} color={Palette.toresaPrimary2} />
        <Pulse iterations={textBeats} scale={1.12}>
          <Text style={styles.controlText}>{label}</Text>
        </Pulse>
      </Pressable>
    </Pulse>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  list: { flex: 1 },
  content: { paddingBottom: FOOTER_HEIGHT + 24 },
  breadcrumb: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  centred: { textAlign: 'center', color: '#616161', fontSize: 15, paddingVertical: 10 },
  end: { alignItems: 'center', paddingTop: 8 },
  bottomBusy: { marginVertical: 12 },
  controlBox: { marginVertical: 12 },
  control: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderColor: Palette.toresaPrimary2,
    borderRadius: 20,
  },
  controlText: { color: Palette.toresaPrimary2, fontSize: 15, fontWeight: 'bold' },
});
