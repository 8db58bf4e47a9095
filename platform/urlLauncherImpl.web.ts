// In a browser the address opens in a tab of its own, so the app stays where it was;
// noopener keeps the other site from reaching back into this page.
import type { UrlLauncher } from './urlLauncherTypes';

export const platformUrlLauncher: UrlLauncher = {
  open(url) {
    try {
      window.open(url, '_blank', 'noopener,noreferrer');
    } catch {
      console.warn('This browser cannot open the address');
    }
  },
};
