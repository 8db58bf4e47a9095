// The push-notification client's interface, shared by the platform versions.

/** The device's identity at the push service, as the ids event carries it. */
export interface PushIds {
  userId: string;
}

export interface PushEvents {
  /** A notification arrived while the app was in front. */
  received: unknown;
  /** The user opened a notification. */
  opened: unknown;
  /** The device's push identity became known (at least once in every run). */
  ids: PushIds;
}

export type PushEvent = keyof PushEvents;

/** How a notification that arrives while the app is in front is shown: 0 not at all, 2 as a system notification. */
export type InFocusDisplay = 0 | 2;

export interface PushClient {
  setSubscription(on: boolean): void;
  inFocusDisplaying(mode: InFocusDisplay): void;
  /** Subscribes to one event; the answer unsubscribes. */
  on<E extends PushEvent>(event: E, listener: (value: PushEvents[E]) => void): () => void;
}
