/*
 * Serves the agents' notification list by handing the request and its query to the shared
 * listNotifications.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listNotifications, salesNotificationsSchema } from '../shared/notifications';

export const companyNotificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/notification/list', { schema: salesNotificationsSchema }, (request) =>
    listNotifications(app, request, request.query),
  );
};
