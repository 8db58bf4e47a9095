import { randomUUID } from 'node:crypto';
import type { Sql } from '../db/sql';

export const PUSH_CHANNEL = 'havrel_push';

export type PushChannel = 'onesignal' | 'webpush';

/** A claimed delivery with what its message needs. */
export interface Delivery {
  id: number;
  notification_id: number;
  user_id: number;
  channel: PushChannel;
  idempotency_key: string;
  attempts: number;
  message: string;
  action_type: string | null;
  role: 'customer' | 'agent';
  subscription_id: number | null;
  endpoint: string | null;
  p256dh: string | null;
  auth: string | null;
}

export interface OutboxRules {
  /** OneSignal deliveries are written only while sending through it is on. */
  oneSignal: boolean;
  /** A delivery not sent by then is given up. */
  ttlMs: number;
}

export const DEFAULT_OUTBOX_RULES: OutboxRules = { oneSignal: false, ttlMs: 24 * 3600_000 };

/**
 * The transactional outbox of push messages. Rows are written inside the
 * notification's transaction and claimed by the senders of every instance;
 * a claim moves the row's time past a lease, so exactly one sender holds it.
 */
export class PushOutboxRepository {
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly sql: Sql,
    private readonly rules: OutboxRules = DEFAULT_OUTBOX_RULES,
  ) {}

  /** Called when deliveries may have become due (here or, through the database, elsewhere). */
  // Async like every repository call, which the lock gate expects.
  async onDue(listener: () => void): Promise<void> {
    this.listeners.add(listener);
  }

  async offDue(listener: () => void): Promise<void> {
    this.listeners.delete(listener);
  }

  async signal(): Promise<void> {
    for (const listener of this.listeners) listener();
  }

  /** Inside the notification's transaction: one delivery per way the account can be reached. */
  async enqueue(notificationId: number, userId: number, now = Date.now()): Promise<void> {
    // One statement for both ways, so a notification costs its request one more write at most.
    const { changes: written } = await this.sql.run(
      // Typed, since PostgreSQL reads the parameters of a UNION as text.
      `INSERT INTO push_outbox (notification_id, user_id, channel, subscription_id,
         idempotency_key, next_attempt_at, expires_at, created_at)
       SELECT n.id, n.uid, 'onesignal', NULL, CAST(@key AS TEXT), n.at, n.expires, n.at
       FROM (SELECT CAST(@nid AS BIGINT) AS id, CAST(@uid AS BIGINT) AS uid,
               CAST(@now AS BIGINT) AS at, CAST(@expires AS BIGINT) AS expires) n
       WHERE CAST(@oneSignal AS INTEGER) = 1
         AND EXISTS (SELECT 1 FROM devices WHERE user_id = n.uid)
       UNION ALL
       SELECT s.notification_id, s.user_id, 'webpush', s.id,
         'webpush:' || CAST(s.notification_id AS TEXT) || ':' || CAST(s.id AS TEXT),
         s.at, s.expires, s.at
       FROM (SELECT w.id, w.user_id, CAST(@nid AS BIGINT) AS notification_id,
               CAST(@now AS BIGINT) AS at, CAST(@expires AS BIGINT) AS expires
             FROM web_subscriptions w WHERE w.user_id = CAST(@uid AS BIGINT)) s`,
      {
        nid: notificationId,
        uid: userId,
        key: randomUUID(),
        oneSignal: this.rules.oneSignal ? 1 : 0,
        now,
        expires: now + this.rules.ttlMs,
      },
    );
    if (written === 0) return;
    if (this.sql.dialect.name === 'postgres') await this.sql.notify(PUSH_CHANNEL);
    // The claim waits for this transaction's end on the one SQLite connection.
    else setImmediate(() => void this.signal());
  }

  /**
   * Removes the deliveries `done` and claims up to `limit` due ones for
   * `leaseMs`, passing over those another sender holds: one write for both,
   * so the sender takes the write lock once per batch.
   */
  async claim(
    limit: number,
    leaseMs: number,
    done: number[] = [],
    now = Date.now(),
  ): Promise<Delivery[]> {
    const claimed = await this.sql.transaction(async () => {
      if (done.length) {
        await this.sql.run(
          `DELETE FROM push_outbox WHERE ${this.sql.dialect.inJsonIds('id', '@ids')}`,
          {
            ids: JSON.stringify(done),
          },
        );
      }
      if (limit <= 0) return [];
      return this.sql.all<{ id: number }>(
        `UPDATE push_outbox SET next_attempt_at = @lease, attempts = attempts + 1
         WHERE id IN (SELECT id FROM push_outbox
           WHERE next_attempt_at <= @now AND expires_at > @now
           ORDER BY next_attempt_at, id LIMIT @limit${this.sql.dialect.skipLocked})
         RETURNING id`,
        { now, lease: now + leaseMs, limit },
      );
    });
    if (claimed.length === 0) return [];
    return this.sql.all<Delivery>(
      `SELECT o.id, o.notification_id, o.user_id, o.channel, o.idempotency_key, o.attempts,
         n.message, n.action_type, u.role, o.subscription_id, s.endpoint, s.p256dh, s.auth
       FROM push_outbox o
       JOIN notifications n ON n.id = o.notification_id
       JOIN users u ON u.id = o.user_id
       LEFT JOIN web_subscriptions s ON s.id = o.subscription_id
       WHERE ${this.sql.dialect.inJsonIds('o.id', '@ids')}
       ORDER BY o.id`,
      { ids: JSON.stringify(claimed.map((row) => row.id)) },
    );
  }

  /** Sent, or refused for good: the deliveries are done. */
  async finish(ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.sql.run(
      `DELETE FROM push_outbox WHERE ${this.sql.dialect.inJsonIds('id', '@ids')}`,
      {
        ids: JSON.stringify(ids),
      },
    );
  }

  async retryAt(id: number, at: number): Promise<void> {
    await this.sql.run('UPDATE push_outbox SET next_attempt_at = ? WHERE id = ?', [at, id]);
  }

  /** Removes expired deliveries and the oldest beyond `maxRows`; returns how many went. */
  async sweep(maxRows: number, now = Date.now()): Promise<number> {
    const expired = await this.sql.run('DELETE FROM push_outbox WHERE expires_at <= ?', [now]);
    const offset = this.sql.dialect.name === 'postgres' ? 'OFFSET ?' : 'LIMIT -1 OFFSET ?';
    const over = await this.sql.run(
      `DELETE FROM push_outbox WHERE id IN (SELECT id FROM push_outbox ORDER BY id DESC ${offset})`,
      [maxRows],
    );
    return expired.changes + over.changes;
  }

  async size(): Promise<number> {
    const row = await this.sql.get<{ n: number }>('SELECT count(*) AS n FROM push_outbox');
    return Number(row?.n ?? 0);
  }
}
