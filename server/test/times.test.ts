/*
 * Checks how a stored UTC timestamp becomes the business's local time, first in the conversion
 * alone and then in the lists the server sends. The first block runs a table of inputs through
 * businessTime and tries zone settings on makeConfig. The second starts an app for each zone
 * setting, seeds notifications and a response that share one stored time, signs in both users and
 * reads the lists back through the routes. Seeding follows the app's start because it writes
 * through that app's own repositories.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { makeConfig } from '../src/config';
import { businessTime } from '../src/lib/times';
import { get, login, makeApp, ok } from './helpers';

describe('stored UTC times as the business sees them', () => {
  // Each entry is the test name, the stored value, the zone and the expected text. In the new year
  // case 20:15 plus seven hours is 27:15, which is 03:15 on the next day, so day, month and year
  // all have to carry over.
  const cases: Array<[string, string, string, string]> = [
    ['a morning in Jakarta', '2026-12-24 02:36:46', 'Asia/Jakarta', '2026-12-24 09:36'],
    ['the evening before a new year', '2026-12-31 20:15:00', 'Asia/Jakarta', '2027-01-01 03:15'],
    ['seconds are dropped, not rounded', '2026-06-01 10:59:59', 'UTC', '2026-06-01 10:59'],
    ['summer time', '2026-07-01 12:00:00', 'Europe/Berlin', '2026-07-01 14:00'],
    ['winter time', '2026-01-15 12:00:00', 'Europe/Berlin', '2026-01-15 13:00'],
    ['a half-hour zone', '2026-03-10 00:00:00', 'Asia/Kolkata', '2026-03-10 05:30'],
    ['a zone behind UTC', '2026-03-10 03:00:00', 'America/New_York', '2026-03-09 23:00'],
    ['midnight is 00, not 24', '2026-05-05 17:00:00', 'Asia/Jakarta', '2026-05-06 00:00'],
    ['a value of another shape goes out as it is', 'kemarin', 'Asia/Jakarta', 'kemarin'],
    ['an empty value stays empty', '', 'Asia/Jakarta', ''],
  ];
  for (const [name, stored, zone, shown] of cases) {
    test(name, () => assert.equal(businessTime(stored, zone), shown));
  }

  test('the zone setting defaults to Jakarta and an unknown zone stops the start', () => {
    assert.equal(makeConfig().timeZone, 'Asia/Jakarta');
    assert.equal(makeConfig({ timeZone: 'Asia/Makassar' }).timeZone, 'Asia/Makassar');
    // The pattern is matched against the error, so the error has to name the setting; a throw for
    // some other reason fails the test.
    assert.throws(() => makeConfig({ timeZone: 'Mars/Olympus' }), /BUSINESS_TIME_ZONE/);
  });
});

describe('lists send the business time', () => {
  // Far in the future so the rows come first in lists ordered newest first.
  const STORED = '2099-12-31 20:15:00';

  // Needs the demo data: if either user or cluster 1 were missing, reading its id would throw here
  // and fail the hook.
  async function seedRows(app: FastifyInstance) {
    const agent = (await app.repos.users.findByUsername('agent', 'agent'))!;
    const customer = (await app.repos.users.findByUsername('customer', 'customer'))!;
    const cluster = (await app.repos.clusters.findById(1))!;
    await app.repos.notifications.createMany([
      { user_id: agent.id, message: 'Pesan waktu agen', created_at: STORED },
      { user_id: customer.id, message: 'Pesan waktu pelanggan', created_at: STORED },
    ]);
    await app.repos.responses.create({
      agent_id: agent.id,
      unit_id: null,
      cluster_id: cluster.id,
      customer_name: 'Waktu Uji',
      phone_number: '62811',
      email: '',
      description: 'uji waktu',
      rating: 3,
      search_text: 'waktu uji',
      created_at: STORED,
    });
  }

  // The unset case must fall back to the default zone, where the stored 20:15 moves into the year
  // 2100. With UTC the same value keeps its date and only loses its seconds.
  const zones: Array<[string | undefined, string]> = [
    [undefined, '2100-01-01 03:15'],
    ['UTC', '2099-12-31 20:15'],
  ];
  for (const [zone, shown] of zones) {
    describe(`with the zone ${zone ?? 'left unset'}`, () => {
      let app: FastifyInstance;
      let agentToken: string;
      let customerToken: string;
      before(async () => {
        app = await makeApp(zone ? { timeZone: zone } : {});
        await seedRows(app);
        agentToken = await login(app, 'company', 'agent');
        customerToken = await login(app, 'customer', 'customer');
      });

      test('notifications of both sides and responses', async () => {
        const sales = ok(
          await get(app, '/company/notification/list', agentToken, { page: 0, query: '' }),
        );
        // Reading index 0 works only because the seeded date sorts ahead of the demo rows.
        assert.equal(sales[0].message, 'Pesan waktu agen');
        assert.equal(sales[0].created_at, shown);
        const mine = ok(await get(app, '/customer/notification/list', customerToken, { page: 0 }));
        assert.equal(mine[0].message, 'Pesan waktu pelanggan');
        assert.equal(mine[0].created_at, shown);
        const responses = ok(
          await get(app, '/company/response/list', agentToken, { page: 0, query: 'Waktu Uji' }),
        );
        assert.equal(responses[0].customer_name, 'Waktu Uji');
        assert.equal(responses[0].waktu, shown);
      });

      test('every listed time has the shown shape', async () => {
        // Page numbers start at 0, so this reads the second page and reaches rows that carry other
        // dates than the seeded one.
        const sales = ok(
          await get(app, '/company/notification/list', agentToken, { page: 1, query: '' }),
        );
        const responses = ok(await get(app, '/company/response/list', agentToken, { page: 0 }));
        const times = [
          ...sales.map((n: { created_at: string }) => n.created_at),
          ...responses.map((r: { waktu: string }) => r.waktu),
        ];
        // Without this check two empty lists would pass, as the loop below would have nothing to
        // match.
        assert.ok(times.length > 1);
        for (const time of times) assert.match(time, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      });
    });
  }
});
