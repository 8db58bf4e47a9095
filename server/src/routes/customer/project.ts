/*
 * Lets a customer browse the catalogue and ask for an agent about a unit or a priority-pass
 * cluster. Both call routes first load what the request is about, then go through one shared
 * function that picks the agents, builds the notifications and stores the request. The repository
 * judges the limits and reports the outcome, which becomes either a 429 or the number of agents
 * told.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { currentUser } from '../../plugins/auth';
import { tooMany } from '../../lib/errors';
import type { NewNotification } from '../../repositories/notifications';
import type { UserRow } from '../../repositories/types';
import { answers } from '../../schemas/answers';
import { QueryId } from '../../schemas/fields';
import { catalogueRoutes, passClusterContext, unitContext } from '../shared/catalogue';

const called = answers(
  Type.Object({ notified_agents: Type.Integer({ description: 'How many agents were told' }) }),
  'The request is stored and the agents are notified',
  { also: [404, 429] },
);

const callAgentSchema = {
  operationId: 'callAgent',
  description: 'Asks for an agent about a unit: once per unit in 10 minutes, 30 a day',
  querystring: Type.Object({ unit_id: QueryId('The unit: an id from the unit list') }),
  response: called,
};

const callAgentNupSchema = {
  operationId: 'callAgentNUP',
  description: "Asks for an agent about a cluster's priority pass",
  querystring: Type.Object({
    cluster_id: QueryId('The cluster, one sold by priority pass: an id from the cluster list'),
  }),
  response: called,
};

export const customerProjectRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(catalogueRoutes('customer'));

  /** The customer's own agent hears of the request; without an active one, every agent does. */
  async function agentsFor(customer: UserRow): Promise<number[]> {
    const own =
      customer.agent_id === null ? undefined : await app.repos.users.findById(customer.agent_id);
    // A missing row or a status other than 1 falls through to the full list of active agents, so a
    // request does not end with an agent who has left.
    if (own?.status === 1) return [own.id];
    return app.repos.users.activeAgentIds();
  }

  /**
   * Stores the request, with a notification for each agent who hears of it
   * and one for the customer, within the customer's limits.
   */
  async function sendCall(
    customer: UserRow,
    target: string,
    about: string,
    subject: Pick<NewNotification, 'action_type' | 'unit_id' | 'cluster_id'>,
  ) {
    // The subject's fields are copied into each agent's entry, together with the customer's id and
    // phone number, so the agent can call back from the notification alone. With no active agent
    // this list is empty.
    const forAgents: NewNotification[] = (await agentsFor(customer)).map((agentId) => ({
      user_id: agentId,
      message: `${customer.name || customer.username} minta dihubungi tentang ${about}.`,
      ...subject,
      customer_id: customer.id,
      phone_number: customer.phone,
    }));
    // The notifications are built before it is known whether the request is accepted; createCall
    // receives them together with the target and answers with the outcome. The customer's own
    // entry is a plain message without an action or ids.
    const outcome = await app.repos.notifications.createCall({
      customerId: customer.id,
      target,
      notifications: [
        ...forAgents,
        {
          user_id: customer.id,
          message: `Permintaan Anda tentang ${about} sudah kami terima. Agent kami akan segera menghubungi Anda.`,
        },
      ],
    });
    // Both refusals are a 429 with different advice: wait ten minutes, or come back tomorrow. An
    // outcome other than these two counts as accepted.
    if (outcome === 'repeat') {
      throw tooMany(
        'Permintaan Anda sudah kami terima. Agent kami akan segera menghubungi Anda; ' +
          'permintaan yang sama dapat dikirim lagi setelah 10 menit.',
      );
    }
    if (outcome === 'daily') {
      throw tooMany('Batas permintaan hubungi agent hari ini sudah tercapai. Coba lagi besok.');
    }
    // The customer's own confirmation is not counted: with three agents told, four notifications
    // are passed on and the answer says 3.
    return { data: { notified_agents: forAgents.length } };
  }

  // The target names the thing asked about. Its prefix keeps unit 12 ("unit:12") apart from
  // cluster 12 ("cluster:12") when repeats are recognised.
  app.get('/project/call-agent', { schema: callAgentSchema }, async (request) => {
    const customer = currentUser(request);
    const { unit, cluster, project } = await unitContext(app, request.query.unit_id);
    return sendCall(
      customer,
      `unit:${unit.id}`,
      `unit ${unit.name} (${cluster.name}, ${project.name})`,
      { action_type: 'call_agent', unit_id: unit.id, cluster_id: cluster.id },
    );
  });

  // A priority pass belongs to a cluster, so the subject has no unit_id and the target is the
  // cluster.
  app.get('/project/call-agent-priority-pass', { schema: callAgentNupSchema }, async (request) => {
    const customer = currentUser(request);
    const { cluster, project } = await passClusterContext(app, request.query.cluster_id);
    return sendCall(customer, `cluster:${cluster.id}`, `NUP ${cluster.name} (${project.name})`, {
      action_type: 'call_agent_nup',
      cluster_id: cluster.id,
    });
  });
};
