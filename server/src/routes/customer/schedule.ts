/*
 * Answers the signed-in customer with one schedule record per unit they bought. The units come
 * from the purchases and the shared builder turns them into records, the same shape an agent's
 * schedule setting answers with.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { currentUser } from '../../plugins/auth';
import { answers } from '../../schemas/answers';
import { Page } from '../../schemas/fields';
import { UnitSchedule } from '../../schemas/records';
import { unitSchedules } from '../shared/schedules';

const scheduleSchema = {
  operationId: 'listSchedule',
  description: "The customer's units with their action and payment schedules, all on page 0",
  querystring: Type.Object({ page: Page }),
  response: answers(Type.Array(UnitSchedule), 'One record per unit; later pages are empty'),
};

export const customerScheduleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/schedule/list', { schema: scheduleSchema }, async (request) => {
    const customer = currentUser(request);
    // The app asks for page 0 only, so it holds every unit; later pages are empty.
    if ((request.query.page ?? 0) > 0) return { data: [] };
    // A request without a page counts as page 0 and gets here. Page 1 has already been answered
    // with an empty list, without reading the units.
    const units = await app.repos.purchases.unitsOfCustomer(customer.id);
    return { data: await unitSchedules(app, units) };
  });
};
