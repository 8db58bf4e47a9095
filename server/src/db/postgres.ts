import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { StartupError } from '../lib/errors';
import { PgSql, pgTypes } from './pgSql';

export const PG_MIGRATIONS_DIR = path.join(__dirname, 'pg-migrations');

// Any number of ours, the same in every instance: whoever holds it migrates.
const MIGRATION_LOCK = 'havrel schema migrations';

export interface PostgresOptions {
  /** Connections this instance keeps at most. */
  poolSize: number;
  lockTimeoutMs: number;
}

/** The address without its password, for messages. */
export function safeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'DATABASE_URL (not a valid address)';
  }
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

export function poolConfig(url: string, max: number, lockTimeoutMs = 5000): pg.PoolConfig {
  return {
    connectionString: url,
    max,
    types: pgTypes,
    // A lock held elsewhere is waited for this long, then the request is answered 503; a
    // transaction left open by a stuck instance is ended by the server after a minute.
    options: `-c lock_timeout=${Math.round(lockTimeoutMs)} -c idle_in_transaction_session_timeout=60000`,
    // A connection that cannot be had this quickly is a busy server: the request gets 503.
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
    application_name: 'havrel',
  };
}

/**
 * Connects, brings the schema up to date and hands back the executor. The
 * migrations run in one transaction under an advisory lock, so instances that
 * start together apply each file once: the second waits, then finds them done.
 */
export async function openPostgres(url: string, options: PostgresOptions): Promise<PgSql> {
  const pool = new pg.Pool(poolConfig(url, options.poolSize, options.lockTimeoutMs));
  // An idle connection that the server drops is replaced at the next query; it must not stop the process.
  pool.on('error', () => undefined);
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end().catch(() => undefined);
    const reason = error instanceof Error ? error.message : String(error);
    throw new StartupError(`Cannot use the database ${safeUrl(url)}: ${reason.split('\n')[0]}`);
  }
  return new PgSql(pool);
}

/** Applies the numbered files of pg-migrations/ that the database has not seen; returns them. */
export async function migratePostgres(pool: pg.Pool): Promise<number[]> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [MIGRATION_LOCK]);
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version INTEGER PRIMARY KEY,
         name TEXT NOT NULL,
         applied_at TEXT NOT NULL DEFAULT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS')
       )`,
    );
    const done = new Set(
      (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
        (row) => row.version,
      ),
    );
    const applied: number[] = [];
    for (const name of migrationFiles(PG_MIGRATIONS_DIR)) {
      const version = Number.parseInt(name, 10);
      if (done.has(version)) continue;
      await client.query(fs.readFileSync(path.join(PG_MIGRATIONS_DIR, name), 'utf8'));
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
        version,
        name,
      ]);
      applied.push(version);
    }
    await client.query('COMMIT');
    return applied;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

export function migrationFiles(dir: string): string[] {
  return fs
    .readdirSync(dir)
    .filter((name) => /^\d+_.*\.sql$/.test(name))
    .sort();
}
