import type { Sql } from '../db/sql';
import type { AuditRepository } from './audit';
import type { ScheduleEntryRow } from './types';

export interface NewScheduleEntry {
  purchase_id: number;
  name: string;
  time: string;
  status_id: number;
  amount?: number;
  /** The step of the sale the entry stands for, when the schedule setting may change it. */
  kind?: ScheduleKind;
}

export type ScheduleKind = 'agreement' | 'contract' | 'down_payment' | 'instalment';

/** What the agent's schedule setting writes for one sale; times as stored. */
export interface ScheduleSetting {
  purchase_id: number;
  /** The agent who set the dates, for the audit trail. */
  agent_id?: number;
  agreement: string;
  contract: string;
  downPayment: { time: string; amount: number };
  /** When given, these replace the instalments laid out before; otherwise those stay. */
  instalments?: Array<{ name: string; time: string; amount: number }>;
}

/** The status of a step that is still to come, and the names of steps the setting adds. */
export const PENDING_STATUS = { name: 'Waiting', color: '#1565c0' };
export const STEP_NAMES = {
  agreement: 'Sales and Purchase Agreement',
  contract: 'Sales Contract',
  down_payment: 'Down Payment',
} as const;

export class SchedulesRepository {
  private readonly actions;
  private readonly payments;

  constructor(
    private readonly sql: Sql,
    private readonly audit: AuditRepository,
  ) {
    const select = (table: string, extra: string) =>
      `SELECT e.id, e.purchase_id, e.name, e.time${extra}, s.name AS status_name,
         s.color AS status_color
       FROM ${table} e JOIN schedule_statuses s ON s.id = e.status_id
       WHERE ${sql.dialect.inJsonIds('e.purchase_id', '?')}
       ORDER BY e.time, e.id`;
    this.actions = select('action_schedules', '');
    this.payments = select('payment_schedules', ', e.amount');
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
    for (const row of await this.sql.all<ScheduleEntryRow>(this.actions, [ids]))
      grouped.get(row.purchase_id)?.actions.push(row);
    for (const row of await this.sql.all<ScheduleEntryRow>(this.payments, [ids]))
      grouped.get(row.purchase_id)?.payments.push(row);
    return grouped;
  }

  async createStatuses(
    statuses: Array<{ id: number; name: string; color: string }>,
  ): Promise<void> {
    await this.sql.transaction(async () => {
      for (const s of statuses) {
        await this.sql.run('INSERT INTO schedule_statuses (id, name, color) VALUES (?, ?, ?)', [
          s.id,
          s.name,
          s.color,
        ]);
      }
      await this.sql.syncIds('schedule_statuses');
    });
  }

  async addAction(entry: NewScheduleEntry): Promise<void> {
    await this.insertAction(
      entry.purchase_id,
      entry.name,
      entry.time,
      entry.status_id,
      entry.kind ?? null,
    );
  }

  async addPayment(entry: NewScheduleEntry): Promise<void> {
    await this.insertPayment(
      entry.purchase_id,
      entry.name,
      entry.time,
      entry.amount ?? 0,
      entry.status_id,
      entry.kind ?? null,
    );
  }

  /** The sum of the payment entries the schedule setting does not manage. */
  async otherPaymentsTotal(purchaseId: number): Promise<number> {
    const row = await this.sql.get<{ total: number }>(
      `SELECT coalesce(sum(amount), 0) AS total FROM payment_schedules
       WHERE purchase_id = ? AND kind IS NULL`,
      [purchaseId],
    );
    return row!.total;
  }

  /** Writes the agent's dates for one sale, all of them or none; one setting of a sale at a time. */
  async applySetting(setting: ScheduleSetting): Promise<void> {
    const id = setting.purchase_id;
    await this.sql.transaction(
      async () => {
        const pending = await this.pendingStatusId();
        for (const kind of ['agreement', 'contract'] as const) {
          // A step set before keeps its name and its date moves; moved to a later
          // day it is waiting again, whatever it was (a step done is not done later).
          const moved = await this.sql.run(
            `UPDATE action_schedules
             SET status_id = CASE WHEN time < ? THEN ? ELSE status_id END, time = ?
             WHERE purchase_id = ? AND kind = ?`,
            [setting[kind], pending, setting[kind], id, kind],
          );
          if (moved.changes === 0) {
            await this.insertAction(id, STEP_NAMES[kind], setting[kind], pending, kind);
          }
        }
        const dp = setting.downPayment;
        const moved = await this.sql.run(
          `UPDATE payment_schedules
           SET status_id = CASE WHEN time < ? THEN ? ELSE status_id END, time = ?, amount = ?
           WHERE purchase_id = ? AND kind = 'down_payment'`,
          [dp.time, pending, dp.time, dp.amount, id],
        );
        if (moved.changes === 0) {
          await this.insertPayment(
            id,
            STEP_NAMES.down_payment,
            dp.time,
            dp.amount,
            pending,
            'down_payment',
          );
        }
        if (setting.instalments) {
          await this.sql.run(
            "DELETE FROM payment_schedules WHERE purchase_id = ? AND kind = 'instalment'",
            [id],
          );
          for (const entry of setting.instalments) {
            await this.insertPayment(
              id,
              entry.name,
              entry.time,
              entry.amount,
              pending,
              'instalment',
            );
          }
        }
        const { purchase_id: _id, agent_id, ...dates } = setting;
        await this.audit.recordNow({
          actor:
            agent_id === undefined
              ? { role: 'system', id: null, name: 'schedule setting' }
              : await this.audit.userActor(agent_id),
          action: 'schedule',
          entity: 'booking',
          entity_id: id,
          summary: 'Schedule dates set',
          changes: dates,
        });
      },
      { lock: `schedule of booking ${id}` },
    );
  }

  private async insertAction(
    purchaseId: number,
    name: string,
    time: string,
    statusId: number,
    kind: string | null,
  ): Promise<void> {
    await this.sql.run(
      'INSERT INTO action_schedules (purchase_id, name, time, status_id, kind) VALUES (?, ?, ?, ?, ?)',
      [purchaseId, name, time, statusId, kind],
    );
  }

  private async insertPayment(
    purchaseId: number,
    name: string,
    time: string,
    amount: number,
    statusId: number,
    kind: string | null,
  ): Promise<void> {
    await this.sql.run(
      `INSERT INTO payment_schedules (purchase_id, name, time, amount, status_id, kind)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [purchaseId, name, time, amount, statusId, kind],
    );
  }

  private async pendingStatusId(): Promise<number> {
    const found = await this.sql.get<{ id: number }>(
      'SELECT id FROM schedule_statuses WHERE name = ? ORDER BY id LIMIT 1',
      [PENDING_STATUS.name],
    );
    if (found) return found.id;
    return this.sql.insert('INSERT INTO schedule_statuses (name, color) VALUES (?, ?)', [
      PENDING_STATUS.name,
      PENDING_STATUS.color,
    ]);
  }
}
