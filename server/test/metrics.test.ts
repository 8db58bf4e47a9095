/*
 * Reads the metrics page as a scraper would and checks what it counts, what it must not reveal and
 * who may fetch it. The before hook makes one request for each kind of counter and then keeps a
 * single copy of the page, which the first two tests parse through samples. The access test asks
 * again from various addresses, and the last one tests only how the setting is parsed.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { configFromEnv } from '../src/config';
import { StartupError } from '../src/lib/errors';
import { ON_POSTGRES, get, login, makeApp, multipart, ok } from './helpers';

/** Every sample line of the text format as its name and labels. */
function samples(text: string): Array<{ name: string; labels: Record<string, string> }> {
  return text
    .split('\n')
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => {
      // For x_total{area="company",status="401"} 1 the name is x_total and the labels are area and
      // status; the value is dropped. A sample without braces gets no labels, and a line of any
      // other shape throws, failing the test.
      const [, name, labels = ''] = /^(\w+)(?:\{(.*)\})? /.exec(line)!;
      return {
        name,
        labels: Object.fromEntries(
          [...labels.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
        ),
      };
    });
}

describe('/metrics', () => {
  let app: FastifyInstance;
  let token: string;
  let text: string;
  before(async () => {
    app = await makeApp();
    token = await login(app, 'customer', 'customer');
    ok(await get(app, '/customer/project/list', token, { page: 0, query: '' }));
    // A failed sign-in under a made-up name feeds the refusal counter and gives the privacy test a
    // name to search for.
    await app.inject('/company/auth/login?username=nama.rahasia&password=salah-sekali');
    await app.inject({
      method: 'POST',
      url: '/customer/auth/upload-image',
      ...multipart('image', 'foto.jpeg', 'image/jpeg', Buffer.from('not a picture')),
    });
    const res = await app.inject('/metrics');
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/plain; version=0\.0\.4/);
    text = res.body;
  });

  test('counts requests by route template and status, refusals, statements and the event loop', () => {
    const all = samples(text);
    // Compares only the labels given, so a sample may carry more; with none given, the name alone
    // is enough.
    const has = (name: string, labels: Record<string, string> = {}) =>
      all.some(
        (s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v),
      );
    const request = 'havrel_http_request_duration_seconds_count';
    assert.ok(has(request, { route: '/customer/project/list', method: 'GET', status: '200' }));
    assert.ok(has(request, { route: '/company/auth/login', status: '401' }));
    assert.ok(has('havrel_http_request_duration_seconds_bucket', { le: '0.3' }));
    assert.ok(has('havrel_signin_refusals_total', { area: 'company', status: '401' }));
    assert.ok(has('havrel_upload_rejections_total', { area: 'customer' }));
    assert.ok(has('havrel_db_statement_duration_seconds_count'));
    assert.ok(has('nodejs_eventloop_lag_seconds'));
    // The store in use decides which gauges exist: pool figures on PostgreSQL, lock waiting
    // otherwise.
    if (ON_POSTGRES) {
      assert.ok(has('havrel_db_pool_connections', { state: 'waiting' }));
      assert.ok(has('havrel_db_pool_size'));
    } else assert.ok(has('havrel_db_lock_waiting'));
  });

  test('no label carries a token, a user name, an id or a query', () => {
    // Limited to the havrel_ samples, as the runtime metrics on the same page bring label names of
    // their own.
    const labels = new Set(
      samples(text)
        .filter((s) => s.name.startsWith('havrel_'))
        .flatMap((s) => Object.keys(s.labels)),
    );
    assert.deepEqual(
      [...labels].filter((l) => !['route', 'method', 'status', 'area', 'state', 'le'].includes(l)),
      [],
    );
    assert.ok(!text.includes(token));
    assert.ok(!text.includes('nama.rahasia'));
    for (const { labels: l } of samples(text)) {
      // A route with a query string would fail here, because neither ? nor = is among the
      // permitted characters.
      if (l.route) assert.match(l.route, /^(unmatched|\/[\w/:*.-]*)$/, l.route);
    }
  });

  test('is served to the addresses of METRICS_ALLOW only, the client behind a trusted proxy counting', async () => {
    const narrow = await makeApp({ metricsAllow: ['10.0.0.0/8', '2001:db8::1'] });
    const proxied = await makeApp({ trustProxy: ['127.0.0.1'] });
    const cases: Array<[FastifyInstance, string, Record<string, string>, number]> = [
      [app, '127.0.0.1', {}, 200],
      [app, '::1', {}, 200],
      [app, '::ffff:127.0.0.1', {}, 200],
      [app, '203.0.113.5', {}, 404],
      [app, '10.1.2.3', {}, 404],
      [narrow, '10.1.2.3', {}, 200],
      [narrow, '2001:db8::1', {}, 200],
      [narrow, '127.0.0.1', {}, 404],
      [proxied, '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, 404],
      [proxied, '127.0.0.1', {}, 200],
    ];
    for (const [target, remoteAddress, headers, status] of cases) {
      const res = await target.inject({ url: '/metrics', remoteAddress, headers });
      assert.equal(res.statusCode, status, `${remoteAddress} ${JSON.stringify(headers)}`);
      // A refused caller gets a plain not-found answer, which does not mention that access was
      // denied.
      if (status === 404) assert.deepEqual(JSON.parse(res.body), { data: 'Not found' });
    }
  });

  test('METRICS_ALLOW takes addresses and subnets only', () => {
    assert.deepEqual(configFromEnv({ METRICS_ALLOW: ' 10.0.0.0/8, ::1 ' }).metricsAllow, [
      '10.0.0.0/8',
      '::1',
    ]);
    // In order: a host name, a prefix beyond IPv4's 32 bits, one beyond IPv6's 128, two prefixes,
    // and an empty one.
    for (const bad of ['localhost', '10.0.0.0/33', '::1/129', '1.2.3.4/8/8', '10.0.0.0/']) {
      assert.throws(() => configFromEnv({ METRICS_ALLOW: bad }), StartupError, bad);
    }
  });
});
