// Schedule and profile journeys in the browser build against the reference
// backend: the demo customer's schedules with their days and colours; an agent
// opening a sale's detail, then its setting page, picking three days, saving,
// and finding them on the schedule; both profiles. Each page is also looked at
// at 320, 390 and 820 px wide.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import type { Page } from 'playwright-core';
import type { ScreenSize } from './browser';
import { journeyOfFile } from './journey';
import { loginData, withStoredSession, type Role } from './session';
import { lookAt } from './look';

// The timezone plugin builds on the utc plugin. Without both, dayjs.utc(...) and .tz(...) below
// would not exist.
dayjs.extend(utc);
dayjs.extend(timezone);

const journey = journeyOfFile();

const OUTPUT = join(__dirname, 'output', 'schedules');
const SIZES: ScreenSize[] = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
];
// The customer's phone is set to a zone far from UTC, so its days are local ones.
const ZONE = 'Asia/Jakarta';
/**
 * Written as rgb() because getComputedStyle returns colours in that form, whatever notation the
 * style itself uses.
 */
const DONE = 'rgb(46, 125, 50)';
// Text colours the palette gives the shared bars: the breadcrumb, the chosen footer tab.

type Entry = { name: string; time: string; amount?: number; status: { name: string } };
/**
 * Only the fields these tests read. An empty payment_schedules marks a unit whose payments have
 * not been set, which is how the tests pick their units.
 */
type UnitSchedule = {
  unit_id: number;
  unit_name: string;
  action_schedules: Entry[];
  payment_schedules: Entry[];
};

// One sign-in per role for the whole file: sign-ins are rate-limited per user.
const sessions = new Map<Role, ReturnType<typeof loginData>>();
/**
 * Keeps the promise and not its result, so a second call made before the first has finished shares
 * the same sign-in. A failed sign-in is kept as well and fails every later use of that role.
 */
const session = (role: Role) => {
  if (!sessions.has(role)) sessions.set(role, loginData(journey.app, role));
  return sessions.get(role) as ReturnType<typeof loginData>;
};

/** A phone page that opens with the role's stored session, on the role's home page. */
async function signedIn(role: Role, size?: ScreenSize) {
  // The stored session is prepared before the address is opened, so the app finds it on its first
  // load and no login form is filled in.
  const opened = await withStoredSession(journey.browser, role, await session(role), size);
  await opened.page.goto(journey.app.url);
  return opened;
}

/**
 * Reads the schedules straight from the backend with the customer's token. The tests take their
 * expected names, times and amounts from this answer and not from fixed values. It asks for page 0
 * only.
 */
async function customerSchedules(): Promise<UnitSchedule[]> {
  const { token } = await session('customer');
  const res = await fetch(`${journey.app.url}/customer/schedule/list?token=${token}&page=0`);
  return ((await res.json()) as { data: UnitSchedule[] }).data;
}

/**
 * Uses the DevTools protocol, so it needs a Chromium browser. The zone applies to this page alone
 * and must be set before the dates are drawn.
 */
async function inZone(page: Page, zone: string) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: zone });
}

/**
 * The list, the detail and the setting page all use this test id. A locator is looked up again at
 * each use, so it points at whichever of them is open.
 */
const scroll = (page: Page) => page.getByTestId('schedule-scroll');
const footerTab = (page: Page, name: string) =>
  page.getByTestId('footer-bar').getByRole('button', { name, exact: true });

/** Opens a page of `role` at each size and looks at it. */
async function atEverySize(role: Role, name: string, open: (page: Page) => Promise<void>) {
  // Each size gets a fresh page, closed again before the next. The open callback must leave the
  // page loaded and ready, because the look follows at once.
  for (const size of SIZES) {
    const { page, errors } = await signedIn(role, size);
    await open(page);
    await lookAt(page, name, OUTPUT);
    assert.deepEqual(errors, [], `${name} at ${size.width}px`);
    await page.context().close();
  }
}

test('the demo customer sees each unit’s schedules with local days and status colours', async () => {
  const units = await customerSchedules();
  // The demo data must hold one unit with payments and one without. The indexes are kept because
  // the boxes on screen are expected in the order of the backend's answer.
  const fullAt = units.findIndex((u) => u.payment_schedules.length > 0);
  const halfAt = units.findIndex((u) => u.payment_schedules.length === 0);
  const full = units[fullAt];
  const { page, errors } = await signedIn('customer');
  await inZone(page, ZONE);
  await footerTab(page, 'Schedule').click();

  const list = scroll(page);
  // Waits for a unit's name first, because count() does not wait and would give 0 on a list still
  // loading.
  await list.getByText(full.unit_name, { exact: true }).first().waitFor();
  const unitBoxes = list.getByTestId('schedule-unit');
  assert.equal(await unitBoxes.count(), units.length);
  const fullBox = unitBoxes.nth(fullAt);
  const lines = fullBox.getByTestId('schedule-entry');
  assert.equal(await lines.count(), full.action_schedules.length + full.payment_schedules.length);
  // Expects the action entries first and the payments after them, each in the backend's order,
  // because a line is found by its position.
  for (const [i, entry] of [...full.action_schedules, ...full.payment_schedules].entries()) {
    const line = lines.nth(i);
    await line.getByText(entry.name, { exact: true }).waitFor();
    // Jakarta is seven hours ahead of UTC, so 2031-03-04T18:00Z must show as 05/03/2031. An app
    // that printed the UTC day would fail on such an entry.
    const day = dayjs.utc(entry.time).tz(ZONE).format('DD/MM/YYYY');
    await line.getByText(day, { exact: true }).waitFor();
    if (entry.amount !== undefined) {
      // German number format puts dots between the thousands: 138000000 becomes "Rp
      // 138.000.000,-". Entries without an amount skip this check.
      const amount = 'Rp ' + entry.amount.toLocaleString('de-DE') + ',-';
      await line.getByText(amount, { exact: true }).waitFor();
    }
  }
  const done = fullBox.getByText('Done', { exact: true }).first();
  assert.equal(await done.evaluate((el) => getComputedStyle(el).color), DONE);

  const halfBox = unitBoxes.nth(halfAt);
  // Exactly one message: the payments are missing, but the action dates of this unit are not.
  assert.equal(await halfBox.getByText('No Schedule created yet').count(), 1);
  // The search field filters the units shown, on the device.
  await page.getByPlaceholder('Search For Schedule').fill('zzz');
  await list.getByText('Search Not Found').waitFor();
  assert.equal(await list.getByTestId('schedule-unit').count(), 0);
  await page.getByPlaceholder('Search For Schedule').fill('');
  // Counted without a wait, as clearing the field must bring back all units at once, with no
  // request in between.
  assert.equal(await list.getByTestId('schedule-unit').count(), units.length);
  assert.deepEqual(errors, []);
});

test('an agent opens a sale’s detail, sets its dates and finds them on the schedule', async () => {
  const units = await customerSchedules();
  // The index comes from the customer's own list but is used in that customer's box on the agent's
  // page, so both must list the units in the same order.
  const halfAt = units.findIndex((u) => u.payment_schedules.length === 0);
  const half = units[halfAt];
  const { page, errors } = await signedIn('sales');
  await footerTab(page, 'Schedule').click();
  const unitBox = () =>
    scroll(page)
      .getByTestId('schedule-customer')
      .filter({ hasText: 'Agus Pratama' })
      .getByTestId('schedule-unit')
      .nth(halfAt);
  await unitBox().waitFor();
  // Action dates set, payments not: both buttons.
  await unitBox().getByRole('button', { name: 'SET', exact: true }).waitFor();
  await unitBox().getByRole('button', { name: 'Detail', exact: true }).click();

  const detail = scroll(page);
  await detail.getByText('~ No Schedule created yet', { exact: true }).waitFor();
  // The detail writes days with dashes, unlike the slashes of the customer's list. No zone is set
  // on this page, and the day expected is the UTC one.
  const agreement = half.action_schedules.find((e) => e.name.startsWith('PPJB')) as Entry;
  await detail
    .getByText(dayjs.utc(agreement.time).format('DD-MM-YYYY'), { exact: true })
    .first()
    .waitFor();

  await page.goBack();
  await unitBox().getByRole('button', { name: 'SET', exact: true }).click();
  const form = scroll(page);
  await form.getByText('Setting', { exact: true }).waitFor();
  // All three rows start without a date, even though this unit already has action dates.
  assert.equal(await form.getByText('Date', { exact: true }).count(), 3);

  // Taken in the zone of the test process, so the browser has to run in the same zone for the
  // picker's first value to match.
  const today = dayjs().format('YYYY-MM-DD');
  // Picks one day through the dialog. It returns only when the date field has left the page, so
  // the next pick cannot write into the old dialog.
  const pick = async (button: string, day: string) => {
    await page.getByRole('button', { name: button }).click();
    const input = page.getByLabel('Date', { exact: true });
    // Opens at today's date, whatever the row shows.
    assert.equal(await input.inputValue(), today);
    // The picker looks the same for every row, so only the first pick is looked at.
    if (day === '2031-03-05') {
      // Once the dialog has faded in (it is no dialog to screen readers before).
      await page.waitForTimeout(500);
      await lookAt(page, 'date-picker', OUTPUT);
    }
    await input.fill(day);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await input.waitFor({ state: 'detached' });
  };
  await pick('Choose the Sales and Purchase Agreement date', '2031-03-05');
  await pick('Choose the Sales Contract date', '2031-04-10');
  // A dismissed picker changes nothing.
  await page.getByRole('button', { name: 'Choose the Down Payment date' }).click();
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  const paymentRow = page.getByTestId('date-row-Payment');
  // The row still shows the word "Date" and no day, which proves that Cancel stored nothing.
  await paymentRow.getByText('Date', { exact: true }).waitFor();
  await pick('Choose the Down Payment date', '2031-01-31');
  // A chosen date is shown in separate parts, so 2031-03-05 is looked for as "05", "03" and "2031"
  // within its own row.
  for (const [row, parts] of [
    ['Purchase', ['05', '03', '2031']],
    ['Contract', ['10', '04', '2031']],
    ['Payment', ['31', '01', '2031']],
  ] as const) {
    for (const part of parts) {
      await page.getByTestId(`date-row-${row}`).getByText(part, { exact: true }).waitFor();
    }
  }
  await page.getByRole('checkbox').click();
  // The state is read from aria-checked, which is also what a screen reader is told.
  assert.equal(await page.getByRole('checkbox').getAttribute('aria-checked'), 'true');
  await page.getByLabel('Amount', { exact: true }).fill('138000000');
  await lookAt(page, 'schedule-set-filled', OUTPUT);

  await form.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByText('Save Schedule', { exact: true }).waitFor();
  // The wait is set up before the confirming click, so a quick answer is not missed.
  const sent = page.waitForResponse((r) => r.url().includes('/company/schedule/set?'));
  await page.getByRole('button', { name: 'Oke', exact: true }).click();
  assert.equal((await sent).status(), 200);
  await page.getByText('The schedule has been saved.', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Ok', exact: true }).click();

  // Back on the list, freshly loaded: both lists are filled now.
  await unitBox().getByRole('button', { name: 'Detail', exact: true }).waitFor();
  // "SET" is offered only while something is unset. Waiting for Detail first makes sure the list
  // is loaded, as an empty list would also count 0.
  assert.equal(await unitBox().getByRole('button', { name: 'SET', exact: true }).count(), 0);
  await unitBox().getByRole('button', { name: 'Detail', exact: true }).click();
  const shown = scroll(page);
  // The Pelunasan entry was never typed in: a down payment on 31-01-2031 must give 28-02-2031, the
  // last day of a shorter month. Its 552.000.000 and the 138.000.000 entered add up to
  // 690.000.000. The first two rows have no amount, so that check is skipped for them.
  for (const [name, day, amount] of [
    ['PPJB (Perjanjian Pengikatan Jual Beli)', '05-03-2031'],
    ['AJB (Akta Jual Beli)', '10-04-2031'],
    ['Down Payment', '31-01-2031', 'Rp 138.000.000,-'],
    ['Pelunasan', '28-02-2031', 'Rp 552.000.000,-'],
  ]) {
    const line = shown.getByTestId('schedule-entry').filter({ hasText: name });
    await line.getByText(day, { exact: true }).waitFor();
    if (amount) await line.getByText(amount, { exact: true }).waitFor();
  }
  assert.equal(await shown.getByText('~ No Schedule created yet').count(), 0);
  assert.deepEqual(errors, []);
});

test('both profiles show the session’s account', async () => {
  // Each row holds the role, its menu entry, the breadcrumb, the account name and whether a
  // referral code is expected. The code must appear once for the agent and not at all for the
  // customer.
  for (const [role, menu, crumb, name, badge] of [
    ['customer', 'User Profile', 'Customer Profile', 'Agus Pratama', false],
    ['sales', 'Sales Profile', 'Profile', 'agent', true],
  ] as const) {
    const { page, errors } = await signedIn(role);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByText(menu, { exact: true }).click();
    const profile = page.getByTestId('profile-scroll');
    await profile.getByText(crumb, { exact: true }).waitFor();
    await profile.getByText(name, { exact: true }).first().waitFor();
    await profile.getByText(/^\+62\d+$/).waitFor();
    const active = profile.getByText('Aktif', { exact: true });
    assert.equal(await active.evaluate((el) => getComputedStyle(el).color), DONE);
    assert.equal(await profile.getByText(/^Referal Code: HAVREL-AG01$/).count(), badge ? 1 : 0);
    assert.deepEqual(errors, []);
    await page.context().close();
  }
});

test('the schedule and profile pages fit every screen width', async () => {
  await atEverySize('customer', 'customer-schedule', async (page) => {
    await footerTab(page, 'Schedule').click();
    // Waits for an entry and not just for the page, so the look is taken after the schedules have
    // loaded.
    await scroll(page).getByText('Booking Fee').first().waitFor();
  });
  await atEverySize('sales', 'sales-schedule', async (page) => {
    await footerTab(page, 'Schedule').click();
    await scroll(page).getByRole('button', { name: 'Detail' }).first().waitFor();
  });
  await atEverySize('sales', 'sales-schedule-detail', async (page) => {
    await footerTab(page, 'Schedule').click();
    await scroll(page).getByRole('button', { name: 'Detail' }).first().click();
    await scroll(page).getByText('Payment Schedule ').waitFor();
  });
  await atEverySize('sales', 'sales-schedule-set', async (page) => {
    await footerTab(page, 'Schedule').click();
    // Needs a unit that is still unset. The agent's test above fills one, so the demo data must
    // hold at least one more.
    await scroll(page).getByRole('button', { name: 'SET' }).first().click();
    await scroll(page).getByText('Setting', { exact: true }).waitFor();
  });
  for (const [role, menu] of [
    ['customer', 'User Profile'],
    ['sales', 'Sales Profile'],
  ] as const) {
    await atEverySize(role, `${role}-profile`, async (page) => {
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByText(menu, { exact: true }).click();
      await page.getByTestId('profile-scroll').getByText('Status :').waitFor();
      // The menu slides away after the choice. Waiting until it is hidden keeps it out of the
      // look.
      await page.getByTestId('drawer-panel').waitFor({ state: 'hidden' });
    });
  }
});
