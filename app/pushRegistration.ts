// The push side of the page controller: switches the subscription on, learns
// the device's push identity and registers it with the backend under the
// signed-in account, retrying every 30000 ms until a registration succeeds.
import { getApi } from '../backend/api';
import { pushClient, type PushClient } from '../platform/push';
import { component, type SessionRecord } from './store';
import { failureReason } from '../backend/BackendError';
import { openFromPush } from './pushOpen';

/** From an ids event to the first registration attempt. */
export const FIRST_ATTEMPT_MS = 2000;
/** Between attempts while no registration has succeeded. */
export const RETRY_MS = 30000;

export class PushRegistration {
  /** The device's push identity: the `userId` of the last ids event. */
  deviceId: string | undefined = undefined;
  /** A registration call has completed successfully for the current session. */
  deviceIdRegistered = false;

  /** The session token the mark was set for. */
  private registeredFor: string | undefined;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private stopEvents: (() => void) | undefined;
  private running = false;
  /** The stored session has been restored (or found missing); till then a tap waits. */
  private settled = false;
  private heldOpen: unknown = undefined;

  constructor(
    private readonly client: PushClient = pushClient,
    private readonly session: () => SessionRecord | undefined = () => component.token,
  ) {}

  /** Subscribes to the push client; the answer stops everything again. */
  start(): () => void {
    this.running = true;
    this.client.setSubscription(true);
    this.client.inFocusDisplaying(2);
    // The push client shows notifications by itself.
    const offs = [
      this.client.on('received', () => undefined),
      // A tapped message opens its owner's notifications, or the sign-in page.
      this.client.on('opened', (value) => {
        if (this.settled) openFromPush(value);
        else this.heldOpen = value;
      }),
      this.client.on('ids', ({ userId }) => {
        this.deviceId = userId;
        this.later(FIRST_ATTEMPT_MS);
      }),
    ];
    this.stopEvents = () => offs.forEach((off) => off());
    return () => this.stop();
  }

  sessionSettled(): void {
    this.settled = true;
    const held = this.heldOpen;
    this.heldOpen = undefined;
    if (held !== undefined) openFromPush(held);
  }

  stop(): void {
    this.running = false;
    this.stopEvents?.();
    this.stopEvents = undefined;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  registerForNotification(): void {
    const token = this.session();
    const deviceId = this.deviceId;
    if (token && deviceId !== undefined && token.type) {
      const call =
        token.type === 'customer'
          ? getApi().registerCustomerToken(token.id, deviceId)
          : getApi().registerSalesToken(token.id, deviceId);
      call.then(
        () => {
          // A call made for a session that has ended since marks nothing:
          // the next account must still be registered.
          if (this.running && this.session()?.id === token.id) {
            this.deviceIdRegistered = true;
            this.registeredFor = token.id;
          }
        },
        (err: unknown) =>
          console.warn(`Registering the device for notifications failed: ${failureReason(err)}`),
      );
    }
    if (!this.deviceIdRegistered) this.later(RETRY_MS);
  }

  /**
   * A session ended: the device is no longer registered for the next account.
   * If no attempt is waiting, one starts 30000 ms from now, so whoever signs
   * in next is registered at most 30000 ms after signing in.
   */
  sessionEnded(): void {
    this.deviceIdRegistered = false;
    if (this.running && this.deviceId !== undefined && this.timers.size === 0) {
      this.later(RETRY_MS);
    }
  }

  /**
   * A session started. Should the last one have ended without sessionEnded
   * (ended elsewhere than by log out), the mark still names it: clear it now.
   */
  sessionStarted(): void {
    const token = this.session();
    if (this.deviceIdRegistered && token && token.id !== this.registeredFor) this.sessionEnded();
  }

  private later(ms: number) {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.registerForNotification();
    }, ms);
    this.timers.add(timer);
  }
}
