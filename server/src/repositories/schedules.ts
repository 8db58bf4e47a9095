import type { Db } from '../db/database';
import type { ScheduleEntryRow } from './types';

export interface NewScheduleEntry {
  purchase_id: number;
  name: string;
  time: string;
  status_id: number;
  amount?: number;
}

export class SchedulesRepository {
  private readonly actions;
  private readonly payments;
  private readonly insertAction;
  private readonly insertPayment;
  private readonly insertStatus;

  constructor(private readonly db: Db) {
    const select = (table: string, extra: string) =>
      db.prepare(
        `SELECT e.id, e.purchase_id, e.name, e.time${extra}, s.name AS status_name,
           s.color AS status_color
         FROM ${table} e JOIN schedule_statuses s ON s.id = e.status_id
         WHERE e.purchase_id IN (SELECT value FROM json_each(?))
         ORDER BY e.time, e.id`,
      );
    this.actions = select('action_schedules', '');
    this.payments = select('payment_schedules', ', e.amount');
    this.insertAction = db.prepare(
      'INSERT INTO action_schedules (purchase_id, name, time, status_id) VALUES (?, ?, ?, ?)',
    );
    this.insertPayment = db.prepare(
      'INSERT INTO payment_schedules (purchase_id, name, time, amount, status_id) VALUES (?, ?, ?, ?, ?)',
    );
    this.insertStatus = db.prepare(
      'INSERT INTO schedule_statuses (id, name, color) VALUES (?, ?, ?)',
    );
  }

  /** Action and payment entries of the given bookings, grouped by booking. */
  async forPurchases(
    purchaseIds: number[],
  ): Promise<Map<number, { actions: ScheduleEntryRow[]; payments: ScheduleEntryRow[] }>> {
    const grouped = new Map<
      number,
      { actions: ScheduleEntryRow[]; payments: ScheduleEntryRow[] }
    >();
    for (const id of purchaseIds) grouped.set(id, { actions: [], payments: [] });
    if (purchaseIds.length === 0) return grouped;
    const ids = JSON.stringify(purchaseIds);
    for (const row of this.actions.all(ids) as ScheduleEntryRow[])
      grouped.get(row.purchase_id)?.actions.push(row);
    for (const row of this.payments.all(ids) as ScheduleEntryRow[])
      grouped.get(row.purchase_id)?.payments.push(row);
    return grouped;
  }

  async createStatuses(
    statuses: Array<{ id: number; name: string; color: string }>,
  ): Promise<void> {
    this.db.transaction(() =>
      statuses.forEach((s) => this.insertStatus.run(s.id, s.name, s.color)),
    )();
  }

  async addAction(entry: NewScheduleEntry): Promise<void> {
    this.insertAction.run(entry.purchase_id, entry.name, entry.time, entry.status_id);
  }

  async addPayment(entry: NewScheduleEntry): Promise<void> {
    this.insertPayment.run(
      entry.purchase_id,
      entry.name,
      entry.time,
      entry.amount ?? 0,
      entry.status_id,
    );
  }
}
