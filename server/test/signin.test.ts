import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, mock, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { BoundedMap } from '../src/lib/bounded';
import { LoginGuard } from '../src/lib/loginGuard';
import { ON_POSTGRES, PASSWORD, get, makeApp, post, queryString, rememberSecret } from './helpers';

const OWNER_PASSWORD = 'pemilik-asli-77';
rememberSecret(OWNER_PASSWORD);

/** A scrypt hash at a low cost, so that a test can afford hundreds of checks. */
function cheapHash(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, 32, { N: 1024, r: 8, p: 1 });
  return ['scrypt', 1024, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

async function appWithOwner(options: Parameters<typeof makeApp>[0] = {}) {
  const app = await makeApp({ seed: false, ...options });
  await app.repos.users.create({
    role: 'customer',
    username: 'owner',
    password_hash: cheapHash(OWNER_PASSWORD),
  });
  return app;
}

function signIn(app: FastifyInstance, from: string, username: string, password: string) {
  return app.inject({
    method: 'GET',
    url: '/customer/auth/login' + queryString(undefined, { username, password }),
    remoteAddress: from,
  });
}

/** Entries the sign-in limits keep: in this process, or (shared by instances) in the database. */
async function trackedEntries(app: FastifyInstance): Promise<number> {
  if (!ON_POSTGRES) return app.loginGuard.size;
  const row = await app.sql.get<{ n: number }>(
    `SELECT (SELECT count(*) FROM login_names) + (SELECT count(*) FROM login_pairs)
       + (SELECT count(*) FROM login_known) AS n`,
  );
  return row!.n;
}

const ATTACKER = '203.0.113.9';
const OWNER_HOME = '198.51.100.20';

describe('sign-in limits', () => {
  test('behind a trusted proxy they count the forwarded client; others cannot pose as one', async () => {
    const app = await appWithOwner({
      trustProxy: ['127.0.0.1'],
      limits: { loginFailuresPerName: 3 },
    });
    const attempt = (sender: string, client: string) =>
      app.inject({
        url: '/customer/auth/login?username=owner&password=salah-sekali',
        remoteAddress: sender,
        headers: { 'x-forwarded-for': client },
      });
    const statuses = async (sender: string, clients: string[]) => {
      const seen: number[] = [];
      for (const client of clients) seen.push((await attempt(sender, client)).statusCode);
      return seen;
    };
    // Through the proxy: one client waits after three, another client does not.
    const one = Array(4).fill('203.0.113.1');
    assert.deepEqual(await statuses('127.0.0.1', one), [401, 401, 401, 429]);
    assert.deepEqual(await statuses('127.0.0.1', ['203.0.113.2']), [401]);
    // A sender that is no trusted proxy is counted by its own address, whatever it forwards.
    const posing = ['203.0.113.10', '203.0.113.11', '203.0.113.12', '203.0.113.13'];
    assert.deepEqual(await statuses('198.51.100.9', posing), [401, 401, 401, 429]);
  });

  test('wrong passwords elsewhere, even at the name in capitals, never stop the owner', async () => {
    const app = await appWithOwner();
    for (let i = 0; i < 10; i++) {
      assert.equal((await signIn(app, ATTACKER, 'OWNER', 'guess')).statusCode, 401);
    }
    assert.equal((await signIn(app, OWNER_HOME, 'owner', OWNER_PASSWORD)).statusCode, 200);
    // The address that guessed is the one that waits now.
    const blocked = await signIn(app, ATTACKER, 'owner', 'guess');
    assert.equal(blocked.statusCode, 429);
    assert.match(JSON.parse(blocked.body).data, /Coba lagi dalam \d+ detik/);
  });

  test('successes are not counted: the owner signs in twenty times in a row', async () => {
    const app = await appWithOwner();
    for (let i = 0; i < 20; i++) {
      assert.equal(
        (await signIn(app, OWNER_HOME, 'owner', OWNER_PASSWORD)).statusCode,
        200,
        `#${i}`,
      );
    }
  });

  test('a success clears that address’s failures at the name', async () => {
    const app = await appWithOwner();
    const statuses: number[] = [];
    for (let i = 0; i < 9; i++)
      statuses.push((await signIn(app, OWNER_HOME, 'owner', 'typo')).statusCode);
    statuses.push((await signIn(app, OWNER_HOME, 'owner', OWNER_PASSWORD)).statusCode);
    for (let i = 0; i < 9; i++)
      statuses.push((await signIn(app, OWNER_HOME, 'owner', 'typo')).statusCode);
    assert.deepEqual(statuses, [...Array(9).fill(401), 200, ...Array(9).fill(401)]);
  });

  test('2,000 guesses at one name from 40 addresses in 15 minutes get at most 100 password checks', async (t) => {
    mock.timers.enable({ apis: ['Date'], now: Date.parse('2030-01-01T08:00:00Z') });
    try {
      const app = await appWithOwner();
      // The owner has signed in from home before the attack.
      assert.equal((await signIn(app, OWNER_HOME, 'owner', OWNER_PASSWORD)).statusCode, 200);
      const checksBefore = app.loginGuard.stats.checks;
      const answered: Record<number, number> = {};
      for (let i = 0; i < 2000; i++) {
        mock.timers.tick(450); // 2,000 guesses spread over 900 s
        const res = await signIn(app, `192.0.2.${i % 40}`, 'owner', `guess-${i}`);
        answered[res.statusCode] = (answered[res.statusCode] ?? 0) + 1;
      }
      const checks = app.loginGuard.stats.checks - checksBefore;
      t.diagnostic(
        `2000 guesses from 40 addresses: ${checks} password checks, answers ${JSON.stringify(answered)}`,
      );
      assert.ok(checks <= 100, `${checks} password checks`);
      assert.equal(
        answered[401],
        checks,
        'every check was a wrong password, every other guess a 429',
      );
      assert.equal(answered[200], undefined);
      // During the attack the owner still signs in at once from home, and from a new
      // address within the longest delay.
      assert.equal((await signIn(app, OWNER_HOME, 'owner', OWNER_PASSWORD)).statusCode, 200);
      const away = await signIn(app, '198.51.100.77', 'owner', OWNER_PASSWORD);
      if (away.statusCode === 429) {
        const seconds = Number(JSON.parse(away.body).data.match(/dalam (\d+) detik/)[1]);
        assert.ok(seconds <= 60, `${seconds} s`);
        mock.timers.tick(seconds * 1000);
        assert.equal((await signIn(app, '198.51.100.77', 'owner', OWNER_PASSWORD)).statusCode, 200);
      } else {
        assert.equal(away.statusCode, 200);
      }
    } finally {
      mock.timers.reset();
    }
  });

  test('refused attempts add nothing, and every table keeps to its size', async () => {
    const app = await appWithOwner({ limits: { loginFailuresPerAddress: 5 } });
    for (let i = 0; i < 5; i++) {
      assert.equal((await signIn(app, ATTACKER, `name-${i}`, 'x')).statusCode, 401);
    }
    const size = await trackedEntries(app);
    assert.ok(size > 0);
    for (let i = 5; i < 200; i++) {
      assert.equal((await signIn(app, ATTACKER, `name-${i}`, 'x')).statusCode, 429);
    }
    assert.equal(await trackedEntries(app), size, 'new names from a refused address were not kept');

    const guard = new LoginGuard({
      failuresPerName: 10,
      freeFailures: 10,
      maxDelayMs: 60_000,
      windowMs: 900_000,
      tracked: 100,
    });
    for (let i = 0; i < 130_000; i++) {
      const ticket = await guard.admit(
        `customer:name-${i}`,
        `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`,
      );
      if (i % 2 === 0) await guard.succeeded(ticket);
    }
    assert.ok(guard.size <= 300, `${guard.size} entries`);
  });

  test('a bounded map forgets the least recently used entry', () => {
    const map = new BoundedMap<string, number>(3);
    map.set('a', 1);
    map.set('b', 2);
    map.set('c', 3);
    map.get('a');
    map.set('d', 4);
    assert.deepEqual(
      ['a', 'b', 'c', 'd'].map((key) => map.get(key)),
      [1, undefined, 3, 4],
    );
    assert.equal(map.size, 3);
  });
});

describe('user names', () => {
  test('names that fold to a taken one, and names with invisible characters, are refused', async () => {
    const app = await makeApp({ limits: { registrationsPerMinute: 100 } });
    const register = (username: string) =>
      post(app, '/customer/auth/register', undefined, { username, password: 'x1' });
    assert.equal((await register('straße')).status, 200);
    assert.equal((await register('kelvin')).status, 200);
    const CASES: Array<[string, string, number]> = [
      ['capitals', 'Customer', 409],
      ['full-width letters', 'ｃｕｓｔｏｍｅｒ', 409],
      ['sharp s written out', 'STRASSE', 409],
      ['Kelvin sign', '\u212aelvin', 409],
      ['zero-width space', 'custo\u200bmer', 400],
      ['zero-width joiner', '\u200dcustomer', 400],
      ['soft hyphen', 'cus\u00adtomer', 400],
      ['word joiner', 'customer\u2060', 400],
      ['right-to-left mark', '\u200fcustomer', 400],
      ['lone surrogate', 'cust\ud800omer', 400],
    ];
    for (const [label, username, status] of CASES) {
      const res = await register(username);
      assert.equal(res.status, status, label);
      assert.equal(typeof res.body.data, 'string', label);
    }
  });

  test('a user signs in by any form of the name that folds to it', async () => {
    const app = await makeApp();
    for (const username of ['customer', 'CUSTOMER', 'Customer', 'ｃｕｓｔｏｍｅｒ']) {
      const res = await get(app, '/customer/auth/login', undefined, {
        username,
        password: PASSWORD,
      });
      assert.equal(res.status, 200, username);
      assert.equal(res.body.data.user.username, 'customer');
      rememberSecret(res.body.data.token);
    }
  });
});
