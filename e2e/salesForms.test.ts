// The agent's forms in the browser build against the reference backend, as an
// agent reaches them: a customer's call request answered with a response, that
// response reopened from the response list and turned into a booking with
// document photos; a priority-pass request answered with a registration that
// counts in the cluster; a priority-pass response reopened and sent again.
// Each form is checked for serious accessibility faults, and at 320, 390 and
// 820 px it is never wider than the screen and leaves a screenshot in e2e/output/.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import type { ScreenSize } from './browser';
import { journeyOfFile } from './journey';
import { signedIn } from './session';
import { assertAccessible } from './axe';
import { lookAt } from './look';

/**
 * All tests in this file share this one app and browser, so what one test sends is there for the
 * tests after it. Counts are therefore compared with a reading taken earlier, not with a fixed
 * number.
 */
const journey = journeyOfFile();

const OUTPUT = join(__dirname, 'output', 'salesForms');

/**
 * Matches part of a row's text, ignoring case. Taking the first match keeps Playwright from
 * refusing an action when several rows hold the text, as happens once a response has been sent
 * twice.
 */
const row = (page: Page, text: string) =>
  page.getByTestId('list-row').filter({ hasText: text }).first();
const form = (page: Page) => page.getByTestId('detail-scroll');
/**
 * Looks only inside the form, because the footer bar has a button named "Response" too and a
 * page-wide search would match both.
 */
const formButton = (page: Page, name: string) =>
  form(page).getByRole('button', { name, exact: true });
/**
 * Searches the whole page, unlike formButton. The exact match matters here: the dialogs use "Ok",
 * "OK" and "Oke", and a loose match on "Ok" would accept all three.
 */
const dialogButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const footerTab = (page: Page, name: string) =>
  page.getByTestId('footer-bar').getByRole('button', { name, exact: true });

/**
 * Expects the menu to be closed. The entry name is matched loosely, so part of the visible name is
 * enough.
 */
async function openFromMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** Opens a customer's request among the notifications and answers it with its button. */
async function answerRequest(page: Page, text: string, button: 'Resp' | 'NUP') {
  await openFromMenu(page, 'Notifications');
  const request = row(page, text);
  // Waits until the request is in the list, so a request that never arrives fails here and not at
  // the button.
  await request.waitFor();
  await request.getByRole('button', { name: button, exact: true }).click();
}

/** Finds a response by its note in the response list and opens it again with "Resp". */
async function reopenResponse(page: Page, note: string) {
  await footerTab(page, 'Response').click();
  // Types key by key, so the search field gets the events of real typing, where fill would set the
  // whole text at once.
  await page.getByPlaceholder('Search For Response').pressSequentially(note);
  const response = row(page, note);
  await response.waitFor();
  await response.getByRole('button', { name: 'Resp', exact: true }).click();
}

/** A small JPEG of one colour, as a phone's camera would give a document photo. */
function photo(shade: number): Buffer {
  // Four bytes per pixel, red, green, blue and alpha, give 64 * 48 * 4 = 12288 bytes, all set to
  // the shade. The result is a plain grey, and two shades give two different files.
  const width = 64;
  const height = 48;
  const data = Buffer.alloc(width * height * 4, shade);
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data);
}

/** Adds a document photo through the gallery; answers the uploaded address. */
async function addDocument(page: Page, name: string, shade: number): Promise<string> {
  // The number of tiles before the upload is also the zero-based index of the new one: with one
  // tile present, the wait below is for nth(1), the second. This relies on new photos being added
  // at the end.
  const before = await page.getByTestId('document-tile').count();
  await page.getByLabel('Add document photo').click();
  await page.getByText('Pilih Foto Bukti Pembayaran Anda').waitFor();
  // Both waits start before the click and are awaited after it. Started later, they could miss a
  // file chooser or an answer that comes at once.
  const chooser = page.waitForEvent('filechooser');
  const answer = page.waitForResponse((r) => r.url().endsWith('/company/auth/upload-image'));
  await dialogButton(page, 'Choose from Gallery').click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: photo(shade) });
  const body = (await (await answer).json()) as { data: { image_url: string } };
  // The upload's answer can arrive before the screen is redrawn. Waiting for the tile lets callers
  // count tiles right after this method returns.
  await page.getByTestId('document-tile').nth(before).waitFor();
  return body.data.image_url;
}

/** Confirms a form with "Oke"; answers the status of the one request it sends. */
async function confirmSend(page: Page, question: string, path: string): Promise<number> {
  // The question has to be on screen already, so callers press the form's Submit first. Passing
  // the wrong question fails here, before anything is sent.
  await page.getByText(question, { exact: true }).waitFor();
  const requests: string[] = [];
  // Counts the requests from before the click, so a form that sends twice is caught. Each call has
  // its own array, so requests from an earlier send are not counted again.
  page.on('request', (r) => {
    if (r.url().includes(path)) requests.push(r.url());
  });
  const answer = page.waitForResponse((r) => r.url().includes(path));
  await dialogButton(page, 'Oke').click();
  // The status is handed back, not checked, so each test states the status it expects.
  const status = (await answer).status();
  // The count is read only after the result dialog has appeared, which leaves time for a second
  // request to show up. The dialog stays open, and the caller checks its message and closes it.
  await page.getByText('NOTIFICATION', { exact: true }).waitFor();
  assert.equal(requests.length, 1, `one request to ${path}`);
  return status;
}

/**
 * Opens the backend's own database file beside the running backend. Read-only keeps a test from
 * changing its data, and fileMustExist makes a wrong path throw where an empty database would
 * otherwise be created. The caller must close it.
 */
function database() {
  return new Database(join(journey.app.dataDir, 'havrel.db'), {
    readonly: true,
    fileMustExist: true,
  });
}

/**
 * Asks the backend directly, past the screens. The token is joined with "&" when the path already
 * has a query, as in "/company/response/list?page=0", and with "?" when it has none. The rows come
 * back as unknown, so callers cast them to the fields they read.
 */
async function api(path: string, token: string): Promise<unknown[]> {
  const res = await fetch(
    `${journey.app.url}${path}${path.includes('?') ? '&' : '?'}token=${token}`,
  );
  assert.equal(res.status, 200, path);
  return ((await res.json()) as { data: unknown[] }).data;
}

// The steps form one chain: the request fills the response form, the saved response fills the
// purchase form, and the stored booking is compared with both the carried-over and the typed
// values. A failure early on therefore stops all that follows.
test('an agent answers a call request with a response, reopens it and books the unit with one of two photos', async () => {
  const { page, errors, token } = await signedIn(journey.browser, journey.app, 'sales');
  await answerRequest(page, 'Agus Pratama minta dihubungi tentang unit Blok A-01', 'Resp');
  await formButton(page, 'Response').click();

  // The form starts with the customer who asked.
  await page.getByText('Response Form', { exact: true }).waitFor();
  // The value is read once, without waiting for it to change, so the form must already hold the
  // customer when its title appears.
  assert.equal(await page.getByPlaceholder('Customer Name').inputValue(), 'Agus Pratama');
  assert.equal(await page.getByPlaceholder('Phone Number').inputValue(), '6281234567890');
  assert.equal(await page.getByPlaceholder('Email').inputValue(), 'agus.pratama@example.com');
  await assertAccessible(page, 'the response form');
  // The checks come first, one at a time.
  await formButton(page, 'Submit').click();
  // Name, phone and e-mail are filled in already, so the empty notes are what stops this first
  // Submit. The warning must be closed before the form can be used again.
  await page.getByText('Isi Deskripsi / Catatan.').waitFor();
  await dialogButton(page, 'Ok').click();
  // The return key walks the fields.
  await page.getByPlaceholder('Email').press('Enter');
  // The keyboard types into whatever has the focus. The text can only land in Notes if Enter in
  // the Email field moved the focus there.
  await page.keyboard.type('Minta simulasi KPR 15 tahun');
  assert.equal(await page.getByPlaceholder('Notes').inputValue(), 'Minta simulasi KPR 15 tahun');
  // Chosen by its label, "4 - Interest", while the option's value is "4". That value is what the
  // reopened form shows and what the backend later returns as rating id 4.
  await page.getByLabel('Response Rate').selectOption({ label: '4 - Interest' });
  await form(page).getByText('4', { exact: true }).waitFor();
  await formButton(page, 'Submit').click();
  assert.equal(await confirmSend(page, 'Yakin Untuk Submit?', '/company/response/add'), 200);
  await page.getByText('Your Form has Successfully Saved').waitFor();
  await dialogButton(page, 'OK').click();
  // Waits for the page behind the form to return, so the footer tab is pressed only after the form
  // has closed.
  await page.getByText('Spesification', { exact: true }).waitFor();

  // Found in the response list and opened again: the response's own values.
  await reopenResponse(page, 'Minta simulasi KPR 15 tahun');
  await page.getByText('Response Form', { exact: true }).waitFor();
  assert.equal(await page.getByPlaceholder('Notes').inputValue(), 'Minta simulasi KPR 15 tahun');
  // Proves that the rating was stored and read back, since the form was opened anew from the list.
  assert.equal(await page.getByLabel('Response Rate').inputValue(), '4');
  await form(page).getByText('Blok A-01', { exact: true }).waitFor();
  await formButton(page, 'Purchase').click();

  await page.getByText('Purchase Form', { exact: true }).waitFor();
  // The unit's availability is awaited before the form is filled in.
  await form(page).getByText('Product available').waitFor();
  // Name, phone and e-mail come from the response; the rest is typed.
  assert.equal(await page.getByPlaceholder('Customer Name').inputValue(), 'Agus Pratama');
  assert.equal(await page.getByPlaceholder('Phone Number').inputValue(), '6281234567890');
  assert.equal(await page.getByPlaceholder('Email').inputValue(), 'agus.pratama@example.com');
  await page.getByPlaceholder('ID Card Number').fill('3578010101900009');
  await page.getByPlaceholder('Address').fill('Jl. Dharmahusada Indah No. 15, Surabaya');
  await page.getByPlaceholder('City').fill('Surabaya');
  await page.getByLabel('Payment Method').selectOption({ label: 'KPR Bank' });
  await page.getByPlaceholder('Deal Price').fill('845000000');

  // The two shades make different pictures, and the returned addresses are kept so the stored
  // booking can show which photo remained.
  const first = await addDocument(page, 'ktp.jpg', 40);
  const second = await addDocument(page, 'slip.jpg', 200);
  assert.equal(await page.getByTestId('document-tile').count(), 2);
  await assertAccessible(page, 'the purchase form with two photos');
  // A tap on a document shows it at window size.
  await page.getByTestId('document-tile').nth(1).getByLabel('Enlarge picture').click();
  await dialogButton(page, 'Close picture').click();
  await page.getByLabel('Remove document photo 1').click();
  // One tile is left, and by the order of the uploads it should be slip.jpg. The count alone
  // cannot show which one it is; the database check on images does.
  assert.equal(await page.getByTestId('document-tile').count(), 1);

  await formButton(page, 'Submit').click();
  assert.equal(await confirmSend(page, 'Yakin Untuk Purchase?', '/company/purchase/add'), 200);
  await page.getByText('Form Purchase Blok A-01 Successfully Saved').waitFor();
  await dialogButton(page, 'OK').click();
  await page.getByPlaceholder('Search For Clusters').waitFor();

  const db = database();
  // The finally block closes the database even when one of the checks throws.
  try {
    // Several purchases may exist for the unit, so the highest id, the newest, comes first and get
    // returns only that row. The LEFT JOIN keeps a booking without a payment method, so such a
    // mistake shows up at the method_name check and not as a missing booking.
    const booking = db
      .prepare(
        `SELECT p.*, m.name AS method_name FROM purchases p JOIN units u ON u.id = p.unit_id
         LEFT JOIN payment_methods m ON m.id = p.method_id WHERE u.name = ? ORDER BY p.id DESC`,
      )
      .get('Blok A-01') as Record<string, string | number>;
    // The response's values and the typed ones.
    assert.equal(booking.customer_name, 'Agus Pratama');
    assert.equal(booking.phone_number, '6281234567890');
    assert.equal(booking.email, 'agus.pratama@example.com');
    assert.equal(booking.no_ktp, '3578010101900009');
    assert.equal(booking.address, 'Jl. Dharmahusada Indah No. 15, Surabaya');
    assert.equal(booking.city, 'Surabaya');
    // The comparison is strict, so the price must be stored as text: the number 845000000 would
    // fail.
    assert.equal(booking.deal_price, '845000000');
    assert.equal(booking.method_name, 'KPR Bank');
    // The images column holds a JSON array as text. It must contain exactly the address the second
    // upload returned, which shows that the removed photo was not sent along.
    assert.deepEqual(JSON.parse(String(booking.images)), [second]);
    // Were both uploads given the same address, the check above could not tell which photo was
    // kept.
    assert.notEqual(first, second);
  } finally {
    db.close();
  }
  // The query is in lower case and starts in the middle of the note "Minta simulasi KPR 15 tahun",
  // so the search must ignore case and match inside the text. Only the first row is read.
  const [stored] = (await api(
    `/company/response/list?page=0&query=${encodeURIComponent('simulasi kpr 15')}`,
    token,
  )) as { rating: { id: number }; unit: { name: string } }[];
  assert.equal(stored.rating.id, 4);
  assert.equal(stored.unit.name, 'Blok A-01');
  assert.deepEqual(errors, []);
});

test('an agent answers a priority-pass request with a registration, and the cluster counts one more', async () => {
  // The customer stays signed in on a page of their own beside the agent's, so the count is read
  // as a customer sees it, before and after the registration.
  const customer = await signedIn(journey.browser, journey.app, 'customer');
  const passesShown = async () => {
    // Opened anew at the home address: a reload would come back to the pass page itself.
    await customer.page.goto(journey.app.url);
    await row(customer.page, 'Havrel Green Residence').click();
    await row(customer.page, 'Cluster Camelia').click();
    // The label and its number share a parent element, so the step up with ".." reaches the line
    // and its last div holds the count. The customer's page writes "Ini" where the agent's page
    // writes "ini", and an exact match tells them apart.
    const line = customer.page.getByText('NUP Saat Ini', { exact: true }).locator('..');
    await line.waitFor();
    return Number(await line.locator('div').last().innerText());
  };
  // Read before the agent does anything, so the final check needs no fixed number of passes.
  const before = await passesShown();

  const { page, errors } = await signedIn(journey.browser, journey.app, 'sales');
  await answerRequest(page, 'Budi Santoso minta dihubungi tentang NUP', 'NUP');
  await page.getByText('NUP Saat ini', { exact: true }).waitFor();
  await form(page).getByText('Havrel Green Residence > Cluster Camelia').waitFor();
  // The price is shown with dots between the thousands, so the exact text has to include them.
  await form(page).getByText('Rp. 5.000.000', { exact: true }).waitFor();
  await assertAccessible(page, 'the priority-pass offer');
  await formButton(page, 'Purchase').click();

  // The form starts with the customer who asked, address included.
  await page.getByText('NUP Registration Form', { exact: true }).waitFor();
  await assertAccessible(page, 'the registration form');
  assert.equal(await page.getByPlaceholder('Customer Name').inputValue(), 'Budi Santoso');
  assert.equal(
    await page.getByPlaceholder('Address').inputValue(),
    'Jl. Kertajaya No. 12, Surabaya',
  );
  // The checks run in their own order, not the screen's.
  await page.getByPlaceholder('Whislist Unit').fill('Blok C-02');
  // The wishlist unit is filled in and the ID card number is not, so the warning expected is the
  // one about the ID card.
  await formButton(page, 'Submit').click();
  await page.getByText('Isi No. KTP.').waitFor();
  await dialogButton(page, 'Ok').click();
  await page.getByPlaceholder('ID Card Number').fill('3578020202900011');
  await formButton(page, 'Submit').click();
  assert.equal(
    await confirmSend(page, 'Yakin Untuk Purchase?', '/company/purchase/add-priority-pass'),
    200,
  );
  await page.getByText('Form Registration Purchase NUP Succesfully Saved').waitFor();
  await dialogButton(page, 'OK').click();
  await page.getByPlaceholder('Search For Clusters').waitFor();

  // The helper goes back to the home address and opens the cluster again, so the number is loaded
  // afresh: with 7 passes before, it must now show 8.
  assert.equal(await passesShown(), before + 1);
  assert.deepEqual(errors, []);
  assert.deepEqual(customer.errors, []);
});

test('an agent records a priority-pass response, reopens it from the list and sends it again', async () => {
  const { page, errors, token } = await signedIn(journey.browser, journey.app, 'sales');
  // Reaches the form through the cluster and not through a request, so there is no customer to
  // start from and every field is filled in by hand.
  await row(page, 'Havrel Green Residence').click();
  await row(page, 'Cluster Camelia').click();
  await formButton(page, 'Response').click();
  await page.getByText('Response Form', { exact: true }).waitFor();
  await assertAccessible(page, 'the priority-pass response form');
  await page.getByPlaceholder('Customer Name').fill('Lina Marlina');
  await page.getByPlaceholder('Phone Number').fill('6281377778888');
  await page.getByPlaceholder('Email').fill('lina@example.com');
  await page.getByPlaceholder('Notes').fill('Ingin NUP Camelia nomor awal');
  await page.getByLabel('Response Rate').selectOption({ label: '3-Usually' });
  // The option in the select carries the same text as the chosen rating. Taking the last match
  // avoids the error Playwright gives when a wait finds several elements.
  await form(page).getByText('3-Usually', { exact: true }).last().waitFor();
  await formButton(page, 'Submit').click();
  assert.equal(
    await confirmSend(page, 'Yakin Untuk Submit?', '/company/response/add-priority-pass'),
    200,
  );
  await page.getByText('Form Response NUP Succesfully Saved').waitFor();
  await dialogButton(page, 'OK').click();
  await page.getByPlaceholder('Search For Clusters').waitFor();

  // Reopened, it is the unit form with the pass's stand-in unit; sending it adds a response.
  await reopenResponse(page, 'nomor awal');
  await page.getByText('Response Form', { exact: true }).waitFor();
  await form(page).getByText('NUP Cluster Camelia', { exact: true }).waitFor();
  // Replaces the whole note but keeps "nomor awal" in it, so that one search below finds both the
  // first response and the one sent again.
  await page.getByPlaceholder('Notes').fill('Ingin NUP Camelia nomor awal, sudah transfer');
  await formButton(page, 'Submit').click();
  // The first sending went to add-priority-pass. The reopened form sends to the ordinary response
  // address, yet the stored type must still be priority_pass.
  assert.equal(await confirmSend(page, 'Yakin Untuk Submit?', '/company/response/add'), 200);
  await page.getByText('Form Response Succesfully Saved').waitFor();
  await dialogButton(page, 'OK').click();
  // Closing the message leads back to the response list the form was opened from, not to the home
  // page as after the first sending.
  await page.getByPlaceholder('Search For Response').waitFor();

  const stored = (await api(
    `/company/response/list?page=0&query=${encodeURIComponent('nomor awal')}`,
    token,
  )) as { type: string; description: string; rating: { id: number }; unit: { name: string } }[];
  // Compares the whole list, newest first. An overwritten first response would leave one row and a
  // double sending three, and either would fail.
  assert.deepEqual(
    stored.map((r) => [r.type, r.description, r.rating.id, r.unit.name]),
    [
      ['priority_pass', 'Ingin NUP Camelia nomor awal, sudah transfer', 3, 'NUP Cluster Camelia'],
      ['priority_pass', 'Ingin NUP Camelia nomor awal', 3, 'NUP Cluster Camelia'],
    ],
  );
  assert.deepEqual(errors, []);
});

const SIZES: ScreenSize[] = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
];

// Makes one test per size, so a form that is too wide on one screen does not hide the results of
// the others.
for (const size of SIZES) {
  test(`at ${size.width}x${size.height}: every form fits the screen`, async () => {
    const { page, errors } = await signedIn(journey.browser, journey.app, 'sales', { size });
    await row(page, 'Havrel Green Residence').click();
    await row(page, 'Cluster Bougenville').click();
    await row(page, 'Blok B-01').click();
    await formButton(page, 'Response').click();
    await page.getByText('Response Form', { exact: true }).waitFor();
    await lookAt(page, 'response', OUTPUT);
    // Returns to the unit, whose page holds both the Response and the Purchase button.
    await page.goBack();
    await formButton(page, 'Purchase').click();
    await page.getByText('Purchase Form', { exact: true }).waitFor();
    // With a photo added, the documents part is checked with a tile in it and not only when empty.
    await addDocument(page, 'ktp.jpg', 90);
    await form(page).getByText('Documents').scrollIntoViewIfNeeded();
    await lookAt(page, 'purchase', OUTPUT);
    await formButton(page, 'Customer').click();
    // Looked at once its fade-in has ended and it has become the dialog on top.
    await page.getByRole('dialog', { name: 'Choose a customer' }).waitFor();
    // Waits for a first customer, so the look is taken at a filled list.
    await page.getByTestId('customer-row').first().waitFor();
    await lookAt(page, 'purchase-customers', OUTPUT);
    // A tap beside the panel.
    await page.getByLabel('Close customer search').click({ position: { x: 4, y: 4 } });
    // Waits until the dialog has left the page, so it cannot catch the press on Submit. No
    // customer was chosen, so the name is still empty and its warning is the one expected next.
    await page.getByRole('dialog', { name: 'Choose a customer' }).waitFor({ state: 'detached' });
    await formButton(page, 'Submit').click();
    await page.getByText('Isi Nama Customer.').waitFor();
    await lookAt(page, 'purchase-warning', OUTPUT);
    // The warning has to be closed first, or it would stay in front of the footer.
    await dialogButton(page, 'Ok').click();

    await footerTab(page, 'Home').click();
    await row(page, 'Havrel Green Residence').click();
    await row(page, 'Cluster Camelia').click();
    await page.getByText('NUP Saat ini', { exact: true }).waitFor();
    await lookAt(page, 'cluster-nup', OUTPUT);
    await formButton(page, 'Response').click();
    await page.getByText('Response Form', { exact: true }).waitFor();
    // A rating is chosen so that the form is looked at with the rating's text in place.
    await page.getByLabel('Response Rate').selectOption({ label: '5-Very Interest' });
    await lookAt(page, 'response-nup', OUTPUT);
    await page.goBack();
    await formButton(page, 'Purchase').click();
    await page.getByText('NUP Registration Form', { exact: true }).waitFor();
    await lookAt(page, 'registration-nup', OUTPUT);

    await footerTab(page, 'Response').click();
    // The button is searched within the customer's row, since other rows in the list can have a
    // "Resp" button as well.
    await row(page, 'Budi Santoso').getByRole('button', { name: 'Resp', exact: true }).click();
    await page.getByText('Response Form', { exact: true }).waitFor();
    await lookAt(page, 'reopened-response', OUTPUT);
    assert.deepEqual(errors, []);
  });
}
