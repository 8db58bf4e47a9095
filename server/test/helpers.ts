import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after } from 'node:test';
import type { FastifyInstance } from 'fastify';
import jpeg from 'jpeg-js';
import { buildApp, type BuildOptions } from '../src/app';

export const PASSWORD = 'Demo-Pass-4821';

/** Everything the apps of this test file logged, and the secrets that must not be in it. */
const logLines: string[] = [];
const secrets = new Set<string>([PASSWORD]);
const apps: FastifyInstance[] = [];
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
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  if (apps.length > 0) {
    assert.ok(logLines.length > 0, 'the apps logged nothing, so the log check proves nothing');
  }
  assertNoSecrets(logLines.join('\n'), 'the request log');
});

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'havrel-test-'));
  dirs.push(dir);
  return dir;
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
    demoPassword: PASSWORD,
    webDir: path.join(os.tmpdir(), 'havrel-no-web'),
    logger: { level: 'info', stream },
    ...options,
  });
  apps.push(app);
  return app;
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
