import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { buildApp, type BuildOptions } from '../src/app';
import { openDatabase } from '../src/db/database';
import { StartupError } from '../src/lib/errors';
import { demoPasswordShown, revealDemoPassword } from '../src/seed/demo';
import { assertNoSecrets, freshStore, onlyOn, rememberSecret, tempDir } from './helpers';
import { failedStart, freePort, kill, start } from './process';

const noWeb = path.join(os.tmpdir(), 'havrel-no-web');

async function signInStatus(
  app: Awaited<ReturnType<typeof buildApp>>,
  area: string,
  username: string,
  password: string,
) {
  const res = await app.inject(
    `/${area}/auth/login?username=${username}&password=${encodeURIComponent(password)}`,
  );
  if (res.statusCode === 200) rememberSecret(JSON.parse(res.body).data.token);
  return res.statusCode;
}

type Store = Awaited<ReturnType<typeof freshStore>>;

/** Builds the app on the store's data, runs fn with it, closes it. */
async function withApp<T>(
  store: Store,
  options: BuildOptions,
  fn: (app: Awaited<ReturnType<typeof buildApp>>) => Promise<T>,
): Promise<T> {
  const { dataDir, databaseUrl } = store;
  const app = await buildApp({ dataDir, databaseUrl, webDir: noWeb, ...options });
  try {
    return await fn(app);
  } finally {
    await app.close();
  }
}

/** A database file with the demo data, closed. */
async function seededFile(): Promise<string> {
  const dataDir = tempDir();
  await withApp(
    { dataDir, databaseUrl: undefined, env: {} },
    { demoPassword: 'seed-only-pass' },
    async () => undefined,
  );
  return path.join(dataDir, 'havrel.db');
}

describe('start-up checks', () => {
  test(
    'a damaged database file stops the start with one line naming it',
    onlyOn('sqlite'),
    async () => {
      const CASES: Array<[string, (file: string) => void]> = [
        ['its header overwritten', (file) => overwrite(file, 0, 100)],
        ['a table page overwritten', (file) => overwrite(file, 4096 * 3, 4096)],
        ['cut short', (file) => fs.truncateSync(file, 4096 * 2 + 17)],
      ];
      for (const [label, damage] of CASES) {
        const file = await seededFile();
        damage(file);
        assert.throws(
          () => openDatabase(file),
          (error: unknown) =>
            error instanceof StartupError &&
            error.message.includes(file) &&
            !error.message.includes('\n'),
          label,
        );
      }
    },
  );

  test(
    "a missing or foreign driver's native file is named as such, and the database is left alone",
    onlyOn('sqlite'),
    async () => {
      const dir = tempDir();
      const foreign = path.join(dir, 'better_sqlite3.node');
      fs.writeFileSync(foreign, 'not a shared library');
      const CASES: Array<[string, string]> = [
        ['no file', path.join(dir, 'gone', 'better_sqlite3.node')],
        ['not a library', foreign],
      ];
      for (const [label, nativeBinding] of CASES) {
        const file = await seededFile();
        const before = fs.readFileSync(file);
        assert.throws(
          () => openDatabase(file, { nativeBinding }),
          (error: unknown) =>
            error instanceof StartupError &&
            /native module \(better-sqlite3\)/.test(error.message) &&
            /npm rebuild better-sqlite3/.test(error.message) &&
            !/damaged|move it away/.test(error.message) &&
            !error.message.includes('\n'),
          label,
        );
        assert.deepEqual(fs.readFileSync(file), before, label);
      }
    },
  );

  test(
    'a data folder that cannot be written is named with the reason',
    onlyOn('sqlite'),
    async () => {
      const blocker = path.join(tempDir(), 'a-file');
      fs.writeFileSync(blocker, 'not a folder');
      const dataDir = path.join(blocker, 'data');
      await assert.rejects(
        buildApp({ dataDir, webDir: noWeb }),
        (error: unknown) =>
          error instanceof StartupError &&
          error.message.includes(dataDir) &&
          /not a folder \(ENOTDIR\)/.test(error.message),
      );
    },
  );

  test(
    'the process says why in one line and exits 1: a damaged file',
    onlyOn('sqlite'),
    async () => {
      const damaged = await seededFile();
      overwrite(damaged, 4096 * 3, 4096);
      const port = await freePort();
      const first = await failedStart(path.dirname(damaged), port);
      assert.equal(first.code, 1);
      assert.deepEqual(first.stderr.trim().split('\n').length, 1, first.stderr);
      assert.match(
        first.stderr,
        new RegExp(
          `damaged.*${damaged.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}|${damaged.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}.*damaged`,
        ),
      );
    },
  );

  test(
    'a database that cannot be reached is named in one line, without its password',
    onlyOn('postgres'),
    async () => {
      const closed = await freePort();
      rememberSecret('geheim-wachtwoord');
      const url = `postgres://havrel:geheim-wachtwoord@127.0.0.1:${closed}/havrel`;
      await assert.rejects(
        buildApp({ dataDir: tempDir(), databaseUrl: url, webDir: noWeb }),
        (error: unknown) =>
          error instanceof StartupError &&
          error.message.includes(`127.0.0.1:${closed}/havrel`) &&
          !error.message.includes('geheim') &&
          !error.message.includes('\n'),
      );
      const port = await freePort();
      const failed = await failedStart(tempDir(), port, { DATABASE_URL: url });
      assert.equal(failed.code, 1);
      assert.equal(failed.stderr.trim().split('\n').length, 1, failed.stderr);
      assertNoSecrets(failed.stdout + failed.stderr, 'the failed start');
    },
  );

  test('the process says why in one line and exits 1: the port in use', async () => {
    // Port in use on a fresh store: the demo data is written, but its made-up
    // password is shown, and works, at the next start that listens.
    const port = await freePort();
    const { dataDir, env } = await freshStore();
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(port, '127.0.0.1', resolve));
    let second;
    try {
      second = await failedStart(dataDir, port, env);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
    assert.equal(second.code, 1);
    assert.equal(second.stderr.trim().split('\n').length, 1, second.stderr);
    assert.match(second.stderr, new RegExp(`port ${port} on 127.0.0.1 is already in use`));
    assert.doesNotMatch(second.stdout, /demo password/);

    const running = await start(dataDir, port, env);
    try {
      const password = running.output().match(/demo password: (\S+) {2}\(made up now/)?.[1];
      assert.ok(password, running.output());
      rememberSecret(password);
      const res = await fetch(
        `${running.base}/customer/auth/login?username=customer&password=${encodeURIComponent(password)}`,
      );
      assert.equal(res.status, 200);
      rememberSecret(((await res.json()) as { data: { token: string } }).data.token);
    } finally {
      await kill(running);
    }
    const again = await start(dataDir, port, env);
    try {
      assert.match(again.output(), /demo password: unchanged/);
      // Without SMTP_URL in development, the start says where the codes go.
      assert.match(again.output(), /e-mail: no SMTP_URL, so e-mail .* is written to this log/);
      assertNoSecrets(again.output(), 'a later start');
    } finally {
      await kill(again);
    }
  });
});

function overwrite(file: string, offset: number, length: number): void {
  const fd = fs.openSync(file, 'r+');
  fs.writeSync(fd, Buffer.alloc(length, 0xa5), 0, length, offset);
  fs.closeSync(fd);
}

describe('demo password', () => {
  test('a made-up password works only once shown, and stays pending until then', async () => {
    const dataDir = await freshStore();
    // First start: made up nothing yet; the accounts cannot sign in.
    const firstMadeUp = await withApp(dataDir, {}, async (app) => {
      assert.equal(app.demo.password, 'pending');
      assert.equal(await signInStatus(app, 'customer', 'customer', ''), 400);
      return revealDemoPassword(app.repos); // written, but the start stopped before showing it
    });
    assert.ok(firstMadeUp);
    rememberSecret(firstMadeUp);
    const shown = await withApp(dataDir, {}, async (app) => {
      assert.equal(app.demo.password, 'pending', 'not shown, so still pending');
      const password = (await revealDemoPassword(app.repos))!;
      rememberSecret(password);
      await demoPasswordShown(app.repos);
      assert.equal(await signInStatus(app, 'customer', 'customer', password), 200);
      assert.equal(await signInStatus(app, 'company', 'agent', password), 200);
      // Each account has a salt of its own.
      const hashes = await app.sql.all<{ password_hash: string }>(
        "SELECT password_hash FROM users WHERE username IN ('customer', 'agent')",
      );
      assert.equal(new Set(hashes.map((row) => row.password_hash.split('$')[4])).size, 2);
      return password;
    });
    await withApp(dataDir, {}, async (app) => {
      assert.equal(app.demo.password, 'unchanged');
      assert.equal(await revealDemoPassword(app.repos), undefined);
      assert.equal(await signInStatus(app, 'customer', 'customer', shown), 200);
    });
  });

  test('a changed DEMO_PASSWORD is written to the demo accounts of an existing database', async () => {
    const dataDir = await freshStore();
    rememberSecret('eerste-wachtwoord');
    rememberSecret('tweede-wachtwoord');
    await withApp(dataDir, { demoPassword: 'eerste-wachtwoord' }, async (app) => {
      assert.equal(app.demo.password, 'setting');
    });
    await withApp(dataDir, { demoPassword: 'tweede-wachtwoord' }, async (app) => {
      assert.equal(app.demo.password, 'applied');
      assert.equal(await signInStatus(app, 'customer', 'customer', 'tweede-wachtwoord'), 200);
      assert.equal(await signInStatus(app, 'company', 'agent', 'tweede-wachtwoord'), 200);
      assert.equal(await signInStatus(app, 'customer', 'customer', 'eerste-wachtwoord'), 401);
    });
    await withApp(dataDir, { demoPassword: 'tweede-wachtwoord' }, async (app) => {
      assert.equal(app.demo.password, 'setting');
    });
    // A database of real accounts only: the setting has nothing to apply to.
    const ownData = await freshStore();
    await withApp(ownData, { seed: false }, async (app) => {
      await app.repos.users.create({ role: 'agent', username: 'agent', password_hash: '!' });
    });
    await withApp(ownData, { demoPassword: 'tweede-wachtwoord' }, async (app) => {
      assert.equal(app.demo.password, 'none');
      assert.equal(await signInStatus(app, 'company', 'agent', 'tweede-wachtwoord'), 401);
    });
  });
});
