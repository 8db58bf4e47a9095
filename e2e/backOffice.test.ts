// The back office in a desk browser against the reference backend, and the
// app on a phone seeing what staff did: a cluster with two units and pictures
// added by staff and browsed by an agent; a customer's payment confirmation
// marked received and read among the customer's notifications; a CSV export
// holding the rows the list shows.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import jpeg from 'jpeg-js';
import type { Browser, Page } from 'playwright-core';
import type { RunningApp } from './appServer';
import { allFaults } from './axe';
import { journeyOfFile } from './journey';
import { loginData, signedIn } from './session';
import { addStaff, deskPage, signInStaff, TABLET, widerThanWindow, DESK } from './staff';
import type { ScreenSize } from './browser';

/**
 * Every staff session in these tests is this one account. The password is set during the first
 * sign-in below, so staffPage works only once that has happened.
 */
const STAFF = 'maria';
const STAFF_PASSWORD = 'maria-desk-pass-2031';
/**
 * Both are filled by the callback below and read when a test or helper runs, so nothing at the top
 * level of the file may use them.
 */
let app: RunningApp;
let browser: Browser;

journeyOfFile(async (journey) => {
  ({ app, browser } = journey);
  // The account starts with a password good for one sign-in. Passing it together with
  // STAFF_PASSWORD lets that sign-in choose the lasting one, which staffPage then uses alone.
  const oneTime = await addStaff(app, STAFF);
  // The first sign-in replaces the one-time password.
  const { page } = await deskPage(browser);
  await signInStaff(page, app, STAFF, oneTime, STAFF_PASSWORD);
  await page.context().close();
});

const SHOTS = join(__dirname, 'output');

/**
 * Hands back the page with its list of errors, already signed in, in a context the caller has to
 * close. The content security policy stays in force by default; lookAt alone bypasses it, on pages
 * where axe-core is put in.
 */
async function staffPage(size: ScreenSize = DESK, bypassCSP = false) {
  const opened = await deskPage(browser, size, { bypassCSP });
  await signInStaff(opened.page, app, STAFF, STAFF_PASSWORD);
  return opened;
}

/** A drawn JPEG: a sky over a lawn with a house-coloured block, in a shade of its own. */
function drawnPicture(shade: number, width = 640, height = 420): Buffer {
  // Four bytes a pixel, as jpeg-js expects: red, green, blue, alpha. The default 640 by 420 takes
  // 1,075,200 bytes.
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Rows lie one after another, so at width 640 the pixel x = 2, y = 1 is number 642 and its
      // bytes begin at 2568.
      const i = (y * width + x) * 4;
      // At the default size the block covers x from 193 to 447 and y from 148 to 314, which puts
      // it across the line at y = 252 where sky turns to lawn.
      const house = x > width * 0.3 && x < width * 0.7 && y > height * 0.35 && y < height * 0.75;
      // The remainders keep each channel within a byte whatever the shade. Shade 87 gives the
      // house a green of 120 + 27 = 147, the sky a blue of 230 - 7 = 223 and the lawn a green of
      // 150 + 37 = 187.
      const [r, g, b] = house
        ? [200, 120 + (shade % 60), 80]
        : y < height * 0.6
          ? [120, 170, 230 - (shade % 40)]
          : [70, 150 + (shade % 50), 70];
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 85).data);
}

/**
 * The form setInputFiles takes for a file held in memory, so the uploads need no picture on disk.
 */
const picture = (name: string, shade: number) => ({
  name,
  mimeType: 'image/jpeg',
  buffer: drawnPicture(shade),
});

/** Looks at the page as staff see it at a desk and on a tablet: screenshots, width, faults. */
async function lookAt(path: string, shot: string) {
  mkdirSync(SHOTS, { recursive: true });
  // Each size gets its own signed-in context, so the caller's page is left as it was and the path
  // is loaded afresh at that width. The path must therefore be reachable by address alone, without
  // any state of the caller's page.
  for (const size of [DESK, TABLET]) {
    const { page, errors } = await staffPage(size, true);
    await page.goto(`${app.url}${path}`);
    assert.equal(await widerThanWindow(page), false, `${path} at ${size.width}`);
    await page.screenshot({ path: join(SHOTS, `admin-${shot}-${size.width}.png`), fullPage: true });
    // Every serious or critical fault: the app's kept faults are not the back office's.
    const faults = (await allFaults(page)).map((f) => `${f.rule}: ${f.html}`);
    assert.deepEqual(faults, [], `${path} at ${size.width}`);
    assert.deepEqual(errors, []);
    await page.context().close();
  }
}

/**
 * Labels are matched whole because getByLabel otherwise accepts a part of a label, and a short one
 * such as Name or Price could then meet several fields.
 */
async function fill(page: Page, fields: Record<string, string>) {
  for (const [label, value] of Object.entries(fields)) {
    await page.getByLabel(label, { exact: true }).fill(value);
  }
}

// Goes through three stages: the forms in the back office, the finished cluster page looked at in
// both sizes, then the agent's phone. The phone reads what the forms saved, so names, prices and
// areas must be the same in all three.
test('staff add a cluster with two units and pictures; an agent sees them in the app', async () => {
  const { page, errors } = await staffPage();
  await page.getByRole('link', { name: 'Catalogue' }).click();
  await page.getByRole('link', { name: 'Havrel Hills Malang' }).click();
  await page.getByRole('link', { name: 'Add cluster' }).click();
  await fill(page, {
    Name: 'Cluster Kenanga',
    Description: 'Klaster baru dekat taman kota.',
    'Lowest price estimate': '750.000.000',
    'Highest price estimate': '990.000.000',
  });
  await page.getByLabel('Sold').selectOption({ label: 'Ordinary: units are booked one by one' });
  await page
    .getByLabel('Pictures')
    .setInputFiles([picture('depan.jpg', 10), picture('taman.jpg', 35)]);
  await page.getByRole('button', { name: 'Add cluster' }).click();
  // The message shows that the form has been saved. The heading's text and the picture count below
  // are read once, and count() does not wait, so reading them sooner could meet the form instead
  // of the cluster.
  await page.getByText('The cluster is added.').waitFor();
  assert.equal(await page.getByRole('heading', { level: 1 }).textContent(), 'Cluster Kenanga');
  assert.equal(await page.locator('ol.pictures img').count(), 2);

  // The shades, with 7 added for each second picture, give the units' four pictures different
  // colours from each other and from the cluster's two.
  for (const [name, price, shade] of [
    ['Blok K-01', '815.000.000', 50],
    ['Blok K-02', '845.000.000', 80],
  ] as const) {
    await page.getByRole('link', { name: 'Add unit' }).click();
    await fill(page, {
      Name: name,
      Price: price,
      'Land area': '105',
      'Building area': '70',
      Certificate: 'SHM',
      Electricity: '2200',
      Water: 'PDAM',
      Floors: '1',
      Bedrooms: '3',
      Bathrooms: '2',
      'Carport places': '1',
    });
    await page
      .getByLabel('Pictures')
      .setInputFiles([picture(`${name}-a.jpg`, shade), picture(`${name}-b.jpg`, shade + 7)]);
    await page.getByRole('button', { name: 'Add unit' }).click();
    await page.getByText('The unit is added.').waitFor();
    // Add unit is reached from the cluster's page, so each round has to return there. The last
    // round also leaves the page on the table that is read next.
    await page
      .getByRole('navigation', { name: 'Breadcrumb' })
      .getByRole('link', { name: 'Cluster Kenanga' })
      .click();
  }
  const rows = page.locator('section', { hasText: 'Units' }).locator('tbody tr');
  assert.deepEqual(await rows.locator('td:first-child').allTextContents(), [
    'Blok K-01',
    'Blok K-02',
  ]);
  // Taken before the context closes, since lookAt opens the cluster again by this path in pages of
  // its own.
  const clusterPath = new URL(page.url()).pathname;
  assert.deepEqual(errors, []);
  await page.context().close();
  await lookAt(clusterPath, 'cluster');

  // The agent's app, on a phone.
  const agent = await signedIn(browser, app, 'sales');
  const phone = agent.page;
  // The first match is enough: a click on a locator that meets several rows would be refused by
  // Playwright.
  const row = (text: string) => phone.getByTestId('list-row').filter({ hasText: text }).first();
  await row('Havrel Hills Malang').click();
  await row('Cluster Kenanga').waitFor();
  await row('Cluster Kenanga').click();
  await row('Blok K-01').waitFor();
  await row('Blok K-02').waitFor();
  await row('Blok K-02').click();
  const detail = phone.getByTestId('detail-scroll');
  await detail.getByText('Spesification', { exact: true }).waitFor();
  await detail.getByText('Rp 845.000.000,-', { exact: true }).waitFor();
  await detail.getByText('105 m2 / 70 m2', { exact: true }).waitFor();
  // Both pictures arrive and are drawn.
  await phone.waitForFunction(
    () =>
      [...document.querySelectorAll('img')].filter(
        (img) => img.src.includes('/pictures/') && img.complete && img.naturalWidth > 0,
      ).length >= 2,
  );
  mkdirSync(SHOTS, { recursive: true });
  await phone.screenshot({ path: join(SHOTS, 'admin-unit-in-app-390.png') });
  assert.deepEqual(agent.errors, []);
  await phone.context().close();
});

/** A confirmation of the demo customer's first unit, sent as the app sends it. */
async function customerConfirms(amount: number): Promise<number> {
  const { token } = await loginData(app, 'customer');
  // Adds the token behind whatever query a path already has: with ? on a bare path, with & after
  // an existing query.
  const api = (path: string) =>
    `${app.url}/customer${path}${path.includes('?') ? '&' : '?'}token=${token}`;
  // Takes the first unit of the list. The demo customer must own one, or reading unit.id below
  // throws.
  const [unit] = (
    (await (await fetch(api('/payment/get-my-unit-list'))).json()) as {
      data: Array<{ id: number }>;
    }
  ).data;
  // The picture goes up first, because the confirmation carries the address that the upload
  // answers with.
  const form = new FormData();
  form.append(
    'image',
    new Blob([new Uint8Array(drawnPicture(5, 600, 900))], { type: 'image/jpeg' }),
    'struk.jpg',
  );
  const upload = (await (
    await fetch(`${app.url}/customer/auth/upload-image`, { method: 'POST', body: form })
  ).json()) as { data: { image_url: string } };
  const res = await fetch(api('/payment/confirmation'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      unit_id: unit.id,
      purpose: 2,
      receiver_bank: '',
      sender_name: 'Agus Pratama',
      sender_bank: 'BCA',
      sender_account_number: '0098123456',
      amount,
      ref_number: '770012',
      receipt_url: upload.data.image_url,
    }),
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { data: { id: number } }).data.id;
}

// The confirmation is sent straight to the API and decided in the back office, and only its
// outcome is read in the app. The order matters: the notification looked for at the end comes from
// the press on Mark received.
test('a payment confirmation marked received reaches the customer’s notifications', async () => {
  const id = await customerConfirms(12_500_000);
  const { page, errors } = await staffPage();
  await page.getByRole('link', { name: 'Payments' }).click();
  await page.getByRole('link', { name: 'Waiting' }).click();
  const row = page.locator('tbody tr', { hasText: 'Rp 12.500.000,-' }).first();
  // The id in the picture's name ties the row to the confirmation just sent, as the amount alone
  // could also stand in another row.
  await row.getByRole('img', { name: `Receipt of payment confirmation ${id}` }).waitFor();
  await row.getByRole('link').first().click();
  const receipt = page.getByRole('img', { name: 'The receipt of this transfer' });
  await receipt.waitFor();
  // An image element is visible even when its file fails to load; a natural width above zero shows
  // that the receipt was decoded.
  assert.ok(
    await receipt.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
  );
  // Looked at before the decision, while the page still offers Mark received. The row's page stays
  // open meanwhile, as lookAt works in other contexts.
  await lookAt(new URL(page.url()).pathname, 'payment');
  await page.getByRole('button', { name: 'Mark received' }).click();
  await page.getByText('Marked received; the customer is notified.').waitFor();
  await page.getByText('Payment confirmation marked received').waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();

  const customer = await signedIn(browser, app, 'customer');
  const phone = customer.page;
  await phone.getByRole('button', { name: 'Open menu' }).click();
  await phone.getByRole('menuitem', { name: 'Notifications' }).click();
  const notice = phone
    .getByTestId('list-row')
    .filter({ hasText: 'Pembayaran Down Payment untuk unit' })
    .first();
  await notice.waitFor();
  assert.match(
    (await notice.textContent()) ?? '',
    /sebesar Rp 12\.500\.000,- sudah kami terima\. Terima kasih\./,
  );
  await notice.getByText('See Details', { exact: true }).waitFor();
  // The menu has to be gone before the screenshot, or it would cover the list.
  await phone.getByRole('menuitem', { name: 'Log Out' }).waitFor({ state: 'hidden' });
  await phone.screenshot({ path: join(SHOTS, 'admin-decision-in-app-390.png') });
  assert.deepEqual(customer.errors, []);
  await phone.context().close();
});

/** A CSV file's rows as lists of cells (quoted cells may hold commas and quotes). */
function csvRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  // Inside quotes, commas and line breaks belong to the cell; outside they end a cell or a row.
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // Two quotes within a quoted cell stand for one, and the second is skipped. The text "a
      // ""b"", c" becomes the single cell a "b", c. A lone quote closes the quoted part instead.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else if (c !== '\r') cell += c;
  }
  // Adds a last row that has no line break behind it. After a closing line break both cell and row
  // are empty, so no blank row appears.
  if (cell || row.length) rows.push([...row, cell]);
  return rows;
}

test('a CSV export opens with the rows the list shows', async () => {
  const { page, errors } = await staffPage();
  await page.getByRole('link', { name: 'Sales' }).click();
  await page.getByRole('link', { name: 'Bookings' }).click();
  // Each row's links: the booking, its unit and its agent.
  const links = await page
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((tr) => [...tr.querySelectorAll('td a')].map((a) => a.textContent?.trim() ?? '')),
    );
  // The list writes a booking as #12 and the file as 12, so the sign is dropped before the two are
  // compared.
  const shown = links.map(([booking, unit, agent]) => ({
    id: booking.replace('#', ''),
    unit,
    agent,
  }));
  // Without this, an empty list and a file holding only its header would agree and the test would
  // pass.
  assert.ok(shown.length >= 3, 'the demo bookings');
  // The wait for the download begins along with the click; begun after it, the event could already
  // have passed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Export CSV' }).click(),
  ]);
  assert.match(download.suggestedFilename(), /^bookings-\d{4}-\d\d-\d\d\.csv$/);
  const text = readFileSync(await download.path()).toString('utf8');
  assert.ok(text.startsWith('\ufeff'), 'marked as UTF-8 for spreadsheets');
  // The mark is one character of the string. Left in place it would become part of the first
  // column's name, and looking that column up would fail.
  const [header, ...rows] = csvRows(text.slice(1));
  // Columns are found by name, so their order in the file is free. A missing one gives -1, its
  // cells come out undefined and the comparison below fails.
  const column = (name: string) => header.indexOf(name);
  assert.deepEqual(
    rows.map((r) => ({ id: r[column('id')], unit: r[column('unit')], agent: r[column('agent')] })),
    shown,
  );
  await lookAt('/admin/bookings', 'bookings');
  assert.deepEqual(errors, []);
  await page.context().close();
});
