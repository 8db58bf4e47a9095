// The customer's projects; a tap hands the project on, twice, to the cluster list.
import React from 'react';
import type { Project } from '../../backend/records';
import { homeList } from '../../app/homeList';
import { component } from '../../app/store';
import { PagedSearchList } from '../../ui/PagedSearchList';
import { ProjectCard } from './cards';

export function CustomerHome() {
  const open = (project: Project) => {
    component.setProject(project);
    // The customer cluster list reads its project from `cluster`.
    component.setCluster(project);
    component.root?.changePage('CustomerClusters');
  };
  return (
    <PagedSearchList<Project>
      list={homeList('customer')}
      placeholder="Search For Projects"
      breadcrumb={['Projects']}
      renderRow={(project) => <ProjectCard project={project} />}
      onPressRow={open}
      footer="customer"
    />
  );
}
