import type { DevicesRepository } from '../repositories/devices';
import type { Delivery, PushOutboxRepository } from '../repositories/pushOutbox';
import type { OneSignalChannel } from './oneSignal';
import type { Outcome, PushMessage } from './outcome';
import type { WebPushChannel } from './webPush';

export interface SenderTuning {
  /** Messages handed to the push services per second, at most (also the burst). */
  perSecond: number;
  /** Deliveries claimed together (the most held in memory), and messages in flight at once. */
  batch: number;
  concurrency: number;
  /** A claimed delivery is held this long; a sender that died frees it then. */
  leaseMs: number;
  /** The outbox is looked at this often even when nothing signals it. */
  pollMs: number;
  /** A signal waits this long for more deliveries, so claims come in batches. */
  gatherMs: number;
  /** Waits between attempts double from the first to the longest, with jitter. */
  firstRetryMs: number;
  longestRetryMs: number;
  /** Deliveries the outbox keeps at most. */
  outboxMax: number;
  sweepMs: number;
}

export const DEFAULT_TUNING: SenderTuning = {
  perSecond: 100,
  batch: 200,
  concurrency: 64,
  leaseMs: 60_000,
  pollMs: 1000,
  gatherMs: 50,
  firstRetryMs: 2000,
  longestRetryMs: 15 * 60_000,
  outboxMax: 100_000,
  sweepMs: 60_000,
};

/** The log lines the sender writes (the app's log, or its thread's messages to it). */
export interface PushLog {
  debug(fields: object, text: string): void;
  info(fields: object, text: string): void;
  warn(fields: object, text: string): void;
  error(fields: object, text: string): void;
}

export interface SenderParts {
  outbox: PushOutboxRepository;
  devices: DevicesRepository;
  /** The account's unread count, which the phone's app icon badge is set to. */
  unread: (userId: number) => Promise<number>;
  log: PushLog;
  oneSignal: OneSignalChannel | undefined;
  webPush: WebPushChannel | undefined;
  tuning?: Partial<SenderTuning>;
}

/** The wait before attempt `attempts + 1`: doubling, capped, between half and all of it. */
export function retryDelay(attempts: number, tuning: SenderTuning, random = Math.random): number {
  const full = Math.min(
    tuning.longestRetryMs,
    tuning.firstRetryMs * 2 ** Math.max(0, attempts - 1),
  );
  return Math.round(full * (0.5 + random() / 2));
}

/**
 * Drains the push outbox off the request path: claims due deliveries, hands
 * each to its push service and records what became of it. Memory holds at
 * most one batch of deliveries, whatever waits in the outbox; the rate of
 * messages is held by a token bucket.
 */
export class PushSender {
  private readonly tuning: SenderTuning;
  private readonly inFlight = new Set<Promise<void>>();
  private timers: NodeJS.Timeout[] = [];
  private retryTimer: NodeJS.Timeout | undefined;
  private pumping = false;
  /** Deliveries finished but still in the outbox until the next claim removes them. */
  private done: number[] = [];
  private again = false;
  private stopped = true;
  private tokens: number;
  private refilledAt = Date.now();
  private readonly wakeUp = () => this.wake();

  constructor(private readonly parts: SenderParts) {
    this.tuning = { ...DEFAULT_TUNING, ...parts.tuning };
    this.tokens = this.tuning.perSecond;
  }

  async start(): Promise<void> {
    if (!this.stopped) return;
    this.stopped = false;
    await this.parts.outbox.onDue(this.wakeUp);
    const every = (ms: number, job: () => void) => {
      const timer = setInterval(job, ms);
      timer.unref();
      this.timers.push(timer);
    };
    every(this.tuning.pollMs, this.wakeUp);
    every(this.tuning.sweepMs, () => void this.sweep());
    this.wake();
  }

  /** Stops claiming and waits for the messages in flight. */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
    clearTimeout(this.retryTimer);
    await this.parts.outbox.offDue(this.wakeUp);
    await Promise.allSettled([...this.inFlight]);
    const done = this.done;
    this.done = [];
    await this.parts.outbox.finish(done);
  }

  wake(): void {
    if (this.stopped) return;
    if (this.pumping) {
      this.again = true;
      return;
    }
    this.pumping = true;
    const gather = setTimeout(() => this.run(), this.tuning.gatherMs);
    gather.unref();
  }

  private run(): void {
    this.pump()
      .catch((error: unknown) => this.parts.log.error({ err: error }, 'push outbox claim'))
      .finally(() => {
        this.pumping = false;
        if (this.again) {
          this.again = false;
          this.wake();
        }
      });
  }

  private refill(): void {
    const now = Date.now();
    const { perSecond } = this.tuning;
    this.tokens = Math.min(perSecond, this.tokens + ((now - this.refilledAt) * perSecond) / 1000);
    this.refilledAt = now;
  }

  private async pump(): Promise<void> {
    while (!this.stopped) {
      this.refill();
      const room = Math.min(this.tuning.batch, Math.floor(this.tokens));
      if (room <= 0) {
        // Out of tokens: come back when one has grown.
        if (!this.retryTimer) {
          const wait = Math.ceil(((1 - this.tokens) * 1000) / this.tuning.perSecond);
          this.retryTimer = setTimeout(() => {
            this.retryTimer = undefined;
            this.wake();
          }, wait);
          this.retryTimer.unref();
        }
        return;
      }
      const done = this.done;
      this.done = [];
      const deliveries = await this.parts.outbox.claim(room, this.tuning.leaseMs, done);
      if (deliveries.length === 0) return;
      this.tokens -= deliveries.length;
      const batch = this.deliverAll(deliveries);
      this.inFlight.add(batch);
      try {
        await batch;
      } finally {
        this.inFlight.delete(batch);
      }
    }
  }

  /** One batch: its look-ups and its bookkeeping each a statement or two, its messages side by side. */
  private async deliverAll(deliveries: Delivery[]): Promise<void> {
    const { devices, log } = this.parts;
    const phones = deliveries.filter((d) => d.channel === 'onesignal');
    const users = [...new Set(phones.map((d) => Number(d.user_id)))];
    const [ids, badges] = await Promise.all([
      this.parts.oneSignal ? devices.deviceIdsOf(users) : new Map<number, string[]>(),
      Promise.all(users.map(async (id) => [id, await this.parts.unread(id)] as const)).then(
        (pairs) => new Map(pairs),
      ),
    ]);
    const done: number[] = [];
    const invalid: string[] = [];
    let next = 0;
    const worker = async () => {
      while (next < deliveries.length) {
        const delivery = deliveries[next++];
        try {
          const outcome = await this.deliver(delivery, ids, badges);
          if (await this.settle(delivery, outcome, invalid)) done.push(delivery.id);
        } catch (error) {
          // The claim stays until its lease ends; the delivery is then tried again.
          log.error({ err: error, delivery: delivery.id }, 'push delivery');
        }
      }
    };
    await Promise.all(
      Array.from({ length: Math.min(this.tuning.concurrency, deliveries.length) }, worker),
    );
    // Removed with the next claim, or at the stop.
    this.done.push(...done);
    if (invalid.length) {
      const removed = await devices.remove([...new Set(invalid)]);
      log.info({ removed }, 'push identities the service no longer knows removed');
    }
  }

  private async deliver(
    delivery: Delivery,
    ids: Map<number, string[]>,
    badges: Map<number, number>,
  ): Promise<Outcome | undefined> {
    const message: PushMessage = {
      text: delivery.message,
      data: {
        notification_id: Number(delivery.notification_id),
        kind: delivery.action_type ?? 'notice',
        role: delivery.role === 'agent' ? 'sales' : 'customer',
        account: Number(delivery.user_id),
      },
      idempotencyKey: delivery.idempotency_key,
    };
    if (delivery.channel === 'onesignal') {
      // The account's identities as they are now: one that moved to another account since is left out.
      const to = ids.get(Number(delivery.user_id)) ?? [];
      if (!this.parts.oneSignal || to.length === 0) return undefined;
      return this.parts.oneSignal.send(message, to, badges.get(Number(delivery.user_id)) ?? 0);
    }
    if (!this.parts.webPush || !delivery.endpoint || !delivery.p256dh || !delivery.auth) {
      return undefined;
    }
    return this.parts.webPush.send(message, {
      endpoint: delivery.endpoint,
      p256dh: delivery.p256dh,
      auth: delivery.auth,
    });
  }

  /** Records what became of a delivery; true when it is done and leaves the outbox. */
  private async settle(
    delivery: Delivery,
    outcome: Outcome | undefined,
    invalid: string[],
  ): Promise<boolean> {
    const { outbox, devices, log } = this.parts;
    if (!outcome) return true;
    const about = { notification: Number(delivery.notification_id), channel: delivery.channel };
    switch (outcome.kind) {
      case 'sent':
        invalid.push(...(outcome.invalid ?? []));
        return true;
      case 'drop':
        log.warn({ ...about, reason: outcome.reason }, 'push message refused, dropped');
        return true;
      case 'gone':
        // Its outbox rows go with it.
        if (delivery.subscription_id !== null) await devices.removeWeb(delivery.subscription_id);
        log.info({ ...about, reason: outcome.reason }, 'browser subscription gone, removed');
        return delivery.subscription_id === null;
      case 'retry': {
        const wait = retryDelay(delivery.attempts, this.tuning);
        await outbox.retryAt(delivery.id, Date.now() + wait);
        const line = { ...about, reason: outcome.reason, attempt: delivery.attempts, wait };
        // One line when a message first fails; the further tries of a long outage only at debug.
        if (delivery.attempts === 1) log.warn(line, 'push message not sent, will retry');
        else log.debug(line, 'push message not sent, will retry');
        return false;
      }
    }
  }

  private async sweep(): Promise<void> {
    try {
      const removed = await this.parts.outbox.sweep(this.tuning.outboxMax);
      if (removed > 0) this.parts.log.warn({ removed }, 'push deliveries expired unsent');
    } catch (error) {
      this.parts.log.error({ err: error }, 'push outbox sweep');
    }
  }
}
