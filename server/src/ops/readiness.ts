import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { migrationFiles, PG_MIGRATIONS_DIR } from '../db/postgres';
import { shared } from '../lib/plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether this instance should be sent requests; the shutdown turns it off first. */
    readiness: Readiness;
  }
}

export interface Readiness {
  readonly stopping: boolean;
  /** From now on /health/ready answers 503, whatever the database says. */
  stop(): void;
}

/** The database must answer the readiness probe within this time. */
export const READY_DB_TIMEOUT_MS = 2000;

const Envelope = Type.Object({ data: Type.String() });
const probe = (operationId: string, summary: string, description: string) => ({
  operationId,
  summary,
  description,
  tags: ['operations'],
  security: [],
  response: {
    200: { ...Envelope, description: 'ok' },
    503: { ...Envelope, description: 'Not ready, with the reason' },
  },
});

/** The schema version this code was written for: the last numbered migration file. */
function latestMigration(store: 'sqlite' | 'postgres'): number {
  const dir =
    store === 'sqlite' ? path.join(__dirname, '..', 'db', 'migrations') : PG_MIGRATIONS_DIR;
  const files = migrationFiles(dir);
  return Number.parseInt(files[files.length - 1], 10);
}

const LATE = new Error('late');

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(LATE), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * /health/live: the process answers. /health/ready: it should be sent work:
 * the database answers in time with every migration of this code applied,
 * and no shutdown has begun.
 */
export const readinessPlugin = shared(async (app: FastifyInstance) => {
  let stopping = false;
  app.decorate<Readiness>('readiness', {
    get stopping() {
      return stopping;
    },
    stop() {
      stopping = true;
    },
  });
  const expected = latestMigration(app.sql.dialect.name);

  app.get(
    '/health/live',
    {
      schema: {
        ...probe('healthLive', 'Liveness', 'The process answers. Nothing else is checked.'),
        response: { 200: { ...Envelope, description: 'ok' } },
      },
    },
    async () => ({ data: 'ok' }),
  );

  app.get(
    '/health/ready',
    {
      schema: probe(
        'healthReady',
        'Readiness',
        'The instance takes work: its database answers within ' +
          `${READY_DB_TIMEOUT_MS} ms with the schema up to date, and it is not shutting down.`,
      ),
    },
    async (_request, reply) => {
      if (stopping) return reply.status(503).send({ data: 'Shutting down.' });
      try {
        const row = await within(
          app.sql.get<{ version: number | null }>(
            'SELECT max(version) AS version FROM schema_migrations',
          ),
          READY_DB_TIMEOUT_MS,
        );
        if (Number(row?.version) < expected) {
          return reply.status(503).send({ data: 'The database schema is not up to date.' });
        }
      } catch (error) {
        const late = error === LATE;
        return reply
          .status(503)
          .send({ data: late ? 'The database did not answer in time.' : 'The database fails.' });
      }
      return { data: 'ok' };
    },
  );
});
