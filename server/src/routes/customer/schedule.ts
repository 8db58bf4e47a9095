import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../../plugins/auth';
import { asBag, page, PAGE_SIZE } from '../../lib/params';
import { unitSchedules } from '../shared/schedules';

export const customerScheduleRoutes: FastifyPluginAsync = async (app) => {
  app.get('/schedule/list', async (request) => {
    const customer = currentUser(request);
    const units = await app.repos.purchases.unitsOfCustomer(customer.id, {
      size: PAGE_SIZE,
      page: page(asBag(request.query)),
    });
    return { data: await unitSchedules(app, units) };
  });
};
