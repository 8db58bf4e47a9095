/*
 * Starts the real server as separate processes and talks to it over HTTP, to show that several
 * workers act as one. The first block shares one server with three workers. Its requests ask for
 * the connection to be closed, so that the next one can land on another worker. Its tests run in
 * order against the same store, so sessions left by one are still there for the next. The second
 * block checks how the WORKERS setting is read and what a port in use does to the start.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { workerCount } from '../src/cluster/primary';
import { PASSWORD, freshStore, rememberSecret } from './helpers';
import { failedStart, freePort, kill, start, type Running } from './process';

const WORKERS = 3;
/** Enough requests that the round of connections reaches every worker more than once. */
const ROUND = WORKERS * 3;

/**
 * A connection kept open would stay with one worker, hence the close header. The body is read to
 * its end, although it is not used, so that the connection is finished with.
 */
async function status(base: string, url: string): Promise<number> {
  const res = await fetch(base + url, { headers: { connection: 'close' } });
  await res.arrayBuffer();
  return res.status;
}

/**
 * Wrong passwords are a normal result here: without a token in the answer, token stays undefined
 * and the caller goes by the status.
 */
async function signIn(
  base: string,
  password = PASSWORD,
): Promise<{ status: number; token?: string }> {
  const res = await fetch(
    `${base}/company/auth/login?username=agent&password=${encodeURIComponent(password)}`,
    { headers: { connection: 'close' } },
  );
  const body = (await res.json()) as { data: { token?: string } };
  if (body.data.token) rememberSecret(body.data.token);
  return { status: res.status, token: body.data.token };
}

describe(`${WORKERS} worker processes on one port`, { timeout: 120_000 }, () => {
  let server: Running;

  before(async () => {
    const { dataDir, env } = await freshStore();
    server = await start(dataDir, await freePort(), {
      ...env,
      WORKERS: String(WORKERS),
      DEMO_PASSWORD: PASSWORD,
    });
  });
  after(() => kill(server));

  test('they start behind one banner and all answer', async () => {
    // match gives null when nothing is found; the empty array turns that into a count of 0 and a
    // readable failure.
    const banners = server.output().match(/Havrel reference backend at/g) ?? [];
    assert.equal(banners.length, 1, server.output());
    assert.match(server.output(), new RegExp(`${WORKERS} worker processes on one port`));
    const answers = await Promise.all(
      Array.from({ length: ROUND }, () => status(server.base, '/health')),
    );
    assert.deepEqual(answers, Array(ROUND).fill(200));
  });

  test('a session ended by one worker is ended on every worker at once', async () => {
    // The oldest session is the one the 11th sign-in drops.
    const { token: oldest } = await signIn(server.base);
    // With the sign-in above this makes ten sessions, all of which must still hold. The count
    // relies on no earlier test having signed in as this user, or the first session would be
    // dropped too soon.
    for (let i = 0; i < 9; i++) assert.equal((await signIn(server.base)).status, 200);
    const list = `/company/response/list?token=${oldest}&page=0&query=`;
    // Every worker now remembers the session for a second.
    for (let i = 0; i < ROUND; i++) assert.equal(await status(server.base, list), 200);
    assert.equal((await signIn(server.base)).status, 200);
    const afterwards = [];
    for (let i = 0; i < ROUND; i++) afterwards.push(await status(server.base, list));
    // All nine answers must be 401. A worker that still trusted its remembered copy would answer
    // 200 for up to a second.
    assert.deepEqual(afterwards, Array(ROUND).fill(401));
  });

  test('writes sent to every worker at once are each answered and stored', async () => {
    const { token } = await signIn(server.base);
    const names = Array.from({ length: 60 }, (_, i) => `Serentak ${i}`);
    const answers = await Promise.all(
      names.map(async (customer_name) => {
        const res = await fetch(`${server.base}/company/response/add?token=${token}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', connection: 'close' },
          body: JSON.stringify({
            unit_id: 2,
            customer_name,
            phone_number: '6281',
            email: 'serentak@example.com',
            description: 'serentak',
            rating: 3,
          }),
        });
        // Status and body are joined into one text, so a refused write shows its reason in the
        // failure output.
        return `${res.status} ${JSON.stringify(await res.json())}`;
      }),
    );
    assert.deepEqual(
      answers.filter((answer) => !answer.startsWith('200 ')),
      [],
    );
    const stored: string[] = [];
    // Reads page after page until one comes back empty, because the 60 rows may not fit on a
    // single page.
    for (let page = 0; ; page++) {
      const res = await fetch(
        `${server.base}/company/response/list?token=${token}&page=${page}&query=serentak`,
        { headers: { connection: 'close' } },
      );
      const rows = ((await res.json()) as { data: { customer_name: string }[] }).data;
      if (rows.length === 0) break;
      stored.push(...rows.map((row) => row.customer_name));
    }
    // The writes ran side by side, so their order is not fixed and both lists are sorted. A lost
    // row or one stored twice still makes them differ.
    assert.deepEqual(stored.sort(), [...names].sort());
  });

  test('wrong passwords are counted together, whichever worker answers', async () => {
    const statuses = [];
    // Ten refusals are allowed before the block. If each of the three workers counted for itself,
    // 11 attempts would come to about four each and the 429 would not appear.
    for (let i = 0; i < 11; i++) statuses.push((await signIn(server.base, 'salah sekali')).status);
    assert.deepEqual(statuses, [...Array(10).fill(401), 429]);
  });
});

describe('WORKERS', () => {
  test('is a whole number of processes, 1 when unset', () => {
    // A number is the expected result, a pattern the error that must be thrown. Spaces around the
    // number are dropped and an empty value counts as unset, while 257 is just above the highest
    // count allowed.
    const cases: [string | undefined, number | RegExp][] = [
      [undefined, 1],
      ['', 1],
      ['1', 1],
      [' 8 ', 8],
      ['0', /WORKERS must be a whole number from 1 to 256, not "0"/],
      ['2.5', /not "2.5"/],
      ['-1', /not "-1"/],
      ['many', /not "many"/],
      ['257', /not "257"/],
    ];
    for (const [text, expected] of cases) {
      const env = text === undefined ? {} : { WORKERS: text };
      if (typeof expected === 'number') assert.equal(workerCount(env), expected, String(text));
      else assert.throws(() => workerCount(env), expected, String(text));
    }
  });

  test('a port in use stops the start with one line, and no worker is left', async () => {
    const { dataDir, env } = await freshStore();
    const port = await freePort();
    const holder = await start(dataDir, port, env);
    try {
      // The second server gets a store of its own, so the port is the only thing the two compete
      // for.
      const other = await freshStore();
      const failed = await failedStart(other.dataDir, port, { ...other.env, WORKERS: '2' });
      assert.equal(failed.code, 1);
      // The pattern stops at the end of a line, so a message printed once by each of the two
      // workers would count as two.
      const lines = failed.stderr.match(/Could not start the server: .*/g) ?? [];
      assert.equal(lines.length, 1, failed.stderr);
      assert.match(lines[0], /already in use \(EADDRINUSE\)/);
    } finally {
      await kill(holder);
    }
  });
});
