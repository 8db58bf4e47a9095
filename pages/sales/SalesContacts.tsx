// The agent's contacts (the agent's customers), each with a call button.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getApi } from '../../backend/api';
import { textOf } from '../../backend/readers';
import type { Contact } from '../../backend/records';
import { PagedSearchList } from '../../ui/PagedSearchList';
import { Palette } from '../../ui/Palette';
import { component } from '../../app/store';
import { useExtraFeatures, type ExtraFeature } from '../../ui/extraFeatures';
import { setHistoryContext } from '../history/historyContext';
import { CallButton, RowButton, rowStyles } from './rowParts';
import { WhatsAppButton } from './whatsApp';

/**
 * Held outside the component so that the hook receives the same array on every render.
 */
const HISTORY: readonly ExtraFeature[] = ['customerPaymentHistory'];

/**
 * PagedSearchList supplies the token, the page number and the search text, and the callback only
 * hands them on to listContact. The page itself therefore keeps no list state and only decides how
 * a row looks.
 */
export function SalesContacts() {
  const history = useExtraFeatures(HISTORY).has('customerPaymentHistory');
  // The contact goes into the history context before the page changes, so the context already
  // names the right customer when the next page is created. Reversing the two steps could open it
  // with the previous customer.
  const openHistory = (contact: Contact) => {
    setHistoryContext({ customer: contact });
    component.root?.changePage('SalesPaymentHistory');
  };
  return (
    <PagedSearchList<Contact>
      list={(token, page, input) => getApi().listContact(token, page, input)}
      placeholder="Search For Customer"
      breadcrumb={['Contacts']}
      renderRow={(contact) => (
        <View style={[rowStyles.rule, styles.line]}>
          <View style={styles.who}>
            <Text style={rowStyles.bold}>{textOf(contact.name)}</Text>
            <Text style={[rowStyles.blue, styles.small]}>Customer</Text>
          </View>
          <View style={styles.buttons}>
            <CallButton phone={contact.phone} />
            <WhatsAppButton phone={contact.phone} customerName={contact.name} />
            {history ? (
              <RowButton label="Riwayat" look="outlined" onPress={() => openHistory(contact)} />
            ) : null}
          </View>
        </View>
      )}
      footer="sales"
    />
  );
}

/**
 * The two bases add up to 120 + 200 = 320, so in a line narrower than that the buttons wrap below
 * the name, 6 apart. In a wider line both parts grow to share the rest.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 6 },
  who: { flex: 1, flexBasis: 120 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 200,
    justifyContent: 'flex-end',
    rowGap: 6,
  },
  // toresaPrimary3 reads on white in small type too (6.4:1).
  small: { fontSize: 13, fontWeight: 'normal', color: Palette.toresaPrimary3 },
});
