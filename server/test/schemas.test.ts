/*
 * Holds the served OpenAPI document against two other descriptions of the same protocol, the
 * server's route table and the source text of the app's backend client, and then checks how
 * answers are written and input is read. One app, two tokens and the parsed document are set up
 * once and shared by the tests. The document tests only read them, while the value tests send real
 * requests, so rows added by one case are there for those that follow. Where names are compared
 * with the client, their order counts as well as their presence.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { OpenAPIV3 } from 'openapi-types';
import Type from 'typebox';
import { serializerCompiler } from '../src/lib/validation';
import { answers } from '../src/schemas/answers';
import { Account, Customer, Unit } from '../src/schemas/records';
import { get, login, makeApp, ok, post, uploadPicture, type Answer, type Json } from './helpers';

/**
 * Assigned in `before`, so anything that reads these, `operations()` included, has to be called
 * inside a running test and not while the describe blocks are being registered.
 */
let app: FastifyInstance;
let customer: string;
let agent: string;
let document: OpenAPIV3.Document;
before(async () => {
  app = await makeApp();
  customer = await login(app, 'customer', 'customer');
  agent = await login(app, 'company', 'agent');
  document = JSON.parse((await app.inject('/openapi.json')).body);
});

/** The operators' routes, beside the two areas. */
const OPERATOR_ROUTES = ['GET /health/live', 'GET /health/ready', 'GET /metrics'];

/**
 * An operation together with its method and path, which the document holds only as the keys around
 * it.
 */
type Operation = OpenAPIV3.OperationObject & { method: string; path: string };

/**
 * Flattens paths, then methods, into one list: `get` under `/metrics` becomes an entry with method
 * `GET` and path `/metrics`. Every key of a path item is taken for a method, so a path-level
 * `parameters` or `summary` would turn up here as an operation.
 */
const operations = (): Operation[] =>
  Object.entries(document.paths).flatMap(([route, item]) =>
    Object.entries(item ?? {}).map(([method, op]) => ({
      ...(op as OpenAPIV3.OperationObject),
      method: method.toUpperCase(),
      path: route,
    })),
  );

/**
 * One call as the client's source spells it. `query` and `body` keep the order of the source,
 * because the test compares them as ordered lists.
 */
interface AppCall {
  name: string;
  method: string;
  path: string;
  query: string[];
  body: string[];
}

/** The text between an opening bracket at `from` and its closing one. */
function bracketed(text: string, from: number): string {
  // `from` must be the index of the bracket itself. Only that one kind of bracket is counted, so
  // braces inside a `[` list pass as plain text, while a bracket of the same kind inside a string
  // literal would count.
  const open = text[from];
  const close = open === '[' ? ']' : '}';
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    if (text[i] === open) depth += 1;
    // `--depth` runs only when the character is a closing bracket. For `[['a', x], ['b', y]]` the
    // depth goes 1, 2, 1, 2, 1, 0, and the slice returned lacks both outer brackets.
    if (text[i] === close && --depth === 0) return text.slice(from + 1, i);
  }
  throw new Error('unbalanced');
}

/** Every call the app's backend client makes: its method, path, query names and body fields in order. */
function appCalls(): AppCall[] {
  // The client is read as text and never loaded, so its layout matters: methods indented by
  // exactly two spaces, and calls written as `return this.get('path', [...` with the path in
  // single quotes.
  const source = fs.readFileSync(
    path.join(__dirname, '..', '..', 'backend', 'BackendApi.ts'),
    'utf8',
  );
  const calls: AppCall[] = [];
  // One chunk per method of the class; the calls are those that end in this.get or this.post.
  const chunks = source.split(/\n {2}(?=\w+\()/);
  for (const chunk of chunks) {
    // The lookahead in the split leaves the method's name at the very start of its chunk, where
    // `^` finds it. A chunk with no name or no such call, like the text before the first method,
    // is skipped.
    const name = /^(\w+)\(/.exec(chunk)?.[1];
    const match = /return this\.(get|post)\('([^']+)',\s*/.exec(chunk);
    if (!name || !match) continue;
    const [, method, route] = match;
    // The pattern also swallows the comma and white space after the path, so this index is that of
    // the next argument's first character, which `bracketed` needs to be the `[` of the query
    // list.
    const paramsAt = match.index + match[0].length;
    const params = bracketed(chunk, paramsAt);
    // Takes the first entry of each pair: `['page', page], ['query', query]` gives `page` and
    // `query`.
    const query = [...params.matchAll(/\['(\w+)'/g)].map((m) => m[1]);
    let body: string[] = [];
    if (method === 'post') {
      // `params` came back without its two brackets, hence the 2. The search starts just behind
      // the closing `]`, so a brace inside the query list cannot be mistaken for the body.
      const bodyAt = chunk.indexOf('{', paramsAt + params.length + 2);
      // Splitting at every comma works for a flat object only: `unit_id: id, rating` gives
      // `unit_id` and `rating`, but a nested value with a comma in it would yield extra names. The
      // empty piece after a trailing comma is filtered out.
      body = bracketed(chunk, bodyAt)
        .split(',')
        .map((field) => field.trim().split(':')[0].trim())
        .filter(Boolean);
    }
    calls.push({ name, method: method.toUpperCase(), path: route, query, body });
  }
  return calls;
}

describe('the protocol document at /openapi.json', () => {
  test('holds exactly the routes of the two areas, each with its token scheme and answers', () => {
    assert.equal(document.openapi, '3.0.3');
    const routes = app.routeTable
      .filter((r) => r.url.startsWith('/customer/') || r.url.startsWith('/company/'))
      .map((r) => `${r.method} ${r.url}`)
      .sort();
    const documented = operations();
    const operators = documented.filter((op) => op.tags?.includes('operations'));
    // Only the document's side is sorted here, so OPERATOR_ROUTES has to be kept in sorted order
    // itself.
    assert.deepEqual(operators.map((op) => `${op.method} ${op.path}`).sort(), OPERATOR_ROUTES);
    // An empty list, not a missing one: in OpenAPI `security: []` lifts a document-wide
    // requirement, whereas leaving it out would inherit it.
    for (const op of operators) assert.deepEqual(op.security, [], op.path);
    assert.deepEqual(
      documented
        .filter((op) => !operators.includes(op))
        .map((op) => `${op.method} ${op.path}`)
        .sort(),
      routes,
    );
    // Ids must be unique because the client test looks operations up by id in a Map, where a
    // second one would silently replace the first.
    assert.equal(new Set(documented.map((op) => op.operationId)).size, documented.length);
    for (const op of documented.filter((op) => !operators.includes(op))) {
      const where = `${op.method} ${op.path}`;
      // The `!` holds because the comparison above has already shown that each of these operations
      // has its route in the table.
      const isPublic = app.routeTable.find(
        (r) => r.url === op.path && r.method === op.method,
      )!.public;
      const scheme = op.path.startsWith('/customer/') ? 'customerToken' : 'salesToken';
      assert.deepEqual(op.security, isPublic ? [] : [{ [scheme]: [] }], where);
      assert.ok(op.responses['200'] && op.responses['400'], where);
      if (!isPublic) assert.ok(op.responses['401'], where);
    }
    // Nothing else of the server is part of it.
    assert.ok(!document.paths['/health']);
    assert.ok(!Object.keys(document.paths).some((p) => /openapi|pictures/.test(p)));
  });

  // The unit list's filters are sent by the app's extra routes client (backend/extraApi.ts), after the list's own.
  const FILTERS = ['available', 'min_price', 'max_price', 'sort'];
  const EXTRA_QUERY: Record<string, string[]> = { listUnit: FILTERS, listUnitSales: FILTERS };

  test("describes every call of the app's backend client as the client makes it", () => {
    const calls = appCalls();
    // A floor against passing by accident: if the client's layout changed and the patterns matched
    // little, the loop below would have next to nothing to compare and would succeed.
    assert.ok(calls.length >= 36, `read ${calls.length} calls of the client`);
    const byId = new Map(operations().map((op) => [op.operationId, op]));
    for (const call of calls) {
      const op = byId.get(call.name);
      assert.ok(op, `${call.name} has no operation`);
      assert.equal(`${op.method} ${op.path}`, `${call.method} ${call.path}`, call.name);
      const parameters = ((op.parameters ?? []) as OpenAPIV3.ParameterObject[]).map((p) => p.name);
      // The client passes the token as its first query name, while the document expresses it as a
      // security scheme and not as a parameter. It is therefore put in front by hand wherever the
      // operation has a security requirement.
      const token = op.security?.length ? ['token'] : [];
      assert.deepEqual(
        [...token, ...parameters],
        [...call.query, ...(EXTRA_QUERY[call.name] ?? [])],
        `${call.name}: query`,
      );
      // A call without a body has no `requestBody`, so both sides become empty lists and agree.
      // With a body, the order of the schema's properties must be the order in which the client
      // writes its fields.
      const body = (op.requestBody as OpenAPIV3.RequestBodyObject | undefined)?.content[
        'application/json'
      ]?.schema as OpenAPIV3.SchemaObject | undefined;
      assert.deepEqual(Object.keys(body?.properties ?? {}), call.body, `${call.name}: body`);
    }
  });

  test('names each refusal once and refers to it', () => {
    const shared = document.components?.responses ?? {};
    assert.ok(shared.Refusal400 && shared.Refusal401);
    for (const op of operations()) {
      for (const [status, answer] of Object.entries(op.responses)) {
        // Only a 200 may be described in place; any other status has to point to a shared entry.
        if (status !== '200') assert.ok('$ref' in answer, `${op.operationId} ${status}`);
      }
    }
  });
});

describe('answers are written by their schemas', () => {
  test('a field the schema does not name is left out', () => {
    // Runs the data through the server's own serializer and parses the text back, so the tests see
    // what is sent and not the object handed in.
    const write = (schema: object, data: unknown) =>
      JSON.parse(serializerCompiler({ schema, method: 'GET', url: '/' } as never)(data));
    const account = {
      id: 2,
      username: 'customer',
      name: 'Agus',
      address: '',
      email_address: '',
      phone: '',
      bank_name: '',
      bank_account_name: '',
      bank_account_number: '',
      status: 1,
      photo_url: '',
    };
    // Each case holds a label, a schema, a payload with surplus fields, and the names that must
    // not come through.
    const CASES: Array<[string, object, Json, string[]]> = [
      [
        'an account with its hashes',
        answers(Account, 'x')[200],
        { ...account, password_hash: 'scrypt$...', token_hash: 'abc', agent_id: 1 },
        ['password_hash', 'token_hash', 'agent_id'],
      ],
      [
        'a customer row as stored',
        answers(Type.Array(Customer), 'x')[200],
        [{ id: 3, name: 'Dewi', phone: '62', address: '', email_address: '', search_text: 'dewi' }],
        ['search_text'],
      ],
    ];
    for (const [label, schema, payload, hidden] of CASES) {
      // Searching the whole text finds a hidden name at any depth. The check for `"id"` keeps an
      // empty answer from passing as a clean one.
      const text = JSON.stringify(write(schema, { data: payload }));
      for (const field of hidden) assert.ok(!text.includes(field), `${label}: ${field}`);
      assert.ok(text.includes('"id"'), label);
    }
    // A unit without pictures has no images field at all.
    const unit = write(answers(Unit, 'x')[200], {
      data: {
        ...Object.fromEntries(Object.keys(Unit.properties).map((k) => [k, 1])),
        images: undefined,
      },
    });
    // `in` tells a missing key from an empty one, so `images: null` or `images: []` would fail
    // here.
    assert.equal('images' in unit.data, false);
  });
});

describe('the forms in which the app sends values', () => {
  test('identifiers, amounts and ratings as numbers or as texts are taken alike', async () => {
    // A function, so that each confirmation uploads a picture of its own at the time it is sent.
    const receipt = () => uploadPicture(app, 'customer');
    const [own] = ok(await get(app, '/customer/payment/get-my-unit-list', customer));
    // The requests are wrapped in functions so that they run one by one in the loop, not all at
    // once while the array is built. Amounts come both as 1500000 and as '1.500.000', with dots
    // grouping the thousands.
    const CASES: Array<[string, () => Promise<Answer>]> = [
      [
        'a response with numbers',
        () =>
          post(app, '/company/response/add', agent, { unit_id: 2, customer_name: 'A', rating: 3 }),
      ],
      [
        'a response with texts',
        () =>
          post(app, '/company/response/add', agent, {
            unit_id: '2',
            customer_name: 'A',
            rating: '3',
          }),
      ],
      [
        'a stand-in unit of a priority pass',
        async () => {
          // Sends back the very unit id that the list gave out for a priority pass, so the add
          // route has to accept it. The first page must hold such an entry, or `pass` is undefined
          // and the case throws.
          const list = ok(await get(app, '/company/response/list', agent, { page: 0, query: '' }));
          const pass = list.find((r: Json) => r.type === 'priority_pass');
          return post(app, '/company/response/add', agent, {
            unit_id: pass.unit.id,
            customer_name: 'A',
            rating: 5,
          });
        },
      ],
      [
        'a confirmation with texts',
        async () =>
          post(app, '/customer/payment/confirmation', customer, {
            sender_name: 'Agus',
            amount: '1.500.000',
            purpose: '1',
            unit_id: String(own.id),
            receipt_url: await receipt(),
          }),
      ],
      [
        'a confirmation with numbers',
        async () =>
          post(app, '/customer/payment/confirmation', customer, {
            sender_name: 'Agus',
            amount: 1500000,
            purpose: 1,
            unit_id: own.id,
            receipt_url: await receipt(),
          }),
      ],
      [
        'a list page left empty is the first',
        () => get(app, '/customer/project/list', customer, { page: '', query: '' }),
      ],
    ];
    for (const [label, send] of CASES) {
      const res = await send();
      assert.equal(res.status, 200, `${label}: ${JSON.stringify(res.body)}`);
    }
    // The method picker's "none" in each of its forms.
    const free = await app.sql.all<{ id: number }>(
      'SELECT id FROM units WHERE available = 1 ORDER BY id DESC LIMIT 4',
    );
    // Each round sells a different free unit, so none depends on a unit already sold. The price
    // alternates with the index: methods 0 and '' go with the text '850.000.000', '0' and 1 with
    // the number.
    for (const [i, method] of [0, '0', '', 1].entries()) {
      const res = await post(app, '/company/purchase/add', agent, {
        unit_id: free[i].id,
        customer_name: 'B',
        method,
        deal_price: i % 2 ? 850000000 : '850.000.000',
        images: [await uploadPicture(app, 'company')],
      });
      assert.equal(
        res.status,
        200,
        `method ${JSON.stringify(method)}: ${JSON.stringify(res.body)}`,
      );
    }
  });

  test('a refusal names the field, whatever rule it broke', async () => {
    // `q` reads as the customer and `b` posts as the agent, the register cases included. Both
    // return a function, so nothing is sent until the loop calls it.
    const q = (url: string, params: Record<string, string | number>) => () =>
      get(app, url, customer, params);
    const b = (url: string, body: Json) => () => post(app, url, agent, body);
    // A body that is accepted as it stands; the cases spread it and spoil one field, so the
    // refusal can only be about that field.
    const response = { unit_id: 2, customer_name: 'A', rating: 3 };
    // `Number` would read '1e3' as 1000 and both ' 1' and '0x1' as 1, so those cases need a check
    // of the text's form, not just a conversion. 2 ** 31 is one more than a signed 32-bit integer
    // holds, and 2031 is no leap year. In `images[1]` the index counts from zero: the first
    // address passes and 'x.jpg' is blamed.
    const CASES: Array<[string, () => Promise<Answer>, RegExp]> = [
      ['page in exponent form', q('/customer/project/list', { page: '1e3' }), /^page /],
      ['page with a blank', q('/customer/project/list', { page: ' 1' }), /^page /],
      [
        'id in hexadecimal',
        q('/customer/project/list-unit', { cluster_id: '0x1' }),
        /^cluster_id /,
      ],
      ['id too large', q('/customer/project/call-agent', { unit_id: 2 ** 31 }), /^unit_id /],
      ['no id', q('/customer/project/list-cluster', { page: 0 }), /^project_id is required/],
      ['a number for a text', b('/company/response/add', { ...response, email: 1 }), /^email /],
      [
        'text too long',
        b('/company/response/add', { ...response, email: 'e'.repeat(201) }),
        /email/,
      ],
      [
        'an empty name',
        b('/company/response/add', { ...response, customer_name: '' }),
        /^customer_name is required/,
      ],
      [
        'a control character',
        b('/company/response/add', { ...response, description: 'a\u0007' }),
        /^description /,
      ],
      ['rating six', b('/company/response/add', { ...response, rating: 6 }), /^rating /],
      ['id zero as text', b('/company/response/add', { ...response, unit_id: '0' }), /^unit_id /],
      [
        'a picture that is not ours',
        b('/company/purchase/add', {
          unit_id: 5,
          customer_name: 'A',
          deal_price: 1,
          images: ['http://localhost/pictures/0123456789abcdef0123456789abcdef.jpg', 'x.jpg'],
        }),
        /^images\[1\] /,
      ],
      // The sign-up page shows these texts as they come.
      [
        'a blank in a new user name',
        b('/customer/auth/register', { username: 'agus p', password: 'x' }),
        /^Username tidak boleh berisi spasi\.$/,
      ],
      [
        'an invisible character in a new user name',
        b('/customer/auth/register', { username: 'agus\u200b', password: 'x' }),
        /^Username berisi karakter yang tidak terlihat\.$/,
      ],
      ['a body that is a list', b('/company/response/add', [response]), /body/],
      [
        'a day that does not exist',
        b('/company/schedule/set', {
          unit_id: 3,
          purchase_date: '2031-02-29',
          contract_date: '2031-03-01',
          payment_date: '2031-03-01',
          amount: 1,
        }),
        /^purchase_date /,
      ],
    ];
    for (const [label, send, message] of CASES) {
      const res = await send();
      assert.equal(res.status, 400, label);
      assert.match(res.body.data, message, label);
    }
  });
});
