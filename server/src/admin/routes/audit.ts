/*
 * Shows the audit trail as a filtered, paged list and exports it as CSV. Both routes turn the
 * query into the same kind of filter through `filterOf`, so the export holds the entries the list
 * shows, over all pages. Nothing here writes to the trail.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ActorRole, AuditEntity, AuditFilter, AuditRow } from '../../repositories/audit';
import { renderPage } from '../context';
import { paged, queryId, queryOf, sendCsv, type CsvColumn, type Query } from '../lists';

/**
 * Does two jobs: its keys are the entities a filter accepts, and its values are the labels on the
 * page and in the export.
 */
export const ENTITY_LABEL: Record<AuditEntity, string> = {
  project: 'Project',
  cluster: 'Cluster',
  unit: 'Unit',
  payment: 'Payment confirmation',
  booking: 'Booking',
  priority_pass: 'Priority-pass registration',
  response: 'Response',
  agent: 'Agent',
  staff: 'Staff account',
  account: 'App account',
};
const ROLES: ActorRole[] = ['staff', 'agent', 'customer', 'system'];

function filterOf(query: Query): AuditFilter {
  // Looking the value up in the known names drops an unknown one, which then filters nothing. An
  // id counts only beside its entity or role: `entity=unit&entity_id=7` gives both, while
  // `entity_id=7` alone gives neither, since 7 could be a unit or a booking.
  const entity = (Object.keys(ENTITY_LABEL) as AuditEntity[]).find((e) => e === query.entity);
  const role = ROLES.find((r) => r === query.role);
  return {
    entity,
    entity_id: entity ? queryId(query, 'entity_id') : undefined,
    actor_role: role,
    actor_id: role ? queryId(query, 'actor_id') : undefined,
    query: query.q || undefined,
  };
}

/**
 * An entity without a label is written under its raw name, and the changes go into a single cell
 * as JSON.
 */
const CSV: CsvColumn<AuditRow>[] = [
  ['id', (r) => r.id],
  ['at (UTC)', (r) => r.at],
  ['by role', (r) => r.actor_role],
  ['by', (r) => r.actor_name],
  ['action', (r) => r.action],
  ['record', (r) => ENTITY_LABEL[r.entity] ?? r.entity],
  ['record id', (r) => r.entity_id],
  ['summary', (r) => r.summary],
  ['changes', (r) => JSON.stringify(r.changes)],
];

export const adminAuditRoutes: FastifyPluginAsync = async (app) => {
  const { audit } = app.repos;

  app.get('/audit', async (request, reply) => {
    const query = queryOf(request);
    const filter = filterOf(query);
    return renderPage(app, request, reply, 'audit', {
      title: 'Audit trail',
      nav: 'audit',
      filter,
      q: query.q ?? '',
      entities: Object.entries(ENTITY_LABEL).map(([value, label]) => ({ value, label })),
      roles: ROLES,
      list: await paged(
        '/admin/audit',
        query,
        () => audit.count(filter),
        (offset, limit) => audit.page(filter, offset, limit),
      ),
    });
  });

  app.get('/audit.csv', async (request, reply) => {
    const filter = filterOf(queryOf(request));
    return sendCsv(reply, 'audit-trail', CSV, (offset, limit) => audit.page(filter, offset, limit));
  });
};
