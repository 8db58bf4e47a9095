/*
 * Builds pages of payment confirmations for the history lists, along with the schema they are
 * answered in. historyPage turns a page number into an offset, reads the rows that match the
 * caller's filter and maps each one through entry into the shape of HistoryEntry. Nothing here
 * looks at the user, so whose payments are listed rests on the filter passed in.
 */
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { PAGE_SIZE } from '../../lib/params';
import { businessTime } from '../../lib/times';
import type {
  PaymentConfirmationRow,
  PaymentFilter,
  PaymentStatus,
} from '../../repositories/payments';
import { answers } from '../../schemas/answers';

/** The words each state of a confirmation is shown with. */
export const STATUS_TEXT: Record<PaymentStatus, string> = {
  pending: 'Menunggu',
  received: 'Diterima',
  rejected: 'Ditolak',
};

export const HistoryEntry = Type.Object({
  id: Type.Integer({ description: 'The confirmation' }),
  customer_id: Type.Integer(),
  customer_name: Type.String(),
  unit_id: Type.Integer(),
  unit_name: Type.String(),
  cluster_name: Type.String(),
  project_name: Type.String(),
  purpose: Type.String({ description: 'What the payment is for' }),
  amount: Type.Integer({ description: 'Rupiah' }),
  created_at: Type.String({ description: 'Wall-clock time of the business, YYYY-MM-DD HH:mm' }),
  status: Type.Union([Type.Literal('pending'), Type.Literal('received'), Type.Literal('rejected')]),
  status_text: Type.String({ description: 'Menunggu, Diterima or Ditolak' }),
  reason: Type.String({ description: "The staff's reason for a rejection; else empty" }),
});

export const historyAnswer = (description: string, also: Array<404> = []) =>
  answers(Type.Array(HistoryEntry), description, { also });

/**
 * The keys must stay in step with HistoryEntry. A decision reason goes out for rejected rows
 * alone, so a text stored with another status is not shown.
 */
function entry(row: PaymentConfirmationRow, zone: string) {
  return {
    id: row.id,
    customer_id: row.customer_id,
    customer_name: row.customer_name,
    unit_id: row.unit_id,
    unit_name: row.unit_name,
    cluster_name: row.cluster_name,
    project_name: row.project_name,
    purpose: row.purpose_name,
    amount: Number(row.amount),
    created_at: businessTime(row.created_at, zone),
    status: row.status,
    status_text: STATUS_TEXT[row.status] ?? row.status,
    reason: row.status === 'rejected' ? row.decision_reason : '',
  };
}

/** A page of confirmations, newest first, as the history lists them. */
export async function historyPage(app: FastifyInstance, filter: PaymentFilter, page: number) {
  // Pages count from 0: if PAGE_SIZE were 20, page 0 would skip nothing and page 2 would skip 40
  // rows.
  const rows = await app.repos.payments.confirmations(filter, page * PAGE_SIZE, PAGE_SIZE);
  return { data: rows.map((row) => entry(row, app.config.timeZone)) };
}
