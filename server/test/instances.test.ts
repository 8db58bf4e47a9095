/*
 * Checks that two server instances sharing one PostgreSQL database behave as one service. The
 * first group makes a pair of in-process apps once, in its before hook, and its tests run in order
 * over the same rows, so each leaves behind what the next ones rely on. The killed-instance group
 * starts real child processes instead, because an app inside the test process could not be killed
 * without it, and compares the answers clients received with the rows stored. SQL sent through
 * rows reaches the database directly, so those checks depend on neither instance's cache.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { SESSION_FRESH_MS } from '../src/repositories/sessionMemory';
import { staffClient } from './adminClient';
import {
  PASSWORD,
  freshDatabase,
  freshStore,
  get,
  login,
  makeApp,
  multipart,
  ok,
  onlyOn,
  post,
  rememberSecret,
  smallJpeg,
  type Json,
} from './helpers';
import { freePort, kill, start, type Running } from './process';

const response = (description: string, unitId = 2) => ({
  unit_id: unitId,
  customer_name: 'Dua Pintu',
  phone_number: '6281',
  email: 'dua@example.com',
  description,
  rating: 4,
});

/**
 * Opens a connection of its own for each call and closes it even when the query fails, since an
 * open client would keep the test process alive. T is only a cast: nothing checks that the columns
 * match it.
 */
async function rows<T>(url: string, sql: string, values: unknown[] = []): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql, values)).rows as T[];
  } finally {
    await client.end();
  }
}

describe('two instances on one database', onlyOn('postgres'), () => {
  let url: string;
  let a: FastifyInstance;
  let b: FastifyInstance;

  before(async () => {
    url = (await freshDatabase())!;
    // Started together on an empty database: each with its own data folder, cache and limits.
    [a, b] = await Promise.all([makeApp({ databaseUrl: url }), makeApp({ databaseUrl: url })]);
  });

  test('started together, they wrote the schema and the demo data once', async () => {
    // PostgreSQL counts in bigint, which pg returns as a string; the ::int cast gives a number, so
    // the strict comparison with 3 can hold.
    const [{ n: projects }] = await rows<{ n: number }>(
      url,
      'SELECT count(*)::int AS n FROM projects',
    );
    assert.equal(projects, 3);
    const accounts = await rows(
      url,
      "SELECT id FROM users WHERE username IN ('agent', 'customer')",
    );
    assert.equal(accounts.length, 2);
    // Either instance may win the race to seed, so only the number of true flags is checked:
    // [true, false] and [false, true] both give 1, while seeding twice would give 2.
    assert.equal([a.demo.seeded, b.demo.seeded].filter(Boolean).length, 1);
  });

  test('answered alternately, a write on one is read on the other at once', async () => {
    const token = await login(a, 'company', 'agent');
    for (let i = 0; i < 6; i++) {
      // The roles swap each round: at i = 0 a writes and b reads, at i = 1 the reverse. The one
      // token, issued by a, serves both.
      const [writer, reader] = i % 2 === 0 ? [a, b] : [b, a];
      ok(await post(writer, '/company/response/add', token, response(`bergantian ${i}`)));
      // There is no waiting or retry before this read, so a list even briefly stale fails the
      // test. With i ending at 5, no description is the beginning of another, and the query finds
      // one row.
      const list = ok(
        await get(reader, '/company/response/list', token, { page: 0, query: `bergantian ${i}` }),
      );
      assert.deepEqual(
        list.map((row: Json) => row.description),
        [`bergantian ${i}`],
        `written on ${i % 2 === 0 ? 'a' : 'b'}`,
      );
    }
    // An account made on one signs in on the other; a session of one works on the other.
    rememberSecret('pintu-kedua-77');
    ok(
      await post(b, '/customer/auth/register', undefined, {
        username: 'dua.pintu',
        password: 'pintu-kedua-77',
        name: 'Dua Pintu',
      }),
    );
    const customer = await login(a, 'customer', 'dua.pintu', 'pintu-kedua-77');
    assert.equal((await get(b, '/customer/project/list', customer, { page: 0 })).status, 200);

    // A picture uploaded to one is served by the other, with the same headers.
    const upload = await a.inject({
      method: 'POST',
      url: '/customer/auth/upload-image',
      ...multipart('image', 'foto.jpeg', 'image/jpeg', smallJpeg()),
    });
    assert.equal(upload.statusCode, 200, upload.body);
    // The URL in the answer is absolute; only its path is kept, so the same request can be
    // injected into either app.
    const name = new URL(JSON.parse(upload.body).data.image_url).pathname;
    const [fromA, fromB] = await Promise.all([a.inject(name), b.inject(name)]);
    assert.equal(fromB.statusCode, 200);
    assert.deepEqual(fromB.rawPayload, fromA.rawPayload);
    for (const header of ['content-type', 'content-length', 'cache-control']) {
      assert.equal(fromB.headers[header], fromA.headers[header], header);
    }
  });

  test('a catalogue change made on one shows on the other well within its cache time', async () => {
    const token = await login(b, 'customer', 'customer');
    const names = async () =>
      ok(await get(b, '/customer/project/list', token, { page: 0, query: '' })).map(
        (row: Json) => row.name,
      );
    const before = await names(); // kept by b for 10 seconds, unless a write is heard
    const staff = await staffClient(a);
    await staff.get('/admin/projects/1');
    const saved = await staff.postMultipart('/admin/projects/1', {
      name: 'Havrel Dua Pintu',
      address: 'Jl. Baru 1',
      description: 'diubah di instans lain',
    });
    assert.equal(saved.status, 303, saved.body);
    const started = Date.now();
    let after = await names();
    // Polls every 20 ms and gives up after 2 seconds. That is far below the 10 seconds b may keep
    // its list, so the new name cannot appear merely because the cached copy ran out.
    while (!after.includes('Havrel Dua Pintu') && Date.now() - started < 2000) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      after = await names();
    }
    // Shows that the name was absent at first; otherwise finding it afterwards would prove
    // nothing.
    assert.ok(!before.includes('Havrel Dua Pintu'));
    assert.ok(after.includes('Havrel Dua Pintu'), `${Date.now() - started} ms: ${after}`);
  });

  test('an agent disabled on one is refused by the other well within its second of trust', async () => {
    const token = await login(a, 'company', 'agent');
    const list = () => get(b, '/company/project/list', token, { page: 0, query: '' });
    assert.equal((await list()).status, 200); // b now takes the session as checked for a second
    // Taken after the first answer, so b's trust in the session began no later than this moment.
    const checked = Date.now();
    const agent = (await a.repos.users.findByUsername('agent', 'agent'))!;
    const staff = { role: 'system' as const, id: null, name: 'test' };
    await a.repos.agents.setStatus(agent, 0, staff);
    let status = (await list()).status;
    // Ends at the first answer other than 200, or once the whole trust period has passed, when b
    // would check the session again anyway.
    while (status === 200 && Date.now() - checked < SESSION_FRESH_MS) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      status = (await list()).status;
    }
    const after = Date.now() - checked;
    // Enabled again before the assertions, so that a failure here does not leave the account
    // disabled for the later test that signs in as the same agent. The copy carries status 0
    // because the object was read before the change.
    await a.repos.agents.setStatus({ ...agent, status: 0 }, 1, staff);
    assert.equal(status, 401);
    // Half the period separates the two causes: with 1000 ms of trust, a refusal before 500 ms
    // must come from b hearing of the change, not from its trust expiring.
    assert.ok(after < SESSION_FRESH_MS / 2, `refused after ${after} ms`);
  });

  test('the sign-in limit counts the wrong passwords sent to both', async () => {
    // An address used by this test alone, so sign-ins from the other tests are not counted with
    // these attempts.
    const from = '203.0.113.50';
    const attempt = (app: FastifyInstance) =>
      app.inject({
        url: '/customer/auth/login?username=customer&password=salah-sekali',
        remoteAddress: from,
      });
    const statuses: number[] = [];
    // Each attempt is awaited before the next, which fixes the order of the statuses. Attempts 0
    // to 9 get 401, then 10 on a and 11 on b get 429. Counting separately, each instance would
    // have seen only six and refused none.
    for (let i = 0; i < 12; i++) statuses.push((await attempt(i % 2 === 0 ? a : b)).statusCode);
    // Ten wrong passwords at a name from one address, five on each instance: then it waits.
    assert.deepEqual(statuses, [...Array(10).fill(401), 429, 429]);
  });

  test('a booking raced from both succeeds once', async () => {
    const token = await login(a, 'company', 'agent');
    const free = await rows<{ id: number }>(
      url,
      'SELECT id FROM units WHERE available = 1 ORDER BY id LIMIT 4',
    );
    // With fewer free units the loop below would race less often, or not at all, and still pass.
    assert.equal(free.length, 4);
    for (const { id } of free) {
      const booking = {
        unit_id: Number(id),
        customer_name: 'Balapan',
        phone_number: '6282',
        email: 'balap@example.com',
        deal_price: '750000000',
        images: [],
      };
      const answers = await Promise.all([
        post(a, '/company/purchase/add', token, booking),
        post(b, '/company/purchase/add', token, booking),
      ]);
      // Either instance may win, so the statuses are sorted before comparing. The default sort
      // compares them as text, which is right for three-digit codes.
      assert.deepEqual(
        answers.map((res) => res.status).sort(),
        [200, 409],
        JSON.stringify(answers.map((res) => res.body)),
      );
      const [{ n }] = await rows<{ n: number }>(
        url,
        'SELECT count(*)::int AS n FROM purchases WHERE unit_id = $1',
        [id],
      );
      // The statuses alone would not show a refused booking that still left its row behind.
      assert.equal(n, 1);
    }
  });
});

describe('an instance killed mid-work', onlyOn('postgres'), () => {
  test(
    'a kill -9 of one loses no acknowledged write, and the other keeps answering',
    { timeout: 120_000 },
    async () => {
      const store = await freshStore();
      const env = { ...store.env, DEMO_PASSWORD: PASSWORD };
      const [portA, portB] = [await freePort(), await freePort()];
      const first = await start(store.dataDir, portA, env);
      // Declared outside the try so that the finally block can end it, and left undefined if its
      // start fails.
      let second: Running | undefined;
      try {
        // The second server gets a data folder from another fresh store but the first one's env,
        // so the database is what they share.
        second = await start((await freshStore()).dataDir, portB, env);
        const signIn = await fetch(
          `${first.base}/company/auth/login?username=agent&password=${encodeURIComponent(PASSWORD)}`,
        );
        const token = ((await signIn.json()) as { data: { token: string } }).data.token;
        rememberSecret(token);

        // Never rejects: a lost connection becomes status 0. One rejection would otherwise make
        // Promise.all drop the results of the whole batch.
        const write = async (base: string, i: number) => {
          try {
            const res = await fetch(`${base}/company/response/add?token=${token}`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify(response(`tulis ${i}`)),
            });
            return { i, base, status: res.status };
          } catch {
            return { i, base, status: 0 }; // no answer: the instance is gone
          }
        };
        // Writes go to both, a few at a time; the first instance is killed in the middle of them.
        const results: Array<{ i: number; base: string; status: number }> = [];
        for (let round = 0; round < 12; round++) {
          // Each batch sends two writes to each server. In round 5 the numbers are 20 to 23, with
          // 20 and 22 going to the first; over twelve rounds each server is sent 24.
          const batch = [0, 1, 2, 3].map((k) => {
            const i = round * 4 + k;
            return write(k % 2 === 0 ? first.base : second!.base, i);
          });
          // The four requests of this round have been started but not awaited, and the kill is not
          // awaited either, so it falls while they are under way.
          if (round === 5) void kill(first);
          results.push(...(await Promise.all(batch)));
        }
        const acknowledged = results.filter((r) => r.status === 200).map((r) => `tulis ${r.i}`);
        const fromSecond = results.filter((r) => r.base === second!.base);
        assert.ok(
          fromSecond.every((r) => r.status === 200),
          JSON.stringify(fromSecond),
        );
        // Guards against a kill that came too late to matter, in which case the other checks would
        // pass without testing anything.
        assert.ok(
          results.some((r) => r.base === first.base && r.status === 0),
          'the first instance stopped answering',
        );
        const stored = new Set(
          (
            await rows<{ description: string }>(
              store.databaseUrl!,
              "SELECT description FROM responses WHERE description LIKE 'tulis %'",
            )
          ).map((row) => row.description),
        );
        // Checked in one direction only. A write may be stored without its answer having got out
        // before the kill, so rows with no acknowledgement are allowed.
        for (const description of acknowledged) assert.ok(stored.has(description), description);
        // The survivor reads what the killed one acknowledged.
        const list = await fetch(
          `${second.base}/company/response/list?token=${token}&page=0&query=${encodeURIComponent('tulis 0')}`,
        );
        assert.equal(list.status, 200);
      } finally {
        // Needed here as well, because a failure before round 5 leaves the first server running.
        await kill(first);
        if (second) await kill(second);
      }
    },
  );
});

describe('e-mail from two instances', onlyOn('postgres'), () => {
  test('each queued message is sent by exactly one of them', async () => {
    const url = (await freshDatabase())!;
    const [a, b] = await Promise.all([
      makeApp({ databaseUrl: url }),
      makeApp({ databaseUrl: url }),
    ]);
    const COUNT = 12;
    for (let i = 0; i < COUNT; i++) {
      await a.repos.emails.add({
        key: `both:${i}`,
        to: `both${i}@example.com`,
        subject: 'Once',
        text: 'Once',
      });
    }
    // The same key again is the same message.
    await b.repos.emails.add({ key: 'both:0', to: 'both0@example.com', subject: 'Once', text: '' });
    // Three drains compete for the queue, two of them inside the same instance, so both rivalry
    // between instances and overlap within one are covered.
    const sent = await Promise.all([a.email.drain(), b.email.drain(), a.email.drain()]);
    // The counts may split in any way, such as 7, 5 and 0, but must add up to 12. A message taken
    // twice would raise the sum.
    assert.equal(
      sent.reduce((sum, n) => sum + n, 0),
      COUNT,
    );
    // The 13th add repeated the key both:0, so n must stay 12; pending counts the rows that have
    // no sending time yet.
    const [{ n, pending }] = await rows<{ n: number; pending: number }>(
      url,
      `SELECT count(*)::int AS n, count(*) FILTER (WHERE sent_at IS NULL)::int AS pending
       FROM email_outbox`,
    );
    assert.deepEqual({ n, pending }, { n: COUNT, pending: 0 });
  });
});
