import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Counted, LimitsRepository } from '../repositories/limits';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit that counts in the database, so a limit
 * holds for all server instances together. Each route (and each limiter
 * made with createRateLimit) counts under a prefix of its own.
 */
export function databaseRateLimitStore(limits: LimitsRepository): FastifyRateLimitStoreCtor {
  class DatabaseStore implements FastifyRateLimitStore {
    constructor(private readonly prefix = 'rate ') {}

    private answer(pending: Promise<Counted>, callback: Callback): void {
      pending.then(
        (counted) => callback(null, counted),
        (error: Error) => callback(error),
      );
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      this.answer(limits.hit(this.prefix + key, timeWindow), callback);
    }

    read(key: string, callback: Callback, timeWindow: number): void {
      this.answer(limits.peek(this.prefix + key, timeWindow), callback);
    }

    decr(key: string, callback: Callback, timeWindow: number): void {
      this.answer(limits.refund(this.prefix + key, timeWindow), callback);
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const { routeInfo } = routeOptions as { routeInfo?: { method?: unknown; url?: unknown } };
      const route = routeInfo ?? {};
      return new DatabaseStore(
        `${this.prefix}${String(route.method ?? '')} ${String(route.url ?? '')} `,
      );
    }
  }
  return DatabaseStore as unknown as FastifyRateLimitStoreCtor;
}
