/** What became of one attempt to hand a message to a push service. */
export type Outcome =
  /** Taken; `invalid` names push identities the service no longer knows. */
  | { kind: 'sent'; invalid?: string[] }
  /** Worth another try later: a 5xx, a 429, a reset or a time-out. */
  | { kind: 'retry'; reason: string }
  /** Refused for good (a 4xx): trying again would be refused again. */
  | { kind: 'drop'; reason: string }
  /** The browser subscription no longer exists (404, 410). */
  | { kind: 'gone'; reason: string };

/** The message of one notification, as both push services carry it. */
export interface PushMessage {
  text: string;
  /** Read by the app when the message is tapped. */
  data: { notification_id: number; kind: string; role: 'customer' | 'sales'; account: number };
  idempotencyKey: string;
}

/** 5xx and 429 may pass; any other 4xx will not. */
export function byStatus(status: number, what: string): Outcome {
  if (status >= 500 || status === 429) return { kind: 'retry', reason: `${what} ${status}` };
  return { kind: 'drop', reason: `${what} ${status}` };
}
