import type { Db } from '../db/database';
import { searchKey } from '../lib/params';
import { SearchableList } from './search';
import type { NotificationRow } from './types';

export interface NewNotification {
  user_id: number;
  message: string;
  detail?: number;
  action_type?: 'call_agent' | 'call_agent_nup' | null;
  unit_id?: number | null;
  cluster_id?: number | null;
  customer_id?: number | null;
  phone_number?: string | null;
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

export class NotificationsRepository {
  private readonly list;
  private readonly insert;
  private readonly callsSince;
  private readonly sameCallSince;
  private readonly insertCall;

  constructor(
    private readonly db: Db,
    private readonly callLimits: CallLimits,
  ) {
    this.list = new SearchableList<NotificationRow>(db, {
      select: `SELECT n.id, n.user_id, n.message, n.detail, n.action_type, n.unit_id, n.cluster_id,
          n.customer_id, n.phone_number, n.created_at
        FROM notifications n`,
      table: 'notifications',
      alias: 'n',
      where: 'n.user_id = @owner',
      order: 'n.created_at DESC, n.id DESC',
    });
    this.insert = db.prepare(
      `INSERT INTO notifications (user_id, message, detail, action_type, unit_id, cluster_id,
         customer_id, phone_number, search_text, created_at)
       VALUES (@user_id, @message, @detail, @action_type, @unit_id, @cluster_id, @customer_id,
         @phone_number, @search_text, coalesce(@created_at, datetime('now')))`,
    );
    this.callsSince = db.prepare(
      'SELECT count(*) AS n FROM agent_calls WHERE customer_id = ? AND created_at > ?',
    );
    this.sameCallSince = db.prepare(
      'SELECT 1 FROM agent_calls WHERE customer_id = ? AND target = ? AND created_at > ? LIMIT 1',
    );
    this.insertCall = db.prepare(
      'INSERT INTO agent_calls (customer_id, target, created_at) VALUES (?, ?, ?)',
    );
  }

  async listForUser(userId: number, page: number, query: string): Promise<NotificationRow[]> {
    return this.list.page({ owner: userId }, page, query);
  }

  /** Writes all notifications of one event together, or none. */
  async createMany(notifications: NewNotification[]): Promise<void> {
    this.db.transaction(() => this.insertAll(notifications))();
  }

  /**
   * Records a customer's call request with its notifications, unless it
   * repeats a request about the same unit or cluster too soon or the
   * customer's daily number is used up; checked and written in one step.
   */
  async createCall(call: AgentCall, now = Date.now()): Promise<'sent' | 'repeat' | 'daily'> {
    return this.db
      .transaction(() => {
        const { customerId, target } = call;
        if (this.sameCallSince.get(customerId, target, now - this.callLimits.repeatMs)) {
          return 'repeat' as const;
        }
        const { n } = this.callsSince.get(customerId, now - DAY_MS) as { n: number };
        if (n >= this.callLimits.perDay) return 'daily' as const;
        this.insertCall.run(customerId, target, now);
        this.insertAll(call.notifications);
        return 'sent' as const;
      })
      .immediate();
  }

  /** Writes notifications inside the caller's transaction (a decision that tells its people). */
  insertNow(notifications: NewNotification[]): void {
    this.insertAll(notifications);
  }

  private insertAll(notifications: NewNotification[]): void {
    for (const n of notifications) {
      this.insert.run({
        detail: 0,
        action_type: null,
        unit_id: null,
        cluster_id: null,
        customer_id: null,
        phone_number: null,
        created_at: null,
        ...n,
        search_text: searchKey(n.message),
      });
    }
  }
}
