import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../../plugins/auth';
import { customerRecord } from '../../records';
import { unitSchedules } from '../shared/schedules';

export const companyScheduleRoutes: FastifyPluginAsync = async (app) => {
  app.get('/schedule/list', async (request) => {
    const customers = await app.repos.users.allCustomersOfAgent(currentUser(request).id);
    const data = await Promise.all(
      customers.map(async (customer) => ({
        customer: customerRecord(customer),
        unit_data: await unitSchedules(app, await app.repos.purchases.unitsOfCustomer(customer.id)),
      })),
    );
    return { data };
  });
};
