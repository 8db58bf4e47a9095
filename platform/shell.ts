// The app's shell around the pages (online state, new builds).
import { platformShell } from './shellImpl';
import type { AppShell } from './shellTypes';

export type { AppShell } from './shellTypes';

let impl: AppShell = platformShell;

export const appShell: AppShell = {
  onConnectivity: (listener, probeUrl) => impl.onConnectivity(listener, probeUrl),
  startUpdates: (ready) => impl.startUpdates(ready),
};

/** Swaps the shell (tests say when the network goes). */
export function setAppShellImpl(next: AppShell): void {
  impl = next;
}
