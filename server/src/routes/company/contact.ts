/*
 * Answers the signed-in agent's customers, either all at once or by page with a search. Both
 * routes take the agent's id from the signed-in user and not from the request, so an agent cannot
 * ask for another agent's list, and both shape the rows with contactRecord.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { currentUser } from '../../plugins/auth';
import { contactRecord } from '../../records';
import { answers } from '../../schemas/answers';
import { Page, SearchText } from '../../schemas/fields';
import { Customer } from '../../schemas/records';

const allSchema = {
  operationId: 'listContactAll',
  description: "All of the agent's contacts: the customers linked to the agent",
  response: answers(Type.Array(Customer), 'Every contact of the agent'),
};

const pageSchema = {
  operationId: 'listContact',
  querystring: Type.Object({ page: Page, query: SearchText }),
  response: answers(Type.Array(Customer), 'A page of the contacts, searched'),
};

// An agent's contacts are the customers linked to the agent.
export const companyContactRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/contact/list-all', { schema: allSchema }, async (request) => {
    const rows = await app.repos.users.allCustomersOfAgent(currentUser(request).id);
    return { data: rows.map(contactRecord) };
  });

  app.get('/contact/list', { schema: pageSchema }, async (request) => {
    // Both values may be left out; the answer is then the first page, unsearched, since pages
    // count from 0.
    const { page = 0, query = '' } = request.query;
    const rows = await app.repos.users.customersOfAgent(currentUser(request).id, page, query);
    return { data: rows.map(contactRecord) };
  });
};
