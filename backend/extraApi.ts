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

/** The unit list's filters; none set asks exactly as the list always has. */
export interface UnitListFilter {
  availableOnly?: boolean;
  minPrice?: number;
  maxPrice?: number;
  sort?: 'price_asc' | 'price_desc' | 'newest';
}

const areaOf = (role: 'customer' | 'sales') => (role === 'customer' ? 'customer' : 'company');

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

  /** The cluster's price range and the list's orders: where it answers, the list takes filters. */
  unitFilters: (token: string, role: 'customer' | 'sales', cluster_id: Id) =>
    call('GET', `/${areaOf(role)}/project/unit-filters`, [
      ['token', token],
      ['cluster_id', cluster_id],
    ]),

  /** A page of the unit list with the filters after the list's own parameters. */
  listUnitFiltered(
    token: string,
    role: 'customer' | 'sales',
    cluster_id: Id,
    page: number,
    query: string,
    filter: UnitListFilter,
  ): Promise<BackendAnswer> {
    const extra: Param[] = [
      ...(filter.availableOnly ? [['available', 1] as const] : []),
      ...(filter.minPrice !== undefined ? [['min_price', filter.minPrice] as const] : []),
      ...(filter.maxPrice !== undefined ? [['max_price', filter.maxPrice] as const] : []),
      ...(filter.sort ? [['sort', filter.sort] as const] : []),
    ];
    if (extra.length === 0) {
      return role === 'customer'
        ? getApi().listUnit(token, cluster_id, page, query)
        : getApi().listUnitSales(token, cluster_id, page, query);
    }
    return call('GET', `/${areaOf(role)}/project/list-unit`, [
      ['token', token],
      ['cluster_id', cluster_id],
      ['page', page],
      ['query', query, 'encoded'],
      ...extra,
    ]);
  },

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
