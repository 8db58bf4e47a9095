import crypto from 'node:crypto';
import type { Sql } from '../db/sql';
import type {
  LoginChange,
  LoginState,
  LoginStore,
  LoginTicket,
  NameState,
  PairState,
} from '../lib/loginGuard';

/** Limits count user names and addresses by hash: the database never holds what was typed. */
const keyOf = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

export interface Counted {
  /** Hits in the window, this one included. */
  current: number;
  /** Milliseconds until the window ends. */
  ttl: number;
}

export interface PruneRules {
  now: number;
  loginWindowMs: number;
  knownForMs: number;
  dayMs: number;
  /** Rows each table keeps at most; the oldest go first. */
  tracked: number;
}

/**
 * The limits that every server instance counts together: sign-in failures,
 * request counters of the rate limits and upload bytes per address. Each
 * read-and-write is one step in the database, so two instances never both
 * let through the last allowed attempt.
 */
export class LimitsRepository implements LoginStore {
  constructor(private readonly sql: Sql) {}

  readonly size = 0;

  async update<T>(
    ticket: LoginTicket,
    decide: (state: LoginState) => { change: LoginChange; result: T },
  ): Promise<T> {
    const name = keyOf(ticket.name);
    const pair = keyOf(ticket.pair);
    return this.sql.transaction(
      async () => {
        const nameRow = await this.sql.get<NameState>(
          `SELECT failures, last_failure AS "lastFailure", next_check AS "nextCheck"
           FROM login_names WHERE key = ?`,
          [name],
        );
        const pairRow = await this.sql.get<PairState>(
          'SELECT failures, since FROM login_pairs WHERE key = ?',
          [pair],
        );
        const knownRow = await this.sql.get<{ at: number }>(
          'SELECT at FROM login_known WHERE key = ?',
          [pair],
        );
        const { change, result } = decide({
          name: nameRow,
          pair: pairRow,
          knownAt: knownRow?.at,
        });
        if (change.name === null)
          await this.sql.run('DELETE FROM login_names WHERE key = ?', [name]);
        else if (change.name) {
          await this.sql.run(
            `INSERT INTO login_names (key, failures, last_failure, next_check) VALUES (?, ?, ?, ?)
             ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
               last_failure = excluded.last_failure, next_check = excluded.next_check`,
            [name, change.name.failures, change.name.lastFailure, change.name.nextCheck],
          );
        }
        if (change.pair === null)
          await this.sql.run('DELETE FROM login_pairs WHERE key = ?', [pair]);
        else if (change.pair) {
          await this.sql.run(
            `INSERT INTO login_pairs (key, failures, since) VALUES (?, ?, ?)
             ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, since = excluded.since`,
            [pair, change.pair.failures, change.pair.since],
          );
        }
        if (change.knownAt === null) {
          await this.sql.run('DELETE FROM login_known WHERE key = ?', [pair]);
        } else if (change.knownAt !== undefined) {
          await this.sql.run(
            `INSERT INTO login_known (key, at) VALUES (?, ?)
             ON CONFLICT (key) DO UPDATE SET at = excluded.at`,
            [pair, change.knownAt],
          );
        }
        return result;
      },
      { lock: `sign-in ${name}` },
    );
  }

  /** Counts one hit of key in a window of windowMs that starts with its first hit. */
  async hit(key: string, windowMs: number, now = Date.now()): Promise<Counted> {
    const row = await this.sql.get<{ hits: number; window_start: number }>(
      `INSERT INTO rate_limits (key, hits, window_start, expires_at) VALUES (@key, 1, @now, @end)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN rate_limits.expires_at <= @now THEN 1 ELSE rate_limits.hits + 1 END,
         window_start = CASE WHEN rate_limits.expires_at <= @now THEN @now
           ELSE rate_limits.window_start END,
         expires_at = CASE WHEN rate_limits.expires_at <= @now THEN @end
           ELSE rate_limits.expires_at END
       RETURNING hits, window_start`,
      { key: keyOf(key), now, end: now + windowMs },
    );
    return { current: row!.hits, ttl: row!.window_start + windowMs - now };
  }

  /** The hits of key in its live window, without counting one. */
  async peek(key: string, windowMs: number, now = Date.now()): Promise<Counted> {
    const row = await this.sql.get<{ hits: number; window_start: number }>(
      'SELECT hits, window_start FROM rate_limits WHERE key = ? AND expires_at > ?',
      [keyOf(key), now],
    );
    return row
      ? { current: row.hits, ttl: row.window_start + windowMs - now }
      : { current: 0, ttl: 0 };
  }

  /** Gives one hit back (not below none) within the live window. */
  async refund(key: string, windowMs: number, now = Date.now()): Promise<Counted> {
    const row = await this.sql.get<{ hits: number; window_start: number }>(
      `UPDATE rate_limits SET hits = CASE WHEN hits > 0 THEN hits - 1 ELSE 0 END
       WHERE key = ? AND expires_at > ?
       RETURNING hits, window_start`,
      [keyOf(key), now],
    );
    return row
      ? { current: row.hits, ttl: row.window_start + windowMs - now }
      : { current: 0, ttl: 0 };
  }

  /** Bytes the address has sent within the day that began with its first upload. */
  async uploadedBytes(address: string, dayMs: number, now = Date.now()): Promise<number> {
    const row = await this.sql.get<{ bytes: number }>(
      'SELECT bytes FROM upload_budgets WHERE key = ? AND since > ?',
      [keyOf(address), now - dayMs],
    );
    return row?.bytes ?? 0;
  }

  /** Adds bytes to the address's day and returns the day's total. */
  async addUploadedBytes(
    address: string,
    bytes: number,
    dayMs: number,
    now = Date.now(),
  ): Promise<number> {
    const row = await this.sql.get<{ bytes: number }>(
      `INSERT INTO upload_budgets (key, bytes, since) VALUES (@key, @bytes, @now)
       ON CONFLICT (key) DO UPDATE SET
         bytes = CASE WHEN upload_budgets.since <= @start THEN @bytes
           ELSE upload_budgets.bytes + @bytes END,
         since = CASE WHEN upload_budgets.since <= @start THEN @now ELSE upload_budgets.since END
       RETURNING bytes`,
      { key: keyOf(address), bytes, now, start: now - dayMs },
    );
    return row!.bytes;
  }

  /** Forgets what no limit counts any more, and the oldest rows beyond rules.tracked. */
  async prune(rules: PruneRules): Promise<void> {
    const { now, tracked } = rules;
    await this.sql.run('DELETE FROM login_names WHERE last_failure <= ? AND next_check <= ?', [
      now - rules.loginWindowMs,
      now,
    ]);
    await this.sql.run('DELETE FROM login_pairs WHERE since <= ?', [now - rules.loginWindowMs]);
    await this.sql.run('DELETE FROM login_known WHERE at <= ?', [now - rules.knownForMs]);
    await this.sql.run('DELETE FROM rate_limits WHERE expires_at <= ?', [now]);
    await this.sql.run('DELETE FROM upload_budgets WHERE since <= ?', [now - rules.dayMs]);
    for (const [table, order] of [
      ['login_names', 'last_failure'],
      ['login_pairs', 'since'],
      ['login_known', 'at'],
      ['rate_limits', 'window_start'],
      ['upload_budgets', 'since'],
    ]) {
      await this.sql.run(
        `DELETE FROM ${table} WHERE key NOT IN (
           SELECT key FROM ${table} ORDER BY ${order} DESC LIMIT ?)`,
        [tracked],
      );
    }
  }
}
