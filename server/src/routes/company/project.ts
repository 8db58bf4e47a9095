/*
 * Serves the project catalogue to the agents through the shared catalogue routes in their 'sales'
 * form.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { catalogueRoutes } from '../shared/catalogue';

export const companyProjectRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(catalogueRoutes('sales'));
};
