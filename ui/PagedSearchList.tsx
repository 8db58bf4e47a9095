// The view of the paged search list that most list pages are made of: the
// header's search, the breadcrumb and messages, the rows in a virtualized list,
// the end controls, the network-error dialog and the footer. The behaviour is
// the hook's (usePagedSearchList.ts), re-exported here for the pages.
import React, { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Busy } from './Busy';
import { Icon } from './Icon';
import { component } from '../app/store';
import { idOf, recordOf } from '../backend/readers';
import { Breadcrumb } from './Breadcrumb';
import { Footer, SalesFooter, useFooterSpace } from './Footer';
import { HeaderHome } from './HeaderHome';
import { NetworkErrorModal } from './NetworkErrorModal';
import { Palette } from './Palette';
import { Pulse } from './Pulse';
import { Touchable } from './Touchable';
import { useColumns } from './layout';
import {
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
}: PagedSearchListProps<T>) {
  const [root] = useState(() => component.root);
  const [token] = useState(() => component.token?.id ?? '');
  const state = usePagedSearchList<T>(list, token);
  const listView = useRef<FlatList<T>>(null);
  const shown = endControls(state, controls);
  const FooterBar = footer === 'sales' ? SalesFooter : Footer;
  const footerSpace = useFooterSpace();
  // Two columns of rows on a tablet, one on a phone.
  const columns = useColumns();
  // The browser's pull-to-refresh draws nothing, so a load of page 0 shows its own cue there.
  const showsTopBusy = Platform.OS === 'web';
  // While page 0 is on its way to an empty list, the rows' place is kept (the list's own
  // height; the window's until it is measured), so the controls below wait out of sight
  // rather than jump when the rows come.
  const windowHeight = useWindowDimensions().height;
  const [listHeight, setListHeight] = useState(0);
  // From the first draw, before page 0's load has even started, to its first answer or failure.
  const [loadStarted, setLoadStarted] = useState(false);
  const [firstSettled, setFirstSettled] = useState(false);
  useEffect(() => {
    if (state.isLoading) setLoadStarted(true);
    else if (loadStarted) setFirstSettled(true);
  }, [state.isLoading, loadStarted]);
  const awaitingRows =
    state.results.length === 0 && ((state.isLoading && !state.isLoadingBottom) || !firstSettled);

  const header = (
    <View>
      {showsTopBusy && state.isLoading && !state.isLoadingBottom ? (
        // Over the breadcrumb, not above it: nothing moves when it comes and goes.
        <Busy
          testID="list-top-busy"
          size="small"
          color={Palette.toresaPrimary1}
          style={styles.topBusy}
        />
      ) : null}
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
        changeText={(text) => state.loadPage(0, text)}
      />
      <FlatList
        ref={listView}
        key={columns}
        numColumns={columns}
        testID="paged-list"
        style={styles.list}
        contentContainerStyle={{ paddingBottom: footerSpace + 24 }}
        data={state.results}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        ListHeaderComponent={header}
        ListFooterComponent={end}
        ListEmptyComponent={
          awaitingRows ? <View style={{ height: listHeight || windowHeight }} /> : null
        }
        onLayout={(event) => setListHeight(event.nativeEvent.layout.height)}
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
});
