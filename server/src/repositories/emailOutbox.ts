import type { Sql } from '../db/sql';

export interface NewEmail {
  /** Idempotency key: the same message queued twice is stored once. */
  key: string;
  to: string;
  subject: string;
  text: string;
}

export interface QueuedEmail {
  id: number;
  message_key: string;
  recipient: string;
  subject: string;
  body: string;
  attempts: number;
}

/** How long a sender holds a claimed message before another may take it. */
export const CLAIM_MS = 60_000;
/** Tries before a message is given up (about a day of growing waits). */
export const MAX_ATTEMPTS = 10;

/**
 * E-mail waiting to go out. Rows are written inside the transaction of the
 * change that causes them; a sender claims one row at a time by a conditional
 * update, so among several server instances exactly one sends each message.
 */
export class EmailOutbox {
  constructor(private readonly sql: Sql) {}

  async add(email: NewEmail, now = Date.now()): Promise<void> {
    await this.sql.run(
      `INSERT INTO email_outbox (message_key, recipient, subject, body, next_attempt_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (message_key) DO NOTHING`,
      [email.key, email.to, email.subject, email.text, now, now],
    );
  }

  /** Takes the next due message for this sender, or undefined when none is due. */
  async claim(now = Date.now()): Promise<QueuedEmail | undefined> {
    for (let i = 0; i < 3; i++) {
      const due = await this.sql.get<{ id: number }>(
        `SELECT id FROM email_outbox
         WHERE sent_at IS NULL AND failed_at IS NULL AND next_attempt_at <= ? AND claimed_until <= ?
         ORDER BY next_attempt_at, id LIMIT 1`,
        [now, now],
      );
      if (!due) return undefined;
      // Another sender may have taken it between the two statements: then try the next.
      const { changes } = await this.sql.run(
        `UPDATE email_outbox SET claimed_until = ?, attempts = attempts + 1
         WHERE id = ? AND sent_at IS NULL AND failed_at IS NULL AND claimed_until <= ?`,
        [now + CLAIM_MS, due.id, now],
      );
      if (changes === 1) {
        const row = await this.sql.get<QueuedEmail>(
          'SELECT id, message_key, recipient, subject, body, attempts FROM email_outbox WHERE id = ?',
          [due.id],
        );
        if (row) return { ...row, id: Number(row.id), attempts: Number(row.attempts) };
      }
    }
    return undefined;
  }

  /** Sent: the text (which may hold a code) is cleared. */
  async sent(id: number, now = Date.now()): Promise<void> {
    await this.sql.run(
      "UPDATE email_outbox SET sent_at = ?, body = '', claimed_until = 0 WHERE id = ?",
      [now, id],
    );
  }

  /** Not sent: tried again after a growing wait, or given up after MAX_ATTEMPTS. */
  async failed(message: QueuedEmail, reason: string, now = Date.now()): Promise<void> {
    const wait = Math.min(2 ** message.attempts * 5_000, 3 * 3600_000);
    if (message.attempts >= MAX_ATTEMPTS) {
      await this.sql.run(
        "UPDATE email_outbox SET failed_at = ?, body = '', last_error = ?, claimed_until = 0 WHERE id = ?",
        [now, reason.slice(0, 500), message.id],
      );
      return;
    }
    await this.sql.run(
      'UPDATE email_outbox SET next_attempt_at = ?, last_error = ?, claimed_until = 0 WHERE id = ?',
      [now + wait, reason.slice(0, 500), message.id],
    );
  }
}
