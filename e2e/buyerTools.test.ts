// What buyers and agents use beyond the catalogue's own pages, in the browser
// build against the reference backend: the mortgage simulation under a unit's
// price, WhatsApp chats (the wa.me address is caught, never reached), the
// shortlist, the payment history and the unit list's filters.
import assert from 'node:assert/strict';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { ScreenSize } from './browser';
import { journeyOfFile } from './journey';
import { lookAt } from './look';
import { signedIn as signInAs, type Role } from './session';

const journey = journeyOfFile();
const SHOTS = process.env.SCREENSHOT_DIR ?? path.join(os.tmpdir(), 'havrel-buyer-tools');
const SIZES: ScreenSize[] = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
];

const signedIn = (role: Role, size?: ScreenSize) =>
  signInAs(journey.browser, journey.app, role, { size });

const rows = (page: Page) => page.getByTestId('list-row');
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
  await context.route('https://wa.me/**', (route) => {
    seen.push(route.request().url());
    return route.abort();
  });
  context.on('page', (opened) => {
    if (opened !== page) void opened.close().catch(() => undefined);
  });
  return seen;
}

async function chatAfter(seen: string[], press: () => Promise<void>): Promise<string> {
  const before = seen.length;
  await press();
  for (let i = 0; i < 100 && seen.length === before; i++)
    await new Promise((r) => setTimeout(r, 50));
  assert.equal(seen.length, before + 1, 'one chat opened');
  return decodeURIComponent(seen[seen.length - 1]);
}

/** Looks at the page at each of the screen sizes, and leaves it at the phone's. */
async function lookAtSizes(page: Page, name: string) {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await lookAt(page, name, SHOTS);
  }
  await page.setViewportSize(SIZES[1]);
}

async function toUnit(page: Page, unit = 'Blok A-02') {
  await row(page, 'Havrel Green Residence').click();
  await row(page, 'Cluster Alamanda').click();
  await row(page, unit).click();
  await page.getByText('Simulasi KPR', { exact: true }).waitFor();
}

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
  const amount = Number(price.replace(/\D/g, ''));
  const monthlyOf = (years: number, percent: number) => {
    const loan = Math.round(amount * 0.8);
    const r = percent / 100 / 12;
    return Math.round((loan * r) / (1 - (1 + r) ** -(years * 12)));
  };
  const shown = (n: number) => `Rp ${n.toLocaleString('de-DE')},-`;
  assert.equal(await page.getByTestId('kpr-loan').innerText(), shown(Math.round(amount * 0.8)));
  assert.equal(await page.getByTestId('kpr-monthly').innerText(), shown(monthlyOf(15, 6.5)));

  const tenor = page.getByLabel('Tenor (tahun)');
  await tenor.fill('4');
  await page.getByText('Tenor 5 sampai 30 tahun', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('kpr-monthly').innerText(), '-');
  await tenor.fill('20');
  await page.getByText('Tenor 5 sampai 30 tahun').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('kpr-monthly').innerText(), shown(monthlyOf(20, 6.5)));
  await page.getByLabel('Bunga per tahun (%)').fill('0');
  assert.equal(
    await page.getByTestId('kpr-monthly').innerText(),
    shown(Math.round((amount * 0.8) / 240)),
  );

  const chat = await chatAfter(chats, () =>
    detail.getByRole('button', { name: 'Chat Agent' }).click(),
  );
  assert.equal(
    chat,
    'https://wa.me/6281298760001?text=Halo Rina Kusuma, saya Agus Pratama ingin bertanya ' +
      'tentang unit Blok A-02 (Cluster Alamanda, Havrel Green Residence).',
  );

  // The priority-pass page chats about the cluster's pass.
  await page.goBack();
  await page.goBack();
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
      const { page, errors } = await signedIn(role, size);
      await toUnit(page);
      await page.getByTestId('kpr-simulation').scrollIntoViewIfNeeded();
      await lookAt(page, `kpr-${role}`, SHOTS);
      await page.getByLabel('Uang Muka (%)').fill('120');
      await page.getByText('Isi 0 sampai 100 %', { exact: true }).waitFor();
      await lookAt(page, `kpr-refused-${role}`, SHOTS);
      assert.deepEqual(errors, []);
      await page.context().close();
    }
  }
});

test('an agent chats on WhatsApp from a notification, a response and a contact', async () => {
  const { page, errors } = await signedIn('sales');
  const chats = await catchChats(page);
  await openFromMenu(page, 'Notifications');
  const request = rows(page)
    .filter({ has: page.getByRole('button', { name: 'Resp' }) })
    .first();
  await request.waitFor();
  const fromNotification = await chatAfter(chats, () =>
    request.getByRole('button', { name: 'WhatsApp' }).click(),
  );
  assert.match(
    fromNotification,
    /^https:\/\/wa\.me\/62\d+\?text=Halo .+, saya Rina Kusuma dari Havrel\. Saya menghubungi Anda tentang unit .+ \(.+, .+\)\.$/,
  );
  await lookAtSizes(page, 'whatsapp-notifications');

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
  assert.equal(await heartOf('Blok A-03').getAttribute('aria-checked'), 'false');
  const changes: string[] = [];
  page.on('request', (r) => {
    if (/\/customer\/shortlist\/(add|remove)\?/.test(r.url())) changes.push(r.url());
  });
  const kept = page.waitForResponse((r) => r.url().includes('/customer/shortlist/add?'));
  // A double tap sends one request.
  await heartOf('Blok A-03').dblclick();
  assert.equal((await kept).status(), 200);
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
  await a02.getByRole('button').first().click();
  await other.page.getByText('Tersimpan di Favorit', { exact: true }).waitFor();
  assert.deepEqual(errors, []);
  assert.deepEqual(other.errors, []);
});
