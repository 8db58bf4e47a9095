// Web Push in the browser build: the subscription the backend sends to.

export interface WebSubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface WebPush {
  /** The browser can receive Web Push (a phone build has its own push client). */
  supported(): boolean;
  /** Notifications are allowed and this browser is subscribed. */
  isOn(): Promise<boolean>;
  /** Asks for permission (only ever on the user's choice) and subscribes with the backend's key. */
  turnOn(publicKey: string): Promise<WebSubscriptionJson>;
}
