/*
 * Puts the app under failures and checks what a client is told and what stays stored: a write lock
 * held elsewhere, a locked row, a full disk, requests the HTTP parser refuses, and secrets on
 * their way to the log. Each test builds its own app, so a lock, a size limit or a captured log
 * does not carry over to the next. The lock tests take the lock on a second connection, watch the
 * app's answers, release it in a finally block and then look at the stored rows. Groups tied to
 * one kind of store are skipped on the others.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import {
  assertNoSecrets,
  get,
  login,
  makeApp,
  onlyOn,
  onlyOnServer,
  post,
  rememberSecret,
} from './helpers';

/**
 * Resolves in a later phase of the event loop, so pending I/O and timers get a chance to run in
 * between; awaiting an already resolved promise would not give them that.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

const response = (description: string) => ({
  unit_id: 2,
  customer_name: 'Menunggu Kunci',
  phone_number: '6281',
  email: 'k@example.com',
  description,
  rating: 3,
});

const countResponses = async (app: FastifyInstance) =>
  (await app.sql.get<{ n: number }>('SELECT count(*) AS n FROM responses'))!.n;

describe('another process holds the write lock', onlyOn('sqlite'), () => {
  test('a write waits off the event loop while health and reads answer, then is stored', async (t) => {
    const app = await makeApp({ lockWaitMs: 10_000 });
    const agent = await login(app, 'company', 'agent');
    const other = new Database(app.config.dbFile);
    // IMMEDIATE takes SQLite's write lock at once, without writing anything; a plain BEGIN would
    // take no lock until its first statement.
    other.exec('BEGIN IMMEDIATE');
    let settled = false;
    // Not awaited here, because it can only finish once the lock is released below. The then
    // callback sets the flag that shows whether it has been answered.
    const write = post(app, '/company/response/add', agent, response('after the lock')).then(
      (res) => {
        settled = true;
        return res;
      },
    );
    try {
      // Holds the reads back until the gate reports a waiting write; otherwise they could all be
      // answered before the write had met the lock, and the test would prove nothing.
      while (app.dbGate!.waiting === 0) await turn();
      let answered = 0;
      for (let i = 0; i < 20; i++) {
        await turn();
        assert.equal((await get(app, '/health')).status, 200);
        const list = await get(app, '/company/response/list', agent, { page: 0, query: '' });
        assert.equal(list.status, 200);
        // Two answers a round, one health and one list, so 20 rounds end at 40.
        answered += 2;
      }
      assert.equal(settled, false, 'the write is still waiting');
      t.diagnostic(`${answered} health and list answers while a write waited for the lock`);
    } finally {
      // Frees the lock even when an assertion above failed, so the pending write need not wait out
      // its 10 seconds.
      other.exec('COMMIT');
      other.close();
    }
    const res = await write;
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const list = await get(app, '/company/response/list', agent, {
      page: 0,
      query: 'after the lock',
    });
    assert.equal(list.body.data.length, 1);
    t.diagnostic(`gate: ${JSON.stringify(app.dbGate!.stats)}`);
  });

  test('a write that waits past the bound is answered 503 with a text and stores nothing', async (t) => {
    const app = await makeApp({ lockWaitMs: 400 });
    const agent = await login(app, 'company', 'agent');
    const before = await countResponses(app);
    const other = new Database(app.config.dbFile);
    other.exec('BEGIN IMMEDIATE');
    try {
      // All three writes wait at the same time, so the retry count checked below is the sum for
      // the three and not for one.
      const answers = await Promise.all(
        [1, 2, 3].map((i) => post(app, '/company/response/add', agent, response(`late ${i}`))),
      );
      for (const res of answers) {
        assert.equal(res.status, 503);
        assert.match(res.body.data, /busy/);
      }
      // Tries with a growing delay, not a spin: a handful of attempts in 400 ms.
      assert.ok(app.dbGate!.stats.retries <= 30, `${app.dbGate!.stats.retries} retries`);
      t.diagnostic(`three writes refused after 400 ms: ${JSON.stringify(app.dbGate!.stats)}`);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    // Counted after the rollback, so a refused write that had slipped in once the lock was gone
    // would show up here.
    assert.equal(await countResponses(app), before);
    // With the lock gone, writes go through at once again.
    assert.equal((await post(app, '/company/response/add', agent, response('free'))).status, 200);
  });
});

describe('another session holds the row a write needs', onlyOnServer(), () => {
  test('reads answer meanwhile; past the bound the write is 503 with a text and stores nothing', async () => {
    const app = await makeApp({ lockWaitMs: 400 });
    const agent = await login(app, 'company', 'agent');
    const unit = (await app.sql.get<{ id: number }>(
      'SELECT id FROM units WHERE available = 1 ORDER BY id LIMIT 1',
    ))!.id;
    const booking = {
      unit_id: unit,
      customer_name: 'Menunggu Kunci',
      phone_number: '6281',
      email: 'k@example.com',
      deal_price: '1',
      images: [],
    };
    // A separate session is needed: a row lock does not block the session that holds it.
    const other = new pg.Client({ connectionString: app.config.databaseUrl });
    await other.connect();
    await other.query('BEGIN');
    // FOR UPDATE keeps the unit's row locked until this transaction ends. In PostgreSQL plain
    // reads pass such a lock, while a write that needs the row has to wait.
    await other.query('SELECT 1 FROM units WHERE id = $1 FOR UPDATE', [unit]);
    try {
      // Started without await, so that the reads below are sent while the booking is pending.
      const waiting = post(app, '/company/purchase/add', agent, booking);
      for (let i = 0; i < 5; i++) {
        assert.equal((await get(app, '/health')).status, 200);
        const list = await get(app, '/company/response/list', agent, { page: 0, query: '' });
        assert.equal(list.status, 200);
      }
      const res = await waiting;
      assert.equal(res.status, 503);
      assert.match(res.body.data, /busy/);
    } finally {
      await other.query('ROLLBACK');
      await other.end();
    }
    const count = async () =>
      (await app.sql.get<{ n: number }>('SELECT count(*) AS n FROM purchases WHERE unit_id = ?', [
        unit,
      ]))!.n;
    assert.equal(await count(), 0);
    // The very booking that was refused now succeeds and brings the count from 0 to 1, so the
    // refusal left neither a purchase nor a unit marked as taken.
    assert.equal((await post(app, '/company/purchase/add', agent, booking)).status, 200);
    assert.equal(await count(), 1);
  });
});

describe('a full disk', onlyOn('sqlite'), () => {
  test('writes are answered 507 with a text and leave no partial record', async () => {
    const app = await makeApp();
    const agent = await login(app, 'company', 'agent');
    const { page_count } = app.db!.prepare('PRAGMA page_count').get() as { page_count: number };
    // Caps the database at its present size, which makes SQLite report a full disk without filling
    // a real one. The cap belongs to a connection, so it is set on the app's own.
    app.db!.pragma(`max_page_count = ${page_count}`);
    const before = await countResponses(app);
    let stored = 0;
    let full: { status: number; body: { data: unknown } } | undefined;
    // Pages already in the file may still have room, so some writes can succeed before one is
    // refused. The loop stops at the first answer other than 200; if none comes in 100 tries, full
    // stays undefined and the status check fails.
    for (let i = 0; i < 100 && !full; i++) {
      const res = await post(
        app,
        '/company/response/add',
        agent,
        response(`${i} ${'x'.repeat(1900)}`),
      );
      if (res.status === 200) stored += 1;
      else full = res;
    }
    assert.equal(full?.status, 507);
    assert.match(String(full?.body.data), /storage is full/);
    // Each 200 must have left exactly one row and the refused write none: with 3 rows before and 2
    // stored, 5 are expected.
    assert.equal(await countResponses(app), before + stored);
  });
});

/** Sends raw bytes to a listening app and returns what it answered. */
async function raw(app: FastifyInstance, request: string): Promise<string> {
  // The port is known only once the app listens, so a caller must await app.listen first.
  const { port } = app.server.address() as net.AddressInfo;
  return new Promise((resolve, reject) => {
    // Writes the request and closes the sending side only; the answer can still arrive and is
    // gathered until the socket closes.
    const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

function capture() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk can carry several log lines, and the newline at its end leaves an empty piece,
      // which the filter drops.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  return { lines, stream };
}

describe('requests that never reach a route, and the log', () => {
  test('a malformed request and a 36 KB address are answered in the envelope; no raw bytes are logged', async () => {
    const { lines, stream } = capture();
    const app = await makeApp({ seed: false, logger: { level: 'trace', stream } });
    // A real port is needed because app.inject hands requests over without parsing HTTP bytes, so
    // it could not produce these failures.
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Registered before the check at the end, since assertNoSecrets looks only for values it has
    // been told of.
    rememberSecret('SECRET-TOKEN-1');
    rememberSecret('SECRET-PASSWORD-2');
    const CASES: Array<[string, string, number]> = [
      [
        'a header line without a colon',
        'GET /customer/auth/login?username=a&password=SECRET-PASSWORD-2&token=SECRET-TOKEN-1 HTTP/1.1\r\nHost: x\r\nNot a header\r\n\r\n',
        400,
      ],
      [
        'a 36 KB query string',
        `GET /customer/project/list?token=SECRET-TOKEN-1&page=0&query=${'x'.repeat(36 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`,
        431,
      ],
      ['not HTTP at all', 'password=SECRET-PASSWORD-2\r\n\r\n', 400],
    ];
    for (const [label, request, status] of CASES) {
      const answer = await raw(app, request);
      // The first blank line parts the headers from the body, which must be the JSON envelope with
      // a text in data.
      const [head, body] = answer.split('\r\n\r\n');
      assert.match(head, new RegExp(`^HTTP/1.1 ${status} `), label);
      assert.equal(typeof JSON.parse(body).data, 'string', label);
    }
    const log = lines.join('\n');
    assertNoSecrets(log, 'the trace log');
    assert.doesNotMatch(log, /rawPacket|Not a header/);
  });

  test('secret parameters are hidden in every form, and each request is one line', async () => {
    const { lines, stream } = capture();
    const app = await makeApp({ seed: false, logger: { level: 'info', stream } });
    // S stands for the secret; the last ones are refused as tokens but reach the log as sent.
    const FORMS = [
      'token[]=S',
      'token[a]=S',
      'token[a][b]=S',
      '%74oken=S',
      'TOKEN=S',
      'password[0]=S',
      'token.x=S',
      'Username=S',
      'token%3DS',
      'page=0;token=S',
      '%2574oken=S',
      'token%00=S',
      'to%00ken=S',
      'tok%65n%3dS',
      'x=1;password=S',
    ];
    for (const [i, form] of FORMS.entries()) {
      // Each form gets a value of its own, so a leak points to its form. The closing "-value"
      // keeps number 1 from matching inside number 10.
      const secret = `hidden-${i}-value`;
      rememberSecret(secret);
      // Replaces the first capital S, so a form must not hold one before its placeholder:
      // "token[]=S" becomes "token[]=hidden-0-value".
      await app.inject(`/customer/project/list?${form.replace('S', secret)}&page=0&query=`);
    }
    await app.inject('/health');
    // Entries without a reqId do not belong to a request and are left out of the count.
    const requestLines = lines.map((line) => JSON.parse(line)).filter((entry) => entry.reqId);
    assert.equal(requestLines.length, FORMS.length + 1, 'one line per request');
    // 15 forms and one health call make 16 lines with 16 different ids, so no request is logged
    // twice while another goes missing.
    assert.equal(new Set(requestLines.map((entry) => entry.reqId)).size, FORMS.length + 1);
    for (const entry of requestLines) {
      assert.equal(entry.msg, 'request completed');
      assert.ok(entry.req.url && entry.res.statusCode, JSON.stringify(entry));
    }
    for (const [i] of FORMS.entries()) {
      assert.ok(!lines.join('\n').includes(`hidden-${i}-value`), FORMS[i]);
    }
  });
});
