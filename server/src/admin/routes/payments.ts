/*
 * Lets staff list, export, open and decide payment confirmations. The list and its CSV build their
 * filter from the query in the same way, so both apply the same selection. A decision is posted to
 * the record's own path: the handler loads the row, checks the form, and on a bad form renders the
 * record page again with status 400. Otherwise it hands status, reason and prepared notices to the
 * repository in one call and sends the browser back to the record.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from '../../lib/errors';
import { rupiah } from '../../lib/money';
import { isWellFormed } from '../../lib/text';
import type { NewNotification } from '../../repositories/notifications';
import type {
  PaymentConfirmationRow,
  PaymentFilter,
  PaymentStatus,
} from '../../repositories/payments';
import { actorOf, currentStaff, renderPage, seeOther } from '../context';
import { formBody } from '../forms';
import { paged, pathId, queryOf, sendCsv, type CsvColumn, type Query } from '../lists';

/**
 * Full path as the browser sees it, for paging, the breadcrumb and the return after a decision.
 * Routes are registered with ROUTE, so the two must change together.
 */
const BASE = '/admin/payments';
/** The same, within the back office's prefix. */
const ROUTE = '/payments';
/**
 * Doubles as the choices offered by the page's filter and as the values filterOf accepts; a state
 * left out here cannot be filtered on.
 */
const STATES: PaymentStatus[] = ['pending', 'received', 'rejected'];
export const STATE_LABEL: Record<PaymentStatus, string> = {
  pending: 'Waiting',
  received: 'Received',
  rejected: 'Rejected',
};
/**
 * Counted with string length on the untrimmed text, so spaces and line breaks use it up too.
 */
const MAX_REASON = 500;

function filterOf(query: Query): PaymentFilter {
  // An unknown value is dropped rather than refused: ?state=paid leaves status undefined, and the
  // page then shows no chosen state.
  const state = STATES.find((s) => s === query.state);
  return { status: state, query: query.q || undefined };
}

/**
 * Amounts go out as stored, without the rupiah formatting of the notices. The fields of an
 * undecided row that may be null become empty cells.
 */
const CSV: CsvColumn<PaymentConfirmationRow>[] = [
  ['id', (r) => r.id],
  ['sent at (UTC)', (r) => r.created_at],
  ['state', (r) => STATE_LABEL[r.status]],
  ['customer', (r) => r.customer_name],
  ['sent by', (r) => `${r.submitted_by_name} (${r.submitted_by_role})`],
  ['project', (r) => r.project_name],
  ['cluster', (r) => r.cluster_name],
  ['unit', (r) => r.unit_name],
  ['purpose', (r) => r.purpose_name],
  ['amount', (r) => r.amount],
  ['sender name', (r) => r.sender_name],
  ['sender bank', (r) => r.sender_bank],
  ['sender account', (r) => r.sender_account_number],
  ['receiving account', (r) => r.receiver_bank],
  ['reference', (r) => r.ref_number],
  ['receipt', (r) => r.receipt_url],
  ['decided by', (r) => r.decided_by_name ?? ''],
  ['decided at (UTC)', (r) => r.decided_at ?? ''],
  ['reason', (r) => r.decision_reason],
];

/** What the customer (and an agent who sent it for them) reads of a decision. */
export function decisionNotices(
  payment: PaymentConfirmationRow,
  status: 'received' | 'rejected',
  reason: string,
): NewNotification[] {
  const about = `${payment.purpose_name} untuk unit ${payment.unit_name} sebesar ${rupiah(payment.amount)}`;
  const notices: NewNotification[] = [
    {
      user_id: payment.customer_id,
      detail: 1,
      action_type: 'payment_decision',
      payment_id: payment.id,
      message:
        status === 'received'
          ? `Pembayaran ${about} sudah kami terima. Terima kasih.`
          : `Konfirmasi pembayaran ${about} tidak dapat kami terima: ${reason}`,
    },
  ];
  // An agent gets a second notice only when acting for someone else. With customer 7 and agent 12
  // as sender there are two notices; when customer 7 sent it, just the first.
  if (payment.submitted_by !== payment.customer_id && payment.submitted_by_role === 'agent') {
    notices.push({
      user_id: payment.submitted_by,
      message:
        status === 'received'
          ? `Pembayaran ${about} dari ${payment.customer_name} sudah diterima.`
          : `Konfirmasi pembayaran ${about} dari ${payment.customer_name} ditolak: ${reason}`,
    });
  }
  return notices;
}

export const adminPaymentRoutes: FastifyPluginAsync = async (app) => {
  const { payments } = app.repos;

  app.get(ROUTE, async (request, reply) => {
    const query = queryOf(request);
    const filter = filterOf(query);
    return renderPage(app, request, reply, 'payments', {
      title: 'Payments',
      nav: 'payments',
      state: filter.status ?? '',
      q: query.q ?? '',
      states: STATES.map((value) => ({ value, label: STATE_LABEL[value] })),
      stateLabel: STATE_LABEL,
      list: await paged(
        BASE,
        query,
        () => payments.confirmationCount(filter),
        (offset, limit) => payments.confirmations(filter, offset, limit),
      ),
    });
  });

  // The callback lets sendCsv ask for rows by offset and limit instead of receiving one loaded
  // list.
  app.get(`${ROUTE}.csv`, async (request, reply) => {
    const filter = filterOf(queryOf(request));
    return sendCsv(reply, 'payments', CSV, (offset, limit) =>
      payments.confirmations(filter, offset, limit),
    );
  });

  // Shared by the plain view and by each refused decision, which passes its message, the typed
  // reason to show again, and status 400.
  async function paymentPage(
    request: FastifyRequest,
    reply: FastifyReply,
    payment: PaymentConfirmationRow,
    extra: { error?: string; reason?: string } = {},
    status = 200,
  ) {
    return renderPage(
      app,
      request,
      reply,
      'payment',
      {
        title: `Payment confirmation #${payment.id}`,
        nav: 'payments',
        crumbs: [{ label: 'Payments', href: BASE }],
        payment,
        stateLabel: STATE_LABEL,
        maxReason: MAX_REASON,
        error: extra.error ?? '',
        reason: extra.reason ?? '',
        trail: await app.repos.audit.forRecord('payment', payment.id),
      },
      status,
    );
  }

  async function paymentOf(id: number) {
    const payment = await payments.findConfirmation(id);
    if (!payment) throw notFound('There is no such payment confirmation.');
    return payment;
  }

  app.get(`${ROUTE}/:id`, async (request, reply) =>
    paymentPage(request, reply, await paymentOf(pathId(request))),
  );

  app.post(`${ROUTE}/:id/decision`, async (request, reply) => {
    const payment = await paymentOf(pathId(request));
    const form = formBody(request);
    // Exact matches only: "pending", or a form without the field, becomes undefined and is
    // answered with 400 below.
    const decision =
      form.decision === 'received' || form.decision === 'rejected' ? form.decision : undefined;
    // A reason typed beside Received is discarded here, so it is neither checked nor stored.
    const reason = decision === 'rejected' ? (form.reason ?? '') : '';
    if (!decision) {
      return paymentPage(request, reply, payment, { error: 'Choose Received or Rejected.' }, 400);
    }
    // Trimming serves the emptiness test alone; the reason is passed on as typed. Three spaces are
    // refused, 500 characters pass, 501 do not.
    if (decision === 'rejected' && (reason.trim() === '' || reason.length > MAX_REASON)) {
      return paymentPage(
        request,
        reply,
        payment,
        { error: `Give the reason for the rejection (at most ${MAX_REASON} characters).`, reason },
        400,
      );
    }
    // Tab, line feed and carriage return are left out of the ranges, so a reason may span several
    // lines.
    if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(reason) || !isWellFormed(reason)) {
      return paymentPage(
        request,
        reply,
        payment,
        { error: 'The reason holds characters that are not allowed.', reason },
        400,
      );
    }
    // The state of the row loaded above is not consulted here; the result of decide tells whether
    // this request took effect, for instance when two people submit at once.
    const done = await payments.decide(payment.id, {
      status: decision,
      reason,
      staffId: currentStaff(request).id,
      actor: actorOf(request),
      notices: decisionNotices(payment, decision, reason),
    });
    const text = done
      ? `Marked ${STATE_LABEL[decision].toLowerCase()}; the customer is notified.`
      : 'This confirmation was already decided; nothing was changed.';
    return seeOther(reply, `${BASE}/${payment.id}`, { app, request, text });
  });
};
