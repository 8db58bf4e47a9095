/*
 * Checks what a server reports about its own health and how it behaves when told to stop. The
 * health test runs an app in process and changes its database underneath it. The SIGTERM tests
 * start real processes and judge them from outside, by HTTP answers, raw socket bytes, exit code
 * and printed output. Two of them go through withSocket, which connects before the signal is sent,
 * since a stopping server takes no new connections.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';
import { PASSWORD, freshStore, makeApp, rememberSecret, storedDescriptions } from './helpers';
import { freePort, kill, start, type Running } from './process';

describe('/health/live and /health/ready', () => {
  test('ready while the schema is whole, not ready once it lags or a shutdown begins', async () => {
    // An app for this test alone, as it removes a migration row and then stops readiness for good.
    const app = await makeApp();
    const answer = async (url: string) => {
      const res = await app.inject(url);
      return [res.statusCode, JSON.parse(res.body).data];
    };
    assert.deepEqual(await answer('/health/live'), [200, 'ok']);
    assert.deepEqual(await answer('/health/ready'), [200, 'ok']);

    // A database whose last migration is missing (an older instance's, or one half restored).
    const [{ version }] = await app.sql.all<{ version: number }>(
      'SELECT max(version) AS version FROM schema_migrations',
    );
    await app.sql.run('DELETE FROM schema_migrations WHERE version = ?', [version]);
    assert.deepEqual(await answer('/health/ready'), [
      503,
      'The database schema is not up to date.',
    ]);
    // Liveness stays 200 throughout: a lagging schema makes the instance unfit for traffic, not
    // dead.
    assert.deepEqual(await answer('/health/live'), [200, 'ok']);
    // The row returns under another name and readiness recovers, so the version decides and the
    // name does not. Recovery without a restart also shows that the state is examined again on
    // later requests.
    await app.sql.run("INSERT INTO schema_migrations (version, name) VALUES (?, 'back')", [
      version,
    ]);
    assert.deepEqual(await answer('/health/ready'), [200, 'ok']);

    // Comes last because nothing here undoes it, and after the schema is whole again, so the 503
    // can only stem from the shutdown.
    app.readiness.stop();
    assert.deepEqual(await answer('/health/ready'), [503, 'Shutting down.']);
    assert.deepEqual(await answer('/health/live'), [200, 'ok']);
  });
});

/**
 * The exit event fires once, so a process that has already ended is answered from exitCode;
 * waiting for the event then would hang. A process ended by a signal gives null, so a 0 shows that
 * it finished by itself.
 */
const exited = (running: Running) =>
  new Promise<number | null>((resolve) =>
    running.child.exitCode !== null
      ? resolve(running.child.exitCode)
      : running.child.once('exit', resolve),
  );

/** A server on a fresh store with a raw connection to it; both end with the test. */
async function withSocket(
  env: Record<string, string>,
  run: (server: Running, socket: net.Socket, port: number) => Promise<void>,
): Promise<void> {
  const store = await freshStore();
  const port = await freePort();
  // The caller's env is spread last and overrides the store's.
  const server = await start(store.dataDir, port, { ...store.env, ...env });
  const socket = net.connect(port, '127.0.0.1');
  // A socket error with no listener would be thrown and bring down the test process, and a server
  // that cuts its connections can cause one.
  socket.on('error', () => undefined);
  try {
    await new Promise((resolve) => socket.once('connect', resolve));
    await run(server, socket, port);
  } finally {
    socket.destroy();
    await kill(server);
  }
}

describe('SIGTERM', () => {
  test(
    'under a load of writes: every answered write is stored, and the process ends well within its grace time',
    { timeout: 120_000 },
    async () => {
      const store = await freshStore();
      const server = await start(store.dataDir, await freePort(), {
        ...store.env,
        DEMO_PASSWORD: PASSWORD,
      });
      try {
        const signIn = await fetch(
          `${server.base}/company/auth/login?username=agent&password=${encodeURIComponent(PASSWORD)}`,
        );
        const token = ((await signIn.json()) as { data: { token: string } }).data.token;
        rememberSecret(token);
        const acknowledged: string[] = [];
        const refused: string[] = [];
        let answeredAfterSignal = 0;
        let signalled = false;
        let n = 0;
        // Sixteen writers on kept-alive connections, each until its server stops answering.
        const writer = async () => {
          // All sixteen writers draw from the same counter; as n++ has no await inside it, no two
          // of them share a description.
          for (;;) {
            const description = `sigterm ${n++}`;
            try {
              const res = await fetch(`${server.base}/company/response/add?token=${token}`, {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify({
                  unit_id: 2,
                  customer_name: 'Henti Pelan',
                  phone_number: '6281',
                  email: 'henti@example.com',
                  description,
                  rating: 3,
                }),
              });
              // Reads the answer to its end before counting it. A body cut off halfway throws and
              // lands in the catch, and a fully read one frees its connection for the next
              // request.
              await res.arrayBuffer();
              if (res.status === 200) acknowledged.push(description);
              else refused.push(`${description}: ${res.status}`);
              if (signalled) answeredAfterSignal += 1;
            } catch {
              return; // refused or cut: never acknowledged
            }
          }
        };
        // Array.from calls writer once per slot, so all sixteen are running before the wait below
        // begins.
        const writers = Array.from({ length: 16 }, writer);
        await new Promise((resolve) => setTimeout(resolve, 500));
        const before = acknowledged.length;
        const sent = Date.now();
        // Set right before the signal with no await between them, so no answer can arrive in the
        // gap and be counted on the wrong side.
        signalled = true;
        server.child.kill('SIGTERM');
        const code = await exited(server);
        const took = Date.now() - sent;
        // Each writer returns only when a request fails, which is certain once the process is
        // gone. Waiting for them makes the lists below final.
        await Promise.all(writers);

        assert.equal(code, 0, server.output());
        // What was sent on an open connection is answered, not refused with 503.
        assert.deepEqual(refused, []);
        assert.ok(took < 10_000, `stopped after ${took} ms`);
        // More than 16 answers means that at least one writer had got past its first request, so
        // the signal met a load already going.
        assert.ok(before > 16, `only ${before} writes before the signal`);
        assert.ok(
          answeredAfterSignal > 0,
          'the writes under way when the signal came were answered',
        );
        const stored = await storedDescriptions(store, 'sigterm %');
        // Only acknowledged writes must be found; one stored but never answered is no loss to its
        // client.
        const lost = acknowledged.filter((description) => !stored.has(description));
        assert.deepEqual(lost, [], `${acknowledged.length} acknowledged`);
        assert.match(server.output(), /shutting down/);
      } finally {
        await kill(server);
      }
    },
  );

  test(
    'a kept-alive connection idle at the signal still takes a request, answered with Connection: close, and no new connection is taken',
    { timeout: 60_000 },
    () =>
      withSocket({}, async (server, socket, port) => {
        let received = '';
        socket.on('data', (chunk) => (received += chunk));
        // Listening starts before the signal, so the close cannot be missed while the test waits
        // for something else.
        const ended = new Promise((resolve) => socket.once('close', resolve));
        const answer = async (count: number) => {
          // Counts the status lines received so far. The loop has no limit of its own and relies
          // on the test's 60 seconds.
          while ((received.match(/HTTP\/1\.1 /g) ?? []).length < count)
            await new Promise((resolve) => setTimeout(resolve, 10));
        };
        socket.write('GET /health/live HTTP/1.1\r\nHost: x\r\n\r\n');
        await answer(1);
        // [^]* matches across line breaks, which a dot would not, so the header is found wherever
        // it stands after the status line.
        assert.match(received, /^HTTP\/1\.1 200[^]*keep-alive/i);

        server.child.kill('SIGTERM');
        await new Promise((resolve) => setTimeout(resolve, 150));
        // A balancer reusing its connection just after the signal: answered, then closed.
        socket.write('GET /health/ready HTTP/1.1\r\nHost: x\r\n\r\n');
        await answer(2);
        // Keeps only what follows the last status line, so the first answer's keep-alive header
        // cannot affect the checks.
        const second = received.slice(received.lastIndexOf('HTTP/1.1 '));
        assert.match(second, /^HTTP\/1\.1 503/);
        assert.match(second, /connection: close/i);
        assert.match(second, /Shutting down\./);
        await ended;
        // New connections are refused meanwhile, so a balancer sends them to another instance.
        await assert.rejects(
          new Promise((resolve, reject) =>
            net.connect(port, '127.0.0.1').once('connect', resolve).once('error', reject),
          ),
          /ECONNREFUSED/,
        );
        assert.equal(await exited(server), 0, server.output());
      }),
  );

  test(
    'a request that does not finish is cut off after SHUTDOWN_GRACE_MS',
    { timeout: 60_000 },
    () =>
      withSocket({ SHUTDOWN_GRACE_MS: '400' }, async (server, socket) => {
        // A body announced and never sent: the request stays under way.
        socket.write(
          'POST /company/response/add HTTP/1.1\r\nHost: x\r\n' +
            'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"unit_id"',
        );
        // Gives the server time to receive the unfinished request before the signal. Ten of the
        // 100 announced bytes were sent, so it stays waiting for the other 90.
        await new Promise((resolve) => setTimeout(resolve, 100));
        const sent = Date.now();
        server.child.kill('SIGTERM');
        const code = await exited(server);
        const took = Date.now() - sent;
        // Having to cut a request off ends the process with 1, whereas the orderly stops above end
        // with 0.
        assert.equal(code, 1);
        // The lower bound shows that the grace time of 400 ms was really waited out, with 50 ms
        // allowed for timing differences.
        assert.ok(took >= 350 && took < 5000, `stopped after ${took} ms`);
        assert.match(server.output(), /cut off/);
      }),
  );
});
