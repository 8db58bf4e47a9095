/*
 * Follows a session from sign-in to its end, be it by idle time, by too many sign-ins or by a
 * change to the account, and checks how long a session already looked up may be answered from
 * memory. No test waits for time to pass: they write `last_used` straight into the table or hand
 * the lookup a time of their own. Each test makes its own app, with the limits it needs. A
 * separate group checks the caching and referrer headers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { hashPassword, hashToken } from '../src/lib/secrets';
import { SESSION_FRESH_MS } from '../src/repositories/sessionMemory';
import type { UserRow } from '../src/repositories/types';
import {
  get,
  login,
  makeApp,
  multipart,
  PASSWORD,
  post,
  smallJpeg,
  uploadPicture,
} from './helpers';

/**
 * In milliseconds, like `Date.now()` and the `last_used` column.
 */
const DAY = 24 * 3600_000;

/**
 * Ages a session behind the repository's back; the table knows a token only by its hash. The tests
 * do this before the token's first request, since a session looked up within the last second may
 * be answered from memory without reading the row.
 */
const setLastUse = (app: FastifyInstance, token: string, at: number) =>
  app.sql.run('UPDATE sessions SET last_used = ? WHERE token_hash = ?', [at, hashToken(token)]);
/**
 * Gives undefined once the row is gone, which tells a deleted session from one that is merely old.
 */
const lastUse = (app: FastifyInstance, token: string) =>
  app.sql
    .get<{ last_used: number }>('SELECT last_used FROM sessions WHERE token_hash = ?', [
      hashToken(token),
    ])
    .then((row) => row?.last_used);
/**
 * A request that needs a customer's token, used as a probe: 200 means the session lives, 401 that
 * it has ended.
 */
const projects = (app: FastifyInstance, token: string) =>
  get(app, '/customer/project/list', token, { page: 0, query: '' });

describe('sessions', () => {
  test('a session ends after the idle time, and use within it keeps it', async () => {
    const app = await makeApp({ sessionIdleDays: 30 });
    const idle = await login(app, 'customer', 'customer');
    const used = await login(app, 'customer', 'customer');
    // One day to either side of the 30 allowed: 31 idle days are too many, 29 are not.
    await setLastUse(app, idle, Date.now() - 31 * DAY);
    await setLastUse(app, used, Date.now() - 29 * DAY);

    const ended = await projects(app, idle);
    assert.equal(ended.status, 401);
    assert.equal(typeof ended.body.data, 'string');
    assert.equal((await projects(app, used)).status, 200);
    assert.ok((await lastUse(app, used))! > Date.now() - 60_000, 'the use was noted');

    // The count of 1 shows that refusing the idle session had left its row in place. The other row
    // stays because the request above moved its last use to the present.
    assert.equal(await app.repos.sessions.deleteExpired(), 1);
    assert.equal(await lastUse(app, idle), undefined);
  });

  test('an account keeps at most 10 live sessions, dropping the least recently used', async () => {
    // The test signs in thirteen times within moments, so the limit per minute has to leave room
    // for that.
    const app = await makeApp({ limits: { loginPerMinute: 100 } });
    const tokens: string[] = [];
    for (let i = 0; i < 10; i++) tokens.push(await login(app, 'customer', 'customer'));
    // The first session has been in use lately; the second is the one least recently used.
    for (const [i, token] of tokens.entries())
      await setLastUse(app, token, Date.now() - (20 - i) * 3600_000);
    // The loop put tokens 0 to 9 at 20 down to 11 hours ago. With token 0 moved to 3 hours, token
    // 1 at 19 hours is the oldest and token 2 at 18 the next, so the two sign-ins below push out
    // exactly these.
    await setLastUse(app, tokens[0], Date.now() - 3 * 3600_000);
    tokens.push(await login(app, 'customer', 'customer'));
    tokens.push(await login(app, 'customer', 'customer'));

    const statuses = [];
    for (const token of tokens) statuses.push((await projects(app, token)).status);
    // Token 0 stays although it was created first, 1 and 2 are gone, and 3 to 11 remain: 1 + 9
    // makes the 10 allowed.
    assert.deepEqual(statuses, [200, 401, 401, ...Array(9).fill(200)]);
    // Counting the rows shows that trimmed sessions are deleted, not just refused.
    const { n } = (await app.sql.get<{ n: number }>(
      "SELECT count(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.username = 'customer'",
    ))!;
    assert.equal(n, 10);
    // Another account's sessions are its own.
    assert.equal(
      (
        await get(app, '/company/project/list', await login(app, 'company', 'agent'), {
          page: 0,
          query: '',
        })
      ).status,
      200,
    );
  });
});

describe('headers', () => {
  test('every API answer is kept by no cache and sends no referrer; pictures are private', async () => {
    const app = await makeApp();
    const token = await login(app, 'customer', 'customer');
    const picture = new URL(await uploadPicture(app, 'customer')).pathname;
    // Refusals and unknown paths are among the cases on purpose: the headers must be there
    // whatever the status, which is why the status is not checked.
    const answers: Array<
      [string, () => Promise<{ headers: Record<string, unknown>; status?: number }>]
    > = [
      ['a list', () => projects(app, token)],
      [
        'a sign-in',
        () =>
          get(app, '/customer/auth/login', undefined, { username: 'customer', password: 'wrong' }),
      ],
      ['a refused token', () => projects(app, 'nope')],
      ['a write', () => post(app, '/customer/auth/device', token, { deviceId: 'd-1' })],
      ['an unknown API path', () => get(app, '/company/nothing')],
      ['health', () => get(app, '/health')],
      [
        'an upload',
        () =>
          app.inject({
            method: 'POST',
            url: '/customer/auth/upload-image',
            ...multipart('image', 'a.jpeg', 'image/jpeg', smallJpeg()),
          }),
      ],
    ];
    for (const [label, ask] of answers) {
      const { headers } = await ask();
      assert.equal(headers['cache-control'], 'no-store', label);
      assert.equal(headers['referrer-policy'], 'no-referrer', label);
      assert.equal(headers['x-content-type-options'], 'nosniff', label);
    }
    const served = await app.inject(picture);
    // `private` lets the user's browser keep the picture but bars shared caches; the comma demands
    // a further directive after it.
    assert.match(String(served.headers['cache-control']), /^private, /);
    assert.equal(served.headers['referrer-policy'], 'no-referrer');
  });
});

describe('sessions checked a moment ago', () => {
  test('are taken as they were for at most a second, unless this process changed them', async () => {
    const app = await makeApp({ limits: { loginPerMinute: 100 } });
    const token = await login(app, 'customer', 'customer');
    // One fixed time, passed to each lookup, keeps the result independent of how fast the test
    // runs.
    const t0 = Date.now();
    assert.ok(await app.repos.sessions.findWithUser(token, t0));
    // Another process ends the session: this one sees it within the second.
    await app.sql.run('DELETE FROM sessions WHERE token_hash = ?', [hashToken(token)]);
    // The row is already gone, so this answer can only come from memory. At exactly
    // SESSION_FRESH_MS the memory no longer counts and the lookup finds nothing.
    assert.ok(await app.repos.sessions.findWithUser(token, t0 + 500));
    assert.equal(await app.repos.sessions.findWithUser(token, t0 + SESSION_FRESH_MS), undefined);

    // A session ended here (a newer sign-in trims it) is refused at once, just after its use.
    const tokens: string[] = [];
    // Ten sessions fill the account's limit, so one more sign-in has to drop one. The request in
    // between puts `tokens[0]` into memory, and the 401 after it shows that trimming clears that
    // memory too. It also shows that a use so soon after sign-in does not save the oldest session.
    for (let i = 0; i < 10; i++) tokens.push(await login(app, 'customer', 'customer'));
    assert.equal((await projects(app, tokens[0])).status, 200);
    await login(app, 'customer', 'customer');
    assert.equal((await projects(app, tokens[0])).status, 401);

    // So is an agent the back office disables or gives a new password, just after a request.
    const system = { role: 'system' as const, id: null, name: 'test' };
    const agentList = (token: string) =>
      get(app, '/company/project/list', token, { page: 0, query: '' });
    for (const [label, change] of [
      ['disabled', (row: UserRow) => app.repos.agents.setStatus(row, 0, system)],
      ['a new password', (row: UserRow) => app.repos.agents.setPassword(row, 'x', system)],
    ] as const) {
      const row = (await app.repos.users.findByUsername('agent', 'agent'))!;
      // The first round leaves the agent disabled, and the second needs a working sign-in.
      if (row.status !== 1) await app.repos.agents.setStatus(row, 1, system);
      const token = await login(app, 'company', 'agent');
      // Besides proving the token good, this request leaves the session freshly checked, so the
      // 401 below cannot be put down to a memory that was empty.
      assert.equal((await agentList(token)).status, 200, label);
      await change(row);
      assert.equal((await agentList(token)).status, 401, label);
      // Puts the usual password back after the round that set it to 'x'.
      await app.repos.users.setPasswordHash(row.id, await hashPassword(PASSWORD));
    }
  });

  test('an account adopted by an agent is read anew for its next request', async () => {
    const app = await makeApp();
    const agent = await login(app, 'company', 'agent');
    const agentId = (await app.repos.users.findByUsername('agent', 'agent'))!.id;
    // A second agent, whose count of notifications tells whether a call still goes to everyone.
    const other = (await app.repos.users.create({
      role: 'agent',
      username: 'agen2',
      password_hash: await hashPassword(PASSWORD),
      referal_code: 'HAVREL-AG02',
    }))!;
    // Dewi's account and the agent's later response carry the same phone and email, which ties the
    // two together.
    const walkIn = { phone: '6281277778888', email: 'dewi@example.com' };
    await app.repos.users.create({
      role: 'customer',
      username: 'dewi',
      password_hash: await hashPassword(PASSWORD),
      name: 'Dewi',
      phone: walkIn.phone,
      email_address: walkIn.email,
      email_verified: 1,
    });
    const dewi = await login(app, 'customer', 'dewi');
    const told = async (userId: number) =>
      (await app.sql.get<{ n: number }>(
        'SELECT count(*) AS n FROM notifications WHERE user_id = ? AND action_type IS NOT NULL',
        [userId],
      ))!.n;
    // Without an agent, Dewi's call reaches every agent; the agent's response adopts her.
    assert.equal(
      (await get(app, '/customer/project/call-agent', dewi, { unit_id: 4 })).status,
      200,
    );
    // Taken after the first call, so that call is already counted and an equal number at the end
    // means the second one added nothing. Her session was checked moments ago without an agent;
    // had the response not cleared that, the second call would still go to everyone.
    const before = await told(other);
    assert.equal(
      (
        await post(app, '/company/response/add', agent, {
          unit_id: 4,
          customer_name: 'Dewi',
          phone_number: walkIn.phone,
          email: walkIn.email,
          rating: 4,
        })
      ).status,
      200,
    );
    // At once, her next call is her agent's alone.
    assert.equal(
      (await get(app, '/customer/project/call-agent', dewi, { unit_id: 5 })).status,
      200,
    );
    assert.equal(await told(other), before);
    // Both calls reached this agent, hence at least two; other notifications with an action may
    // add to the count.
    assert.equal((await told(agentId)) >= 2, true);
  });
});
