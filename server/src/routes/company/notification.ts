import type { FastifyPluginAsync } from 'fastify';
import { listNotifications } from '../shared/notifications';

export const companyNotificationRoutes: FastifyPluginAsync = async (app) => {
  app.get('/notification/list', (request) => listNotifications(app, request, true));
};
