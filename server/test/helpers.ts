import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after } from 'node:test';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import jpeg from 'jpeg-js';
import pg from 'pg';
import { buildApp, type BuildOptions } from '../src/app';
import { startPglite, type PgliteServer } from './pglite';

export const PASSWORD = 'Demo-Pass-4821';

/**
 * The store the suite runs on: sqlite (the default), pglite (PostgreSQL in
 * WASM, on a port of this process) or postgres (a server of its own, named by
 * HAVREL_TEST_DATABASE_URL, in which each app gets a database of its own).
 */
export const STORE = (process.env.HAVREL_TEST_STORE ?? 'sqlite') as
  'sqlite' | 'pglite' | 'postgres';
export const ON_POSTGRES = STORE !== 'sqlite';
/** For tests of one store's own machinery. */
export const onlyOn = (store: 'sqlite' | 'postgres') =>
  (store === 'sqlite') === !ON_POSTGRES ? {} : { skip: `a test of the ${store} store` };

/** A real PostgreSQL server, whose sessions hold locks of their own (PGlite's one session cannot). */
export const onlyOnServer = () =>
  STORE === 'postgres' ? {} : { skip: 'needs a PostgreSQL server (HAVREL_TEST_STORE=postgres)' };

const pglites: PgliteServer[] = [];
const pgliteByUrl = new Map<string, PgliteServer>();
const databases: string[] = [];
let admin: pg.Pool | undefined;
let made = 0;

/** Everything the apps of this test file logged, and the secrets that must not be in it. */
const logLines: string[] = [];
const secrets = new Set<string>([PASSWORD]);
const apps: FastifyInstance[] = [];
/** Apps that log into this file's log, which the after-check reads. */
const loggingHere = new WeakSet<FastifyInstance>();
const dirs: string[] = [];

export const rememberSecret = (value: string) => secrets.add(value);

export function assertNoSecrets(text: string, what: string): void {
  for (const secret of secrets) {
    assert.ok(!text.includes(secret), `${what} holds a secret (${secret.slice(0, 4)}…)`);
    const encoded = encodeURIComponent(secret);
    assert.ok(!text.includes(encoded), `${what} holds an encoded secret`);
  }
}

after(async () => {
  await Promise.all(apps.map((app) => app.close()));
  await Promise.all(pglites.map((server) => server.close()));
  for (const name of databases)
    await admin?.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
  await admin?.end();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  if (apps.some((app) => loggingHere.has(app))) {
    assert.ok(logLines.length > 0, 'the apps logged nothing, so the log check proves nothing');
  }
  assertNoSecrets(logLines.join('\n'), 'the request log');
});

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'havrel-test-'));
  dirs.push(dir);
  return dir;
}

/** A new empty database of the suite's store, closed or dropped after the file; undefined: SQLite. */
export async function freshDatabase(): Promise<string | undefined> {
  if (STORE === 'sqlite') return undefined;
  if (STORE === 'pglite') {
    const server = await startPglite();
    pglites.push(server);
    pgliteByUrl.set(server.url, server);
    return server.url;
  }
  const base = process.env.HAVREL_TEST_DATABASE_URL;
  if (!base) throw new Error('HAVREL_TEST_STORE=postgres needs HAVREL_TEST_DATABASE_URL');
  admin ??= new pg.Pool({ connectionString: base, max: 2 });
  const name = `havrel_test_${process.pid}_${(made += 1)}`;
  await admin.query(`CREATE DATABASE "${name}"`);
  databases.push(name);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Cuts the app's LISTEN connection, as a database restart or a network fault would. */
export async function dropListener(app: FastifyInstance): Promise<void> {
  const pglite = pgliteByUrl.get(app.config.databaseUrl ?? '');
  if (pglite) {
    pglite.dropConnections();
    return;
  }
  await app.sql.run(
    `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
     WHERE datname = current_database() AND query LIKE 'LISTEN%'`,
  );
}

/** A fresh data folder and database, as build options and as a server process's environment. */
export async function freshStore(): Promise<{
  dataDir: string;
  databaseUrl: string | undefined;
  env: Record<string, string>;
}> {
  const dataDir = tempDir();
  const databaseUrl = await freshDatabase();
  return { dataDir, databaseUrl, env: databaseUrl ? { DATABASE_URL: databaseUrl } : {} };
}

/** The descriptions of the responses LIKE `like`, read from the store itself (a server may be gone). */
export async function storedDescriptions(
  store: { dataDir: string; databaseUrl: string | undefined },
  like: string,
): Promise<Set<string>> {
  const sql = 'SELECT description FROM responses WHERE description LIKE ';
  if (!store.databaseUrl) {
    const db = new Database(path.join(store.dataDir, 'havrel.db'), { readonly: true });
    try {
      const rows = db.prepare(`${sql}?`).all(like) as Array<{ description: string }>;
      return new Set(rows.map((row) => row.description));
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: store.databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ description: string }>(`${sql}$1`, [like]);
    return new Set(rows.map((row) => row.description));
  } finally {
    await client.end();
  }
}

/** The app on a fresh database with the demo data, logging at info level into this file's log. */
export async function makeApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  const app = await buildApp({
    dataDir: tempDir(),
    databaseUrl: await freshDatabase(),
    demoPassword: PASSWORD,
    webDir: path.join(os.tmpdir(), 'havrel-no-web'),
    logger: { level: 'info', stream },
    ...options,
  });
  apps.push(app);
  if (!options.logger) loggingHere.add(app);
  return app;
}

const UPLOAD_FILE = /^[0-9a-f]{32}\.jpg$/;

/** Names of the uploads' pictures in the app's picture store (folder or database). */
export async function storedUploads(app: FastifyInstance): Promise<string[]> {
  const names =
    app.config.picturesIn === 'folder'
      ? fs.readdirSync(app.config.picturesDir)
      : (await app.sql.all<{ file_name: string }>('SELECT file_name FROM pictures')).map(
          (row) => row.file_name,
        );
  return names.filter((name) => UPLOAD_FILE.test(name)).sort();
}

export async function pictureExists(app: FastifyInstance, fileName: string): Promise<boolean> {
  const picture = await app.pictureStore.open(fileName);
  if (picture && !Buffer.isBuffer(picture.body)) picture.body.destroy();
  return picture !== undefined;
}

/** A picture put in the store behind the server's back (as a crash between its steps leaves one). */
export async function putStrayPicture(
  app: FastifyInstance,
  fileName: string,
  bytes: Buffer,
  at: Date,
): Promise<void> {
  if (app.config.picturesIn === 'folder') {
    const file = path.join(app.config.picturesDir, fileName);
    fs.writeFileSync(file, bytes);
    fs.utimesSync(file, at, at);
  } else {
    await app.repos.pictures.put(fileName, bytes, false, at.getTime());
  }
}

// Answers are read field by field, as the app reads them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Answer {
  status: number;
  body: { data: Json };
  headers: Record<string, unknown>;
}

function answer(res: {
  statusCode: number;
  body: string;
  headers: Record<string, unknown>;
}): Answer {
  let body: { data: Json };
  try {
    body = JSON.parse(res.body);
  } catch {
    body = { data: res.body };
  }
  return { status: res.statusCode, body, headers: res.headers };
}

/** A query string as the app builds it: token first, then the rest, values URI-encoded. */
export function queryString(
  token: string | undefined,
  params: Record<string, string | number> = {},
): string {
  const parts = token === undefined ? [] : [`token=${token}`];
  for (const [name, value] of Object.entries(params)) {
    parts.push(`${name}=${encodeURIComponent(String(value))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

export async function get(
  app: FastifyInstance,
  url: string,
  token?: string,
  params?: Record<string, string | number>,
): Promise<Answer> {
  return answer(await app.inject({ method: 'GET', url: url + queryString(token, params) }));
}

export async function post(
  app: FastifyInstance,
  url: string,
  token: string | undefined,
  body: unknown,
): Promise<Answer> {
  return answer(
    await app.inject({
      method: 'POST',
      url: url + queryString(token),
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    }),
  );
}

export async function login(
  app: FastifyInstance,
  area: 'customer' | 'company',
  username: string,
  password = PASSWORD,
): Promise<string> {
  const res = await get(app, `/${area}/auth/login`, undefined, { username, password });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  const token = res.body.data.token as string;
  rememberSecret(token);
  return token;
}

export const ok = (res: Answer): Json => {
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body.data;
};

/** A multipart form with one file part, as the app's upload sends it. */
export function multipart(field: string, fileName: string, contentType: string, bytes: Buffer) {
  const boundary = '----havrel' + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
      `Content-Type: ${contentType}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, bytes, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A small real JPEG of one colour. */
export const smallJpeg = (width = 16, height = 16, shade = 200): Buffer =>
  jpeg.encode({ data: Buffer.alloc(width * height * 4, shade), width, height }, 80).data;

/** Uploads a picture through an area's upload route and returns the address it answers with. */
export async function uploadPicture(
  app: FastifyInstance,
  area: 'customer' | 'company',
  bytes: Buffer = smallJpeg(),
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: `/${area}/auth/upload-image`,
    ...multipart('image', area === 'company' ? 'doc.jpeg' : 'avatar-foo.jpeg', 'image/jpeg', bytes),
  });
  assert.equal(res.statusCode, 200, res.body);
  return JSON.parse(res.body).data.image_url as string;
}
