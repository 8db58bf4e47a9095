// The clusters of the customer's chosen project; a priority-pass cluster opens its own page.
import React, { useState } from 'react';
import { getApi } from '../../backend/api';
import { textOf } from '../../backend/readers';
import type { Cluster } from '../../backend/records';
import { component } from '../../app/store';
import { PagedSearchList } from '../../ui/PagedSearchList';
import { ClusterCard } from './cards';

export function CustomerClusters() {
  // CustomerHome stored the project in `cluster` as well.
  const [project] = useState(() => component.cluster);
  const open = (cluster: Cluster) => {
    component.setClusterId(cluster);
    component.root?.changePage(cluster.type === 1 ? 'CustomerDetailNup' : 'CustomerUnit');
  };
  return (
    <PagedSearchList<Cluster>
      list={(token, page, input) => getApi().listCluster(token, project?.id ?? '', page, input)}
      placeholder="Search For Clusters"
      breadcrumb={[textOf(project?.name), 'Clusters']}
      renderRow={(cluster) => <ClusterCard cluster={cluster} />}
      onPressRow={open}
      footer="customer"
    />
  );
}
