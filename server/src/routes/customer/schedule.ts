import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../../plugins/auth';
import { asBag, page } from '../../lib/params';
import { unitSchedules } from '../shared/schedules';

export const customerScheduleRoutes: FastifyPluginAsync = async (app) => {
  app.get('/schedule/list', async (request) => {
    const customer = currentUser(request);
    // The app asks for page 0 only, so it holds every unit; later pages are empty.
    if (page(asBag(request.query)) > 0) return { data: [] };
    const units = await app.repos.purchases.unitsOfCustomer(customer.id);
    return { data: await unitSchedules(app, units) };
  });
};
