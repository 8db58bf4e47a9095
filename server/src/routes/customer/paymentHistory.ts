/*
 * Answers a page of the customer's own payment confirmations, or a single one when payment_id is
 * given. The route only builds the filter and the page number; the shared history code does the
 * rest.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { currentUser } from '../../plugins/auth';
import { Page } from '../../schemas/fields';
import { historyAnswer, historyPage } from '../shared/paymentHistory';

/**
 * The upper bound is the largest signed 32-bit integer, so a larger id is refused by the schema
 * before any query runs.
 */
const historySchema = {
  operationId: 'paymentHistory',
  description:
    "The customer's own payment confirmations, newest first, each with the state the back " +
    'office gave it; with payment_id, only that one (none when it is not the customer’s)',
  querystring: Type.Object({
    page: Page,
    payment_id: Type.Optional(
      Type.Integer({
        minimum: 1,
        maximum: 2_147_483_647,
        description: 'One confirmation: the payment_id of a decision notification',
        'x-message': 'must be a positive whole number',
      }),
    ),
  }),
  response: historyAnswer("A page of the customer's payment confirmations"),
};

export const customerPaymentHistoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The customer's id goes into the filter even beside a payment_id, which keeps other customers'
  // confirmations out. A missing page means page 0.
  app.get('/payment/history', { schema: historySchema }, (request) =>
    historyPage(
      app,
      { customer_id: currentUser(request).id, id: request.query.payment_id },
      request.query.page ?? 0,
    ),
  );
};
