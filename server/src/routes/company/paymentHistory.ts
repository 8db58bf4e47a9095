/*
 * Answers a page of the payment confirmations of an agent's customers, or of just one of them. A
 * customer named in the query is checked against the signed-in agent first; then the shared
 * historyPage does the reading and shaping.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { notFound } from '../../lib/errors';
import { currentUser } from '../../plugins/auth';
import { Page } from '../../schemas/fields';
import { historyAnswer, historyPage } from '../shared/paymentHistory';

const historySchema = {
  operationId: 'customerPaymentHistory',
  description:
    "The payment confirmations of the agent's customers, newest first, with their states; " +
    'with customer_id, of that one customer, who must be one of the agent’s',
  querystring: Type.Object({
    customer_id: Type.Optional(
      Type.Integer({
        minimum: 1,
        maximum: 2_147_483_647,
        description: "The customer: an id from the agent's contacts",
        'x-message': 'must be a positive whole number',
      }),
    ),
    page: Page,
  }),
  response: historyAnswer("A page of the customers' payment confirmations", [404]),
};

export const companyPaymentHistoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/contact/payment-history', { schema: historySchema }, async (request) => {
    const agent = currentUser(request);
    const { customer_id, page = 0 } = request.query;
    // Without a customer_id there is nothing to check, and the agent's id alone limits the page.
    if (customer_id !== undefined) {
      const customer = await app.repos.users.findById(customer_id);
      // The three cases share one answer, so a foreign customer looks the same as an id that does
      // not exist.
      if (!customer || customer.role !== 'customer' || customer.agent_id !== agent.id) {
        throw notFound('Customer not found');
      }
    }
    // The agent's id is passed along even when a customer is named, so both limits reach the
    // query; customer_id is undefined when the page is for all customers.
    return historyPage(app, { agent_id: agent.id, customer_id }, page);
  });
};
