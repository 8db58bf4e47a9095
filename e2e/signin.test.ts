// Signing up, in and out as a person does it in the browser, against the
// reference backend: a customer with a real photo upload, an agent through
// "Employee Log In", and the failure messages of both logins.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD } from './appServer';
import { phonePage } from './browser';
import { journeyOfFile } from './journey';

/**
 * The tests share this journey, so the new customer gets a name of its own and the others use the
 * demo accounts.
 */
const journey = journeyOfFile();

/** A 2000 × 1500 JPEG with a gradient, big enough that the app must shrink it. */
function bigPhoto(width = 2000, height = 1500): Buffer {
  // Four bytes per pixel: 2000 * 1500 * 4 makes 12,000,000 bytes before encoding.
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Pixels lie row after row: x 10, y 2 starts at (2 * 2000 + 10) * 4 = 16040.
      const i = (y * width + x) * 4;
      // Red grows to the right and green downwards, each staying below 255. The buffer drops
      // fractions, so x 1000 gives 127.5 and stores 127.
      data[i] = (x * 255) / width;
      data[i + 1] = (y * 255) / height;
      data[i + 2] = 128;
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data);
}

/** What the backend answers a sign-in with, asked directly (GET with the query, as the app does). */
async function signInAnswer(area: 'customer' | 'company', username: string, password: string) {
  // Encoding keeps a space or an ampersand in a name or password from breaking the query.
  const query = `username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
  const res = await fetch(`${journey.app.url}/${area}/auth/login?${query}`);
  // The status is returned rather than asserted, because callers also ask for refusals. `data`
  // stays unknown since it is an object after a sign-in and a message after a refusal.
  return { status: res.status, body: (await res.json()) as { data: unknown } };
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Serves both logins, whose fields carry the same placeholders. fill() replaces what was there, so
 * a second attempt needs no clearing.
 */
async function fillLogin(page: Page, username: string, password: string) {
  await page.getByPlaceholder('Username/Email').fill(username);
  await page.getByPlaceholder('Password').fill(password);
}

/** The browser reports refused sign-ins as failed loads; anything else is a fault. */
function unexpected(errors: string[]) {
  // Excuses only statuses 401 and 403; a failed load with status 500 stays in the list and fails
  // the test.
  return errors.filter((e) => !/Failed to load resource: .* status of 40[13]/.test(e));
}

test('a customer signs up with a photo, signs in, stays signed in, and logs out', async () => {
  const { page, errors } = await phonePage(journey.browser);
  // The clock gives a new name on each run, so signing up does not meet an account from an earlier
  // one.
  const username = `newbie${Date.now()}`;
  const password = 'kata sandi 1';
  await page.goto(journey.app.url);
  await page.getByText('Sign Up', { exact: true }).click();
  await page.getByText('Customer Sign Up').waitFor();

  await page.getByPlaceholder('Username / Email').fill(username);
  await page.getByPlaceholder('Your Name').fill('Nadia Putri');
  await page.getByPlaceholder('Your Address').fill('Jl. Melati No. 3, Surabaya');
  await page.getByPlaceholder('Password').fill(password);
  await page.getByPlaceholder('Phone Number').fill('6281200001111');

  await page.getByLabel('Upload your photo').click();
  await page.getByText('Pilih Foto Profil Anda').waitFor();
  // Both waits are set up before the click that leads to them; started later, they could miss the
  // event or the answer.
  const chooser = page.waitForEvent('filechooser');
  const uploadAnswer = page.waitForResponse((r) => r.url().endsWith('/customer/auth/upload-image'));
  await button(page, 'Choose from Gallery').click();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: bigPhoto() });
  // The upload's own answer tells where the stored photo lies, so the size check below reads what
  // the backend kept and not the page's preview.
  const uploaded = (await (await uploadAnswer).json()) as { data: { image_url: string } };
  await page.getByText('Tap to change').waitFor();
  await page.getByText('Profile Photo').waitFor();

  // The backend keeps the photo shrunk to the app's bounds.
  const stored = jpeg.decode(
    Buffer.from(await (await fetch(uploaded.data.image_url)).arrayBuffer()),
  );
  // Both sides shrink by the same factor, 0.64: 2000 becomes 1280 and 1500 becomes 960, so the
  // proportions are kept.
  assert.deepEqual([stored.width, stored.height], [1280, 960]);

  await button(page, 'Register').click();
  await page.getByText('Are you sure to submit the data ?').waitFor();
  await button(page, 'Oke').click();
  await page.getByText('Please Login').waitFor();
  await button(page, 'Oke').click();

  await page.getByText('Log In as Customer').waitFor();
  await fillLogin(page, username, password);
  // The password field's return key signs in.
  await page.getByPlaceholder('Password').press('Enter');
  await page.getByText(`Hai ${username} Semoga Harimu Menyenangkan.`).waitFor();
  await button(page, 'Ok').click();
  await page.getByPlaceholder('Search For Projects').waitFor();

  // A reload drops everything held in the page's memory, so reaching home again shows that the
  // session was stored.
  await page.reload();
  await page.getByPlaceholder('Search For Projects').waitFor();

  await page.getByLabel('Open menu').click();
  await page.getByText('Nadia Putri').waitFor();
  // isVisible() answers at once without waiting; the wait for the name just before gives the menu
  // time to open.
  assert.ok(await page.getByText('Customer', { exact: true }).isVisible());
  await page.getByRole('menuitem', { name: 'Log Out' }).click();
  await page.getByText('Yakin Ingin Keluar?').waitFor();
  await button(page, 'Oke').click();
  await page.getByText('Log In as Customer').waitFor();

  // Shows that logging out removed the stored session and did not merely change the page.
  await page.reload();
  await page.getByText('Log In as Customer').waitFor();
  // count() does not wait either, so it means something only after the login page has appeared.
  assert.equal(await page.getByPlaceholder('Search For Projects').count(), 0);
  assert.deepEqual(errors, []);
});

test('an agent signs in through "Employee Log In" and sees the sales menu', async () => {
  const { page, errors } = await phonePage(journey.browser);
  // The expected name and address come from the backend's own answer, so the test does not depend
  // on the demo agent's details.
  const agent = (await signInAnswer('company', 'agent', DEMO_PASSWORD)).body.data as {
    user: { name: string; address: string };
  };
  await page.goto(journey.app.url);
  await page.getByText('Employee Log In').click();
  await fillLogin(page, 'agent', DEMO_PASSWORD);
  await button(page, 'Log In as Sales Agent').click();
  await page.getByText('Hai agent Semoga Harimu Menyenangkan.').waitFor();
  await button(page, 'Ok').click();
  await page.getByPlaceholder('Search For Projects').waitFor();

  await page.getByLabel('Open menu').click();
  await page.getByText(agent.user.name, { exact: true }).waitFor();
  assert.ok(await page.getByText(agent.user.address, { exact: true }).isVisible());
  for (const entry of ['Sales Profile', 'Contacts', 'Payment Confirmation', 'Notifications']) {
    assert.ok(await page.getByRole('menuitem', { name: entry }).isVisible(), entry);
  }
  assert.deepEqual(errors, []);
});

test('a wrong password shows the backend message, with "Error :" on the sales login', async () => {
  const { page, errors } = await phonePage(journey.browser);
  // Asks the backend directly for its refusals first, so the wording the pages must show is not
  // written into the test.
  const refusals = await Promise.all([
    signInAnswer('customer', 'customer', 'not-the-password'),
    signInAnswer('company', 'agent', 'not-the-password'),
  ]);
  // Makes sure the texts taken below are refusals and not the data of a sign-in.
  assert.deepEqual(
    refusals.map((r) => r.status),
    [401, 401],
  );
  const [customerMessage, salesMessage] = refusals.map((r) => String(r.body.data));
  await page.goto(journey.app.url);

  // A different wrong password from the one sent directly; the message must be the same for both.
  await fillLogin(page, 'customer', 'wrong-one');
  await button(page, 'Log In as Customer').click();
  await page.getByRole('alert').getByText(customerMessage, { exact: true }).waitFor();
  await button(page, 'OK').click();
  // Back to editing, with the texts kept.
  assert.equal(await page.getByPlaceholder('Username/Email').inputValue(), 'customer');

  await page.getByText('Employee Log In').click();
  await fillLogin(page, 'agent', 'wrong-one');
  await button(page, 'Log In as Sales Agent').click();
  // The prefix is joined to the message with no space after the colon, and `exact` holds the app
  // to that.
  await page.getByRole('alert').getByText(`Error :${salesMessage}`, { exact: true }).waitFor();
  await button(page, 'OK').click();
  assert.deepEqual(unexpected(errors), []);
});

test("the password field's return key, pressed three times during a sign-in, signs in once", async () => {
  const { page, errors } = await phonePage(journey.browser);
  // Counted in the route handler, so it tells what left the page, not how often a key was pressed.
  let requests = 0;
  // A slow backend, so that every press lands while the sign-in runs.
  await page.route(
    (url) => url.pathname === '/customer/auth/login',
    async (route) => {
      // Counted before the delay, so requests still being held are included.
      requests += 1;
      const answer = await route.fetch();
      // The real answer is fetched at once and held back half a second, leaving the sign-in
      // running during the presses.
      await new Promise((r) => setTimeout(r, 500));
      await route.fulfill({ response: answer });
    },
  );
  await page.goto(journey.app.url);
  await fillLogin(page, 'customer', DEMO_PASSWORD);
  const password = page.getByPlaceholder('Password');
  for (let i = 0; i < 3; i++) await password.press('Enter');
  await page.getByText('Hai customer Semoga Harimu Menyenangkan.').waitFor();
  // One more press with the greeting open. Whether the field can still take it does not matter, so
  // a failure is swallowed; only the request count decides.
  await password.press('Enter').catch(() => undefined);
  // Gives a stray request time to reach the handler before the count is read.
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(requests, 1);
  // A second sign-in could also show as a second greeting on top of the first.
  assert.equal(await page.getByRole('alert').count(), 1);
  await button(page, 'Ok').click();
  await page.getByPlaceholder('Search For Projects').waitFor();
  assert.deepEqual(errors, []);
});
