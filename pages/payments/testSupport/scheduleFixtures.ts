/*
 * Sample schedule records for tests, built up from entries to units to customers; between them the
 * three units give each outcome of the Detail and SET buttons: Detail alone, SET alone and both.
 */
import type { PaymentScheduleEntry, SalesSchedule, UnitSchedule } from '../../../backend/records';

export { fakeRoot } from '../../../app/testSupport/fakeRoot';

export const DONE = { name: 'Done', color: '#2e7d32' };
export const LATE = { name: 'Late', color: '#c62828' };

/**
 * Without an amount the entry has no amount key at all, rather than one holding undefined. An
 * amount of 0 is kept.
 */
export const entry = (
  name: string,
  time: string,
  status = DONE,
  amount?: number,
): PaymentScheduleEntry =>
  amount === undefined ? { name, time, status } : { name, time, status, amount };

/** A unit with both lists filled; its times are late in the evening, in UTC. */
export const fullUnit: UnitSchedule = {
  unit_id: 31,
  unit_name: 'Blok A-01',
  action_schedules: [
    entry('PPJB', '2025-03-05T22:30:00+00:00'),
    entry('AJB', '2025-04-10 22:30:00', LATE),
  ],
  payment_schedules: [entry('Down Payment', '2025-01-31T23:00:00Z', DONE, 138000000)],
};

export const bareUnit: UnitSchedule = {
  unit_id: 32,
  unit_name: 'Blok B-02',
  action_schedules: [],
  payment_schedules: [],
};

export const halfUnit: UnitSchedule = {
  unit_id: 33,
  unit_name: 'Blok C-03',
  action_schedules: [entry('PPJB', '2025-03-05T10:00:00+00:00')],
  payment_schedules: [],
};

/**
 * Covers a customer with several units, one with none and one with a single unit.
 */
export const salesRecords: SalesSchedule[] = [
  { customer: { name: 'Agus Pratama' }, unit_data: [fullUnit, bareUnit, halfUnit] },
  { customer: { name: 'Nobody Bought' }, unit_data: [] },
  { customer: { name: 'Budi Santoso' }, unit_data: [bareUnit] },
];
