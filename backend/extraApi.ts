// The routes beyond the app's protocol: the agent's chat number, the default
// mortgage interest, the payment history and the shortlist. A backend without
// one answers 404, and the feature it serves stays hidden.
import { getApi } from './api';
import type { BackendAnswer, BackendApi, Body, Param } from './BackendApi';
import { isBackendError } from './BackendError';
import type { Id } from './records';

/** Thrown when the app's client cannot reach routes beyond the protocol (a stand-in client). */
class NoExtraRoutes extends Error {
  constructor() {
    super('This backend client has no extra routes');
    this.name = 'NoExtraRoutes';
  }
}

/** True when the backend does not have the route: the feature is then hidden, not an error. */
export function isRouteMissing(err: unknown): boolean {
  return err instanceof NoExtraRoutes || (isBackendError(err) && err.status === 404);
}

function call(
  method: 'GET' | 'POST',
  path: string,
  params: readonly Param[],
  body?: Body,
): Promise<BackendAnswer> {
  const api: Partial<BackendApi> = getApi();
  if (typeof api.call !== 'function') return Promise.reject(new NoExtraRoutes());
  return api.call(method, path, params, body);
}

export const extraApi = {
  /** The customer's own agent, as a list of none or one. */
  myAgent: (token: string) => call('GET', '/customer/agent/contact', [['token', token]]),

  /** The yearly interest a project's mortgage simulation starts from. */
  kprRate: (token: string, role: 'customer' | 'sales', project_id: Id) =>
    call('GET', `/${role === 'customer' ? 'customer' : 'company'}/project/kpr-rate`, [
      ['token', token],
      ['project_id', project_id],
    ]),

  /** The customer's payments; with a payment id, only that one. */
  paymentHistory: (token: string, page: number, payment_id?: Id) =>
    call('GET', '/customer/payment/history', [
      ['token', token],
      ['page', page],
      ...(payment_id === undefined ? [] : [['payment_id', payment_id] as const]),
    ]),

  /** The payments of one of the agent's customers; without one, of all of them. */
  customerPaymentHistory: (token: string, customer_id: Id | undefined, page: number) =>
    call('GET', '/company/contact/payment-history', [
      ['token', token],
      ...(customer_id === undefined ? [] : [['customer_id', customer_id] as const]),
      ['page', page],
    ]),

  shortlist: (token: string, page: number) =>
    call('GET', '/customer/shortlist/list', [
      ['token', token],
      ['page', page],
    ]),

  shortlistIds: (token: string) => call('GET', '/customer/shortlist/ids', [['token', token]]),

  setShortlisted: (token: string, unit_id: Id, on: boolean) =>
    call('POST', `/customer/shortlist/${on ? 'add' : 'remove'}`, [['token', token]], {
      unit_id,
    }),
};
