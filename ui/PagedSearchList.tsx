// The view of the paged search list that most list pages are made of: the
// header's search, the breadcrumb and messages, the rows in a virtualized list,
// the end controls, the network-error dialog and the footer. The behaviour is
// the hook's (usePagedSearchList.ts), re-exported here for the pages.
import React, { useEffect, useRef, useState } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Busy } from './Busy';
import { Icon } from './Icon';
import { component } from '../app/store';
import { idOf, recordOf } from '../backend/readers';
import { Breadcrumb } from './Breadcrumb';
import { filterOnDevice } from './deviceFilter';
import { Footer, SalesFooter, useFooterSpace } from './Footer';
import { HeaderHome } from './HeaderHome';
import { NetworkErrorModal } from './NetworkErrorModal';
import { Palette } from './Palette';
import { BLANK_RECORD, PlaceholderRows } from './PlaceholderRows';
import { Pulse } from './Pulse';
import { Touchable } from './Touchable';
import { useColumns } from './layout';
import {
  PAGE_SIZE,
  endControls,
  usePagedSearchList,
  type ListControls,
  type ListOperation,
} from './usePagedSearchList';

export {
  LIST_DELAY_MS,
  PAGE_SIZE,
  endControls,
  usePagedSearchList,
  type ListControls,
  type ListOperation,
  type PagedSearch,
  type PagedSearchFields,
  type PagedSearchOptions,
} from './usePagedSearchList';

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
  /** Under "No Data": what brings the first rows, where the page knows it. */
  emptyHint?: string;
  /**
   * For a list whose backend does not search: the texts of a row that the
   * typed text is matched against on the device, over the rows fetched.
   */
  searchOnDevice?: (item: T) => readonly unknown[];
  /** Shown under the breadcrumb (a unit list's filters). */
  toolbar?: React.ReactNode;
  /** A change loads page 0 again with the search text shown (the filters changed). */
  reloadKey?: string;
}

/** A list row's key: its position and its record's id; appended pages may repeat an id. */
export function rowKey(item: unknown, index: number): string {
  const id = idOf(recordOf(item)?.id);
  return id === undefined ? String(index) : `${index}:${id}`;
}

export function PagedSearchList<T>({
  list,
  placeholder,
  breadcrumb,
  renderRow,
  keyExtractor = rowKey,
  onPressRow,
  footer,
  controls = 'paged',
  rowTestID = 'list-row',
  emptyHint,
  searchOnDevice,
  toolbar,
  reloadKey,
}: PagedSearchListProps<T>) {
  const [root] = useState(() => component.root);
  const [token] = useState(() => component.token?.id ?? '');
  const state = usePagedSearchList<T>(list, token);
  const listView = useRef<FlatList<T>>(null);
  const shown = endControls(state, controls);
  const firstKey = useRef(reloadKey);
  const { loadPage } = state;
  useEffect(() => {
    if (reloadKey === firstKey.current) return;
    firstKey.current = reloadKey;
    loadPage(0, state.input);
    // Only a change of the key reloads, not a change of the text (which loads by itself).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reloadKey, loadPage]);
  const FooterBar = footer === 'sales' ? SalesFooter : Footer;
  const footerSpace = useFooterSpace();
  // Two columns of rows on a tablet, one on a phone.
  const columns = useColumns();
  // The browser's pull-to-refresh draws nothing, so a load of page 0 shows its own cue there.
  const showsTopBusy = Platform.OS === 'web';
  // Until the first answer the list is loading, not empty: rows of the page's
  // own size hold the place, so nothing moves when the real ones arrive.
  const waiting = !state.answered && state.isLoading;
  // The header's text as shown (a refresh reloads without it but keeps it there).
  const [typed, setTyped] = useState('');
  const filtered = searchOnDevice
    ? filterOnDevice(state.results, typed, searchOnDevice)
    : { rows: state.results, notFound: false };

  const header = (
    <View>
      {showsTopBusy && state.isLoading && !state.isLoadingBottom && !waiting ? (
        <Busy
          testID="list-top-busy"
          size="small"
          color={Palette.toresaPrimary1}
          style={styles.topBusy}
        />
      ) : null}
      {state.notFound || filtered.notFound ? (
        <Text style={styles.centred}>Search Not Found</Text>
      ) : null}
      <View style={styles.breadcrumb}>
        <Breadcrumb data={breadcrumb} />
      </View>
      {toolbar}
      {state.answered && state.results.length === 0 ? (
        <>
          <Text style={styles.centred}>No Data</Text>
          {emptyHint ? <Text style={styles.hint}>{emptyHint}</Text> : null}
        </>
      ) : null}
      {waiting ? (
        <PlaceholderRows
          count={PAGE_SIZE}
          columns={columns}
          render={(i) => renderRow(BLANK_RECORD as T, i)}
        />
      ) : null}
    </View>
  );

  const end = (
    <View style={styles.end}>
      {state.isLoadingBottom ? (
        <Busy
          testID="list-bottom-busy"
          label="Loading more"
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

  const cell = columns === 2 ? styles.halfCell : undefined;
  const renderItem = ({ item, index }: { item: T; index: number }) =>
    onPressRow ? (
      <Touchable
        accessibilityRole="button"
        testID={rowTestID}
        style={cell}
        pressedStyle={styles.pressedRow}
        onPress={() => onPressRow(item, index)}
      >
        {renderRow(item, index)}
      </Touchable>
    ) : (
      <View testID={rowTestID} style={cell}>
        {renderRow(item, index)}
      </View>
    );

  return (
    <View style={styles.page}>
      <HeaderHome
        onPressLeft={() => component.drawer?.open()}
        title={placeholder}
        changeText={(text) => {
          setTyped(text);
          state.loadPage(0, text);
        }}
      />
      <FlatList
        ref={listView}
        key={columns}
        numColumns={columns}
        testID="paged-list"
        // Reachable by keyboard while it holds no row or control to focus (loading, failed).
        focusable={filtered.rows.length === 0}
        style={styles.list}
        contentContainerStyle={{ paddingBottom: footerSpace + 24 }}
        data={filtered.rows}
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
      <Touchable
        accessibilityRole="button"
        onPress={onPress}
        style={styles.control}
        pressedStyle={styles.pressedControl}
      >
        <Icon name={icon} size={18} color={Palette.toresaPrimary2} />
        <Pulse iterations={textBeats} scale={1.12}>
          <Text style={styles.controlText}>{label}</Text>
        </Pulse>
      </Touchable>
    </Pulse>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  list: { flex: 1 },
  breadcrumb: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  centred: { textAlign: 'center', color: '#616161', fontSize: 15, paddingVertical: 10 },
  end: { alignItems: 'center', paddingTop: 8 },
  bottomBusy: { marginVertical: 12 },
  topBusy: { position: 'absolute', top: 10, alignSelf: 'center', zIndex: 1 },
  controlBox: { marginVertical: 12 },
  control: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderColor: Palette.toresaPrimary2,
    borderRadius: 20,
  },
  controlText: { color: Palette.toresaPrimary2, fontSize: 15, fontWeight: 'bold' },
  pressedControl: { backgroundColor: '#e3effc' },
  pressedRow: { opacity: 0.6 },
  halfCell: { flex: 1 / 2 },
  hint: { textAlign: 'center', color: '#616161', fontSize: 14, paddingHorizontal: 24 },
});
