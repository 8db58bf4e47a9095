// The agent's contacts (the agent's customers), each with a call button.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getApi } from '../../backend/api';
import { textOf } from '../../backend/readers';
import type { Contact } from '../../backend/records';
import { PagedSearchList } from '../../ui/PagedSearchList';
import { Palette } from '../../ui/Palette';
import { CallButton, rowStyles } from './rowParts';

export function SalesContacts() {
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
          <CallButton phone={contact.phone} />
        </View>
      )}
      footer="sales"
    />
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center' },
  who: { flex: 1 },
  // toresaPrimary3 reads on white in small type too (6.4:1).
  small: { fontSize: 13, fontWeight: 'normal', color: Palette.toresaPrimary3 },
});
