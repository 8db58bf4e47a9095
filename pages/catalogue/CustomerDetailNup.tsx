// The customer's page of a cluster sold by priority pass, with "Call Agent" about its pass.
import React, { useState } from 'react';
import { getApi } from '../../backend/api';
import { textOf } from '../../backend/readers';
import { component } from '../../app/store';
import { MoneyFormat } from '../../ui/MoneyFormat';
import { DetailFrame, GREEN_GRADIENT, GradientButton, useCallAgent } from './detail';
import { blink } from '../../ui/blink';
import { ChatAgent } from './chatAgent';

/**
 * Draws a cluster from the records already in the store: its price, unit counts and estimated
 * price range go to DetailFrame as ready text. Pressing "Call Agent" runs the request given to
 * useCallAgent, whose loading flag and alert are handed on to the frame. ChatAgent receives just
 * the two names.
 */
export function CustomerDetailNup() {
  // The initialiser runs once, at mount, so the page keeps its records even if the store changes
  // while it is open. Despite its name, `cluster_id` holds the whole record.
  const [{ cluster, project }] = useState(() => ({
    cluster: component.cluster_id,
    project: component.project,
  }));
  // With no cluster in the store the request carries an empty id instead of throwing.
  const agent = useCallAgent((token) => getApi().callAgentNUP(token, cluster?.id ?? ''));

  return (
    <DetailFrame
      images={cluster?.images}
      resizeMode="cover"
      breadcrumb={[textOf(project?.name), textOf(cluster?.name)]}
      title={textOf(cluster?.name)}
      price={MoneyFormat.format(cluster?.nup_price)}
      lines={[
        ['Jumlah Unit', textOf(cluster?.nup_unit_count)],
        ['NUP Saat Ini', textOf(cluster?.current_nup_count)],
        ['Estimasi Harga Terendah', MoneyFormat.format(cluster?.lowest_price_estimation)],
        ['Estimasi Harga Tertinggi', MoneyFormat.format(cluster?.highest_price_price_estimation)],
      ]}
      buttons={
        <>
          <GradientButton label="Call Agent" colors={GREEN_GRADIENT} onPress={agent.callAgent} />
          <ChatAgent about={{ cluster: cluster?.name, project: project?.name }} />
        </>
      }
      isLoading={agent.isLoading}
      onRefresh={blink(agent.setIsLoading)}
      modalAlert={agent.modalAlert}
      closeModal={() => agent.setModalAlert(false)}
      footer="customer"
    />
  );
}
