// In the browser, Back acts as the hardware back button: the page controller
// keeps the history in step with its back stack and hands each Back in the
// history to the back handlers (app/place.ts), so Back never leaves the app by
// itself. Leaving goes back past the app's first entry.
import { appHistory } from './history';

export function startBackSource(): () => void {
  return () => undefined;
}

export function leaveApp(): void {
  window.close();
  // Tabs the script did not open stay open: leave through the history instead.
  setTimeout(() => {
    if (!window.closed) appHistory.leave();
  }, 50);
}
