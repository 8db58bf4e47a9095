import { isBusy } from '../lib/errors';
import type { Sql } from '../db/sql';
import { hashToken, newToken } from '../lib/secrets';
import type { SessionMemory } from './sessionMemory';
import type { Role, UserRow } from './types';

export interface SessionRules {
  /** A session not used for this long is over. */
  idleMs: number;
  /** Live sessions kept per account; a new sign-in drops the least recently used beyond it. */
  perUser: number;
}

// The last use is written at most this often per session, so reads stay reads.
const TOUCH_EVERY_MS = 3600_000;

// Every request reads this: the account's fields, not its password hash or search text.
const LOOKUP = `SELECT s.role AS session_role, s.last_used AS session_last_used, u.id, u.role,
    u.username, '' AS password_hash, u.name, u.address, u.email_address, u.phone, u.bank_name,
    u.bank_account_name, u.bank_account_number, u.status, u.photo, u.referal_code, u.agent_id, u.email_verified
  FROM sessions s JOIN users u ON u.id = s.user_id
  WHERE s.token_hash = ? AND s.last_used > ?`;

export class SessionsRepository {
  private readonly trim;

  constructor(
    private readonly sql: Sql,
    private readonly rules: SessionRules,
    readonly memory: SessionMemory,
  ) {
    // Ties in the last use go to the later sign-in: SQLite's rowid, PostgreSQL's ISO creation text.
    const later = sql.dialect.name === 'sqlite' ? 'rowid' : 'created_at';
    const key = sql.dialect.name === 'sqlite' ? 'rowid' : 'token_hash';
    this.trim = `DELETE FROM sessions WHERE user_id = @userId AND ${key} NOT IN (
         SELECT ${key} FROM sessions WHERE user_id = @userId AND last_used > @since
         ORDER BY last_used DESC, ${later} DESC LIMIT @keep)`;
  }

  /** Creates a session and returns its token; only the token's hash is kept. */
  async open(userId: number, role: Role, now = Date.now()): Promise<string> {
    const token = newToken();
    const trimmed = await this.sql.transaction(async () => {
      await this.sql.run(
        'INSERT INTO sessions (token_hash, user_id, role, last_used) VALUES (?, ?, ?, ?)',
        [hashToken(token), userId, role, now],
      );
      const { changes } = await this.sql.run(this.trim, {
        userId,
        since: now - this.rules.idleMs,
        keep: this.rules.perUser,
      });
      return changes;
    });
    // The trim ended sessions that may be remembered.
    if (trimmed > 0) await this.memory.forget();
    return token;
  }

  /** The live session's role and its account, in one look-up; its last use is noted. */
  async findWithUser(
    token: string,
    now = Date.now(),
  ): Promise<{ role: Role; user: UserRow } | undefined> {
    const hash = hashToken(token);
    const remembered = this.memory.recall(hash, now);
    if (remembered && remembered.lastUsed > now - this.rules.idleMs) {
      return { role: remembered.role, user: remembered.user };
    }
    const row = await this.sql.get<UserRow & { session_role: Role; session_last_used: number }>(
      LOOKUP,
      [hash, now - this.rules.idleMs],
    );
    if (!row) return undefined;
    const { session_role, session_last_used, ...user } = row;
    let lastUsed = session_last_used;
    if (now - session_last_used > TOUCH_EVERY_MS) {
      try {
        await this.sql.run('UPDATE sessions SET last_used = ? WHERE token_hash = ?', [now, hash]);
        lastUsed = now;
      } catch (error) {
        // Noting the use can wait for a later request when another process holds the lock.
        if (!isBusy(error)) throw error;
      }
    }
    this.memory.remember(hash, { role: session_role, user, lastUsed, checkedAt: now });
    return { role: session_role, user };
  }

  /** Deletes sessions that have been idle too long; returns how many. */
  async deleteExpired(now = Date.now()): Promise<number> {
    await this.memory.forget();
    const result = await this.sql.run('DELETE FROM sessions WHERE last_used <= ?', [
      now - this.rules.idleMs,
    ]);
    return result.changes;
  }
}
