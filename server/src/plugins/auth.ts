import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, unauthorized } from '../lib/errors';
import { shared } from '../lib/plugin';
import type { Role, UserRow } from '../repositories/types';

declare module 'fastify' {
  interface FastifyInstance {
    loginLimiter: LoginLimiter;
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

/** Fixed-window counters of sign-in attempts, per user name and per client address. */
export class LoginLimiter {
  private readonly counters = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly perUsername: number,
    private readonly perAddress: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one attempt; throws 429 once either limit is used up. */
  hit(role: Role, username: string, address: string): void {
    const now = Date.now();
    if (this.counters.size > 50_000) this.sweep(now);
    const byName = this.bump(`u:${role}:${username.toLowerCase()}`, now);
    const byAddress = this.bump(`a:${address}`, now);
    if (byName > this.perUsername || byAddress > this.perAddress) {
      throw new HttpError(429, 'Terlalu banyak percobaan masuk. Coba lagi beberapa menit lagi.');
    }
  }

  private bump(key: string, now: number): number {
    const entry = this.counters.get(key);
    if (!entry || entry.resetAt <= now) {
      this.counters.set(key, { count: 1, resetAt: now + this.windowMs });
      return 1;
    }
    entry.count += 1;
    return entry.count;
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.counters) if (entry.resetAt <= now) this.counters.delete(key);
  }
}

const AREA_NAME: Record<Role, string> = { customer: 'customer', agent: 'sales' };

export const authPlugin = shared(async (app) => {
  const { limits } = app.config;
  app.decorate(
    'loginLimiter',
    new LoginLimiter(limits.loginPerUsername, limits.loginPerAddress, limits.loginWindowMs),
  );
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
