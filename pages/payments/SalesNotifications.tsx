// The agent's messages, searched by the backend. A customer's call request
// carries an action: phone the customer, or open the unit or priority pass it
// is about with that customer's context in the store.
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getApi } from '../../backend/api';
import { parseNotificationAction, recordOf, textOf } from '../../backend/readers';
import type { Cluster, Customer, NotificationRecord, Project, Unit } from '../../backend/records';
import { component, type RootApi } from '../../app/store';
import { PagedSearchList } from '../../ui/PagedSearchList';
import { CallButton, RowButton, nestedText, rowStyles } from '../sales/rowParts';
import { WhatsAppButton } from '../sales/whatsApp';

/** The row's action part: buttons for a call request of a known type, else nothing. */
export function renderAction(
  notification: NotificationRecord,
  root: RootApi | undefined = component.root,
): React.ReactElement | null {
  const action = parseNotificationAction(notification.action);
  if (!action || (action.type !== 'call_agent' && action.type !== 'call_agent_nup')) return null;
  const cluster = recordOf<Cluster>(action.cluster);
  const project = recordOf<Project>(action.project);
  const customer = recordOf<Customer>(action.customer);

  // The next page is made after these writes, so it finds them.
  const resp = () => {
    component.setUnit(recordOf<Unit>(action.unit));
    component.setClusterId(cluster);
    component.setDetailCluster(cluster);
    component.setProject(project);
    component.setDataRespCustomer(customer);
    root?.changePage('SalesDetailUnit');
  };
  // A priority pass is about the cluster: the stored unit stays as it was.
  const nup = () => {
    component.setClusterId(cluster);
    component.setDetailCluster(cluster);
    component.setProject(project);
    component.setDataRespCustomer(customer);
    root?.changePage('SalesClusterNup');
  };

  return (
    <View style={styles.action}>
      <CallButton phone={action.phone_number} />
      <WhatsAppButton
        phone={action.phone_number}
        customerName={nestedText(customer, 'name')}
        about={{
          unit: action.type === 'call_agent' ? nestedText(action.unit, 'name') : undefined,
          cluster: nestedText(cluster, 'name'),
          project: nestedText(project, 'name'),
        }}
      />
      {action.type === 'call_agent' ? (
        <RowButton label="Resp" look="outlined" onPress={resp} />
      ) : (
        <RowButton label="NUP" look="outlined" onPress={nup} />
      )}
    </View>
  );
}

export function SalesNotifications() {
  const [root] = useState(() => component.root);
  return (
    <PagedSearchList<NotificationRecord>
      list={(token, page, input) => getApi().listNotificationSales(token, page, input)}
      placeholder="Search For Notifications"
      breadcrumb={['Notifications']}
      renderRow={(notification) => (
        <View style={rowStyles.rule}>
          <Text style={styles.message}>{textOf(notification.message)}</Text>
          {renderAction(notification, root)}
        </View>
      )}
      footer="sales"
      emptyHint="A customer's request to be called will show here."
    />
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 15, color: '#212121' },
  action: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 6,
    rowGap: 6,
  },
});
