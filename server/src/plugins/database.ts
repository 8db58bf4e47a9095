import { clusterPeers } from '../cluster/peers';
import { openDatabase, type Db } from '../db/database';
import type { LockGate } from '../db/lockGate';
import { PgListener } from '../db/pgListener';
import { openPostgres } from '../db/postgres';
import type { Sql } from '../db/sql';
import { KNOWN_FOR_MS } from '../lib/loginGuard';
import { shared } from '../lib/plugin';
import {
  postgresRepositories,
  sqliteRepositories,
  type Repositories,
  type StoreRules,
} from '../repositories';
import { CATALOGUE_CHANNEL } from '../repositories/projects';
import { PUSH_CHANNEL } from '../repositories/pushOutbox';
import { SESSIONS_CHANNEL } from '../repositories/sessionMemory';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
    /** The store's executor, for maintenance and tests. */
    sql: Sql;
    /** With SQLite: its connection, and how calls wait for locks that other processes hold. */
    db: Db | undefined;
    dbGate: LockGate | undefined;
    /**
     * True with PostgreSQL, and with SQLite in a cluster's worker: several
     * processes serve the same database, so the limits are counted in it
     * rather than in this process.
     */
    sharedState: boolean;
  }
}

// A normal attempt may wait this long inside SQLite for another connection's
// lock; beyond it the wait continues off the event loop (see LockGate).
const BUSY_TIMEOUT_MS = 5;
// A worker that waits long between tries loses the lock again and again to the
// others' fresh writes: at 20 ms, the p99 of writes at 4 and 8 workers was 3x
// what it is at 4 ms, for the same writes per second.
const WORKER_LONGEST_DELAY_MS = 4;
const EXPIRE_EVERY_MS = 3600_000;
const PRUNE_LIMITS_EVERY_MS = 60_000;
const DAY_MS = 24 * 3600_000;

/** Opens the store named by the config and closes it with the app. */
export const databasePlugin = shared(async (app) => {
  const { config } = app;
  const rules: StoreRules = {
    sessions: { idleMs: config.sessionIdleMs, perUser: config.sessionsPerAccount },
    staff: { idleMs: config.staffIdleMs, maxAgeMs: config.staffSessionMaxMs },
    calls: { repeatMs: config.limits.callAgentRepeatMs, perDay: config.limits.callAgentPerDay },
    push: { oneSignal: config.push.oneSignal !== undefined, ttlMs: config.push.ttlMs },
  };
  let listener: PgListener | undefined;
  let stopHearing: (() => void) | undefined;
  if (config.databaseUrl) {
    const sql = await openPostgres(config.databaseUrl, {
      poolSize: config.databasePoolSize,
      lockTimeoutMs: config.lockWaitMs,
    });
    const repos = postgresRepositories(sql, rules);
    app.decorate('sql', sql);
    app.decorate('repos', repos);
    app.decorate('db', undefined);
    app.decorate('dbGate', undefined);
    app.decorate('sharedState', true);
    // The project pages and sessions kept here are dropped whenever any instance changes
    // the catalogue or the sessions and accounts; while this instance cannot hear the
    // others, it keeps none.
    const { memory } = repos.sessions;
    const keep = (on: boolean) => {
      repos.projects.setCaching(on);
      memory.setRemembering(on);
    };
    keep(false);
    listener = new PgListener(config.databaseUrl, {
      channels: {
        [CATALOGUE_CHANNEL]: () => repos.projects.invalidate(),
        [SESSIONS_CHANNEL]: () => memory.forgetHere(),
        [PUSH_CHANNEL]: () => void repos.pushOutbox.signal(),
      },
      listening: keep,
      error: (error) => app.log.warn({ err: error }, 'database listener'),
    });
    await listener.start();
  } else {
    const db: Db = openDatabase(config.dbFile);
    // The workers of a cluster share the file: each hears the others' catalogue and session
    // changes from the primary, which passes them on.
    const peers = clusterPeers();
    const { repos, gate, sql, plain } = sqliteRepositories(
      db,
      {
        ...rules,
        lock: {
          busyTimeoutMs: BUSY_TIMEOUT_MS,
          maxWaitMs: config.lockWaitMs,
          maxWaiters: 1000,
          // Other workers hold the write lock a millisecond at a time, and often: try again soon.
          ...(peers ? { longestDelayMs: WORKER_LONGEST_DELAY_MS } : {}),
        },
      },
      peers?.announce,
    );
    app.decorate('sql', sql);
    app.decorate('repos', repos);
    app.decorate('db', db);
    app.decorate('dbGate', gate);
    app.decorate('sharedState', peers !== undefined);
    const { memory } = repos.sessions;
    stopHearing = peers?.listen({
      [CATALOGUE_CHANNEL]: () => plain.projects.invalidate(),
      [SESSIONS_CHANNEL]: () => memory.forgetHere(),
    });
  }
  const { repos } = app;

  const timers: NodeJS.Timeout[] = [];
  const every = (ms: number, what: string, job: () => Promise<unknown>) => {
    const timer = setInterval(() => {
      job().catch((error: unknown) => app.log.error({ err: error }, what));
    }, ms);
    timer.unref();
    timers.push(timer);
  };
  app.addHook('onReady', async () => {
    await repos.sessions.deleteExpired();
    await repos.staff.deleteExpired();
    every(EXPIRE_EVERY_MS, 'session expiry', () => repos.sessions.deleteExpired());
    every(EXPIRE_EVERY_MS, 'staff session expiry', () => repos.staff.deleteExpired());
    if (app.sharedState) {
      const { limits } = config;
      every(PRUNE_LIMITS_EVERY_MS, 'limit sweep', () =>
        repos.limits.prune({
          now: Date.now(),
          loginWindowMs: limits.loginWindowMs,
          knownForMs: KNOWN_FOR_MS,
          dayMs: DAY_MS,
          tracked: limits.loginTracked,
        }),
      );
    }
  });
  app.addHook('onClose', async () => {
    for (const timer of timers) clearInterval(timer);
    await listener?.stop();
    stopHearing?.();
    app.dbGate?.close();
    await app.sql.close();
  });
});
