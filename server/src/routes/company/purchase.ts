import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../../plugins/auth';
import { HttpError, badRequest } from '../../lib/errors';
import { amount, asBag, id, listOfTexts, text } from '../../lib/params';
import { clusterContext, unitContext } from '../shared/catalogue';
import { passUnitCluster } from '../shared/passUnit';

/** The method picker sends 0 (or "0") when no method was chosen. */
function methodId(body: Record<string, unknown>): number | null {
  const raw = body.method;
  if (raw === undefined || raw === null || raw === 0 || raw === '0' || raw === '') return null;
  return id(body, 'method');
}

export const companyPurchaseRoutes: FastifyPluginAsync = async (app) => {
  app.post('/purchase/add', async (request) => {
    const agent = currentUser(request);
    const body = asBag(request.body);
    const passCluster = passUnitCluster(body.unit_id);
    if (passCluster !== undefined) {
      const { cluster } = await clusterContext(app, request, passCluster);
      throw new HttpError(
        422,
        `A priority pass of ${cluster.name} is registered, not bought: use the priority-pass registration`,
      );
    }
    const fields = {
      customer_name: text(body, 'customer_name', { required: true, max: 200 }),
      no_ktp: text(body, 'no_ktp', { max: 30 }),
      phone_number: text(body, 'phone_number', { max: 30 }),
      email: text(body, 'email', { max: 200 }),
      address: text(body, 'address', { max: 500 }),
      city: text(body, 'city', { max: 100 }),
      deal_price: String(amount(body, 'deal_price')),
      images: listOfTexts(body, 'images', 20),
    };
    const uploads = fields.images.map((image, i) => app.pictures.uploadName(image, `images[${i}]`));
    const method = methodId(body);
    if (method !== null && !(await app.repos.purchases.findMethod(method))) {
      throw badRequest('Unknown payment method');
    }
    const { unit } = await unitContext(app, request, id(body, 'unit_id'));
    if (unit.available !== 1) throw new HttpError(409, `Unit ${unit.name} is no longer available`);
    // The booking goes to the agent's one customer with this phone number and e-mail, if any.
    const booking = await app.repos.purchases.create({
      ...fields,
      agent_id: agent.id,
      unit_id: unit.id,
      method_id: method,
      uploads,
      onlyIfAvailable: true,
    });
    return { data: { id: booking.id, unit_id: unit.id, customer_id: booking.customer_id } };
  });

  app.post('/purchase/add-priority-pass', async (request) => {
    const agent = currentUser(request);
    const body = asBag(request.body);
    const { cluster } = await clusterContext(app, request, id(body, 'cluster_id'));
    if (cluster.type !== 1) throw badRequest('This cluster has no priority pass');
    const registrationId = await app.repos.priorityPasses.create({
      agent_id: agent.id,
      cluster_id: cluster.id,
      customer_name: text(body, 'customer_name', { required: true, max: 200 }),
      no_ktp: text(body, 'no_ktp', { max: 30 }),
      phone_number: text(body, 'phone_number', { max: 30 }),
      email: text(body, 'email', { max: 200 }),
      wishlist_unit: text(body, 'wishlist_unit', { max: 200 }),
      address: text(body, 'address', { max: 500 }),
    });
    return { data: { id: registrationId, current_nup_count: cluster.current_nup_count + 1 } };
  });

  app.get('/purchase/list-method', { config: { public: true } }, async () => ({
    data: await app.repos.purchases.methods(),
  }));
};
