import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../../plugins/auth';
import { asBag, page, search } from '../../lib/params';
import { contactRecord } from '../../records';

// An agent's contacts are the customers linked to the agent.
export const companyContactRoutes: FastifyPluginAsync = async (app) => {
  app.get('/contact/list-all', async (request) => {
    const rows = await app.repos.users.allCustomersOfAgent(currentUser(request).id);
    return { data: rows.map(contactRecord) };
  });

  app.get('/contact/list', async (request) => {
    const query = asBag(request.query);
    const rows = await app.repos.users.customersOfAgent(
      currentUser(request).id,
      page(query),
      search(query),
    );
    return { data: rows.map(contactRecord) };
  });
};
