// Web Push through the service worker at /sw.js (which imports sw-push.js).
import type { WebPush, WebSubscriptionJson } from './webPushTypes';

const WORKER = '/sw.js';

function keyBytes(base64url: string): Uint8Array {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  // atob wants standard base64 padded to a multiple of four: 87 characters get one "=", 86 get
  // two, and the outer % 4 turns 88's four into none.
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

function available(): boolean {
  // typeof keeps a missing global from throwing. Callers check this first, so Notification can
  // then be read.
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    'PushManager' in window &&
    'Notification' in window
  );
}

export async function pushWorker(): Promise<ServiceWorkerRegistration> {
  await navigator.serviceWorker.register(WORKER);
  // register can resolve while the worker is still installing; ready waits for an active one,
  // which subscribe needs.
  return navigator.serviceWorker.ready;
}

export function platformWebPush(): WebPush {
  return {
    supported: available,
    async isOn() {
      if (!available() || Notification.permission !== 'granted') return false;
      // Only looks the worker up, so asking never registers one; no registration gives false.
      const registration = await navigator.serviceWorker.getRegistration(WORKER);
      return Boolean(await registration?.pushManager.getSubscription());
    },
    async turnOn(publicKey) {
      if (!available()) throw new Error('This browser cannot receive notifications');
      // Asked before the worker is registered, so a refusal leaves nothing installed.
      const permission = await Notification.requestPermission();
      if (permission !== 'granted') throw new Error('Notifications are not allowed');
      const registration = await pushWorker();
      const subscription =
        (await registration.pushManager.getSubscription()) ??
        (await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: keyBytes(publicKey) as BufferSource,
        }));
      const json = subscription.toJSON() as Partial<WebSubscriptionJson>;
      if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth) {
        throw new Error('The browser gave no usable subscription');
      }
      return { endpoint: json.endpoint, keys: { p256dh: json.keys.p256dh, auth: json.keys.auth } };
    },
  };
}
