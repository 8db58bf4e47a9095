// The phone-call launcher (the system's dialer through a tel: address).
import { platformPhoneCall } from './phoneCallImpl';
import type { PhoneCallLauncher, PhoneCallOptions } from './phoneCallTypes';

export { callAddress, type PhoneCallLauncher, type PhoneCallOptions } from './phoneCallTypes';

let impl: PhoneCallLauncher = platformPhoneCall;

export const phoneCall: PhoneCallLauncher = {
  call: (number, options) => impl.call(number, options),
};

/** Swaps the launcher (tests record the calls instead). */
export function setPhoneCallImpl(next: PhoneCallLauncher): void {
  impl = next;
}

/** A launcher that only records what it was asked to call. */
export function recordingPhoneCall(): PhoneCallLauncher & {
  calls: [string, PhoneCallOptions][];
} {
  const calls: [string, PhoneCallOptions][] = [];
  return { calls, call: (number, options) => void calls.push([number, options]) };
}
