// "See Details" of a payment decision's notification opens that payment in the
// customer's history; other notifications are not about a payment.
import { component } from '../../app/store';
import { idOf, parseNotificationAction } from '../../backend/readers';
import type { NotificationRecord } from '../../backend/records';
import { setHistoryContext } from './historyContext';

/** The action that opens the notification's payment, or undefined when it names none. */
export function openPaymentOf(notification: NotificationRecord): (() => void) | undefined {
  const action = parseNotificationAction(notification.action);
  const paymentId = action?.type === 'payment_decision' ? idOf(action.payment_id) : undefined;
  if (paymentId === undefined) return undefined;
  return () => {
    setHistoryContext({ paymentId });
    component.root?.changePage('CustomerPaymentHistory');
  };
}
