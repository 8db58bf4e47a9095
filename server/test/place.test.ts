// The records an address of the app names, by id: whole as the lists give
// them, and nothing when the ids do not hold one another.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { get, login, makeApp, ok, type Json } from './helpers';

let app: FastifyInstance;
/**
 * Keyed by the area's name as it stands in the paths, so the loop below can use one variable for
 * both the route and the token.
 */
const tokens = { customer: '', company: '' };
let project: Json;
let other: Json;
let cluster: Json;
let unit: Json;

before(async () => {
  app = await makeApp();
  tokens.customer = await login(app, 'customer', 'customer');
  tokens.company = await login(app, 'company', 'agent');
  const projects = ok(await get(app, '/customer/project/list', tokens.customer, { page: 0 }));
  // The demo data must list at least two projects: the second serves as the wrong parent for a
  // cluster of the first.
  [project, other] = projects;
  // Each record is looked up inside the one before it, so project, cluster and unit truly hold one
  // another. The order of these requests matters, as each needs the id found before.
  [cluster] = ok(
    await get(app, '/customer/project/list-cluster', tokens.customer, {
      project_id: project.id,
      page: 0,
    }),
  );
  [unit] = ok(
    await get(app, '/customer/project/list-unit', tokens.customer, {
      cluster_id: cluster.id,
      page: 0,
    }),
  );
});

test('each area finds the records as its lists give them', async () => {
  // The expected records came from the customer's lists, so the company area must return the very
  // same fields.
  for (const area of ['customer', 'company'] as const) {
    const data = ok(
      await get(app, `/${area}/project/place`, tokens[area], {
        project_id: project.id,
        cluster_id: cluster.id,
        unit_id: unit.id,
      }),
    );
    assert.deepEqual(data, { project, cluster, unit });
    // With the project's id alone the answer has no other key; even a cluster or unit of null
    // would fail the strict comparison.
    assert.deepEqual(
      ok(await get(app, `/${area}/project/place`, tokens[area], { project_id: project.id })),
      { project },
    );
  }
});

test('ids that name nothing, or records that do not hold one another, answer with a message', async () => {
  // An id that names nothing, or a record outside the parent given, is 404. A request that cannot
  // be followed at all, with a unit but no cluster or with text for an id, is 400.
  const cases: [string, () => Record<string, number>, number][] = [
    ['no such project', () => ({ project_id: 999999 }), 404],
    ['no such cluster', () => ({ project_id: project.id, cluster_id: 999999 }), 404],
    ['a cluster of another project', () => ({ project_id: other.id, cluster_id: cluster.id }), 404],
    [
      'no such unit',
      () => ({ project_id: project.id, cluster_id: cluster.id, unit_id: 999999 }),
      404,
    ],
    ['a unit without its cluster', () => ({ project_id: project.id, unit_id: unit.id }), 400],
    ['an id that is not a number', () => ({ project_id: 'x' as unknown as number }), 400],
  ];
  for (const [what, params, status] of cases) {
    const res = await get(app, '/customer/project/place', tokens.customer, params());
    assert.equal(res.status, status, what);
    assert.equal(typeof res.body.data, 'string', what);
  }
});
