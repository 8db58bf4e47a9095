import type { Db } from '../db/database';
import { PAGE_SIZE, needle, searchKey } from '../lib/params';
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

const COLUMNS = `id, user_id, message, detail, action_type, unit_id, cluster_id, customer_id,
  phone_number, created_at`;

export class NotificationsRepository {
  private readonly pageStmt;
  private readonly insert;

  constructor(private readonly db: Db) {
    this.pageStmt = db.prepare(
      `SELECT ${COLUMNS} FROM notifications
       WHERE user_id = ? AND (? = '' OR instr(search_text, ?) > 0)
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    );
    this.insert = db.prepare(
      `INSERT INTO notifications (user_id, message, detail, action_type, unit_id, cluster_id,
         customer_id, phone_number, search_text, created_at)
       VALUES (@user_id, @message, @detail, @action_type, @unit_id, @cluster_id, @customer_id,
         @phone_number, @search_text, coalesce(@created_at, datetime('now')))`,
    );
  }

  async listForUser(userId: number, page: number, query: string): Promise<NotificationRow[]> {
    const q = needle(query);
    return this.pageStmt.all(userId, q, q, PAGE_SIZE, page * PAGE_SIZE) as NotificationRow[];
  }

  /** Writes all notifications of one event together, or none. */
  async createMany(notifications: NewNotification[]): Promise<void> {
    this.db.transaction(() => {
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
    })();
  }
}
