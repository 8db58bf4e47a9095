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
import type { NotificationRow } from '../../repositories/types';
import { answers } from '../../schemas/answers';
import { Page, SearchText } from '../../schemas/fields';
import { Notification } from '../../schemas/records';

const notificationPage = answers(Type.Array(Notification), 'A page of notifications, newest first');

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
async function actionText(
  app: FastifyInstance,
  row: NotificationRow,
  url: UrlFor,
): Promise<string> {
  if (!row.action_type || row.cluster_id === null) return '';
  const { repos } = app;
  const [unit, cluster, customer] = await Promise.all([
    row.unit_id === null ? undefined : repos.units.findById(row.unit_id),
    repos.clusters.findById(row.cluster_id),
    row.customer_id === null ? undefined : repos.users.findById(row.customer_id),
  ]);
  if (!cluster) return '';
  const project = await repos.projects.findById(cluster.project_id);
  if (!project) return '';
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
  const data = await Promise.all(
    rows.map(async (row) => notificationRecord(row, await actionText(app, row, url), time)),
  );
  return { data };
}
