/*
 * Checks who may call the customer and company routes, driven by two tables kept by hand: routes
 * that need a token and routes that are public. One test compares both tables with the route table
 * the app reports, so a newly added route fails it until it is listed on one side. The other walks
 * the token table and sends each route several tokens that must be refused, then the right one.
 * Both share one app and one token per area, made before the tests run.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { login, makeApp, queryString } from './helpers';

/**
 * The third element becomes the query string beside the token. The POST entries have none, since
 * their input would be a body and the test sends that empty.
 */
type Route = [method: 'GET' | 'POST', url: string, params?: Record<string, string | number>];

// Every route that takes a token, with input that the right token would get through.
const TOKEN_ROUTES: Route[] = [
  ['POST', '/customer/auth/device'],
  ['GET', '/customer/project/list', { page: 0, query: '' }],
  ['GET', '/customer/project/list-cluster', { project_id: 1, page: 0, query: '' }],
  ['GET', '/customer/project/list-unit', { cluster_id: 1, page: 0, query: '' }],
  ['GET', '/customer/project/call-agent', { unit_id: 1 }],
  ['GET', '/customer/project/place', { project_id: 1 }],
  ['GET', '/customer/project/call-agent-priority-pass', { cluster_id: 3 }],
  ['GET', '/customer/notification/list', { page: 0 }],
  ['GET', '/customer/schedule/list', { page: 0 }],
  ['GET', '/customer/payment/get-my-unit-list'],
  ['GET', '/customer/payment/get-payment-method', { unit_id: 3 }],
  ['GET', '/customer/payment/get-bank-list'],
  ['POST', '/customer/payment/confirmation'],
  ['GET', '/customer/project/kpr-rate', { project_id: 1 }],
  ['GET', '/customer/agent/contact'],
  ['GET', '/customer/shortlist/list', { page: 0 }],
  ['GET', '/customer/shortlist/ids'],
  ['POST', '/customer/shortlist/add'],
  ['POST', '/customer/shortlist/remove'],
  ['GET', '/customer/payment/history', { page: 0 }],
  ['GET', '/customer/project/unit-filters', { cluster_id: 1 }],
  ['GET', '/customer/notification/unread'],
  ['GET', '/customer/auth/web-push-key'],
  ['POST', '/customer/auth/web-push'],
  ['POST', '/company/auth/device'],
  ['GET', '/company/project/list', { page: 0, query: '' }],
  ['GET', '/company/project/list-cluster', { project_id: 1, page: 0, query: '' }],
  ['GET', '/company/project/list-unit', { cluster_id: 1, page: 0, query: '' }],
  ['GET', '/company/project/place', { project_id: 1 }],
  ['GET', '/company/project/detail-priority-pass', { cluster_id: 3, page: 0, query: '' }],
  ['POST', '/company/response/add'],
  ['POST', '/company/response/add-priority-pass'],
  ['GET', '/company/response/list', { page: 0, query: '' }],
  ['POST', '/company/purchase/add'],
  ['POST', '/company/purchase/add-priority-pass'],
  ['GET', '/company/notification/list', { page: 0, query: '' }],
  ['GET', '/company/contact/list-all'],
  ['GET', '/company/contact/list', { page: 0, query: '' }],
  ['GET', '/company/schedule/list'],
  ['POST', '/company/schedule/set'],
  ['GET', '/company/payment/get-customer-list'],
  ['GET', '/company/payment/get-customer-unit-list', { customer_id: 2 }],
  ['GET', '/company/payment/get-payment-method', { customer_id: 2, unit_id: 3 }],
  ['GET', '/company/payment/get-bank-list', { unit_id: 3 }],
  ['POST', '/company/payment/confirmation'],
  ['GET', '/company/project/kpr-rate', { project_id: 1 }],
  ['GET', '/company/contact/payment-history', { page: 0 }],
  ['GET', '/company/project/unit-filters', { cluster_id: 1 }],
  ['GET', '/customer/auth/email'],
  ['POST', '/customer/auth/email/code'],
  ['POST', '/customer/auth/email/verify'],
  ['POST', '/customer/auth/password'],
  ['POST', '/customer/auth/profile'],
  ['POST', '/company/auth/password'],
  ['POST', '/company/auth/profile'],
  ['GET', '/company/purchase/unlinked'],
  ['POST', '/company/purchase/invite'],
  ['GET', '/company/notification/unread'],
  ['GET', '/company/auth/web-push-key'],
  ['POST', '/company/auth/web-push'],
];

/**
 * Kept as "METHOD url" strings because that is the form in which they are compared. A route listed
 * here gets no token checks at all.
 */
const PUBLIC_ROUTES = [
  'POST /customer/auth/register',
  'GET /customer/auth/login',
  'POST /customer/auth/upload-image',
  'GET /company/auth/login',
  'POST /company/auth/upload-image',
  'GET /company/purchase/list-method',
  'GET /customer/auth/features',
  'POST /customer/auth/password/forgot',
  'POST /customer/auth/password/reset',
];

let app: FastifyInstance;
/**
 * Filled by the hook below, so only code inside a test may read them; code that runs while the
 * file loads would still see the empty strings.
 */
const tokens: Record<'customer' | 'company', string> = { customer: '', company: '' };
before(async () => {
  app = await makeApp();
  tokens.customer = await login(app, 'customer', 'customer');
  tokens.company = await login(app, 'company', 'agent');
});

test('the tables name every route of both areas', () => {
  // The pattern keeps the two app areas only; back-office addresses under /admin are outside these
  // tables.
  const api = app.routeTable.filter((r) => /^\/(customer|company)\//.test(r.url));
  const guarded = api
    .filter((r) => !r.public)
    .map((r) => `${r.method} ${r.url}`)
    .sort();
  // Both sides are sorted, so the order of registration does not matter. A guarded route that
  // turns public is missing from this list and extra in the next one.
  assert.deepEqual(guarded, TOKEN_ROUTES.map(([m, u]) => `${m} ${u}`).sort());
  const open = api
    .filter((r) => r.public)
    .map((r) => `${r.method} ${r.url}`)
    .sort();
  assert.deepEqual(open, [...PUBLIC_ROUTES].sort());
});

test('token routes refuse a missing, a forged and the other area’s token with 401 and a message', async () => {
  // Random, so it matches no token the app has issued, and base64url needs no escaping in a query
  // string.
  const forged = crypto.randomBytes(32).toString('base64url');
  for (const [method, url, params] of TOKEN_ROUTES) {
    const area = url.startsWith('/customer') ? 'customer' : 'company';
    // A working token, but from the wrong side: a /customer address gets the agent's token, a
    // /company address the customer's.
    const other = area === 'customer' ? tokens.company : tokens.customer;
    for (const [label, token] of [
      ['no token', undefined],
      ['empty token', ''],
      ['forged token', forged],
      ['other area', other],
    ] as const) {
      // An empty body would fail validation, so a 401 for these POSTs shows that the token is
      // checked before the input.
      const res = await app.inject({
        method,
        url: url + queryString(token, params),
        ...(method === 'POST' ? { payload: {} } : {}),
      });
      assert.equal(res.statusCode, 401, `${method} ${url} with ${label}`);
      assert.equal(typeof JSON.parse(res.body).data, 'string', `${method} ${url} with ${label}`);
    }
    // The right token gets past the check (the empty POST bodies then fail validation instead).
    const own = await app.inject({
      method,
      url: url + queryString(tokens[area], params),
      ...(method === 'POST' ? { payload: {} } : {}),
    });
    assert.notEqual(own.statusCode, 401, `${method} ${url} with its own token`);
    // Any answer below 500 other than 401 will do, so a 400 for an empty body counts as having
    // passed the token check.
    assert.ok(own.statusCode < 500, `${method} ${url} with its own token`);
  }
});
