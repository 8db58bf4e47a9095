// The units of the agent's chosen cluster, as compact lines with their prices,
// with the filter bar where the backend takes filters.
import React, { useState } from 'react';
import { extraApi } from '../../backend/extraApi';
import { textOf } from '../../backend/readers';
import type { Unit } from '../../backend/records';
import { component } from '../../app/store';
import { PagedSearchList } from '../../ui/PagedSearchList';
import { SalesUnitRow } from './cards';
import { unitFilterToolbar, useUnitFilters } from './UnitFilterBar';

/**
 * Lists a cluster's units, combining the list's page and search text with the filters kept by
 * useUnitFilters. A tap stores the unit and opens its detail page.
 */
export function SalesUnits() {
  const [cluster] = useState(() => component.cluster_id);
  const [project] = useState(() => component.project);
  // The filter state lives here, above the list, so the toolbar and the request share it. Its
  // `key` is the filter as JSON, such as {"sort":"newest"}, so an applied choice changes
  // reloadKey, while a price still being typed does not.
  const filters = useUnitFilters('sales', cluster?.id);
  const open = (unit: Unit) => {
    component.setUnit(unit);
    component.root?.changePage('SalesDetailUnit');
  };
  return (
    <PagedSearchList<Unit>
      list={(token, page, input) =>
        extraApi.listUnitFiltered(token, 'sales', cluster?.id ?? '', page, input, filters.filter)
      }
      toolbar={unitFilterToolbar(filters)}
      reloadKey={filters.key}
      placeholder="Search For Units"
      breadcrumb={[textOf(project?.name), textOf(cluster?.name), 'Unit']}
      renderRow={(unit) => <SalesUnitRow unit={unit} />}
      onPressRow={open}
      footer="sales"
    />
  );
}
