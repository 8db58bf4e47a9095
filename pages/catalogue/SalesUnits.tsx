// The units of the agent's chosen cluster, as compact lines with their prices.
import React, { useState } from 'react';
import { getApi } from '../../backend/api';
import { textOf } from '../../backend/readers';
import type { Unit } from '../../backend/records';
import { component } from '../../app/store';
import { PagedSearchList } from '../../ui/PagedSearchList';
import { SalesUnitRow } from './cards';

export function SalesUnits() {
  const [cluster] = useState(() => component.cluster_id);
  const [project] = useState(() => component.project);
  const open = (unit: Unit) => {
    component.setUnit(unit);
    component.root?.changePage('SalesDetailUnit');
  };
  return (
    <PagedSearchList<Unit>
      list={(token, page, input) => getApi().listUnitSales(token, cluster?.id ?? '', page, input)}
      placeholder="Search For Units"
      breadcrumb={[textOf(project?.name), textOf(cluster?.name), 'Unit']}
      renderRow={(unit) => <SalesUnitRow unit={unit} />}
      onPressRow={open}
      footer="sales"
    />
  );
}
