import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, notFound } from '../../lib/errors';
import { asBag, id, page, search } from '../../lib/params';
import { clusterRecord, projectRecord, unitRecord } from '../../records';

// The catalogue reads the same for customers and agents.

/** Serializer schema of a project page: the busiest answer, so it gets a compiled writer. */
export const projectListSchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        data: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              id: { type: 'integer' },
              name: { type: 'string' },
              address: { type: 'string' },
              description: { type: 'string' },
              thumbnail_url: { type: 'string' },
            },
          },
        },
      },
    },
  },
} as const;

export async function listProjects(app: FastifyInstance, request: FastifyRequest) {
  const query = asBag(request.query, 'query');
  const rows = await app.repos.projects.list(page(query), search(query));
  const url = app.pictures.urlFor(request);
  return { data: rows.map((row) => projectRecord(row, url)) };
}

export async function listClusters(app: FastifyInstance, request: FastifyRequest) {
  const query = asBag(request.query, 'query');
  const projectId = id(query, 'project_id');
  const [project, rows] = await Promise.all([
    app.repos.projects.findById(projectId),
    app.repos.clusters.listByProject(projectId, page(query), search(query)),
  ]);
  if (!project) throw notFound('Project not found');
  const url = app.pictures.urlFor(request);
  return { data: rows.map((row) => clusterRecord(row, url)) };
}

export async function listUnits(
  app: FastifyInstance,
  request: FastifyRequest,
  onlyPriorityPass = false,
) {
  const query = asBag(request.query, 'query');
  const clusterId = id(query, 'cluster_id');
  const cluster = await app.repos.clusters.findById(clusterId);
  if (!cluster) throw notFound('Cluster not found');
  if (onlyPriorityPass && cluster.type !== 1) throw badRequest('This cluster has no priority pass');
  const rows = await app.repos.units.listByCluster(clusterId, page(query), search(query));
  const url = app.pictures.urlFor(request);
  return { data: rows.map((row) => unitRecord(row, url)) };
}

/** A unit with its cluster and project, as the records that travel together. */
export async function unitContext(app: FastifyInstance, request: FastifyRequest, unitId: number) {
  const unit = await app.repos.units.findById(unitId);
  if (!unit) throw notFound('Unit not found');
  const { cluster, project } = await clusterContext(app, request, unit.cluster_id);
  return { unit, cluster, project };
}

export async function clusterContext(
  app: FastifyInstance,
  request: FastifyRequest,
  clusterId: number,
) {
  const cluster = await app.repos.clusters.findById(clusterId);
  if (!cluster) throw notFound('Cluster not found');
  const project = await app.repos.projects.findById(cluster.project_id);
  if (!project) throw notFound('Project not found');
  return { cluster, project };
}
