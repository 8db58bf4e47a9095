/*
 * Sends unit bookings as an agent and checks which customer account, if any, each one is tied to.
 * Accounts are written straight to the repository with a chosen agent and verified flag. Bookings
 * then go through the HTTP route, and the result is read twice: from the reply's `customer_id` and
 * from the stored purchases. Each test builds its own app and reads its free units before it
 * books, because a unit can be booked only once.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEMO_REFERRAL } from '../src/seed/demo';
import { hashPassword } from '../src/lib/secrets';
import { get, login, makeApp, ok, post, rememberSecret, uploadPicture } from './helpers';

const PASSWORD = 'akun-uji-321';
rememberSecret(PASSWORD);

/**
 * One object serves both as an account's details and as a booking's contact, so the two match
 * exactly unless a case spreads it and overrides a field.
 */
interface Person {
  name: string;
  phone: string;
  email: string;
}

/**
 * Writes the row directly instead of registering, so agent, e-mail and verified flag can be set in
 * any combination. A null `agentId` makes a customer without an agent.
 */
async function account(
  app: FastifyInstance,
  username: string,
  person: Person,
  agentId: number | null,
  verified = true,
): Promise<number> {
  const id = await app.repos.users.create({
    role: 'customer',
    username,
    password_hash: await hashPassword(PASSWORD),
    name: person.name,
    phone: person.phone,
    email_address: person.email,
    agent_id: agentId,
    email_verified: verified ? 1 : 0,
  });
  // Stops here if no id came back; otherwise a later check against the id would fail with a
  // misleading message.
  assert.ok(id);
  return id;
}

/**
 * Returns the raw response, because callers check refusals as well as successes. Only name, phone
 * and e-mail vary with the person: `no_ktp` is the same in each booking, so it cannot be what
 * tells the cases apart.
 */
async function book(app: FastifyInstance, agent: string, unitId: number, person: Person) {
  return post(app, '/company/purchase/add', agent, {
    unit_id: unitId,
    customer_name: person.name,
    no_ktp: '3578000011112222',
    phone_number: person.phone,
    email: person.email,
    method: 1,
    address: 'Surabaya',
    city: 'Surabaya',
    deal_price: '900000000',
    images: [await uploadPicture(app, 'company')],
  });
}

/** Units still for sale, in id order. */
const freeUnits = async (app: FastifyInstance) =>
  (await app.sql.all<{ id: number }>('SELECT id FROM units WHERE available = 1 ORDER BY id')).map(
    (row) => row.id,
  );

/**
 * Reads the stored link and not the booking's reply, so a reply that names a customer without
 * saving the link would be caught.
 */
const ownedUnits = async (app: FastifyInstance, customerId: number) =>
  (await app.repos.purchases.unitsOfCustomer(customerId)).map((unit) => unit.unit_id);

describe('whom a booking reaches', () => {
  test('only the agent’s one customer whose phone number and e-mail both match', async () => {
    const app = await makeApp({ limits: { registrationsPerMinute: 100 } });
    const agent = await login(app, 'company', 'agent');
    const agentId = (await app.repos.users.findByUsername('agent', 'agent'))!.id;
    // This agent never signs in here; only the id is needed, so no real password is hashed.
    const otherAgentId = (await app.repos.users.create({
      role: 'agent',
      username: 'agen2',
      password_hash: '!',
      referal_code: 'HAVREL-AG02',
    }))!;

    const buyer = { name: 'Rudi Hartono', phone: '6281211110000', email: 'rudi@example.com' };
    const buyerId = await account(app, 'rudi', buyer, agentId);
    // A new account with the buyer's phone number, through the agent's public referral code,
    // named to sort first among the agent's customers.
    const copy = ok(
      await post(app, '/customer/auth/register', undefined, {
        username: 'peniru',
        password: PASSWORD,
        name: 'Aaa Peniru',
        address: 'x',
        phone: buyer.phone,
        photo_url: '',
        referal_code: DEMO_REFERRAL,
      }),
    );
    // `twinA` and `twinB` share contact details and agent, so the verified flag alone decides
    // between them.
    const twin = { name: 'Kembar', phone: '6281233334444', email: 'kembar@example.com' };
    const twinA = await account(app, 'kembar1', twin, agentId);
    // The same details again, unverified: they count for nothing.
    const twinB = await account(app, 'kembar2', twin, agentId, false);
    const unverified = { name: 'Belum', phone: '6281244445555', email: 'belum@example.com' };
    const unverifiedId = await account(app, 'belum', unverified, agentId, false);
    // Sari is verified and her details match in full; the other agent is the only reason her case
    // expects null.
    const elsewhere = { name: 'Sari', phone: '6281255556666', email: 'sari@example.com' };
    const sariId = await account(app, 'sari', elsewhere, otherAgentId);

    // [case, booking contact, the customer it must reach (or nobody)]
    const CASES: Array<[string, Person, number | null]> = [
      ['phone and e-mail of the buyer', buyer, buyerId],
      ['the buyer’s phone, another e-mail', { ...buyer, email: 'other@example.com' }, null],
      ['the buyer’s phone, no e-mail', { ...buyer, email: '' }, null],
      ['the e-mail in capitals', { ...buyer, email: 'RUDI@EXAMPLE.COM' }, buyerId],
      ['a verified customer and an unverified copy', twin, twinA],
      ['an unverified e-mail', unverified, null],
      ['a customer of another agent', elsewhere, null],
    ];
    // Case i books `units[i]`, so the seed must offer at least seven free units. The checks after
    // the loop find their units by the same index.
    const units = await freeUnits(app);
    for (const [i, [label, person, expected]] of CASES.entries()) {
      const res = await book(app, agent, units[i], person);
      // A booking that matches nobody still answers 200; only its `customer_id` is null.
      assert.equal(res.status, 200, `${label}: ${JSON.stringify(res.body)}`);
      assert.equal(res.body.data.customer_id, expected, label);
    }
    assert.deepEqual(await ownedUnits(app, copy.id), [], 'the copied phone number got nothing');
    // The twin case has index 4 in `CASES`.
    assert.deepEqual(await ownedUnits(app, twinA), [units[4]]);
    assert.deepEqual(await ownedUnits(app, twinB), []);
    assert.deepEqual(await ownedUnits(app, unverifiedId), []);
    assert.deepEqual(await ownedUnits(app, sariId), []);
    // Indexes 0 and 3 are the exact e-mail and the one in capitals, so the e-mail comparison must
    // ignore case.
    assert.deepEqual(await ownedUnits(app, buyerId), [units[0], units[3]]);
    // The id array turns into comma-separated text inside the template, so ids 3 and 5 would give
    // `IN (3,5)`.
    const stored = (await app.sql.get<{ n: number }>(
      `SELECT count(*) AS n FROM purchases WHERE unit_id IN (${units.slice(0, CASES.length)})`,
    ))!;
    // Seven rows: three linked to a customer and four linked to nobody.
    assert.equal(stored.n, CASES.length, 'every booking is stored, linked or not');
  });

  test('a customer without an agent becomes the customer of the first agent who answers the call', async () => {
    const app = await makeApp();
    const first = await login(app, 'company', 'agent');
    const firstId = (await app.repos.users.findByUsername('agent', 'agent'))!.id;
    // Unlike in the test above, this agent signs in, so the hash must belong to a real password.
    const secondId = (await app.repos.users.create({
      role: 'agent',
      username: 'agen2',
      password_hash: await hashPassword(PASSWORD),
      referal_code: 'HAVREL-AG02',
    }))!;
    const second = await login(app, 'company', 'agen2', PASSWORD);

    const walkIn = { name: 'Dewi Lestari', phone: '6281277778888', email: 'dewi@example.com' };
    const dewiId = await account(app, 'dewi', walkIn, null);
    const silent = { name: 'Tono', phone: '6281299990000', email: 'tono@example.com' };
    const tonoId = await account(app, 'tono', silent, null);
    const dewi = await login(app, 'customer', 'dewi', PASSWORD);
    // One unit per booking: `u1` for Tono, who never called, `u2` for the first agent's late
    // attempt, `u3` for the agent who answered.
    const [u1, u2, u3] = await freeUnits(app);
    // Without an agent, the call reaches every agent.
    ok(await get(app, '/customer/project/call-agent', dewi, { unit_id: 4 }));

    // A booking for someone who asked nobody links no one and adopts no one.
    assert.equal((await book(app, first, u1, silent)).body.data.customer_id, null);
    // Read after the booking, so an adoption made as a side effect would show.
    assert.equal((await app.repos.users.findById(tonoId))!.agent_id, null);

    // The second agent answers first, with the caller's phone number and e-mail.
    ok(
      await post(app, '/company/response/add', second, {
        unit_id: 4,
        customer_name: walkIn.name,
        phone_number: walkIn.phone,
        email: walkIn.email,
        description: 'Sudah ditelepon',
        rating: 4,
      }),
    );
    // Answering the call is what sets the agent; no booking for Dewi exists yet.
    assert.equal((await app.repos.users.findById(dewiId))!.agent_id, secondId);
    const contacts = ok(await get(app, '/company/contact/list-all', second));
    assert.ok(contacts.some((c: { id: number }) => c.id === dewiId));

    // The first agent comes too late: the booking is stored but is not Dewi's.
    assert.equal((await book(app, first, u2, walkIn)).body.data.customer_id, null);
    // Phone and e-mail both matched in that booking, yet it neither linked her nor moved her to
    // the first agent.
    assert.equal((await app.repos.users.findById(dewiId))!.agent_id, secondId);
    // Were the two ids equal, the checks on `secondId` would prove nothing about who adopted her.
    assert.notEqual(firstId, secondId);
    // The second agent's booking reaches her.
    assert.equal((await book(app, second, u3, walkIn)).body.data.customer_id, dewiId);
    // `u2` stays unlinked even after she is linked to `u3`.
    assert.deepEqual(await ownedUnits(app, dewiId), [u3]);
  });

  test('a customer who signed up with an e-mail as user name can be adopted and booked', async () => {
    const app = await makeApp();
    const agent = await login(app, 'company', 'agent');
    const person = { name: 'Rina', phone: '6281233334444', email: 'rina@example.com' };
    // Both sign-ups send the same name and phone; only the user name differs.
    const signUp = (username: string) =>
      post(app, '/customer/auth/register', undefined, {
        username,
        password: PASSWORD,
        name: person.name,
        address: 'Malang',
        phone: person.phone,
        photo_url: '',
        referal_code: '',
      });
    const rinaId = ok(await signUp(person.email)).id as number;
    // A plain user name is no e-mail address.
    const plainId = ok(await signUp('rina2')).id as number;
    // A user name in the form of an e-mail is also stored as the address, while `rina2` leaves the
    // address empty.
    assert.equal((await app.repos.users.findById(rinaId))!.email_address, person.email);
    assert.equal((await app.repos.users.findById(plainId))!.email_address, '');

    const rina = await login(app, 'customer', person.email, PASSWORD);
    // The call has to come before the booking, since a booking for someone who asked nobody adopts
    // no one.
    ok(await get(app, '/customer/project/call-agent', rina, { unit_id: 4 }));
    const [unit, later] = await freeUnits(app);
    // Unverified, the address is only what was typed at sign-up.
    assert.equal((await book(app, agent, unit, person)).body.data.customer_id, null);
    await app.repos.accounts.verifyEmail((await app.repos.users.findById(rinaId))!, person.email);
    // Verifying links the booking made for these details, and the agent who made it adopts her.
    assert.deepEqual(await ownedUnits(app, rinaId), [unit]);
    // Verified and adopted by now, she is linked at once in the booking's own reply.
    assert.equal((await book(app, agent, later, person)).body.data.customer_id, rinaId);
    assert.deepEqual(await ownedUnits(app, rinaId), [unit, later]);
  });

  test('two bookings of one unit at the same moment: one is stored, the other refused', async () => {
    const app = await makeApp();
    const agent = await login(app, 'company', 'agent');
    // No account is made with these details, so the outcome turns on the unit alone.
    const person = { name: 'Cepat', phone: '62810', email: 'c@example.com' };
    const [unit] = await freeUnits(app);
    // Both requests start before either is awaited, so they compete for the same unit.
    const [a, b] = await Promise.all([
      book(app, agent, unit, person),
      book(app, agent, unit, person),
    ]);
    // Either request may win, so the statuses are sorted before comparing.
    assert.deepEqual([a.status, b.status].sort(), [200, 409]);
    const { n } = (await app.sql.get<{ n: number }>(
      'SELECT count(*) AS n FROM purchases WHERE unit_id = ?',
      [unit],
    ))!;
    // The refused booking must leave no row behind.
    assert.equal(n, 1);
  });
});
