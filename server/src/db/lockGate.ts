import type { Db } from './database';
import { HttpError, isBusy } from '../lib/errors';

export interface LockGateOptions {
  /** How long one attempt may wait for the lock inside SQLite, blocking the event loop. */
  busyTimeoutMs: number;
  /** How long a call may wait in all before it is answered 503. */
  maxWaitMs: number;
  /** Calls that may wait at once; more are answered 503 at once. */
  maxWaiters: number;
  /** The longest pause between tries of the queue (default 250 ms). */
  longestDelayMs?: number;
}

interface Waiter {
  run: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  deadline: number;
}

const FIRST_DELAY_MS = 5;
const LONGEST_DELAY_MS = 250;

export const busyError = () =>
  new HttpError(503, 'The server is busy. Please try again in a moment.');

/**
 * Runs database calls so that waiting for a lock that another process holds
 * never blocks the event loop: SQLite waits only a few milliseconds itself, and
 * a call that still finds the lock taken queues here while one timer tries the
 * queue again with a growing delay. Meanwhile the busy timeout is 0, so reads,
 * which WAL lets through, answer at once and writes join the queue at once.
 */
export class LockGate {
  private readonly queue: Waiter[] = [];
  private timer: NodeJS.Timeout | undefined;
  private delay = FIRST_DELAY_MS;
  /** Attempts made from the queue, calls that had to wait, calls answered 503. */
  readonly stats = { retries: 0, waited: 0, refused: 0 };

  constructor(
    private readonly db: Db,
    private readonly options: LockGateOptions,
  ) {
    db.pragma(`busy_timeout = ${options.busyTimeoutMs}`);
  }

  /** True while calls are waiting for another process's lock. */
  get locked(): boolean {
    return this.queue.length > 0;
  }

  get waiting(): number {
    return this.queue.length;
  }

  run<T>(call: () => Promise<T>): Promise<T> {
    let pending: Promise<T>;
    try {
      pending = call();
    } catch (error) {
      pending = Promise.reject(error);
    }
    return pending.catch((error: unknown) => {
      if (!isBusy(error)) throw error;
      return this.wait(call);
    });
  }

  private wait<T>(call: () => Promise<T>): Promise<T> {
    if (this.queue.length >= this.options.maxWaiters) {
      this.stats.refused += 1;
      throw busyError();
    }
    this.stats.waited += 1;
    return new Promise<T>((resolve, reject) => {
      if (this.queue.length === 0) this.db.pragma('busy_timeout = 0');
      this.queue.push({
        run: call,
        resolve: resolve as (value: unknown) => void,
        reject,
        deadline: Date.now() + this.options.maxWaitMs,
      });
      this.schedule();
    });
  }

  /** Stops the retry timer; waiting calls are answered 503. */
  close(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    for (const waiter of this.queue.splice(0)) waiter.reject(busyError());
  }

  private schedule(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.drain();
    }, this.delay);
  }

  private async drain(): Promise<void> {
    const now = Date.now();
    for (let i = this.queue.length - 1; i >= 0; i--) {
      if (this.queue[i].deadline <= now) {
        const [late] = this.queue.splice(i, 1);
        this.stats.refused += 1;
        late.reject(busyError());
      }
    }
    // Oldest first; the first that still finds the lock taken ends this round.
    while (this.queue.length > 0) {
      const head = this.queue[0];
      this.stats.retries += 1;
      try {
        const value = await head.run();
        this.queue.shift();
        head.resolve(value);
      } catch (error) {
        if (isBusy(error)) {
          this.delay = Math.min(this.delay * 2, this.options.longestDelayMs ?? LONGEST_DELAY_MS);
          this.schedule();
          return;
        }
        this.queue.shift();
        head.reject(error);
      }
    }
    this.delay = FIRST_DELAY_MS;
    this.db.pragma(`busy_timeout = ${this.options.busyTimeoutMs}`);
  }
}

/** The repository with each of its methods run through the gate. */
export function gated<T extends object>(repository: T, gate: LockGate): T {
  const wrapped = new Map<PropertyKey, unknown>();
  return new Proxy(repository, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (typeof value !== 'function' || key === 'constructor') return value;
      let wrapper = wrapped.get(key);
      if (!wrapper) {
        wrapper = (...args: unknown[]) =>
          gate.run(() => value.apply(target, args) as Promise<unknown>);
        wrapped.set(key, wrapper);
      }
      return wrapper;
    },
  });
}
