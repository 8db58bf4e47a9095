/*
 * Starts two server instances on one database behind nginx and sends them requests through the
 * proxy. The first test looks at answers, refusals and the access log; the others stop one
 * instance under load and compare what was acknowledged with what is stored. pair builds a new
 * set-up for each test, and the stop function it returns is collected and called once all tests
 * are over.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import {
  PASSWORD,
  freshStore,
  onlyOn,
  onlyOnServer,
  rememberSecret,
  storedDescriptions,
  tempDir,
} from './helpers';
import { startNginx, withNginx, type Nginx } from './nginx';
import { freePort, kill, start, type Running } from './process';

const behindNginx = { ...withNginx(), ...onlyOn('postgres') };

/** Two instances on one fresh database, with nginx from deploy/nginx.conf in front. */
async function pair() {
  const store = await freshStore();
  const env = { ...store.env, DEMO_PASSWORD: PASSWORD, TRUST_PROXY: '127.0.0.1' };
  const ports = [await freePort(), await freePort()];
  const instances: Running[] = [];
  let nginx: Nginx | undefined;
  try {
    // One first, so the second finds the schema and the demo data written.
    instances.push(await start(store.dataDir, ports[0], env));
    // Gets a data directory of its own, so what the two instances have in common is the database
    // named in store.env.
    instances.push(await start(tempDir(), ports[1], env));
    nginx = await startNginx(ports);
  } catch (error) {
    // The caller has no stop function yet when starting fails, so whatever is already running must
    // be ended here.
    for (const instance of instances) await kill(instance);
    throw error;
  }
  // Signs in once, through the proxy. Later requests carry this token to whichever instance nginx
  // picks, so both must accept it.
  const signIn = await fetch(
    `${nginx.base}/company/auth/login?username=agent&password=${encodeURIComponent(PASSWORD)}`,
  );
  assert.equal(signIn.status, 200);
  const token = ((await signIn.json()) as { data: { token: string } }).data.token;
  rememberSecret(token);
  // The proxy goes first, then the instances. One of them may already have been ended by a test,
  // so kill is also called on a process that was signalled before.
  const stop = async () => {
    await nginx.stop();
    for (const instance of instances) await kill(instance);
  };
  return { store, instances, ports, nginx, token, stop };
}

/**
 * Returns the bare response without checking it, because the load tests need to count failures
 * instead of throwing on them.
 */
const write = (base: string, token: string, description: string) =>
  fetch(`${base}/company/response/add?token=${token}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      unit_id: 2,
      customer_name: 'Lewat Proksi',
      phone_number: '6281',
      email: 'proksi@example.com',
      description,
      rating: 4,
    }),
  });

describe('two instances behind nginx', behindNginx, () => {
  const stops: Array<() => Promise<void>> = [];
  after(async () => {
    for (const stop of stops) await stop();
  });

  test('as deploy/nginx.conf sets it up: both serve, the log keeps no query, refusals keep the envelope', async () => {
    const { nginx, token, ports, stop } = await pair();
    // Registered before the first assertion, so the processes are stopped even if the test fails.
    stops.push(stop);
    for (let i = 0; i < 6; i++)
      assert.equal((await write(nginx.base, token, `proksi ${i}`)).status, 200);
    // The write and this search may land on different instances; it is answered either way because
    // the database is shared.
    const list = await fetch(
      `${nginx.base}/company/response/list?token=${token}&page=0&query=${encodeURIComponent('proksi 5')}`,
    );
    assert.equal(list.status, 200);
    // Address, request, expected status and expected text. An empty text means only the status and
    // the presence of a string in data are checked, as for the wrong password.
    const cases: Array<[string, RequestInit, number, string]> = [
      ['/metrics', {}, 404, 'Not found'],
      [
        '/customer/auth/upload-image',
        { method: 'POST', body: new Uint8Array(12 * 1024 * 1024) },
        413,
        'The body is too large.',
      ],
      [`/customer/auth/login?username=customer&password=salah-${PASSWORD}`, {}, 401, ''],
    ];
    for (const [url, init, status, text] of cases) {
      const res = await fetch(`${nginx.base}${url}`, init);
      assert.equal(res.status, status, url);
      const body = (await res.json()) as { data: string };
      assert.equal(typeof body.data, 'string');
      if (text) assert.equal(body.data, text);
    }
    const log = nginx.accessLog();
    // The path must be followed directly by the protocol, so a logged query would break the match
    // even though the request had one.
    assert.match(log, /"GET \/company\/auth\/login HTTP\/1\.1" 200/);
    assert.match(log, /"GET \/customer\/auth\/login HTTP\/1\.1" 401/);
    assert.ok(!log.includes('?') && !log.includes(PASSWORD) && !log.includes(token), log);
    // Round robin: the writes went to both instances.
    for (const port of ports)
      assert.match(
        log,
        new RegExp(`"POST /company/response/add HTTP/1.1" 200 \\d+ [\\d.]+ 127.0.0.1:${port}`),
      );
  });

  const stopping: Array<[string, NodeJS.Signals]> = [
    ['a SIGTERM: what it was serving is answered, and no request fails', 'SIGTERM'],
    ['a kill -9: what it acknowledged is stored, and the other serves what follows', 'SIGKILL'],
  ];
  for (const [name, signal] of stopping) {
    // PGlite's one session can stay held by a connection killed in its transaction, so that
    // the survivor waits for it: the kill runs on a PostgreSQL server (and directly in instances.test.ts).
    const where = signal === 'SIGKILL' ? onlyOnServer() : {};
    test(`one stopped under load by ${name}`, { timeout: 120_000, ...where }, async () => {
      const { nginx, token, store, instances, stop } = await pair();
      stops.push(stop);
      const answers: Array<{ description: string; status: number; at: number }> = [];
      let loading = true;
      let n = 0;
      // Keeps going after a refused connection and never throws, so one failure neither ends the
      // load nor rejects the Promise.all below. Each attempt leaves exactly one answer, with
      // status 0 when none came.
      const writer = async () => {
        while (loading) {
          const description = `${signal} ${n++}`;
          let status = 0; // no answer at all
          try {
            const res = await write(nginx.base, token, description);
            await res.arrayBuffer();
            status = res.status;
          } catch {
            // counted as failed below
          }
          answers.push({ description, status, at: Date.now() });
        }
      };
      // Eight loops share n, so each description occurs once and can be matched to a stored row.
      const writers = Array.from({ length: 8 }, writer);
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Taken just before the signal, so an answer counted as later cannot come from before the
      // stop.
      const stoppedAt = Date.now();
      instances[0].child.kill(signal);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      loading = false;
      await Promise.all(writers);

      const acknowledged = answers.filter((a) => a.status === 200);
      const failed = answers.filter((a) => a.status !== 200);
      const stored = await storedDescriptions(store, `${signal} %`);
      // Checks that each acknowledged write is stored, not the reverse: a write may be stored
      // although its answer was lost with the instance.
      assert.deepEqual(
        acknowledged.filter((a) => !stored.has(a.description)).map((a) => a.description),
        [],
      );
      // Leaves 300 ms for the switch, then wants more than 20 successes in the roughly 700 ms of
      // load that remain, which the other instance has to supply.
      assert.ok(answers.filter((a) => a.at > stoppedAt + 300 && a.status === 200).length > 20);
      if (signal === 'SIGTERM') assert.deepEqual(failed, []);
      // After a kill, only what was under way on the killed instance may fail, answered in the envelope.
      else
        assert.ok(
          failed.every((a) => a.at < stoppedAt + 300),
          JSON.stringify(failed),
        );
    });
  }
});
