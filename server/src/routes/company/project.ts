import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  catalogueSchemas,
  listClusters,
  listProjects,
  listUnits,
  passUnitsSchema,
} from '../shared/catalogue';

const catalogue = catalogueSchemas(true);

export const companyProjectRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/project/list', { schema: catalogue.projects }, (request) =>
    listProjects(app, request, request.query),
  );
  app.get('/project/list-cluster', { schema: catalogue.clusters }, (request) =>
    listClusters(app, request, request.query),
  );
  app.get('/project/list-unit', { schema: catalogue.units }, (request) =>
    listUnits(app, request, request.query),
  );
  app.get('/project/detail-priority-pass', { schema: passUnitsSchema }, (request) =>
    listUnits(app, request, request.query, true),
  );
};
