// A priority-pass response reopened from the response list comes back through
// the unit routes with its stand-in unit: a response is stored again as one on
// the pass, a purchase is refused.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { get, login, makeApp, ok, post, uploadPicture } from './helpers';

/**
 * The tests share one app and one agent session, so responses stored by an earlier test are still
 * there for a later one. Look-ups therefore go by a name of their own or take the newest entry,
 * not a total count.
 */
let app: FastifyInstance;
let agent: string;
before(async () => {
  app = await makeApp();
  agent = await login(app, 'company', 'agent');
});

const prospect = {
  customer_name: 'Dewi Lestari',
  phone_number: '6281311112222',
  email: 'dewi@example.com',
  description: 'Ingin ikut NUP',
  rating: 3,
};

/**
 * Just the fields the assertions read. The unit's id stays unknown because the first test checks
 * at run time that a pass response carries a string there.
 */
interface Listed {
  type: string;
  customer_name: string;
  rating: { id: number };
  unit: { id: unknown; name: string };
  cluster: { id: number; name: string };
}

const responses = async (query = ''): Promise<Listed[]> =>
  ok(await get(app, '/company/response/list', agent, { page: 0, query }));

describe('the stand-in unit of a priority-pass response', () => {
  test('is listed with an identifier, and sending it back stores a priority-pass response', async () => {
    // The query narrows page 0 to matching responses and the type filter drops any other kind.
    // With no match the destructured value is undefined, which the next line reports.
    const [seeded] = (await responses('nup')).filter((r) => r.type === 'priority_pass');
    assert.ok(seeded, 'the demo data holds a priority-pass response');
    assert.equal(typeof seeded.unit.id, 'string');
    // Every listed unit has an identifier of its own.
    for (const r of await responses()) assert.notEqual(r.unit.id, undefined);

    // The rating after the spread replaces the 3 of prospect, so the 5 read back below can only
    // come from this request.
    ok(
      await post(app, '/company/response/add', agent, {
        ...prospect,
        unit_id: seeded.unit.id,
        rating: 5,
      }),
    );
    // This relies on the list giving the newest response first; the name check fails if another
    // one leads.
    const [newest] = await responses();
    assert.equal(newest.customer_name, prospect.customer_name);
    assert.equal(newest.type, 'priority_pass');
    // The request named no cluster, so the stored one must have been worked out from the unit id
    // alone.
    assert.equal(newest.cluster.id, seeded.cluster.id);
    assert.deepEqual(newest.unit, seeded.unit);
    assert.equal(newest.rating.id, 5);
  });

  test('is refused by a purchase, with a text that says why', async () => {
    const [seeded] = (await responses('nup')).filter((r) => r.type === 'priority_pass');
    // Inside this test the name hides the imported hook. The whole first page of clusters is kept,
    // so a refused purchase that still altered a listed figure would show in the last comparison.
    const before = ok(
      await get(app, '/company/project/list-cluster', agent, { project_id: 1, page: 0, query: '' }),
    );
    const res = await post(app, '/company/purchase/add', agent, {
      unit_id: seeded.unit.id,
      customer_name: 'Dewi Lestari',
      no_ktp: '3578',
      phone_number: '62813',
      email: 'dewi@example.com',
      method: 0,
      address: 'Surabaya',
      city: 'Surabaya',
      deal_price: '5000000',
      images: [await uploadPicture(app, 'company')],
    });
    assert.equal(res.status, 422);
    assert.match(res.body.data, /priority pass .* is registered, not bought/);
    // The cluster's name is checked with includes, since it is data and might hold characters
    // special to a pattern.
    assert.ok(res.body.data.includes(seeded.cluster.name));
    const after = ok(
      await get(app, '/company/project/list-cluster', agent, { project_id: 1, page: 0, query: '' }),
    );
    assert.deepEqual(after, before);
  });

  // Label, unit id sent, expected status. An id of the right form gets 404 when its cluster does
  // not exist and 400 when the cluster has no pass; ids of any other form get 400.
  const others: [string, unknown, number][] = [
    ['an ordinary cluster', 'nup-1', 400],
    ['no such cluster', 'nup-999999', 404],
    ['cluster 0', 'nup-0', 400],
    ['no digits', 'nup-', 400],
    ['other letters', 'NUP-3', 400],
    ['trailing text', 'nup-3x', 400],
    ['a number', 3.5, 400],
  ];
  for (const [name, unit_id, status] of others) {
    test(`a unit id that is not a stand-in of a pass: ${name}`, async () => {
      // The label makes the name unique to the row, as in "Refused cluster 0", so the empty search
      // at the end proves that this very request stored nothing.
      const customer_name = `Refused ${name}`;
      const res = await post(app, '/company/response/add', agent, {
        ...prospect,
        customer_name,
        unit_id,
      });
      assert.equal(res.status, status, JSON.stringify(res.body));
      assert.equal(typeof res.body.data, 'string');
      assert.deepEqual(await responses(customer_name), []);
    });
  }
});
