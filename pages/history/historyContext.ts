// What the payment history opens on: one payment (from its decision's
// notification) or one customer of the agent (from the contacts). Set just
// before the page is shown, read once when it is made.
import type { Customer, Id } from '../../backend/records';

export interface HistoryContext {
  paymentId?: Id;
  customer?: Customer;
}

let next: HistoryContext = {};

export function setHistoryContext(context: HistoryContext): void {
  next = context;
}

/** The context for the page being made; the next visit starts without it. */
export function takeHistoryContext(): HistoryContext {
  const context = next;
  next = {};
  return context;
}
