// The payment history of the agent's customer chosen on the contacts page.
import React from 'react';
import { PaymentHistory } from './PaymentHistory';

export function SalesPaymentHistory() {
  return <PaymentHistory role="sales" />;
}
