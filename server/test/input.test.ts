/*
 * Sends the app a table of malformed or out-of-range requests and expects a 4xx with a text for
 * each, then checks how good pictures are stored and served and how uploads are limited. The hook
 * builds one app and logs in a customer and an agent; the bad-input table and the first upload
 * test use that app. Tests that need other settings build an app of their own. Each table row
 * carries a spec whose keys tell the loop how to turn it into a request.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { before, describe, test } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import jpeg from 'jpeg-js';
import { login, makeApp, multipart, queryString, smallJpeg } from './helpers';

// The first bytes of a PNG file.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000100000001008060000001ff3ff61',
  'hex',
);

let app: FastifyInstance;
let customer: string;
let agent: string;
// Runs before the tests, so the tokens are set by the time a request needs them.
before(async () => {
  app = await makeApp();
  customer = await login(app, 'customer', 'customer');
  agent = await login(app, 'company', 'agent');
});

describe('bad input', () => {
  // The three builders return shapes the loop tells apart by key: params for a GET, payload for a
  // JSON POST, and neither for a file upload. This one names the customer area and not the token
  // itself, which is looked up when the request is sent.
  const c = (params: Record<string, string | number>) => ({ token: 'customer' as const, params });
  // The payload is ready-made text, so a case can send broken JSON, a bare null or a lone
  // surrogate escape exactly as written.
  const json = (url: string, token: 'customer' | 'company' | undefined, payload: string) => ({
    url,
    token,
    payload,
  });
  const upload = (field: string, name: string, bytes: Buffer) => ({ field, name, bytes });

  // [case, url, request] — each must be answered 4xx with a text message.
  const CASES: Array<
    [
      string,
      string,
      (
        | ReturnType<typeof c>
        | ReturnType<typeof json>
        | ReturnType<typeof upload>
        | { raw: InjectOptions }
      ),
    ]
  > = [
    ['page is not a number', '/customer/project/list', c({ page: 'abc', query: '' })],
    ['page is negative', '/customer/project/list', c({ page: -1, query: '' })],
    ['page is huge', '/customer/project/list', c({ page: 99999999999, query: '' })],
    ['page is a fraction', '/customer/project/list', c({ page: '1.5', query: '' })],
    ['page in exponent form', '/customer/project/list', c({ page: '1e3', query: '' })],
    [
      'project id is text',
      '/customer/project/list-cluster',
      c({ project_id: 'abc', page: 0, query: '' }),
    ],
    [
      'project id is zero',
      '/customer/project/list-cluster',
      c({ project_id: 0, page: 0, query: '' }),
    ],
    ['project id is missing', '/customer/project/list-cluster', c({ page: 0, query: '' })],
    [
      'project id is too large',
      '/customer/project/list-cluster',
      c({ project_id: '99999999999', page: 0, query: '' }),
    ],
    [
      'unknown project',
      '/customer/project/list-cluster',
      c({ project_id: 4242, page: 0, query: '' }),
    ],
    ['unknown cluster', '/customer/project/list-unit', c({ cluster_id: 4242, page: 0, query: '' })],
    ['unknown unit', '/customer/project/call-agent', c({ unit_id: 4242 })],
    ['search text too long', '/customer/project/list', c({ page: 0, query: 'x'.repeat(1000) })],
    [
      'two search texts',
      '/customer/project/list',
      { raw: { method: 'GET', url: '/customer/project/list?token=T&page=0&query=a&query=b' } },
    ],
    [
      'malformed JSON',
      '/customer/auth/register',
      json('/customer/auth/register', undefined, '{"username": "a",'),
    ],
    [
      'JSON array body',
      '/customer/auth/register',
      json('/customer/auth/register', undefined, '[1,2]'),
    ],
    [
      'JSON text body',
      '/customer/auth/register',
      json('/customer/auth/register', undefined, '"hello"'),
    ],
    [
      'JSON null body',
      '/customer/auth/register',
      json('/customer/auth/register', undefined, 'null'),
    ],
    [
      'user name is a list',
      '/customer/auth/register',
      json('/customer/auth/register', undefined, '{"username":["a"],"password":"p"}'),
    ],
    [
      'a lone surrogate in the user name',
      '/customer/auth/register',
      json('/customer/auth/register', undefined, '{"username":"bad\\ud800name","password":"p"}'),
    ],
    [
      'a lone low surrogate in a name',
      '/company/response/add',
      json(
        '/company/response/add',
        'company',
        '{"unit_id":2,"customer_name":"x\\udc00","rating":3}',
      ),
    ],
    [
      'a phone number sent as a number',
      '/customer/auth/register',
      json(
        '/customer/auth/register',
        undefined,
        '{"username":"angka","password":"p","phone":6281234567890123456}',
      ),
    ],
    [
      'a name sent as a number',
      '/company/response/add',
      json('/company/response/add', 'company', '{"unit_id":2,"customer_name":12345,"rating":3}'),
    ],
    [
      'password missing',
      '/customer/auth/register',
      json('/customer/auth/register', undefined, '{"username":"newbie"}'),
    ],
    [
      'oversized body',
      '/customer/auth/register',
      json(
        '/customer/auth/register',
        undefined,
        JSON.stringify({ username: 'big', password: 'p', name: 'x'.repeat(2 * 1024 * 1024) }),
      ),
    ],
    [
      'device id is an object',
      '/customer/auth/device',
      json('/customer/auth/device', 'customer', '{"deviceId":{}}'),
    ],
    [
      'rating is an object',
      '/company/response/add',
      json(
        '/company/response/add',
        'company',
        '{"unit_id":1,"customer_name":"a","rating":{"id":3}}',
      ),
    ],
    [
      'unit id is negative',
      '/company/response/add',
      json('/company/response/add', 'company', '{"unit_id":-4,"customer_name":"a","rating":3}'),
    ],
    [
      'unknown unit in a response',
      '/company/response/add',
      json('/company/response/add', 'company', '{"unit_id":4242,"customer_name":"a","rating":3}'),
    ],
    [
      'images is not a list',
      '/company/purchase/add',
      json(
        '/company/purchase/add',
        'company',
        '{"unit_id":5,"customer_name":"a","deal_price":"1","images":"x"}',
      ),
    ],
    [
      'deal price is not an amount',
      '/company/purchase/add',
      json(
        '/company/purchase/add',
        'company',
        '{"unit_id":5,"customer_name":"a","deal_price":"lots"}',
      ),
    ],
    [
      'amount is negative',
      '/customer/payment/confirmation',
      json(
        '/customer/payment/confirmation',
        'customer',
        '{"unit_id":3,"purpose":1,"sender_name":"a","amount":"-5","receipt_url":"u"}',
      ),
    ],
    [
      'unknown purpose',
      '/customer/payment/confirmation',
      json(
        '/customer/payment/confirmation',
        'customer',
        '{"unit_id":3,"purpose":77,"sender_name":"a","amount":"5000","receipt_url":"u"}',
      ),
    ],
    [
      'unknown customer',
      '/company/payment/get-customer-unit-list',
      {
        raw: {
          method: 'GET',
          url: '/company/payment/get-customer-unit-list?token=A&customer_id=4242',
        },
      },
    ],
    ['a PNG upload', '/customer/auth/upload-image', upload('image', 'avatar-foo.jpeg', PNG)],
    [
      'a text file named .jpeg',
      '/customer/auth/upload-image',
      upload('image', 'avatar-foo.jpeg', Buffer.from('not a picture at all')),
    ],
    [
      'JPEG start without a frame',
      '/customer/auth/upload-image',
      upload('image', 'doc.jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xd9, 0, 0])),
    ],
    [
      'a file name with ../',
      '/company/auth/upload-image',
      upload('image', '../../server.ts', smallJpeg()),
    ],
    ['the wrong field', '/company/auth/upload-image', upload('photo', 'doc.jpeg', smallJpeg())],
    [
      'a picture over 10 MB',
      '/company/auth/upload-image',
      upload(
        'image',
        'doc.jpeg',
        Buffer.concat([smallJpeg(), Buffer.alloc(10 * 1024 * 1024 + 10)]),
      ),
    ],
    [
      'an upload as JSON',
      '/company/auth/upload-image',
      json('/company/auth/upload-image', undefined, '{"image":"abc"}'),
    ],
    [
      'a picture name with ../',
      '/pictures/..%2Fhavrel.db',
      { raw: { method: 'GET', url: '/pictures/..%2Fhavrel.db' } },
    ],
    [
      'a picture that is not ours',
      '/pictures/x.png',
      { raw: { method: 'GET', url: '/pictures/x.png' } },
    ],
  ];

  test('each is answered 4xx with a message, and the server stays up', async () => {
    // An undefined area gives an undefined token, and queryString then adds no token parameter at
    // all, as registering and uploading need none.
    const tokenOf = (area: 'customer' | 'company' | undefined) =>
      area === 'customer' ? customer : area === 'company' ? agent : undefined;
    for (const [name, url, spec] of CASES) {
      let options: InjectOptions;
      // Raw requests bring their own full address, so the row's second entry is not used here. In
      // it token=T stands for the customer's token and token=A for the agent's; an address with
      // neither stays as it is.
      if ('raw' in spec) {
        options = {
          ...spec.raw,
          url: String(spec.raw.url)
            .replace('token=T', `token=${customer}`)
            .replace('token=A', `token=${agent}`),
        };
      } else if ('params' in spec) {
        // The row's values go into the query unchecked: page "abc" with an empty search ends as
        // "page=abc&query=" after the token.
        options = { method: 'GET', url: url + queryString(tokenOf(spec.token), spec.params) };
      } else if ('payload' in spec) {
        // The address holds only the token, if there is one; the bad input is in the body. The
        // JSON content type is sent for broken payloads too, so they reach the JSON parser.
        options = {
          method: 'POST',
          url: url + queryString(tokenOf(spec.token)),
          headers: { 'content-type': 'application/json' },
          payload: spec.payload,
        };
      } else {
        // Each upload claims to be image/jpeg, whatever its bytes are. The PNG and the text file
        // carry a .jpeg name as well, so only their content can give them away.
        options = {
          method: 'POST',
          url,
          ...multipart(spec.field, spec.name, 'image/jpeg', spec.bytes),
        };
      }
      // One request at a time, so a failure belongs to the case named in its message.
      const res = await app.inject(options);
      // Any client error will do; the exact status is not fixed here. A 5xx fails, since bad input
      // must not surface as a server fault.
      assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${name}: status ${res.statusCode}`);
      // Throws on a body that is not JSON, so a plain text or HTML error page fails the case too.
      const body = JSON.parse(res.body);
      assert.equal(typeof body.data, 'string', `${name}: message ${res.body}`);
      assert.ok(body.data.length > 0, `${name}: message`);
    }
    // Asked after the whole table, so it shows that no case brought the app down.
    assert.equal((await app.inject('/health')).statusCode, 200);
    // Nothing was written outside the pictures folder (none there when pictures are in the database);
    // the Web Push keys are the start's own.
    const dataFiles = fs.readdirSync(app.config.dataDir).sort();
    // The prefix also covers the side files SQLite may keep next to its database, such as
    // havrel.db-wal. Anything else, for instance a file written through the "../" upload name,
    // makes the lists differ.
    assert.deepEqual(
      dataFiles.filter((f) => !f.startsWith('havrel.db') && f !== 'vapid.json'),
      app.config.picturesIn === 'folder' ? ['pictures'] : [],
    );
  });
});

describe('uploads', () => {
  test('a JPEG is stored re-encoded under a new name and served back as image/jpeg with nosniff', async () => {
    const bytes = smallJpeg();
    // Both areas get the same bytes and file name, so they are held to the same result.
    for (const area of ['customer', 'company']) {
      const res = await app.inject({
        method: 'POST',
        url: `/${area}/auth/upload-image`,
        ...multipart('image', 'avatar-foo.jpeg', 'image/jpeg', bytes),
      });
      assert.equal(res.statusCode, 200, res.body);
      const { image_url, file_name } = JSON.parse(res.body).data;
      // The name sent, avatar-foo.jpeg, must not survive: the stored one is 32 hex digits and
      // .jpg, the pattern the helpers also use to find uploads.
      assert.match(file_name, /^[0-9a-f]{32}\.jpg$/);
      // With no public address set, the link is built from the request's host, and localhost:80 is
      // what inject sends by default.
      assert.equal(image_url, `http://localhost:80/pictures/${file_name}`);
      // Only the path is requested, because inject takes no network connection and needs no host.
      const served = await app.inject(new URL(image_url).pathname);
      assert.equal(served.headers['content-type'], 'image/jpeg');
      // Tells browsers to keep to the declared type and not guess another from the bytes.
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
      const picture = jpeg.decode(served.rawPayload, { useTArray: true });
      // Decoding proves the served bytes are a whole JPEG; 16 by 16 is the default size of
      // smallJpeg.
      assert.deepEqual([picture.width, picture.height], [16, 16]);
    }
  });

  test('the picture address follows PUBLIC_URL when it is set', async () => {
    // The setting ends in a slash on purpose for the check below: the expected address has a
    // single slash before "pictures", so joining the parts must not double it. The upload sends no
    // token, so the demo data is not needed.
    const hosted = await makeApp({ publicUrl: 'https://homes.example.com/', seed: false });
    const res = await hosted.inject({
      method: 'POST',
      url: '/customer/auth/upload-image',
      ...multipart('image', 'a.jpeg', 'image/jpeg', smallJpeg()),
    });
    assert.match(
      JSON.parse(res.body).data.image_url,
      /^https:\/\/homes\.example\.com\/pictures\/[0-9a-f]{32}\.jpg$/,
    );
  });
});

describe('rate limits', () => {
  test('uploads are limited per address', async () => {
    // An app of its own, so the count starts at zero and the low limit does not refuse the uploads
    // of other tests.
    const limited = await makeApp({ limits: { uploadsPerMinute: 2 }, seed: false });
    // Each call builds a new form and comes from the same address, as inject gives its requests
    // one default remote address, so the calls share one count.
    const send = () =>
      limited.inject({
        method: 'POST',
        url: '/company/auth/upload-image',
        ...multipart('image', 'd.jpeg', 'image/jpeg', smallJpeg()),
      });
    assert.equal((await send()).statusCode, 200);
    assert.equal((await send()).statusCode, 200);
    // With a limit of 2, the first two calls use up the minute's share and the third is refused.
    // The calls follow each other directly, so that they fall within one minute.
    const third = await send();
    assert.equal(third.statusCode, 429);
    // The refusal keeps the same envelope as the other errors, with a text in data.
    assert.equal(typeof JSON.parse(third.body).data, 'string');
  });
});
