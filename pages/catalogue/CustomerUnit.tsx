// The units of the customer's chosen cluster. Load More offers one further page
// after each unfiltered page 0; there is no Go to Top.
import React, { useState } from 'react';
import { getApi } from '../../backend/api';
import { textOf } from '../../backend/readers';
import type { Unit } from '../../backend/records';
import { component } from '../../app/store';
import { PagedSearchList } from '../../ui/PagedSearchList';
import { CustomerUnitRow } from './cards';

export function CustomerUnit() {
  const [cluster] = useState(() => component.cluster_id);
  const [project] = useState(() => component.project);
  const open = (unit: Unit) => {
    component.setUnit(unit);
    component.root?.changePage('CustomerDetailUnit');
  };
  return (
    <PagedSearchList<Unit>
      list={(token, page, input) => getApi().listUnit(token, cluster?.id ?? '', page, input)}
      placeholder="Search For Units"
      breadcrumb={[textOf(project?.name), textOf(cluster?.name), 'Unit']}
      renderRow={(unit) => <CustomerUnitRow unit={unit} />}
      onPressRow={open}
      footer="customer"
      controls="firstPageOnly"
    />
  );
}
