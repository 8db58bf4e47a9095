// The customer's unit: pictures, price, specifications and "Call Agent".
import React, { useState } from 'react';
import { getApi } from '../../backend/api';
import { textOf } from '../../backend/readers';
import { component } from '../../app/store';
import { MoneyFormat } from '../../ui/MoneyFormat';
import {
  DetailFrame,
  GREEN_GRADIENT,
  GradientButton,
  NOT_AVAILABLE_GRADIENT,
  useCallAgent,
} from './detail';
import { blink } from '../../ui/blink';
import { unitLines } from './unitLines';
import { KprSimulation } from './KprSimulation';
import { ChatAgent } from './chatAgent';
import { FavoritLine } from '../shortlist/FavoritLine';

/**
 * Shows one unit with its cluster and project, all taken from the store as they were at mount. The
 * unit's price feeds both the headline and the KPR simulation, while its id serves the shortlist
 * line and the agent request. useCallAgent owns the loading flag and alert that DetailFrame
 * displays.
 */
export function CustomerDetailUnit() {
  // Each record may be undefined, hence the optional chaining throughout the page.
  const [{ unit, cluster, project }] = useState(() => ({
    unit: component.unit,
    cluster: component.cluster_id,
    project: component.project,
  }));
  const agent = useCallAgent((token) => getApi().callAgent(token, unit?.id ?? ''));

  // `available` picks the main button: 1 gives a working "Call Agent", 0 a "Not Available" button
  // with no press handler, and any other value, undefined included, gives none. ChatAgent stands
  // beside it in all three cases.
  return (
    <DetailFrame
      images={unit?.images}
      resizeMode="cover"
      breadcrumb={[textOf(project?.name), textOf(cluster?.name), textOf(unit?.name)]}
      title={textOf(unit?.name)}
      price={MoneyFormat.format(unit?.price)}
      available={unit?.available}
      belowTitle={
        <>
          <FavoritLine unitId={unit?.id} unitName={unit?.name} />
          <KprSimulation price={unit?.price} projectId={project?.id} role="customer" />
        </>
      }
      lines={unitLines(unit, ' m2 & ')}
      buttons={
        <>
          {unit?.available === 1 ? (
            <GradientButton label="Call Agent" colors={GREEN_GRADIENT} onPress={agent.callAgent} />
          ) : unit?.available === 0 ? (
            <GradientButton label="Not Available" colors={NOT_AVAILABLE_GRADIENT} />
          ) : null}
          <ChatAgent about={{ unit: unit?.name, cluster: cluster?.name, project: project?.name }} />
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
