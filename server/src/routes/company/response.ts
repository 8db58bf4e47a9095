import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { currentUser } from '../../plugins/auth';
import { notFound } from '../../lib/errors';
import { idValue } from '../../lib/params';
import { businessTime } from '../../lib/times';
import { clusterRecord, projectRecord, responseRecord, unitRecord } from '../../records';
import { responseSearchKey } from '../../repositories/responses';
import { answers } from '../../schemas/answers';
import { BodyId, Page, RequiredText, SearchText, Text } from '../../schemas/fields';
import { Response } from '../../schemas/records';
import { catalogueOf, passClusterContext, unitContext } from '../shared/catalogue';
import { passUnitCluster, passUnitId } from '../shared/passUnit';
import { storedPhone } from '../../lib/phone';

/** The interest rating, 1 to 5, as a number or its digit. */
const Rating = Type.Union(
  [Type.Integer({ minimum: 1, maximum: 5 }), Type.String({ pattern: '^[1-5]$' })],
  {
    description: 'Interest, 1 (not interested) to 5 (very interested)',
    'x-message': 'must be a whole number from 1 to 5',
    examples: [3],
  },
);

/**
 * Shared by both forms, so that either body fits Prospect and can go through prospect.
 */
const prospectFields = {
  customer_name: RequiredText(200, 'Rina Kusuma'),
  phone_number: Type.Optional(Text(30, '6281234567890')),
  email: Type.Optional(Text(200, 'rina@example.com')),
  description: Type.Optional(Text(2000, 'Asked for a brochure')),
  rating: Rating,
};

/**
 * The rating may be a number or a text because the schema lets both through.
 */
type Prospect = {
  customer_name: string;
  phone_number?: string;
  email?: string;
  description?: string;
  rating: number | string;
};

/**
 * Number turns a rating of "4" into 4, so both spellings are stored alike; the schema has already
 * limited it to 1 to 5. Optional fields that were left out become empty texts.
 */
const prospect = (body: Prospect) => ({
  customer_name: body.customer_name,
  phone_number: storedPhone(body.phone_number ?? ''),
  email: body.email ?? '',
  description: body.description ?? '',
  rating: Number(body.rating),
});

/**
 * One answer for both storing routes, which is why both must return just the new id.
 */
const stored = answers(Type.Object({ id: Type.Integer() }), 'The response is stored', {
  body: true,
  also: [404],
});

const addSchema = {
  operationId: 'sendResponse',
  description:
    "Stores a prospect's response to a unit. The stand-in unit id of a priority-pass response " +
    '(nup- and the cluster id, from the response list) stores another response to that pass.',
  body: Type.Object({
    unit_id: Type.Union(
      [
        Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
        Type.String({ pattern: '^(?:[0-9]{1,10}|nup-[0-9]{1,10})$' }),
      ],
      {
        description: 'The unit: an id of the unit list, or a stand-in unit id of the response list',
        'x-message': 'must be a positive whole number',
        examples: [1],
      },
    ),
    ...prospectFields,
  }),
  response: stored,
};

const addPassSchema = {
  operationId: 'sendResponseNUP',
  description: "Stores a prospect's response to a cluster's priority pass",
  body: Type.Object({
    cluster_id: BodyId('The cluster, one sold by priority pass'),
    ...prospectFields,
  }),
  response: stored,
};

const listSchema = {
  operationId: 'listResponse',
  querystring: Type.Object({ page: Page, query: SearchText }),
  response: answers(Type.Array(Response), "A page of the agent's responses, newest first"),
};

export const companyResponseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /** Stores a response to a cluster's priority pass. */
  async function addPassResponse(request: FastifyRequest, body: Prospect, clusterId: number) {
    const agent = currentUser(request);
    const fields = prospect(body);
    // The project is needed too, since its name goes into the search text.
    const { cluster, project } = await passClusterContext(app, clusterId);
    // The null unit_id is what marks this as a pass response when the list is read. The search
    // text gets null in place of a unit name.
    const responseId = await app.repos.responses.create({
      ...fields,
      agent_id: agent.id,
      unit_id: null,
      cluster_id: cluster.id,
      search_text: responseSearchKey(fields, null, cluster.name, project.name),
    });
    return { data: { id: responseId } };
  }

  app.post('/response/add', { schema: addSchema }, async (request) => {
    const body = request.body;
    // A reopened priority-pass response comes back with its stand-in unit.
    const passCluster = passUnitCluster(body.unit_id);
    // This must come before idValue, which expects a plain number and not an id like nup-12. The
    // rest of the handler can then count on a real unit.
    if (passCluster !== undefined) return addPassResponse(request, body, passCluster);
    const agent = currentUser(request);
    const fields = prospect(body);
    // The cluster and project are found through the unit and not taken from the form, so the three
    // fit together.
    const { unit, cluster, project } = await unitContext(app, idValue(body.unit_id, 'unit_id'));
    // The search text is built from the names as they stand at this moment, not looked up when
    // somebody searches.
    const responseId = await app.repos.responses.create({
      ...fields,
      agent_id: agent.id,
      unit_id: unit.id,
      cluster_id: cluster.id,
      search_text: responseSearchKey(fields, unit.name, cluster.name, project.name),
    });
    return { data: { id: responseId } };
  });

  app.post('/response/add-priority-pass', { schema: addPassSchema }, async (request) =>
    addPassResponse(request, request.body, idValue(request.body.cluster_id, 'cluster_id')),
  );

  app.get('/response/list', { schema: listSchema }, async (request) => {
    const agent = currentUser(request);
    const { page = 0, query = '' } = request.query;
    const rows = await app.repos.responses.listForAgent(agent.id, page, query);
    // Picture addresses are made for the current request, so url is passed to the record functions
    // below.
    const url = app.pictures.urlFor(request);
    const time = (stored: string) => businessTime(stored, app.config.timeZone);
    // Loads the clusters, projects and units of the whole page together, so the loop below only
    // looks them up in maps and runs no query per row.
    const found = await catalogueOf(app, rows);
    const data = rows.map((row) => {
      const cluster = found.clusters.get(row.cluster_id);
      // A response cannot be shown without its cluster and project, so a missing one refuses the
      // whole page and does not just drop the row.
      if (!cluster) throw notFound('Cluster not found');
      const project = found.projects.get(cluster.project_id);
      if (!project) throw notFound('Project not found');
      const unitRow = row.unit_id === null ? undefined : found.units.get(row.unit_id);
      const clusterOut = clusterRecord(cluster, url);
      // A priority-pass response has no unit; it shows the pass under the cluster's pictures.
      const unit = unitRow
        ? unitRecord(unitRow, url)
        : {
            id: passUnitId(cluster.id),
            name: `NUP ${cluster.name}`,
            price: cluster.nup_price,
            images: clusterOut.images,
          };
      // time is handed over as a function, so responseRecord can put the row's stored times into
      // the configured time zone.
      return responseRecord(row, unit, clusterOut, projectRecord(project, url), time);
    });
    return { data };
  });
};
