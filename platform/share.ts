// Sharing an address of the app with someone else.
import { platformSharer } from './shareImpl';
import type { ShareOutcome, Sharer } from './shareTypes';

export type { ShareOutcome, Sharer } from './shareTypes';

let impl: Sharer = platformSharer;

export const sharer: Sharer = { share: (title, url) => impl.share(title, url) };

/** Swaps the share sheet (tests record what was shared instead). */
export function setSharerImpl(next: Sharer): void {
  impl = next;
}

/** A share sheet that records what it was given and answers `outcome`. */
export function recordingSharer(outcome: ShareOutcome = 'shared'): Sharer & {
  shared: [string, string][];
} {
  const shared: [string, string][] = [];
  return {
    shared,
    share: async (title, url) => {
      shared.push([title, url]);
      return outcome;
    },
  };
}
