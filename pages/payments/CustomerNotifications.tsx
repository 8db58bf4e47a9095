// The customer's messages. The backend's customer list takes no search text,
// so typing shows the same first page again.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getApi } from '../../backend/api';
import { textOf } from '../../backend/readers';
import type { NotificationRecord } from '../../backend/records';
import { PagedSearchList } from '../../ui/PagedSearchList';
import { RowButton, rowStyles } from '../sales/rowParts';
import { openPaymentOf } from '../history/paymentNotice';

export function CustomerNotifications() {
  return (
    <PagedSearchList<NotificationRecord>
      list={(token, page, input) => getApi().listNotification(token, page, input)}
      placeholder="Search For Notifications"
      breadcrumb={['Notifications']}
      renderRow={(notification) => <CustomerNotificationRow notification={notification} />}
      footer="customer"
    />
  );
}

export function CustomerNotificationRow({ notification }: { notification: NotificationRecord }) {
  return (
    <View style={rowStyles.rule}>
      <Text style={styles.message}>{textOf(notification.message)}</Text>
      <Text style={styles.time}>{textOf(notification.created_at)}</Text>
      {textOf(notification.detail) === '1' ? (
        // A payment decision opens its payment; other details take the tap and do nothing.
        <View style={styles.end}>
          <RowButton label="See Details" look="outlined" onPress={openPaymentOf(notification)} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 15, color: '#212121' },
  time: { fontSize: 12, color: '#757575', textAlign: 'right', marginTop: 4 },
  end: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 6 },
});
