// The phone's push client on OneSignal's SDK. The service's app id is the
// build-time setting EXPO_PUBLIC_ONESIGNAL_APP_ID; without it the client stays
// off (no SDK is loaded, no identity is ever reported) and says so once.
import type {
  NotificationClickEvent,
  NotificationWillDisplayEvent,
  OneSignal as OneSignalSdk,
} from 'react-native-onesignal';
import { createEmitter } from './events';
import type { InFocusDisplay, PushClient, PushEvents } from './pushTypes';

type Sdk = typeof OneSignalSdk;

export function configuredAppId(): string | undefined {
  // Read literally so Expo inlines the setting at build time.
  return process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID || undefined;
}

export function oneSignalClient(
  appId: string | undefined,
  loadSdk: () => Sdk = () => require('react-native-onesignal').OneSignal,
): PushClient {
  const received = createEmitter<unknown>();
  const opened = createEmitter<unknown>();
  const ids = createEmitter<PushEvents['ids']>();
  let display: InFocusDisplay = 2;
  let sdk: Sdk | undefined;
  let said = false;
  let lastId: string | undefined;

  const report = (id: string | null | undefined) => {
    // The SDK tells the same id more than once; each new one is one ids event.
    if (typeof id !== 'string' || id === '' || id === lastId) return;
    lastId = id;
    ids.emit({ userId: id });
  };

  const ready = (): Sdk | undefined => {
    if (sdk) return sdk;
    if (!appId) {
      if (!said)
        console.info('Push notifications are off: EXPO_PUBLIC_ONESIGNAL_APP_ID is not set');
      said = true;
      return undefined;
    }
    const loaded = loadSdk();
    loaded.initialize(appId);
    loaded.Notifications.addEventListener(
      'foregroundWillDisplay',
      (event: NotificationWillDisplayEvent) => {
        // Only a synchronous preventDefault stops the system notification.
        if (display === 0) event.preventDefault();
        received.emit(event.getNotification());
      },
    );
    loaded.Notifications.addEventListener('click', (event: NotificationClickEvent) =>
      opened.emit(event),
    );
    loaded.User.pushSubscription.addEventListener('change', (state) => report(state.current.id));
    sdk = loaded;
    return sdk;
  };

  const askForId = (s: Sdk) =>
    s.User.pushSubscription
      .getIdAsync()
      .then(report, () => console.warn('Reading the push identity failed'));

  return {
    setSubscription(on) {
      const s = ready();
      if (!s) return;
      // optIn asks for the permission to notify where it has not been given yet.
      if (on) s.User.pushSubscription.optIn();
      else s.User.pushSubscription.optOut();
    },
    inFocusDisplaying(mode) {
      display = mode;
      ready();
    },
    on(event, listener) {
      const s = ready();
      if (event === 'ids') {
        const off = ids.on(listener as (v: PushEvents['ids']) => void);
        if (s && lastId === undefined) void askForId(s);
        else if (lastId !== undefined) {
          const known = lastId;
          queueMicrotask(() => listener({ userId: known } as never));
        }
        return off;
      }
      return (event === 'received' ? received : opened).on(listener as (v: unknown) => void);
    },
  };
}

export function platformPushClient(): PushClient {
  return oneSignalClient(configuredAppId());
}
