// "Riwayat Pembayaran": payment confirmations, newest first, each with its
// unit, purpose, amount, date and the state the back office gave it. The
// customer's own, or those of one of the agent's customers; the list takes no
// search text, so typing shows the same first page again.
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { extraApi } from '../../backend/extraApi';
import { textOf } from '../../backend/readers';
import { LABEL_GREY } from '../../ui/greys';
import { MoneyFormat } from '../../ui/MoneyFormat';
import { PagedSearchList } from '../../ui/PagedSearchList';
import { rowStyles } from '../sales/rowParts';
import { takeHistoryContext } from './historyContext';

export const HISTORY_TITLE = 'Riwayat Pembayaran';

/** One confirmation as the backend lists it. */
export interface HistoryEntry {
  id?: number;
  customer_name?: string;
  unit_name?: string;
  cluster_name?: string;
  project_name?: string;
  purpose?: string;
  amount?: number;
  created_at?: string;
  status?: string;
  status_text?: string;
  reason?: string;
}

/**
 * Keyed by status, the code, not by status_text, the wording shown. A status without an entry here
 * falls back to LABEL_GREY in HistoryRow.
 */
const STATUS_COLOUR: Record<string, string> = {
  pending: '#8a4b00',
  received: '#1e7e34',
  rejected: '#c62828',
};

export function PaymentHistory({ role }: { role: 'customer' | 'sales' }) {
  // takeHistoryContext is passed uncalled, so React runs it when the page mounts and keeps the
  // answer over re-renders. Calling it in the body would return an empty context on the next
  // render, and the list would lose its payment or customer.
  const [context] = useState(takeHistoryContext);
  const customer = context.customer;
  // An agent's chosen customer wins over a payment id. For paymentId 12 the customer sees 'Riwayat
  // Pembayaran' and then 'Pembayaran #12'; comparing with undefined lets an id of 0 count too.
  const breadcrumb =
    role === 'sales' && customer
      ? [textOf(customer.name), HISTORY_TITLE]
      : context.paymentId !== undefined
        ? [HISTORY_TITLE, `Pembayaran #${textOf(context.paymentId)}`]
        : [HISTORY_TITLE];
  // Without a paymentId the customer's request is not narrowed to one payment. For sales without a
  // chosen customer the id goes out undefined and the rows carry the customer's name, which
  // otherwise stands in the breadcrumb.
  return (
    <PagedSearchList<HistoryEntry>
      list={(token, page) =>
        role === 'customer'
          ? extraApi.paymentHistory(token, page, context.paymentId)
          : extraApi.customerPaymentHistory(token, customer?.id, page)
      }
      placeholder="Search For Payments"
      breadcrumb={breadcrumb}
      renderRow={(entry) => (
        <HistoryRow entry={entry} showCustomer={role === 'sales' && !customer} />
      )}
      footer={role}
    />
  );
}

function HistoryRow({ entry, showCustomer }: { entry: HistoryEntry; showCustomer: boolean }) {
  const status = textOf(entry.status);
  // Empty names are dropped before joining, so a cluster alone reads 'Cluster Alamanda' with no
  // stray comma; with neither name, place is '' and its line is left out.
  const place = [textOf(entry.cluster_name), textOf(entry.project_name)]
    .filter((name) => name !== '')
    .join(', ');
  // The reason needs both the rejected status and a non-empty text, so a reason sent with another
  // status stays hidden.
  return (
    <View style={rowStyles.rule}>
      <View style={styles.top}>
        <Text style={styles.time}>{textOf(entry.created_at)}</Text>
        <Text style={[styles.status, { color: STATUS_COLOUR[status] ?? LABEL_GREY }]}>
          {textOf(entry.status_text)}
        </Text>
      </View>
      {showCustomer ? <Text style={rowStyles.bold}>{textOf(entry.customer_name)}</Text> : null}
      <Text style={styles.unit}>{textOf(entry.unit_name)}</Text>
      {place ? <Text style={styles.place}>{place}</Text> : null}
      <View style={styles.money}>
        <Text style={styles.purpose}>{textOf(entry.purpose)}</Text>
        <Text style={styles.amount}>{MoneyFormat.format(entry.amount)}</Text>
      </View>
      {status === 'rejected' && textOf(entry.reason) ? (
        <Text style={styles.reason}>Alasan: {textOf(entry.reason)}</Text>
      ) : null}
    </View>
  );
}

/**
 * The wrap in money lets the amount drop to a second line when a long purpose leaves no room
 * beside it.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  time: { fontSize: 12, color: LABEL_GREY },
  status: { fontSize: 15, fontWeight: 'bold' },
  unit: { fontSize: 17, fontWeight: 'bold', color: '#212121', marginTop: 2 },
  place: { fontSize: 13, color: LABEL_GREY },
  money: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    marginTop: 4,
    columnGap: 8,
  },
  purpose: { fontSize: 15, color: '#212121', flexShrink: 1 },
  amount: { fontSize: 15, fontWeight: 'bold', color: '#1660bd' },
  reason: { fontSize: 14, color: '#c62828', marginTop: 4 },
});
