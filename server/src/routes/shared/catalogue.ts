/*
 * Serves the paged lists of projects, clusters and units, a look-up of one place by its ids, and
 * loaders that gather what surrounds a unit or cluster. catalogueRoutes picks the schema set of
 * its area and registers thin handlers, which read rows through app.repos and turn them into
 * records with a picture-address function made from the request. A list inside a project or
 * cluster checks that parent, so an unknown one becomes a not-found error and not an empty page.
 * The sales area has one route more, which runs the same unit list behind a priority-pass check.
 * The exported loaders return plain rows and leave the building of records to their callers.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { badRequest, notFound } from '../../lib/errors';
import { clusterRecord, projectRecord, unitRecord } from '../../records';
import { answers } from '../../schemas/answers';
import { Page, QueryId, SearchText } from '../../schemas/fields';
import type { UnitFilter } from '../../repositories/units';
import { Cluster, Project, Unit } from '../../schemas/records';

// The catalogue reads the same for customers and agents.

const ProjectQuery = Type.Object({ page: Page, query: SearchText });
const ClusterQuery = Type.Object({
  project_id: QueryId('The project: an id from the project list'),
  page: Page,
  query: SearchText,
});
const UnitQuery = Type.Object({
  cluster_id: QueryId('The cluster: an id from the cluster list'),
  page: Page,
  query: SearchText,
});

/**
 * A price bound stays within the safe integers, so no digit is lost when it is held as a number.
 * Zero is a valid bound; one that is left out stays undefined all the way to the repository.
 */
const Rupiah = (description: string) =>
  Type.Optional(
    Type.Integer({
      minimum: 0,
      maximum: Number.MAX_SAFE_INTEGER,
      description,
      'x-message': 'must be a whole number of rupiah',
    }),
  );

/** The unit list's optional filters: without any, the list is the cluster's units in order. */
const UnitListQuery = Type.Object({
  ...UnitQuery.properties,
  available: Type.Optional(
    Type.Integer({
      minimum: 1,
      maximum: 1,
      description: '1: only the units that are still available',
      'x-message': 'must be 1',
    }),
  ),
  min_price: Rupiah('Only units of at least this price'),
  max_price: Rupiah('Only units of at most this price'),
  sort: Type.Optional(
    Type.Union([Type.Literal('price_asc'), Type.Literal('price_desc'), Type.Literal('newest')], {
      description: 'Price low to high, high to low, or the newest units first',
      'x-message': 'must be price_asc, price_desc or newest',
    }),
  ),
});

const projectPage = answers(
  Type.Array(Project),
  'A page of projects, searched by name and address',
);
const clusterPage = answers(Type.Array(Cluster), "A page of the project's clusters", {
  also: [404],
});
const unitPage = answers(Type.Array(Unit), "A page of the cluster's units", { also: [404] });

/**
 * The two areas differ in the operationId alone, which OpenAPI wants unique within a document. The
 * query and answer schemas are the same objects for both, so a change to one shows in both areas.
 */
const catalogueSchemas = (sales: boolean) => ({
  projects: {
    operationId: sales ? 'listProjectSales' : 'listProject',
    querystring: ProjectQuery,
    response: projectPage,
  },
  clusters: {
    operationId: sales ? 'listClusterSales' : 'listCluster',
    querystring: ClusterQuery,
    response: clusterPage,
  },
  units: {
    operationId: sales ? 'listUnitSales' : 'listUnit',
    querystring: UnitListQuery,
    response: unitPage,
  },
});

/** The units of a priority-pass cluster, for the sales area's pass page. */
const passUnitsSchema = {
  operationId: 'detailUnitNUP',
  description: 'The units of a cluster sold by priority pass',
  querystring: UnitQuery,
  response: answers(Type.Array(Unit), "A page of the cluster's units", { also: [404] }),
};

/** A project, and a cluster and unit inside it, by id: what an address of the app names. */
const placeSchema = (sales: boolean) => ({
  operationId: sales ? 'findPlaceSales' : 'findPlace',
  description:
    'The records an address of the app names, by id: a project, a cluster of it and a unit of that cluster',
  querystring: Type.Object({
    project_id: QueryId('The project'),
    cluster_id: Type.Optional(QueryId('A cluster of the project')),
    unit_id: Type.Optional(QueryId('A unit of the cluster; needs cluster_id')),
  }),
  response: answers(
    Type.Object({
      project: Project,
      cluster: Type.Optional(Cluster),
      unit: Type.Optional(Unit),
    }),
    'The records, each whole as the lists give it',
    { also: [404] },
  ),
});

/**
 * Fetches up to three records at once, then checks the chain from the project down, so the highest
 * broken link decides the message. With project_id 3 and cluster_id 8, where cluster 8 belongs to
 * project 5, the answer is "Cluster not found" although both rows exist.
 */
async function findPlace(
  app: FastifyInstance,
  request: FastifyRequest,
  q: { project_id: number; cluster_id?: number; unit_id?: number },
) {
  // The schema takes each optional id by itself, so the pair is checked here, before any query
  // runs.
  if (q.unit_id !== undefined && q.cluster_id === undefined) {
    throw badRequest('A unit is named with its cluster');
  }
  // An id that was left out puts a plain undefined in its slot and costs no query; Promise.all
  // takes values beside promises.
  const [project, cluster, unit] = await Promise.all([
    app.repos.projects.findById(q.project_id),
    q.cluster_id === undefined ? undefined : app.repos.clusters.findById(q.cluster_id),
    q.unit_id === undefined ? undefined : app.repos.units.findById(q.unit_id),
  ]);
  // Records that exist but do not hold one another name nothing either.
  if (!project) throw notFound('Project not found');
  // An undefined cluster can mean "not asked for" or "not there". Testing the query's id first
  // keeps the two apart, and just the second is an error.
  if (q.cluster_id !== undefined && (!cluster || cluster.project_id !== project.id)) {
    throw notFound('Cluster not found');
  }
  // With a unit_id given, the checks above have already made sure that cluster is present, so the
  // optional chaining here serves the type checker.
  if (q.unit_id !== undefined && (!unit || unit.cluster_id !== cluster?.id)) {
    throw notFound('Unit not found');
  }
  const url = app.pictures.urlFor(request);
  // A record that was not asked for is missing from the answer as a key, in line with the optional
  // fields of the schema, and is not sent as null.
  return {
    data: {
      project: projectRecord(project, url),
      ...(cluster ? { cluster: clusterRecord(cluster, url) } : {}),
      ...(unit ? { unit: unitRecord(unit, url) } : {}),
    },
  };
}

interface ListQuery {
  page?: number;
  query?: string;
}

async function listProjects(app: FastifyInstance, request: FastifyRequest, q: ListQuery) {
  const rows = await app.repos.projects.list(q.page ?? 0, q.query ?? '');
  const url = app.pictures.urlFor(request);
  return { data: rows.map((row) => projectRecord(row, url)) };
}

async function listClusters(
  app: FastifyInstance,
  request: FastifyRequest,
  q: ListQuery & { project_id: number },
) {
  // Both queries run together to save a round trip. For an unknown project the cluster rows are
  // read too, then dropped by the check below.
  const [project, rows] = await Promise.all([
    app.repos.projects.findById(q.project_id),
    app.repos.clusters.listByProject(q.project_id, q.page ?? 0, q.query ?? ''),
  ]);
  if (!project) throw notFound('Project not found');
  const url = app.pictures.urlFor(request);
  return { data: rows.map((row) => clusterRecord(row, url)) };
}

interface UnitListFilters {
  available?: number;
  min_price?: number;
  max_price?: number;
  sort?: UnitFilter['sort'];
}

/**
 * Serves the plain unit list and the pass page alike. The pass page's schema has no filter fields,
 * so there the prices and sort are undefined and availableOnly comes out false.
 */
async function listUnits(
  app: FastifyInstance,
  request: FastifyRequest,
  q: ListQuery & UnitListFilters & { cluster_id: number },
  onlyPriorityPass = false,
) {
  // The cluster is awaited before the units, unlike in listClusters, because its type can rule out
  // the whole list.
  const cluster = await app.repos.clusters.findById(q.cluster_id);
  if (!cluster) throw notFound('Cluster not found');
  // A cluster that exists but is of another type is a bad request, not a missing record.
  if (onlyPriorityPass && cluster.type !== 1) throw badRequest('This cluster has no priority pass');
  // The schema lets available be 1 or absent, and the comparison turns that into a real boolean: 1
  // gives true, undefined gives false.
  const rows = await app.repos.units.listFiltered(q.cluster_id, q.page ?? 0, q.query ?? '', {
    availableOnly: q.available === 1,
    minPrice: q.min_price,
    maxPrice: q.max_price,
    sort: q.sort,
  });
  const url = app.pictures.urlFor(request);
  return { data: rows.map((row) => unitRecord(row, url)) };
}

/**
 * Built once when the module loads. The area parameter of catalogueRoutes takes its type from
 * these keys, so a new area starts with an entry here.
 */
const SCHEMAS = { customer: catalogueSchemas(false), sales: catalogueSchemas(true) };

/** The project, cluster and unit lists of an area; the sales area's pass page besides. */
export function catalogueRoutes(area: keyof typeof SCHEMAS): FastifyPluginAsyncTypebox {
  const schemas = SCHEMAS[area];
  return async (app) => {
    app.get('/project/list', { schema: schemas.projects }, (request) =>
      listProjects(app, request, request.query),
    );
    app.get('/project/list-cluster', { schema: schemas.clusters }, (request) =>
      listClusters(app, request, request.query),
    );
    app.get('/project/list-unit', { schema: schemas.units }, (request) =>
      listUnits(app, request, request.query),
    );
    app.get('/project/place', { schema: placeSchema(area === 'sales') }, (request) =>
      findPlace(app, request, request.query),
    );
    // The shared routes are registered by now; for customers the plugin ends here, without the
    // pass page. A shared route added below this line would reach the sales area alone.
    if (area !== 'sales') return;
    app.get('/project/detail-priority-pass', { schema: passUnitsSchema }, (request) =>
      listUnits(app, request, request.query, true),
    );
  };
}

/** A unit with its cluster and project, as the records that travel together. */
export async function unitContext(app: FastifyInstance, unitId: number) {
  // The reads run one after the other because each row carries the id that the next one needs.
  const unit = await app.repos.units.findById(unitId);
  if (!unit) throw notFound('Unit not found');
  const { cluster, project } = await clusterContext(app, unit.cluster_id);
  return { unit, cluster, project };
}

/**
 * unitContext and passClusterContext both build on this, and take their errors for a missing
 * cluster or project from it. A caller that gets a result can rely on both rows being there.
 */
export async function clusterContext(app: FastifyInstance, clusterId: number) {
  const cluster = await app.repos.clusters.findById(clusterId);
  if (!cluster) throw notFound('Cluster not found');
  const project = await app.repos.projects.findById(cluster.project_id);
  if (!project) throw notFound('Project not found');
  return { cluster, project };
}

/** As clusterContext, for a cluster that is sold by priority pass. */
export async function passClusterContext(app: FastifyInstance, clusterId: number) {
  const context = await clusterContext(app, clusterId);
  if (context.cluster.type !== 1) throw badRequest('This cluster has no priority pass');
  return context;
}

/** The unit and cluster ids that a list row names, either of them possibly none. */
interface CatalogueRefs {
  unit_id: number | null;
  cluster_id: number | null;
}

/**
 * The units, clusters and their projects that a page of rows names, by id: three
 * statements however long the page, where a look-up per row would cost a round
 * trip each on PostgreSQL.
 */
export async function catalogueOf(app: FastifyInstance, rows: readonly CatalogueRefs[]) {
  // Leaves out nulls but keeps repeats: rows naming units 4, null and 4 give [4, 4].
  const ids = (pick: (row: CatalogueRefs) => number | null) =>
    rows.flatMap((row) => {
      const id = pick(row);
      return id === null ? [] : [id];
    });
  const [units, clusters] = await Promise.all([
    app.repos.units.findByIds(ids((row) => row.unit_id)),
    app.repos.clusters.findByIds(ids((row) => row.cluster_id)),
  ]);
  // The rows carry no project id, so the projects have to wait for the clusters. A row that names
  // a unit but no cluster brings in neither that unit's cluster nor its project.
  const projects = await app.repos.projects.findByIds(
    [...clusters.values()].map((cluster) => cluster.project_id),
  );
  // Nothing is thrown here for an id without a record, so callers must be ready for a look-up in
  // these results to find nothing.
  return { units, clusters, projects };
}
