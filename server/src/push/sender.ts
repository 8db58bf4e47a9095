import type { FastifyBaseLogger } from 'fastify';
import type { DevicesRepository } from '../repositories/devices';
import type { Delivery, PushOutboxRepository } from '../repositories/pushOutbox';
import type { OneSignalChannel } from './oneSignal';
import type { Outcome, PushMessage } from './outcome';
import type { WebPushChannel } from './webPush';

export interface SenderTuning {
  /** Messages handed to the push services per second, at most (also the burst). */
  perSecond: number;
  /** Messages in flight at once. */
  concurrency: number;
  /** A claimed delivery is held this long; a sender that died frees it then. */
  leaseMs: number;
  /** The outbox is looked at this often even when nothing signals it. */
  pollMs: number;
  /** Waits between attempts double from the first to the longest, with jitter. */
  firstRetryMs: number;
  longestRetryMs: number;
  /** Deliveries the outbox keeps at most. */
  outboxMax: number;
  sweepMs: number;
}

export const DEFAULT_TUNING: SenderTuning = {
  perSecond: 50,
  concurrency: 16,
  leaseMs: 60_000,
  pollMs: 1000,
  firstRetryMs: 2000,
  longestRetryMs: 15 * 60_000,
  outboxMax: 100_000,
  sweepMs: 60_000,
};

export interface SenderParts {
  outbox: PushOutboxRepository;
  devices: DevicesRepository;
  /** The account's unread count, which the phone's app icon badge is set to. */
  unread: (userId: number) => Promise<number>;
  log: FastifyBaseLogger;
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
 * most `concurrency` deliveries, whatever waits in the outbox; the rate of
 * messages is held by a token bucket.
 */
export class PushSender {
  private readonly tuning: SenderTuning;
  private readonly inFlight = new Set<Promise<void>>();
  private timers: NodeJS.Timeout[] = [];
  private retryTimer: NodeJS.Timeout | undefined;
  private pumping = false;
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
  }

  wake(): void {
    if (this.stopped) return;
    if (this.pumping) {
      this.again = true;
      return;
    }
    this.pumping = true;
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
      const room = Math.min(this.tuning.concurrency - this.inFlight.size, Math.floor(this.tokens));
      if (room <= 0) {
        // Out of tokens: come back when one has grown; a free slot wakes the pump itself.
        if (this.tokens < 1 && !this.retryTimer) {
          const wait = Math.ceil(((1 - this.tokens) * 1000) / this.tuning.perSecond);
          this.retryTimer = setTimeout(() => {
            this.retryTimer = undefined;
            this.wake();
          }, wait);
          this.retryTimer.unref();
        }
        return;
      }
      const deliveries = await this.parts.outbox.claim(room, this.tuning.leaseMs);
      if (deliveries.length === 0) return;
      this.tokens -= deliveries.length;
      for (const delivery of deliveries) {
        const job = this.deliver(delivery)
          .catch((error: unknown) =>
            // The claim stays until its lease ends; the delivery is then tried again.
            this.parts.log.error({ err: error, delivery: delivery.id }, 'push delivery'),
          )
          .finally(() => {
            this.inFlight.delete(job);
            this.wake();
          });
        this.inFlight.add(job);
      }
    }
  }

  private async deliver(delivery: Delivery): Promise<void> {
    const { outbox, devices, log } = this.parts;
    const message: PushMessage = {
      text: delivery.message,
      data: {
        notification_id: delivery.notification_id,
        kind: delivery.action_type ?? 'notice',
        role: delivery.role === 'agent' ? 'sales' : 'customer',
        account: delivery.user_id,
      },
      idempotencyKey: delivery.idempotency_key,
    };
    let outcome: Outcome;
    if (delivery.channel === 'onesignal') {
      // The account's identities as they are now: one that moved to another account since is left out.
      const ids = this.parts.oneSignal ? await devices.deviceIds(delivery.user_id) : [];
      if (!this.parts.oneSignal || ids.length === 0) return outbox.finish(delivery.id);
      const badge = await this.parts.unread(delivery.user_id);
      outcome = await this.parts.oneSignal.send(message, ids, badge);
    } else {
      if (!this.parts.webPush || !delivery.endpoint || !delivery.p256dh || !delivery.auth) {
        return outbox.finish(delivery.id);
      }
      outcome = await this.parts.webPush.send(message, {
        endpoint: delivery.endpoint,
        p256dh: delivery.p256dh,
        auth: delivery.auth,
      });
    }
    const about = { notification: delivery.notification_id, channel: delivery.channel };
    switch (outcome.kind) {
      case 'sent':
        await outbox.finish(delivery.id);
        if (outcome.invalid?.length) {
          const removed = await devices.remove(outcome.invalid);
          log.info({ ...about, removed }, 'push identities the service no longer knows removed');
        }
        return;
      case 'drop':
        await outbox.finish(delivery.id);
        log.warn({ ...about, reason: outcome.reason }, 'push message refused, dropped');
        return;
      case 'gone':
        // Its outbox rows go with it.
        if (delivery.subscription_id !== null) await devices.removeWeb(delivery.subscription_id);
        else await outbox.finish(delivery.id);
        log.info({ ...about, reason: outcome.reason }, 'browser subscription gone, removed');
        return;
      case 'retry': {
        const wait = retryDelay(delivery.attempts, this.tuning);
        await outbox.retryAt(delivery.id, Date.now() + wait);
        const line = { ...about, reason: outcome.reason, attempt: delivery.attempts, wait };
        // One line when a message first fails; the further tries of a long outage only at debug.
        if (delivery.attempts === 1) log.warn(line, 'push message not sent, will retry');
        else log.debug(line, 'push message not sent, will retry');
        return;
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
