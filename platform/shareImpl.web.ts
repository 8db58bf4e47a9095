// In a browser: the Web Share API where there is one (phones), else the
// address is copied to the clipboard.
import type { Sharer } from './shareTypes';

export const platformSharer: Sharer = {
  async share(title, url) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, url });
        return 'shared';
      } catch (error) {
        if ((error as { name?: string }).name === 'AbortError') return 'dismissed';
        // Refused (no user gesture left, a policy): the clipboard may still take it.
      }
    }
    await navigator.clipboard.writeText(url);
    return 'copied';
  },
};
