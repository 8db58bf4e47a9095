/*
 * Tests how the step and payment dates of a sale are laid out and stored, from plain date
 * arithmetic up to the schedule endpoints. The endpoint tests set dates as the agent, then compare
 * the answer or the customer's list with the expected entries. One app and its two sessions serve
 * the whole file, so sales made by one test remain for the next, and a test that needs a new sale
 * books a unit that is still free.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { addMonths, instalments } from '../src/lib/schedulePlan';
import { get, login, makeApp, ok, post, type Json } from './helpers';

let app: FastifyInstance;
let agent: string;
let customer: string;
before(async () => {
  app = await makeApp();
  agent = await login(app, 'company', 'agent');
  customer = await login(app, 'customer', 'customer');
});

/**
 * Without this phone number and e-mail, a booked unit would not show up in the demo customer's
 * schedule list.
 */
const AGUS_PHONE = '6281234567890';
const AGUS_EMAIL = 'agus.pratama@example.com';

/** A unit still on the market, of an ordinary cluster. */
async function freeUnit(): Promise<{ id: number }> {
  // Searches clusters 1 to 19, five pages each, and stops at the first match. It only looks and
  // reserves nothing, so a caller has to store a purchase before asking for another unit.
  for (let cluster = 1; cluster < 20; cluster++) {
    for (let page = 0; page < 5; page++) {
      const units = await app.repos.units.listByCluster(cluster, page, '');
      const free = units.find((u) => u.available === 1);
      if (free) return free;
    }
  }
  throw new Error('no unit left on the market');
}

/** Books an available unit for the demo customer (matched by phone and e-mail) and answers its id. */
async function book(method: number, deal_price: number | string): Promise<number> {
  // The booking goes through the agent's own session, which makes the sale one that set may
  // change.
  const free = await freeUnit();
  ok(
    await post(app, '/company/purchase/add', agent, {
      unit_id: free.id,
      customer_name: 'Agus Pratama',
      no_ktp: '3578010101900099',
      phone_number: AGUS_PHONE,
      email: AGUS_EMAIL,
      method,
      address: '',
      city: 'Surabaya',
      deal_price,
      images: [],
    }),
  );
  return free.id;
}

/**
 * Page 0 carries all of the customer's units, so one request is enough to find any of them.
 */
const customerUnits = async () =>
  ok(await get(app, '/customer/schedule/list', customer, { page: 0 }));

/** The demo customer's second unit: action dates seeded, no payments yet. */
async function halfSetUnit(): Promise<Json> {
  const units = await customerUnits();
  // Selects by state and not by id. Once a down payment is set the unit no longer matches, so
  // callers keep the result and do not ask again.
  return units.find((u: Json) => u.payment_schedules.length === 0 && u.action_schedules.length);
}

/**
 * Returns the raw response so that refusals can be checked as well; callers that expect success
 * wrap it in ok.
 */
const set = (body: Record<string, unknown>, token = agent) =>
  post(app, '/company/schedule/set', token, body);

/**
 * Tests spread these and then override single dates. The payment on 31 January makes the monthly
 * instalments run into a shorter February, and the contract comes after the agreement, which the
 * server insists on.
 */
const dates = {
  purchase_date: '2031-03-05',
  contract_date: '2031-04-10',
  payment_date: '2031-01-31',
};

/**
 * Steps have no amount and become pairs of name and time, while payments become triples. One
 * helper can therefore compare both kinds of entry.
 */
const brief = (entries: Json[]) =>
  entries.map((e) => [e.name, e.time, ...('amount' in e ? [e.amount] : [])]);

describe('the calendar of the payment layout', () => {
  // The day is kept if the target month has it and is otherwise cut to that month's last day: 31
  // January plus one month gives 28 February, or 29 February in the leap year 2024. Two of the
  // cases also cross into the next year.
  for (const [date, months, expected] of [
    ['2025-01-31', 1, '2025-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2025-01-31', 2, '2025-03-31'],
    ['2025-11-15', 2, '2026-01-15'],
    ['2025-12-31', 12, '2026-12-31'],
  ] as const) {
    test(`${date} + ${months} months is ${expected}`, () => {
      assert.equal(addMonths(date, months), expected);
    });
  }

  test('whole instalments with the remainder on the last; one is the settlement', () => {
    // A third of 1000 is 333 in whole numbers; two of those make 666, so the last instalment takes
    // 334. Each date is counted from the start day and not from the instalment before it, so March
    // is back on the 31st after 28 February.
    const three = instalments(1000, 3, '2025-01-31');
    assert.deepEqual(
      three.map((p) => [p.name, p.date, p.amount]),
      [
        ['Angsuran 1', '2025-02-28', 333],
        ['Angsuran 2', '2025-03-31', 333],
        ['Angsuran 3', '2025-04-30', 334],
      ],
    );
    assert.deepEqual(instalments(500, 1, '2025-05-05'), [
      { name: 'Pelunasan', date: '2025-06-05', amount: 500 },
    ]);
    // With nothing left to pay there are no entries at all, not twelve of zero.
    assert.deepEqual(instalments(0, 12, '2025-05-05'), []);
  });
});

describe('schedule lists', () => {
  test('times are ISO 8601 with their offset', async () => {
    const [unit] = await customerUnits();
    for (const entry of [...unit.action_schedules, ...unit.payment_schedules]) {
      // The offset must be written as +00:00; a time ending in Z does not match.
      assert.match(entry.time, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+00:00$/);
      // The pattern alone would let month 99 through, which Date.parse turns into NaN.
      assert.ok(!Number.isNaN(Date.parse(entry.time)));
    }
  });
});

describe('setting a sale’s dates', () => {
  test('without the box: the steps move, the down payment is added, nothing is doubled', async () => {
    const unit = await halfSetUnit();
    // The dots are thousands separators, so this text is stored as the number 138000000. The dates
    // are sent without a time and come back at 12:00 UTC.
    const answer = ok(await set({ unit_id: unit.unit_id, ...dates, amount: '138.000.000' }));
    assert.equal(answer.unit_name, unit.unit_name);
    // The seeded agreement and contract keep their names and take the new days.
    assert.deepEqual(brief(answer.action_schedules), [
      ['Booking Fee', unit.action_schedules[0].time],
      ['PPJB (Perjanjian Pengikatan Jual Beli)', '2031-03-05T12:00:00+00:00'],
      ['AJB (Akta Jual Beli)', '2031-04-10T12:00:00+00:00'],
    ]);
    assert.deepEqual(brief(answer.payment_schedules), [
      ['Down Payment', '2031-01-31T12:00:00+00:00', 138_000_000],
    ]);
    assert.equal(answer.payment_schedules[0].status.name, 'Waiting');

    // Saved again with other days: the same entries, moved.
    const again = ok(
      await set({ unit_id: unit.unit_id, ...dates, payment_date: '2031-02-01', amount: 100 }),
    );
    assert.deepEqual(brief(again.payment_schedules), [
      ['Down Payment', '2031-02-01T12:00:00+00:00', 100],
    ]);
    // Still the booking fee, the agreement and the contract: saving again found the existing steps
    // by their role and added none.
    assert.equal(again.action_schedules.length, 3);

    // Both lists show what was stored.
    const mine = (await customerUnits()).find((u: Json) => u.unit_id === unit.unit_id);
    assert.deepEqual(mine.payment_schedules, again.payment_schedules);
    const sales = ok(await get(app, '/company/schedule/list', agent));
    // The agent's list groups units under unit_data, so the groups are flattened before the
    // search.
    const listed = sales
      .flatMap((s: Json) => s.unit_data)
      .find((u: Json) => u.unit_id === unit.unit_id);
    assert.deepEqual(listed.action_schedules, again.action_schedules);
  });

  test('with the box: the rest of the deal price in the method’s monthly instalments', async () => {
    const unitId = await book(2, 1_200_000_000); // Cash Bertahap 12x
    const first = ok(
      await set({ unit_id: unitId, ...dates, amount: 240_000_000, set_automatically: true }),
    );
    // A sale without steps gets them under the page's names.
    assert.deepEqual(brief(first.action_schedules), [
      ['Sales and Purchase Agreement', '2031-03-05T12:00:00+00:00'],
      ['Sales Contract', '2031-04-10T12:00:00+00:00'],
    ]);
    // The down payment comes first. The rest is 1,200,000,000 less 240,000,000, which is
    // 960,000,000, or 80,000,000 for each of the twelve months.
    const [dp, ...rest] = first.payment_schedules;
    assert.deepEqual(brief([dp]), [['Down Payment', '2031-01-31T12:00:00+00:00', 240_000_000]]);
    assert.equal(rest.length, 12);
    assert.deepEqual(
      rest.slice(0, 3).map((p: Json) => [p.name, p.time, p.amount]),
      [
        ['Angsuran 1', '2031-02-28T12:00:00+00:00', 80_000_000],
        ['Angsuran 2', '2031-03-31T12:00:00+00:00', 80_000_000],
        ['Angsuran 3', '2031-04-30T12:00:00+00:00', 80_000_000],
      ],
    );
    // Twelve months after 31 January 2031, on the 31st again although February and April were
    // shorter.
    assert.equal(rest[11].time, '2032-01-31T12:00:00+00:00');

    // Laid out again: the instalments are replaced, not added to.
    const second = ok(
      await set({ unit_id: unitId, ...dates, amount: 200_000_000, set_automatically: true }),
    );
    // Now 1,000,000,000 is spread over twelve months, which does not divide evenly: eleven
    // instalments of 83,333,333 leave 83,333,337 for the last. The sum with the down payment must
    // still equal the deal price. Thirteen entries are the down payment and twelve instalments; a
    // leftover from the first layout would raise both numbers.
    const total = second.payment_schedules.reduce((sum: number, p: Json) => sum + p.amount, 0);
    assert.equal(second.payment_schedules.length, 13);
    assert.equal(total, 1_200_000_000);

    // Without the box the instalments stay as they were.
    const kept = ok(await set({ unit_id: unitId, ...dates, amount: 200_000_000 }));
    assert.deepEqual(kept.payment_schedules, second.payment_schedules);

    // More down payment than the deal price cannot be laid out; nothing changes.
    const tooMuch = await set({
      unit_id: unitId,
      ...dates,
      amount: 1_300_000_000,
      set_automatically: true,
    });
    assert.equal(tooMuch.status, 400);
    assert.match(tooMuch.body.data, /down payment/i);
    const after = (await customerUnits()).find((u: Json) => u.unit_id === unitId);
    assert.deepEqual(after.payment_schedules, second.payment_schedules);
  });

  test('with the box, a method of one instalment settles the rest a month on', async () => {
    // The deal price is sent as text here and is still calculated with: 500,000,000 less
    // 100,000,000 leaves 400,000,000 for the single settlement.
    const unitId = await book(3, '500000000'); // KPR Bank
    const answer = ok(
      await set({ unit_id: unitId, ...dates, amount: 100_000_000, set_automatically: true }),
    );
    assert.deepEqual(brief(answer.payment_schedules), [
      ['Down Payment', '2031-01-31T12:00:00+00:00', 100_000_000],
      ['Pelunasan', '2031-02-28T12:00:00+00:00', 400_000_000],
    ]);
  });

  test('a unit that is not the agent’s sale is refused', async () => {
    // The other agent's sale is stored directly through the repositories, because the purchase
    // endpoint would record it for the agent who is signed in.
    const otherAgent = await app.repos.users.create({
      role: 'agent',
      username: 'agent-two',
      password_hash: '!',
      referal_code: 'HAVREL-AG02',
    });
    const free = await freeUnit();
    await app.repos.purchases.create({
      agent_id: otherAgent as number,
      unit_id: free.id,
      customer_id: null,
      customer_name: 'Someone Else',
      no_ktp: '',
      phone_number: '',
      email: '',
      method_id: null,
      address: '',
      city: '',
      deal_price: '1000',
      images: [],
    });
    // Looked up after the purchase is stored, to get a unit without a sale. Another agent's unit
    // and an unsold one get the same status and text.
    const unsold = await freeUnit();
    for (const unitId of [free.id, unsold.id]) {
      const res = await set({ unit_id: unitId, ...dates, amount: 100 });
      assert.equal(res.status, 404);
      assert.equal(res.body.data, 'This unit is not one of your sales');
    }
    // The answer is 401 and not 404, because a customer's token does not count as a sign-in on the
    // company routes.
    assert.equal((await set({ unit_id: free.id, ...dates, amount: 100 }, customer)).status, 401);
  });

  test('bad input is refused with a message and stores nothing', async () => {
    const before = await customerUnits();
    const unit = before[0];
    // Valid as it stands, so each case below is refused for the one field it changes, and the
    // pattern checks that the message names that field.
    const good = { unit_id: unit.unit_id, ...dates, amount: 100 };
    // 2025 is not a leap year, so 29 February must be refused and not moved on to 1 March.
    const cases: Array<[string, Record<string, unknown>, RegExp]> = [
      ['no unit', { ...good, unit_id: undefined }, /unit_id/],
      ['a day February lacks', { ...good, purchase_date: '2025-02-29' }, /purchase_date/],
      ['month 13', { ...good, contract_date: '2025-13-01' }, /contract_date/],
      ['day first', { ...good, payment_date: '05-03-2025' }, /payment_date/],
      ['a date with a time', { ...good, payment_date: '2031-03-05T00:00:00Z' }, /payment_date/],
      ['a number for a date', { ...good, purchase_date: 20250305 }, /purchase_date/],
      ['no date', { ...good, contract_date: '' }, /contract_date/],
      ['no amount', { ...good, amount: '' }, /amount/],
      ['amount zero', { ...good, amount: 0 }, /amount/],
      ['amount in words', { ...good, amount: 'seratus' }, /amount/],
      ['the box as text', { ...good, set_automatically: 'yes' }, /set_automatically/],
    ];
    for (const [label, body, message] of cases) {
      const res = await set(body);
      assert.equal(res.status, 400, label);
      assert.match(res.body.data, message, label);
    }
    // A single comparison after the loop covers every case, since a change stored by any of them
    // would remain visible here.
    assert.deepEqual(await customerUnits(), before);
  });
});

describe('the customer’s schedule list', () => {
  test('page 0 holds every unit, however many; later pages are empty', async () => {
    for (let i = 0; i < 4; i++) await book(1, 300_000_000 + i);
    const units = await customerUnits();
    // The two seeded units and the four booked here make at least six. Sales from earlier tests
    // can add more, so no exact number is expected.
    assert.ok(units.length >= 6, `only ${units.length} units`);
    // A set drops repeated ids, so equal sizes mean that no unit is listed twice.
    assert.equal(new Set(units.map((u: Json) => u.unit_id)).size, units.length);
    assert.deepEqual(ok(await get(app, '/customer/schedule/list', customer, { page: 1 })), []);
  });
});

describe('the order and status of the dates set', () => {
  test('the agreement after the contract is refused with its reason and changes nothing', async () => {
    const unit = { unit_id: await book(3, 850_000_000) };
    const before = await customerUnits();
    // The agreement is put on 11 April, one day after the contract date in dates, which is the
    // smallest step over the limit.
    const res = await set({
      unit_id: unit.unit_id,
      ...dates,
      purchase_date: '2031-04-11',
      amount: 100,
    });
    assert.equal(res.status, 400);
    assert.equal(
      res.body.data,
      'The Sales and Purchase Agreement (PPJB) cannot be after the Sales Contract (AJB).',
    );
    assert.deepEqual(await customerUnits(), before);
    // The same day for both is no contradiction.
    ok(await set({ unit_id: unit.unit_id, ...dates, purchase_date: '2031-04-10', amount: 100 }));
  });

  test('a step moved to a later day is waiting again; one moved earlier keeps its status', async () => {
    const status = (u: Json, name: string) =>
      u.action_schedules.find((e: Json) => e.name === name)?.status.name;
    const PPJB = 'PPJB (Perjanjian Pengikatan Jual Beli)';
    // The unit's agreement has to be Done already, since only then can a fall back to Waiting be
    // seen.
    const unit = (await customerUnits()).find((u: Json) => status(u, PPJB) === 'Done');
    const step = unit.action_schedules.find((e: Json) => e.name === PPJB);
    assert.equal(status(unit, PPJB), 'Done');
    // Takes one day, 86,400,000 ms, off the stored time. The first ten characters of the ISO text
    // are the year, month and day, the form in which set takes a date.
    const earlier = new Date(Date.parse(step.time) - 86_400_000).toISOString().slice(0, 10);
    const kept = ok(
      await set({ unit_id: unit.unit_id, ...dates, purchase_date: earlier, amount: 100 }),
    );
    assert.equal(status(kept, PPJB), 'Done');
    // Without an override the agreement goes to 2031-03-05, later than the day just stored, and so
    // its status starts over.
    const moved = ok(await set({ unit_id: unit.unit_id, ...dates, amount: 100 }));
    assert.equal(status(moved, PPJB), 'Waiting');
  });
});
