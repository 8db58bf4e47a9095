/*
 * Lists a user's notifications by page and marks the listed ones as shown. listNotifications reads
 * the rows first, then loads in bulk the records that the call requests among them name.
 * actionText packs those into a JSON string for each row, which notificationRecord takes in. The
 * marking is awaited after the reads, so a failed read leaves the page unmarked.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import Type from 'typebox';
import { currentUser } from '../../plugins/auth';
import { businessTime } from '../../lib/times';
import {
  clusterRecord,
  customerRecord,
  notificationRecord,
  projectRecord,
  unitRecord,
  type UrlFor,
} from '../../records';
import type { NotificationRow, UserRow } from '../../repositories/types';
import { answers } from '../../schemas/answers';
import { Page, SearchText } from '../../schemas/fields';
import { Notification } from '../../schemas/records';
import { catalogueOf } from './catalogue';

const notificationPage = answers(Type.Array(Notification), 'A page of notifications, newest first');

/**
 * Customers have no search here, so listNotifications finds query undefined and passes on its
 * fallback.
 */
export const customerNotificationsSchema = {
  operationId: 'listNotification',
  querystring: Type.Object({ page: Page }),
  response: notificationPage,
};

export const salesNotificationsSchema = {
  operationId: 'listNotificationSales',
  querystring: Type.Object({ page: Page, query: SearchText }),
  response: notificationPage,
};

/** The action text of a call request: the records it is about, as the catalogue gives them. */
function actionText(
  row: NotificationRow,
  found: Awaited<ReturnType<typeof catalogueOf>>,
  customers: Map<number, UserRow>,
  url: UrlFor,
): string {
  // A payment decision names its confirmation, which the customer's history opens.
  if (row.action_type === 'payment_decision' && row.payment_id) {
    // This case comes before the cluster check below, since a decision is opened by its payment id
    // and needs no cluster.
    return JSON.stringify({ type: 'payment_decision', payment_id: Number(row.payment_id) });
  }
  // An empty string stands for "no action". The cluster and its project are required, so lacking
  // either ends in an empty text, while a missing unit or customer merely leaves its key out.
  if (!row.action_type || row.cluster_id === null) return '';
  const unit = row.unit_id === null ? undefined : found.units.get(row.unit_id);
  const cluster = found.clusters.get(row.cluster_id);
  const customer = row.customer_id === null ? undefined : customers.get(row.customer_id);
  if (!cluster) return '';
  const project = found.projects.get(cluster.project_id);
  if (!project) return '';
  // A phone number stored on the notification goes before the one in the customer's account.
  return JSON.stringify({
    type: row.action_type,
    phone_number: row.phone_number ?? customer?.phone ?? '',
    ...(unit ? { unit: unitRecord(unit, url) } : {}),
    cluster: clusterRecord(cluster, url),
    project: projectRecord(project, url),
    ...(customer ? { customer: customerRecord(customer) } : {}),
  });
}

export async function listNotifications(
  app: FastifyInstance,
  request: FastifyRequest,
  q: { page?: number; query?: string },
) {
  const user = currentUser(request);
  const rows = await app.repos.notifications.listForUser(user.id, q.page ?? 0, q.query ?? '');
  const url = app.pictures.urlFor(request);
  const time = (stored: string) => businessTime(stored, app.config.timeZone);
  // Only call requests name records; the other notifications need no look-up.
  const calls = rows.filter((row) => row.action_type && row.cluster_id !== null);
  // Everything actionText looks up is loaded here for the whole page, which lets it stay
  // synchronous and run no query per row.
  const [found, customers] = await Promise.all([
    catalogueOf(app, calls),
    app.repos.users.findByIds(
      calls.flatMap((row) => (row.customer_id === null ? [] : [row.customer_id])),
    ),
  ]);
  // Shown to its owner now: counted as read from here on.
  await app.repos.notifications.markShown(
    user.id,
    rows.map((row) => row.id),
  );
  // These rows were read before the marking, so the answer is built from their state as it was
  // then.
  const data = rows.map((row) =>
    notificationRecord(row, actionText(row, found, customers, url), time),
  );
  return { data };
}
