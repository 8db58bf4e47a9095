// The agent's two dialogs on the payment page: the customer search, filtered
// on the device, and "Wait a seconds.." while a customer's units load.
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Busy } from '../../ui/Busy';
import { textOf } from '../../backend/readers';
import type { Customer } from '../../backend/records';
import { FilterSearchBar } from '../../ui/FilterSearchBar';
import { ModalShell } from '../../ui/ModalShell';
import { Palette } from '../../ui/Palette';
import { rowKey } from '../../ui/PagedSearchList';

/**
 * The dialog keeps no state of its own: the page owns the visibility, the typed text and the rows.
 * What the search bar reports through hasilCari has to come back as results, or the list stays as
 * it was.
 */
export interface CustomerSearchDialogProps {
  visible: boolean;
  /** A tap on the dimmed background. */
  onClose: () => void;
  /** The search bar's source: every customer of the agent. */
  contacts: readonly Customer[];
  /**
   * The rows drawn. They are separate from contacts, so a page that loads customers has to fill
   * both, as SalesPaymentConfirmation does with setData and then hasilCari.
   */
  results: readonly Customer[];
  /**
   * Judged apart from results: true together with an empty results shows both notes, "Search Not
   * Found" and "No Data".
   */
  notFound: boolean;
  /**
   * Adds a busy indicator above the rows without hiding or disabling them, so a customer already
   * listed can still be tapped during a reload.
   */
  isLoading: boolean;
  onChangeText: (text: string) => void;
  hasilCari: (subset: Customer[]) => void;
  /**
   * Receives the whole record of the tapped row. The dialog does not close itself afterwards; the
   * page has to set visible to false.
   */
  chooseContact: (customer: Customer) => void;
  /** The search bar's text when the dialog opens (what was typed before). */
  initialText?: string;
  /** The second line with the address at the left and the e-mail address at the right. */
  emailAtRight?: boolean;
}

/**
 * Draws the search bar over the list of results. The bar filters contacts on the device and hands
 * the matches to the page, which passes them back in as results, so typing sends no request from
 * here.
 */
export function CustomerSearchDialog(props: CustomerSearchDialogProps) {
  // Handed to the list as its header, so the indicator and the notes scroll with the rows and
  // still show when there are no rows at all.
  const header = (
    <View>
      {props.isLoading ? (
        <Busy
          testID="customer-search-busy"
          size="large"
          color={Palette.toresaPrimary2}
          style={styles.busy}
        />
      ) : null}
      {props.notFound ? <Text style={styles.note}>Search Not Found</Text> : null}
      {props.results.length === 0 ? <Text style={styles.note}>No Data</Text> : null}
    </View>
  );
  // With keyboardShouldPersistTaps set to "handled", a tap on a row reaches the row while the
  // keyboard is open; otherwise the first tap would just put the keyboard away. A windowSize of 5
  // keeps about two screens of rows mounted on either side of the visible one, which bounds the
  // cost of a long customer list.
  return (
    // Back does nothing while a dialog is up.
    <ModalShell
      label="Choose a customer"
      visible={props.visible}
      onBackdropPress={props.onClose}
      backdropLabel="Close customer search"
      padding={16}
      dim={0.5}
    >
      <View style={styles.panel}>
        <FilterSearchBar
          testID="customer-search"
          source={props.contacts}
          placeholder="Customer"
          onChangeText={props.onChangeText}
          onResults={props.hasilCari}
          initialText={props.initialText}
        />
        <FlatList
          style={styles.list}
          data={props.results}
          keyExtractor={rowKey}
          ListHeaderComponent={header}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={12}
          windowSize={5}
          renderItem={({ item }) => (
            <Pressable
              testID="customer-row"
              accessibilityRole="button"
              onPress={() => props.chooseContact(item)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <View style={styles.firstLine}>
                <Text style={styles.name}>{textOf(item.name)}</Text>
                <Text style={styles.phone}>{'(+' + textOf(item.phone) + ')'}</Text>
              </View>
              {props.emailAtRight ? (
                <View style={[styles.firstLine, styles.wrap]}>
                  <Text style={styles.second}>{textOf(item.address)}</Text>
                  <Text style={[styles.second, styles.right]}>{textOf(item.email_address)}</Text>
                </View>
              ) : (
                <Text style={styles.second}>
                  {textOf(item.address)} {textOf(item.email_address)}
                </Text>
              )}
            </Pressable>
          )}
        />
      </View>
    </ModalShell>
  );
}

/**
 * Gets no backdrop handler, so a tap beside the box has nothing here to call: the page must set
 * visible back to false on success and on failure alike, or the dialog stays over the form.
 */
export function LoadingDialog({ visible }: { visible: boolean }) {
  return (
    <ModalShell
      label="Wait a seconds.."
      visible={visible}
      animationType="none"
      padding={16}
      dim={0.5}
    >
      <View style={styles.loadingBox} accessibilityRole="alert">
        <Text style={styles.loadingText}>Wait a seconds..</Text>
        <Busy size="large" color={Palette.toresaPrimary2} />
      </View>
    </ModalShell>
  );
}

/**
 * The panel's maxHeight keeps a long list scrolling inside the dialog. The automatic left margin
 * in right pushes the e-mail address to the far edge, even when wrap moves it to a line of its
 * own.
 */
const styles = StyleSheet.create({
  panel: {
    width: '100%',
    maxWidth: 520,
    maxHeight: '85%',
    backgroundColor: '#fff',
    borderRadius: 8,
    padding: 12,
  },
  list: { marginTop: 8 },
  busy: { marginVertical: 12 },
  note: { textAlign: 'center', color: '#616161', fontSize: 15, paddingVertical: 10 },
  row: {
    minHeight: 44,
    paddingVertical: 10,
    paddingHorizontal: 4,
    borderBottomWidth: 1,
    borderBottomColor: '#e0e0e0',
  },
  pressed: { backgroundColor: '#eeeeee' },
  firstLine: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  name: { fontWeight: 'bold', fontSize: 15, color: '#212121', flexShrink: 1 },
  phone: { fontSize: 14, color: '#424242' },
  second: { fontSize: 13, color: '#616161', marginTop: 2, flexShrink: 1 },
  wrap: { flexWrap: 'wrap' },
  right: { marginLeft: 'auto', textAlign: 'right' },
  loadingBox: {
    backgroundColor: '#fff',
    borderRadius: 8,
    paddingVertical: 20,
    paddingHorizontal: 28,
    alignItems: 'center',
    gap: 14,
  },
  loadingText: { fontSize: 16, color: '#212121' },
});
