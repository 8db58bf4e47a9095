// The alert of a check that failed before anything was sent: "Warning", the
// check's text and one "Ok".
import { showDialog } from '../platform/dialog';

export function warn(message: string): void {
  showDialog('Warning', message, [{ text: 'Ok' }]);
}
