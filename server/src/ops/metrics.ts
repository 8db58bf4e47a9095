import { BlockList, isIPv4 } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import Type from 'typebox';
import { shared } from '../lib/plugin';

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics;
  }
}

export interface Metrics {
  readonly registry: Registry;
  /**
   * A figure read at each scrape, e.g. the depth of a queue:
   * `app.metrics.gauge('havrel_outbox_depth', 'Messages waiting to be sent', () => outbox.depth())`.
   */
  gauge(name: string, help: string, read: () => number | Promise<number>): void;
}

// Labels are route templates, methods, statuses and areas: never a token, a user name or an id.
const SECONDS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.3, 0.5, 1, 2.5, 5, 10];
const QUERY_SECONDS = [0.0005, 0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 5];

/** Figures of the process (event-loop lag, memory, CPU, GC): one set however many apps it builds. */
let processRegistry: Registry | undefined;
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry, eventLoopMonitoringPrecision: 10 });
  }
  return processRegistry;
}

/** Whether the address is one of those named, an IPv4 address also in its IPv6-mapped form. */
export function addressMatcher(allowed: string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of allowed) {
    const [address, bits] = entry.split('/');
    const family = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
    const plain = mapped ? mapped[1] : address;
    return list.check(plain, isIPv4(plain) ? 'ipv4' : 'ipv6');
  };
}

/** What a request's answer says about sign-ins and uploads. */
function outcome(url: string | undefined): 'signIn' | 'upload' | undefined {
  if (!url) return undefined;
  if (/^\/(customer|company)\/auth\/login$/.test(url)) return 'signIn';
  if (/^\/(customer|company)\/auth\/upload-image$/.test(url)) return 'upload';
  return undefined;
}

/**
 * Prometheus figures at /metrics, for the addresses of METRICS_ALLOW only:
 * requests by route and status with their latencies, database statement times
 * and pool use, sign-in refusals and upload rejections, the process's own.
 * Registered right after the database, so it times every statement; the route
 * is metricsRoute.
 */
export const metricsPlugin = shared(async (app: FastifyInstance) => {
  const registry = new Registry();
  const requests = new Histogram({
    name: 'havrel_http_request_duration_seconds',
    help: 'Requests answered, by route template, method and status, with their time',
    labelNames: ['route', 'method', 'status'] as const,
    buckets: SECONDS,
    registers: [registry],
  });
  const queries = new Histogram({
    name: 'havrel_db_statement_duration_seconds',
    help: 'Database statements and their time, the wait for a pooled connection included',
    buckets: QUERY_SECONDS,
    registers: [registry],
  });
  const signIns = new Counter({
    name: 'havrel_signin_refusals_total',
    help: 'Sign-ins refused, by area and status (401 wrong name or password, 429 limited)',
    labelNames: ['area', 'status'] as const,
    registers: [registry],
  });
  const uploads = new Counter({
    name: 'havrel_upload_rejections_total',
    help: 'Uploads refused, by area and status',
    labelNames: ['area', 'status'] as const,
    registers: [registry],
  });

  app.sql.observer = (seconds) => queries.observe(seconds);

  const { pool } = app.sql as {
    pool?: { totalCount: number; idleCount: number; waitingCount: number };
  };
  if (pool) {
    new Gauge({
      name: 'havrel_db_pool_connections',
      help: 'PostgreSQL connections of this instance: open, idle, and requests waiting for one',
      labelNames: ['state'] as const,
      registers: [registry],
      collect() {
        this.set({ state: 'open' }, pool.totalCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'waiting' }, pool.waitingCount);
      },
    });
    new Gauge({
      name: 'havrel_db_pool_size',
      help: 'The most connections this instance keeps (DATABASE_POOL_SIZE)',
      registers: [registry],
      collect() {
        this.set(app.config.databasePoolSize);
      },
    });
  }
  if (app.dbGate) {
    const gate = app.dbGate;
    new Gauge({
      name: 'havrel_db_lock_waiting',
      help: "SQLite calls waiting for another process's write lock",
      registers: [registry],
      collect() {
        this.set(gate.waiting);
      },
    });
  }

  const gauge: Metrics['gauge'] = (name, help, read) => {
    new Gauge({
      name,
      help,
      registers: [registry],
      async collect() {
        this.set(await read());
      },
    });
  };
  app.decorate<Metrics>('metrics', { registry, gauge });
  // The push outbox's depth is registered by the outbox with app.metrics.gauge.

  app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
    const route = request.routeOptions.url ?? 'unmatched';
    const status = reply.statusCode;
    requests.observe(
      { route, method: request.method, status: String(status) },
      reply.elapsedTime / 1000,
    );
    if (status < 400) return;
    const kind = outcome(request.routeOptions.url);
    if (!kind) return;
    const area = route.startsWith('/customer/') ? 'customer' : 'company';
    (kind === 'signIn' ? signIns : uploads).inc({ area, status: String(status) });
  });
});

/** GET /metrics; registered after the protocol document, which describes it. */
export const metricsRoute = shared(async (app: FastifyInstance) => {
  const allowed = addressMatcher(app.config.metricsAllow);
  const both = Registry.merge([processMetrics(), app.metrics.registry]);
  app.get(
    '/metrics',
    {
      schema: {
        operationId: 'metrics',
        summary: 'Figures for Prometheus',
        description:
          'The Prometheus text format, for the addresses of METRICS_ALLOW (default loopback); ' +
          'any other address is answered 404.',
        tags: ['operations'],
        security: [],
        response: {
          200: {
            description: 'The figures',
            content: { 'text/plain': { schema: { type: 'string' } } },
          },
          404: Type.Object({ data: Type.String() }, { description: 'Not an allowed address' }),
        },
      },
    },
    async (request, reply) => {
      if (!allowed(request.ip)) return reply.status(404).send({ data: 'Not found' });
      reply.type(both.contentType);
      return both.metrics();
    },
  );
});
