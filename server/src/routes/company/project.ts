import type { FastifyPluginAsync } from 'fastify';
import { listClusters, listProjects, listUnits, projectListSchema } from '../shared/catalogue';

export const companyProjectRoutes: FastifyPluginAsync = async (app) => {
  app.get('/project/list', { schema: projectListSchema }, (request) => listProjects(app, request));
  app.get('/project/list-cluster', (request) => listClusters(app, request));
  app.get('/project/list-unit', (request) => listUnits(app, request));
  app.get('/project/detail-priority-pass', (request) => listUnits(app, request, true));
};
