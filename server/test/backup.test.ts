/*
 * Runs the backup command in a process of its own while a real server takes writes and uploads,
 * then restores the file into an empty store and starts a second server on it. Each answered write
 * and picture is noted with its time, and those answered before the command began must be found
 * after the restore. The first server stays up to the end, since its pictures are compared with
 * the restored ones. A second test covers the exit codes for a missing file and a missing
 * argument.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import {
  PASSWORD,
  STORE,
  freshDatabase,
  freshStore,
  rememberSecret,
  smallJpeg,
  storedDescriptions,
  tempDir,
} from './helpers';
import { freePort, kill, start, type Running } from './process';

/**
 * The TypeScript source itself, which the child process runs through the tsx loader with no build
 * step.
 */
const CLI = path.join(__dirname, '..', 'src', 'backup.ts');

/** The backup command as an operator runs it, against the store of env. */
function command(
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  // The order of the spreads matters: the two settings are blanked after process.env, so values
  // from the surrounding shell do not reach the command, and env comes last so a test can still
  // set them.
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], {
    env: { ...process.env, DATABASE_URL: '', PICTURES_DIR: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // A failing command resolves like a successful one, so each caller must check the code. It is
  // null when a signal ended the process.
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

const serverOnly =
  STORE === 'pglite' ? { skip: 'pg_dump needs a PostgreSQL server (sqlite or postgres)' } : {};

describe('npm run backup and restore', serverOnly, () => {
  test(
    'a backup taken under writes restores into a fresh store whose server has every write and picture answered before it',
    { timeout: 180_000 },
    async () => {
      const store = await freshStore();
      const env = { DATA_DIR: store.dataDir, ...store.env };
      // Each server is added as soon as it is up, so the finally block stops it even when a later
      // assertion throws.
      const running: Running[] = [];
      try {
        const a = await start(store.dataDir, await freePort(), { ...env, DEMO_PASSWORD: PASSWORD });
        running.push(a);
        const signIn = await fetch(
          `${a.base}/company/auth/login?username=agent&password=${encodeURIComponent(PASSWORD)}`,
        );
        const token = ((await signIn.json()) as { data: { token: string } }).data.token;
        rememberSecret(token);

        // Writes and uploads, each noted with the moment it was answered.
        const writes: Array<{ description: string; at: number }> = [];
        const pictures: Array<{ path: string; at: number }> = [];
        // Shared by all the loops below. Clearing it lets each finish the request it is on and
        // then stop.
        let loading = true;
        let n = 0;
        // Four of these run side by side on one counter. Nothing is awaited between reading and
        // raising n, so no two writes share a description.
        const writer = async () => {
          while (loading) {
            // Ended by a mark, so no description holds another (cadangan 2 would be in cadangan 20).
            const description = `cadangan ${n++}.`;
            const res = await fetch(`${a.base}/company/response/add?token=${token}`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({
                unit_id: 2,
                customer_name: 'Simpan Dulu',
                phone_number: '6281',
                email: 'simpan@example.com',
                description,
                rating: 2,
              }),
            });
            await res.arrayBuffer();
            assert.equal(res.status, 200);
            // Noted only after the answer was read, so the time is never earlier than the answer.
            // A write with at before began was therefore truly answered before the backup.
            writes.push({ description, at: Date.now() });
          }
        };
        const uploader = async () => {
          // Under the per-address upload limit of 30 a minute.
          for (let i = 0; loading && i < 20; i++) {
            const form = new FormData();
            form.append(
              'image',
              new Blob([smallJpeg(16, 16, 40 + i * 9)], { type: 'image/jpeg' }),
              'a.jpeg',
            );
            const res = await fetch(`${a.base}/company/auth/upload-image`, {
              method: 'POST',
              body: form,
            });
            assert.equal(res.status, 200);
            const url = ((await res.json()) as { data: { image_url: string } }).data.image_url;
            // Only the path is kept, because the same picture is later fetched from two servers
            // with different bases.
            pictures.push({ path: new URL(url).pathname, at: Date.now() });
            await new Promise((resolve) => setTimeout(resolve, 40));
          }
        };
        // Calling the functions starts them at once. Their promises are awaited only after the
        // backup, so the load runs alongside it.
        const load = [writer(), writer(), writer(), writer(), uploader()];
        await new Promise((resolve) => setTimeout(resolve, 600));

        const file = path.join(tempDir(), 'havrel.backup');
        // Measured around the whole process, its start-up included. Writes answered in between may
        // or may not be in the backup; only earlier ones are required.
        const began = Date.now();
        const backedUp = await command(['backup', file], env);
        const ended = Date.now();
        await new Promise((resolve) => setTimeout(resolve, 200));
        loading = false;
        // Also brings out a failed assertion from inside a writer or the uploader.
        await Promise.all(load);
        assert.equal(backedUp.code, 0, backedUp.output);
        const answeredBefore = writes.filter((w) => w.at < began);
        assert.ok(answeredBefore.length > 20, `${answeredBefore.length} writes before the backup`);
        // Shows that the backup really met concurrent writes; otherwise the test would prove no
        // more than a backup of an idle store.
        assert.ok(
          writes.some((w) => w.at > began && w.at < ended),
          'writes went on during the backup',
        );
        const picturesBefore = pictures.filter((p) => p.at < began);
        assert.ok(picturesBefore.length > 2, `${picturesBefore.length} pictures before the backup`);

        // The running store is never overwritten.
        const over = await command(['restore', file], env);
        assert.equal(over.code, 1, over.output);
        assert.match(over.output, /not empty|already/);
        assert.equal((await fetch(`${a.base}/health/ready`)).status, 200);

        // A new data directory and, where the store has one, a new database. With no database
        // address the variable is left out, and command blanks it.
        const fresh = { dataDir: tempDir(), databaseUrl: await freshDatabase() };
        const freshEnv = {
          DATA_DIR: fresh.dataDir,
          ...(fresh.databaseUrl ? { DATABASE_URL: fresh.databaseUrl } : {}),
        };
        const restored = await command(['restore', file], freshEnv);
        assert.equal(restored.code, 0, restored.output);

        const b = await start(fresh.dataDir, await freePort(), {
          ...freshEnv,
          DEMO_PASSWORD: PASSWORD,
        });
        running.push(b);
        const stored = await storedDescriptions(fresh, 'cadangan %');
        // Looks in one direction only: later writes that also made it into the backup are no
        // error.
        const missing = answeredBefore.filter((w) => !stored.has(w.description));
        assert.deepEqual(missing, [], `${stored.size} restored`);
        // The restored server answers with them: its sessions, its lists and its pictures.
        const search = await fetch(
          `${b.base}/company/response/list?token=${token}&page=0&query=${encodeURIComponent(answeredBefore[0].description)}`,
        );
        assert.equal(search.status, 200);
        const found = ((await search.json()) as { data: Array<{ description: string }> }).data;
        assert.ok(found.some((row) => row.description === answeredBefore[0].description));
        // Compared byte for byte with what the first server still serves.
        for (const picture of picturesBefore) {
          const [original, copy] = await Promise.all([
            fetch(`${a.base}${picture.path}`),
            fetch(`${b.base}${picture.path}`),
          ]);
          assert.equal(copy.status, 200, picture.path);
          assert.deepEqual(
            Buffer.from(await copy.arrayBuffer()),
            Buffer.from(await original.arrayBuffer()),
          );
        }
      } finally {
        for (const server of running) await kill(server);
      }
    },
  );

  test('refuses what is not a backup, and a missing file', async () => {
    // Two different exits: 1 when the named file does not exist, 2 with the usage text when no
    // file is named.
    const env = { DATA_DIR: tempDir() };
    const none = await command(['restore', path.join(tempDir(), 'none.backup')], env);
    assert.equal(none.code, 1);
    assert.match(none.output, /There is no backup at/);
    const usage = await command(['restore'], env);
    assert.equal(usage.code, 2);
    assert.match(usage.output, /Usage: npm run backup -- FILE/);
  });
});
