// Payment confirmations in the browser build against the reference backend:
// the demo customer confirms a transfer for one of their units with a receipt
// photo, the demo agent confirms one for a customer found in the search
// dialog, and both land in the backend's database exactly as typed.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import type { ScreenSize } from './browser';
import { journeyOfFile } from './journey';
import { loginData, signedIn, type Role } from './session';
import { assertAccessible } from './axe';

/**
 * This only registers the start and stop hooks. The app and browser getters throw until the start
 * hook has finished, so they are read inside tests and the helpers tests call, not while the file
 * loads.
 */
const journey = journeyOfFile();

const SHOTS = join(__dirname, 'output');

/** A receipt-sized JPEG, taller than the app's bounds. */
function receiptPhoto(width = 900, height = 1600): Buffer {
  // Four bytes a pixel (red, green, blue, alpha), all 255, give an opaque white sheet: 900 x 1600
  // x 4 = 5,760,000 bytes.
  const data = Buffer.alloc(width * height * 4, 255);
  // A dark line on every 40th row, from x = 60 to 839 at the default width, stands in for print.
  for (let y = 0; y < height; y += 40) {
    for (let x = 60; x < width - 60; x++) {
      // For x = 60, y = 40 the offset is (40 x 900 + 60) x 4 = 144240. The three colour bytes from
      // there turn dark grey; the fourth, alpha, stays 255.
      const i = (y * width + x) * 4;
      data[i] = data[i + 1] = data[i + 2] = 40;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data);
}

/**
 * A row as the query below returns it: the confirmation's own columns plus two joined names. The
 * cast there is unchecked, so a renamed column shows up as a failed comparison, not as a type
 * error.
 */
interface StoredConfirmation {
  customer_id: number;
  submitted_by: number;
  sender_name: string;
  sender_bank: string;
  sender_account_number: string;
  amount: number;
  receiver_bank: string;
  ref_number: string;
  receipt_url: string;
  unit_name: string;
  purpose_name: string;
}

/** The newest confirmation in the server's database, with its unit's and purpose's names. */
function newestConfirmation(): StoredConfirmation {
  // The server has this file open at the same time, so the test only reads it. A missing file
  // throws instead of being created empty.
  const db = new Database(join(journey.app.dataDir, 'havrel.db'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    // The highest id counts as the newest, so a test must read it before anything else stores a
    // confirmation. These are inner joins: a confirmation without its purchase, unit or purpose
    // would drop out and an older one would be returned. The aliases keep the two columns called
    // name apart.
    return db
      .prepare(
        `SELECT c.*, u.name AS unit_name, p.name AS purpose_name
         FROM payment_confirmations c
         JOIN purchases b ON b.id = c.purchase_id
         JOIN units u ON u.id = b.unit_id
         JOIN purposes p ON p.id = c.purpose_id
         ORDER BY c.id DESC LIMIT 1`,
      )
      .get() as StoredConfirmation;
  } finally {
    db.close();
  }
}

function userId(username: string, role: 'customer' | 'agent'): number {
  const db = new Database(join(journey.app.dataDir, 'havrel.db'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    // Without a matching user, get() gives undefined and reading the id throws, which fails the
    // calling test at this point.
    const row = db
      .prepare('SELECT id FROM users WHERE username = ? AND role = ?')
      .get(username, role) as { id: number };
    return row.id;
  } finally {
    db.close();
  }
}

/**
 * The exact match matters: the pages have buttons named "Ok", "OK" and "Oke", and a loose match
 * for "Ok" ignores case and accepts parts of names, so it would find any of them.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const picker = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * Expects a page that has just signed in and shows the project list. It returns only when the
 * drawer has gone again, so that the caller's next click lands on the form and not on the closing
 * menu.
 */
async function openPaymentPage(page: Page) {
  await page.getByPlaceholder('Search For Projects').waitFor();
  await page.getByLabel('Open menu').click();
  await page.getByRole('menuitem', { name: 'Payment Confirmation' }).click();
  await page.getByTestId('payment-form').waitFor();
  await page.getByRole('menuitem', { name: 'Log Out' }).waitFor({ state: 'hidden' });
}

/** Chooses an item by its label and waits for the request the choice starts, if any. */
async function choose(page: Page, label: string, item: string, request?: string) {
  // Options of a closed select do not count as visible, so the wait asks only that one is
  // attached. This is what lets a choice follow another whose answer fills the next list.
  await picker(page, label).locator('option', { hasText: item }).first().waitFor({
    state: 'attached',
  });
  // The listener is set before the choice is made, as a quick answer would otherwise pass
  // unnoticed and the wait would time out.
  const answer = request ? page.waitForResponse((r) => r.url().includes(request)) : undefined;
  await picker(page, label).selectOption({ label: item });
  if (answer) assert.equal((await answer).status(), 200);
}

/**
 * Returns the address the backend gave the picture, which the tests later compare with the stored
 * receipt_url.
 */
async function uploadReceipt(page: Page, path: string): Promise<string> {
  await button(page, 'Upload Receipt').click();
  await page.getByText('Pilih Foto Bukti Pembayaran Anda').waitFor();
  // Both waits start before the click that sets them off. The upload's address is matched by its
  // end, so it must carry no query; the other requests are matched by a part that runs up to their
  // question mark.
  const chooser = page.waitForEvent('filechooser');
  const answer = page.waitForResponse((r) => r.url().endsWith(path));
  await button(page, 'Choose from Gallery').click();
  // The photo is handed over from memory, so no file has to exist on disk.
  await (
    await chooser
  ).setFiles({ name: 'struk.jpg', mimeType: 'image/jpeg', buffer: receiptPhoto() });
  const uploaded = (await (await answer).json()) as { data: { image_url: string } };
  // These texts show that the form has taken the picture in; saving before that could send it
  // without a receipt.
  await page.getByText('Tap to change').waitFor();
  await page.getByText('Receipt Payment').waitFor();
  return uploaded.data.image_url;
}

/**
 * Goes from the filled form through the question and the success page back to the project list.
 * The last button differs by role: the customer's is "Oke", the agent's "Ok".
 */
async function saveAndConfirm(page: Page, path: string, okButton: string) {
  await button(page, 'Save').click();
  await page.getByText('Are you sure to save ?').waitFor();
  // Set after the question is shown and before it is answered, so the response caught is the one
  // this answer causes.
  const sent = page.waitForResponse((r) => r.url().includes(path));
  await button(page, 'Oke').click();
  assert.equal((await sent).status(), 200);
  await page.getByText('Save Success').waitFor();
  await page.getByText('Processed').waitFor();
  await button(page, okButton).click();
  await page.getByPlaceholder('Search For Projects').waitFor();
}

async function typeInto(page: Page, label: string, text: string) {
  await page.getByLabel(label, { exact: true }).fill(text);
}

/** The receiving accounts of one project, as the backend lists them to the customer. */
async function customerAccount(project: string) {
  // This asks the backend directly with a token of its own, past the page, so the expected account
  // does not come from the form under test.
  const { token } = await loginData(journey.app, 'customer');
  const res = await fetch(`${journey.app.url}/customer/payment/get-bank-list?token=${token}`);
  const accounts = ((await res.json()) as { data: Record<string, string>[] }).data;
  // The account name ends with the project's name, which is the only link to the project used
  // here.
  const account = accounts.find((a) => a.bank_account_name.endsWith(project));
  assert.ok(account, project);
  return account;
}

test('the demo customer confirms a transfer for a unit with a receipt photo', async () => {
  const { page, errors } = await signedIn(journey.browser, journey.app, 'customer');
  await openPaymentPage(page);
  // The sender name starts as the session's user name.
  assert.equal(await page.getByLabel('Sender name', { exact: true }).inputValue(), 'customer');

  const account = await customerAccount('Havrel Hills Malang');
  // Must equal the option's label to the letter, since the choice is made by label. The same text
  // is expected later as the stored receiver_bank.
  const receiver = `(${account.bank_name}) ${account.bank_account_name} - ${account.bank_account_number}`;
  // The keys are column names, so the object can be spread into the expected row. The space after
  // the name and the leading zeros of the account number are deliberate checks: trimming or
  // turning the number into an integer would fail the comparison.
  const typed = {
    sender_name: 'Sri Pratama ',
    sender_account_number: '0098123456',
    amount: '12500000',
    ref_number: '770012',
  };
  // The unit goes first because choosing it starts the request for the payment methods; the helper
  // returns once that is answered with 200.
  await choose(page, 'Unit', 'Blok B-03', '/customer/payment/get-payment-method?');
  await choose(page, 'Purpose', 'Down Payment');
  await choose(page, 'Bank Receiver', receiver);
  // Filling replaces the preset user name instead of adding to it.
  await typeInto(page, 'Sender name', typed.sender_name);
  await choose(page, 'Sender Bank', 'Danamon');
  await typeInto(page, 'Sender Account Number', typed.sender_account_number);
  await typeInto(page, 'Amount', typed.amount);
  await typeInto(page, 'Ref. Number', typed.ref_number);
  const receipt = await uploadReceipt(page, '/customer/auth/upload-image');
  mkdirSync(SHOTS, { recursive: true });
  await button(page, 'Save').scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(SHOTS, 'payment-customer-filled.png') });
  await saveAndConfirm(page, '/customer/payment/confirmation?', 'Oke');

  const stored = newestConfirmation();
  const agus = userId('customer', 'customer');
  // The expected row starts as a copy of the stored one, so columns not named below, such as the
  // id, match by themselves and only the named ones are tested. The amount is stored as a number
  // but typed as text, hence 12500000 is compared as '12500000'.
  assert.deepEqual(
    { ...stored, amount: String(stored.amount) },
    {
      ...stored,
      ...typed,
      customer_id: agus,
      submitted_by: agus,
      sender_bank: 'Danamon',
      receiver_bank: receiver,
      receipt_url: receipt,
      unit_name: 'Blok B-03',
      purpose_name: 'Down Payment',
    },
  );
  assert.deepEqual(errors, []);
});

test('the demo agent confirms a transfer for a customer found in the search dialog', async () => {
  const { page, errors } = await signedIn(journey.browser, journey.app, 'sales');
  await openPaymentPage(page);

  await button(page, 'Customer').click();
  const search = page.getByPlaceholder('Customer', { exact: true });
  // Waits for the full list first, so that the searches below narrow a list that has already
  // loaded.
  await page.getByTestId('customer-row').filter({ hasText: 'Agus Pratama' }).waitFor();
  // No customer matches this, which proves that the search filters and that the empty message
  // appears before a real search is tried.
  await search.pressSequentially('zzq');
  await page.getByText('Search Not Found').waitFor();
  await search.fill('');
  await search.pressSequentially('DHARMA');
  const rows = page.getByTestId('customer-row');
  // Counting does not wait, so the empty message and a customer who does not match must both be
  // gone first; otherwise the count could be taken from a list not yet filtered.
  await page.getByText('Search Not Found').waitFor({ state: 'detached' });
  await rows.filter({ hasText: 'Andi Wijaya' }).waitFor({ state: 'detached' });
  assert.equal(await rows.count(), 1);
  const units = page.waitForResponse((r) => r.url().includes('get-customer-unit-list?'));
  await rows.filter({ hasText: 'Agus Pratama' }).click();
  assert.equal((await units).status(), 200);
  await page.getByText('You can choose Unit').waitFor();
  await button(page, 'OK').click();
  // The chosen customer's name is filled in by the page, which is why the typed values below hold
  // no sender name. This label has a capital N, unlike the customer's page, and the match is
  // exact.
  assert.equal(await page.getByLabel('Sender Name', { exact: true }).inputValue(), 'Agus Pratama');

  const typed = { sender_account_number: '5550001112', amount: '5000000', ref_number: '31337' };
  await choose(page, 'Unit', 'Blok A-03', '/company/payment/get-payment-method?');
  // For the agent the purpose starts a request too, for the bank list, so the receiver is chosen
  // only after its answer.
  await choose(page, 'Purpose', 'Booking Fee', '/company/payment/get-bank-list?');
  const receiver = 'PT Havrel Properti Indonesia - Havrel Green Residence (BNI: 02770012345)';
  await choose(page, 'Bank Receiver', receiver);
  await choose(page, 'Sender Bank', 'BCA');
  await typeInto(page, 'Sender Account Number', typed.sender_account_number);
  await typeInto(page, 'Amount', typed.amount);
  await typeInto(page, 'Ref. Number', typed.ref_number);
  const receipt = await uploadReceipt(page, '/company/auth/upload-image');
  await saveAndConfirm(page, '/company/payment/confirmation?', 'Ok');

  const stored = newestConfirmation();
  // Here the two ids differ: the payment belongs to the customer, but the agent submitted it. The
  // session helper calls this role 'sales' while the users table calls it 'agent'.
  assert.deepEqual(
    { ...stored, amount: String(stored.amount) },
    {
      ...stored,
      ...typed,
      customer_id: userId('customer', 'customer'),
      submitted_by: userId('agent', 'agent'),
      sender_name: 'Agus Pratama',
      sender_bank: 'BCA',
      receiver_bank: receiver,
      receipt_url: receipt,
      unit_name: 'Blok A-03',
      purpose_name: 'Booking Fee',
    },
  );
  assert.deepEqual(errors, []);
});

const SIZES: ScreenSize[] = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
];

test('both payment pages fit the screen at every size', async () => {
  mkdirSync(SHOTS, { recursive: true });
  // Two roles at three sizes make six rounds, each with a fresh sign-in, so no round inherits a
  // drawer, dialog or choice from the one before.
  for (const role of ['customer', 'sales'] as Role[]) {
    for (const size of SIZES) {
      const { page, errors } = await signedIn(journey.browser, journey.app, role, { size });
      await openPaymentPage(page);
      // The customer's units load with the page, so a second option is awaited. The agent's are
      // requested only once a customer is chosen, so the first option has to do.
      await picker(page, 'Unit')
        .locator('option')
        .nth(role === 'customer' ? 1 : 0)
        .waitFor({
          state: 'attached',
        });
      // Zero or less means the page fits: 332px of content on a 320px screen gives 12 and fails.
      const overflow = await page.evaluate(
        () => document.scrollingElement!.scrollWidth - window.innerWidth,
      );
      assert.ok(overflow <= 0, `${role} page at ${size.width}px is ${overflow}px too wide`);
      for (const label of ['Unit', 'Purpose', 'Bank Receiver', 'Sender Bank', 'Amount']) {
        // The box is null for a field that is not shown. Each field must be at least 44px tall and
        // lie within the screen: on 320px, one at x = 16 and 288px wide ends at 304 and passes,
        // one 310px wide ends at 326 and fails.
        const box = await page.getByLabel(label, { exact: true }).boundingBox();
        assert.ok(box && box.height >= 44 && box.x >= 0 && box.x + box.width <= size.width, label);
      }
      await page.screenshot({
        path: join(SHOTS, `payment-${role}-${size.width}.png`),
        fullPage: true,
      });
      if (size.width === 390) await assertAccessible(page, `payment page of the ${role}`);
      if (role === 'sales') {
        await button(page, 'Customer').click();
        await page.getByTestId('customer-row').first().waitFor();
        // The dialog fades in; look at it once it is fully shown.
        await page.getByRole('dialog', { name: 'Choose a customer' }).waitFor();
        // Colours seen through a half-finished fade would distort the contrast check and the
        // picture.
        await page.waitForFunction(() => document.getAnimations().length === 0);
        if (size.width === 390) await assertAccessible(page, 'customer search');
        await page.screenshot({
          path: join(SHOTS, `payment-search-${size.width}.png`),
          animations: 'disabled',
        });
      }
      await page.context().close();
      assert.deepEqual(errors, []);
    }
  }
});
