// The account's own safety, as a person uses it on a phone: verifying the
// e-mail address from the profile, "Forgot password?" on the customer login,
// and "Change password" on the profile. Without SMTP_URL the development
// server writes each e-mail to its log, where these journeys read the codes.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { phonePage, type ScreenSize } from './browser';
import { journeyOfFile } from './journey';
import { lookAt } from './look';
import { loginData, signedIn } from './session';

/**
 * The tests below share this one app and browser, so a changed demo password has to be put back
 * before the next test signs in.
 */
const journey = journeyOfFile();
const SHOTS = join(__dirname, 'output');
/**
 * Only the last test goes through these widths; the others take the default size of the page
 * helpers.
 */
const SIZES: ScreenSize[] = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
];
const PASSWORD = 'akun-jalan-321';

/**
 * Counted into the username beside the clock, so two accounts made in the same millisecond still
 * get different names.
 */
let made = 0;
/** A new customer account, signed up through the backend as the sign-up page does. */
async function newCustomer(email: string) {
  made += 1;
  const username = `jalan${made}${Date.now()}`;
  // The body carries no e-mail address, so the account starts without a verified one, which is the
  // state the verification journey begins from.
  const res = await fetch(`${journey.app.url}/customer/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username,
      password: PASSWORD,
      name: 'Nadia Putri',
      address: 'Surabaya',
      phone: '6281200003333',
      photo_url: '',
      referal_code: '',
    }),
  });
  assert.equal(res.status, 200);
  void email;
  return username;
}

/** The code of the latest e-mail to the address, from the server's log. */
async function codeFor(to: string): Promise<string> {
  // The e-mail may reach the log a little after the page reports it, so the log is read again
  // about every 200 ms for up to 15 seconds.
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    // The quotes are part of the match, so an address that merely ends or begins with this one is
    // not taken for it.
    const lines = journey.app
      .log()
      .split('\n')
      .filter((line) => line.includes(`"to":"${to}"`));
    // Only the newest line counts, and the empty string stands for no e-mail yet. The code stays a
    // string, so "is 004217." gives 004217 with its zeros. Callers first wait for the page to
    // confirm the sending, since an older code to the same address would be returned at once.
    const code = /is (\d{6})\./.exec(lines.at(-1) ?? '')?.[1];
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no e-mail to ${to} in the server's log`);
}

/** Waits until the server's log holds an e-mail to the address whose text matches. */
async function codeOrText(to: string, text: RegExp): Promise<void> {
  // Unlike codeFor, this accepts a match in any e-mail to the address, not just the latest. The
  // pattern should have no g flag, because test() would then remember its position from one line
  // to the next.
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const lines = journey.app
      .log()
      .split('\n')
      .filter((line) => line.includes(`"to":"${to}"`));
    if (lines.some((line) => text.test(line))) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no e-mail to ${to} in the server's log`);
}

/**
 * The exact match matters: by default Playwright also accepts a name that merely contains the
 * text, in any letter case.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The menu entry differs by role: "User Profile" for a customer, "Sales Profile" for an agent.
 * Waiting for the status line inside the profile means the caller's next click finds the page
 * drawn.
 */
async function openProfile(page: Page, menu: string) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByText(menu, { exact: true }).click();
  await page.getByTestId('profile-scroll').getByText('Status :').waitFor();
}

/**
 * Waiting for the text makes this an assertion too: a different message lets the wait time out and
 * fails the test. Of several matching OK buttons the last in the document is clicked.
 */
async function closeDialog(page: Page, text: RegExp | string) {
  await page.getByText(text).first().waitFor();
  await page
    .getByRole('button', { name: /^(OK|Ok)$/ })
    .last()
    .click();
}

test('a customer verifies the e-mail address from the profile with the code sent to it', async () => {
  // The time in the address keeps it new to the server, so codeFor can find no code from an
  // earlier run.
  const email = `nadia${Date.now()}@example.com`;
  const username = await newCustomer(email);
  const { page, errors } = await signedIn(journey.browser, journey.app, 'customer', {
    username,
    password: PASSWORD,
  });
  await openProfile(page, 'User Profile');
  const profile = page.getByTestId('profile-scroll');
  await profile.getByText('E-mail not verified', { exact: true }).waitFor();
  await button(page, 'Verify').click();
  await page.getByLabel('E-mail address').fill(email);
  await button(page, 'Send code').click();
  await closeDialog(page, /A code is on its way/);
  // A wrong code is refused with the backend's words, and the page stays.
  const code = await codeFor(email);
  // One more than the right code, wrapped and padded, is sure to be six digits and wrong: 004217
  // gives 004218, and 999999 gives 000000.
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  await page.getByLabel('Code from the e-mail').fill(wrong);
  await button(page, 'Confirm').click();
  await closeDialog(page, /The code is not right/);
  // The same code is now accepted, so the test also requires that one wrong try does not use it
  // up.
  await page.getByLabel('Code from the e-mail').fill(code);
  await button(page, 'Confirm').click();
  await closeDialog(page, 'Your e-mail address is verified.');
  await profile.getByText(`E-mail verified: ${email}`).waitFor();
  // Asks the backend through a fresh login, so the verified state is proved on the server and not
  // only in the page's text.
  const state = await fetch(
    `${journey.app.url}/customer/auth/email?token=${(await loginData(journey.app, 'customer', username, PASSWORD)).token}`,
  );
  assert.deepEqual(((await state.json()) as { data: unknown }).data, {
    email_address: email,
    email_verified: true,
  });
  // The wrong code is refused on purpose, so errors naming status 400 are expected here; anything
  // else still fails the test.
  assert.deepEqual(
    errors.filter((e) => !/status of 400/.test(e)),
    [],
  );
  await page.context().close();
});

test('"Forgot password?" sends a code to the verified address; the new password signs in', async () => {
  const { page, errors } = await phonePage(journey.browser);
  await page.goto(journey.app.url);
  await page.getByText('Forgot password?', { exact: true }).click();
  // Without the exact match this would be satisfied by the "Forgot password?" link on the login
  // page, before the new page has opened.
  await page.getByText('Forgot password', { exact: true }).waitFor();
  await page.getByPlaceholder('Username/Email').fill('customer');
  await button(page, 'Send Code').click();
  // The message is conditional and does not say whether an e-mail went out; the code found in the
  // log is what proves it.
  await closeDialog(page, /If this account has a verified e-mail address/);
  // The test never types this address: it has to be the verified one already stored for the demo
  // customer.
  const code = await codeFor('agus.pratama@example.com');
  await page.getByPlaceholder('Code').fill(code);
  const NEW = 'sandi-baru-4455';
  await page.getByPlaceholder('New Password').fill(NEW);
  await button(page, 'Set Password').click();
  await closeDialog(page, 'Your password is set. Please sign in with it.');
  await page.getByText('Log In as Customer', { exact: true }).waitFor();
  await page.getByPlaceholder('Username/Email').fill('customer');
  await page.getByPlaceholder('Password').fill(NEW);
  await button(page, 'Log In as Customer').click();
  await page.getByText('Selamat Datang', { exact: true }).waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();
  // Back to the demo password for the other journeys of this file.
  const token = (await loginData(journey.app, 'customer', 'customer', NEW)).token;
  const { DEMO_PASSWORD } = await import('./appServer');
  // The change needs both a live token and the current password, so the login just before it uses
  // the new one.
  await fetch(`${journey.app.url}/customer/auth/password?token=${token}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ current_password: NEW, new_password: DEMO_PASSWORD }),
  });
});

test('"Change password" on the agent profile ends the other sessions', async () => {
  // This session must be opened before the password changes; its token is kept aside and tried
  // again afterwards.
  const other = await loginData(journey.app, 'sales');
  const { page, errors } = await signedIn(journey.browser, journey.app, 'sales');
  await openProfile(page, 'Sales Profile');
  await button(page, 'Change password').click();
  const { DEMO_PASSWORD } = await import('./appServer');
  await page.getByLabel('Current password').fill(DEMO_PASSWORD);
  // Five characters are too few, so the form must refuse them. The current password is not typed
  // again afterwards, so the form has to keep it after the refusal.
  await page.getByLabel('New password (at least 8 characters)').fill('short');
  await button(page, 'Save password').click();
  await closeDialog(page, /at least 8 characters/);
  const NEW = 'agen-sandi-9911';
  await page.getByLabel('New password (at least 8 characters)').fill(NEW);
  await button(page, 'Save password').click();
  await closeDialog(page, /Password changed/);
  // A plain read with the kept token: 401 shows that the server itself ended that session.
  const res = await fetch(
    `${journey.app.url}/company/project/list?token=${other.token}&page=0&query=`,
  );
  assert.equal(res.status, 401, 'the other session ended');
  // The page that made the change stays on the profile, with its button back in place of the form.
  await button(page, 'Change password').waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();
  // The default login would fail at this point, so the username and new password are given
  // outright. The next journeys sign in as sales with the demo password again.
  const token = (await loginData(journey.app, 'sales', 'agent', NEW)).token;
  await fetch(`${journey.app.url}/company/auth/password?token=${token}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ current_password: NEW, new_password: DEMO_PASSWORD }),
  });
});

test('a customer edits the profile; the page and the kept session show it', async () => {
  // A new account takes the edits, so the demo customer's name and bank stay as the other tests
  // find them.
  const username = await newCustomer('');
  const { page, errors } = await signedIn(journey.browser, journey.app, 'customer', {
    username,
    password: PASSWORD,
  });
  await openProfile(page, 'User Profile');
  await button(page, 'Edit profile').click();
  await page.getByLabel('Name', { exact: true }).fill('Nadia Lestari');
  await page.getByLabel('Bank', { exact: true }).fill('BNI');
  await page.getByLabel('Account number', { exact: true }).fill('0277001234');
  await lookAt(page, 'customer-profile-edit', SHOTS);
  await button(page, 'Save profile').click();
  await closeDialog(page, 'Your profile is saved.');
  const profile = page.getByTestId('profile-scroll');
  await profile.getByText('Nadia Lestari', { exact: true }).waitFor();
  await profile.getByText('0277001234', { exact: true }).waitFor();
  // The session kept on the device holds the edit, so a restart shows it too.
  const kept = await page.evaluate(() => window.localStorage.getItem('customer'));
  // A missing entry becomes an empty string, so it fails as a plain mismatch.
  assert.match(kept ?? '', /Nadia Lestari/);
  // Signing in again reads the profile from the server, which proves the edit was stored there as
  // well as on the device.
  const stored = await loginData(journey.app, 'customer', username, PASSWORD);
  assert.equal(stored.user.name, 'Nadia Lestari');
  assert.equal(stored.user.bank_name, 'BNI');
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('an agent sees a booking that reached no account as unlinked and invites its buyer', async () => {
  const agent = await loginData(journey.app, 'sales');
  // No account is registered with this new address, so the booking has no customer to be linked
  // to.
  const email = `calon${Date.now()}@example.com`;
  const units = (await (
    await fetch(
      `${journey.app.url}/company/project/list-unit?token=${agent.token}&cluster_id=1&page=0&query=`,
    )
  ).json()) as { data: Array<{ id: number; available: number }> };
  // Takes the first unit still for sale on page 0 of cluster 1 instead of a fixed id, since which
  // units are free may change.
  const unit = units.data.find((u) => u.available === 1);
  assert.ok(unit, 'a unit for sale');
  // The booking is made through the backend, before the page signs in, so the list already holds
  // it when Schedule is opened.
  const booked = await fetch(`${journey.app.url}/company/purchase/add?token=${agent.token}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      unit_id: unit.id,
      customer_name: 'Calon Pembeli',
      phone_number: '6281277770000',
      email,
      deal_price: '900000000',
    }),
  });
  assert.equal(booked.status, 200);
  const { page, errors } = await signedIn(journey.browser, journey.app, 'sales');
  await page
    .getByTestId('footer-bar')
    .getByRole('button', { name: 'Schedule', exact: true })
    .click();
  const list = page.getByTestId('unlinked-bookings');
  await list.getByText('Bookings not linked to a customer account').waitFor();
  await list.getByText(email).waitFor();
  // Other bookings may carry the same label, so the first is enough here; the e-mail address above
  // identifies this one.
  await list.getByText('Unlinked').first().waitFor();
  await lookAt(page, 'sales-unlinked-bookings', SHOTS);
  await page.getByRole('button', { name: 'Invite Calon Pembeli' }).first().click();
  await closeDialog(page, `An invitation is on its way to ${email}.`);
  // The invitation is recognised by its wording, so codeOrText is used where codeFor would wait
  // for a six-digit code.
  await codeOrText(email, /booked unit/);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('the account pages fit every screen width and pass the accessibility check', async () => {
  // Four views at each of three widths make twelve looks. Each view waits for one of its own
  // fields first, so lookAt does not meet a half-drawn page.
  for (const size of SIZES) {
    const { page } = await signedIn(journey.browser, journey.app, 'customer', { size });
    await openProfile(page, 'User Profile');
    await button(page, 'Change password').click();
    await page.getByLabel('Current password').waitFor();
    await lookAt(page, 'customer-profile-account', SHOTS);
    await button(page, 'Edit profile').click();
    await page.getByLabel('Account holder', { exact: true }).waitFor();
    await lookAt(page, 'customer-profile-edit', SHOTS);
    await page.context().close();
    // The demo customer's address is already verified, so a new account is needed to reach the
    // Verify button.
    const unverified = await signedIn(journey.browser, journey.app, 'customer', {
      username: await newCustomer(''),
      password: PASSWORD,
      size,
    });
    await openProfile(unverified.page, 'User Profile');
    await button(unverified.page, 'Verify').click();
    await unverified.page.getByLabel('E-mail address').waitFor();
    await lookAt(unverified.page, 'customer-profile-verify', SHOTS);
    await unverified.page.context().close();
    // "Forgot password?" is on the login page, so this view needs a context with nobody signed in.
    const fresh = await phonePage(journey.browser, size);
    await fresh.page.goto(journey.app.url);
    await fresh.page.getByText('Forgot password?', { exact: true }).click();
    await fresh.page.getByText('Forgot password', { exact: true }).waitFor();
    await lookAt(fresh.page, 'forgot-password', SHOTS);
    await fresh.page.context().close();
  }
});
