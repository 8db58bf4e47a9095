// The browser's online state, and the service worker written at build time
// (/sw.js): a new build waits until the next start, or until the user takes
// it at once from the prompt.
import type { AppShell } from './shellTypes';

const RETRY_MS = 5000;

export const platformShell: AppShell = {
  onConnectivity(listener, probeUrl) {
    // navigator.onLine only knows of the device's link: a probe of the backend tells the rest.
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const probe = () => {
      clearTimeout(timer);
      if (navigator.onLine === false) return settle(false);
      // Any answer at all, of any status, means the backend is reachable.
      fetch(probeUrl, { cache: 'no-store', mode: 'no-cors' }).then(
        () => settle(true),
        () => settle(false),
      );
    };
    const settle = (online: boolean) => {
      if (stopped) return;
      listener(online);
      // While offline, look again now and then: the 'online' event does not come for every way back.
      if (!online) timer = setTimeout(probe, RETRY_MS);
    };
    probe();
    window.addEventListener('online', probe);
    window.addEventListener('offline', probe);
    return () => {
      stopped = true;
      clearTimeout(timer);
      window.removeEventListener('online', probe);
      window.removeEventListener('offline', probe);
    };
  },
  startUpdates(ready) {
    const workers = navigator.serviceWorker;
    if (!workers || !window.isSecureContext) return;
    let reloading = false;
    const offer = (waiting: ServiceWorker) =>
      ready(() => {
        workers.addEventListener('controllerchange', () => {
          if (reloading) return;
          reloading = true;
          window.location.reload();
        });
        waiting.postMessage({ type: 'SKIP_WAITING' });
      });
    workers.register('/sw.js').then(
      (registration: ServiceWorkerRegistration | undefined) => {
        // Browsers that block workers may answer with no registration.
        if (!registration) return;
        // Only an update needs asking: the first worker has no page of an older build to replace.
        if (registration.waiting && workers.controller) offer(registration.waiting);
        registration.addEventListener('updatefound', () => {
          const next = registration.installing;
          next?.addEventListener('statechange', () => {
            if (next.state === 'installed' && workers.controller) offer(next);
          });
        });
      },
      () => console.warn('The offline shell could not be installed'),
    );
  },
};
