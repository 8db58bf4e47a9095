import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { currentUser } from '../../plugins/auth';
import { badRequest } from '../../lib/errors';
import { asBag, id, page, search, searchKey, text } from '../../lib/params';
import { businessTime } from '../../lib/times';
import { clusterRecord, projectRecord, responseRecord, unitRecord } from '../../records';
import { clusterContext, unitContext } from '../shared/catalogue';
import { passUnitCluster, passUnitId } from '../shared/passUnit';

function rating(body: Record<string, unknown>): number {
  const raw = body.rating;
  const value =
    typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(value) || value < 1 || value > 5) {
    throw badRequest('rating must be a whole number from 1 to 5');
  }
  return value;
}

function prospect(request: FastifyRequest) {
  const body = asBag(request.body);
  return {
    customer_name: text(body, 'customer_name', { required: true, max: 200 }),
    phone_number: text(body, 'phone_number', { max: 30 }),
    email: text(body, 'email', { max: 200 }),
    description: text(body, 'description', { max: 2000 }),
    rating: rating(body),
  };
}

export const companyResponseRoutes: FastifyPluginAsync = async (app) => {
  /** Stores a response to a cluster's priority pass. */
  async function addPassResponse(request: FastifyRequest, clusterId: number) {
    const agent = currentUser(request);
    const fields = prospect(request);
    const { cluster, project } = await clusterContext(app, request, clusterId);
    if (cluster.type !== 1) throw badRequest('This cluster has no priority pass');
    const responseId = await app.repos.responses.create({
      ...fields,
      agent_id: agent.id,
      unit_id: null,
      cluster_id: cluster.id,
      search_text: searchKey(
        fields.customer_name,
        fields.phone_number,
        fields.email,
        fields.description,
        'nup',
        cluster.name,
        project.name,
      ),
    });
    return { data: { id: responseId } };
  }

  app.post('/response/add', async (request) => {
    const body = asBag(request.body);
    // A reopened priority-pass response comes back with its stand-in unit.
    const passCluster = passUnitCluster(body.unit_id);
    if (passCluster !== undefined) return addPassResponse(request, passCluster);
    const agent = currentUser(request);
    const fields = prospect(request);
    const { unit, cluster, project } = await unitContext(app, request, id(body, 'unit_id'));
    const responseId = await app.repos.responses.create({
      ...fields,
      agent_id: agent.id,
      unit_id: unit.id,
      cluster_id: cluster.id,
      search_text: searchKey(
        fields.customer_name,
        fields.phone_number,
        fields.email,
        fields.description,
        unit.name,
        cluster.name,
        project.name,
      ),
    });
    return { data: { id: responseId } };
  });

  app.post('/response/add-priority-pass', async (request) =>
    addPassResponse(request, id(asBag(request.body), 'cluster_id')),
  );

  app.get('/response/list', async (request) => {
    const agent = currentUser(request);
    const query = asBag(request.query);
    const rows = await app.repos.responses.listForAgent(agent.id, page(query), search(query));
    const url = app.pictures.urlFor(request);
    const time = (stored: string) => businessTime(stored, app.config.timeZone);
    const data = await Promise.all(
      rows.map(async (row) => {
        const { cluster, project } = await clusterContext(app, request, row.cluster_id);
        const unitRow =
          row.unit_id === null ? undefined : await app.repos.units.findById(row.unit_id);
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
        return responseRecord(row, unit, clusterOut, projectRecord(project, url), time);
      }),
    );
    return { data };
  });
};
