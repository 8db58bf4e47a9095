import type { AppShell } from './shellTypes';

// A phone's app is installed whole: no worker, and lists report a missing network themselves.
export const platformShell: AppShell = {
  onConnectivity: (listener) => {
    listener(true);
    return () => undefined;
  },
  startUpdates: () => undefined,
};
