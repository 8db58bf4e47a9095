// The agent's projects; a tap opens the project's clusters.
import React from 'react';
import type { Project } from '../../backend/records';
import { homeList } from '../../app/homeList';
import { component } from '../../app/store';
import { PagedSearchList } from '../../ui/PagedSearchList';
import { ProjectCard } from './cards';

/**
 * Lists the agent's projects through the shared paged list, with homeList supplying the rows. A
 * tapped project goes into the store first, since SalesClusters reads it once, while mounting.
 */
export function SalesHome() {
  const open = (project: Project) => {
    component.setProject(project);
    component.root?.changePage('SalesClusters');
  };
  return (
    <PagedSearchList<Project>
      list={homeList('sales')}
      placeholder="Search For Projects"
      breadcrumb={['Projects']}
      renderRow={(project) => <ProjectCard project={project} />}
      onPressRow={open}
      footer="sales"
    />
  );
}
