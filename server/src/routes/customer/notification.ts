import type { FastifyPluginAsync } from 'fastify';
import { listNotifications } from '../shared/notifications';

export const customerNotificationRoutes: FastifyPluginAsync = async (app) => {
  // The customer list has no search.
  app.get('/notification/list', (request) => listNotifications(app, request, false));
};
