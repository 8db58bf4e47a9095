import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { BuildOptions } from '../src/app';
import {
  assertNoSecrets,
  freshStore,
  get,
  login,
  makeApp,
  ok,
  onlyOn,
  PASSWORD,
  post,
  rememberSecret,
  STORE,
  tempDir,
} from './helpers';
import { freePort, kill, start } from './process';
import { OneSignalStandIn, type Answer } from './pushStandIn';

const APP_ID = '6d1c3a4e-8f0b-4e2a-9c51-2b7e0d9f4a11';
const REST_KEY = 'os_v2_app_test_rest_key_kept_out_of_logs';
const DEVICE = 'a1b2c3d4-0000-4000-8000-00000000d001';

/**
 * Short timings let several retries fit into one test: starting from 40 ms, the waits double to
 * 80, 160 and 320 ms and stay under the 400 ms ceiling. The lease of 1500 ms outlasts the 300 ms
 * request time-out, so a hanging request ends before its claim does.
 */
const quick = { pollMs: 50, firstRetryMs: 40, longestRetryMs: 400, leaseMs: 1500, sweepMs: 60_000 };

/**
 * extra is spread at the top level and extra.push once more inside push, because the later push
 * key would otherwise replace the caller's push settings as a whole. The caller's values win key
 * by key, but a tuning object passed in replaces quick completely.
 */
function pushOptions(standIn: OneSignalStandIn, extra: BuildOptions = {}): BuildOptions {
  return {
    ...extra,
    push: {
      oneSignal: { appId: APP_ID, restApiKey: REST_KEY, apiUrl: standIn.url },
      timeoutMs: 300,
      tuning: quick,
      ...extra.push,
    },
  };
}

const outboxSize = (app: FastifyInstance) => app.repos.pushOutbox.size();

/** Finished deliveries leave the outbox with the sender's next claim, a moment later. */
async function outboxEmptied(app: FastifyInstance): Promise<number> {
  // Looks up to 100 times at 20 ms intervals, about two seconds. The size is returned even when it
  // is not 0, so the caller's assertion reports what was left.
  for (let i = 0; i < 100 && (await outboxSize(app)) > 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return outboxSize(app);
}

/**
 * Registers the device under the demo agent's session and hands back the token. Calls by the
 * customer notify this account, and the device id is where OneSignal is told to deliver them.
 */
async function agentWithDevice(app: FastifyInstance, deviceId = DEVICE) {
  const agent = await login(app, 'company', 'agent');
  ok(await post(app, '/company/auth/device', agent, { deviceId }));
  return agent;
}

describe('push messages through OneSignal', () => {
  const standIn = new OneSignalStandIn();
  let app: FastifyInstance;
  let customer: string;
  // Raised by call before each request, so no two requests in this block name the same unit.
  let unit = 0;

  before(async () => {
    await standIn.start();
    app = await makeApp(pushOptions(standIn));
    await app.ready();
    await agentWithDevice(app);
    customer = await login(app, 'customer', 'customer');
  });
  after(() => standIn.stop());

  const call = async () => {
    unit += 1;
    ok(await get(app, '/customer/project/call-agent', customer, { unit_id: unit }));
  };

  test("a call request reaches the agent's device once, with its text, id and kind", async () => {
    standIn.reset();
    await call();
    await standIn.until(() => standIn.received.length === 1, 'the message');
    const [{ body, path, authorization }] = standIn.received;
    assert.equal(path, '/notifications');
    assert.equal(authorization, `Key ${REST_KEY}`);
    assert.equal(body.app_id, APP_ID);
    assert.deepEqual(body.include_subscription_ids, [DEVICE]);
    // The highest id belongs to the call_agent row this test's request has just written, so the
    // push can be compared with what was stored.
    const notification = (await app.sql.get<{ id: number; message: string }>(
      "SELECT id, message FROM notifications WHERE action_type = 'call_agent' ORDER BY id DESC LIMIT 1",
    ))!;
    assert.deepEqual(body.contents, { en: notification.message });
    assert.deepEqual(body.data, {
      notification_id: notification.id,
      kind: 'call_agent',
      role: 'sales',
      account: (await app.repos.users.findByUsername('agent', 'agent'))!.id,
    });
    // Only the shape is checked: 36 hex digits or dashes, the length of a UUID.
    assert.match(String(body.idempotency_key), /^[0-9a-f-]{36}$/);
    // The app icon's badge: the agent's unread count, this one included.
    const agent = await login(app, 'company', 'agent');
    assert.equal(body.ios_badgeType, 'SetTo');
    assert.equal(
      body.ios_badgeCount,
      ok(await get(app, '/company/notification/unread', agent)).unread,
    );
    // The wait above only proves that a first message came. The sender polls every 50 ms, so a
    // repeated send would have time to show up in this pause.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(standIn.received.length, 1, 'sent once');
    assert.equal(await outboxEmptied(app), 0);
  });

  const cases: Array<{ name: string; answers: Answer[]; requests: number; shown: number }> = [
    { name: 'a 5xx is retried', answers: [{ status: 503 }], requests: 2, shown: 1 },
    { name: 'a reset is retried', answers: ['reset'], requests: 2, shown: 1 },
    { name: 'a time-out is retried', answers: ['hang'], requests: 2, shown: 1 },
    { name: 'a 429 is retried', answers: [{ status: 429 }], requests: 2, shown: 1 },
    {
      name: 'a 400 is dropped',
      answers: [{ status: 400, body: { errors: ['bad'] } }],
      requests: 1,
      shown: 1,
    },
    { name: 'a 401 is dropped', answers: [{ status: 401 }], requests: 1, shown: 1 },
    {
      name: 'three failures, then through',
      answers: [{ status: 500 }, { status: 502 }, 'reset'],
      requests: 4,
      shown: 1,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      standIn.reset();
      standIn.answer(...c.answers);
      await call();
      await standIn.until(() => standIn.received.length >= c.requests, `${c.requests} requests`);
      // The named function calls itself every 30 ms until the outbox is empty, so the delivery has
      // been either sent or given up before the requests are counted.
      await app.repos.pushOutbox.size().then(async function wait(n): Promise<void> {
        if (n > 0)
          return new Promise((r) => setTimeout(r, 30)).then(() => outboxSize(app).then(wait));
      });
      // Longer than the first retry wait of 40 ms, so one try too many would still be counted.
      await new Promise((resolve) => setTimeout(resolve, 150));
      assert.equal(standIn.received.length, c.requests, 'requests');
      // Every try carries the same key, so the service shows the message once.
      assert.equal(standIn.shown().length, c.shown, 'messages shown');
    });
  }

  test('the waits between tries grow', async () => {
    standIn.reset();
    // Four failures followed by the default 200 make five tries, with four gaps to measure.
    standIn.answer({ status: 503 }, { status: 503 }, { status: 503 }, { status: 503 });
    await call();
    await standIn.until(() => standIn.received.length === 5, 'five tries');
    const at = standIn.received.map((r) => r.at);
    // slice(1) shifts the list by one, so at[i] is the try just before t: times 0, 30 and 90 give
    // the gaps 30 and 60.
    const gaps = at.slice(1).map((t, i) => t - at[i]);
    // 40, 80, 160, 320 ms, each between half and all of it.
    assert.ok(gaps[0] >= 15 && gaps[3] >= 150, `gaps ${gaps}`);
    // The first wait is at most 40 ms and the fourth at least 160 ms, so the random part cannot
    // reverse their order. Neighbouring waits can come close to each other and are not compared.
    assert.ok(gaps[3] > gaps[0], `gaps ${gaps}`);
  });

  test('ids the service names invalid lose their registration', async () => {
    standIn.reset();
    const other = 'a1b2c3d4-0000-4000-8000-00000000d002';
    await agentWithDevice(app, other);
    // The status is 200, so the request itself succeeds, yet the body names one id as invalid.
    // Only the registration of DEVICE should go, while the other one stays.
    standIn.answer({ status: 200, body: { id: 'x', errors: { invalid_player_ids: [DEVICE] } } });
    await call();
    await standIn.until(() => standIn.received.length === 1, 'the message');
    await new Promise((resolve) => setTimeout(resolve, 100));
    const agentId = (await app.repos.users.findByUsername('agent', 'agent'))!.id;
    assert.deepEqual(await app.repos.devices.deviceIds(agentId), [other]);
    // The app is shared by the whole block, so the agent gets the usual device back.
    await agentWithDevice(app, DEVICE);
  });
});

describe('sending off', () => {
  test('without an app id and key no delivery is written and nothing is sent', async () => {
    const standIn = await new OneSignalStandIn().start();
    try {
      // Only tuning is passed and no oneSignal settings, so the phone channel stays off although
      // the agent registers a device.
      const app = await makeApp({ push: { tuning: quick } });
      await app.ready();
      assert.equal(app.push.oneSignal, false);
      await agentWithDevice(app);
      const customer = await login(app, 'customer', 'customer');
      ok(await get(app, '/customer/project/call-agent', customer, { unit_id: 1 }));
      assert.equal(await outboxEmptied(app), 0);
    } finally {
      await standIn.stop();
    }
  });
});

describe('the outbox across starts', () => {
  test('deliveries written while the service was down are sent after a restart, once', async () => {
    const standIn = await new OneSignalStandIn().start();
    try {
      const store = await freshStore();
      // Every instance in this test opens the same data directory and database, which is how a
      // later one finds the rows an earlier one left.
      const options = { dataDir: store.dataDir, databaseUrl: store.databaseUrl };
      // Enough failures to outlast the first app's retries. If the script ran out, the default 200
      // would deliver a message before the shutdown.
      standIn.answer(...Array.from({ length: 1000 }, () => ({ status: 503 })));
      const first = await makeApp(pushOptions(standIn, options));
      await first.ready();
      await agentWithDevice(first);
      const customer = await login(first, 'customer', 'customer');
      for (const unitId of [1, 2, 3]) {
        ok(await get(first, '/customer/project/call-agent', customer, { unit_id: unitId }));
      }
      // The answers so far were all 503, so the three deliveries are still in the outbox when the
      // app closes.
      await standIn.until(() => standIn.received.length >= 3, 'the first tries');
      await first.close();
      assert.equal(
        await (async () => {
          // This instance only counts rows. A poll interval of 1,000,000 ms, over 16 minutes,
          // keeps it from sending during the test. The push settings from pushOptions are spread
          // again because a bare push key would drop the OneSignal part.
          const again = await makeApp({
            ...pushOptions(standIn, options),
            seed: false,
            push: { ...pushOptions(standIn).push, tuning: { ...quick, pollMs: 1_000_000 } },
          });
          const n = await outboxSize(again);
          await again.close();
          return n;
        })(),
        3,
        'the three wait in the outbox',
      );
      // Clears the leftover 503 answers along with the record, so the service now accepts messages
      // and the counts below start from zero.
      standIn.reset();
      const second = await makeApp({ ...pushOptions(standIn, options), seed: false });
      await second.ready();
      await standIn.until(() => standIn.shown().length === 3, 'the three messages');
      // shown hides repeats with the same idempotency key, so the raw requests are counted too,
      // after a pause in which a second send could arrive.
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.equal(standIn.received.length, 3);
      assert.equal(await outboxEmptied(second), 0);
    } finally {
      await standIn.stop();
    }
  });
});

// Limited to Postgres, since both instances have to work on one database at the same time.
describe('two instances on one outbox', onlyOn('postgres'), () => {
  test('each delivery is sent by exactly one of them', async () => {
    const standIn = await new OneSignalStandIn().start();
    try {
      const store = await freshStore();
      const options = { dataDir: store.dataDir, databaseUrl: store.databaseUrl };
      const one = await makeApp(pushOptions(standIn, options));
      // Shares the database with the first instance but has a data directory of its own. It does
      // not seed, because the first has already been set up on that database.
      const two = await makeApp({
        ...pushOptions(standIn, { ...options, dataDir: (await freshStore()).dataDir }),
        seed: false,
      });
      // Both are ready before any row is written, so neither gets a head start on the deliveries.
      await Promise.all([one.ready(), two.ready()]);
      await agentWithDevice(one);
      // Written straight into the outbox together, so both find them due at once.
      const agentId = (await one.repos.users.findByUsername('agent', 'agent'))!.id;
      await one.repos.notifications.createMany(
        Array.from({ length: 40 }, (_, i) => ({ user_id: agentId, message: `note ${i}` })),
      );
      await standIn.until(() => standIn.shown().length === 40, 'forty messages');
      // Forty distinct keys show that nothing was lost. The raw count after the pause shows that
      // no row was claimed by both instances, which would add a request without adding a key.
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.equal(standIn.received.length, 40, 'none sent twice');
    } finally {
      await standIn.stop();
    }
  });
});

describe('Web Push to a browser subscription', () => {
  test('the payload the push service receives decrypts to the message', async () => {
    const { execFileSync } = await import('node:child_process');
    const crypto = await import('node:crypto');
    const fs = await import('node:fs');
    const https = await import('node:https');
    const path = await import('node:path');
    // @ts-expect-error http_ece has no types
    const ece = (await import('http_ece')).default as {
      decrypt(
        body: Buffer,
        p: { version: string; privateKey: unknown; authSecret: Buffer },
      ): Buffer;
    };
    const dir = tempDir();
    const [keyFile, certFile] = [path.join(dir, 'key.pem'), path.join(dir, 'cert.pem')];
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:P-256',
        '-nodes',
        '-keyout',
        keyFile,
        '-out',
        certFile,
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    const received: Array<{ headers: Record<string, unknown>; body: Buffer }> = [];
    const server = https.createServer(
      { key: fs.readFileSync(keyFile), cert: fs.readFileSync(certFile) },
      (req, res) => {
        // The chunks stay buffers, because the body is encrypted binary data and decoding it as
        // text would corrupt it.
        const chunks: Buffer[] = [];
        req.on('data', (c: Buffer) => chunks.push(c));
        req.on('end', () => {
          received.push({ headers: req.headers, body: Buffer.concat(chunks) });
          res.writeHead(201).end();
        });
      },
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const port = (server.address() as { port: number }).port;
      // The certificate is self-signed, so the sender is given it as its own authority; otherwise
      // the TLS connection to this server would be refused.
      const app = await makeApp({
        push: { tuning: quick, webPushCa: fs.readFileSync(certFile, 'utf8') },
      });
      await app.ready();
      // Plays the browser's part with a P-256 key pair and a 16-byte secret. The public key and
      // the secret are sent to the app in the subscription, while the private key stays here and
      // opens the payload later.
      const browser = crypto.createECDH('prime256v1');
      browser.generateKeys();
      const authSecret = crypto.randomBytes(16);
      const customer = await login(app, 'customer', 'customer');
      const keyAnswer = ok(await get(app, '/customer/auth/web-push-key', customer));
      assert.equal(keyAnswer.publicKey, app.push.webPublicKey);
      ok(
        await post(app, '/customer/auth/web-push', customer, {
          endpoint: `https://127.0.0.1:${port}/push/abc`,
          keys: {
            p256dh: browser.getPublicKey('base64url'),
            auth: authSecret.toString('base64url'),
          },
        }),
      );
      // The call also writes a notice for the customer who makes it, and that notice is what this
      // subscription receives.
      ok(await get(app, '/customer/project/call-agent', customer, { unit_id: 1 }));
      const end = Date.now() + 10_000;
      // Gives up after ten seconds, so a message that never comes fails at the length check below
      // and does not hang the test.
      while (received.length === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
      assert.equal(received.length, 1);
      const [{ headers, body }] = received;
      // A subscription is tied to the server key it was made with, so the k part has to equal the
      // key handed out by web-push-key.
      assert.match(
        String(headers.authorization),
        new RegExp(`^vapid t=.+, k=${app.push.webPublicKey}$`),
      );
      // Decryption combines the browser's private key and the auth secret with the sender's public
      // key carried in the body. A payload encrypted for a different subscription would throw
      // here.
      const payload = JSON.parse(
        ece.decrypt(body, { version: 'aes128gcm', privateKey: browser, authSecret }).toString(),
      );
      // A row without an action type goes out with the kind notice, so the newest such row is the
      // one to compare.
      const note = (await app.sql.get<{ id: number; message: string }>(
        'SELECT id, message FROM notifications WHERE action_type IS NULL ORDER BY id DESC LIMIT 1',
      ))!;
      assert.deepEqual(payload, {
        text: note.message,
        data: {
          notification_id: note.id,
          kind: 'notice',
          role: 'customer',
          account: (await app.repos.users.findByUsername('customer', 'customer'))!.id,
        },
      });
      assert.equal(await outboxEmptied(app), 0);
    } finally {
      server.close();
    }
  });

  test('bad subscriptions are refused with a text', async () => {
    const app = await makeApp();
    const customer = await login(app, 'customer', 'customer');
    // Each case aims at one rule: the endpoint must use https, the keys must be present, and they
    // must be base64url, which has no space.
    const cases: Array<[string, unknown]> = [
      [
        'plain http endpoint',
        { endpoint: 'http://example.com/x', keys: { p256dh: 'AA', auth: 'AA' } },
      ],
      ['no keys', { endpoint: 'https://example.com/x' }],
      [
        'key not base64url',
        { endpoint: 'https://example.com/x', keys: { p256dh: 'a b', auth: 'AA' } },
      ],
    ];
    for (const [name, body] of cases) {
      const res = await post(app, '/customer/auth/web-push', customer, body);
      assert.equal(res.status, 400, name);
      assert.equal(typeof res.body.data, 'string', name);
    }
  });
});

describe('unread counts', () => {
  test('a notification counts as unread until a list page has shown it to its owner', async () => {
    const app = await makeApp();
    const agent = await login(app, 'company', 'agent');
    const customer = await login(app, 'customer', 'customer');
    const unread = async () =>
      ok(await get(app, '/company/notification/unread', agent)).unread as number;
    // Showing both pages first marks what they list as read. The later checks are relative to the
    // count taken afterwards, so it need not be zero.
    ok(await get(app, '/company/notification/list', agent, { page: 0 }));
    ok(await get(app, '/company/notification/list', agent, { page: 1 }));
    const before = await unread();
    ok(await get(app, '/customer/project/call-agent', customer, { unit_id: 2 }));
    assert.equal(await unread(), before + 1);
    // Another account's list marks nothing of the agent's.
    ok(await get(app, '/customer/notification/list', customer, { page: 0 }));
    assert.equal(await unread(), before + 1);
    ok(await get(app, '/company/notification/list', agent, { page: 0 }));
    // The new notification is on page 0, so showing that page to its owner takes the count back to
    // where it started.
    assert.equal(await unread(), before);
    assert.equal((await get(app, '/company/notification/unread', customer)).status, 401);
  });
});

// PGlite behind its one session sometimes takes the second start past the plugin time-out here.
const notOnPglite = STORE === 'pglite' ? { skip: 'flaky on the PGlite stand-in' } : {};

// A real process is needed here: SIGKILL gives it no chance to finish or release anything, unlike
// the orderly close in the restart test above.
describe('the server process killed with deliveries waiting', notOnPglite, () => {
  test(
    'after a kill -9 and a new start, each waiting message is sent once',
    { timeout: 90_000 },
    async () => {
      const standIn = await new OneSignalStandIn().start();
      try {
        const { dataDir, env } = await freshStore();
        const port = await freePort();
        // Both starts get these same settings and the same data directory, so the second process
        // finds the deliveries the first one left.
        const settings = {
          ...env,
          DEMO_PASSWORD: PASSWORD,
          ONESIGNAL_APP_ID: APP_ID,
          ONESIGNAL_REST_API_KEY: REST_KEY,
          ONESIGNAL_API_URL: standIn.url,
          // A message claimed when the kill came is free again this soon.
          PUSH_LEASE_SECONDS: '2',
        };
        // The service is down while the first process runs.
        standIn.answer(...Array.from({ length: 100 }, () => ({ status: 503 })));
        const first = await start(dataDir, port, settings);
        assert.match(first.output(), /push messages through OneSignal at http:\/\/127\.0\.0\.1:/);
        const signIn = async (area: string, username: string) => {
          const res = await fetch(
            `${first.base}/${area}/auth/login?username=${username}&password=${encodeURIComponent(PASSWORD)}`,
          );
          const token = ((await res.json()) as { data: { token: string } }).data.token;
          rememberSecret(token);
          return token;
        };
        const agent = await signIn('company', 'agent');
        await fetch(`${first.base}/company/auth/device?token=${agent}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ deviceId: DEVICE }),
        });
        const customer = await signIn('customer', 'customer');
        for (const unitId of [1, 2]) {
          const res = await fetch(
            `${first.base}/customer/project/call-agent?token=${customer}&unit_id=${unitId}`,
          );
          assert.equal(res.status, 200);
        }
        // No try has succeeded yet, so both deliveries are still waiting when the process is
        // killed.
        await standIn.until(() => standIn.received.length >= 2, 'the first tries');
        await kill(first);

        // Has to come before the second start, whose first tries would otherwise meet the
        // remaining 503 answers.
        standIn.reset();
        const second = await start(dataDir, port, settings);
        try {
          // Allows 30 seconds, not the default ten, because a delivery claimed at the kill first
          // has to wait out its lease. The catch adds the server's own output, since a bare
          // time-out would not show what the process was doing.
          await standIn
            .until(() => standIn.shown().length === 2, 'both messages', 30_000)
            .catch((error: unknown) => {
              throw new Error(`${String(error)}\n${second.output()}`);
            });
          await new Promise((resolve) => setTimeout(resolve, 500));
          assert.equal(standIn.received.length, 2, 'each once');
          assertNoSecrets(second.output(), 'the server output');
          assert.ok(!second.output().includes(REST_KEY), 'the REST API key is never written');
        } finally {
          await kill(second);
        }
      } finally {
        await standIn.stop();
      }
    },
  );

  test('without the app id and key the start says sending to phones is off', async () => {
    const { dataDir, env } = await freshStore();
    const running = await start(dataDir, await freePort(), { ...env, DEMO_PASSWORD: PASSWORD });
    try {
      // Compares the complete list of matching lines, so a missing line fails and so does an
      // additional one.
      const lines = running
        .output()
        .split('\n')
        .filter((line) => /push messages/.test(line));
      assert.deepEqual(lines, [
        '  push messages: Web Push only (set ONESIGNAL_APP_ID and ONESIGNAL_REST_API_KEY for phones)',
      ]);
    } finally {
      await kill(running);
    }
  });
});
