// The routes beyond the app's protocol that buyers and agents use: the
// mortgage simulation's starting interest, the chat with one's own agent,
// and who may read them.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../src/lib/secrets';
import { SHORTLIST_LIMIT } from '../src/repositories/shortlists';
import { decisionNotices } from '../src/admin/routes/payments';
import { staffClient } from './adminClient';
import { get, login, makeApp, ok, PASSWORD, post, uploadPicture } from './helpers';

/**
 * One app and its sessions serve all the tests below, so a test that changes shared state has to
 * put it back. `agent` is even reassigned when its session ends.
 */
let app: FastifyInstance;
let customer: string;
let agent: string;
/** A customer who signed up without a referral code: no agent of their own. */
let loner: string;
/** An agent of no demo customer. */
let otherAgent: string;
/**
 * The first page of the project list. Tests pick by position: index 0 has its own interest, while
 * 1 and 2 start on the default.
 */
let projects: Array<{ id: number; name: string }>;

// Accounts must exist before their sign-in. `login` is given no password here, so both new
// accounts are made with the helpers' `PASSWORD`.
before(async () => {
  app = await makeApp();
  customer = await login(app, 'customer', 'customer');
  agent = await login(app, 'company', 'agent');
  ok(
    await post(app, '/customer/auth/register', undefined, {
      username: 'sendiri',
      password: PASSWORD,
      name: 'Tanpa Agen',
      address: 'Jl. Sepi 1',
      phone: '081200000001',
    }),
  );
  loner = await login(app, 'customer', 'sendiri');
  await app.repos.users.create({
    role: 'agent',
    username: 'agen.lain',
    password_hash: await hashPassword(PASSWORD),
    name: 'Agen Lain',
    phone: '6281200000002',
    referal_code: 'HAVREL-AG09',
  });
  otherAgent = await login(app, 'company', 'agen.lain');
  projects = ok(await get(app, '/customer/project/list', customer, { page: 0, query: '' }));
});

describe("a project's starting interest", () => {
  test('is the project’s own where it has one, else 7.5, in both areas', async () => {
    // The requests run in parallel, but `Promise.all` keeps the order of the ids, so the answers
    // line up with the expected list. Id 99,999 stands for a project that does not exist.
    const rates = async (area: 'customer' | 'company', token: string) =>
      Promise.all(
        [...projects.map((p) => p.id), 99_999].map(async (id) => {
          const data = ok(await get(app, `/${area}/project/kpr-rate`, token, { project_id: id }));
          return data.interest_rate as number;
        }),
      );
    // The demo's first project has a rate of its own; a project that is not there, the default.
    const expected = [6.5, ...projects.slice(1).map(() => 7.5), 7.5];
    // With three projects listed, four ids are asked and the expected list is 6.5, 7.5, 7.5, 7.5.
    assert.deepEqual(await rates('customer', customer), expected);
    assert.deepEqual(await rates('company', agent), expected);
  });

  test('follows the setting, and back to the default when it is removed', async () => {
    const id = projects[1].id;
    const rate = async () =>
      ok(await get(app, '/customer/project/kpr-rate', customer, { project_id: id })).interest_rate;
    // Written through the repository while the app runs, so the next request has to read the new
    // value and not a remembered one.
    await app.repos.kprRates.setRate(id, 8.25);
    assert.equal(await rate(), 8.25);
    // Passing undefined removes the project's own interest, which also restores the shared app for
    // later tests.
    await app.repos.kprRates.setRate(id, undefined);
    assert.equal(await rate(), 7.5);
  });
});

describe("the back office's KPR interest of a project", () => {
  test('is set, refused when it does not read, recorded, and cleared back to the default', async () => {
    const staff = await staffClient(app, 'kasir.kpr');
    const id = projects[2].id;
    const rate = async () =>
      ok(await get(app, '/customer/project/kpr-rate', customer, { project_id: id })).interest_rate;
    // The form's page is opened before the first post and again after each one, as a staff member
    // would do.
    await staff.get(`/admin/projects/${id}`);
    // The rows build on each other, so their order matters. `8,25` with a decimal comma sets 8.25;
    // the next three are refused and leave it standing. `0` is a real value and not a missing one,
    // and the empty text clears the setting back to 7.5.
    for (const [typed, expected] of [
      ['8,25', 8.25],
      ['31', 8.25],
      ['7.125', 8.25],
      ['abc', 8.25],
      ['0', 0],
      ['', 7.5],
    ] as const) {
      const res = await staff.post(`/admin/projects/${id}/kpr-rate`, { kpr_rate: typed });
      // Accepted and refused input both answer with the same redirect, so only the interest read
      // afterwards tells them apart.
      assert.equal(res.status, 303, typed);
      assert.equal(await rate(), expected, typed);
      await staff.get(`/admin/projects/${id}`);
    }
    const page = await staff.get(`/admin/projects/${id}`);
    // The interest was cleared after it was 0, so this text can only come from the record of past
    // changes.
    assert.match(page.body, /KPR interest set to 0 %/);
    // With nothing set, the field shows the default. `[^>]*` keeps the match inside the one input
    // tag.
    assert.match(page.body, /id="kpr_rate" name="kpr_rate"[^>]*value="7.5"/);
    // Without the form's token nothing changes.
    const forged = await staff.post(
      `/admin/projects/${id}/kpr-rate`,
      { kpr_rate: '9' },
      { token: null },
    );
    assert.notEqual(forged.status, 303);
    // The forged 9 differs from the default, so a write that slipped through would show here.
    assert.equal(await rate(), 7.5);
  });
});

describe("the customer's own agent", () => {
  test('names the agent and the number to chat with', async () => {
    // The reply is a list: one entry with an agent, an empty one without.
    assert.deepEqual(ok(await get(app, '/customer/agent/contact', customer)), [
      { name: 'Rina Kusuma', phone: '6281298760001' },
    ]);
  });

  test('is none for a customer without one, and for one whose agent is no longer active', async () => {
    assert.deepEqual(ok(await get(app, '/customer/agent/contact', loner)), []);
    // Read before the change, so this object keeps the active status.
    const rina = (await app.repos.users.findByUsername('agent', 'agent'))!;
    const actor = { role: 'system', id: null, name: 'test' } as const;
    await app.repos.agents.setStatus(rina, 0, actor);
    // The app is shared, so the agent must be switched back on even when the assertion fails;
    // later tests use their session.
    try {
      assert.deepEqual(ok(await get(app, '/customer/agent/contact', customer)), []);
    } finally {
      // `rina` still carries the old status, so the copy states the current one, 0, before it is
      // set to 1.
      await app.repos.agents.setStatus({ ...rina, status: 0 }, 1, actor);
      // Disabling ended the agent's sessions.
      agent = await login(app, 'company', 'agent');
    }
  });

  test('is a customer route only', async () => {
    // Both tokens are good in the company area, so the 401 comes from the area and not from a bad
    // session.
    assert.equal((await get(app, '/customer/agent/contact', agent)).status, 401);
    assert.equal((await get(app, '/customer/agent/contact', otherAgent)).status, 401);
  });
});

describe('the shortlist', () => {
  // Returns one page, at most five units, from the first cluster of the first project whose type
  // is not 1.
  const units = async () => {
    const clusters = ok(
      await get(app, '/customer/project/list-cluster', customer, {
        project_id: projects[0].id,
        page: 0,
        query: '',
      }),
    );
    return ok(
      await get(app, '/customer/project/list-unit', customer, {
        cluster_id: clusters.find((c: { type: number }) => c.type !== 1).id,
        page: 0,
        query: '',
      }),
    ) as Array<{ id: number; name: string; price: number; available: number }>;
  };

  test('keeps units newest first with their current price and availability', async () => {
    const [a, b] = await units();
    // `a` is added twice on purpose: the repeat must answer like the first and make no second
    // entry.
    for (const unit of [a, b, a]) {
      assert.deepEqual(
        ok(await post(app, '/customer/shortlist/add', customer, { unit_id: unit.id })),
        {
          unit_id: unit.id,
          shortlisted: true,
        },
      );
    }
    // The app sends ids back as text too.
    ok(await post(app, '/customer/shortlist/add', customer, { unit_id: String(b.id) }));
    const ids: number[] = ok(await get(app, '/customer/shortlist/ids', customer));
    assert.deepEqual(new Set(ids), new Set([a.id, b.id]));
    // The set comparison above would hide duplicates, so the length is checked on its own.
    assert.equal(ids.length, 2);

    // Changed after the unit was shortlisted, so the list must show the unit as it is now and not
    // as it was when added.
    await app.repos.units.markAvailable(a.id, false);
    const list = ok(await get(app, '/customer/shortlist/list', customer, { page: 0 }));
    // Keyed by unit id, so the lookup does not depend on the order of the list.
    const shown = new Map(list.map((e: { unit: { id: number } }) => [e.unit.id, e]));
    const entry = shown.get(a.id) as {
      unit: { available: number; price: number };
      cluster: { name: string };
      project: { name: string };
    };
    assert.equal(entry.unit.available, 0);
    assert.equal(entry.unit.price, a.price);
    assert.equal(entry.project.name, projects[0].name);
    // Undone for the tests that follow, which share these units.
    await app.repos.units.markAvailable(a.id, true);

    assert.deepEqual(
      ok(await post(app, '/customer/shortlist/remove', customer, { unit_id: a.id })),
      {
        unit_id: a.id,
        shortlisted: false,
      },
    );
    // Removing a unit that is no longer on the list still succeeds and leaves `b` alone.
    ok(await post(app, '/customer/shortlist/remove', customer, { unit_id: a.id }));
    assert.deepEqual(ok(await get(app, '/customer/shortlist/ids', customer)), [b.id]);
    // Empties the demo customer's list, which the next test expects to find empty.
    ok(await post(app, '/customer/shortlist/remove', customer, { unit_id: b.id }));
  });

  test('is each customer’s own, follows the account to another sign-in, and pages by 5', async () => {
    const all = await units();
    for (const unit of all)
      ok(await post(app, '/customer/shortlist/add', loner, { unit_id: unit.id }));
    // The other customer has just filled their list; this one must not see it.
    assert.deepEqual(ok(await get(app, '/customer/shortlist/ids', customer)), []);
    // Another phone: a new sign-in of the same account.
    const again = await login(app, 'customer', 'sendiri');
    const ids: number[] = ok(await get(app, '/customer/shortlist/ids', again));
    assert.deepEqual(new Set(ids), new Set(all.map((u) => u.id)));
    const first = ok(await get(app, '/customer/shortlist/list', again, { page: 0 }));
    assert.equal(first.length, Math.min(5, all.length));
    // The ids route and the list route must agree on the order: the first page holds the first
    // five ids.
    assert.deepEqual(
      first.map((e: { unit: { id: number } }) => e.unit.id),
      ids.slice(0, 5),
    );
    // Removing another customer's entry is taking it off one's own list: theirs stays.
    ok(await post(app, '/customer/shortlist/remove', customer, { unit_id: all[0].id }));
    // The count is unchanged, so the other customer's removal touched only their own list.
    assert.equal(
      (ok(await get(app, '/customer/shortlist/ids', loner)) as number[]).length,
      all.length,
    );
    for (const unit of all)
      ok(await post(app, '/customer/shortlist/remove', loner, { unit_id: unit.id }));
  });

  test('refuses a unit that is not there, and a list past its bound', async () => {
    const missing = await post(app, '/customer/shortlist/add', customer, { unit_id: 99_999 });
    assert.equal(missing.status, 404);
    // The refusal carries a plain text as its data and not an object.
    assert.equal(typeof missing.body.data, 'string');
    // A customer with a full list: one more is refused, and one on it is still kept.
    const [model] = await units();
    // The list is filled through the repository, which takes the customer's id and not a token.
    const own = (await app.repos.users.findByUsername('customer', 'customer'))!.id;
    const made: number[] = [];
    // Makes one unit more than fits. With a limit of 100, `made[0]` to `made[99]` fill the list
    // and `made[100]` is the one too many.
    for (let i = 0; i < SHORTLIST_LIMIT + 1; i++) {
      made.push(
        await app.repos.units.create({
          ...model,
          name: `Kavling ${i}`,
          description: '',
          images: [],
        } as never),
      );
    }
    // Expecting `added` each time needs a list that starts empty; a leftover entry would get the
    // last one refused.
    for (const id of made.slice(0, SHORTLIST_LIMIT))
      assert.equal(await app.repos.shortlists.add(own, id), 'added');
    const over = await post(app, '/customer/shortlist/add', customer, {
      unit_id: made[SHORTLIST_LIMIT],
    });
    assert.equal(over.status, 409);
    assert.match(over.body.data, /Favorit sudah berisi 100 unit/);
    // The refused unit must not push out an older one.
    assert.equal(
      (ok(await get(app, '/customer/shortlist/ids', customer)) as number[]).length,
      SHORTLIST_LIMIT,
    );
    // This unit is already on the full list, so adding it again takes no extra place and is
    // accepted.
    ok(await post(app, '/customer/shortlist/add', customer, { unit_id: made[0] }));
    // Clears the entries only; the created units stay in the shared app.
    for (const id of made) await app.repos.shortlists.remove(own, id);
  });

  test('is a customer route only', async () => {
    for (const [method, url] of [
      ['GET', '/customer/shortlist/list'],
      ['GET', '/customer/shortlist/ids'],
      ['POST', '/customer/shortlist/add'],
      ['POST', '/customer/shortlist/remove'],
    ] as const) {
      // The body names a unit, yet the answer must be 401: the agent's token is turned away
      // whatever is sent.
      const res =
        method === 'GET' ? await get(app, url, agent) : await post(app, url, agent, { unit_id: 1 });
      assert.equal(res.status, 401, url);
    }
  });
});

describe('the payment history', () => {
  const actor = { role: 'staff', id: null, name: 'test' } as const;
  let units: Array<{ id: number; name: string }>;
  let agusId: number;
  // Ids in the order sent. After the setup, index 0 is received, 1 is rejected and 2 is undecided;
  // the tests below rely on these positions.
  const confirmed: number[] = [];

  /** A confirmation of the demo customer's unit, sent from the customer's side. */
  async function confirm(amount: string, ref: string): Promise<number> {
    // Purpose and receiving account are taken from the app's own lists, as the customer's form
    // would. The account goes back as one text: bank in brackets, holder, dash, number.
    const [purpose] = ok(
      await get(app, '/customer/payment/get-payment-method', customer, { unit_id: units[0].id }),
    );
    const [account] = ok(await get(app, '/customer/payment/get-bank-list', customer));
    const saved = ok(
      await post(app, '/customer/payment/confirmation', customer, {
        sender_name: 'Agus Pratama',
        sender_bank: 'Mandiri',
        sender_account_number: '1410098765432',
        amount,
        purpose: purpose.purpose_id,
        unit_id: units[0].id,
        receiver_bank: `(${account.bank_name}) ${account.bank_account_name} - ${account.bank_account_number}`,
        ref_number: ref,
        receipt_url: await uploadPicture(app, 'customer'),
      }),
    );
    return saved.id as number;
  }

  before(async () => {
    // Must come before `confirm`, which reads `units[0]`.
    units = ok(await get(app, '/customer/payment/get-my-unit-list', customer));
    agusId = (await app.repos.users.findByUsername('customer', 'customer'))!.id;
    // Sent one after another and not in parallel, so that the newest-first order is known.
    for (const [amount, ref] of [
      ['1000000', 'A1'],
      ['2000000', 'A2'],
      ['3000000', 'A3'],
    ]) {
      confirmed.push(await confirm(amount, ref));
    }
    const decide = async (id: number, status: 'received' | 'rejected', reason: string) => {
      // Read before the decision, because the notices are built from the payment.
      // `decisionNotices` comes from the back office's routes, so the tests see the notices a
      // staff decision makes.
      const payment = (await app.repos.payments.findConfirmation(id))!;
      assert.ok(
        await app.repos.payments.decide(id, {
          status,
          reason,
          staffId: null as never,
          actor,
          notices: decisionNotices(payment, status, reason),
        }),
      );
    };
    await decide(confirmed[0], 'received', '');
    // Decided after the received one, so its notification is the newer of the two.
    await decide(confirmed[1], 'rejected', 'Nominal tidak sesuai mutasi rekening.');
  });

  test('lists the customer’s confirmations newest first with their states in words', async () => {
    const rows = ok(await get(app, '/customer/payment/history', customer, { page: 0 }));
    // The demo customer may have other payments; only the three made here are compared, still in
    // the order the route gave them.
    const mine = rows.filter((r: { id: number }) => confirmed.includes(r.id));
    // The amounts were sent as text and come back as numbers.
    assert.deepEqual(
      mine.map((r: Record<string, unknown>) => [
        r.id,
        r.amount,
        r.status_text,
        r.reason,
        r.unit_name,
      ]),
      [
        [confirmed[2], 3_000_000, 'Menunggu', '', units[0].name],
        [
          confirmed[1],
          2_000_000,
          'Ditolak',
          'Nominal tidak sesuai mutasi rekening.',
          units[0].name,
        ],
        [confirmed[0], 1_000_000, 'Diterima', '', units[0].name],
      ],
    );
    for (const r of mine) {
      // Date and time to the minute, with no seconds and no zone.
      assert.match(r.created_at, /^\d{4}-\d\d-\d\d \d\d:\d\d$/);
      assert.equal(typeof r.purpose, 'string');
    }
  });

  test('a decision’s notification names its payment, which the history gives alone', async () => {
    const notes = ok(await get(app, '/customer/notification/list', customer, { page: 0 }));
    // `action` is JSON held in a text, or empty when there is none. The empty ones are filtered
    // out first, since `JSON.parse` throws on an empty text.
    const actions = notes
      .filter((n: { action: string }) => n.action !== '')
      .map((n: { action: string; detail: number }) => [JSON.parse(n.action), n.detail]);
    // The rejection was decided last, so it comes first; older notifications may follow after
    // these two.
    assert.deepEqual(actions.slice(0, 2), [
      [{ type: 'payment_decision', payment_id: confirmed[1] }, 1],
      [{ type: 'payment_decision', payment_id: confirmed[0] }, 1],
    ]);
    const one = ok(
      await get(app, '/customer/payment/history', customer, { page: 0, payment_id: confirmed[1] }),
    );
    // Asking for one payment still answers with a list, here of one.
    assert.deepEqual(
      one.map((r: { id: number }) => r.id),
      [confirmed[1]],
    );
  });

  test('a customer sees only their own payments, an agent only their own customers’', async () => {
    assert.deepEqual(ok(await get(app, '/customer/payment/history', loner, { page: 0 })), []);
    // Another customer's payment, asked for by its id: nothing.
    assert.deepEqual(
      ok(await get(app, '/customer/payment/history', loner, { page: 0, payment_id: confirmed[0] })),
      [],
    );
    const ofAgus = ok(
      await get(app, '/company/contact/payment-history', agent, { customer_id: agusId, page: 0 }),
    );
    // `reverse` works in place, so it is given a copy; `confirmed` must keep its order.
    assert.deepEqual(ofAgus.map((r: { id: number }) => r.id).slice(0, 3), [...confirmed].reverse());
    // Without a `customer_id`, the route covers all the agent's own customers.
    const all = ok(await get(app, '/company/contact/payment-history', agent, { page: 0 }));
    const contacts = ok(await get(app, '/company/contact/list-all', agent));
    const theirs = new Set(contacts.map((c: { id: number }) => c.id));
    // `every` is true for an empty list, so the next check needs at least one row to mean
    // something.
    assert.ok(all.length > 0);
    assert.ok(all.every((r: { customer_id: number }) => theirs.has(r.customer_id)));
    // Not the other agent's customer; and a customer of nobody's is nobody's.
    const foreign = await get(app, '/company/contact/payment-history', otherAgent, {
      customer_id: agusId,
      page: 0,
    });
    // Naming someone else's customer is refused, while asking without a name, as below, gives an
    // empty list.
    assert.equal(foreign.status, 404);
    assert.equal(typeof foreign.body.data, 'string');
    assert.deepEqual(
      ok(await get(app, '/company/contact/payment-history', otherAgent, { page: 0 })),
      [],
    );
    const lonerId = (await app.repos.users.findByUsername('customer', 'sendiri'))!.id;
    // A customer without an agent gets the same 404 as another agent's customer.
    assert.equal(
      (await get(app, '/company/contact/payment-history', agent, { customer_id: lonerId, page: 0 }))
        .status,
      404,
    );
    // Each area's token only.
    assert.equal((await get(app, '/customer/payment/history', agent, { page: 0 })).status, 401);
    assert.equal(
      (await get(app, '/company/contact/payment-history', customer, { page: 0 })).status,
      401,
    );
  });
});

describe("the unit list's filters and orders", () => {
  type U = { id: number; name: string; price: number; available: number };
  let clusterId: number;
  let all: U[];

  before(async () => {
    const clusters = ok(
      await get(app, '/company/project/list-cluster', agent, {
        project_id: projects[0].id,
        page: 0,
        query: '',
      }),
    );
    clusterId = clusters.find((c: { type: number }) => c.type !== 1).id;
    all = [];
    // Reads until a page has fewer than five rows. Twelve units come as 5, 5 and 2; ten need a
    // third, empty page to end.
    for (let page = 0; ; page++) {
      const rows: U[] = ok(
        await get(app, '/company/project/list-unit', agent, {
          cluster_id: clusterId,
          page,
          query: '',
        }),
      );
      all.push(...rows);
      if (rows.length < 5) break;
    }
    // The cases below need this much: enough units for a price range with something outside it,
    // and one unavailable unit so that the filter changes the result.
    assert.ok(all.length >= 5 && all.some((u) => u.available === 0));
  });

  // Collects the ids of all pages for one set of filters. `params` is spread last, so a case can
  // replace the empty `query`.
  const listed = async (area: 'customer' | 'company', params: Record<string, string | number>) => {
    const rows: U[] = [];
    // The bound ends the loop even if the route kept returning full pages; it allows 250 units.
    for (let page = 0; page < 50; page++) {
      const got: U[] = ok(
        await get(app, `/${area}/project/list-unit`, area === 'customer' ? customer : agent, {
          cluster_id: clusterId,
          page,
          query: '',
          ...params,
        }),
      );
      rows.push(...got);
      if (got.length < 5) break;
    }
    return rows.map((u) => u.id);
  };

  // Equal prices fall back to the lower id. Units 4 and 7 at 300 and 9 at 500 sort as 4, 7, 9;
  // reversed for high to low they are 9, 7, 4, so ties turn round as well.
  const byPrice = (a: U, b: U) => a.price - b.price || a.id - b.id;

  test('each filter and order, paged by 5, the same in both areas', async () => {
    const prices = all.map((u) => u.price).sort((a, b) => a - b);
    // The second lowest and second highest price. For prices 1 to 5 the range is 2 to 4, and units
    // priced exactly at either end belong to it.
    const [low, high] = [prices[1], prices[prices.length - 2]];
    // The expected lists are worked out here from `all`, which was read without filters, so its
    // order is also the expected default order.
    const cases: Array<[string, Record<string, string | number>, U[]]> = [
      ['none', {}, all],
      ['available only', { available: 1 }, all.filter((u) => u.available === 1)],
      ['price low to high', { sort: 'price_asc' }, [...all].sort(byPrice)],
      ['price high to low', { sort: 'price_desc' }, [...all].sort(byPrice).reverse()],
      ['newest', { sort: 'newest' }, [...all].sort((a, b) => b.id - a.id)],
      [
        'a price range, available, cheapest first',
        { available: 1, min_price: low, max_price: high, sort: 'price_asc' },
        all.filter((u) => u.available === 1 && u.price >= low && u.price <= high).sort(byPrice),
      ],
      ['a range that holds nothing', { min_price: high + 1, max_price: high + 2 }, []],
    ];
    for (const [name, params, want] of cases) {
      const ids = want.map((u) => u.id);
      assert.deepEqual(await listed('company', params), ids, name);
      assert.deepEqual(await listed('customer', params), ids, name);
    }
  });

  test('filters narrow a search and a search narrows the filters', async () => {
    // One unit is expected back, so no other name in the cluster may contain this one: a search
    // for `A1` would also find `A10`.
    const name = all[0].name;
    assert.deepEqual(await listed('customer', { query: name.toLowerCase(), sort: 'newest' }), [
      all[0].id,
    ]);
    // The expected result follows the unit's own availability, so the case holds whether or not it
    // is still for sale.
    assert.deepEqual(
      await listed('customer', { query: name, available: 1 }),
      all[0].available === 1 ? [all[0].id] : [],
    );
    // `%` and `_` are wildcards in an SQL `LIKE`; a search with them must give an empty list and
    // not an error.
    assert.deepEqual(await listed('customer', { query: 'zz%_', sort: 'price_asc' }), []);
  });

  test("the cluster's price range, and a cluster that is not there", async () => {
    // Taken over all units, unavailable ones included, so the offered range does not depend on
    // what is still for sale.
    const prices = all.map((u) => u.price);
    for (const [area, token] of [
      ['customer', customer],
      ['company', agent],
    ] as const) {
      assert.deepEqual(
        ok(await get(app, `/${area}/project/unit-filters`, token, { cluster_id: clusterId })),
        {
          min_price: Math.min(...prices),
          max_price: Math.max(...prices),
          sorts: ['price_asc', 'price_desc', 'newest'],
        },
      );
      const missing = await get(app, `/${area}/project/unit-filters`, token, {
        cluster_id: 99_999,
      });
      assert.equal(missing.status, 404);
    }
  });

  test('values of the wrong kind are refused with a text naming them', async () => {
    // Each value breaks one field: an order not on offer, an `available` other than 1, a negative
    // price and a price that is no number.
    for (const [field, value] of [
      ['sort', 'cheapest'],
      ['available', 0],
      ['min_price', -1],
      ['max_price', 'lots'],
    ] as const) {
      // `[field]` sends just the one bad value beside valid ones, so the 400 can only be about
      // that field.
      const res = await get(app, '/customer/project/list-unit', customer, {
        cluster_id: clusterId,
        page: 0,
        query: '',
        [field]: value,
      });
      assert.equal(res.status, 400, field);
      assert.match(res.body.data, new RegExp(field));
    }
  });
});
