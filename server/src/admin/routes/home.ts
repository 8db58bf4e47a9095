/*
 * Registers the root page, which shows the sales summary beside the first ten rows of an
 * unfiltered audit page.
 */
import type { FastifyPluginAsync } from 'fastify';
import { renderPage } from '../context';

export const adminHomeRoutes: FastifyPluginAsync = async (app) => {
  app.get('/', async (request, reply) =>
    renderPage(app, request, reply, 'home', {
      title: 'Back office',
      nav: 'home',
      summary: await app.repos.sales.summary(),
      recent: await app.repos.audit.page({}, 0, 10),
    }),
  );
};
