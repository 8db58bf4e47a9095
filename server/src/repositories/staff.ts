import type { Db } from '../db/database';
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
  private readonly insert;
  private readonly byKey;
  private readonly byId;
  private readonly all;
  private readonly setHash;
  private readonly setStatusStmt;
  private readonly insertSession;
  private readonly sessionStmt;
  private readonly touchStmt;
  private readonly closeStmt;
  private readonly closeAllStmt;
  private readonly expireStmt;

  constructor(
    private readonly db: Db,
    private readonly audit: AuditRepository,
    private readonly rules: StaffSessionRules,
  ) {
    this.insert = db.prepare(
      `INSERT INTO staff (username, username_key, password_hash, must_change_password, status,
         created_at) VALUES (?, ?, ?, 1, 1, ?)`,
    );
    this.byKey = db.prepare('SELECT * FROM staff WHERE username_key = ?');
    this.byId = db.prepare('SELECT * FROM staff WHERE id = ?');
    this.all = db.prepare('SELECT * FROM staff ORDER BY username_key');
    this.setHash = db.prepare(
      'UPDATE staff SET password_hash = ?, must_change_password = ? WHERE id = ?',
    );
    this.setStatusStmt = db.prepare('UPDATE staff SET status = ? WHERE id = ?');
    this.insertSession = db.prepare(
      'INSERT INTO staff_sessions (token_hash, staff_id, created_at, last_used) VALUES (?, ?, ?, ?)',
    );
    this.sessionStmt = db.prepare(
      `SELECT s.created_at AS session_created, s.last_used AS session_last_used, t.id, t.username,
         t.must_change_password, t.status, t.created_at
       FROM staff_sessions s JOIN staff t ON t.id = s.staff_id
       WHERE s.token_hash = ? AND s.last_used > ? AND s.created_at > ?`,
    );
    this.touchStmt = db.prepare('UPDATE staff_sessions SET last_used = ? WHERE token_hash = ?');
    this.closeStmt = db.prepare('DELETE FROM staff_sessions WHERE token_hash = ?');
    this.closeAllStmt = db.prepare(
      'DELETE FROM staff_sessions WHERE staff_id = ? AND token_hash <> ?',
    );
    this.expireStmt = db.prepare(
      'DELETE FROM staff_sessions WHERE last_used <= ? OR created_at <= ?',
    );
  }

  /** Returns the new id, or undefined when the name (as folded) is taken. */
  async create(username: string, passwordHash: string, actor: Actor): Promise<number | undefined> {
    try {
      return this.db.transaction(() => {
        const id = Number(
          this.insert.run(username, usernameKey(username), passwordHash, Date.now())
            .lastInsertRowid,
        );
        this.audit.recordNow({
          actor,
          action: 'create',
          entity: 'staff',
          entity_id: id,
          summary: `Staff account ${username} added`,
          changes: { username, status: 1 },
        });
        return id;
      })();
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
      throw error;
    }
  }

  async findByUsername(username: string): Promise<StaffRow | undefined> {
    return this.byKey.get(usernameKey(username)) as StaffRow | undefined;
  }

  async findById(id: number): Promise<StaffRow | undefined> {
    return this.byId.get(id) as StaffRow | undefined;
  }

  async list(): Promise<StaffRow[]> {
    return this.all.all() as StaffRow[];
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
    this.db.transaction(() => {
      this.setHash.run(passwordHash, mustChange ? 1 : 0, staff.id);
      this.closeAllStmt.run(staff.id, keepSession ? hashToken(keepSession) : '');
      this.audit.recordNow({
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
    })();
  }

  /** Enables or disables an account; disabling ends its sessions. */
  async setStatus(
    staff: Pick<StaffRow, 'id' | 'username' | 'status'>,
    status: 0 | 1,
    actor: Actor,
  ): Promise<void> {
    this.db.transaction(() => {
      this.setStatusStmt.run(status, staff.id);
      if (status === 0) this.closeAllStmt.run(staff.id, '');
      this.audit.recordNow({
        actor,
        action: 'update',
        entity: 'staff',
        entity_id: staff.id,
        summary: `Staff account ${staff.username} ${status === 1 ? 'enabled' : 'disabled'}`,
        changes: { status: { from: staff.status, to: status } },
      });
    })();
  }

  /** Starts a session and returns its token; only the hash is kept. */
  async openSession(staffId: number, now = Date.now()): Promise<string> {
    const token = newToken();
    this.insertSession.run(hashToken(token), staffId, now, now);
    return token;
  }

  /** The live session's member (enabled or not: the caller decides), its last use noted. */
  async findSession(
    token: string,
    now = Date.now(),
  ): Promise<{ staff: StaffMember; tokenHash: string } | undefined> {
    const tokenHash = hashToken(token);
    const row = this.sessionStmt.get(
      tokenHash,
      now - this.rules.idleMs,
      now - this.rules.maxAgeMs,
    ) as (StaffMember & { session_created: number; session_last_used: number }) | undefined;
    if (!row) return undefined;
    const { session_created: _created, session_last_used, ...staff } = row;
    if (now - session_last_used > Math.min(TOUCH_EVERY_MS, this.rules.idleMs / 10)) {
      this.touchStmt.run(now, tokenHash);
    }
    return { staff, tokenHash };
  }

  async closeSession(token: string): Promise<void> {
    this.closeStmt.run(hashToken(token));
  }

  async deleteExpired(now = Date.now()): Promise<number> {
    return this.expireStmt.run(now - this.rules.idleMs, now - this.rules.maxAgeMs).changes;
  }
}
