// What buyers and agents use beyond the catalogue's own pages, in the browser
// build against the reference backend: the mortgage simulation under a unit's
// price, WhatsApp chats (the wa.me address is caught, never reached), the
// shortlist, the payment history and the unit list's filters.
import assert from 'node:assert/strict';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import type { ScreenSize } from './browser';
import { journeyOfFile } from './journey';
import { lookAt, resizeTo } from './look';
import { loginData, signedIn as signInAs, type Role } from './session';
import { addStaff, deskPage, signInStaff } from './staff';

const journey = journeyOfFile();
/**
 * Screenshots go to a folder under the system's temporary one unless SCREENSHOT_DIR names another.
 */
const SHOTS = process.env.SCREENSHOT_DIR ?? path.join(os.tmpdir(), 'havrel-buyer-tools');
/**
 * The order matters: lookAtSizes returns to the second entry, the phone's size, when it is done.
 */
const SIZES: ScreenSize[] = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
];

const signedIn = (role: Role, size?: ScreenSize) =>
  signInAs(journey.browser, journey.app, role, { size });

const rows = (page: Page) => page.getByTestId('list-row');
/**
 * Takes the first row holding the text, so a text that several rows share picks the topmost.
 */
const row = (page: Page, text: string | RegExp) => rows(page).filter({ hasText: text }).first();

async function openFromMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * Catches every wa.me address the page opens: the tab it opens in is stopped
 * before anything leaves the machine and closed again.
 */
async function catchChats(page: Page): Promise<string[]> {
  const seen: string[] = [];
  const context = page.context();
  // Routed on the context and not on the page, because a chat opens in a tab of its own. The
  // address is noted before the request is aborted.
  await context.route('https://wa.me/**', (route) => {
    seen.push(route.request().url());
    return route.abort();
  });
  context.on('page', (opened) => {
    // Closes whatever other page opens in this context for as long as it lives, so a test using
    // this cannot keep a second tab there. A tab that is already gone makes close() fail, which is
    // of no interest.
    if (opened !== page) void opened.close().catch(() => undefined);
  });
  return seen;
}

async function chatAfter(seen: string[], press: () => Promise<void>): Promise<string> {
  // Counted before the press, which is why the press comes in as a function: a chat opened at once
  // is still seen as new.
  const before = seen.length;
  await press();
  // Looks up to 100 times, 50 ms apart, so a press that opens no chat fails after about five
  // seconds.
  for (let i = 0; i < 100 && seen.length === before; i++)
    await new Promise((r) => setTimeout(r, 50));
  assert.equal(seen.length, before + 1, 'one chat opened');
  // The text travels percent-encoded in the address; decoded, the tests can compare it as readable
  // words.
  return decodeURIComponent(seen[seen.length - 1]);
}

/** Looks at the page at each of the screen sizes, and leaves it at the phone's. */
async function lookAtSizes(page: Page, name: string) {
  for (const size of SIZES) {
    await resizeTo(page, size);
    await lookAt(page, name, SHOTS);
    // A control cut off by a scrolling list is not caught by the page's width.
    const cut = await page.evaluate(() =>
      [...document.querySelectorAll('[role="button"], [role="switch"], input')]
        .map(
          (e) =>
            [
              (e as HTMLElement).innerText || e.getAttribute('aria-label'),
              e.getBoundingClientRect(),
            ] as const,
        )
        .filter(([, r]) => r.width > 0 && (r.right > window.innerWidth + 0.5 || r.left < -0.5))
        .map(([text]) => text),
    );
    // Names the controls that reach more than half a pixel past the left or right edge. At 320 px
    // a right edge of 320.4 passes and one of 321 is listed; controls without width are left out.
    assert.deepEqual(cut, [], `${name} at ${size.width}px`);
  }
  // Callers go on using the page afterwards, so it gets its phone size back.
  await resizeTo(page, SIZES[1]);
}

/**
 * Walks from the project list through cluster and unit, so the page must be on that list when this
 * is called. The simulation's title shows that the unit's page has been drawn.
 */
async function toUnit(page: Page, unit = 'Blok A-02') {
  await row(page, 'Havrel Green Residence').click();
  await row(page, 'Cluster Alamanda').click();
  await row(page, unit).click();
  await page.getByText('Simulasi KPR', { exact: true }).waitFor();
}

// Compares the page with the same sums worked out here from the price it shows, so no amount is
// written down. Each step changes one field and keeps the earlier ones: first the term, then the
// rate.
test('a customer works out the monthly instalment of a unit and chats with the own agent', async () => {
  const { page, errors } = await signedIn('customer');
  const chats = await catchChats(page);
  await toUnit(page);
  const detail = page.getByTestId('detail-scroll');
  // The first project starts from its own rate.
  await page.waitForFunction(
    () =>
      (document.querySelector('input[aria-label="Bunga per tahun (%)"]') as HTMLInputElement)
        ?.value === '6,5',
  );
  const price = await detail
    .getByText(/^Rp [\d.]+,-$/)
    .first()
    .innerText();
  // Keeps the digits alone: Rp 845.000.000,- becomes 845000000.
  const amount = Number(price.replace(/\D/g, ''));
  // The fixed monthly payment of a loan over 80 % of the price. For a price of 900,000,000 the
  // loan is 720,000,000; at 6.5 % over 15 years the first month's interest is 3,900,000 and the
  // 180 payments come to about 6.27 million each.
  const monthlyOf = (years: number, percent: number) => {
    const loan = Math.round(amount * 0.8);
    const r = percent / 100 / 12;
    return Math.round((loan * r) / (1 - (1 + r) ** -(years * 12)));
  };
  // German grouping puts dots between the thousands, as the app does: 1234567 becomes Rp
  // 1.234.567,-.
  const shown = (n: number) => `Rp ${n.toLocaleString('de-DE')},-`;
  assert.equal(await page.getByTestId('kpr-loan').innerText(), shown(Math.round(amount * 0.8)));
  assert.equal(await page.getByTestId('kpr-monthly').innerText(), shown(monthlyOf(15, 6.5)));

  const tenor = page.getByLabel('Tenor (tahun)');
  // Four years is just under the accepted range. The message is awaited first, since the monthly
  // amount below is read once, without waiting for the dash.
  await tenor.fill('4');
  await page.getByText('Tenor 5 sampai 30 tahun', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('kpr-monthly').innerText(), '-');
  await tenor.fill('20');
  await page.getByText('Tenor 5 sampai 30 tahun').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('kpr-monthly').innerText(), shown(monthlyOf(20, 6.5)));
  await page.getByLabel('Bunga per tahun (%)').fill('0');
  // Without interest the formula above would divide zero by zero, so the expected amount is the
  // loan spread over 20 × 12 = 240 months: 3,000,000 for a price of 900,000,000.
  assert.equal(
    await page.getByTestId('kpr-monthly').innerText(),
    shown(Math.round((amount * 0.8) / 240)),
  );

  const chat = await chatAfter(chats, () =>
    detail.getByRole('button', { name: 'Chat Agent' }).click(),
  );
  // The whole address is compared, so the agent's number, both names and the unit with its cluster
  // and project all have to be right.
  assert.equal(
    chat,
    'https://wa.me/6281298760001?text=Halo Rina Kusuma, saya Agus Pratama ingin bertanya ' +
      'tentang unit Blok A-02 (Cluster Alamanda, Havrel Green Residence).',
  );

  // The priority-pass page chats about the cluster's pass.
  await page.goBack();
  // Two steps back: from the unit to the cluster's units, then to the project's clusters.
  await page.goBack();
  // This cluster's row leads straight to a page with a chat button, with no unit to choose in
  // between.
  await row(page, 'Cluster Camelia').click();
  const nupChat = await chatAfter(chats, () =>
    page.getByTestId('detail-scroll').getByRole('button', { name: 'Chat Agent' }).click(),
  );
  assert.match(nupChat, /tentang NUP Cluster Camelia \(Havrel Green Residence\)\.$/);
  assert.deepEqual(errors, []);
});

test('the unit pages with the simulation look right on small and large screens', async () => {
  for (const size of SIZES) {
    for (const role of ['customer', 'sales'] as const) {
      // A new session for each size and role, so the page is laid out at that size from its first
      // load instead of being resized into it.
      const { page, errors } = await signedIn(role, size);
      await toUnit(page);
      await page.getByTestId('kpr-simulation').scrollIntoViewIfNeeded();
      await lookAt(page, `kpr-${role}`, SHOTS);
      // A down payment above 100 % is refused with a message. That state is looked at separately,
      // because the message takes up room the valid form does not need.
      await page.getByLabel('Uang Muka (%)').fill('120');
      await page.getByText('Isi 0 sampai 100 %', { exact: true }).waitFor();
      await lookAt(page, `kpr-refused-${role}`, SHOTS);
      assert.deepEqual(errors, []);
      await page.context().close();
    }
  }
});

// The text depends on where the chat starts: notifications and responses name the unit, its
// cluster and its project, while a contact has no unit and gets the greeting alone.
test('an agent chats on WhatsApp from a notification, a response and a contact', async () => {
  const { page, errors } = await signedIn('sales');
  const chats = await catchChats(page);
  await openFromMenu(page, 'Notifications');
  // Picks a notification that can be answered, by its Resp button, as the list may hold others
  // without one.
  const request = rows(page)
    .filter({ has: page.getByRole('button', { name: 'Resp' }) })
    .first();
  await request.waitFor();
  const fromNotification = await chatAfter(chats, () =>
    request.getByRole('button', { name: 'WhatsApp' }).click(),
  );
  // Which request comes first is not fixed, so the customer, number and unit are matched by shape;
  // the agent's own name is fixed.
  assert.match(
    fromNotification,
    /^https:\/\/wa\.me\/62\d+\?text=Halo .+, saya Rina Kusuma dari Havrel\. Saya menghubungi Anda tentang unit .+ \(.+, .+\)\.$/,
  );
  await lookAtSizes(page, 'whatsapp-notifications');

  // Matched whole, because a role's name otherwise matches in part and other controls could
  // contain the word.
  await page.getByRole('button', { name: 'Response', exact: true }).click();
  await page.getByPlaceholder('Search For Response').pressSequentially('Siti');
  const siti = row(page, 'Siti Rahmawati');
  await siti.waitFor();
  assert.equal(
    await chatAfter(chats, () => siti.getByRole('button', { name: 'WhatsApp' }).click()),
    'https://wa.me/6281234500002?text=Halo Siti Rahmawati, saya Rina Kusuma dari Havrel. ' +
      'Saya menghubungi Anda tentang unit Blok A-01 (Cluster Alamanda, Havrel Green Residence).',
  );
  await lookAtSizes(page, 'whatsapp-responses');

  await openFromMenu(page, 'Contacts');
  await page.getByPlaceholder('Search For Customer').pressSequentially('Maya');
  const maya = row(page, 'Maya Putri');
  await maya.waitFor();
  // With no unit to speak of, the message ends after the agent's introduction.
  assert.equal(
    await chatAfter(chats, () => maya.getByRole('button', { name: 'WhatsApp' }).click()),
    'https://wa.me/6281234500006?text=Halo Maya Putri, saya Rina Kusuma dari Havrel.',
  );
  await lookAtSizes(page, 'whatsapp-contacts');
  assert.deepEqual(errors, []);
});

test('a customer keeps units with the heart and finds them under Favorit, on another phone too', async () => {
  const { page, errors } = await signedIn('customer');
  await row(page, 'Havrel Green Residence').click();
  await row(page, 'Cluster Alamanda').click();
  const heartOf = (name: string) => page.getByRole('switch', { name: `Favorit ${name}` });
  await heartOf('Blok A-03').waitFor();
  // The unit has to start out unmarked, or the taps below would ask for its removal and the wait
  // for an add would run out.
  assert.equal(await heartOf('Blok A-03').getAttribute('aria-checked'), 'false');
  // Gathers removals as well as adds, so a double tap that marked the unit and unmarked it again
  // would show up as two changes.
  const changes: string[] = [];
  page.on('request', (r) => {
    if (/\/customer\/shortlist\/(add|remove)\?/.test(r.url())) changes.push(r.url());
  });
  // Waiting begins before the tap, so that a quick answer is not missed.
  const kept = page.waitForResponse((r) => r.url().includes('/customer/shortlist/add?'));
  // A double tap sends one request.
  await heartOf('Blok A-03').dblclick();
  assert.equal((await kept).status(), 200);
  // The count below is read once the heart has settled, so it takes in whatever the second tap has
  // sent by then.
  await page.waitForFunction(
    () =>
      document
        .querySelector('[role="switch"][aria-label="Favorit Blok A-03"]')
        ?.getAttribute('aria-checked') === 'true',
  );
  assert.equal(changes.length, 1);
  await lookAtSizes(page, 'shortlist-units');

  // From the unit's own page as well.
  await row(page, 'Blok A-02').click();
  await page.getByText('Simpan ke Favorit', { exact: true }).waitFor();
  await heartOf('Blok A-02').click();
  await page.getByText('Tersimpan di Favorit', { exact: true }).waitFor();
  assert.equal(await heartOf('Blok A-02').getAttribute('aria-checked'), 'true');

  // Another phone of the same account: Blok A-03 is sold, Blok A-02 is not.
  const other = await signedIn('customer');
  await openFromMenu(other.page, 'Favorit');
  const a02 = row(other.page, 'Blok A-02');
  await a02.waitFor();
  await a02.getByText('Cluster Alamanda, Havrel Green Residence', { exact: true }).waitFor();
  await a02.getByText(/^Rp [\d.]+,-$/).waitFor();
  await a02.getByText('Available', { exact: true }).waitFor();
  await row(other.page, 'Blok A-03').getByText('Terjual', { exact: true }).waitFor();
  await lookAtSizes(other.page, 'shortlist-favorit');
  // The row's first button opens the unit itself, whose page must show the heart set from the
  // other phone.
  await a02.getByRole('button').first().click();
  await other.page.getByText('Tersimpan di Favorit', { exact: true }).waitFor();
  assert.deepEqual(errors, []);
  assert.deepEqual(other.errors, []);
});

/** A confirmation of the demo customer's first unit, sent as the app sends it; its id. */
async function customerConfirms(amount: number, ref: string): Promise<number> {
  const { app } = journey;
  const { token } = await loginData(app, 'customer');
  // Puts the token behind a bare path; a path that already had a query would need & instead of ?.
  const api = (path: string) => `${app.url}/customer${path}?token=${token}`;
  const units = (await (await fetch(api('/payment/get-my-unit-list'))).json()) as {
    data: Array<{ id: number }>;
  };
  const form = new FormData();
  // An even grey square of 32 by 32 pixels, every byte 200: enough to be a real JPEG for the
  // upload.
  const picture = jpeg.encode({ data: Buffer.alloc(32 * 32 * 4, 200), width: 32, height: 32 }, 80);
  form.append(
    'image',
    new Blob([new Uint8Array(picture.data)], { type: 'image/jpeg' }),
    'struk.jpg',
  );
  // Uploaded first, since the confirmation has to name the address this answers with.
  const upload = (await (
    await fetch(`${app.url}/customer/auth/upload-image`, { method: 'POST', body: form })
  ).json()) as { data: { image_url: string } };
  const res = await fetch(api('/payment/confirmation'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      unit_id: units.data[0].id,
      purpose: 2,
      receiver_bank: '',
      sender_name: 'Agus Pratama',
      sender_bank: 'BCA',
      sender_account_number: '0098123456',
      amount,
      ref_number: ref,
      receipt_url: upload.data.image_url,
    }),
  });
  // The message is built even when the status is right, and a body can be read only once. Reading
  // a clone leaves the original for the line below.
  assert.equal(res.status, 200, await res.clone().text());
  return ((await res.json()) as { data: { id: number } }).data.id;
}

/** Staff reject the confirmation in the back office, with a reason. */
async function staffRejects(id: number, reason: string) {
  // Works in a desk context of its own, apart from the customer's phone. The new account's
  // one-time password is exchanged for a lasting one during the sign-in.
  const { app, browser } = journey;
  const password = await addStaff(app, 'dewi.kasir');
  const { page } = await deskPage(browser);
  await signInStaff(page, app, 'dewi.kasir', password, 'dewi-kasir-pass-2040');
  await page.goto(`${app.url}/admin/payments/${id}`);
  await page.getByLabel('Reason for a rejection').fill(reason);
  await page.getByRole('button', { name: 'Reject' }).click();
  // Waited for before the context closes, since closing it sooner could cut off the decision while
  // it is being sent.
  await page.getByText('Marked rejected; the customer is notified.').waitFor();
  await page.context().close();
}

test('a customer follows the payments in Riwayat Pembayaran as the back office decides them', async () => {
  // Sent one after the other, so the rejected payment is the newer and must stand above the
  // waiting one. The amounts differ so that each row can be found by its own.
  const waiting = await customerConfirms(4_250_000, 'RW-1');
  const rejected = await customerConfirms(7_750_000, 'RW-2');
  const reason = 'Nominal tidak sesuai dengan mutasi rekening.';
  // Done before the customer signs in, so the history and the notifications already hold the
  // decision when they are opened.
  await staffRejects(rejected, reason);

  const { page, errors } = await signedIn('customer');
  await openFromMenu(page, 'Riwayat Pembayaran');
  const late = row(page, 'Rp 7.750.000,-');
  await late.getByText('Ditolak', { exact: true }).waitFor();
  await late.getByText(`Alasan: ${reason}`, { exact: true }).waitFor();
  await row(page, 'Rp 4.250.000,-').getByText('Menunggu', { exact: true }).waitFor();
  // Newest first.
  const texts = await rows(page).allInnerTexts();
  // A text that is not found gives -1, which would pass as coming first; both rows were waited for
  // above, so both positions are real.
  assert.ok(
    texts.findIndex((t) => t.includes('7.750.000')) <
      texts.findIndex((t) => t.includes('4.250.000')),
  );
  await lookAtSizes(page, 'history-customer');

  // The decision's notification opens that payment alone.
  await openFromMenu(page, 'Notifications');
  const notice = row(page, /tidak dapat kami terima/);
  await notice.getByRole('button', { name: 'See Details' }).click();
  await page.getByText(`Pembayaran #${rejected}`, { exact: true }).waitFor();
  await row(page, 'Rp 7.750.000,-').getByText('Ditolak', { exact: true }).waitFor();
  // The same history opened from the menu shows both payments; coming from the notification, only
  // the one it speaks of may be listed.
  assert.equal(await rows(page).count(), 1);
  assert.ok(waiting > 0);
  assert.deepEqual(errors, []);
});

// Relies on the test before it, which leaves the rejected payment of 7,750,000 behind in the same
// backend. Run alone, it would wait for that row in vain.
test('an agent opens a customer’s payment history from the contacts', async () => {
  const { page, errors } = await signedIn('sales');
  await openFromMenu(page, 'Contacts');
  await page.getByPlaceholder('Search For Customer').pressSequentially('Agus');
  const agus = row(page, 'Agus Pratama');
  await agus.waitFor();
  // The contact may be on screen before the search has narrowed the list. Waiting for a single row
  // lets the list settle before it is looked at and pressed.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="list-row"]').length === 1,
  );
  await lookAtSizes(page, 'history-contacts');
  await agus.getByRole('button', { name: 'Riwayat' }).click();
  await page.getByText('Riwayat Pembayaran', { exact: true }).waitFor();
  await row(page, 'Rp 7.750.000,-').getByText('Ditolak', { exact: true }).waitFor();
  await lookAtSizes(page, 'history-agent');
  assert.deepEqual(errors, []);
});

// Sets the filters one after another and checks both the request sent and the rows answered.
// Filters add up, so the address after the price range also carries the sort and the availability
// chosen before it.
test('unit lists filter to available units in a price range and sort by price or newest', async () => {
  for (const role of ['customer', 'sales'] as const) {
    const { page, errors } = await signedIn(role);
    await row(page, 'Havrel Green Residence').click();
    await row(page, 'Cluster Alamanda').click();
    await row(page, 'Blok A-01').waitFor();
    // Reduces each row to its unit's name, such as Blok A-02; a row without one gives an empty
    // text.
    const namesShown = async () =>
      (await rows(page).allInnerTexts()).map((t) => /Blok [A-Z]-\d\d/.exec(t)?.[0] ?? '');
    // Returns a promise for the next unit list answer whose address passes the check. It has to be
    // made before the press that causes the request and awaited after it.
    const listed = (check: (url: URL) => boolean) =>
      page.waitForResponse((r) => {
        if (!r.url().includes('/project/list-unit?')) return false;
        return check(new URL(r.url()));
      });

    let answer = listed((u) => u.searchParams.get('sort') === 'price_desc');
    await page.getByRole('radio', { name: 'Termahal' }).click();
    const desc = ((await (await answer).json()) as { data: Array<{ name: string; price: number }> })
      .data;
    // Each price may equal the one before but not exceed it; the first has nothing to be compared
    // with.
    assert.ok(desc.every((u, i) => i === 0 || desc[i - 1].price >= u.price));
    // The answer arrives before the rows are redrawn, so the page is given time to show the
    // answer's first unit on top.
    await page.waitForFunction(
      (first) => document.querySelector('[data-testid="list-row"]')?.textContent?.includes(first),
      desc[0].name,
    );
    assert.equal((await namesShown())[0], desc[0].name);

    answer = listed((u) => u.searchParams.get('available') === '1');
    await page.getByRole('switch', { name: 'Tersedia saja' }).click();
    const available = ((await (await answer).json()) as { data: Array<{ available: number }> })
      .data;
    // every() is true of an empty list, so the length is checked as well.
    assert.ok(available.length > 0 && available.every((u) => u.available === 1));
    await row(page, 'Blok A-03').waitFor({ state: 'detached' });

    await page.getByLabel('Harga minimum').fill('1');
    // Not a price, so a message appears. The minimum typed just before stays in its field and goes
    // out with the corrected maximum.
    await page.getByLabel('Harga maksimum').fill('abc');
    await page.getByText('Isi harga dalam rupiah, misalnya 850.000.000').waitFor();
    await lookAtSizes(page, `unit-filters-refused-${role}`);
    // The field takes the amount with dots and the request carries plain digits: 900.000.000 is
    // sent as 900000000.
    answer = listed((u) => u.searchParams.get('max_price') === '900000000');
    await page.getByLabel('Harga maksimum').fill('900.000.000');
    await page.getByLabel('Harga maksimum').press('Enter');
    const ranged = ((await (await answer).json()) as { data: Array<{ price: number }> }).data;
    assert.ok(ranged.every((u) => u.price <= 900_000_000 && u.price >= 1));
    assert.match(
      (await answer).url(),
      /query=&available=1&min_price=1&max_price=900000000&sort=price_desc$/,
    );
    await lookAtSizes(page, `unit-filters-${role}`);

    // Taking the filters off again asks as the list always has.
    answer = listed(() => true);
    // Each filter is taken off by pressing it again. Its answer is awaited before the next press,
    // since a check that accepts anything could otherwise catch the earlier request.
    await page.getByRole('switch', { name: 'Tersedia saja' }).click();
    await answer;
    answer = listed(() => true);
    await page.getByRole('radio', { name: 'Termahal' }).click();
    await answer;
    await page.getByLabel('Harga minimum').fill('');
    // Looks for the word price anywhere in the query, so it also waits for the sort by price to be
    // gone, not just for the two limits.
    answer = listed((u) => !u.search.includes('price'));
    await page.getByLabel('Harga maksimum').fill('');
    await page.getByLabel('Harga maksimum').press('Enter');
    // The address ends right after the empty query, so filters that are off are left out
    // altogether and not sent as empty values.
    assert.match((await answer).url(), /cluster_id=\d+&page=0&query=$/);
    assert.deepEqual(errors, []);
    await page.context().close();
  }
});
