import type { Multipart } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { rupiah } from '../lib/money';
import { businessTime } from '../lib/times';
import { staffActor, type StaffMember } from '../repositories/staff';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member of a back-office request. */
    staff: StaffMember | null;
    /** The hash of the staff session's token, which the forms' tokens are bound to. */
    staffSession: string | null;
    /** The form token of a multipart form, read from its first part. */
    formToken: string | undefined;
    /** The rest of a multipart form's parts, after its token. */
    formParts: AsyncIterableIterator<Multipart> | undefined;
  }
  interface FastifyContextConfig {
    /** A back-office page open without a staff session (sign-in, style sheet). */
    staffPublic?: boolean;
    /** Reachable while the one-time password is still to be changed. */
    passwordPending?: boolean;
    /** A form sent as multipart/form-data (with pictures). */
    multipartForm?: boolean;
  }
}

export const STAFF_COOKIE = 'havrel_staff';
export const CSRF_COOKIE = 'havrel_csrf';
const FLASH_COOKIE = 'havrel_flash';
export const ADMIN_PATH = '/admin';

/** Cookies are Secure when the back office is reached over HTTPS (or PUBLIC_URL says it is). */
export function isSecure(app: FastifyInstance, request: FastifyRequest): boolean {
  return request.protocol === 'https' || (app.config.publicUrl?.startsWith('https://') ?? false);
}

export function cookieOptions(app: FastifyInstance, request: FastifyRequest) {
  return {
    path: ADMIN_PATH,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: isSecure(app, request),
  };
}

/** The signed-in member of a route that needs one. */
export function currentStaff(request: FastifyRequest): StaffMember {
  if (!request.staff) throw new Error('no staff session');
  return request.staff;
}

export const actorOf = (request: FastifyRequest) => staffActor(currentStaff(request));

/** A short message shown once on the next page (after a redirect). */
export function setFlash(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  text: string,
) {
  reply.setCookie(FLASH_COOKIE, text.slice(0, 300), { ...cookieOptions(app, request), maxAge: 60 });
}

function takeFlash(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  const text = request.cookies[FLASH_COOKIE];
  if (text === undefined) return '';
  reply.clearCookie(FLASH_COOKIE, cookieOptions(app, request));
  return text;
}

/** Redirects after a form: the page is fetched anew (POST, then GET). */
export function seeOther(
  reply: FastifyReply,
  to: string,
  flash?: { app: FastifyInstance; request: FastifyRequest; text: string },
) {
  if (flash) setFlash(flash.app, flash.request, reply, flash.text);
  return reply.redirect(to, 303);
}

const STORED_PICTURE = /^[a-z0-9-]{1,80}\.jpg$/;
const OUR_ADDRESS = /^(?:https?:\/\/[^/?#\s]+)?\/pictures\/([a-z0-9-]{1,80}\.jpg)$/;

/** Formatting for the templates. */
export function viewHelpers(app: FastifyInstance) {
  const zone = app.config.timeZone;
  return {
    money: (amount: number | string | null | undefined) =>
      amount === null || amount === undefined || amount === '' ? '' : rupiah(amount),
    time: (stored: string | null | undefined) => (stored ? businessTime(stored, zone) : ''),
    /** A stored picture (a file name, or one of our addresses) on this origin; '' otherwise. */
    picture: (stored: string | null | undefined) => {
      if (!stored) return '';
      if (STORED_PICTURE.test(stored)) return `/pictures/${stored}`;
      const name = OUR_ADDRESS.exec(stored)?.[1];
      return name ? `/pictures/${name}` : '';
    },
    /** An address with its query, empty values left out. */
    link: (path: string, query: Record<string, unknown> = {}) => withQuery(path, query),
    /** A trail entry's changes as lines: "field", "old → new" (or the value written). */
    changes: (changes: Record<string, unknown>): Array<[string, string]> =>
      Object.entries(changes).map(([field, value]) => {
        if (value && typeof value === 'object' && !Array.isArray(value) && 'to' in value) {
          const { from, to } = value as { from: unknown; to: unknown };
          return [field, `${shown(from)} → ${shown(to)}`];
        }
        return [field, shown(value)];
      }),
    entityLink: (entity: string, id: number) => ENTITY_PAGES[entity]?.(id) ?? '',
  };
}

const ENTITY_PAGES: Record<string, (id: number) => string> = {
  project: (id) => `/admin/projects/${id}`,
  cluster: (id) => `/admin/clusters/${id}`,
  unit: (id) => `/admin/units/${id}`,
  payment: (id) => `/admin/payments/${id}`,
  booking: (id) => `/admin/bookings/${id}`,
  priority_pass: (id) => `/admin/registrations/${id}`,
  response: (id) => `/admin/responses/${id}`,
  agent: (id) => `/admin/agents/${id}`,
};

/** A value of a trail entry in a line of text. */
function shown(value: unknown): string {
  if (value === null || value === undefined || value === '') return '(empty)';
  const text = Array.isArray(value)
    ? value.length === 0
      ? '(none)'
      : value.map((item) => (typeof item === 'string' ? item : JSON.stringify(item))).join(', ')
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
  return text.length > 300 ? `${text.slice(0, 300)}…` : text;
}

export type ViewHelpers = ReturnType<typeof viewHelpers>;

export function withQuery(path: string, query: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `${path}?${text}` : path;
}

/** The form token of the request's session (or of the signed-out sign-in form). */
export const csrfUserInfo = (request: FastifyRequest): string =>
  request.staffSession ?? 'signed-out';

/** Renders a page of the back office with the layout's data. */
export async function renderPage(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  template: string,
  data: Record<string, unknown>,
  status = 200,
) {
  const csrf = reply.generateCsrf({
    userInfo: csrfUserInfo(request),
    ...cookieOptions(app, request),
  });
  const html = await reply.viewAsync(template, {
    ...data,
    csrf,
    staff: request.staff,
    flash: takeFlash(app, request, reply),
    h: viewHelpers(app),
  });
  return reply.status(status).type('text/html; charset=utf-8').send(html);
}
