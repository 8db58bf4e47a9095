import crypto from 'node:crypto';
import { isUniqueViolation, type Sql } from '../db/sql';
import { searchKey } from '../lib/params';
import { hashToken } from '../lib/secrets';
import type { AuditRepository } from './audit';
import type { EmailOutbox, NewEmail } from './emailOutbox';
import type { SessionMemory } from './sessionMemory';
import type { Role, UserRow } from './types';
import type { UploadsRepository } from './uploads';

const PROFILE_COLUMNS = new Set([
  'name',
  'phone',
  'address',
  'bank_name',
  'bank_account_name',
  'bank_account_number',
  'photo',
]);

export type CodePurpose = 'verify' | 'reset';

export const CODE_LIFE_MS = 15 * 60_000;
/** Wrong tries one code takes before it is spent. */
export const CODE_TRIES = 5;

export type CodeCheck =
  { ok: true; email: string } | { ok: false; reason: 'none' | 'expired' | 'wrong' };

export interface ProfileFields {
  name?: string;
  phone?: string;
  address?: string;
  bank_name?: string;
  bank_account_name?: string;
  bank_account_number?: string;
  photo?: string;
}

// Bound to the account and purpose, so a code's hash matches nothing else.
const codeHash = (userId: number, purpose: CodePurpose, code: string) =>
  hashToken(`${userId}:${purpose}:${code}`);

/** Six digits, evenly drawn. */
export const newCode = () => String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');

/**
 * What an account holder changes of the own account: the e-mail address and
 * its verification by one-time codes, the password, the profile. Each change
 * and the e-mail it causes are stored in one transaction.
 */
export class AccountsRepository {
  constructor(
    private readonly sql: Sql,
    private readonly outbox: EmailOutbox,
    private readonly audit: AuditRepository,
    private readonly sessions: SessionMemory,
    private readonly uploads: UploadsRepository,
  ) {}

  /**
   * Makes a new code (replacing any live one of that purpose) and queues its
   * e-mail; false when the last one was made less than everyMs ago.
   */
  async issueCode(
    user: UserRow,
    purpose: CodePurpose,
    email: string,
    message: (code: string) => Omit<NewEmail, 'key' | 'to'>,
    everyMs = 0,
    now = Date.now(),
  ): Promise<boolean> {
    const code = newCode();
    return this.sql.transaction(async () => {
      // One account's inbox gets at most one code per everyMs, however often it is asked.
      const live = await this.sql.get<{ expires_at: number }>(
        `SELECT expires_at FROM account_codes WHERE user_id = ? AND purpose = ?${this.sql.dialect.forUpdate}`,
        [user.id, purpose],
      );
      if (live && Number(live.expires_at) - CODE_LIFE_MS > now - everyMs) return false;
      await this.sql.run('DELETE FROM account_codes WHERE user_id = ? AND purpose = ?', [
        user.id,
        purpose,
      ]);
      await this.sql.run(
        `INSERT INTO account_codes (user_id, purpose, email, code_hash, attempts, expires_at)
         VALUES (?, ?, ?, ?, 0, ?)`,
        [user.id, purpose, email, codeHash(user.id, purpose, code), now + CODE_LIFE_MS],
      );
      await this.outbox.add({
        key: `${purpose}:${user.id}:${now}:${crypto.randomUUID()}`,
        to: email,
        ...message(code),
      });
      return true;
    });
  }

  /**
   * Checks a code; a right one is spent at once (single use), a wrong one
   * counts against it, and after CODE_TRIES wrong ones the code is gone.
   */
  async useCode(
    userId: number,
    purpose: CodePurpose,
    code: string,
    now = Date.now(),
  ): Promise<CodeCheck> {
    return this.sql.transaction(async () => {
      const row = await this.sql.get<{ email: string; code_hash: string; expires_at: number }>(
        `SELECT email, code_hash, expires_at FROM account_codes
         WHERE user_id = ? AND purpose = ?${this.sql.dialect.forUpdate}`,
        [userId, purpose],
      );
      if (!row) return { ok: false, reason: 'none' } as const;
      const given = Buffer.from(codeHash(userId, purpose, code));
      const right =
        given.length === row.code_hash.length &&
        crypto.timingSafeEqual(given, Buffer.from(row.code_hash));
      if (Number(row.expires_at) <= now) {
        await this.dropCode(userId, purpose);
        return { ok: false, reason: 'expired' } as const;
      }
      if (right) {
        await this.dropCode(userId, purpose);
        return { ok: true, email: row.email } as const;
      }
      const { changes } = await this.sql.run(
        `UPDATE account_codes SET attempts = attempts + 1
         WHERE user_id = ? AND purpose = ? AND attempts + 1 < ?`,
        [userId, purpose, CODE_TRIES],
      );
      if (changes === 0) await this.dropCode(userId, purpose);
      return { ok: false, reason: 'wrong' } as const;
    });
  }

  private async dropCode(userId: number, purpose: CodePurpose): Promise<void> {
    await this.sql.run('DELETE FROM account_codes WHERE user_id = ? AND purpose = ?', [
      userId,
      purpose,
    ]);
  }

  /**
   * Marks the address verified and links the bookings an agent made for this
   * e-mail and phone number that went to nobody: of the customer's agent, or,
   * for a customer without one, of the agent of the earliest such booking,
   * who becomes the customer's agent. Undefined when another customer holds
   * the address verified.
   */
  async verifyEmail(user: UserRow, email: string): Promise<{ linked: number } | undefined> {
    try {
      const linked = await this.sql.transaction(async () => {
        await this.sql.run(
          `UPDATE users SET email_address = ?, email_verified = 1, search_text = ? WHERE id = ?`,
          [email, searchKey(user.name, user.username, user.phone, email, user.address), user.id],
        );
        let agentId = user.agent_id;
        const waiting = await this.sql.all<{ id: number; agent_id: number }>(
          `SELECT id, agent_id FROM purchases
           WHERE customer_id IS NULL AND lower(email) = lower(?) AND phone_number = ?
             AND phone_number <> '' ORDER BY id`,
          [email, user.phone],
        );
        if (agentId === null && waiting.length > 0) {
          agentId = Number(waiting[0].agent_id);
          await this.sql.run('UPDATE users SET agent_id = ? WHERE id = ? AND agent_id IS NULL', [
            agentId,
            user.id,
          ]);
        }
        const mine = waiting.filter((row) => Number(row.agent_id) === agentId);
        for (const row of mine) {
          await this.sql.run('UPDATE purchases SET customer_id = ? WHERE id = ?', [
            user.id,
            row.id,
          ]);
        }
        await this.audit.recordNow({
          actor: { role: 'customer', id: user.id, name: user.name || user.username },
          action: 'update',
          entity: 'account',
          entity_id: user.id,
          summary: `E-mail address of ${user.username} verified`,
          changes: {
            email_address: { from: user.email_address, to: email },
            email_verified: { from: user.email_verified ?? 0, to: 1 },
            ...(mine.length > 0 ? { linked_bookings: mine.map((row) => row.id) } : {}),
          },
        });
        return mine.length;
      });
      await this.sessions.forget();
      return { linked };
    } catch (error) {
      if (isUniqueViolation(error)) return undefined;
      throw error;
    }
  }

  /** The customer with this verified address, if any (for the password reset). */
  async findVerified(role: Role, userId: number): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>(
      "SELECT * FROM users WHERE id = ? AND role = ? AND email_verified = 1 AND email_address <> ''",
      [userId, role],
    );
  }

  /**
   * Sets a new password hash and ends the account's sessions, all or all but
   * the one whose token hash is kept.
   */
  async setPassword(
    user: UserRow,
    hash: string,
    how: 'change' | 'reset',
    keepTokenHash?: string,
  ): Promise<void> {
    await this.sql.transaction(async () => {
      await this.sql.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, user.id]);
      if (keepTokenHash) {
        await this.sql.run('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?', [
          user.id,
          keepTokenHash,
        ]);
      } else {
        await this.sql.run('DELETE FROM sessions WHERE user_id = ?', [user.id]);
      }
      await this.dropCode(user.id, 'reset');
      await this.audit.recordNow({
        actor: { role: user.role, id: user.id, name: user.name || user.username },
        action: 'update',
        entity: 'account',
        entity_id: user.id,
        summary:
          how === 'change'
            ? `Password of ${user.username} changed; other sessions ended`
            : `Password of ${user.username} reset by an e-mailed code; sessions ended`,
        changes: { password: 'changed' },
      });
    });
    await this.sessions.forget();
  }

  /**
   * Writes the profile fields given; a changed phone number leaves the e-mail
   * verified (the pair is checked at each link). Returns the changed fields.
   */
  async updateProfile(user: UserRow, fields: ProfileFields): Promise<Record<string, unknown>> {
    const before = user as unknown as Record<string, unknown>;
    const changes: Record<string, { from: unknown; to: unknown }> = {};
    for (const [key, value] of Object.entries(fields)) {
      if (!PROFILE_COLUMNS.has(key)) continue;
      if (value !== undefined && before[key] !== value) {
        changes[key] = { from: before[key], to: value };
      }
    }
    const names = Object.keys(changes);
    if (names.length === 0) return {};
    const after = { ...before, ...fields } as unknown as UserRow;
    await this.sql.transaction(async () => {
      await this.sql.run(
        `UPDATE users SET ${names.map((name) => `${name} = @${name}`).join(', ')},
           search_text = @search_text WHERE id = @id`,
        {
          ...Object.fromEntries(names.map((name) => [name, changes[name].to])),
          search_text: searchKey(
            after.name,
            after.username,
            after.phone,
            after.email_address,
            after.address,
          ),
          id: user.id,
        },
      );
      // The new photo is an upload the account now keeps.
      if (changes.photo && after.photo) await this.uploads.claimNow([after.photo]);
      await this.audit.recordNow({
        actor: { role: user.role, id: user.id, name: user.name || user.username },
        action: 'update',
        entity: 'account',
        entity_id: user.id,
        summary: `Profile of ${user.username} edited: ${names.join(', ')}`,
        changes,
      });
    });
    await this.sessions.forget();
    return changes;
  }
}
