/*
 * Keeps a customer's shortlist of units: a page with full details, the bare ids, and adding or
 * removing one unit. The list stores unit ids only, so the page route joins them with the current
 * unit, cluster and project rows on each request. Adding and removing answer with the resulting
 * state, which lets the app repeat either one without harm.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { HttpError, notFound } from '../../lib/errors';
import { currentUser } from '../../plugins/auth';
import { clusterRecord, projectRecord, unitRecord } from '../../records';
import { SHORTLIST_LIMIT } from '../../repositories/shortlists';
import { answers } from '../../schemas/answers';
import { BodyId, Page } from '../../schemas/fields';
import { Cluster, Project, Unit } from '../../schemas/records';

const Entry = Type.Object({
  unit: Unit,
  cluster: Cluster,
  project: Project,
});

const listSchema = {
  operationId: 'shortlist',
  description:
    "A page of the customer's shortlist, newest first: each unit as the catalogue has it now " +
    '(price and availability), with its cluster and project',
  querystring: Type.Object({ page: Page }),
  response: answers(Type.Array(Entry), "A page of the customer's shortlist"),
};

const idsSchema = {
  operationId: 'shortlistIds',
  description: `The ids of every unit on the customer's shortlist (at most ${SHORTLIST_LIMIT})`,
  response: answers(
    Type.Array(Type.Integer({ minimum: 1 }), { maxItems: SHORTLIST_LIMIT }),
    'The shortlisted unit ids, newest first',
  ),
};

const UnitBody = Type.Object({ unit_id: BodyId('The unit: an id from the unit list') });
/**
 * Add and remove share this answer form. By default no extra error codes are documented, since
 * removing has no refusal of its own.
 */
const changed = (what: string, also: Array<404 | 409> = []) =>
  answers(Type.Object({ unit_id: Type.Integer(), shortlisted: Type.Boolean() }), what, {
    body: true,
    also,
  });

const addSchema = {
  operationId: 'shortlistAdd',
  description: `Puts a unit on the customer's shortlist (again is the same); at most ${SHORTLIST_LIMIT} units`,
  body: UnitBody,
  response: changed('The unit is on the shortlist', [404, 409]),
};

const removeSchema = {
  operationId: 'shortlistRemove',
  description: "Takes a unit off the customer's shortlist (one not on it is the same)",
  body: UnitBody,
  response: changed('The unit is not on the shortlist'),
};

export const customerShortlistRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { shortlists } = app.repos;

  app.get('/shortlist/list', { schema: listSchema }, async (request) => {
    // This call sets the order of the page; the lookups that follow return maps keyed by id.
    const ids = await shortlists.page(currentUser(request).id, request.query.page ?? 0);
    const units = await app.repos.units.findByIds(ids);
    // Units may share a cluster, so an id can occur more than once here: units 7 and 9 in cluster
    // 2 ask for 2 twice. The same holds for projects below.
    const clusters = await app.repos.clusters.findByIds(
      [...units.values()].map((u) => u.cluster_id),
    );
    const projects = await app.repos.projects.findByIds(
      [...clusters.values()].map((c) => c.project_id),
    );
    const url = app.pictures.urlFor(request);
    // Walking the ids, not the maps, keeps the newest first. An entry whose unit, cluster or
    // project was not found is left out, so a page can be shorter than its ids: for 9, 4 and 7
    // with 4 missing, the answer holds 9 and 7.
    const data = ids.flatMap((id) => {
      const unit = units.get(id);
      const cluster = unit && clusters.get(unit.cluster_id);
      const project = cluster && projects.get(cluster.project_id);
      if (!unit || !cluster || !project) return [];
      return [
        {
          unit: unitRecord(unit, url),
          cluster: clusterRecord(cluster, url),
          project: projectRecord(project, url),
        },
      ];
    });
    return { data };
  });

  // The ids are not joined with the catalogue here, so this list can hold a unit that the page
  // route leaves out.
  app.get('/shortlist/ids', { schema: idsSchema }, async (request) => ({
    data: await shortlists.unitIds(currentUser(request).id),
  }));

  app.post('/shortlist/add', { schema: addSchema }, async (request) => {
    // Converted once, so the repository and the answer use the same number whichever form the id
    // arrived in.
    const unitId = Number(request.body.unit_id);
    const outcome = await shortlists.add(currentUser(request).id, unitId);
    // Only "missing" and "full" are refusals. Each other outcome is answered as shortlisted, which
    // is why adding a unit twice is no error.
    if (outcome === 'missing') throw notFound('Unit not found');
    if (outcome === 'full') {
      throw new HttpError(
        409,
        `Favorit sudah berisi ${SHORTLIST_LIMIT} unit. Hapus satu dulu sebelum menambah.`,
      );
    }
    return { data: { unit_id: unitId, shortlisted: true } };
  });

  app.post('/shortlist/remove', { schema: removeSchema }, async (request) => {
    const unitId = Number(request.body.unit_id);
    // No outcome is looked at: a unit that was not on the list gets the same answer as one just
    // removed.
    await shortlists.remove(currentUser(request).id, unitId);
    return { data: { unit_id: unitId, shortlisted: false } };
  });
};
