// Payment confirmations from both areas on a fresh demo database: what the
// pickers offer, what is stored, and the confirmations that mix a unit with
// another customer, purpose or receiving account.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { get, login, makeApp, ok, post, uploadPicture, type Json } from './helpers';

/**
 * One database serves every test here, and confirmations pile up in it. The checks compare counts
 * before and after, or take the last row, and do not expect fixed totals.
 */
let app: FastifyInstance;
let customer: string;
let agent: string;
before(async () => {
  app = await makeApp();
  customer = await login(app, 'customer', 'customer');
  agent = await login(app, 'company', 'agent');
});

type Account = {
  bank_name: string;
  bank_account_name: string;
  bank_account_number: string;
};
/** The receiving account's text as each area's picker shows it, and sends it. */
const customerText = (a: Account) =>
  `(${a.bank_name}) ${a.bank_account_name} - ${a.bank_account_number}`;
/**
 * The two texts differ for the same account: bank B, holder H, number 1 is "(B) H - 1" for the
 * customer and "H (B: 1)" for the agent. The refusals further down depend on that difference.
 */
const agentText = (a: Account) =>
  `${a.bank_account_name} (${a.bank_name}: ${a.bank_account_number})`;

/**
 * Finds the id through the agent's own picker by exact name, so no test fixes an id. A missing
 * customer fails here with the name as the message.
 */
async function agentsCustomer(name: string) {
  const customers = ok(await get(app, '/company/payment/get-customer-list', agent));
  const found = customers.find((c: { name: string }) => c.name === name);
  assert.ok(found, name);
  return found as { id: number; name: string };
}

async function unitsOf(customerId: number): Promise<Array<{ id: number; name: string }>> {
  return ok(
    await get(app, '/company/payment/get-customer-unit-list', agent, { customer_id: customerId }),
  );
}

/** Every account of the demo data, as the agent's list for a unit gives them. */
async function accountsOfUnit(unitId: number): Promise<Account[]> {
  return ok(await get(app, '/company/payment/get-bank-list', agent, { unit_id: unitId }));
}

/**
 * Reads the rows from the repositories, past the routes under test. Confirmations hang on a
 * purchase, so the customer and unit are first resolved to one; a unit the customer does not own
 * fails the assertion.
 */
async function storedFor(customerId: number, unitId: number) {
  const owned = await app.repos.purchases.unitOfCustomer(customerId, unitId);
  assert.ok(owned);
  return app.repos.payments.confirmationsOfPurchase(owned.purchase_id);
}

describe('demo data', () => {
  test('the demo customer’s units have names of their own, in both areas', async () => {
    const own: Json[] = ok(await get(app, '/customer/payment/get-my-unit-list', customer));
    const agus = await agentsCustomer('Agus Pratama');
    const seenByAgent = await unitsOf(agus.id);
    assert.equal(own.length, 2);
    // A Set drops duplicates, so its size equals the list's length only when no two units share a
    // name.
    assert.equal(new Set(own.map((u) => u.name)).size, own.length);
    // Compares order and every field too, so both areas must list the units identically.
    assert.deepEqual(seenByAgent, own);
  });

  test('both demo accounts confirm a payment with what their lists offer, stored as typed', async () => {
    const agus = await agentsCustomer('Agus Pratama');
    const units: Json[] = ok(await get(app, '/customer/payment/get-my-unit-list', customer));
    const accounts: Account[] = ok(await get(app, '/customer/payment/get-bank-list', customer));
    // The second unit, which exists because the test above finds two. The refusal tests count
    // confirmations on the first one, a different unit.
    const unit = units[1];
    const unitAccounts = await accountsOfUnit(unit.id);
    // Both sides confirm for the same unit, each with the purposes and the account text of its own
    // area. The customer is known from the token, while the agent must name one through extra.
    // Where by is undefined, the exact submitter is not compared.
    const sides = [
      {
        path: '/customer/payment/confirmation',
        token: customer,
        purposes: ok(
          await get(app, '/customer/payment/get-payment-method', customer, { unit_id: unit.id }),
        ),
        // The customer's list holds the accounts of all their units; this one is the unit's.
        receiver: customerText(
          accounts.find((a) => unitAccounts.some((b) => agentText(b) === agentText(a)))!,
        ),
        extra: {},
        by: agus.id,
      },
      {
        path: '/company/payment/confirmation',
        token: agent,
        purposes: ok(
          await get(app, '/company/payment/get-payment-method', agent, {
            customer_id: agus.id,
            unit_id: unit.id,
          }),
        ),
        receiver: agentText(unitAccounts[0]),
        extra: { customer_id: agus.id },
        by: undefined,
      },
    ];
    // The sides run one after the other, so the last stored row belongs to the request just made.
    for (const side of sides) {
      // Values that careless handling would change: the double and trailing spaces of the sender's
      // name would not survive trimming, nor the leading zeros of 0012345678 and 000123 a
      // conversion to numbers.
      const body = {
        sender_name: 'Agus  Pratama ',
        sender_bank: 'Bank Jatim',
        sender_account_number: '0012345678',
        amount: '7500000',
        purpose: side.purposes[1].purpose_id,
        unit_id: unit.id,
        receiver_bank: side.receiver,
        ref_number: '000123',
        receipt_url: await uploadPicture(app, 'customer'),
        ...side.extra,
      };
      const saved = ok(await post(app, side.path, side.token, body));
      // Takes the list to end with the newest confirmation; the id comparison below fails if it
      // does not.
      const row = (await storedFor(agus.id, unit.id)).at(-1)!;
      assert.equal(row.id, saved.id);
      // The row is brought to the names and types of the request: purpose_id is compared as
      // purpose, and the amount is turned into text to match '7500000'.
      assert.deepEqual(
        {
          sender_name: row.sender_name,
          sender_bank: row.sender_bank,
          sender_account_number: row.sender_account_number,
          amount: String(row.amount),
          purpose: row.purpose_id,
          receiver_bank: row.receiver_bank,
          ref_number: row.ref_number,
          receipt_url: row.receipt_url,
        },
        {
          sender_name: body.sender_name,
          sender_bank: body.sender_bank,
          sender_account_number: body.sender_account_number,
          amount: body.amount,
          purpose: body.purpose,
          receiver_bank: body.receiver_bank,
          ref_number: body.ref_number,
          receipt_url: body.receipt_url,
        },
        side.path,
      );
      // A customer's confirmation carries their own id as submitter. For the agent's it is enough
      // that the customer is not recorded as having sent it.
      if (side.by !== undefined) assert.equal(row.submitted_by, side.by);
      else assert.notEqual(row.submitted_by, agus.id);
    }
  });
});

describe('a confirmation must keep to one customer’s unit', () => {
  test('mixed confirmations are refused with a text and store nothing; an empty account is no mix', async () => {
    const agus = await agentsCustomer('Agus Pratama');
    const budi = await agentsCustomer('Budi Santoso');
    const [first, second] = await unitsOf(agus.id);
    const [budisUnit] = await unitsOf(budi.id);
    const [ownAccount] = await accountsOfUnit(first.id);
    const [otherProjectAccount] = await accountsOfUnit(second.id);
    // A precondition of the cases below: if both units shared their first account, the "another
    // project" cases would send a valid one.
    assert.notEqual(agentText(ownAccount), agentText(otherProjectAccount));

    // Valid apart from the missing receiver_bank, which every request below adds. The cases then
    // change as little as possible, so a refusal can be traced to the changed field.
    const base = {
      sender_name: 'Agus Pratama',
      sender_bank: 'BCA',
      sender_account_number: '123',
      amount: '1000000',
      purpose: 1,
      unit_id: first.id,
      ref_number: '9',
      receipt_url: await uploadPicture(app, 'customer'),
    };
    const customerSide = { path: '/customer/payment/confirmation', token: customer, extra: {} };
    const agentSide = {
      path: '/company/payment/confirmation',
      token: agent,
      extra: { customer_id: agus.id },
    };
    // Label, side, changed fields, status and a pattern for the text. A unit the customer does not
    // hold gives 404; a bad purpose or account gives 400. Where the account is not the point it is
    // sent empty, which the loop at the end shows to be accepted. Each area takes only its own
    // wording of an account, in full: the other area's text or the bare holder's name is refused.
    const cases: Array<[string, typeof customerSide, Record<string, unknown>, number, RegExp]> = [
      [
        'customer: another customer’s unit',
        customerSide,
        { unit_id: budisUnit.id, receiver_bank: '' },
        404,
        /units of this customer/,
      ],
      [
        'agent: another customer’s unit',
        agentSide,
        { unit_id: budisUnit.id, receiver_bank: '' },
        404,
        /units of this customer/,
      ],
      [
        'customer: an unknown purpose',
        customerSide,
        { purpose: 999, receiver_bank: '' },
        400,
        /purpose/,
      ],
      [
        'customer: an account of another project',
        customerSide,
        { receiver_bank: customerText(otherProjectAccount) },
        400,
        /receiving account/,
      ],
      [
        'agent: an account of another project',
        agentSide,
        { receiver_bank: agentText(otherProjectAccount) },
        400,
        /receiving account/,
      ],
      [
        'customer: the agent’s text of the unit’s account',
        customerSide,
        { receiver_bank: agentText(ownAccount) },
        400,
        /receiving account/,
      ],
      [
        'agent: the customer’s text of the unit’s account',
        agentSide,
        { receiver_bank: customerText(ownAccount) },
        400,
        /receiving account/,
      ],
      [
        'agent: the account holder’s name only',
        agentSide,
        { receiver_bank: ownAccount.bank_account_name },
        400,
        /receiving account/,
      ],
    ];
    for (const [name, side, patch, status, message] of cases) {
      // The count is taken anew for each case, so one wrongly stored row is blamed on the case
      // that stored it.
      const before = (await storedFor(agus.id, first.id)).length;
      // The patch is spread last so that it wins: in the first case its unit_id replaces first.id
      // from base.
      const res = await post(app, side.path, side.token, { ...base, ...side.extra, ...patch });
      assert.equal(res.status, status, name);
      assert.match(String(res.body.data), message, name);
      assert.equal((await storedFor(agus.id, first.id)).length, before, name);
    }

    // The counterpart of the refusals: the same base goes through with an empty account or the
    // area's own text, so base itself was not what got refused.
    for (const [side, receiver_bank] of [
      [customerSide, ''],
      [customerSide, customerText(ownAccount)],
      [agentSide, agentText(ownAccount)],
    ] as const) {
      ok(await post(app, side.path, side.token, { ...base, ...side.extra, receiver_bank }));
    }
  });
});

describe('a picker put back on its empty first item', () => {
  test('an empty unit id asks for nothing that can fail: each list answers empty', async () => {
    const agus = await agentsCustomer('Agus Pratama');
    // The agent's purpose list still gets a real customer, so the empty unit alone must lead to
    // the empty answer.
    for (const [path, token, query] of [
      ['/customer/payment/get-payment-method', customer, { unit_id: '' }],
      ['/company/payment/get-payment-method', agent, { customer_id: agus.id, unit_id: '' }],
      ['/company/payment/get-bank-list', agent, { unit_id: '' }],
    ] as const) {
      assert.deepEqual(ok(await get(app, path, token, query)), [], path);
    }
  });

  // Marks the limit of the leniency above: '' means nothing chosen, while 'x' is a malformed id
  // and gets 400.
  test('a unit id that is not a number is still refused with its reason', async () => {
    const res = await get(app, '/company/payment/get-bank-list', agent, { unit_id: 'x' });
    assert.equal(res.status, 400);
    assert.equal(typeof res.body.data, 'string');
  });

  test('each account of the customer’s list names the units it receives for, as the confirmation checks', async () => {
    const units: Json[] = ok(await get(app, '/customer/payment/get-my-unit-list', customer));
    const accounts: (Account & { unit_ids: number[] })[] = ok(
      await get(app, '/customer/payment/get-bank-list', customer),
    );
    for (const unit of units) {
      // Both lists are turned into the agent's text and sorted, so neither their order nor the
      // extra unit_ids field affects the comparison.
      const ofUnit = (await accountsOfUnit(unit.id)).map(agentText).sort();
      const offered = accounts
        .filter((a) => a.unit_ids.includes(unit.id))
        .map(agentText)
        .sort();
      // Equality catches both errors: an account offered for a unit that would refuse it, and one
      // the unit accepts but the customer's list leaves out.
      assert.deepEqual(offered, ofUnit, unit.name);
    }
  });
});
