// Web Push for the browser build; a phone build reports it unsupported.
import { platformWebPush } from './webPushImpl';
import type { WebPush } from './webPushTypes';

export type { WebPush, WebSubscriptionJson } from './webPushTypes';

let impl: WebPush | undefined;

export const webPush: WebPush = {
  supported: () => (impl ??= platformWebPush()).supported(),
  isOn: () => (impl ??= platformWebPush()).isOn(),
  turnOn: (key) => (impl ??= platformWebPush()).turnOn(key),
};

/** Swaps the implementation (tests use a fake one). */
export function setWebPushImpl(next: WebPush | undefined): void {
  impl = next;
}
