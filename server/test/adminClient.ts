// A browser stand-in for the back office: it keeps cookies, reads the form
// token of the page it last loaded, and sends forms as a browser would.
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { runStaffCommand } from '../src/staff';
import { rememberSecret } from './helpers';

export const STAFF_PASSWORD = 'staff-secret-pass-77';

export interface Page {
  status: number;
  body: string;
  headers: Record<string, unknown>;
  location?: string;
}

type FormValue = string | string[];
export interface FilePart {
  field: string;
  name: string;
  type: string;
  bytes: Buffer;
}

/** The form token of the first form of a page. */
export const tokenOf = (html: string): string | undefined =>
  /name="_csrf" value="([^"]+)"/.exec(html)?.[1];

export class AdminClient {
  readonly cookies = new Map<string, string>();
  token: string | undefined;

  constructor(private readonly app: FastifyInstance) {}

  private cookieHeader(): Record<string, string> {
    if (this.cookies.size === 0) return {};
    return { cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ') };
  }

  private keep(res: {
    statusCode: number;
    body: string;
    headers: Record<string, unknown>;
    cookies: Array<{ name: string; value: string; maxAge?: number; expires?: Date }>;
  }): Page {
    for (const cookie of res.cookies) {
      const gone =
        cookie.value === '' ||
        cookie.maxAge === 0 ||
        (cookie.expires !== undefined && cookie.expires.getTime() <= Date.now());
      if (gone) this.cookies.delete(cookie.name);
      else this.cookies.set(cookie.name, cookie.value);
    }
    const token = tokenOf(res.body);
    if (token) this.token = token;
    const location = res.headers.location;
    return {
      status: res.statusCode,
      body: res.body,
      headers: res.headers,
      location: typeof location === 'string' ? location : undefined,
    };
  }

  async get(url: string, headers: Record<string, string> = {}): Promise<Page> {
    const res = await this.app.inject({
      method: 'GET',
      url,
      headers: { ...this.cookieHeader(), ...headers },
    });
    return this.keep(res);
  }

  /** Sends a form (URL-encoded) with the token of the page loaded last, unless told otherwise. */
  async post(
    url: string,
    fields: Record<string, FormValue>,
    options: { token?: string | null; headers?: Record<string, string> } = {},
  ): Promise<Page> {
    const params = new URLSearchParams();
    const token = options.token === undefined ? this.token : options.token;
    if (token !== null && token !== undefined) params.append('_csrf', token);
    for (const [key, value] of Object.entries(fields)) {
      for (const item of [value].flat()) params.append(key, item);
    }
    const res = await this.app.inject({
      method: 'POST',
      url,
      headers: {
        ...this.cookieHeader(),
        'content-type': 'application/x-www-form-urlencoded',
        ...options.headers,
      },
      payload: params.toString(),
    });
    return this.keep(res);
  }

  /** Sends a multipart form: the token first, as the back office's forms put it. */
  async postMultipart(
    url: string,
    fields: Record<string, FormValue>,
    files: FilePart[] = [],
    options: { token?: string | null; cutShort?: boolean } = {},
  ): Promise<Page> {
    const boundary = `----admin${Math.random().toString(16).slice(2)}`;
    const chunks: Buffer[] = [];
    const field = (name: string, value: string) =>
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
        ),
      );
    const token = options.token === undefined ? this.token : options.token;
    if (token !== null && token !== undefined) field('_csrf', token);
    for (const [key, value] of Object.entries(fields)) {
      for (const item of [value].flat()) field(key, item);
    }
    for (const file of files) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\n` +
            `Content-Type: ${file.type}\r\n\r\n`,
        ),
        file.bytes,
        Buffer.from('\r\n'),
      );
    }
    // A form cut short ends before its closing boundary.
    if (!options.cutShort) chunks.push(Buffer.from(`--${boundary}--\r\n`));
    const res = await this.app.inject({
      method: 'POST',
      url,
      headers: {
        ...this.cookieHeader(),
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload: Buffer.concat(chunks),
    });
    return this.keep(res);
  }
}

/** Adds a staff account from the command line and returns its one-time password. */
export async function addStaff(app: FastifyInstance, name: string): Promise<string> {
  const printed = await runStaffCommand(app.repos, ['add', name]);
  const password = /One-time password for .+: (\S+)/.exec(printed)?.[1];
  assert.ok(password, printed);
  rememberSecret(password);
  return password;
}

/** Signs in on the sign-in form; the answer is the form's own. */
export async function signIn(client: AdminClient, name: string, password: string): Promise<Page> {
  await client.get('/admin/login');
  return client.post('/admin/login', { username: name, password, next: '/admin' });
}

/** A staff member signed in with a password of their own, as after the first sign-in. */
export async function staffClient(app: FastifyInstance, name = 'maria'): Promise<AdminClient> {
  const client = new AdminClient(app);
  const oneTime = await addStaff(app, name);
  const signedIn = await signIn(client, name, oneTime);
  assert.equal(signedIn.location, '/admin/password');
  await client.get('/admin/password');
  const changed = await client.post('/admin/password', {
    current: oneTime,
    password: STAFF_PASSWORD,
    repeat: STAFF_PASSWORD,
  });
  assert.equal(changed.location, '/admin', changed.body);
  rememberSecret(STAFF_PASSWORD);
  return client;
}
