// The URL launcher: addresses that another app opens (a WhatsApp chat).
import { platformUrlLauncher } from './urlLauncherImpl';
import type { UrlLauncher } from './urlLauncherTypes';

export type { UrlLauncher } from './urlLauncherTypes';

let impl: UrlLauncher = platformUrlLauncher;

export const urlLauncher: UrlLauncher = { open: (url) => impl.open(url) };

/** Swaps the launcher (tests record the addresses instead). */
export function setUrlLauncherImpl(next: UrlLauncher): void {
  impl = next;
}

/** A launcher that only records what it was asked to open. */
export function recordingUrlLauncher(): UrlLauncher & { opened: string[] } {
  const opened: string[] = [];
  return { opened, open: (url) => void opened.push(url) };
}
