// The agent's recorded responses, page 0 of the backend's list for the search
// text; a row phones the prospect or opens the response form again.
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getApi } from '../../backend/api';
import { recordOf, textOf } from '../../backend/readers';
import type { Cluster, Project, ResponseRecord, Unit } from '../../backend/records';
import { component } from '../../app/store';
import { PagedSearchList } from '../../ui/PagedSearchList';
import { CallButton, RowButton, nestedText, rowStyles } from './rowParts';
import { HINT_GREY } from '../../ui/greys';
import { WhatsAppButton } from './whatsApp';

export function SalesResponse() {
  const [root] = useState(() => component.root);

  // The form reads the response from `unit` and its prefill from `data_resp_customer`.
  const reopen = (response: ResponseRecord) => {
    component.setUnit(response as Unit);
    component.setClusterId(recordOf<Cluster>(response.cluster));
    component.setDetailCluster(recordOf<Cluster>(response.cluster));
    component.setProject(recordOf<Project>(response.project));
    component.setDataRespCustomer(response);
    root?.changePage('SalesAddResponse');
  };

  return (
    <PagedSearchList<ResponseRecord>
      // Always page 0: the page offers no way to the later ones.
      list={(token, _page, input) => getApi().listResponse(token, 0, input)}
      placeholder="Search For Response"
      breadcrumb={['Response']}
      renderRow={(response) => <ResponseRow response={response} onResp={() => reopen(response)} />}
      footer="sales"
      controls="none"
    />
  );
}

function ResponseRow({ response, onResp }: { response: ResponseRecord; onResp: () => void }) {
  return (
    <View style={rowStyles.rule}>
      <Text style={styles.time}>{textOf(response.waktu)}</Text>
      <View style={styles.line}>
        <View style={styles.who}>
          <Text style={rowStyles.bold}>{textOf(response.customer_name)}</Text>
          <Text style={rowStyles.blue}>{textOf(response.description)}</Text>
        </View>
        <View style={styles.what}>
          <Text style={[rowStyles.bold, styles.right]}>{nestedText(response.unit, 'name')}</Text>
          <Text style={[rowStyles.blue, styles.right]}>{nestedText(response.rating, 'name')}</Text>
        </View>
        <View style={[rowStyles.buttons, styles.buttons]}>
          <CallButton phone={response.phone_number} />
          <WhatsAppButton
            phone={response.phone_number}
            customerName={response.customer_name}
            about={{
              unit:
                response.type === 'priority_pass' ? undefined : nestedText(response.unit, 'name'),
              cluster: nestedText(response.cluster, 'name'),
              project: nestedText(response.project, 'name'),
            }}
          />
          <RowButton label="Resp" look="outlined" onPress={onResp} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  time: { fontSize: 11, color: HINT_GREY, textAlign: 'right', marginBottom: 2 },
  // On a phone the buttons move under the two columns, so the texts keep a
  // readable width; on a wide screen all stand in one line.
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  who: { flexGrow: 1, flexShrink: 1, flexBasis: 140, marginRight: 6 },
  what: { flexGrow: 1, flexShrink: 1, flexBasis: 120, alignItems: 'flex-end' },
  buttons: { flexGrow: 1, flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 6, rowGap: 6 },
  right: { textAlign: 'right' },
});
