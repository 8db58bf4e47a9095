// The routes beyond the app's protocol that buyers and agents use: the
// mortgage simulation's starting interest, the chat with one's own agent,
// and who may read them.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../src/lib/secrets';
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
