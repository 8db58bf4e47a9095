import type { FastifyReply, FastifyRequest } from 'fastify';
import { tooMany, unauthorized } from '../lib/errors';
import { LoginGuard } from '../lib/loginGuard';
import { shared } from '../lib/plugin';
import type { Role, UserRow } from '../repositories/types';

declare module 'fastify' {
  interface FastifyInstance {
    loginGuard: LoginGuard;
    /** Counts one sign-in attempt of the request's address; refund gives it back after a success. */
    loginAddressLimit(request: FastifyRequest, refund?: boolean): Promise<void>;
    /** onRequest hook for one area: every route of it but the public ones needs a token of role. */
    requireRole(role: Role): (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    user: UserRow | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a session token. */
    public?: boolean;
  }
}

const AREA_NAME: Record<Role, string> = { customer: 'customer', agent: 'sales' };

export const authPlugin = shared(async (app) => {
  const { limits } = app.config;
  app.decorate(
    'loginGuard',
    new LoginGuard(
      {
        failuresPerName: limits.loginFailuresPerName,
        freeFailures: limits.loginFreeFailures,
        maxDelayMs: limits.loginMaxDelayMs,
        windowMs: limits.loginWindowMs,
        tracked: limits.loginTracked,
      },
      // Instances that share a database count a name's failures together.
      app.sharedState ? app.repos.limits : undefined,
    ),
  );
  // Wrong passwords per address, at any names: consumed before the check, refunded after a success.
  const addressFailures = app.createRateLimit({
    max: limits.loginFailuresPerAddress,
    timeWindow: limits.loginWindowMs,
    keyGenerator: (request) => `sign-in failures ${request.ip}`,
  });
  app.decorate('loginAddressLimit', async (request: FastifyRequest, refund = false) => {
    if (refund) {
      await addressFailures(request, { refund: true });
      return;
    }
    const limit = await addressFailures(request);
    if (!limit.isAllowed && limit.isExceeded) {
      throw tooMany('Terlalu banyak percobaan masuk. Coba lagi beberapa menit lagi.');
    }
  });
  app.decorateRequest('user', null);

  app.decorate('requireRole', (role: Role) => async (request: FastifyRequest) => {
    if (request.routeOptions.config.public) return;
    const token = (request.query as Record<string, unknown> | undefined)?.token;
    if (typeof token !== 'string' || token.length === 0) {
      throw unauthorized('Session token is missing. Please sign in.');
    }
    if (token.length > 200) throw unauthorized('Session is not valid. Please sign in again.');
    const session = await app.repos.sessions.findWithUser(token);
    if (!session) throw unauthorized('Session is not valid. Please sign in again.');
    if (session.role !== role || session.user.role !== role) {
      throw unauthorized(`This session is not for the ${AREA_NAME[role]} area.`);
    }
    if (session.user.status !== 1) throw unauthorized('This account is not active.');
    request.user = session.user;
  });
});

/** The signed-in user of a route behind requireRole. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw unauthorized('Session token is missing. Please sign in.');
  return request.user;
}
