/*
 * Checks the limits on a customer's calls for an agent and the way SQL lists are read. The limit
 * tests send requests over HTTP and compare the answers with the rows that appear in
 * notifications, so a 200 without a row or a row behind a refusal fails. The list tests gather SQL
 * texts from the repositories, ask SQLite for the plan of each and reject plans that sort or scan.
 * Each test makes its own app, so none depends on another's rows.
 */
import assert from 'node:assert/strict';
import { describe, mock, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { SqliteSql } from '../src/db/sqliteSql';
import { get, login, makeApp, onlyOn } from './helpers';

const callUnit = (app: FastifyInstance, token: string, unitId: number) =>
  get(app, '/customer/project/call-agent', token, { unit_id: unitId });
/**
 * Counts only the rows with an action for user 1, the agent. Callers take a reading before their
 * requests and subtract it, so rows already there don't matter.
 */
const agentNotifications = async (app: FastifyInstance) =>
  (await app.sql.get<{ n: number }>(
    'SELECT count(*) AS n FROM notifications WHERE action_type IS NOT NULL AND user_id = 1',
  ))!.n;

describe('call-agent limits', () => {
  test('the same unit or cluster once per 10 minutes, a few dozen requests a day', async () => {
    // Only Date is mocked. Real timers keep running, so awaited requests can finish while the
    // clock stands still between ticks.
    mock.timers.enable({ apis: ['Date'], now: Date.parse('2030-03-01T09:00:00Z') });
    try {
      const app = await makeApp({ limits: { callAgentPerDay: 6 } });
      const token = await login(app, 'customer', 'customer');
      const start = await agentNotifications(app);
      const asked: Array<[string, number]> = [];
      const ask = async (
        label: string,
        call: Promise<{ status: number; body: { data: unknown } }>,
      ) => {
        const res = await call;
        assert.equal(typeof res.body.data === 'string' || res.status === 200, true, label);
        asked.push([label, res.status]);
      };
      await ask('unit 1', callUnit(app, token, 1));
      await ask('unit 1 again', callUnit(app, token, 1));
      await ask('unit 2', callUnit(app, token, 2));
      const nup = (id: number) =>
        get(app, '/customer/project/call-agent-priority-pass', token, { cluster_id: id });
      await ask('cluster 3', nup(3));
      await ask('cluster 3 again', nup(3));
      // One millisecond past ten minutes, so unit 1 is free again. The refused repeats don't use
      // up the day's six: unit 1, unit 2, cluster 3, unit 1, unit 4 and unit 5 fill it, and unit 7
      // is the seventh.
      mock.timers.tick(10 * 60_000 + 1);
      await ask('unit 1 after 10 minutes', callUnit(app, token, 1));
      await ask('unit 4', callUnit(app, token, 4));
      await ask('unit 5', callUnit(app, token, 5));
      await ask('unit 7, the seventh today', callUnit(app, token, 7));
      mock.timers.tick(24 * 3600_000);
      await ask('unit 7 the next day', callUnit(app, token, 7));
      assert.deepEqual(asked, [
        ['unit 1', 200],
        ['unit 1 again', 429],
        ['unit 2', 200],
        ['cluster 3', 200],
        ['cluster 3 again', 429],
        ['unit 1 after 10 minutes', 200],
        ['unit 4', 200],
        ['unit 5', 200],
        ['unit 7, the seventh today', 429],
        ['unit 7 the next day', 200],
      ]);
      // Six requests on the first day and one on the next make 7; the three 429 answers must add
      // no row.
      assert.equal(
        (await agentNotifications(app)) - start,
        7,
        'one agent notification per request let through',
      );
    } finally {
      mock.timers.reset();
    }
  });

  test('a flood of requests from one account stays within the daily number', async () => {
    const app = await makeApp();
    const token = await login(app, 'customer', 'customer');
    const start = await agentNotifications(app);
    // The requests start together, so a limit that counts first and writes later would let too
    // many past. They cover units 1 to 40, more than the 30 allowed, so the ten-minute rule per
    // unit can't hold the number down by itself.
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) => callUnit(app, token, (i % 40) + 1)),
    );
    const sent = answers.filter((res) => res.status === 200).length;
    assert.ok(sent <= 30, `${sent} let through`);
    assert.equal((await agentNotifications(app)) - start, sent);
    const refused = answers.find((res) => res.status === 429);
    assert.equal(typeof refused?.body.data, 'string');
  });
});

// Lists whose rows grow with use; the small fixed tables (ratings, methods, purposes,
// statuses, bank accounts) and an account's few push devices may be sorted as read.
const SMALL_TABLES =
  /\b(ratings|payment_methods|purposes|schedule_statuses|bank_accounts|devices)\b/;

/** The SQL texts kept in the repositories' fields (the lists' statements among them). */
function textsOf(value: unknown, seen = new Set<unknown>()): string[] {
  if (typeof value === 'string') return [value];
  // The seen set stops objects that refer back to each other from recursing forever.
  if (value === null || typeof value !== 'object' || seen.has(value)) return [];
  seen.add(value);
  return Object.values(value).flatMap((inner) => textsOf(inner, seen));
}

function planOf(app: FastifyInstance, sql: string): string {
  const named = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1]))];
  const args: unknown[] = Array((sql.match(/\?/g) ?? []).length).fill(1);
  if (named.length > 0) args.push(Object.fromEntries(named.map((name) => [name, 1])));
  const rows = app.db!.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as Array<{
    detail: string;
  }>;
  return rows.map((row) => row.detail).join(' | ');
}

describe('list order', () => {
  test(
    'every list is read through an index in its order, without sorting its rows',
    onlyOn('sqlite'),
    async () => {
      const app = await makeApp();
      const { repos } = app;
      // Lists whose statements are written where they are used: read once each.
      for (const query of ['', 'a', 'agus']) {
        await repos.users.customersOfAgent(1, 0, query);
        await repos.notifications.listForUser(1, 0, query);
        await repos.responses.listForAgent(1, 0, query);
      }
      await repos.users.allCustomersOfAgent(1);
      await repos.purchases.unitsOfCustomer(2);
      await repos.purchases.unitsOfCustomer(2, { size: 5, page: 0 });
      await repos.schedules.forPurchases([1, 2]);
      // Taken after the reads above, since a statement written inside a method is known only once
      // it has been prepared.
      const texts = [...textsOf(repos), ...(app.sql as SqliteSql).preparedTexts()];
      const lists = [...new Set(texts)]
        .filter((sql) => /ORDER BY/i.test(sql) && !SMALL_TABLES.test(sql.split(/ORDER BY/i)[0]))
        // The page of a rare search text is sorted from its few matches.
        .filter((sql) => !sql.includes('a bounded sort'))
        // Pruning the limits' tables is a sweep in the background, not a list.
        .filter((sql) => !/^DELETE FROM (login|rate|upload)/.test(sql.trim()));
      // Without a minimum, filters that leave nothing over would give an empty loop and a passing
      // test.
      assert.ok(lists.length >= 15, `${lists.length} lists found`);
      for (const sql of lists) {
        const plan = planOf(app, sql);
        // SQLite names a TEMP B-TREE in the plan when it has to sort rows itself.
        assert.doesNotMatch(plan, /TEMP B-TREE/, `${sql}\n=> ${plan}`);
        assert.doesNotMatch(
          plan,
          /^SCAN (notifications|responses|users|purchases|units|clusters)\b/,
          `${sql}\n=> ${plan}`,
        );
      }
    },
  );

  test('page 0 of 50,000 notifications is read from the index', async () => {
    const app = await makeApp({ seed: false });
    const user = (await app.repos.users.create({
      role: 'agent',
      username: 'sibuk',
      password_hash: '!',
    }))!;
    // i runs from 0 to 49999 and every row gets the same created_at, so time can't settle the
    // order: the rows inserted last have to come first.
    await app.sql.run(
      `WITH RECURSIVE n (i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 49999)
       INSERT INTO notifications (user_id, message, search_text, created_at)
       SELECT CAST(? AS INTEGER), 'pesan ' || i, 'pesan ' || i, ? FROM n`,
      [user, '2030-01-01 00:00:00'],
    );
    const rows = await app.repos.notifications.listForUser(user, 0, '');
    assert.deepEqual(
      rows.map((row) => row.message),
      ['pesan 49999', 'pesan 49998', 'pesan 49997', 'pesan 49996', 'pesan 49995'],
    );
  });
});
