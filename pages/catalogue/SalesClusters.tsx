// The clusters of the agent's chosen project; a priority-pass cluster opens its own page.
import React, { useState } from 'react';
import { getApi } from '../../backend/api';
import { textOf } from '../../backend/readers';
import type { Cluster } from '../../backend/records';
import { component } from '../../app/store';
import { PagedSearchList } from '../../ui/PagedSearchList';
import { ClusterCard } from './cards';

/**
 * Lists the clusters of the project found in the store at mount, one page and search text at a
 * time. A tap stores the cluster and then changes page.
 */
export function SalesClusters() {
  const [project] = useState(() => component.project);
  const open = (cluster: Cluster) => {
    // Both store entries are set before the page change, because the next page reads its records
    // as it mounts; SalesUnits takes `cluster_id`.
    component.setClusterId(cluster);
    component.setDetailCluster(cluster);
    component.root?.changePage(cluster.type === 1 ? 'SalesClusterNup' : 'SalesUnits');
  };
  return (
    <PagedSearchList<Cluster>
      list={(token, page, input) =>
        getApi().listClusterSales(token, project?.id ?? '', page, input)
      }
      placeholder="Search For Clusters"
      breadcrumb={[textOf(project?.name), 'Clusters']}
      renderRow={(cluster) => <ClusterCard cluster={cluster} />}
      onPressRow={open}
      footer="sales"
    />
  );
}
