/**
 * @jest-environment <rootDir>/backend/nodeHttpEnvironment.js
 */
import { BackendApi, buildQuery } from './BackendApi';
import { backendMessage, BackendError, isNoAnswer } from './BackendError';
import { EARLY_ANSWERS, EARLY_FOR_MS, type EarlyAnswer } from './earlyAnswers';
import { startRecordingServer, useNodeHttpGlobals, type RecordingServer } from './testServer';

// A token with marks that encoding would change: it must arrive unchanged.
const T = 'tk+/A==';

/**
 * One recording server serves the whole file, so its request list and its current answer are
 * shared state: a test that calls server.answer changes what later calls get until the next
 * beforeEach puts the standard answer back.
 */
let server: RecordingServer;
/**
 * This client has no handler for an ended session; the tests of a 401 build their own client with
 * one.
 */
let api: BackendApi;

beforeAll(async () => {
  useNodeHttpGlobals();
  server = await startRecordingServer();
  // The base address ends in a slash here, while the rows below expect paths with a single leading
  // slash. A client that merely joined the two would ask for //customer/auth/login and fail the
  // row.
  api = new BackendApi(server.baseUrl + '/');
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied before each test because the tests count requests from zero; a leftover from the test
  // before would break toHaveLength(1).
  server.requests.length = 0;
  // The extra key beside data shows whether a call hands on the whole answer or only its data. The
  // id 1 also marks an answer as the server's own, since the early answers further down carry id
  // 7.
  server.answer({ status: 200, body: '{"data":[{"id":1}],"extra":true}' });
});

/**
 * One expected request. The operation must begin with the client method's exact name, ended by a
 * space, a comma or the end of the text, because two tests cut the name out there. The url is the
 * path and query as they go over the wire, and a missing body means that the request must carry
 * none.
 */
type Row = [
  operation: string,
  call: (api: BackendApi) => Promise<unknown>,
  method: 'GET' | 'POST',
  url: string,
  body?: string,
];

/**
 * The rows serve twice: for the exact request each call sends, and for what a 401 to the same call
 * does. Bodies are compared as text, so key order counts, and an argument left undefined must
 * vanish from the JSON, as photo_url does in the second row. The token stands unencoded in each
 * address, while search texts are encoded. A new operation needs a row here, and one whose call
 * sends no token must also be named in SIGN_IN below.
 */
const contract: Row[] = [
  // Customer area.
  [
    'register',
    (a) => a.register('budi', 'p w', 'Budi', 'Jl. A', '0812', 'http://x/p.jpg', 'REF1'),
    'POST',
    '/customer/auth/register',
    '{"username":"budi","password":"p w","name":"Budi","address":"Jl. A","phone":"0812","photo_url":"http://x/p.jpg","referal_code":"REF1"}',
  ],
  [
    'register without photo and referral code',
    (a) => a.register('budi', 'pw', 'Budi', 'Jl. A', '0812'),
    'POST',
    '/customer/auth/register',
    '{"username":"budi","password":"pw","name":"Budi","address":"Jl. A","phone":"0812"}',
  ],
  [
    'login',
    (a) => a.login('budi@x.co', 'p&ss w+rd=é!~*()'),
    'GET',
    '/customer/auth/login?username=budi%40x.co&password=p%26ss%20w%2Brd%3D%C3%A9!~*()',
  ],
  [
    'registerCustomerToken',
    (a) => a.registerCustomerToken(T, 'dev-1'),
    'POST',
    `/customer/auth/device?token=${T}`,
    '{"deviceId":"dev-1"}',
  ],
  [
    'listProject',
    (a) => a.listProject(T, 2, 'Rumah & Taman'),
    'GET',
    `/customer/project/list?token=${T}&page=2&query=Rumah%20%26%20Taman`,
  ],
  [
    'listProject without a search text',
    (a) => a.listProject(T, 0),
    'GET',
    `/customer/project/list?token=${T}&page=0&query=`,
  ],
  [
    'listCluster',
    (a) => a.listCluster(T, 7, 1, 'a=b+c'),
    'GET',
    `/customer/project/list-cluster?token=${T}&project_id=7&page=1&query=a%3Db%2Bc`,
  ],
  [
    'listUnit',
    (a) => a.listUnit(T, '12', 0, 'Café Ñ'),
    'GET',
    `/customer/project/list-unit?token=${T}&cluster_id=12&page=0&query=Caf%C3%A9%20%C3%91`,
  ],
  [
    'callAgent',
    (a) => a.callAgent(T, 31),
    'GET',
    `/customer/project/call-agent?token=${T}&unit_id=31`,
  ],
  [
    'callAgentNUP',
    (a) => a.callAgentNUP(T, 'c-4'),
    'GET',
    `/customer/project/call-agent-priority-pass?token=${T}&cluster_id=c-4`,
  ],
  [
    'findPlace of a unit, ids as they stand in an address',
    (a) => a.findPlace('customer', T, '1', 'c-4', '7'),
    'GET',
    `/customer/project/place?token=${T}&project_id=1&cluster_id=c-4&unit_id=7`,
  ],
  [
    'findPlace of a project, in the sales area',
    (a) => a.findPlace('company', T, 3),
    'GET',
    `/company/project/place?token=${T}&project_id=3`,
  ],
  [
    'listNotification, its search text not sent',
    (a) => a.listNotification(T, 3, 'ignored'),
    'GET',
    `/customer/notification/list?token=${T}&page=3`,
  ],
  [
    'listSchedule, its search text not sent',
    (a) => a.listSchedule(T, 0, 'ignored'),
    'GET',
    `/customer/schedule/list?token=${T}&page=0`,
  ],
  [
    'getCustomerUnitList',
    (a) => a.getCustomerUnitList(T),
    'GET',
    `/customer/payment/get-my-unit-list?token=${T}`,
  ],
  [
    'getPaymentMethodByUnit',
    (a) => a.getPaymentMethodByUnit(T, 31),
    'GET',
    `/customer/payment/get-payment-method?token=${T}&unit_id=31`,
  ],
  ['getBankList', (a) => a.getBankList(T), 'GET', `/customer/payment/get-bank-list?token=${T}`],
  [
    'paymentConfirmation',
    (a) =>
      a.paymentConfirmation(T, 'Ani', 'BCA', '123', '5000000', 2, 31, 'BNI - PT X', 'R9', 'u.jpg'),
    'POST',
    `/customer/payment/confirmation?token=${T}`,
    '{"sender_name":"Ani","sender_bank":"BCA","sender_account_number":"123","amount":"5000000","purpose":2,"unit_id":31,"receiver_bank":"BNI - PT X","ref_number":"R9","receipt_url":"u.jpg"}',
  ],
  [
    'paymentConfirmation without a reference number',
    (a) => a.paymentConfirmation(T, 'Ani', 'BCA', '123', 5000, 2, 31, 'BNI', undefined, 'u.jpg'),
    'POST',
    `/customer/payment/confirmation?token=${T}`,
    '{"sender_name":"Ani","sender_bank":"BCA","sender_account_number":"123","amount":5000,"purpose":2,"unit_id":31,"receiver_bank":"BNI","receipt_url":"u.jpg"}',
  ],
  // Sales area.
  [
    'loginSales',
    (a) => a.loginSales('agen satu', 'rahasia#1'),
    'GET',
    '/company/auth/login?username=agen%20satu&password=rahasia%231',
  ],
  [
    'registerSalesToken',
    (a) => a.registerSalesToken(T, 'dev-2'),
    'POST',
    `/company/auth/device?token=${T}`,
    '{"deviceId":"dev-2"}',
  ],
  [
    'listProjectSales',
    (a) => a.listProjectSales(T, 0),
    'GET',
    `/company/project/list?token=${T}&page=0&query=`,
  ],
  [
    'listClusterSales',
    (a) => a.listClusterSales(T, 7, 0, 'x y'),
    'GET',
    `/company/project/list-cluster?token=${T}&project_id=7&page=0&query=x%20y`,
  ],
  [
    'listUnitSales',
    (a) => a.listUnitSales(T, 12, 0, 'blok a'),
    'GET',
    `/company/project/list-unit?token=${T}&cluster_id=12&page=0&query=blok%20a`,
  ],
  [
    'detailUnitNUP',
    (a) => a.detailUnitNUP(T, 12, 1),
    'GET',
    `/company/project/detail-priority-pass?token=${T}&cluster_id=12&page=1&query=`,
  ],
  [
    'sendResponse',
    (a) => a.sendResponse(T, 31, 'Ani', '62812', 'a@x.co', 'Minat', 4),
    'POST',
    `/company/response/add?token=${T}`,
    '{"unit_id":31,"customer_name":"Ani","phone_number":"62812","email":"a@x.co","description":"Minat","rating":4}',
  ],
  [
    'sendResponseNUP',
    (a) => a.sendResponseNUP(T, 12, 'Ani', '62812', 'a@x.co', '', 5),
    'POST',
    `/company/response/add-priority-pass?token=${T}`,
    '{"cluster_id":12,"customer_name":"Ani","phone_number":"62812","email":"a@x.co","description":"","rating":5}',
  ],
  [
    'listResponse',
    (a) => a.listResponse(T, 0, 'Ani+Budi'),
    'GET',
    `/company/response/list?token=${T}&page=0&query=Ani%2BBudi`,
  ],
  [
    'sendPurchase',
    (a) =>
      a.sendPurchase(T, 31, 'Ani', '3201', '62812', 'a@x.co', 1, 'Jl. B', 'Bogor', '750000000', [
        'http://x/1.jpg',
        'http://x/2.jpg',
      ]),
    'POST',
    `/company/purchase/add?token=${T}`,
    '{"unit_id":31,"customer_name":"Ani","no_ktp":"3201","phone_number":"62812","email":"a@x.co","method":1,"address":"Jl. B","city":"Bogor","deal_price":"750000000","images":["http://x/1.jpg","http://x/2.jpg"]}',
  ],
  [
    'sendPurchaseNUP',
    (a) => a.sendPurchaseNUP(T, 12, 'Ani', '3201', '62812', 'a@x.co', 'A-1', 'Jl. B'),
    'POST',
    `/company/purchase/add-priority-pass?token=${T}`,
    '{"cluster_id":12,"customer_name":"Ani","no_ktp":"3201","phone_number":"62812","email":"a@x.co","wishlist_unit":"A-1","address":"Jl. B"}',
  ],
  [
    'getPaymentMethod, without a token',
    (a) => a.getPaymentMethod(),
    'GET',
    '/company/purchase/list-method',
  ],
  [
    'listNotificationSales',
    (a) => a.listNotificationSales(T, 0, 'é'),
    'GET',
    `/company/notification/list?token=${T}&page=0&query=%C3%A9`,
  ],
  ['listContactAll', (a) => a.listContactAll(T), 'GET', `/company/contact/list-all?token=${T}`],
  [
    'listContact',
    (a) => a.listContact(T, 1, 'a b&c'),
    'GET',
    `/company/contact/list?token=${T}&page=1&query=a%20b%26c`,
  ],
  ['getScheduleList', (a) => a.getScheduleList(T), 'GET', `/company/schedule/list?token=${T}`],
  [
    'setSchedule',
    (a) => a.setSchedule(T, 31, '2031-03-05', '2031-04-10', '2031-01-31', '138.000.000', true),
    'POST',
    `/company/schedule/set?token=${T}`,
    '{"unit_id":31,"purchase_date":"2031-03-05","contract_date":"2031-04-10","payment_date":"2031-01-31","amount":"138.000.000","set_automatically":true}',
  ],
  [
    'getCustomerList',
    (a) => a.getCustomerList(T),
    'GET',
    `/company/payment/get-customer-list?token=${T}`,
  ],
  [
    'getCustomerUnit',
    (a) => a.getCustomerUnit(T, 9),
    'GET',
    `/company/payment/get-customer-unit-list?token=${T}&customer_id=9`,
  ],
  [
    'getPaymentMethodList',
    (a) => a.getPaymentMethodList(T, 9, 31),
    'GET',
    `/company/payment/get-payment-method?token=${T}&customer_id=9&unit_id=31`,
  ],
  [
    'getUnitBankList',
    (a) => a.getUnitBankList(T, 31),
    'GET',
    `/company/payment/get-bank-list?token=${T}&unit_id=31`,
  ],
  [
    'paymentConfirmationSales',
    (a) => a.paymentConfirmationSales(T, 'Ani', 'BCA', '123', 5000, 2, 31, 'BNI', 'R9', 'u.jpg', 9),
    'POST',
    `/company/payment/confirmation?token=${T}`,
    '{"sender_name":"Ani","sender_bank":"BCA","sender_account_number":"123","amount":5000,"purpose":2,"unit_id":31,"receiver_bank":"BNI","ref_number":"R9","receipt_url":"u.jpg","customer_id":9}',
  ],
  // Routes beyond the protocol (backend/extraApi.ts).
  [
    'call, a list with filters',
    (a) =>
      a.call('GET', '/customer/project/list-unit', [
        ['token', T],
        ['cluster_id', 3],
        ['page', 0],
        ['query', 'a&b', 'encoded'],
        ['sort', 'price_asc'],
      ]),
    'GET',
    `/customer/project/list-unit?token=${T}&cluster_id=3&page=0&query=a%26b&sort=price_asc`,
  ],
  [
    'call, a POST',
    (a) => a.call('POST', '/customer/shortlist/add', [['token', T]], { unit_id: 7 }),
    'POST',
    `/customer/shortlist/add?token=${T}`,
    '{"unit_id":7}',
  ],
  [
    'countUnreadNotification',
    (a) => a.countUnreadNotification(T, 'sales'),
    'GET',
    `/company/notification/unread?token=${T}`,
  ],
  [
    'webPushKey',
    (a) => a.webPushKey(T, 'customer'),
    'GET',
    `/customer/auth/web-push-key?token=${T}`,
  ],
  [
    'registerWebPush',
    (a) =>
      a.registerWebPush(T, 'sales', {
        endpoint: 'https://push.example/e1',
        keys: { p256dh: 'P', auth: 'A' },
      }),
    'POST',
    `/company/auth/web-push?token=${T}`,
    '{"endpoint":"https://push.example/e1","keys":{"p256dh":"P","auth":"A"}}',
  ],
];

describe('every operation sends its exact request', () => {
  it('covers every operation of the client', () => {
    // Class methods are not enumerable, so Object.keys would find nothing here and the test would
    // pass without checking anything. Only methods on this prototype are seen: an operation
    // written as an instance field or inherited from a base class would escape the check.
    const operations = Object.getOwnPropertyNames(BackendApi.prototype).filter(
      (n) => n !== 'constructor' && !['request', 'get', 'post'].includes(n),
    );
    // Cuts a row's title down to its method name: "getPaymentMethod, without a token" gives
    // getPaymentMethod, and both paymentConfirmation rows give the same name, which the set holds
    // once.
    const covered = new Set(contract.map(([name]) => name.split(/[ ,]/)[0]));
    // Comparing the leftover names with an empty list, rather than a count with zero, makes a
    // failure print which operations lack a row.
    expect(operations.filter((n) => !covered.has(n))).toEqual([]);
  });

  // A rest parameter: rows without a body must not make jest pass a `done` callback.
  it.each(contract)('%s', async (...[, call, method, url, body]: Row) => {
    const answer = await call(api);
    // Equality covers the extra key too, so a call that returned only the data would fail.
    expect(answer).toEqual({ data: [{ id: 1 }], extra: true });
    // Exactly one request: a retry or a second lookup by the client would show up here.
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect(`${req.method} ${req.url}`).toBe(`${method} ${url}`);
    // The session token travels in the query string, never in a header.
    expect(req.headers.authorization).toBeUndefined();
    if (body === undefined) {
      expect(req.body.length).toBe(0);
    } else {
      // Matched by its beginning only, so a charset after the type is allowed.
      expect(req.headers['content-type']).toMatch(/^application\/json/);
      // Compared as text, not as parsed JSON, so the number 5000 and the string "5000" count as
      // different.
      expect(req.body.toString('utf8')).toBe(body);
    }
  });
});

describe('a 401 to a call with a session token', () => {
  // The operations whose rows carry no session token. getPaymentMethod signs nobody in, but it is
  // called without a token and so belongs here too.
  const SIGN_IN = ['register', 'login', 'loginSales', 'getPaymentMethod'];

  it.each(contract)('%s: told to the handler only if it carries the token', async (name, call) => {
    server.answer({ status: 401, body: '{"data":"Session is not valid."}' });
    // Collects each call of the handler with its token and message, so the check below also
    // notices a handler called twice or given an altered token.
    const told: [string, string | undefined][] = [];
    const withHandler = new BackendApi(server.baseUrl, (token, error) => {
      told.push([token, backendMessage(error)]);
      return false;
    });
    // Declined, the failure is the caller's as usual.
    await expect(call(withHandler)).rejects.toBeInstanceOf(BackendError);
    // Cut as in the coverage test, so that both register rows are found under the one name.
    const signIn = SIGN_IN.includes(name.split(/[ ,]/)[0]);
    expect(told).toEqual(signIn ? [] : [[T, 'Session is not valid.']]);
  });

  // The last column is the state of the call after the handler has had its say. The 403 and 500
  // rows would take the failure over if asked, so a client that offered them to the handler would
  // leave the call pending and fail the row.
  it.each([
    ['a 401 taken over', 401, true, 'pending'],
    ['a 403, never offered', 403, true, 'rejected'],
    ['a 500, never offered', 500, true, 'rejected'],
    ['a 401 declined', 401, false, 'rejected'],
  ])('%s: the call is %s', async (_case, status, takeOver, expected) => {
    server.answer({ status, body: '{"data":"x"}' });
    const withHandler = new BackendApi(server.baseUrl, () => takeOver);
    // A promise that never settles cannot be asked about its state, so it races a timer: if
    // nothing has come after 100 ms, the call counts as pending. Both outcomes are turned into
    // plain words, so a rejection does not end the test.
    const settled = await Promise.race([
      withHandler.listProject(T, 0).then(
        () => 'resolved',
        () => 'rejected',
      ),
      new Promise((r) => setTimeout(() => r('pending'), 100)),
    ]);
    expect(settled).toBe(expected);
  });
});

describe('an answer the page shell asked for early', () => {
  // The early answers lie on the global object under the EARLY_ANSWERS key, each filed by its full
  // address.
  const shelf = globalThis as unknown as Record<string, Record<string, EarlyAnswer> | undefined>;
  // A function rather than a constant, because the describe body runs before beforeAll has started
  // the server, when there is no base address yet. The text must equal the client's address
  // character for character, including the unencoded token and the empty query.
  const address = () => `${server.baseUrl}/customer/project/list?token=${T}&page=0&query=`;
  /** Leaves an answer for the home list's first page, asked `ago` ms before now. */
  function leave(response: Promise<Response>, ago = 0) {
    // Replaces the whole shelf with this one entry. The time is taken from performance.now, and
    // subtracting `ago` makes the entry look that much older without any waiting.
    shelf[EARLY_ANSWERS] = { [address()]: { response, at: performance.now() - ago } };
  }
  // Builds a new Response each time, since the body of a Response can be read only once.
  const answer = (status: number, body: string) =>
    Promise.resolve(
      new Response(body, { status, headers: { 'Content-Type': 'application/json' } }),
    );
  // The beforeEach above does not clear the shelf. An answer left there would be served to a later
  // listProject(T, 0), such as the one in the 502 test, which would then never reach the server.
  afterEach(() => delete shelf[EARLY_ANSWERS]);

  it('is taken by the first GET of exactly its address, and only once', async () => {
    leave(answer(200, '{"data":[{"id":7}]}'));
    // Another page or text is a request of its own.
    await api.listProject(T, 1);
    // Differs from the early answer's address only in its query, as the call before differs only
    // in its page; both must go to the server and leave the entry in place.
    await api.listProject(T, 0, 'a');
    expect(server.requests).toHaveLength(2);
    await expect(api.listProject(T, 0)).resolves.toEqual({ data: [{ id: 7 }] });
    // Still two: the answer with id 7 came from the shelf without a request.
    expect(server.requests).toHaveLength(2);
    // The same call again finds the entry gone and gets the server's id 1, which brings the count
    // to three.
    await expect(api.listProject(T, 0)).resolves.toEqual({ data: [{ id: 1 }], extra: true });
    expect(server.requests).toHaveLength(3);
  });

  it('left standing too long, it is dropped and the backend asked', async () => {
    // One millisecond past the limit when it is left, and older still by the time the call looks
    // at it.
    leave(answer(200, '{"data":[{"id":7}]}'), EARLY_FOR_MS + 1);
    await expect(api.listProject(T, 0)).resolves.toEqual({ data: [{ id: 1 }], extra: true });
    expect(server.requests).toHaveLength(1);
    // The stale entry is removed and not just passed over; the emptied shelf itself stays.
    expect(shelf[EARLY_ANSWERS]).toEqual({});
  });

  // The responses are functions so that each is made inside its own test: a promise rejected while
  // the table is being built would have no handler yet and count as an unhandled rejection. An
  // undefined message marks the case in which no answer came.
  it.each([
    ['a refusal', () => answer(500, '{"data":"Server sedang sibuk"}'), 'Server sedang sibuk'],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), undefined],
  ])('%s reads as the same failure asked now', async (_case, response, message) => {
    leave(response());
    // Turns a rejection into a value to look at. Should the call succeed, the value is undefined
    // and the instance check fails.
    const err = await api.listProject(T, 0).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(BackendError);
    expect(isNoAnswer(err)).toBe(message === undefined);
    if (message) expect(backendMessage(err)).toBe(message);
    // The early failure is final for this call: the client does not ask the server again.
    expect(server.requests).toHaveLength(0);
  });
});

describe('the query string', () => {
  // Only the pair marked 'encoded' is changed: a space becomes %20 and not a plus, and ü becomes
  // its two UTF-8 bytes, %C3%BC. The token keeps its +, / and = as they are.
  it('encodes only the encoded values, keeping the unreserved marks', () => {
    // On the wire fetch's address parser also escapes ' as %27; the decoded value is the same.
    expect(
      buildQuery([
        ['token', 'a+b/c=='],
        ['page', 0],
        ['query', "x y-_.!~*'()&=+ü", 'encoded'],
      ]),
    ).toBe("?token=a+b/c==&page=0&query=x%20y-_.!~*'()%26%3D%2B%C3%BC");
    // With no pairs there is not even a question mark, which the getPaymentMethod row relies on
    // for its bare path.
    expect(buildQuery([])).toBe('');
  });
});

describe('failures', () => {
  // Waits for a call that must fail and returns its error for closer checks. A call that succeeds
  // yields undefined and fails the test here, instead of slipping past checks placed in a catch.
  async function failure(call: Promise<unknown>): Promise<BackendError> {
    const err = await call.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(BackendError);
    return err as BackendError;
  }

  it('a 4xx carries its status and the body whose data is the message', async () => {
    server.answer({ status: 401, body: '{"data":"Username atau Password Salah"}' });
    const err = await failure(api.login('budi', 's3cret'));
    expect(err.status).toBe(401);
    expect((err.body as { data: string }).data).toBe('Username atau Password Salah');
    expect(backendMessage(err)).toBe('Username atau Password Salah');
    // An answer with an error status is still an answer; only a call that got none at all counts
    // as such.
    expect(isNoAnswer(err)).toBe(false);
    // Nothing of the address reaches the message: it carries the password.
    expect(err.message).not.toContain('s3cret');
    expect(err.message).not.toContain('budi');
  });

  it('a 5xx with an HTML page carries its status and the text, no parsed body', async () => {
    const html = '<html><body>Bad Gateway</body></html>';
    server.answer({ status: 502, body: html, contentType: 'text/html' });
    const err = await failure(api.listProject(T, 0));
    expect(err.status).toBe(502);
    // HTML cannot be parsed, so body stays undefined and the raw page is kept in text. With no
    // parsed body there is no backend message either, and the caller has to supply its own
    // wording.
    expect(err.body).toBeUndefined();
    expect(err.text).toBe(html);
    expect(backendMessage(err)).toBeUndefined();
    // The token is part of the address, so a message that quoted the address would give it away.
    expect(err.message).not.toContain(T);
  });

  it('a dropped connection is a failure without an answer', async () => {
    server.answer('drop');
    const err = await failure(api.listUnitSales(T, 12, 0, 'blok a'));
    expect(err.noAnswer).toBe(true);
    expect(isNoAnswer(err)).toBe(true);
    // With no answer there is no status, so code that reads status must allow for undefined.
    expect(err.status).toBeUndefined();
    expect(err.body).toBeUndefined();
    expect(err.message).not.toContain(T);
  });

  it('no server at all is a failure without an answer', async () => {
    // Starting a server and closing it again yields an address on which nothing listens any more,
    // so the connection itself fails, unlike the drop above, where a server was there to be
    // reached.
    const closed = await startRecordingServer();
    await closed.close();
    const err = await failure(new BackendApi(closed.baseUrl).getPaymentMethod());
    expect(isNoAnswer(err)).toBe(true);
  });

  // The second body parses without error, yet it is an array and not the object a caller expects,
  // so parsing alone is not enough to accept an answer.
  it.each([
    ['not JSON', 'OK'],
    ['JSON but not an object', '[1,2]'],
  ])('a 2xx whose body is %s fails', async (_case, body) => {
    server.answer({ status: 200, body, contentType: 'text/plain' });
    const err = await failure(api.getBankList(T));
    expect(err.kind).toBe('badAnswer');
    // The status stays 200 on this failure, so a status in the 2xx range does not by itself mean
    // that a call succeeded; kind tells the two apart.
    expect(err.status).toBe(200);
  });
});
