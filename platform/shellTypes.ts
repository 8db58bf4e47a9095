// The browser build's shell: whether the network is there, and a new build
// that the service worker has ready. A phone has neither to report.
export interface AppShell {
  /** Told now and on each change whether the backend at `probeUrl` can be reached. */
  onConnectivity(listener: (online: boolean) => void, probeUrl: string): () => void;
  /**
   * Starts the service worker; `ready` hears of a new build that waits,
   * with the step that switches to it at once (the page reloads).
   */
  startUpdates(ready: (apply: () => void) => void): void;
}
