/*
 * Runs the agent's side of the API from sign-in to payment confirmation, and the serving of the
 * browser build. One seeded app and one agent token, made in before, serve all tests but the last,
 * which builds its own app. Tests write through HTTP and then read back through a list endpoint or
 * straight from app.repos, which shows what was stored. State carries over between tests: the
 * search test needs responses posted earlier, and bookings leave units sold, so the order matters.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import fs from 'node:fs';
import { before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEMO_REFERRAL } from '../src/seed/demo';
import { get, login, makeApp, ok, post, tempDir, uploadPicture } from './helpers';

let app: FastifyInstance;
let agent: string;
before(async () => {
  app = await makeApp();
  agent = await login(app, 'company', 'agent');
});

/**
 * Shared by the response tests. It is spread into a body ahead of the fields that replace it, so a
 * later customer_name wins over this one. The word brosur in the description is what the search
 * test looks for.
 */
const prospect = {
  customer_name: 'Yusuf Hakim',
  phone_number: '6285700001111',
  email: 'yusuf@example.com',
  description: 'Minta brosur dan price list',
};

describe('agent session and catalogue', () => {
  test('the agent’s sign-in carries the referral code', async () => {
    const res = ok(
      await get(app, '/company/auth/login', undefined, {
        username: 'agent',
        password: 'Demo-Pass-4821',
      }),
    );
    assert.equal(res.user.referal_code, DEMO_REFERRAL);
  });

  test('the priority-pass detail lists the units of a launch cluster only', async () => {
    const rows = ok(
      await get(app, '/company/project/detail-priority-pass', agent, {
        cluster_id: 3,
        page: 0,
        query: '',
      }),
    );
    // The length is checked first because every is true for an empty list.
    assert.ok(rows.length > 0 && rows.every((u: { cluster_id: number }) => u.cluster_id === 3));
    assert.ok('bedroom_count' in rows[0] && Array.isArray(rows[0].images));
    // Cluster 1 exists but is not a launch cluster, so the answer is 400 and not an empty list.
    const ordinary = await get(app, '/company/project/detail-priority-pass', agent, {
      cluster_id: 1,
      page: 0,
      query: '',
    });
    assert.equal(ordinary.status, 400);
  });

  test('payment methods need no token', async () => {
    const methods = ok(await get(app, '/company/purchase/list-method'));
    assert.ok(methods.length > 0 && 'id' in methods[0] && 'name' in methods[0]);
  });
});

describe('responses', () => {
  test('unit and priority-pass responses are listed newest first with whole records', async () => {
    ok(await post(app, '/company/response/add', agent, { unit_id: 4, ...prospect, rating: 4 }));
    ok(
      await post(app, '/company/response/add-priority-pass', agent, {
        cluster_id: 3,
        ...prospect,
        customer_name: 'Lina NUP',
        rating: 2,
      }),
    );
    // The pass response was posted second, so newest first puts it at index 0 and the unit
    // response at index 1.
    const [nup, unit] = ok(await get(app, '/company/response/list', agent, { page: 0, query: '' }));
    assert.equal(nup.customer_name, 'Lina NUP');
    assert.deepEqual(nup.rating, { id: 2, name: 'Less Interested' });
    assert.equal(nup.cluster.id, 3);
    assert.equal(nup.project.id, 1);
    assert.equal(unit.unit.id, 4);
    assert.equal(unit.rating.name, 'Interested');
    assert.match(unit.waktu, /^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    for (const field of ['phone_number', 'email', 'description'])
      assert.equal(unit[field], (prospect as Record<string, string>)[field]);
    assert.ok('thumbnail_url' in unit.project && 'highest_price_price_estimation' in unit.cluster);
  });

  test('each row of a page carries its own unit, cluster and project', async () => {
    // Units of different clusters (and projects where the demo has them), plus a pass response.
    const units = [];
    const clusters = new Set<number>();
    // Walks unit ids upward from 1 and keeps the first unit of each new cluster. The ids must have
    // no gap before the fourth cluster turns up: a missing unit fails the assert, which also ends
    // the loop if the demo runs out of units.
    for (let id = 1; units.length < 4; id++) {
      const unit = await app.repos.units.findById(id);
      assert.ok(unit, 'the demo has units of four clusters');
      if (clusters.has(unit.cluster_id)) continue;
      clusters.add(unit.cluster_id);
      units.push(unit);
    }
    for (const unit of units) {
      const body = { unit_id: unit.id, ...prospect, customer_name: `Baris ${unit.id}`, rating: 3 };
      ok(await post(app, '/company/response/add', agent, body));
    }
    ok(
      await post(app, '/company/response/add-priority-pass', agent, {
        cluster_id: 3,
        ...prospect,
        customer_name: 'Baris NUP',
        rating: 3,
      }),
    );
    const rows = ok(await get(app, '/company/response/list', agent, { page: 0, query: '' }));
    // Four unit responses and one pass fill the page of 5, so rows from earlier tests are pushed
    // off it. The pass was posted last and comes first; the units follow in reverse order of
    // posting. A pass has no unit, so its row carries a text id made of nup- and the cluster id,
    // here nup-3.
    const expected = [
      { name: 'Baris NUP', unit: 'nup-3', cluster: 3 },
      ...units.reverse().map((u) => ({ name: `Baris ${u.id}`, unit: u.id, cluster: u.cluster_id })),
    ];
    assert.deepEqual(
      rows.map((r: { customer_name: string; unit: { id: unknown }; cluster: { id: number } }) => ({
        name: r.customer_name,
        unit: r.unit.id,
        cluster: r.cluster.id,
      })),
      expected,
    );
    for (const row of rows) {
      const cluster = (await app.repos.clusters.findById(row.cluster.id))!;
      assert.equal(row.project.id, cluster.project_id, row.customer_name);
      assert.equal(row.cluster.name, cluster.name, row.customer_name);
    }
  });

  test('the response list searches names, notes and the unit', async () => {
    // Upper case against the lower-case word in the description. The responses posted by the tests
    // above supply the hits.
    const hits = ok(await get(app, '/company/response/list', agent, { page: 0, query: 'BROSUR' }));
    assert.ok(
      hits.length >= 2 &&
        hits.every((r: { description: string }) => r.description.includes('brosur')),
    );
    // This text is in none of the fields posted with the response, so the hit for unit 4 has to
    // come through the unit itself.
    const byUnit = ok(
      await get(app, '/company/response/list', agent, { page: 0, query: 'blok a-04' }),
    );
    assert.ok(byUnit.some((r: { unit: { id: number } }) => r.unit.id === 4));
  });

  test('ratings outside 1 to 5 are refused', async () => {
    // 0 and 6 sit just outside the range, 2.5 is inside it but not whole, and the empty text and
    // null would both turn into 0 with Number(). None may slip through as a rating.
    for (const rating of [0, 6, '', 'Interest', 2.5, null]) {
      const res = await post(app, '/company/response/add', agent, {
        unit_id: 4,
        ...prospect,
        rating,
      });
      assert.equal(res.status, 400, String(rating));
    }
  });
});

describe('purchases and priority passes', () => {
  test('booking a unit for a contact takes it off the market and gives it to that customer', async () => {
    const contacts = ok(await get(app, '/company/contact/list-all', agent));
    const maya = contacts.find((c: { name: string }) => c.name === 'Maya Putri');
    const before = ok(
      await get(app, '/company/payment/get-customer-unit-list', agent, { customer_id: maya.id }),
    );
    assert.deepEqual(before, []);

    const booking = {
      unit_id: 1,
      customer_name: maya.name,
      no_ktp: '3578010101900009',
      phone_number: maya.phone,
      email: maya.email_address,
      method: '2',
      address: maya.address,
      city: 'Sidoarjo',
      deal_price: '845000000',
      images: [await uploadPicture(app, 'company'), await uploadPicture(app, 'company')],
    };
    ok(await post(app, '/company/purchase/add', agent, booking));
    const unit = await app.repos.units.findById(1);
    assert.equal(unit?.available, 0);
    const owned = ok(
      await get(app, '/company/payment/get-customer-unit-list', agent, { customer_id: maya.id }),
    );
    assert.deepEqual(owned, [{ id: 1, name: 'Blok A-01' }]);

    // The same body again: unit 1 now has available 0, so the answer is 409. The next two bodies
    // switch to other units so that this conflict can't hide the check on method.
    const again = await post(app, '/company/purchase/add', agent, booking);
    assert.equal(again.status, 409);
    // Method 0 is accepted, while 99 below is refused with 400, so 0 must not be treated as an
    // unknown id. The booking goes through, so unit 2 counts as sold from here on.
    const noMethod = await post(app, '/company/purchase/add', agent, {
      ...booking,
      unit_id: 2,
      method: 0,
    });
    assert.equal(noMethod.status, 200);
    const badMethod = await post(app, '/company/purchase/add', agent, {
      ...booking,
      unit_id: 4,
      method: 99,
    });
    assert.equal(badMethod.status, 400);
  });

  test('a priority-pass registration counts in the cluster', async () => {
    // Read before the registration, because the cluster may already have a count from the demo;
    // only the difference of one is fixed.
    const clusterBefore = (await app.repos.clusters.findById(3))!;
    ok(
      await post(app, '/company/purchase/add-priority-pass', agent, {
        cluster_id: 3,
        customer_name: 'Hendra',
        no_ktp: '3578',
        phone_number: '62811',
        email: 'h@example.com',
        wishlist_unit: 'Blok C-02',
        address: 'Surabaya',
      }),
    );
    const clusters = ok(
      await get(app, '/company/project/list-cluster', agent, {
        project_id: 1,
        page: 0,
        query: 'camelia',
      }),
    );
    assert.equal(clusters[0].current_nup_count, clusterBefore.current_nup_count + 1);
    // The check relies on listForCluster giving the newest registration last.
    const stored = await app.repos.priorityPasses.listForCluster(3);
    assert.equal(stored.at(-1)?.wishlist_unit, 'Blok C-02');
  });
});

describe('contacts, schedules and payments', () => {
  test('contacts are the agent’s customers, paged and searchable', async () => {
    const all = ok(await get(app, '/company/contact/list-all', agent));
    const first = ok(await get(app, '/company/contact/list', agent, { page: 0, query: '' }));
    const second = ok(await get(app, '/company/contact/list', agent, { page: 1, query: '' }));
    assert.equal(first.length, 5);
    // With 5 to a page, the sum holds only for up to ten contacts; demo data with more would break
    // it.
    assert.equal(first.length + second.length, all.length);
    for (const field of ['name', 'phone', 'address', 'email_address']) assert.ok(field in first[0]);
    const found = ok(
      await get(app, '/company/contact/list', agent, { page: 0, query: 'SIDOARJO' }),
    );
    assert.ok(
      found.length > 0 && found.every((c: { address: string }) => c.address.includes('Sidoarjo')),
    );
  });

  test('the schedule list groups units by customer', async () => {
    const list = ok(await get(app, '/company/schedule/list', agent));
    const agus = list.find(
      (s: { customer: { name: string } }) => s.customer.name === 'Agus Pratama',
    );
    assert.equal(agus.unit_data.length, 2);
    assert.ok(agus.unit_data[0].action_schedules[0].status.color);
    const budi = list.find(
      (s: { customer: { name: string } }) => s.customer.name === 'Budi Santoso',
    );
    // One unit with an empty list: a unit without schedules still appears under its customer
    // instead of being dropped.
    assert.deepEqual(
      budi.unit_data.map((u: { action_schedules: unknown[] }) => u.action_schedules),
      [[]],
    );
  });

  test('an agent confirms a payment for a customer’s unit; a customer of no one is refused', async () => {
    const customers = ok(await get(app, '/company/payment/get-customer-list', agent));
    const agus = customers.find((c: { name: string }) => c.name === 'Agus Pratama');
    // Each step feeds the next: the customer picks the unit, both pick the purpose, and the unit
    // picks the banks, so the body below holds ids that belong together.
    const [unit] = ok(
      await get(app, '/company/payment/get-customer-unit-list', agent, { customer_id: agus.id }),
    );
    const [purpose] = ok(
      await get(app, '/company/payment/get-payment-method', agent, {
        customer_id: agus.id,
        unit_id: unit.id,
      }),
    );
    const banks = ok(await get(app, '/company/payment/get-bank-list', agent, { unit_id: unit.id }));
    assert.ok(banks.length >= 3, 'the project’s account and the general ones');
    const body = {
      sender_name: agus.name,
      sender_bank: 'BCA',
      sender_account_number: '123',
      amount: '5000000',
      purpose: purpose.purpose_id,
      unit_id: unit.id,
      receiver_bank: `${banks[0].bank_account_name} (${banks[0].bank_name}: ${banks[0].bank_account_number})`,
      ref_number: 'REF9',
      receipt_url: await uploadPicture(app, 'company'),
      customer_id: agus.id,
    };
    const saved = ok(await post(app, '/company/payment/confirmation', agent, body));
    // Confirmations hang on the purchase, not on the unit, so the purchase id is looked up first
    // through customer and unit.
    const owned = await app.repos.purchases.unitOfCustomer(agus.id, unit.id);
    const stored = await app.repos.payments.confirmationsOfPurchase(owned!.purchase_id);
    assert.equal(stored.at(-1)?.id, saved.id);
    // The payment is for the customer but the agent sent it, so submitted_by must not be the
    // customer.
    assert.notEqual(stored.at(-1)?.submitted_by, agus.id);

    // Created without an agent or a purchase. The rest of the body stays as accepted above, so the
    // 404 comes from customer_id alone.
    const stranger = await app.repos.users.create({
      role: 'customer',
      username: 'lone',
      password_hash: '!',
    });
    const refused = await post(app, '/company/payment/confirmation', agent, {
      ...body,
      customer_id: stranger,
    });
    assert.equal(refused.status, 404);
  });
});

describe('web build', () => {
  test('the browser build is served at / with index.html for unknown app paths, not for the API', async () => {
    const webDir = tempDir();
    fs.writeFileSync(path.join(webDir, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(webDir, 'main.js'), 'console.log(1)');
    const web = await makeApp({ webDir, seed: false });
    const root = await web.inject('/');
    assert.equal(root.statusCode, 200);
    assert.match(root.body, /app/);
    assert.equal((await web.inject('/main.js')).body, 'console.log(1)');
    // No such file is in webDir, so index.html is sent with status 200 and the browser app can
    // route the path itself. An unknown path under /customer must stay a JSON 404, or API callers
    // would get HTML.
    const deep = await web.inject('/some/page');
    assert.equal(deep.statusCode, 200);
    assert.match(String(deep.headers['content-type']), /text\/html/);
    const api = await web.inject('/customer/nothing');
    assert.equal(api.statusCode, 404);
    assert.equal(JSON.parse(api.body).data, 'Not found');
  });
});
