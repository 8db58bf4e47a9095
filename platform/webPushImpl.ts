// On a phone, pushes come through OneSignal's client: no Web Push here.
import type { WebPush } from './webPushTypes';

export function platformWebPush(): WebPush {
  return {
    supported: () => false,
    isOn: async () => false,
    turnOn: () => Promise.reject(new Error('Web Push is for the browser build')),
  };
}
