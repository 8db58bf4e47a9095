import type { Db } from '../db/database';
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
  private readonly insertAction;
  private readonly insertPayment;
  private readonly insertStatus;
  private readonly statusByName;
  private readonly insertNamedStatus;
  private readonly moveAction;
  private readonly moveDownPayment;
  private readonly dropInstalments;
  private readonly otherPayments;

  constructor(
    private readonly db: Db,
    private readonly audit: AuditRepository,
  ) {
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
      'INSERT INTO action_schedules (purchase_id, name, time, status_id, kind) VALUES (?, ?, ?, ?, ?)',
    );
    this.insertPayment = db.prepare(
      `INSERT INTO payment_schedules (purchase_id, name, time, amount, status_id, kind)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.statusByName = db.prepare('SELECT id FROM schedule_statuses WHERE name = ? LIMIT 1');
    this.insertNamedStatus = db.prepare(
      'INSERT INTO schedule_statuses (name, color) VALUES (?, ?)',
    );
    // A step set before keeps its name and status; only its date (and amount) move.
    this.moveAction = db.prepare(
      'UPDATE action_schedules SET time = ? WHERE purchase_id = ? AND kind = ?',
    );
    this.moveDownPayment = db.prepare(
      `UPDATE payment_schedules SET time = ?, amount = ?
       WHERE purchase_id = ? AND kind = 'down_payment'`,
    );
    this.dropInstalments = db.prepare(
      `DELETE FROM payment_schedules WHERE purchase_id = ? AND kind = 'instalment'`,
    );
    this.otherPayments = db.prepare(
      `SELECT coalesce(sum(amount), 0) AS total FROM payment_schedules
       WHERE purchase_id = ? AND kind IS NULL`,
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
    this.insertAction.run(
      entry.purchase_id,
      entry.name,
      entry.time,
      entry.status_id,
      entry.kind ?? null,
    );
  }

  async addPayment(entry: NewScheduleEntry): Promise<void> {
    this.insertPayment.run(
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
    return (this.otherPayments.get(purchaseId) as { total: number }).total;
  }

  /** Writes the agent's dates for one sale, all of them or none. */
  async applySetting(setting: ScheduleSetting): Promise<void> {
    this.db.transaction(() => {
      const id = setting.purchase_id;
      const pending = this.pendingStatusId();
      for (const kind of ['agreement', 'contract'] as const) {
        if (this.moveAction.run(setting[kind], id, kind).changes === 0) {
          this.insertAction.run(id, STEP_NAMES[kind], setting[kind], pending, kind);
        }
      }
      const dp = setting.downPayment;
      if (this.moveDownPayment.run(dp.time, dp.amount, id).changes === 0) {
        this.insertPayment.run(
          id,
          STEP_NAMES.down_payment,
          dp.time,
          dp.amount,
          pending,
          'down_payment',
        );
      }
      if (setting.instalments) {
        this.dropInstalments.run(id);
        for (const entry of setting.instalments) {
          this.insertPayment.run(id, entry.name, entry.time, entry.amount, pending, 'instalment');
        }
      }
      const { purchase_id: _id, agent_id, ...dates } = setting;
      this.audit.recordNow({
        actor:
          agent_id === undefined
            ? { role: 'system', id: null, name: 'schedule setting' }
            : this.audit.userActor(agent_id),
        action: 'schedule',
        entity: 'booking',
        entity_id: id,
        summary: 'Schedule dates set',
        changes: dates,
      });
    })();
  }

  private pendingStatusId(): number {
    const found = this.statusByName.get(PENDING_STATUS.name) as { id: number } | undefined;
    if (found) return found.id;
    const added = this.insertNamedStatus.run(PENDING_STATUS.name, PENDING_STATUS.color);
    return Number(added.lastInsertRowid);
  }
}
