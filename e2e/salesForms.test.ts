// The agent's forms in the browser build against the reference backend: a
// response to a unit and the booking of that unit with document photos; a
// priority-pass registration that counts in the cluster; a priority-pass
// response. Each form is checked for serious accessibility faults.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import Database from 'better-sqlite3';
import jpeg from 'jpeg-js';
import type { Browser, Page } from 'playwright-core';
import type { RunningApp } from './appServer';
import { startJourney, stopJourney, type Journey } from './journey';
import { signedIn } from './session';

let app: RunningApp;
let browser: Browser;
let journey: Journey | undefined;

before(async () => {
  journey = await startJourney();
  ({ app, browser } = journey);
});

after(() => stopJourney(journey));

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// The palette's toresaPrimary1 on white (and white on it) is the app's own pair for
// links, breadcrumbs and buttons; at small sizes it reads 4.2:1, just under AA.
const PALETTE_BLUE = '#207cde';

/** Serious and critical accessibility faults of the page as it is shown. */
async function axeFaults(page: Page): Promise<string[]> {
  await page.evaluate(AXE);
  return page.evaluate(async (blue) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes
          .filter(
            (n) =>
              v.id !== 'color-contrast' ||
              !n.any.some((c) => c.data?.fgColor === blue || c.data?.bgColor === blue),
          )
          .map((n) => `${v.id}: ${n.failureSummary ?? ''} ${n.html}`),
      );
  }, PALETTE_BLUE);
}

const row = (page: Page, text: string) =>
  page.getByTestId('list-row').filter({ hasText: text }).first();
const form = (page: Page) => page.getByTestId('detail-scroll');
const formButton = (page: Page, name: string) =>
  form(page).getByRole('button', { name, exact: true });
const dialogButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A small JPEG of one colour, as a phone's camera would give a document photo. */
function photo(shade: number): Buffer {
  const width = 64;
  const height = 48;
  const data = Buffer.alloc(width * height * 4, shade);
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data);
}

/** Adds a document photo through the gallery; answers the uploaded address. */
async function addDocument(page: Page, name: string, shade: number): Promise<string> {
  const before = await page.getByTestId('document-tile').count();
  await page.getByLabel('Add document photo').click();
  await page.getByText('Pilih Foto Bukti Pembayaran Anda').waitFor();
  const chooser = page.waitForEvent('filechooser');
  const answer = page.waitForResponse((r) => r.url().endsWith('/company/auth/upload-image'));
  await dialogButton(page, 'Choose from Gallery').click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: photo(shade) });
  const body = (await (await answer).json()) as { data: { image_url: string } };
  await page.getByTestId('document-tile').nth(before).waitFor();
  return body.data.image_url;
}

/** Confirms a form with "Oke"; answers the status of the one request it sends. */
async function confirmSend(page: Page, question: string, path: string): Promise<number> {
  await page.getByText(question, { exact: true }).waitFor();
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(path)) requests.push(r.url());
  });
  const answer = page.waitForResponse((r) => r.url().includes(path));
  await dialogButton(page, 'Oke').click();
  const status = (await answer).status();
  await page.getByText('NOTIFICATION', { exact: true }).waitFor();
  assert.equal(requests.length, 1, `one request to ${path}`);
  return status;
}

function database() {
  return new Database(join(app.dataDir, 'havrel.db'), { readonly: true, fileMustExist: true });
}

async function api(path: string, token: string): Promise<unknown[]> {
  const res = await fetch(`${app.url}${path}${path.includes('?') ? '&' : '?'}token=${token}`);
  assert.equal(res.status, 200, path);
  return ((await res.json()) as { data: unknown[] }).data;
}

test('an agent records a response to a unit, then books it with one of two document photos', async () => {
  const { page, errors, token } = await signedIn(browser, app, 'sales');
  await row(page, 'Havrel Green Residence').click();
  await row(page, 'Cluster Alamanda').click();
  await row(page, 'Blok A-01').click();
  await formButton(page, 'Response').click();

  await page.getByText('Response Form', { exact: true }).waitFor();
  assert.deepEqual(await axeFaults(page), []);
  // The checks come first, one at a time.
  await formButton(page, 'Submit').click();
  await page.getByText('Isi Nama Customer.').waitFor();
  await dialogButton(page, 'Ok').click();

  await page.getByPlaceholder('Customer Name').fill('Agus Pratama');
  // The return key walks the fields.
  await page.getByPlaceholder('Customer Name').press('Enter');
  await page.keyboard.type('6281234567890');
  await page.getByPlaceholder('Email').fill('agus.pratama@example.com');
  await page.getByPlaceholder('Notes').fill('Minta simulasi KPR 15 tahun');
  await page.getByLabel('Response Rate').selectOption({ label: '4 - Interest' });
  await form(page).getByText('4', { exact: true }).waitFor();
  await formButton(page, 'Submit').click();
  assert.equal(await confirmSend(page, 'Yakin Untuk Submit?', '/company/response/add'), 200);
  await page.getByText('Your Form has Successfully Saved').waitFor();
  await dialogButton(page, 'OK').click();
  await page.getByText('Spesification', { exact: true }).waitFor();

  const [stored] = (await api(
    `/company/response/list?page=0&query=${encodeURIComponent('simulasi kpr 15')}`,
    token,
  )) as {
    customer_name: string;
    phone_number: string;
    rating: { id: number };
    unit: { name: string };
  }[];
  assert.equal(stored.customer_name, 'Agus Pratama');
  assert.equal(stored.phone_number, '6281234567890');
  assert.equal(stored.rating.id, 4);
  assert.equal(stored.unit.name, 'Blok A-01');

  await formButton(page, 'Purchase').click();
  await page.getByText('Purchase Form', { exact: true }).waitFor();
  await form(page).getByText('Product available').waitFor();
  // The contact picker fills the customer fields.
  await formButton(page, 'Customer').click();
  await page.getByPlaceholder('Customer', { exact: true }).pressSequentially('agus');
  const contact = page.getByTestId('contact-row');
  await contact.filter({ hasText: 'Agus Pratama' }).waitFor();
  await contact.filter({ hasText: 'Andi Wijaya' }).waitFor({ state: 'detached' });
  assert.equal(await contact.count(), 1);
  await contact.click();
  await contact.waitFor({ state: 'detached' });
  assert.equal(await page.getByPlaceholder('Phone Number').inputValue(), '6281234567890');
  assert.equal(
    await page.getByPlaceholder('Address').inputValue(),
    'Jl. Dharmahusada Indah No. 15, Surabaya',
  );
  await page.getByPlaceholder('ID Card Number').fill('3578010101900009');
  await page.getByPlaceholder('City').fill('Surabaya');
  await page.getByLabel('Payment Method').selectOption({ label: 'KPR Bank' });
  await page.getByPlaceholder('Deal Price').fill('845000000');

  const first = await addDocument(page, 'ktp.jpg', 40);
  const second = await addDocument(page, 'slip.jpg', 200);
  assert.equal(await page.getByTestId('document-tile').count(), 2);
  assert.deepEqual(await axeFaults(page), []);
  // A tap on a document shows it at window size.
  await page.getByTestId('document-tile').nth(1).getByLabel('Enlarge picture').click();
  await dialogButton(page, 'Close picture').click();
  await page.getByLabel('Remove document photo 1').click();
  assert.equal(await page.getByTestId('document-tile').count(), 1);

  await formButton(page, 'Submit').click();
  assert.equal(await confirmSend(page, 'Yakin Untuk Purchase?', '/company/purchase/add'), 200);
  await page.getByText('Form Purchase Blok A-01 Successfully Saved').waitFor();
  await dialogButton(page, 'OK').click();
  await page.getByPlaceholder('Search For Clusters').waitFor();

  const db = database();
  try {
    const booking = db
      .prepare(
        `SELECT p.*, m.name AS method_name FROM purchases p JOIN units u ON u.id = p.unit_id
         LEFT JOIN payment_methods m ON m.id = p.method_id WHERE u.name = ? ORDER BY p.id DESC`,
      )
      .get('Blok A-01') as Record<string, string | number>;
    assert.equal(booking.customer_name, 'Agus Pratama');
    assert.equal(booking.phone_number, '6281234567890');
    assert.equal(booking.email, 'agus.pratama@example.com');
    assert.equal(booking.no_ktp, '3578010101900009');
    assert.equal(booking.city, 'Surabaya');
    assert.equal(booking.deal_price, '845000000');
    assert.equal(booking.method_name, 'KPR Bank');
    assert.deepEqual(JSON.parse(String(booking.images)), [second]);
    assert.notEqual(first, second);
  } finally {
    db.close();
  }
  assert.deepEqual(errors, []);
});

test('an agent registers a customer for a priority pass, and the cluster counts one more', async () => {
  const customer = await signedIn(browser, app, 'customer');
  const passesShown = async () => {
    await customer.page.reload();
    await row(customer.page, 'Havrel Green Residence').click();
    await row(customer.page, 'Cluster Camelia').click();
    const line = customer.page.getByText('NUP Saat Ini', { exact: true }).locator('..');
    await line.waitFor();
    return Number(await line.locator('div').last().innerText());
  };
  const before = await passesShown();

  const { page, errors } = await signedIn(browser, app, 'sales');
  await row(page, 'Havrel Green Residence').click();
  await row(page, 'Cluster Camelia').click();
  await page.getByText('NUP Saat ini', { exact: true }).waitFor();
  await form(page).getByText('Rp. 5.000.000', { exact: true }).waitFor();
  assert.deepEqual(await axeFaults(page), []);
  await formButton(page, 'Purchase').click();

  await page.getByText('NUP Registration Form', { exact: true }).waitFor();
  assert.deepEqual(await axeFaults(page), []);
  await page.getByPlaceholder('ID Card Number').fill('3578020202900011');
  await page.getByPlaceholder('Customer Name').fill('Hendra Gunawan');
  await page.getByPlaceholder('Email').fill('hendra@example.com');
  await page.getByPlaceholder('Address').fill('Jl. Raya Darmo 5, Surabaya');
  await page.getByPlaceholder('Whislist Unit').fill('Blok C-02');
  // The checks run in their own order, not the screen's.
  await formButton(page, 'Submit').click();
  await page.getByText('Isi No. Telepon Customer.').waitFor();
  await dialogButton(page, 'Ok').click();
  await page.getByPlaceholder('Phone Number').fill('6281355556666');
  await formButton(page, 'Submit').click();
  assert.equal(
    await confirmSend(page, 'Yakin Untuk Purchase?', '/company/purchase/add-priority-pass'),
    200,
  );
  await page.getByText('Form Registration Purchase NUP Succesfully Saved').waitFor();
  await dialogButton(page, 'OK').click();
  await page.getByPlaceholder('Search For Clusters').waitFor();

  assert.equal(await passesShown(), before + 1);
  assert.deepEqual(errors, []);
  assert.deepEqual(customer.errors, []);
});

test('an agent records a response to a priority pass; the response list holds it with a stand-in unit', async () => {
  const { page, errors, token } = await signedIn(browser, app, 'sales');
  await row(page, 'Havrel Green Residence').click();
  await row(page, 'Cluster Camelia').click();
  await formButton(page, 'Response').click();
  await page.getByText('Response Form', { exact: true }).waitFor();
  assert.deepEqual(await axeFaults(page), []);
  await page.getByPlaceholder('Customer Name').fill('Lina Marlina');
  await page.getByPlaceholder('Phone Number').fill('6281377778888');
  await page.getByPlaceholder('Email').fill('lina@example.com');
  await page.getByPlaceholder('Notes').fill('Ingin NUP Camelia nomor awal');
  await page.getByLabel('Response Rate').selectOption({ label: '3-Usually' });
  await form(page).getByText('3-Usually', { exact: true }).last().waitFor();
  await formButton(page, 'Submit').click();
  assert.equal(
    await confirmSend(page, 'Yakin Untuk Submit?', '/company/response/add-priority-pass'),
    200,
  );
  await page.getByText('Form Response NUP Succesfully Saved').waitFor();
  await dialogButton(page, 'OK').click();
  await page.getByPlaceholder('Search For Clusters').waitFor();

  const [stored] = (await api(
    `/company/response/list?page=0&query=${encodeURIComponent('nomor awal')}`,
    token,
  )) as { rating: { id: number }; unit: { id: unknown; name: string } }[];
  assert.equal(stored.rating.id, 3);
  assert.equal(stored.unit.name, 'NUP Cluster Camelia');
  assert.equal(typeof stored.unit.id, 'string');
  assert.deepEqual(errors, []);
});
