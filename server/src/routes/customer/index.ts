/*
 * Assembles the customer area: a role check in front, then each group of routes as its own plugin.
 * Groups that other areas can use too come from factories that take the role.
 */
import type { FastifyPluginAsync } from 'fastify';
import { kprRoutes } from '../shared/kpr';
import { unitFilterRoutes } from '../shared/unitFilters';
import { customerAgentRoutes } from './agent';
import { pushRoutes } from '../shared/push';
import { customerAuthRoutes } from './auth';
import { customerNotificationRoutes } from './notification';
import { customerPaymentRoutes } from './payment';
import { customerPaymentHistoryRoutes } from './paymentHistory';
import { customerProjectRoutes } from './project';
import { customerScheduleRoutes } from './schedule';
import { customerShortlistRoutes } from './shortlist';

/** The /customer area: one token check for all of it. */
export const customerArea: FastifyPluginAsync = async (app) => {
  // The hook must be added before the plugins are registered: each awaited register loads its
  // plugin at once, and a Fastify child context inherits only the hooks its parent has at that
  // moment. A route group registered above this line would miss the check.
  app.addHook('onRequest', app.requireRole('customer'));
  await app.register(customerAuthRoutes);
  await app.register(customerProjectRoutes);
  await app.register(customerNotificationRoutes);
  await app.register(pushRoutes('customer'));
  await app.register(customerScheduleRoutes);
  await app.register(customerPaymentRoutes);
  await app.register(kprRoutes('customer'));
  await app.register(unitFilterRoutes('customer'));
  await app.register(customerAgentRoutes);
  await app.register(customerShortlistRoutes);
  await app.register(customerPaymentHistoryRoutes);
};
