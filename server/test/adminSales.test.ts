/*
 * Follows sales work between the app and the back office: customers and agents send payments,
 * responses and requests through the API, staff act on them through forms, and the tests read the
 * outcome in pages, CSV, repositories and notifications. One seeded app serves the whole run, with
 * one staff client, a customer token and an agent token. Payments, accounts and notifications pile
 * up from test to test, so checks look at the newest entries or count against the repository.
 * Exact totals, where used, rest on the demo data.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { AdminClient, staffClient } from './adminClient';
import { get, login, makeApp, ok, post, rememberSecret, uploadPicture, type Json } from './helpers';

let app: FastifyInstance;
let staff: AdminClient;
let customer: string;
let agent: string;
let customerId: number;

before(async () => {
  app = await makeApp();
  staff = await staffClient(app);
  customer = await login(app, 'customer', 'customer');
  agent = await login(app, 'company', 'agent');
  // The id is needed when an agent sends a payment for this customer. The repository is asked for
  // the role 'customer'; for agents that role is 'agent', though their part of the app is
  // 'company'.
  customerId = (await app.repos.users.findByUsername('customer', 'customer'))!.id;
});

/** A confirmation of the demo customer's first unit; by the agent when asked. */
async function confirm(amount: number, byAgent = false): Promise<number> {
  // Unit and purpose are read from the app first, as the customer would pick them, so the
  // confirmation refers to values the server itself offered.
  const [unit] = ok(await get(app, '/customer/payment/get-my-unit-list', customer));
  const [purpose] = ok(
    await get(app, '/customer/payment/get-payment-method', customer, { unit_id: unit.id }),
  );
  // The receipt is uploaded by the side that sends the confirmation, and customer_id is added only
  // for an agent, whose token does not say which customer paid. The reference follows the amount,
  // as in REF-1000000, so it differs between amounts.
  const body = {
    unit_id: unit.id,
    purpose: purpose.purpose_id,
    receiver_bank: '',
    sender_name: 'Agus Pratama',
    sender_bank: 'BCA',
    sender_account_number: '0012345',
    amount,
    ref_number: `REF-${amount}`,
    receipt_url: await uploadPicture(app, byAgent ? 'company' : 'customer'),
    ...(byAgent ? { customer_id: customerId } : {}),
  };
  const res = byAgent
    ? await post(app, '/company/payment/confirmation', agent, body)
    : await post(app, '/customer/payment/confirmation', customer, body);
  return ok(res).id;
}

/**
 * Fetches the first page only; the tests take its first entry as the newest.
 */
const notifications = async (token: string, area: 'customer' | 'company'): Promise<Json[]> =>
  ok(await get(app, `/${area}/notification/list`, token, { page: 0, query: '' }));

describe('payments', () => {
  test('confirmations are listed newest first with their receipt, filtered by state', async () => {
    // Sent one after the other, so the second has to head the list.
    const older = await confirm(1_000_000);
    const newer = await confirm(2_000_000);
    const page = await staff.get('/admin/payments?state=pending');
    // Matches only links directly around an image, which picks the receipt thumbnails and leaves
    // out other links to the same payment.
    const order = [...page.body.matchAll(/href="\/admin\/payments\/(\d+)"><img/g)].map((m) =>
      Number(m[1]),
    );
    // Only the first two are compared, as other pending payments may follow them.
    assert.deepEqual(order.slice(0, 2), [newer, older]);
    assert.match(page.body, /<img class="thumb" src="\/pictures\/[0-9a-f]{32}\.jpg"/);
    assert.match(page.body, /Rp 2\.000\.000,-/);
    const received = await staff.get('/admin/payments?state=received');
    // The closing quote ends the id, so payment 5 is not mistaken for payment 50.
    assert.doesNotMatch(received.body, new RegExp(`/admin/payments/${newer}"`));
  });

  test('marked received: the customer reads it among the notifications, with details', async () => {
    const id = await confirm(12_500_000);
    await staff.get(`/admin/payments/${id}`);
    const res = await staff.post(`/admin/payments/${id}/decision`, { decision: 'received' });
    assert.equal(res.location, `/admin/payments/${id}`);
    // The decision itself must have written this notification; nothing else happens between the
    // post and this read.
    const [newest] = await notifications(customer, 'customer');
    assert.equal(newest.detail, 1);
    assert.match(
      newest.message,
      /^Pembayaran .+ sebesar Rp 12\.500\.000,- sudah kami terima\. Terima kasih\.$/,
    );
    const stored = await app.repos.payments.findConfirmation(id);
    assert.equal(stored?.status, 'received');
    // The name comes from the signed-in account, since the form does not send one; 'maria' is the
    // default of staffClient.
    assert.equal(stored?.decided_by_name, 'maria');

    // A second decision (another tab, a double click) changes nothing and tells nobody again.
    const again = await staff.post(`/admin/payments/${id}/decision`, {
      decision: 'rejected',
      reason: 'late',
    });
    // The late decision is answered with an ordinary redirect, not an error. The first decision
    // stands.
    assert.equal(again.status, 303);
    assert.equal((await app.repos.payments.findConfirmation(id))?.status, 'received');
    // The newest message is still the earlier one, so no rejection was sent on top of it.
    assert.equal((await notifications(customer, 'customer'))[0].message, newest.message);
  });

  test('a rejection needs its reason, which the customer and the agent who sent it read', async () => {
    // Sent by the agent, so that the rejection has two readers.
    const id = await confirm(3_000_000, true);
    await staff.get(`/admin/payments/${id}`);
    // Nothing, only blanks, and 501 characters, which is over the limit: all three get the same
    // message.
    for (const reason of ['', '   ', 'x'.repeat(501)]) {
      const res = await staff.post(`/admin/payments/${id}/decision`, {
        decision: 'rejected',
        reason,
      });
      // Quoted as JSON, so that an empty or blank reason can be seen in a failure.
      assert.equal(res.status, 400, JSON.stringify(reason));
      assert.match(res.body, /Give the reason for the rejection/);
    }
    // The refused forms must leave the payment pending; a payment already decided would not take
    // the valid rejection that follows.
    assert.equal((await app.repos.payments.findConfirmation(id))?.status, 'pending');
    const reason = 'Dana belum masuk ke rekening kami.';
    await staff.post(`/admin/payments/${id}/decision`, { decision: 'rejected', reason });
    const [toCustomer] = await notifications(customer, 'customer');
    assert.equal(toCustomer.detail, 1);
    assert.ok(
      toCustomer.message.endsWith(`tidak dapat kami terima: ${reason}`),
      toCustomer.message,
    );
    // The agent's message names the sender, because an agent may have sent payments for several
    // customers.
    const [toAgent] = await notifications(agent, 'company');
    assert.match(toAgent.message, /dari Agus Pratama ditolak: Dana belum masuk/);
  });

  test('the CSV holds the rows of the chosen state', async () => {
    const csv = await staff.get('/admin/payments.csv?state=received');
    const lines = csv.body
      .replace(/^\ufeff/, '')
      .trim()
      .split('\n');
    // Counted in the repository rather than written as a number, since earlier tests add received
    // payments.
    const stored = await app.repos.payments.confirmationCount({ status: 'received' });
    assert.equal(lines.length - 1, stored);
    // The commas on both sides make this a whole cell. An empty list would pass this check, so it
    // relies on the payment marked received earlier.
    assert.ok(lines.slice(1).every((line) => line.includes(',Received,')));
  });
});

describe('agents', () => {
  test('an added agent signs in with the password shown once; disabled, the agent is signed out', async () => {
    await staff.get('/admin/agents/new');
    const res = await staff.post('/admin/agents', {
      username: 'yusuf',
      name: 'Yusuf Hakim',
      phone: '6281200001111',
      email_address: 'yusuf@havrel.example',
      address: '',
      referal_code: 'HAVREL-YH',
    });
    // Answered with a page, not a redirect, because this answer is where the new password is
    // shown.
    assert.equal(res.status, 200);
    const password = /<code class="secret">([^<]+)<\/code>/.exec(res.body)?.[1];
    assert.ok(password);
    rememberSecret(password);
    const token = await login(app, 'company', 'yusuf', password);
    // The same page links to the new agent, which gives the id without a search.
    const agentId = Number(/href="\/admin\/agents\/(\d+)"/.exec(res.body)?.[1]);

    // Customers who sign up with the code are the agent's.
    ok(
      await post(app, '/customer/auth/register', undefined, {
        username: 'lina',
        password: 'lina-pass-123',
        name: 'Lina',
        referal_code: 'HAVREL-YH',
      }),
    );
    // The new agent has no other customers, so the list holds exactly the one who used the code.
    const customers = ok(await get(app, '/company/contact/list-all', token));
    assert.deepEqual(
      customers.map((c: Json) => c.name),
      ['Lina'],
    );

    await staff.get(`/admin/agents/${agentId}`);
    await staff.post(`/admin/agents/${agentId}/status`, { status: '0' });
    // The token was issued while the account was active. It must stop working at once, not just
    // block the next sign-in.
    assert.equal((await get(app, '/company/project/list', token, { page: 0 })).status, 401);
    // Right and wrong passwords of a disabled account get the same answer.
    const again = await get(app, '/company/auth/login', undefined, { username: 'yusuf', password });
    const wrong = await get(app, '/company/auth/login', undefined, {
      username: 'yusuf',
      password: 'not-the-password',
    });
    assert.equal(again.status, 401);
    // The whole bodies are compared, so the right password does not reveal that the account exists
    // but is disabled.
    assert.deepEqual(again.body, wrong.body);
    assert.equal(wrong.status, 401);

    // The disabled agent's customer who asks for an agent reaches the active agents instead.
    const lina = await login(app, 'customer', 'lina', 'lina-pass-123');
    // Lina still belongs to the disabled agent, so the request has to go to someone else to be
    // heard.
    ok(await get(app, '/customer/project/call-agent', lina, { unit_id: 2 }));
    const [heard] = await notifications(agent, 'company');
    assert.match(heard.message, /^Lina minta dihubungi tentang unit/);
  });

  test('an added agent is found in the agent list by any contact field, the address too', async () => {
    await staff.get('/admin/agents/new');
    const added = await staff.post('/admin/agents', {
      username: 'ratna',
      name: 'Ratna Sari',
      phone: '6281200002222',
      email_address: 'ratna@havrel.example',
      address: 'Jl. Kenanga 7, Malang',
    });
    assert.equal(added.status, 200);
    // One search term per field: name, e-mail, phone, address. Parts of a value are enough, and
    // the '@' is encoded for the query.
    for (const q of ['Ratna', 'ratna@havrel', '6281200002222', 'Kenanga']) {
      const list = await staff.get(`/admin/agents?q=${encodeURIComponent(q)}`);
      assert.match(list.body, /Ratna Sari/, q);
    }
  });

  test('an agent added with a local number is stored with its country code', async () => {
    await staff.get('/admin/agents/new');
    const added = await staff.post('/admin/agents', {
      username: 'dewi',
      name: 'Dewi Lestari',
      phone: '0812-0000 3333',
    });
    assert.equal(added.status, 200);
    // The dash and blank are dropped and the leading 0 becomes 62: 0812-0000 3333 is stored as
    // 6281200003333.
    assert.equal((await app.repos.users.findByUsername('agent', 'dewi'))?.phone, '6281200003333');
  });

  test('new agents need a free user name and referral code, and valid contact fields', async () => {
    // 409 marks a clash with an existing account, 400 a field that is not valid in itself. User
    // names clash whatever their case, as 'AGENT' against 'agent' shows.
    const cases: Array<[Record<string, string>, number, RegExp]> = [
      [{ username: 'agent', name: 'Copy' }, 409, /Another agent has this user name/],
      [{ username: 'AGENT', name: 'Copy' }, 409, /Another agent has this user name/],
      [
        { username: 'fresh1', name: 'X', referal_code: 'HAVREL-AG01' },
        409,
        /Another account has this referral code/,
      ],
      [{ username: 'two words', name: 'X' }, 400, /no blanks/],
      [{ username: 'fresh2', name: 'X', phone: '+62 812' }, 400, /digits only/],
      [{ username: 'fresh3', name: 'X', email_address: 'nope' }, 400, /not an e-mail address/],
      [{ username: 'fresh4', name: 'X', referal_code: 'a b' }, 400, /Use 3 to 30 letters/],
      [{ username: 'fresh5', name: '' }, 400, /Full name is required/],
    ];
    for (const [fields, status, message] of cases) {
      await staff.get('/admin/agents/new');
      const res = await staff.post('/admin/agents', fields);
      assert.equal(res.status, status, JSON.stringify(fields));
      assert.match(res.body, message, JSON.stringify(fields));
    }
    // The name fresh1 was free and only its referral code clashed, so an account found here would
    // mean the refused form had stored it.
    assert.equal(await app.repos.users.findByUsername('agent', 'fresh1'), undefined);
  });

  test('prospects are counted once at their latest rating, with how they moved', async () => {
    const { id: unitId } = (await app.repos.units.findById(2))!;
    // Responses with the same phone number belong to one prospect, and the name is built from the
    // number so that it matches too.
    const respond = (phone: string, rating: number) =>
      post(app, '/company/response/add', agent, {
        unit_id: unitId,
        customer_name: `Prospect ${phone}`,
        phone_number: phone,
        email: '',
        description: '',
        rating,
      });
    ok(await respond('6280000000001', 2));
    ok(await respond('6280000000001', 4)); // up from 2 to 4
    ok(await respond('6280000000002', 5));
    ok(await respond('6280000000002', 3)); // down from 5 to 3
    const agentId = (await app.repos.users.findByUsername('agent', 'agent'))!.id;
    const page = await staff.get(`/admin/agents/${agentId}`);
    // Reads the number in front of a label. A missing tile gives NaN, which equals no expected
    // count, so the check fails.
    const tile = (label: string) =>
      Number(new RegExp(`<strong>(\\d+)</strong> ${label}`).exec(page.body)?.[1]);
    // The demo agent's six demo prospects each have one response.
    assert.equal(tile('moved up'), 1);
    // Together the three tiles make 1 + 1 + 6 = 8, the two prospects above and the six demo ones,
    // although twelve would be wrong even for the 10 responses behind them.
    assert.equal(tile('moved down'), 1);
    assert.equal(tile('stayed'), 6);
    // Only the latest rating counts: the first prospect, now at 4, joins two demo prospects, and
    // the second, now at 3, joins one.
    assert.equal(tile('at 4 · Interested'), 3);
    assert.equal(tile('at 3 · Considering'), 2);
  });
});

describe('sales', () => {
  test('bookings and registrations per project and cluster, with their lists and CSV', async () => {
    const page = await staff.get('/admin/sales?project_id=1');
    assert.match(page.body, /Cluster Camelia<\/a> <span class="badge">NUP<\/span>/);
    // The id is looked up by name, so the filter below does not depend on the order in which the
    // demo data was added.
    const camelia = (await app.sql.get<{ id: number }>(
      "SELECT id FROM clusters WHERE name = 'Cluster Camelia'",
    ))!;
    const registrations = await staff.get(
      `/admin/registrations.csv?project_id=1&cluster_id=${camelia.id}`,
    );
    const rows = registrations.body
      .replace(/^\ufeff/, '')
      .trim()
      .split('\n')
      .slice(1);
    // These are the cluster's demo registrations; the header line was sliced off before counting.
    assert.equal(rows.length, 3);
    const bookings = await staff.get('/admin/bookings.csv');
    // Taken without a filter, so it counts the bookings of all projects; the 1 taken off is the
    // header line.
    assert.equal(
      bookings.body
        .replace(/^\ufeff/, '')
        .trim()
        .split('\n').length - 1,
      3,
    );
    assert.match(page.body, /Rp 920\.000\.000,-/, 'the deal total of the booked cluster');
  });
});
