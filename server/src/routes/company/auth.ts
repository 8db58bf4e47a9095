/*
 * Puts together the agents' session, upload, account and invitation routes from shared ones,
 * telling the builders which role or area they serve.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountRoutes, inviteRoutes } from '../shared/account';
import { sessionRoutes } from '../shared/session';
import { uploadRoutes } from '../shared/upload';

export const companyAuthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(sessionRoutes('agent'));
  await app.register(uploadRoutes('company'));
  await app.register(accountRoutes('agent'));
  await app.register(inviteRoutes);
};
