import type { Sql } from '../db/sql';
import type { PushOutboxRepository } from './pushOutbox';
import { searchKey } from '../lib/params';
import { utcNow } from './audit';
import { searchableList } from './search';
import type { NotificationRow } from './types';

export interface NewNotification {
  user_id: number;
  message: string;
  detail?: number;
  action_type?: 'call_agent' | 'call_agent_nup' | 'payment_decision' | null;
  unit_id?: number | null;
  cluster_id?: number | null;
  customer_id?: number | null;
  phone_number?: string | null;
  /** The payment confirmation a decision's notification is about. */
  payment_id?: number | null;
  created_at?: string;
}

export interface CallLimits {
  /** The same unit or cluster is asked about at most once in this time. */
  repeatMs: number;
  /** Requests of one customer per 24 hours. */
  perDay: number;
}

export interface AgentCall {
  customerId: number;
  /** 'unit:ID' or 'cluster:ID'. */
  target: string;
  notifications: NewNotification[];
}

const DAY_MS = 24 * 3600_000;
export const UNREAD_MAX = 100;

const INSERT = `INSERT INTO notifications (user_id, message, detail, action_type, unit_id,
    cluster_id, customer_id, phone_number, payment_id, search_text, created_at)
  VALUES (@user_id, @message, @detail, @action_type, @unit_id, @cluster_id, @customer_id,
    @phone_number, @payment_id, @search_text, @created_at)`;

export class NotificationsRepository {
  private readonly list;

  constructor(
    private readonly sql: Sql,
    private readonly callLimits: CallLimits,
    private readonly outbox: PushOutboxRepository,
  ) {
    this.list = searchableList<NotificationRow>(sql, {
      select: `SELECT n.id, n.user_id, n.message, n.detail, n.action_type, n.unit_id, n.cluster_id,
          n.customer_id, n.phone_number, n.payment_id, n.created_at
        FROM notifications n`,
      table: 'notifications',
      alias: 'n',
      where: 'n.user_id = @owner',
      order: 'n.created_at DESC, n.id DESC',
    });
  }

  async listForUser(userId: number, page: number, query: string): Promise<NotificationRow[]> {
    return this.list.page({ owner: userId }, page, query);
  }

  /** Notes that the owner's list has shown these notifications. */
  async markShown(userId: number, ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.sql.run(
      `UPDATE notifications SET read_at = @now
       WHERE user_id = @owner AND read_at IS NULL AND ${this.sql.dialect.inJsonIds('id', '@ids')}`,
      { now: utcNow(), owner: userId, ids: JSON.stringify(ids) },
    );
  }

  /** Counted up to UNREAD_MAX (shown as "99+"), so the work stays bounded however many wait. */
  async unreadCount(userId: number): Promise<number> {
    const row = await this.sql.get<{ n: number }>(
      `SELECT count(*) AS n FROM (SELECT 1 FROM notifications
         WHERE user_id = ? AND read_at IS NULL LIMIT ${UNREAD_MAX}) AS unread`,
      [userId],
    );
    return Number(row?.n ?? 0);
  }

  /** Writes all notifications of one event together, or none. */
  async createMany(notifications: NewNotification[]): Promise<void> {
    await this.sql.transaction(() => this.insertNow(notifications));
  }

  /**
   * Records a customer's call request with its notifications, unless it
   * repeats a request about the same unit or cluster too soon or the
   * customer's daily number is used up; checked and written in one step,
   * one request of a customer at a time.
   */
  async createCall(call: AgentCall, now = Date.now()): Promise<'sent' | 'repeat' | 'daily'> {
    const { customerId, target } = call;
    return this.sql.transaction(
      async () => {
        const repeat = await this.sql.get(
          'SELECT 1 FROM agent_calls WHERE customer_id = ? AND target = ? AND created_at > ? LIMIT 1',
          [customerId, target, now - this.callLimits.repeatMs],
        );
        if (repeat) return 'repeat' as const;
        const { n } = (await this.sql.get<{ n: number }>(
          'SELECT count(*) AS n FROM agent_calls WHERE customer_id = ? AND created_at > ?',
          [customerId, now - DAY_MS],
        ))!;
        if (n >= this.callLimits.perDay) return 'daily' as const;
        await this.sql.run(
          'INSERT INTO agent_calls (customer_id, target, created_at) VALUES (?, ?, ?)',
          [customerId, target, now],
        );
        await this.insertNow(call.notifications);
        return 'sent' as const;
      },
      { lock: `agent calls of ${customerId}` },
    );
  }

  /**
   * Writes notifications inside the caller's transaction (a decision that
   * tells its people), each with its push deliveries, so that a message is
   * sent exactly when its notification is stored.
   */
  async insertNow(notifications: NewNotification[]): Promise<void> {
    const now = utcNow();
    for (const n of notifications) {
      const id = await this.sql.insert(INSERT, {
        detail: 0,
        action_type: null,
        unit_id: null,
        cluster_id: null,
        customer_id: null,
        phone_number: null,
        payment_id: null,
        ...n,
        created_at: n.created_at ?? now,
        search_text: searchKey(n.message),
      });
      await this.outbox.enqueue(id, n.user_id);
    }
  }
}
