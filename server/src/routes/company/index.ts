/*
 * Assembles the company area from its route groups and the shared ones. The role check is set on
 * the area itself, so the route groups inherit it and need no check of their own.
 */
import type { FastifyPluginAsync } from 'fastify';
import { kprRoutes } from '../shared/kpr';
import { unitFilterRoutes } from '../shared/unitFilters';
import { pushRoutes } from '../shared/push';
import { companyAuthRoutes } from './auth';
import { companyContactRoutes } from './contact';
import { companyNotificationRoutes } from './notification';
import { companyPaymentRoutes } from './payment';
import { companyPaymentHistoryRoutes } from './paymentHistory';
import { companyProjectRoutes } from './project';
import { companyPurchaseRoutes } from './purchase';
import { companyResponseRoutes } from './response';
import { companyScheduleRoutes } from './schedule';
import { companyScheduleSetRoutes } from './scheduleSet';

/** The /company area of the sales agents: one token check for all of it. */
export const companyArea: FastifyPluginAsync = async (app) => {
  // This must stay ahead of the registrations: a Fastify plugin takes over the hooks its parent
  // has when it is registered, so a group registered earlier would run without the check.
  app.addHook('onRequest', app.requireRole('agent'));
  await app.register(companyAuthRoutes);
  await app.register(companyProjectRoutes);
  await app.register(companyResponseRoutes);
  await app.register(companyPurchaseRoutes);
  await app.register(companyNotificationRoutes);
  // The shared builders are told whom they serve, by 'agent' here and by 'sales' further down.
  await app.register(pushRoutes('agent'));
  await app.register(companyContactRoutes);
  await app.register(companyScheduleRoutes);
  await app.register(companyScheduleSetRoutes);
  await app.register(companyPaymentRoutes);
  await app.register(kprRoutes('sales'));
  await app.register(unitFilterRoutes('sales'));
  await app.register(companyPaymentHistoryRoutes);
};
