/*
 * Answers an agent with their customers, each paired with the schedule records of that customer's
 * units. The signed-in user's id selects the customers; for each of them the units are read from
 * the purchases and passed to the shared schedule builder.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { currentUser } from '../../plugins/auth';
import { customerRecord } from '../../records';
import { answers } from '../../schemas/answers';
import { CustomerSchedule } from '../../schemas/records';
import { unitSchedules } from '../shared/schedules';

const scheduleSchema = {
  operationId: 'getScheduleList',
  description: "The agent's customers, each with the schedules of the customer's units",
  response: answers(Type.Array(CustomerSchedule), 'One record per customer of the agent'),
};

export const companyScheduleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/schedule/list', { schema: scheduleSchema }, async (request) => {
    const customers = await app.repos.users.allCustomersOfAgent(currentUser(request).id);
    // The lookups run side by side, yet Promise.all keeps the customers in the order of the query.
    // One failed lookup fails the whole request, and an agent without customers gets an empty
    // array.
    const data = await Promise.all(
      customers.map(async (customer) => ({
        customer: customerRecord(customer),
        unit_data: await unitSchedules(app, await app.repos.purchases.unitsOfCustomer(customer.id)),
      })),
    );
    return { data };
  });
};
