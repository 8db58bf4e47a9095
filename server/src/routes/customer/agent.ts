/*
 * Gives the customer the name and phone number of the agent set on their account, as a list of at
 * most one entry. When there is nobody to contact, the answer is an empty list and not an error.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { currentUser } from '../../plugins/auth';
import { answers } from '../../schemas/answers';

const contactSchema = {
  operationId: 'myAgent',
  description:
    "The customer's own agent, to chat with: a list of one, or empty when the customer has " +
    'no agent or the agent is no longer active',
  response: answers(
    Type.Array(
      Type.Object({
        name: Type.String({ description: "The agent's name" }),
        phone: Type.String({ description: "The agent's phone number as stored" }),
      }),
      { maxItems: 1 },
    ),
    "The customer's agent",
  ),
};

export const customerAgentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/agent/contact', { schema: contactSchema }, async (request) => {
    const customer = currentUser(request);
    const agent =
      customer.agent_id === null ? undefined : await app.repos.users.findById(customer.agent_id);
    // A stored agent_id is not enough: the row must exist, still have the agent role, be active
    // and carry a phone number.
    if (!agent || agent.role !== 'agent' || agent.status !== 1 || agent.phone === '') {
      return { data: [] };
    }
    // An empty name falls back to the user name.
    return { data: [{ name: agent.name || agent.username, phone: agent.phone }] };
  });
};
