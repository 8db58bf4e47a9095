import type { FastifyPluginAsync } from 'fastify';
import { pushRoutes } from '../shared/push';
import { customerAuthRoutes } from './auth';
import { customerNotificationRoutes } from './notification';
import { customerPaymentRoutes } from './payment';
import { customerProjectRoutes } from './project';
import { customerScheduleRoutes } from './schedule';

/** The /customer area: one token check for all of it. */
export const customerArea: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', app.requireRole('customer'));
  await app.register(customerAuthRoutes);
  await app.register(customerProjectRoutes);
  await app.register(customerNotificationRoutes);
  await app.register(pushRoutes('customer'));
  await app.register(customerScheduleRoutes);
  await app.register(customerPaymentRoutes);
};
