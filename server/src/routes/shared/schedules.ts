/*
 * Builds the schedule records for a list of units with a single repository call, matching entries
 * to units by purchase id and keeping the list's order.
 */
import type { FastifyInstance } from 'fastify';
import { scheduleEntry } from '../../records';
import type { OwnedUnitRow } from '../../repositories/types';

/** One schedule record per unit: its action and payment entries in date order. */
export async function unitSchedules(app: FastifyInstance, units: OwnedUnitRow[]) {
  const grouped = await app.repos.schedules.forPurchases(units.map((unit) => unit.purchase_id));
  return units.map((unit) => {
    // A purchase without a group still yields a record, with two empty lists.
    const entries = grouped.get(unit.purchase_id) ?? { actions: [], payments: [] };
    return {
      unit_id: unit.unit_id,
      unit_name: unit.unit_name,
      action_schedules: entries.actions.map(scheduleEntry),
      payment_schedules: entries.payments.map(scheduleEntry),
    };
  });
}
