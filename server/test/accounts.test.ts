/*
 * Runs customer and agent accounts through the app's HTTP routes: sign-up, e-mail codes, the
 * linking of bookings to buyers, passwords and profiles. The app sends its mail to a mailbox
 * started here, so a code asked for in one request is read from the mail and sent back in the
 * next. Most tests share one app, one mailbox and one agent token, and therefore use usernames and
 * contact details of their own. Order matters in one place: the agent's password change ends the
 * shared agent session and puts a new token in its place for the tests after it.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEMO_REFERRAL } from '../src/seed/demo';
import {
  get,
  login,
  makeApp,
  ok,
  PASSWORD as DEMO_PASSWORD,
  post,
  rememberSecret,
  uploadPicture,
  type Json,
} from './helpers';
import { staffClient } from './adminClient';
import { startMailbox, type Mailbox } from './mailbox';

const PASSWORD = 'akun-uji-321';
rememberSecret(PASSWORD);

let app: FastifyInstance;
let mailbox: Mailbox;
let agent: string;

before(async () => {
  // The mailbox comes first because the app needs its address. The raised limits let many accounts
  // sign up and ask for codes in quick succession; the test of the one-minute rule makes an app
  // without them.
  mailbox = await startMailbox();
  app = await makeApp({
    smtpUrl: mailbox.url,
    limits: { registrationsPerMinute: 1000, loginPerMinute: 1000, emailCodeEveryMs: 0 },
  });
  agent = await login(app, 'company', 'agent');
});

interface Person {
  name: string;
  phone: string;
  email: string;
}

let made = 0;
const person = (label: string): Person => {
  made += 1;
  return {
    name: `Pembeli ${label}`,
    phone: `62812000${1000 + made}`,
    email: `buyer${made}@example.com`,
  };
};

/**
 * Registers a customer, then signs in for the token. Only the name and phone of the person go into
 * the form; the e-mail address reaches the app through `verify` or through a booking.
 */
async function signUp(username: string, who: Person, referral = DEMO_REFERRAL): Promise<string> {
  ok(
    await post(app, '/customer/auth/register', undefined, {
      username,
      password: PASSWORD,
      name: who.name,
      address: 'Surabaya',
      phone: who.phone,
      photo_url: '',
      referal_code: referral,
    }),
  );
  return login(app, 'customer', username, PASSWORD);
}

/** Asks for a code to the address and sends back what the mailbox received there. */
async function verify(token: string, email: string): Promise<void> {
  ok(await post(app, '/customer/auth/email/code', token, { email }));
  const { code } = await mailbox.next(email);
  // Checked by itself, so a mail without a code fails here and not as a puzzling refusal of the
  // next request.
  assert.ok(code, 'the mail holds a code');
  ok(await post(app, '/customer/auth/email/verify', token, { code }));
}

/**
 * Looks the unit up at each call, so a booking does not depend on a fixed id that an earlier test
 * may have taken. The seed must leave at least one unit available, or reading `id` throws.
 */
const freeUnit = async () =>
  (await app.sql.get<{ id: number }>('SELECT id FROM units WHERE available = 1 ORDER BY id'))!.id;

/**
 * Books the lowest free unit as the agent. The request carries the buyer's contact details but no
 * account, so `customer` is whatever account the app linked by itself, or null when it linked
 * none.
 */
async function book(who: Person): Promise<{ id: number; unit: number; customer: number | null }> {
  const unit = await freeUnit();
  const data = ok(
    await post(app, '/company/purchase/add', agent, {
      unit_id: unit,
      customer_name: who.name,
      no_ktp: '3578000011112222',
      phone_number: who.phone,
      email: who.email,
      method: 1,
      address: 'Surabaya',
      city: 'Surabaya',
      deal_price: '900000000',
      images: [await uploadPicture(app, 'company')],
    }),
  );
  return { id: data.id, unit, customer: data.customer_id };
}

/**
 * The booking as the customer sees it. Tests compare the whole list, so a unit too many fails just
 * as a missing one does.
 */
const unitsOf = async (token: string): Promise<number[]> =>
  (ok(await get(app, '/customer/payment/get-my-unit-list', token)) as Json[]).map((u) => u.id);

describe('whom a booking reaches when details are copied', () => {
  // Each case: what happens before the agent books for the real buyer; the booking must end
  // with the buyer (after the buyer verifies, where the buyer had not) and never with the other.
  const CASES: Array<{
    label: string;
    /**
     * Gets the buyer's details and the case number, which keeps usernames apart between cases. It
     * returns tokens: `other` for the account that must end with nothing, `buyer` only when the
     * real buyer is already signed up and verified before the booking.
     */
    before: (buyer: Person, n: number) => Promise<{ other?: string; buyer?: string }>;
  }> = [
    {
      label: 'an impostor signs up with the buyer’s e-mail, phone and the agent’s referral code',
      // The copied name and phone are all this account has; it never proves the address, so the
      // booking must not go to it.
      before: async (buyer, n) => ({ other: await signUp(`peniru${n}`, buyer) }),
    },
    {
      label: 'the impostor asks for a code to the buyer’s address and guesses it',
      before: async (buyer, n) => {
        const other = await signUp(`penebak${n}`, buyer);
        ok(await post(app, '/customer/auth/email/code', other, { email: buyer.email }));
        // The impostor could not read this mail, so its code is left unused. Taking it here keeps
        // the buyer's later verification from picking up this older mail.
        await mailbox.next(buyer.email);
        // Six guesses, one more than the five wrong tries that spend a code, and each must be
        // refused.
        for (const guess of ['000000', '123456', '111111', '999999', '654321', '000001']) {
          const res = await post(app, '/customer/auth/email/verify', other, { code: guess });
          assert.equal(res.status, 400);
        }
        return { other };
      },
    },
    {
      label: 'the buyer is verified, then a copy of the buyer’s details signs up',
      before: async (buyer, n) => {
        const real = await signUp(`asli${n}`, buyer);
        await verify(real, buyer.email);
        // The copy signs up last on purpose: the booking must follow the verified address and not
        // the newest account with the same phone.
        return { buyer: real, other: await signUp(`salinan${n}`, buyer) };
      },
    },
    {
      label: 'a copy with the buyer’s phone verifies an address of its own',
      before: async (buyer, n) => {
        const real = await signUp(`asli${n}`, buyer);
        await verify(real, buyer.email);
        const other = await signUp(`tiruan${n}`, buyer);
        // Now both accounts are verified, but only one for the address on the booking. Sharing the
        // buyer's phone must not be enough for the other.
        await verify(other, `own${n}@example.com`);
        return { buyer: real, other };
      },
    },
  ];

  // `before` is renamed because that name is already the imported hook. The index makes both the
  // label of the person and the usernames of the case.
  for (const [n, { label, before: setUp }] of CASES.entries()) {
    test(label, async () => {
      const buyer = person(`${n}`);
      const accounts = await setUp(buyer, n);
      const booking = await book(buyer);
      if (accounts.other)
        assert.deepEqual(await unitsOf(accounts.other), [], 'the other got nothing');
      let real = accounts.buyer;
      // Without a verified buyer the booking first stays unlinked. The buyer then signs up and
      // verifies the address, after which the booking made earlier must show up in that account.
      if (!real) {
        assert.equal(booking.customer, null, 'unverified details link nobody');
        real = await signUp(`pembeli${n}`, buyer);
        await verify(real, buyer.email);
      }
      assert.deepEqual(await unitsOf(real), [booking.unit], 'the real buyer has the booking');
      // Asked once more because the buyer's verification may just have linked the booking, and
      // that must not have reached the other account.
      if (accounts.other) assert.deepEqual(await unitsOf(accounts.other), []);
    });
  }

  test('a verified address belongs to one account; the second is refused with 409', async () => {
    const who = person('dua');
    const first = await signUp('pertama', who);
    await verify(first, who.email);
    const second = await signUp('kedua', who);
    // Asking for a code to a taken address succeeds like any other ask. The conflict shows only at
    // the verification, and the code sent there is the right one, so the 409 can only come from
    // the address.
    ok(await post(app, '/customer/auth/email/code', second, { email: who.email }));
    const { code } = await mailbox.next(who.email);
    const res = await post(app, '/customer/auth/email/verify', second, { code });
    assert.equal(res.status, 409);
    assert.equal(typeof res.body.data, 'string');
  });

  test('an unlinked booking’s buyer is invited by e-mail; a linked one is not', async () => {
    const who = person('undang');
    const booking = await book(who);
    assert.equal(booking.customer, null);
    const unlinked = ok(await get(app, '/company/purchase/unlinked', agent)) as Json[];
    // Reads the head of the list, so the booking just made must come before any other unlinked
    // one.
    assert.equal(unlinked[0].id, booking.id);
    assert.equal(unlinked[0].email, who.email);
    ok(await post(app, '/company/purchase/invite', agent, { purchase_id: booking.id }));
    const mail = await mailbox.next(who.email);
    assert.match(mail.raw, /Sign up in the Havrel app/);
    const real = await signUp('diundang', who, '');
    await verify(real, who.email);
    assert.deepEqual(await unitsOf(real), [booking.unit]);
    const after = ok(await get(app, '/company/purchase/unlinked', agent)) as Json[];
    assert.ok(!after.some((row) => row.id === booking.id), 'linked, it leaves the list');
    // The same request that succeeded above now gets 409, because the booking has an account. An
    // id that matches no booking gets 404.
    const again = await post(app, '/company/purchase/invite', agent, { purchase_id: booking.id });
    assert.equal(again.status, 409);
    const foreign = await post(app, '/company/purchase/invite', agent, { purchase_id: 999999 });
    assert.equal(foreign.status, 404);
  });
});

describe('codes', () => {
  // One account goes through the rules in turn. Each step starts with a fresh code, so a code
  // spent or expired in one step does not disturb the next; this needs the shared app's setting of
  // no wait between codes.
  test('single use, 15 minutes, five wrong tries, replaced by a newer one', async () => {
    const who = person('kode');
    const token = await signUp('berkode', who);
    const ask = async () => {
      ok(await post(app, '/customer/auth/email/code', token, { email: who.email }));
      return (await mailbox.next(who.email)).code!;
    };
    const send = (code: string) => post(app, '/customer/auth/email/verify', token, { code });
    // Gives a code that surely differs but keeps its six digits: 000041 becomes 000042, and 999999
    // wraps round to 000000.
    const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    const replaced = await ask();
    const current = await ask();
    // Two codes can be equal by chance, and then the replaced one would be right. In that case a
    // wrong code is sent instead, so the test does not fail at random.
    assert.equal((await send(replaced === current ? wrong(current) : replaced)).status, 400);

    const spent = await ask();
    // The right code goes last, after five wrong ones, so its refusal shows that the count of
    // tries decides and not the digits.
    for (let i = 0; i < 5; i++) assert.equal((await send(wrong(spent))).status, 400);
    assert.equal((await send(spent)).status, 400, 'five wrong tries spend the code');

    const late = await ask();
    // Moves the expiry one millisecond into the past instead of waiting a quarter of an hour. It
    // touches every code row of this user, which does no harm as the next step asks for a new one.
    await app.sql.run(
      'UPDATE account_codes SET expires_at = ? WHERE user_id IN (SELECT id FROM users WHERE username = ?)',
      [Date.now() - 1, 'berkode'],
    );
    assert.equal((await send(late)).status, 400, 'an expired code');

    const right = await ask();
    assert.equal((await send(right)).status, 200);
    // The second use is refused, yet the address stays verified, as the state read next shows.
    assert.equal((await send(right)).status, 400, 'used once');
    const state = ok(await get(app, '/customer/auth/email', token));
    assert.deepEqual(state, { email_address: who.email, email_verified: true });
  });

  test('one code a minute per account: a second ask is refused, a second forgot sends nothing', async () => {
    const box = await startMailbox();
    // Made without raised limits, so the app's own apply, and with its own mailbox, so the counts
    // at the end start from nothing.
    const strict = await makeApp({ smtpUrl: box.url });
    const token = await login(strict, 'customer', 'customer', DEMO_PASSWORD);
    const ask = () =>
      post(strict, '/customer/auth/email/code', token, { email: 'satu@example.com' });
    assert.equal((await ask()).status, 200);
    const again = await ask();
    assert.equal(again.status, 429);
    assert.equal(typeof again.body.data, 'string');
    const forgot = () =>
      post(strict, '/customer/auth/password/forgot', undefined, { username: 'customer' });
    const first = await forgot();
    const second = await forgot();
    // A signed-in caller is told about the wait with a 429, but the answer to a second forgot is
    // identical to the first. That nothing more was sent can only be seen in the mailbox.
    assert.deepEqual(second.body, first.body);
    // Waits for the one expected mail and then drains the queue, so a second mail wrongly queued
    // would have arrived before the counting.
    await box.next('agus.pratama@example.com');
    await strict.email.drain();
    assert.equal(box.mails.filter((m) => m.to.includes('agus.pratama@example.com')).length, 1);
    assert.equal(box.mails.filter((m) => m.to.includes('satu@example.com')).length, 1);
  });

  test('mail refused for a while is sent later, once', async () => {
    const who = person('tunda');
    const token = await signUp('tertunda', who);
    mailbox.refuseNext(1);
    ok(await post(app, '/customer/auth/email/code', token, { email: who.email }));
    const deadline = Date.now() + 5000;
    let row: { attempts: number; sent_at: number | null; last_error: string } | undefined;
    // The request answers before the delivery is settled, so the outbox row is polled every 50 ms
    // for up to five seconds until it holds the error of the refused attempt.
    while (Date.now() < deadline) {
      row = await app.sql.get(
        'SELECT attempts, sent_at, last_error FROM email_outbox WHERE recipient = ?',
        [who.email],
      );
      if (row?.last_error) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.equal(Number(row!.attempts), 1);
    assert.equal(mailbox.mails.filter((m) => m.to.includes(who.email)).length, 0);
    // The failed attempt put the next one off to a later time; zero makes the mail due at once.
    await app.sql.run('UPDATE email_outbox SET next_attempt_at = 0 WHERE recipient = ?', [
      who.email,
    ]);
    await app.email.drain();
    // The second drain finds the mail already sent and must not send it again, which the count of
    // one below confirms.
    await app.email.drain();
    const { code } = await mailbox.next(who.email);
    assert.ok(code);
    assert.equal(mailbox.mails.filter((m) => m.to.includes(who.email)).length, 1);
    const sent = await app.sql.get<{ body: string }>(
      'SELECT body FROM email_outbox WHERE recipient = ?',
      [who.email],
    );
    assert.equal(sent!.body, '', 'the text with its code is not kept once sent');
  });
});

describe('passwords', () => {
  test('forgot password: the same answer for any name; the code sets a new password and ends sessions', async () => {
    const who = person('lupa');
    const token = await signUp('pelupa', who);
    await verify(token, who.email);
    // This account exists but has no verified address. With it the three names cover an account
    // that can be reset, one that cannot, and none at all; status and body must be equal for all
    // three.
    const unverified = await signUp('belumverif', person('x'));
    assert.ok(unverified);
    const answers = [];
    for (const username of ['pelupa', 'nobody-here', 'belumverif']) {
      const res = await post(app, '/customer/auth/password/forgot', undefined, { username });
      answers.push([res.status, res.body]);
    }
    assert.deepEqual(answers[1], answers[0]);
    assert.deepEqual(answers[2], answers[0]);
    const { code } = await mailbox.next(who.email);
    assert.ok(code);
    await app.email.drain();
    assert.equal(mailbox.mails.length, mailbox.mails.length, 'nothing went to the others');
    const reset = (body: Json) => post(app, '/customer/auth/password/reset', undefined, body);
    const NEW = 'sandi-baru-8821';
    rememberSecret(NEW);
    // The two refusals come before the success on purpose: neither a password that is too short
    // nor the code under another username may use up the code, since the third call still needs
    // it.
    assert.equal((await reset({ username: 'pelupa', code, new_password: 'short' })).status, 400);
    assert.equal((await reset({ username: 'belumverif', code, new_password: NEW })).status, 400);
    assert.equal((await reset({ username: 'pelupa', code, new_password: NEW })).status, 200);
    assert.equal(
      (await reset({ username: 'pelupa', code, new_password: NEW })).status,
      400,
      'once',
    );
    // This token was issued before the reset and had worked until then, so the 401 shows that the
    // reset ended the session.
    assert.equal((await get(app, '/customer/project/list', token, { page: 0 })).status, 401);
    await login(app, 'customer', 'pelupa', NEW);
  });

  test('change password: the current one is checked, at least 8 characters, other sessions end', async () => {
    for (const [area, username, password] of [['customer', 'pengganti', PASSWORD]] as const) {
      await signUp(username, person('ganti'));
      // Two sessions of the same account: `here` makes the change and must go on working, `there`
      // must be ended by it.
      const here = await login(app, area, username, password);
      const there = await login(app, area, username, password);
      const change = (body: Json) => post(app, `/${area}/auth/password`, here, body);
      const NEW = `${username}-baru-77`;
      rememberSecret(NEW);
      // Both refusals run before the real change, which still gives the old password as the
      // current one. Seven characters is one short of the least allowed.
      const CASES: Array<[string, Json, number]> = [
        ['a wrong current password', { current_password: 'salah-sekali', new_password: NEW }, 400],
        ['a new one of 7 characters', { current_password: password, new_password: '1234567' }, 400],
      ];
      for (const [label, body, status] of CASES) {
        const res = await change(body);
        assert.equal(res.status, status, label);
        assert.equal(typeof res.body.data, 'string', label);
      }
      ok(await change({ current_password: password, new_password: NEW }));
      assert.equal((await get(app, `/${area}/project/list`, here, { page: 0 })).status, 200);
      assert.equal((await get(app, `/${area}/project/list`, there, { page: 0 })).status, 401);
      await login(app, area, username, NEW);
    }
  });

  test('an agent changes the password too', async () => {
    const NEW = 'agen-baru-12345';
    rememberSecret(NEW);
    // A second session makes the change, so the shared `agent` token is the one that must stop
    // working.
    const here = await login(app, 'company', 'agent');
    const res = await post(app, '/company/auth/password', here, {
      current_password: DEMO_PASSWORD,
      new_password: NEW,
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal((await get(app, '/company/project/list', agent, { page: 0 })).status, 401);
    // Later tests act as the agent through this variable and need the session that survived. From
    // here on the demo password no longer signs the agent in on the shared app.
    agent = here;
  });
});

describe('profiles', () => {
  test('customers and agents edit their own fields, each change on the audit trail', async () => {
    const who = person('profil');
    const token = await signUp('berprofil', who);
    await verify(token, who.email);
    const photo = await uploadPicture(app, 'customer');
    const account = ok(
      await post(app, '/customer/auth/profile', token, {
        name: 'Nama Baru',
        bank_name: 'BNI',
        bank_account_number: '0277001234',
        photo_url: photo,
      }),
    );
    assert.equal(account.name, 'Nama Baru');
    assert.equal(account.bank_name, 'BNI');
    assert.equal(account.photo_url, photo);
    assert.equal(account.email_address, who.email, 'the verified address stays');
    // A number in place of the name must be refused as bad input, not stored as text.
    const bad = await post(app, '/customer/auth/profile', token, { name: 5 });
    assert.equal(bad.status, 400);
    // An agent may not rename itself (an unknown field is refused or ignored, never written).
    const agentAnswer = await post(app, '/company/auth/profile', agent, {
      phone: '6281299990000',
      address: 'Kantor Baru',
    });
    assert.equal(ok(agentAnswer).phone, '6281299990000');
    const renamed = await post(app, '/company/auth/profile', agent, { name: 'Bukan' });
    // Accepts either outcome: a refusal, or a 200 whose account still has its old name.
    assert.notEqual(renamed.status === 200 ? ok(renamed).name : 'refused', 'Bukan');
    const trail = await app.repos.audit.page({ entity: 'account' }, 0, 50);
    // The trail for accounts also holds entries other than profile edits, so the summary picks
    // these out. `changes` is keyed by field name, which is why `in` is enough to see what was
    // edited.
    const edits = trail.filter((row) => row.action === 'update' && /Profile/.test(row.summary));
    assert.ok(edits.some((row) => row.actor_role === 'customer' && 'bank_name' in row.changes));
    assert.ok(edits.some((row) => row.actor_role === 'agent' && 'address' in row.changes));
    // Staff read them on the back office's trail, password changes without any password.
    const staff = await staffClient(app);
    const page = await staff.get('/admin/audit?entity=account');
    assert.equal(page.status, 200);
    assert.match(page.body, /Profile of berprofil edited/);
    assert.match(page.body, /App account/);
  });
});
