import { openDatabase, type Db } from '../db/database';
import type { LockGate } from '../db/lockGate';
import { shared } from '../lib/plugin';
import { sqliteRepositories, type Repositories } from '../repositories';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
    /** The SQLite connection itself, for maintenance and tests. */
    db: Db;
    /** How calls wait for locks that other processes hold. */
    dbGate: LockGate;
  }
}

// A normal attempt may wait this long inside SQLite for another connection's
// lock; beyond it the wait continues off the event loop (see LockGate).
const BUSY_TIMEOUT_MS = 5;
const EXPIRE_EVERY_MS = 3600_000;

/** Opens the store named by the config and closes it with the app. */
export const databasePlugin = shared(async (app) => {
  const { config } = app;
  const db: Db = openDatabase(config.dbFile);
  const { repos, gate } = sqliteRepositories(db, {
    sessions: { idleMs: config.sessionIdleMs, perUser: config.sessionsPerAccount },
    staff: { idleMs: config.staffIdleMs, maxAgeMs: config.staffSessionMaxMs },
    calls: { repeatMs: config.limits.callAgentRepeatMs, perDay: config.limits.callAgentPerDay },
    lock: { busyTimeoutMs: BUSY_TIMEOUT_MS, maxWaitMs: config.lockWaitMs, maxWaiters: 1000 },
  });
  app.decorate('db', db);
  app.decorate('dbGate', gate);
  app.decorate('repos', repos);

  let expiry: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await repos.sessions.deleteExpired();
    await repos.staff.deleteExpired();
    expiry = setInterval(() => {
      repos.sessions
        .deleteExpired()
        .catch((error: unknown) => app.log.error({ err: error }, 'session expiry'));
      repos.staff
        .deleteExpired()
        .catch((error: unknown) => app.log.error({ err: error }, 'staff session expiry'));
    }, EXPIRE_EVERY_MS);
    expiry.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(expiry);
    gate.close();
    db.close();
  });
});
