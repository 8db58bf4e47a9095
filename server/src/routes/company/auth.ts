import type { FastifyPluginAsync } from 'fastify';
import { loginRoute, registerDevice } from '../shared/session';
import { uploadRoute } from '../shared/upload';

export const companyAuthRoutes: FastifyPluginAsync = async (app) => {
  loginRoute(app, 'agent');
  app.post('/auth/device', (request) => registerDevice(app, request));
  uploadRoute(app, 'company');
};
