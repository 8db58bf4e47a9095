/*
 * Serves the customer's notification list by passing the requested page, and no other filter, to
 * the shared listing code, which builds the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { customerNotificationsSchema, listNotifications } from '../shared/notifications';

export const customerNotificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The customer list has no search.
  app.get('/notification/list', { schema: customerNotificationsSchema }, (request) =>
    listNotifications(app, request, { page: request.query.page }),
  );
};
