// The customer's payment history.
import React from 'react';
import { PaymentHistory } from './PaymentHistory';

export function CustomerPaymentHistory() {
  return <PaymentHistory role="customer" />;
}
