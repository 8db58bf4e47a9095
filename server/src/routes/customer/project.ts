import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../../plugins/auth';
import { badRequest, tooMany } from '../../lib/errors';
import { asBag, id } from '../../lib/params';
import type { AgentCall, NewNotification } from '../../repositories/notifications';
import type { UserRow } from '../../repositories/types';
import {
  clusterContext,
  listClusters,
  listProjects,
  listUnits,
  projectListSchema,
  unitContext,
} from '../shared/catalogue';

export const customerProjectRoutes: FastifyPluginAsync = async (app) => {
  app.get('/project/list', { schema: projectListSchema }, (request) => listProjects(app, request));
  app.get('/project/list-cluster', (request) => listClusters(app, request));
  app.get('/project/list-unit', (request) => listUnits(app, request));

  /** The customer's own agent hears of the request; without an active one, every agent does. */
  async function agentsFor(customer: UserRow): Promise<number[]> {
    const own =
      customer.agent_id === null ? undefined : await app.repos.users.findById(customer.agent_id);
    if (own?.status === 1) return [own.id];
    return app.repos.users.activeAgentIds();
  }

  const displayName = (customer: UserRow) => customer.name || customer.username;

  /** Stores the request and its notifications, within the customer's limits. */
  async function sendCall(call: AgentCall) {
    const outcome = await app.repos.notifications.createCall(call);
    if (outcome === 'repeat') {
      throw tooMany(
        'Permintaan Anda sudah kami terima. Agent kami akan segera menghubungi Anda; ' +
          'permintaan yang sama dapat dikirim lagi setelah 10 menit.',
      );
    }
    if (outcome === 'daily') {
      throw tooMany('Batas permintaan hubungi agent hari ini sudah tercapai. Coba lagi besok.');
    }
  }

  app.get('/project/call-agent', async (request) => {
    const customer = currentUser(request);
    const { unit, cluster, project } = await unitContext(
      app,
      request,
      id(asBag(request.query), 'unit_id'),
    );
    const about = `unit ${unit.name} (${cluster.name}, ${project.name})`;
    const forAgents: NewNotification[] = (await agentsFor(customer)).map((agentId) => ({
      user_id: agentId,
      message: `${displayName(customer)} minta dihubungi tentang ${about}.`,
      action_type: 'call_agent',
      unit_id: unit.id,
      cluster_id: cluster.id,
      customer_id: customer.id,
      phone_number: customer.phone,
    }));
    await sendCall({
      customerId: customer.id,
      target: `unit:${unit.id}`,
      notifications: [
        ...forAgents,
        {
          user_id: customer.id,
          message: `Permintaan Anda tentang ${about} sudah kami terima. Agent kami akan segera menghubungi Anda.`,
        },
      ],
    });
    return { data: { notified_agents: forAgents.length } };
  });

  app.get('/project/call-agent-priority-pass', async (request) => {
    const customer = currentUser(request);
    const clusterId = id(asBag(request.query), 'cluster_id');
    const { cluster, project } = await clusterContext(app, request, clusterId);
    if (cluster.type !== 1) throw badRequest('This cluster has no priority pass');
    const about = `NUP ${cluster.name} (${project.name})`;
    const forAgents: NewNotification[] = (await agentsFor(customer)).map((agentId) => ({
      user_id: agentId,
      message: `${displayName(customer)} minta dihubungi tentang ${about}.`,
      action_type: 'call_agent_nup',
      cluster_id: cluster.id,
      customer_id: customer.id,
      phone_number: customer.phone,
    }));
    await sendCall({
      customerId: customer.id,
      target: `cluster:${cluster.id}`,
      notifications: [
        ...forAgents,
        {
          user_id: customer.id,
          message: `Permintaan Anda tentang ${about} sudah kami terima. Agent kami akan segera menghubungi Anda.`,
        },
      ],
    });
    return { data: { notified_agents: forAgents.length } };
  });
};
