/*
 * Drives the customer's side of the API over HTTP: registration and sign-in, catalogue paging and
 * search, calls for an agent, schedules and payments. One seeded app and the token of the demo
 * customer are shared by the whole file. The agent's endpoints and app.repos are used to see what
 * a customer's request caused elsewhere. The three call tests build on one another: the last
 * expects the requests of the two before it to be the newest on the page, so they can't be
 * reordered or run alone.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEMO_REFERRAL } from '../src/seed/demo';
import { get, login, makeApp, ok, post, rememberSecret, uploadPicture } from './helpers';

/**
 * Keys the first unit of a list is checked for. They are tested with in, so a null value passes
 * and a renamed or dropped key fails.
 */
const UNIT_FIELDS = [
  'id',
  'name',
  'price',
  'available',
  'images',
  'surface_area',
  'building_area',
  'ownership_certificate_name',
  'electricity_power',
  'water_source',
  'floor_count',
  'bedroom_count',
  'bathroom_count',
  'carport',
];
const CLUSTER_FIELDS = [
  'id',
  'name',
  'description',
  'type',
  'images',
  'nup_price',
  'unit_count',
  'nup_unit_count',
  'current_nup_count',
  'lowest_price_estimation',
  'highest_price_price_estimation',
];

let app: FastifyInstance;
let token: string;
before(async () => {
  app = await makeApp();
  token = await login(app, 'customer', 'customer');
});

describe('sign-up and sign-in', () => {
  test('a registered customer signs in and, with a referral code, becomes the agent’s contact', async () => {
    // Space, ü, & and = all need escaping in a query string. The password goes out in a body at
    // registration and in the query at sign-in, and both must decode to the same text.
    const password = 'rahasia sekali ü&=';
    rememberSecret(password);
    ok(
      await post(app, '/customer/auth/register', undefined, {
        username: 'nadia',
        password,
        name: 'Nadia Utami',
        address: 'Jl. Kenjeran 5, Surabaya',
        phone: '628111222333',
        photo_url: await uploadPicture(app, 'customer'),
        referal_code: DEMO_REFERRAL,
      }),
    );
    const signIn = ok(
      await get(app, '/customer/auth/login', undefined, { username: 'nadia', password }),
    );
    assert.equal(signIn.user.name, 'Nadia Utami');
    assert.equal(signIn.user.status, 1);
    rememberSecret(signIn.token);
    // A lower bound on the token's length: 16 bytes are 128 bits, or 22 characters of base64url.
    assert.ok(Buffer.from(signIn.token, 'base64url').length >= 16);
    // Registration sent no email or bank details, yet their keys must be present in the answer.
    for (const field of [
      'username',
      'address',
      'email_address',
      'phone',
      'bank_name',
      'bank_account_name',
      'bank_account_number',
      'photo_url',
    ]) {
      assert.ok(field in signIn.user, field);
    }

    // The other end of the referral code: the agent's contact list gains the customer without any
    // step by the agent.
    const agent = await login(app, 'company', 'agent');
    const contacts = ok(await get(app, '/company/contact/list-all', agent));
    assert.ok(contacts.some((c: { name: string }) => c.name === 'Nadia Utami'));
  });

  test('refusals carry a message: taken name, unknown referral, wrong password', async () => {
    const taken = await post(app, '/customer/auth/register', undefined, {
      username: 'customer',
      password: 'x1',
    });
    assert.equal(taken.status, 409);
    const unknown = await post(app, '/customer/auth/register', undefined, {
      username: 'zed',
      password: 'x1',
      referal_code: 'NOPE',
    });
    assert.equal(unknown.status, 400);
    const wrong = await get(app, '/customer/auth/login', undefined, {
      username: 'customer',
      password: 'wrong',
    });
    assert.equal(wrong.status, 401);
    assert.equal(wrong.body.data, 'Username atau password salah.');
    // The agent account is not a customer account.
    const agentHere = await get(app, '/customer/auth/login', undefined, {
      username: 'agent',
      password: 'x',
    });
    assert.equal(agentHere.status, 401);
  });

  test('device registration is kept per account', async () => {
    ok(await post(app, '/customer/auth/device', token, { deviceId: 'push-device-1' }));
    // Sending the same id twice must succeed both times and still leave one entry.
    ok(await post(app, '/customer/auth/device', token, { deviceId: 'push-device-1' }));
    const user = (await app.repos.users.findByUsername('customer', 'customer'))!;
    assert.deepEqual(await app.repos.devices.deviceIds(user.id), ['push-device-1']);
  });
});

describe('catalogue', () => {
  test('projects, clusters and units page by 5 and carry every field', async () => {
    const projects = ok(await get(app, '/customer/project/list', token, { page: 0, query: '' }));
    assert.ok(projects.length >= 3);
    // An exact list of keys: an extra field fails here, while the cluster and unit checks below
    // only ask for presence.
    assert.deepEqual(Object.keys(projects[0]).sort(), [
      'address',
      'description',
      'id',
      'name',
      'thumbnail_url',
    ]);
    assert.match(projects[0].thumbnail_url, /^http:\/\/localhost(:\d+)?\/pictures\/.+\.jpg$/);

    const clusters = ok(
      await get(app, '/customer/project/list-cluster', token, {
        project_id: projects[0].id,
        page: 0,
        query: '',
      }),
    );
    for (const field of CLUSTER_FIELDS) assert.ok(field in clusters[0], field);
    assert.ok(
      clusters.some((c: { type: number }) => c.type === 1),
      'a priority-pass cluster',
    );

    const first = ok(
      await get(app, '/customer/project/list-unit', token, {
        cluster_id: clusters[0].id,
        page: 0,
        query: '',
      }),
    );
    // Page 1 must be a short one, so the cluster needs 6 to 9 units. Its unit_count then has to
    // equal both pages together, for example 5 + 3 = 8.
    const second = ok(
      await get(app, '/customer/project/list-unit', token, {
        cluster_id: clusters[0].id,
        page: 1,
        query: '',
      }),
    );
    assert.equal(first.length, 5);
    assert.ok(second.length > 0 && second.length < 5);
    assert.equal(clusters[0].unit_count, first.length + second.length);
    for (const field of UNIT_FIELDS) assert.ok(field in first[0], field);
    assert.ok(first.some((u: { available: number }) => u.available === 0));
    assert.ok(first.some((u: { available: number }) => u.available === 1));
    // Image addresses are absolute and inject only needs the path, so the host is cut off.
    const picture = await app.inject({ method: 'GET', url: new URL(first[0].images[0]).pathname });
    assert.equal(picture.headers['content-type'], 'image/jpeg');
  });

  test('search is case-insensitive, takes any characters as text, and pages', async () => {
    const names = async (query: string) =>
      ok(await get(app, '/customer/project/list', token, { page: 0, query })).map(
        (p: { name: string }) => p.name,
      );
    assert.deepEqual(await names('MALANG'), ['Havrel Hills Malang']);
    assert.deepEqual(await names('surabaya barat'), ['Havrel Green Residence']); // description
    // Unescaped in a LIKE pattern, % would match every project and _ any text of at least one
    // character; both must find nothing here. The quote must stay part of the search text and not
    // end an SQL string.
    for (const odd of ["' OR 1=1 --", '%', '_', 'a&b=c', 'ümlaut'])
      assert.deepEqual(await names(odd), [], odd);

    const units = ok(
      await get(app, '/customer/project/list-unit', token, {
        cluster_id: 1,
        page: 0,
        query: 'blok a-0',
      }),
    );
    assert.equal(units.length, 5);
    assert.ok(units.every((u: { name: string }) => u.name.startsWith('Blok A-0')));
  });

  test('an unknown project or cluster is a 404 with a message', async () => {
    // as const keeps each pair a tuple, so url stays text and params an object inside the loop.
    // The id 999 has to be absent from the demo data.
    for (const [url, params] of [
      ['/customer/project/list-cluster', { project_id: 999, page: 0, query: '' }],
      ['/customer/project/list-unit', { cluster_id: 999, page: 0, query: '' }],
      ['/customer/project/call-agent', { unit_id: 999 }],
    ] as const) {
      const res = await get(app, url, token, params);
      assert.equal(res.status, 404, url);
      assert.equal(typeof res.body.data, 'string');
    }
  });
});

describe('calling an agent', () => {
  test('a unit request notifies the agent with the action the sales page reads, and the customer', async () => {
    // The whole unit is kept, not just its id: the action sent to the agent must hold the same
    // record that this list returns.
    const unit = ok(
      await get(app, '/customer/project/list-unit', token, { cluster_id: 2, page: 0, query: '' }),
    )[0];
    ok(await get(app, '/customer/project/call-agent', token, { unit_id: unit.id }));

    const agent = await login(app, 'company', 'agent');
    const [latest] = ok(
      await get(app, '/company/notification/list', agent, { page: 0, query: '' }),
    );
    // The action arrives as JSON text inside the notification, so it has to be parsed before its
    // parts can be checked.
    const action = JSON.parse(latest.action);
    assert.equal(action.type, 'call_agent');
    assert.equal(action.phone_number, '6281234567890');
    assert.deepEqual(action.unit, unit);
    assert.equal(action.cluster.id, 2);
    assert.equal(action.project.id, 1);
    assert.equal(action.customer.name, 'Agus Pratama');
    assert.ok('email_address' in action.customer && 'address' in action.customer);

    // The same request also leaves a message for the customer that names the unit, and it must be
    // the first in the list.
    const mine = ok(await get(app, '/customer/notification/list', token, { page: 0 }));
    assert.match(mine[0].message, new RegExp(unit.name));
    assert.ok('created_at' in mine[0] && 'detail' in mine[0]);
  });

  test('a priority-pass request names the cluster and no unit; an ordinary cluster is refused', async () => {
    ok(await get(app, '/customer/project/call-agent-priority-pass', token, { cluster_id: 3 }));
    const agent = await login(app, 'company', 'agent');
    const [latest] = ok(
      await get(app, '/company/notification/list', agent, { page: 0, query: 'camelia' }),
    );
    const action = JSON.parse(latest.action);
    assert.equal(action.type, 'call_agent_nup');
    assert.equal(action.cluster.type, 1);
    // JSON has no undefined, so this holds only when the key is missing; a unit of null would
    // fail.
    assert.equal(action.unit, undefined);
    const refused = await get(app, '/customer/project/call-agent-priority-pass', token, {
      cluster_id: 1,
    });
    assert.equal(refused.status, 400);
  });

  test('each call request of a page names its own unit, cluster and project', async () => {
    const unit = ok(
      await get(app, '/customer/project/list-unit', token, { cluster_id: 1, page: 0, query: '' }),
    )[0];
    ok(await get(app, '/customer/project/call-agent', token, { unit_id: unit.id }));
    const agent = await login(app, 'company', 'agent');
    const rows = ok(await get(app, '/company/notification/list', agent, { page: 0, query: '' }));
    // Plain messages have an empty action, and JSON.parse would throw on the empty text, so they
    // are dropped first.
    const actions = rows
      .filter((row: { action: string }) => row.action !== '')
      .map((row: { action: string }) => JSON.parse(row.action));
    // The newest first: this unit's request, the pass of cluster 3, the unit of cluster 2.
    assert.deepEqual(
      actions
        .slice(0, 3)
        .map((a: { type: string; unit?: { id: number }; cluster: { id: number } }) => [
          a.type,
          a.unit?.id,
          a.cluster.id,
        ]),
      [
        ['call_agent', unit.id, 1],
        ['call_agent_nup', undefined, 3],
        ['call_agent', actions[2].unit.id, 2],
      ],
    );
    for (const [i, action] of actions.entries()) {
      const cluster = (await app.repos.clusters.findById(action.cluster.id))!;
      assert.equal(action.project.id, cluster.project_id);
      // The demo's own requests, further down, are other customers'.
      if (i < 3) assert.equal(action.customer.name, 'Agus Pratama');
    }
    // At least one demo request from another customer has to be on the page; otherwise a list that
    // copied one customer into every row would pass.
    assert.ok(
      new Set(actions.map((a: { customer: { name: string } }) => a.customer.name)).size > 1,
    );
  });
});

describe('schedules and payments', () => {
  test('schedules list each owned unit with dated, coloured entries', async () => {
    const schedules = ok(await get(app, '/customer/schedule/list', token, { page: 0 }));
    // The demo customer owns two units. The first has both kinds of schedule; the second has no
    // payments but must still give an empty array, not a missing field.
    assert.equal(schedules.length, 2);
    const [full] = schedules;
    assert.ok(full.unit_name);
    assert.ok(full.action_schedules.length > 0 && full.payment_schedules.length > 0);
    const entry = full.payment_schedules[0];
    // The time has seconds and a written UTC offset; a form ending in Z would fail.
    assert.match(entry.time, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+00:00$/);
    assert.match(entry.status.color, /^#[0-9a-f]{6}$/);
    assert.equal(typeof entry.status.name, 'string');
    assert.equal(typeof entry.amount, 'number');
    assert.equal(schedules[1].payment_schedules.length, 0);
  });

  test('a confirmation for an own unit is stored against it; another unit is refused', async () => {
    const units = ok(await get(app, '/customer/payment/get-my-unit-list', token));
    assert.equal(units.length, 2);
    const purposes = ok(
      await get(app, '/customer/payment/get-payment-method', token, { unit_id: units[0].id }),
    );
    assert.ok(purposes.length > 0 && 'purpose_id' in purposes[0] && 'name' in purposes[0]);
    const banks = ok(await get(app, '/customer/payment/get-bank-list', token));
    for (const field of ['id', 'bank_name', 'bank_account_name', 'bank_account_number'])
      assert.ok(field in banks[0]);

    // Amount and ids are sent as text, like the fields of a form. The amount must come back from
    // the store as the number 25000000.
    const body = {
      sender_name: 'Agus Pratama',
      sender_bank: 'Mandiri',
      sender_account_number: '1410098765432',
      amount: '25000000',
      purpose: String(purposes[1].purpose_id),
      unit_id: String(units[0].id),
      receiver_bank: `(${banks[0].bank_name}) ${banks[0].bank_account_name} - ${banks[0].bank_account_number}`,
      ref_number: 'TRX-001',
      receipt_url: await uploadPicture(app, 'customer'),
    };
    const saved = ok(await post(app, '/customer/payment/confirmation', token, body));
    // 2 is the id of the customer who holds the token. Confirmations are filed under the purchase,
    // so the unit is first traced to its purchase_id.
    const owned = await app.repos.purchases.unitOfCustomer(2, units[0].id);
    const stored = await app.repos.payments.confirmationsOfPurchase(owned!.purchase_id);
    assert.equal(stored.at(-1)?.id, saved.id);
    assert.equal(stored.at(-1)?.amount, 25_000_000);

    // Only unit_id differs from the accepted body, and it names a unit this customer does not own.
    // The answer is 404, and the purpose lookup below refuses the same unit in the same way.
    const notMine = await post(app, '/customer/payment/confirmation', token, {
      ...body,
      unit_id: 1,
    });
    assert.equal(notMine.status, 404);
    assert.equal(
      (await get(app, '/customer/payment/get-payment-method', token, { unit_id: 1 })).status,
      404,
    );
  });
});
