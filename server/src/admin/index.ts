import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import formbody from '@fastify/formbody';
import view from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { errorAnswer } from '../lib/errors';
import {
  ADMIN_PATH,
  cookieOptions,
  CSRF_COOKIE,
  csrfUserInfo,
  renderPage,
  STAFF_COOKIE,
  withQuery,
} from './context';
import { openMultipartForm } from './forms';
import { adminAgentRoutes } from './routes/agents';
import { adminAuditRoutes } from './routes/audit';
import { adminAuthRoutes } from './routes/auth';
import { adminCatalogueRoutes } from './routes/catalogue';
import { adminHomeRoutes } from './routes/home';
import { adminKprRateRoutes } from './routes/kprRate';
import { adminPaymentRoutes } from './routes/payments';
import { adminSalesRoutes } from './routes/sales';

const VIEWS = path.join(__dirname, 'views');

const FORM_ERROR: [number, string] = [
  403,
  'This form has expired or was not sent from the back office. ' +
    'Nothing was changed: go back, reload the page and send it again.',
];
/** The form guard's refusals, which the back office words itself. */
const FORM_ERRORS: Record<string, [number, string]> = {
  FST_CSRF_MISSING_SECRET: FORM_ERROR,
  FST_CSRF_INVALID_TOKEN: FORM_ERROR,
};

const ASSETS_DIR = path.join(__dirname, 'assets');
const ASSETS = [
  ['admin.css', 'text/css; charset=utf-8'],
  ['admin.js', 'text/javascript; charset=utf-8'],
] as const;
const CSRF_KEY = 'admin_csrf_key';

// Pages load nothing from elsewhere and run no script but the back office's own file.
const CONTENT_POLICY = [
  "default-src 'none'",
  "img-src 'self'",
  "style-src 'self'",
  "script-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/** The secret that binds form tokens to sessions: one per database, so every server shares it. */
async function csrfKey(app: Parameters<FastifyPluginAsync>[0]): Promise<string> {
  const stored = await app.repos.state.get(CSRF_KEY);
  if (stored) return stored;
  const key = crypto.randomBytes(32).toString('base64url');
  await app.repos.state.set(CSRF_KEY, key);
  return (await app.repos.state.get(CSRF_KEY)) ?? key;
}

/**
 * The back office of the developer's staff, at /admin: pages rendered on the
 * server, signed in with a session cookie, every form checked against
 * cross-site requests. It reads no app token, and the app's areas read no
 * cookie, so neither side's sign-in opens the other.
 */
export const adminArea: FastifyPluginAsync = async (app) => {
  await app.register(cookie);
  await app.register(formbody, { bodyLimit: 256 * 1024 });
  await app.register(csrf, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: CSRF_COOKIE,
    cookieOpts: { path: ADMIN_PATH, httpOnly: true, sameSite: 'strict' },
    getUserInfo: csrfUserInfo,
    getToken: (request) => {
      const body = request.body as Record<string, unknown> | undefined;
      const sent = body && typeof body === 'object' ? body._csrf : undefined;
      return typeof sent === 'string' ? sent : request.formToken;
    },
    csrfOpts: { hmacKey: await csrfKey(app), userInfo: true },
  });
  await app.register(view, {
    engine: { eta: new Eta() },
    root: VIEWS,
    viewExt: 'eta',
    production: true,
  });

  app.decorateRequest('staff', null);
  app.decorateRequest('staffSession', null);
  app.decorateRequest('formToken', undefined);
  app.decorateRequest('formParts', undefined);

  // Every form is checked: a POST route gets the CSRF check (after reading a
  // multipart form's token part) without saying so itself.
  app.addHook('onRoute', (route) => {
    // The back office is no part of the app's API: an API description leaves it out.
    route.schema = { ...route.schema, hide: true } as typeof route.schema;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.includes('POST')) return;
    const own = route.preHandler ? [route.preHandler].flat() : [];
    const opener = route.config?.multipartForm ? [openMultipartForm] : [];
    route.preHandler = [...opener, app.csrfProtection, ...own];
  });

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const token = request.cookies[STAFF_COOKIE];
    if (token) {
      const found = token.length <= 200 ? await app.repos.staff.findSession(token) : undefined;
      if (found && found.staff.status === 1) {
        request.staff = found.staff;
        request.staffSession = found.tokenHash;
      } else {
        reply.clearCookie(STAFF_COOKIE, cookieOptions(app, request));
      }
    }
    const config = request.routeOptions.config;
    if (config.staffPublic) return;
    if (!request.staff) {
      const next = request.method === 'GET' ? request.url : undefined;
      return reply.redirect(withQuery(`${ADMIN_PATH}/login`, { next }), 303);
    }
    if (request.staff.must_change_password === 1 && !config.passwordPending) {
      return reply.redirect(`${ADMIN_PATH}/password`, 303);
    }
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    // Pages show customers' data: no cache keeps them, no other site frames them.
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    reply.header('Content-Security-Policy', CONTENT_POLICY);
    reply.header('X-Frame-Options', 'DENY');
    return payload;
  });

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const [status, message] = errorAnswer(
      error,
      FORM_ERRORS,
      'Something went wrong on the server. Please try again.',
    );
    if (status >= 500) request.log.error({ err: error }, 'back-office request failed');
    return renderPage(app, request, reply, 'error', { title: 'Not done', message, status }, status);
  });

  app.setNotFoundHandler(async (request, reply) =>
    renderPage(
      app,
      request,
      reply,
      'error',
      { title: 'Not found', message: 'There is no such page in the back office.', status: 404 },
      404,
    ),
  );

  for (const [name, type] of ASSETS) {
    const body = fs.readFileSync(path.join(ASSETS_DIR, name));
    const tag = `"${crypto.createHash('sha256').update(body).digest('hex').slice(0, 16)}"`;
    app.get(`/assets/${name}`, { config: { staffPublic: true } }, async (request, reply) => {
      reply.header('ETag', tag).header('Cache-Control', 'private, max-age=3600');
      if (request.headers['if-none-match'] === tag) return reply.status(304).send();
      return reply.type(type).send(body);
    });
  }

  // Any other address below /admin is the back office's own "not found", not the app's page.
  app.get('/*', (_request, reply) => reply.callNotFound());
  app.post('/*', (_request, reply) => reply.callNotFound());

  await app.register(adminAuthRoutes);
  await app.register(adminHomeRoutes);
  await app.register(adminCatalogueRoutes);
  await app.register(adminKprRateRoutes);
  await app.register(adminPaymentRoutes);
  await app.register(adminSalesRoutes);
  await app.register(adminAgentRoutes);
  await app.register(adminAuditRoutes);
};
