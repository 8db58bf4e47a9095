// The alert of a check that failed before anything was sent: "Warning", the
// check's text and one "Ok".
import { refusalText } from '../backend/BackendError';
import { showDialog } from '../platform/dialog';

export function warn(message: string): void {
  showDialog('Warning', message, [{ text: 'Ok' }]);
}

/**
 * A failed call as the user is told it: a refusal with its reason in the
 * warning dialog, anything else as the page's network-error dialog.
 */
export function reportFailure(err: unknown, showNetworkError: () => void): void {
  const reason = refusalText(err);
  if (reason === undefined) showNetworkError();
  else warn(reason);
}
