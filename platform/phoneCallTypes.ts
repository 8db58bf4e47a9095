// The phone-call launcher's interface, shared by the platform versions.
export interface PhoneCallOptions {
  /** Ask the user before dialling, where the system offers it. */
  prompt: boolean;
}

export interface PhoneCallLauncher {
  /** Starts a call to `number`; a call the device cannot start is logged, never thrown. */
  call(number: string, options: PhoneCallOptions): void;
}

/** The address that starts a call: the number as given, with only characters a URI cannot hold escaped. */
export function callAddress(scheme: 'tel' | 'telprompt', number: string): string {
  return `${scheme}:${encodeURI(number)}`;
}
