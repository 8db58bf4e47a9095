// What "See Details" of a customer's notification opens.
import { textOf } from '../../backend/readers';
import type { NotificationRecord } from '../../backend/records';
import { showDialog } from '../../platform/dialog';
import { openPaymentOf } from '../history/paymentNotice';

/**
 * Opens what a notification is about: a payment decision opens the payment it
 * decided in the payment history; a notification about nothing to open shows
 * whole in a dialog, so the tap never does nothing.
 */
export function seeDetails(notification: NotificationRecord): void {
  const openPayment = openPaymentOf(notification);
  if (openPayment) {
    openPayment();
    return;
  }
  const message = textOf(notification.message);
  const time = textOf(notification.created_at);
  showDialog('Notification', [message, time].filter((t) => t !== '').join('\n\n'), [
    { text: 'Ok' },
  ]);
}
