// The URL launcher's interface, shared by the platform versions.
export interface UrlLauncher {
  /** Hands an https address to the app made for it (WhatsApp for wa.me); a failure is logged, never thrown. */
  open(url: string): void;
}
