// What "See Details" of a customer's notification opens.
import { textOf } from '../../backend/readers';
import type { NotificationRecord } from '../../backend/records';
import { showDialog } from '../../platform/dialog';

/**
 * Opens what a notification is about. A page for the record it concerns (the
 * payment a payment decision decided) takes it here first, once the app has
 * one; until then, and for a notification about nothing to open, the whole
 * notification in a dialog, so the tap never does nothing.
 */
export function seeDetails(notification: NotificationRecord): void {
  const message = textOf(notification.message);
  const time = textOf(notification.created_at);
  showDialog('Notification', [message, time].filter((t) => t !== '').join('\n\n'), [
    { text: 'Ok' },
  ]);
}
