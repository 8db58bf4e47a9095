import type { FastifyPluginAsync } from 'fastify';
import { registerDevice, signIn } from '../shared/session';
import { uploadRoute } from '../shared/upload';

export const companyAuthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/auth/login', { config: { public: true } }, (request) => signIn(app, request, 'agent'));
  app.post('/auth/device', (request) => registerDevice(app, request));
  uploadRoute(app, 'company');
};
