// The routes beyond the app's protocol that buyers and agents use: the
// mortgage simulation's starting interest, the chat with one's own agent,
// and who may read them.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../src/lib/secrets';
import { SHORTLIST_LIMIT } from '../src/repositories/shortlists';
import { get, login, makeApp, ok, PASSWORD, post } from './helpers';

let app: FastifyInstance;
let customer: string;
let agent: string;
/** A customer who signed up without a referral code: no agent of their own. */
let loner: string;
/** An agent of no demo customer. */
let otherAgent: string;
let projects: Array<{ id: number; name: string }>;

before(async () => {
  app = await makeApp();
  customer = await login(app, 'customer', 'customer');
  agent = await login(app, 'company', 'agent');
  ok(
    await post(app, '/customer/auth/register', undefined, {
      username: 'sendiri',
      password: PASSWORD,
      name: 'Tanpa Agen',
      address: 'Jl. Sepi 1',
      phone: '081200000001',
    }),
  );
  loner = await login(app, 'customer', 'sendiri');
  await app.repos.users.create({
    role: 'agent',
    username: 'agen.lain',
    password_hash: await hashPassword(PASSWORD),
    name: 'Agen Lain',
    phone: '6281200000002',
    referal_code: 'HAVREL-AG09',
  });
  otherAgent = await login(app, 'company', 'agen.lain');
  projects = ok(await get(app, '/customer/project/list', customer, { page: 0, query: '' }));
});

describe("a project's starting interest", () => {
  test('is the project’s own where it has one, else 7.5, in both areas', async () => {
    const rates = async (area: 'customer' | 'company', token: string) =>
      Promise.all(
        [...projects.map((p) => p.id), 99_999].map(async (id) => {
          const data = ok(await get(app, `/${area}/project/kpr-rate`, token, { project_id: id }));
          return data.interest_rate as number;
        }),
      );
    // The demo's first project has a rate of its own; a project that is not there, the default.
    const expected = [6.5, ...projects.slice(1).map(() => 7.5), 7.5];
    assert.deepEqual(await rates('customer', customer), expected);
    assert.deepEqual(await rates('company', agent), expected);
  });

  test('follows the setting, and back to the default when it is removed', async () => {
    const id = projects[1].id;
    const rate = async () =>
      ok(await get(app, '/customer/project/kpr-rate', customer, { project_id: id })).interest_rate;
    await app.repos.kprRates.setRate(id, 8.25);
    assert.equal(await rate(), 8.25);
    await app.repos.kprRates.setRate(id, undefined);
    assert.equal(await rate(), 7.5);
  });
});

describe("the customer's own agent", () => {
  test('names the agent and the number to chat with', async () => {
    assert.deepEqual(ok(await get(app, '/customer/agent/contact', customer)), [
      { name: 'Rina Kusuma', phone: '6281298760001' },
    ]);
  });

  test('is none for a customer without one, and for one whose agent is no longer active', async () => {
    assert.deepEqual(ok(await get(app, '/customer/agent/contact', loner)), []);
    const rina = (await app.repos.users.findByUsername('agent', 'agent'))!;
    const actor = { role: 'system', id: null, name: 'test' } as const;
    await app.repos.agents.setStatus(rina, 0, actor);
    try {
      assert.deepEqual(ok(await get(app, '/customer/agent/contact', customer)), []);
    } finally {
      await app.repos.agents.setStatus({ ...rina, status: 0 }, 1, actor);
      // Disabling ended the agent's sessions.
      agent = await login(app, 'company', 'agent');
    }
  });

  test('is a customer route only', async () => {
    assert.equal((await get(app, '/customer/agent/contact', agent)).status, 401);
    assert.equal((await get(app, '/customer/agent/contact', otherAgent)).status, 401);
  });
});

describe('the shortlist', () => {
  const units = async () => {
    const clusters = ok(
      await get(app, '/customer/project/list-cluster', customer, {
        project_id: projects[0].id,
        page: 0,
        query: '',
      }),
    );
    return ok(
      await get(app, '/customer/project/list-unit', customer, {
        cluster_id: clusters.find((c: { type: number }) => c.type !== 1).id,
        page: 0,
        query: '',
      }),
    ) as Array<{ id: number; name: string; price: number; available: number }>;
  };

  test('keeps units newest first with their current price and availability', async () => {
    const [a, b] = await units();
    for (const unit of [a, b, a]) {
      assert.deepEqual(
        ok(await post(app, '/customer/shortlist/add', customer, { unit_id: unit.id })),
        {
          unit_id: unit.id,
          shortlisted: true,
        },
      );
    }
    // The app sends ids back as text too.
    ok(await post(app, '/customer/shortlist/add', customer, { unit_id: String(b.id) }));
    const ids: number[] = ok(await get(app, '/customer/shortlist/ids', customer));
    assert.deepEqual(new Set(ids), new Set([a.id, b.id]));
    assert.equal(ids.length, 2);

    await app.repos.units.markAvailable(a.id, false);
    const list = ok(await get(app, '/customer/shortlist/list', customer, { page: 0 }));
    const shown = new Map(list.map((e: { unit: { id: number } }) => [e.unit.id, e]));
    const entry = shown.get(a.id) as {
      unit: { available: number; price: number };
      cluster: { name: string };
      project: { name: string };
    };
    assert.equal(entry.unit.available, 0);
    assert.equal(entry.unit.price, a.price);
    assert.equal(entry.project.name, projects[0].name);
    await app.repos.units.markAvailable(a.id, true);

    assert.deepEqual(
      ok(await post(app, '/customer/shortlist/remove', customer, { unit_id: a.id })),
      {
        unit_id: a.id,
        shortlisted: false,
      },
    );
    ok(await post(app, '/customer/shortlist/remove', customer, { unit_id: a.id }));
    assert.deepEqual(ok(await get(app, '/customer/shortlist/ids', customer)), [b.id]);
    ok(await post(app, '/customer/shortlist/remove', customer, { unit_id: b.id }));
  });

  test('is each customer’s own, follows the account to another sign-in, and pages by 5', async () => {
    const all = await units();
    for (const unit of all)
      ok(await post(app, '/customer/shortlist/add', loner, { unit_id: unit.id }));
    assert.deepEqual(ok(await get(app, '/customer/shortlist/ids', customer)), []);
    // Another phone: a new sign-in of the same account.
    const again = await login(app, 'customer', 'sendiri');
    const ids: number[] = ok(await get(app, '/customer/shortlist/ids', again));
    assert.deepEqual(new Set(ids), new Set(all.map((u) => u.id)));
    const first = ok(await get(app, '/customer/shortlist/list', again, { page: 0 }));
    assert.equal(first.length, Math.min(5, all.length));
    assert.deepEqual(
      first.map((e: { unit: { id: number } }) => e.unit.id),
      ids.slice(0, 5),
    );
    // Removing another customer's entry is taking it off one's own list: theirs stays.
    ok(await post(app, '/customer/shortlist/remove', customer, { unit_id: all[0].id }));
    assert.equal(
      (ok(await get(app, '/customer/shortlist/ids', loner)) as number[]).length,
      all.length,
    );
    for (const unit of all)
      ok(await post(app, '/customer/shortlist/remove', loner, { unit_id: unit.id }));
  });

  test('refuses a unit that is not there, and a list past its bound', async () => {
    const missing = await post(app, '/customer/shortlist/add', customer, { unit_id: 99_999 });
    assert.equal(missing.status, 404);
    assert.equal(typeof missing.body.data, 'string');
    // A customer with a full list: one more is refused, and one on it is still kept.
    const [model] = await units();
    const own = (await app.repos.users.findByUsername('customer', 'customer'))!.id;
    const made: number[] = [];
    for (let i = 0; i < SHORTLIST_LIMIT + 1; i++) {
      made.push(
        await app.repos.units.create({
          ...model,
          name: `Kavling ${i}`,
          description: '',
          images: [],
        } as never),
      );
    }
    for (const id of made.slice(0, SHORTLIST_LIMIT))
      assert.equal(await app.repos.shortlists.add(own, id), 'added');
    const over = await post(app, '/customer/shortlist/add', customer, {
      unit_id: made[SHORTLIST_LIMIT],
    });
    assert.equal(over.status, 409);
    assert.match(over.body.data, /Favorit sudah berisi 100 unit/);
    assert.equal(
      (ok(await get(app, '/customer/shortlist/ids', customer)) as number[]).length,
      SHORTLIST_LIMIT,
    );
    ok(await post(app, '/customer/shortlist/add', customer, { unit_id: made[0] }));
    for (const id of made) await app.repos.shortlists.remove(own, id);
  });

  test('is a customer route only', async () => {
    for (const [method, url] of [
      ['GET', '/customer/shortlist/list'],
      ['GET', '/customer/shortlist/ids'],
      ['POST', '/customer/shortlist/add'],
      ['POST', '/customer/shortlist/remove'],
    ] as const) {
      const res =
        method === 'GET' ? await get(app, url, agent) : await post(app, url, agent, { unit_id: 1 });
      assert.equal(res.status, 401, url);
    }
  });
});
