// The app's one way to the REST backend: one method per endpoint. Each builds
// the request (method, path, query string in a fixed order, JSON body with its
// fields in a fixed order) and returns the pending call. No state, no cache, no
// retry, no time limit; only the page shell's early answer is taken over, once
// (earlyAnswers.ts). Nothing here is logged: addresses carry the token or
// the password.
import { takeEarlyAnswer } from './earlyAnswers';
import { BackendError } from './BackendError';
import type { Amount, Id } from './records';

/** A parsed answer body; the payload is its `data`. */
export interface BackendAnswer {
  data?: unknown;
  [extra: string]: unknown;
}

type Value = string | number | boolean | null | undefined;

/** One query parameter; `encoded` ones go through encodeURIComponent, the rest as they are. */
export type Param = readonly [name: string, value: Value, encoded?: 'encoded'];

export type Body = Record<string, unknown>;

function text(value: Value): string {
  return value === undefined || value === null ? '' : String(value);
}

export function buildQuery(params: readonly Param[]): string {
  if (params.length === 0) return '';
  return (
    '?' +
    params
      .map(([name, value, encoded]) =>
        encoded ? `${name}=${encodeURIComponent(text(value))}` : `${name}=${text(value)}`,
      )
      .join('&')
  );
}

function parseJson(raw: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(raw) };
  } catch {
    return { ok: false };
  }
}

/**
 * Told of a 401 answer to a call that carried a session token. Answering true
 * takes the failure over (the session ends there): the call then never settles,
 * so the page that made it, closed with the session, shows no second message.
 */
export type TokenRejectedHandler = (token: string, error: BackendError) => boolean;

const areaOf = (role: 'customer' | 'sales') => (role === 'sales' ? 'company' : 'customer');

export class BackendApi {
  /** The backend's root address, without a trailing slash. */
  readonly baseUrl: string;
  private readonly onTokenRejected: TokenRejectedHandler | undefined;

  constructor(base_url: string, onTokenRejected?: TokenRejectedHandler) {
    this.baseUrl = base_url.replace(/\/+$/, '');
    this.onTokenRejected = onTokenRejected;
  }

  private async request(
    method: 'GET' | 'POST',
    path: string,
    params: readonly Param[],
    body?: Body,
  ): Promise<BackendAnswer> {
    const where = `${method} ${path}`;
    const init: RequestInit = { method, headers: { Accept: 'application/json' } };
    if (body !== undefined) {
      init.headers = { Accept: 'application/json', 'Content-Type': 'application/json' };
      // JSON.stringify keeps the fields' order and leaves out undefined ones.
      init.body = JSON.stringify(body);
    }
    let res: Response;
    let raw: string;
    try {
      const url = this.baseUrl + path + buildQuery(params);
      res = await ((body === undefined && method === 'GET' && takeEarlyAnswer(url)) ||
        fetch(url, init));
      raw = await res.text();
    } catch {
      throw new BackendError('noAnswer', where);
    }
    const parsed = parseJson(raw);
    const status = res.status;
    if (status < 200 || status > 299) {
      const error = parsed.ok
        ? new BackendError('status', where, { status, body: parsed.value })
        : new BackendError('status', where, { status, text: raw });
      // Token routes carry the token first; sign-in routes answer 401 for a wrong password.
      const [first] = params;
      if (
        status === 401 &&
        first?.[0] === 'token' &&
        this.onTokenRejected?.(text(first[1]), error)
      ) {
        return new Promise<never>(() => undefined);
      }
      throw error;
    }
    if (!parsed.ok) throw new BackendError('badAnswer', where, { status, text: raw });
    const value = parsed.value;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new BackendError('badAnswer', where, { status, body: value });
    }
    return value as BackendAnswer;
  }

  private get(path: string, params: readonly Param[]): Promise<BackendAnswer> {
    return this.request('GET', path, params);
  }

  private post(path: string, params: readonly Param[], body: Body): Promise<BackendAnswer> {
    return this.request('POST', path, params, body);
  }

  /** A route beyond the app's protocol; backend/extraApi.ts names them. */
  call(
    method: 'GET' | 'POST',
    path: string,
    params: readonly Param[],
    body?: Body,
  ): Promise<BackendAnswer> {
    return this.request(method, path, params, body);
  }

  // Customer area.

  register(
    username: string,
    password: string,
    name: string,
    address: string,
    phone: string,
    photo_url?: string,
    referal_code?: string,
  ): Promise<BackendAnswer> {
    return this.post('/customer/auth/register', [], {
      username,
      password,
      name,
      address,
      phone,
      photo_url,
      referal_code,
    });
  }

  /** The backend's sign-in protocol: a GET with both in the query string. */
  login(username: string, password: string): Promise<BackendAnswer> {
    return this.get('/customer/auth/login', [
      ['username', username, 'encoded'],
      ['password', password, 'encoded'],
    ]);
  }

  registerCustomerToken(token: string, deviceId: string): Promise<BackendAnswer> {
    return this.post('/customer/auth/device', [['token', token]], { deviceId });
  }

  listProject(token: string, page: number, query = ''): Promise<BackendAnswer> {
    return this.get('/customer/project/list', [
      ['token', token],
      ['page', page],
      ['query', query, 'encoded'],
    ]);
  }

  listCluster(token: string, project_id: Id, page: number, query = ''): Promise<BackendAnswer> {
    return this.get('/customer/project/list-cluster', [
      ['token', token],
      ['project_id', project_id],
      ['page', page],
      ['query', query, 'encoded'],
    ]);
  }

  listUnit(token: string, cluster_id: Id, page: number, query = ''): Promise<BackendAnswer> {
    return this.get('/customer/project/list-unit', [
      ['token', token],
      ['cluster_id', cluster_id],
      ['page', page],
      ['query', query, 'encoded'],
    ]);
  }

  callAgent(token: string, unit_id: Id): Promise<BackendAnswer> {
    return this.get('/customer/project/call-agent', [
      ['token', token],
      ['unit_id', unit_id],
    ]);
  }

  callAgentNUP(token: string, cluster_id: Id): Promise<BackendAnswer> {
    return this.get('/customer/project/call-agent-priority-pass', [
      ['token', token],
      ['cluster_id', cluster_id],
    ]);
  }

  /**
   * A project, and a cluster and unit inside it, by id: how an address opened
   * from outside the app finds the records its page shows. Beyond the backend's
   * original protocol; a backend without it answers 404.
   */
  findPlace(
    area: 'customer' | 'company',
    token: string,
    project_id: Id,
    cluster_id?: Id,
    unit_id?: Id,
  ): Promise<BackendAnswer> {
    const params: Param[] = [
      ['token', token],
      ['project_id', project_id, 'encoded'],
    ];
    if (cluster_id !== undefined) params.push(['cluster_id', cluster_id, 'encoded']);
    if (unit_id !== undefined) params.push(['unit_id', unit_id, 'encoded']);
    return this.get(`/${area}/project/place`, params);
  }

  /** The third argument (a search text) is accepted and not sent. */
  listNotification(token: string, page: number, _query?: string): Promise<BackendAnswer> {
    return this.get('/customer/notification/list', [
      ['token', token],
      ['page', page],
    ]);
  }

  /** The third argument (a search text) is accepted and not sent. */
  listSchedule(token: string, page: number, _query?: string): Promise<BackendAnswer> {
    return this.get('/customer/schedule/list', [
      ['token', token],
      ['page', page],
    ]);
  }

  getCustomerUnitList(token: string): Promise<BackendAnswer> {
    return this.get('/customer/payment/get-my-unit-list', [['token', token]]);
  }

  getPaymentMethodByUnit(token: string, unit_id: Id): Promise<BackendAnswer> {
    return this.get('/customer/payment/get-payment-method', [
      ['token', token],
      ['unit_id', unit_id],
    ]);
  }

  getBankList(token: string): Promise<BackendAnswer> {
    return this.get('/customer/payment/get-bank-list', [['token', token]]);
  }

  paymentConfirmation(
    token: string,
    sender_name: string,
    sender_bank: string,
    sender_account_number: string,
    amount: Amount,
    purpose: Id | undefined,
    unit_id: Id | undefined,
    receiver_bank: string | undefined,
    ref_number: string | undefined,
    receipt_url: string | undefined,
  ): Promise<BackendAnswer> {
    return this.post('/customer/payment/confirmation', [['token', token]], {
      sender_name,
      sender_bank,
      sender_account_number,
      amount,
      purpose,
      unit_id,
      receiver_bank,
      ref_number,
      receipt_url,
    });
  }

  // Sales area.

  /** The backend's sign-in protocol: a GET with both in the query string. */
  loginSales(username: string, password: string): Promise<BackendAnswer> {
    return this.get('/company/auth/login', [
      ['username', username, 'encoded'],
      ['password', password, 'encoded'],
    ]);
  }

  registerSalesToken(token: string, deviceId: string): Promise<BackendAnswer> {
    return this.post('/company/auth/device', [['token', token]], { deviceId });
  }

  // Additions of the reference backend (a backend without them answers 404; the app then hides them).
  /** `{data: {unread}}`: notifications the list has not shown yet. */
  countUnreadNotification(token: string, role: 'customer' | 'sales'): Promise<BackendAnswer> {
    return this.get(`/${areaOf(role)}/notification/unread`, [['token', token]]);
  }

  /** `{data: {publicKey}}`: the VAPID key a browser subscribes to Web Push with. */
  webPushKey(token: string, role: 'customer' | 'sales'): Promise<BackendAnswer> {
    return this.get(`/${areaOf(role)}/auth/web-push-key`, [['token', token]]);
  }

  registerWebPush(
    token: string,
    role: 'customer' | 'sales',
    subscription: { endpoint: string; keys: { p256dh: string; auth: string } },
  ): Promise<BackendAnswer> {
    return this.post(`/${areaOf(role)}/auth/web-push`, [['token', token]], {
      endpoint: subscription.endpoint,
      keys: subscription.keys,
    });
  }

  listProjectSales(token: string, page: number, query = ''): Promise<BackendAnswer> {
    return this.get('/company/project/list', [
      ['token', token],
      ['page', page],
      ['query', query, 'encoded'],
    ]);
  }

  listClusterSales(
    token: string,
    project_id: Id,
    page: number,
    query = '',
  ): Promise<BackendAnswer> {
    return this.get('/company/project/list-cluster', [
      ['token', token],
      ['project_id', project_id],
      ['page', page],
      ['query', query, 'encoded'],
    ]);
  }

  listUnitSales(token: string, cluster_id: Id, page: number, query = ''): Promise<BackendAnswer> {
    return this.get('/company/project/list-unit', [
      ['token', token],
      ['cluster_id', cluster_id],
      ['page', page],
      ['query', query, 'encoded'],
    ]);
  }

  detailUnitNUP(token: string, cluster_id: Id, page: number, query = ''): Promise<BackendAnswer> {
    return this.get('/company/project/detail-priority-pass', [
      ['token', token],
      ['cluster_id', cluster_id],
      ['page', page],
      ['query', query, 'encoded'],
    ]);
  }

  sendResponse(
    token: string,
    unit_id: Id,
    customer_name: string,
    phone_number: string,
    email: string,
    description: string,
    rating: number | string | undefined,
  ): Promise<BackendAnswer> {
    return this.post('/company/response/add', [['token', token]], {
      unit_id,
      customer_name,
      phone_number,
      email,
      description,
      rating,
    });
  }

  sendResponseNUP(
    token: string,
    cluster_id: Id,
    customer_name: string,
    phone_number: string,
    email: string,
    description: string,
    rating: number | string | undefined,
  ): Promise<BackendAnswer> {
    return this.post('/company/response/add-priority-pass', [['token', token]], {
      cluster_id,
      customer_name,
      phone_number,
      email,
      description,
      rating,
    });
  }

  listResponse(token: string, page: number, query = ''): Promise<BackendAnswer> {
    return this.get('/company/response/list', [
      ['token', token],
      ['page', page],
      ['query', query, 'encoded'],
    ]);
  }

  sendPurchase(
    token: string,
    unit_id: Id,
    customer_name: string,
    no_ktp: string,
    phone_number: string,
    email: string,
    method: Id | undefined,
    address: string,
    city: string,
    deal_price: Amount,
    images: readonly string[] | undefined,
  ): Promise<BackendAnswer> {
    return this.post('/company/purchase/add', [['token', token]], {
      unit_id,
      customer_name,
      no_ktp,
      phone_number,
      email,
      method,
      address,
      city,
      deal_price,
      images,
    });
  }

  sendPurchaseNUP(
    token: string,
    cluster_id: Id,
    customer_name: string,
    no_ktp: string,
    phone_number: string,
    email: string,
    wishlist_unit: string,
    address: string,
  ): Promise<BackendAnswer> {
    return this.post('/company/purchase/add-priority-pass', [['token', token]], {
      cluster_id,
      customer_name,
      no_ktp,
      phone_number,
      email,
      wishlist_unit,
      address,
    });
  }

  /** The one list without a token. */
  getPaymentMethod(): Promise<BackendAnswer> {
    return this.get('/company/purchase/list-method', []);
  }

  listNotificationSales(token: string, page: number, query = ''): Promise<BackendAnswer> {
    return this.get('/company/notification/list', [
      ['token', token],
      ['page', page],
      ['query', query, 'encoded'],
    ]);
  }

  listContactAll(token: string): Promise<BackendAnswer> {
    return this.get('/company/contact/list-all', [['token', token]]);
  }

  listContact(token: string, page: number, query = ''): Promise<BackendAnswer> {
    return this.get('/company/contact/list', [
      ['token', token],
      ['page', page],
      ['query', query, 'encoded'],
    ]);
  }

  getScheduleList(token: string): Promise<BackendAnswer> {
    return this.get('/company/schedule/list', [['token', token]]);
  }

  /** A sale's dates ("YYYY-MM-DD"), its down payment as typed, and whether to lay out the payments. */
  setSchedule(
    token: string,
    unit_id: Id | undefined,
    purchase_date: string,
    contract_date: string,
    payment_date: string,
    amount: Amount,
    set_automatically: boolean,
  ): Promise<BackendAnswer> {
    return this.post('/company/schedule/set', [['token', token]], {
      unit_id,
      purchase_date,
      contract_date,
      payment_date,
      amount,
      set_automatically,
    });
  }

  getCustomerList(token: string): Promise<BackendAnswer> {
    return this.get('/company/payment/get-customer-list', [['token', token]]);
  }

  getCustomerUnit(token: string, customer_id: Id): Promise<BackendAnswer> {
    return this.get('/company/payment/get-customer-unit-list', [
      ['token', token],
      ['customer_id', customer_id],
    ]);
  }

  getPaymentMethodList(token: string, customer_id: Id, unit_id: Id): Promise<BackendAnswer> {
    return this.get('/company/payment/get-payment-method', [
      ['token', token],
      ['customer_id', customer_id],
      ['unit_id', unit_id],
    ]);
  }

  getUnitBankList(token: string, unit_id: Id): Promise<BackendAnswer> {
    return this.get('/company/payment/get-bank-list', [
      ['token', token],
      ['unit_id', unit_id],
    ]);
  }

  paymentConfirmationSales(
    token: string,
    sender_name: string,
    sender_bank: string,
    sender_account_number: string,
    amount: Amount,
    purpose: Id | undefined,
    unit_id: Id | undefined,
    receiver_bank: string | undefined,
    ref_number: string | undefined,
    receipt_url: string | undefined,
    customer_id: Id | undefined,
  ): Promise<BackendAnswer> {
    return this.post('/company/payment/confirmation', [['token', token]], {
      sender_name,
      sender_bank,
      sender_account_number,
      amount,
      purpose,
      unit_id,
      receiver_bank,
      ref_number,
      receipt_url,
      customer_id,
    });
  }
}

export function createBackendApi(base_url: string): BackendApi {
  return new BackendApi(base_url);
}
