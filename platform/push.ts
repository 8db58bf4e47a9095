// The push-notification client: OneSignal's on a phone; in the browser build a
// client of our own that reports a stable identity kept in device storage.
import { createEmitter } from './events';
import { platformPushClient } from './pushImpl';
import type { InFocusDisplay, PushClient, PushEvent, PushEvents } from './pushTypes';

export type { InFocusDisplay, PushClient, PushEvent, PushEvents, PushIds } from './pushTypes';

let impl: PushClient | undefined;

function current(): PushClient {
  // Made on first use: the phone's client loads the push SDK only then.
  return (impl ??= platformPushClient());
}

export const pushClient: PushClient = {
  setSubscription: (on) => current().setSubscription(on),
  inFocusDisplaying: (mode) => current().inFocusDisplaying(mode),
  on: (event, listener) => current().on(event, listener),
};

/** Swaps the client (tests use a fake one). */
export function setPushClientImpl(next: PushClient | undefined): void {
  impl = next;
}

/** A client whose events the test fires, recording what the app asked of it. */
export function fakePushClient(): PushClient & {
  subscription: boolean[];
  inFocus: InFocusDisplay[];
  emit<E extends PushEvent>(event: E, value: PushEvents[E]): void;
  listeners(event: PushEvent): number;
} {
  const emitters = {
    received: createEmitter<unknown>(),
    opened: createEmitter<unknown>(),
    ids: createEmitter<PushEvents['ids']>(),
  };
  const subscription: boolean[] = [];
  const inFocus: InFocusDisplay[] = [];
  return {
    subscription,
    inFocus,
    setSubscription: (on) => void subscription.push(on),
    inFocusDisplaying: (mode) => void inFocus.push(mode),
    on: (event, listener) =>
      (emitters[event] as ReturnType<typeof createEmitter<PushEvents[typeof event]>>).on(listener),
    emit: (event, value) =>
      (emitters[event] as ReturnType<typeof createEmitter<PushEvents[typeof event]>>).emit(value),
    listeners: (event) => emitters[event].size,
  };
}
