import type { Agent } from 'node:https';
import * as webpush from 'web-push';
import { byStatus, type Outcome, type PushMessage } from './outcome';

export interface WebPushSettings {
  publicKey: string;
  privateKey: string;
  subject: string;
  timeoutMs: number;
  /** For tests: the TLS agent that trusts a local stand-in's certificate. */
  agent?: Agent;
}

export interface WebTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** How long a push service keeps a message for a browser that is away, in seconds. */
const TTL_SECONDS = 24 * 3600;

export class WebPushChannel {
  constructor(private readonly settings: WebPushSettings) {}

  async send(message: PushMessage, target: WebTarget): Promise<Outcome> {
    const { publicKey, privateKey, subject, timeoutMs, agent } = this.settings;
    // The worker shows the message under its notification's tag, so a repeat replaces it.
    const payload = JSON.stringify({ text: message.text, data: message.data });
    try {
      await webpush.sendNotification(
        { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
        payload,
        {
          vapidDetails: { subject, publicKey, privateKey },
          TTL: TTL_SECONDS,
          timeout: timeoutMs,
          urgency: 'high',
          ...(agent ? { agent } : {}),
        },
      );
      return { kind: 'sent' };
    } catch (error) {
      const status = (error as { statusCode?: unknown }).statusCode;
      if (typeof status === 'number') {
        if (status === 404 || status === 410) {
          return { kind: 'gone', reason: `Web Push answered ${status}` };
        }
        return byStatus(status, 'Web Push answered');
      }
      // Keys the library cannot use are a fault of the subscription, not of the moment.
      if (error instanceof Error && /key|subscription|p256dh|auth/i.test(error.message)) {
        return { kind: 'drop', reason: 'Web Push subscription unusable' };
      }
      return { kind: 'retry', reason: 'Web Push service not reached' };
    }
  }
}

/** Keys made with the library, for a data folder that has none yet. */
export function makeVapidKeys(): { publicKey: string; privateKey: string } {
  return webpush.generateVAPIDKeys();
}
