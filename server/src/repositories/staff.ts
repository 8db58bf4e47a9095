import { isUniqueViolation, type Sql } from '../db/sql';
import { hashToken, newToken } from '../lib/secrets';
import { usernameKey } from '../lib/text';
import type { Actor, AuditRepository } from './audit';

export interface StaffRow {
  id: number;
  username: string;
  password_hash: string;
  /** 1 while the one-time password of the command line is still the password. */
  must_change_password: number;
  status: number;
  created_at: number;
}

/** A staff member as the back office knows them during a request. */
export type StaffMember = Omit<StaffRow, 'password_hash'>;

export interface StaffSessionRules {
  /** A session not used for this long is over. */
  idleMs: number;
  /** A session ends this long after the sign-in, however busy. */
  maxAgeMs: number;
}

// The last use is written at most this often per session (and well within the idle time).
const TOUCH_EVERY_MS = 60_000;

export const staffActor = (staff: Pick<StaffRow, 'id' | 'username'>): Actor => ({
  role: 'staff',
  id: staff.id,
  name: staff.username,
});

/** Staff accounts and their signed-in browsers. */
export class StaffRepository {
  constructor(
    private readonly sql: Sql,
    private readonly audit: AuditRepository,
    private readonly rules: StaffSessionRules,
  ) {}

  /** Returns the new id, or undefined when the name (as folded) is taken. */
  async create(username: string, passwordHash: string, actor: Actor): Promise<number | undefined> {
    try {
      return await this.sql.transaction(async () => {
        const id = await this.sql.insert(
          `INSERT INTO staff (username, username_key, password_hash, must_change_password, status,
             created_at) VALUES (?, ?, ?, 1, 1, ?)`,
          [username, usernameKey(username), passwordHash, Date.now()],
        );
        await this.audit.recordNow({
          actor,
          action: 'create',
          entity: 'staff',
          entity_id: id,
          summary: `Staff account ${username} added`,
          changes: { username, status: 1 },
        });
        return id;
      });
    } catch (error) {
      if (isUniqueViolation(error)) return undefined;
      throw error;
    }
  }

  async findByUsername(username: string): Promise<StaffRow | undefined> {
    return this.sql.get<StaffRow>('SELECT * FROM staff WHERE username_key = ?', [
      usernameKey(username),
    ]);
  }

  async findById(id: number): Promise<StaffRow | undefined> {
    return this.sql.get<StaffRow>('SELECT * FROM staff WHERE id = ?', [id]);
  }

  async list(): Promise<StaffRow[]> {
    return this.sql.all<StaffRow>('SELECT * FROM staff ORDER BY username_key');
  }

  /**
   * Sets a password: the member's own (mustChange false) or a new one-time one.
   * The member's other sessions end; keepSession is the one that asked, if any.
   */
  async setPassword(
    staff: Pick<StaffRow, 'id' | 'username'>,
    passwordHash: string,
    mustChange: boolean,
    actor: Actor,
    keepSession?: string,
  ): Promise<void> {
    await this.sql.transaction(async () => {
      await this.sql.run(
        'UPDATE staff SET password_hash = ?, must_change_password = ? WHERE id = ?',
        [passwordHash, mustChange ? 1 : 0, staff.id],
      );
      await this.closeOthers(staff.id, keepSession ? hashToken(keepSession) : '');
      await this.audit.recordNow({
        actor,
        action: 'update',
        entity: 'staff',
        entity_id: staff.id,
        summary: mustChange
          ? `One-time password issued for ${staff.username}`
          : `${staff.username} chose a new password`,
        // Never the hash: only that it changed.
        changes: { password: mustChange ? 'one-time password issued' : 'changed' },
      });
    });
  }

  /** Enables or disables an account; disabling ends its sessions. */
  async setStatus(
    staff: Pick<StaffRow, 'id' | 'username' | 'status'>,
    status: 0 | 1,
    actor: Actor,
  ): Promise<void> {
    await this.sql.transaction(async () => {
      await this.sql.run('UPDATE staff SET status = ? WHERE id = ?', [status, staff.id]);
      if (status === 0) await this.closeOthers(staff.id, '');
      await this.audit.recordNow({
        actor,
        action: 'update',
        entity: 'staff',
        entity_id: staff.id,
        summary: `Staff account ${staff.username} ${status === 1 ? 'enabled' : 'disabled'}`,
        changes: { status: { from: staff.status, to: status } },
      });
    });
  }

  private async closeOthers(staffId: number, keepHash: string): Promise<void> {
    await this.sql.run('DELETE FROM staff_sessions WHERE staff_id = ? AND token_hash <> ?', [
      staffId,
      keepHash,
    ]);
  }

  /** Starts a session and returns its token; only the hash is kept. */
  async openSession(staffId: number, now = Date.now()): Promise<string> {
    const token = newToken();
    await this.sql.run(
      'INSERT INTO staff_sessions (token_hash, staff_id, created_at, last_used) VALUES (?, ?, ?, ?)',
      [hashToken(token), staffId, now, now],
    );
    return token;
  }

  /** The live session's member (enabled or not: the caller decides), its last use noted. */
  async findSession(
    token: string,
    now = Date.now(),
  ): Promise<{ staff: StaffMember; tokenHash: string } | undefined> {
    const tokenHash = hashToken(token);
    const row = await this.sql.get<
      StaffMember & { session_created: number; session_last_used: number }
    >(
      `SELECT s.created_at AS session_created, s.last_used AS session_last_used, t.id, t.username,
         t.must_change_password, t.status, t.created_at
       FROM staff_sessions s JOIN staff t ON t.id = s.staff_id
       WHERE s.token_hash = ? AND s.last_used > ? AND s.created_at > ?`,
      [tokenHash, now - this.rules.idleMs, now - this.rules.maxAgeMs],
    );
    if (!row) return undefined;
    const { session_created: _created, session_last_used, ...staff } = row;
    if (now - session_last_used > Math.min(TOUCH_EVERY_MS, this.rules.idleMs / 10)) {
      await this.sql.run('UPDATE staff_sessions SET last_used = ? WHERE token_hash = ?', [
        now,
        tokenHash,
      ]);
    }
    return { staff, tokenHash };
  }

  async closeSession(token: string): Promise<void> {
    await this.sql.run('DELETE FROM staff_sessions WHERE token_hash = ?', [hashToken(token)]);
  }

  async deleteExpired(now = Date.now()): Promise<number> {
    const result = await this.sql.run(
      'DELETE FROM staff_sessions WHERE last_used <= ? OR created_at <= ?',
      [now - this.rules.idleMs, now - this.rules.maxAgeMs],
    );
    return result.changes;
  }
}
