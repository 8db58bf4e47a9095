// What a person is told, in the browser against the reference backend: a
// refusal shows its reason (forced where the backend would not refuse), a
// list says it is loading rather than empty, the empty unit item asks
// nothing, the schedule setting keeps its dates in order, and the customer's
// search fields filter what is shown.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import type { ScreenSize } from './browser';
import { journeyOfFile } from './journey';
import { lookAt } from './look';
import { signedIn as signInAs, type Role } from './session';

/**
 * One journey serves all tests here; each signs in on a page of its own.
 */
const journey = journeyOfFile();
const OUTPUT = join(__dirname, 'output', 'toldWhatHappened');
const SIZES: ScreenSize[] = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
];

/**
 * Binds the shared helper to this journey. Without a size, the default phone page is used.
 */
const signedIn = (role: Role, size?: ScreenSize) =>
  signInAs(journey.browser, journey.app, role, { size });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Matches any row containing the text and takes the first, so it does not fail when several rows
 * fit.
 */
const row = (page: Page, text: string) =>
  page.getByTestId('list-row').filter({ hasText: text }).first();
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The count of what a locator finds once it has come to `want`, or as it stands after 5 s. */
async function countSettled(found: { count(): Promise<number> }, want: number): Promise<number> {
  // Looks up to 50 times, 100 ms apart, and stops early once the count fits. It does not throw on
  // a miss: the last count is returned and the caller's assertion reports it.
  for (let i = 0; i < 50 && (await found.count()) !== want; i++) await pause(100);
  return found.count();
}

/** Refused calls and aborted ones show in the browser's log as failed loads; nothing else may. */
const unexpected = (errors: string[]) =>
  errors.filter((e) => !/Failed to load resource|ERR_FAILED|ERR_CONNECTION/.test(e));

test('a refused call agent shows the backend’s reason; no answer still shows the network error', async () => {
  const { page, errors } = await signedIn('customer');
  // Down from project to cluster to unit; each click waits for its row to appear.
  await row(page, 'Havrel Green Residence').click();
  await row(page, 'Cluster Alamanda').click();
  await row(page, 'Blok A-02').click();
  // Looked for inside the detail area only, so a button of that name elsewhere on the page does
  // not count.
  const callAgent = page.getByTestId('detail-scroll').getByRole('button', { name: 'Call Agent' });

  const refusal = 'Unit ini sudah tidak dipasarkan.';
  await page.route(
    (url) => url.pathname === '/customer/project/call-agent',
    (route: Route) =>
      route.fulfill({
        status: 409,
        contentType: 'application/json',
        body: `{"data":"${refusal}"}`,
      }),
  );
  // The call is sent after the question is answered with Oke, so both clicks are needed to reach
  // the forced refusal.
  await callAgent.click();
  await button(page, 'Oke').click();
  // Found by the reason itself, so the "Warning" title must stand in the same dialog as the
  // reason.
  const warning = page.getByRole('alert').filter({ hasText: refusal });
  await warning.getByText('Warning', { exact: true }).waitFor();
  // count() does not wait; it comes after the warning has appeared, when the app has already dealt
  // with the answer.
  assert.equal(await page.getByText('Network Error').count(), 0);
  await lookAt(page, 'refusal', OUTPUT);
  await page.keyboard.press('Escape');
  // The old dialog must be gone before Call Agent is pressed again, or it could cover the button.
  await warning.waitFor({ state: 'detached' });

  await page.unroute((url) => url.pathname === '/customer/project/call-agent');
  // Playwright tries the latest matching route first, so this handler decides. An aborted request
  // has no status and no body, unlike the refusal above.
  await page.route(
    (url) => url.pathname === '/customer/project/call-agent',
    (route: Route) => route.abort('connectionfailed'),
  );
  await callAgent.click();
  await button(page, 'Oke').click();
  await page.getByText('Check Your Connections.').waitFor();
  // The reason from the first call must not linger in the message about the connection.
  assert.equal(await page.getByText(refusal).count(), 0);
  await button(page, 'Close').click();
  assert.deepEqual(unexpected(errors), []);
});

test('while page 0 loads, a list shows placeholder rows, never No Data nor Go to Top', async () => {
  for (const size of SIZES) {
    const { page, errors } = await signedIn('customer', size);
    // Home is complete before answers are held, so the placeholders seen later belong to the
    // cluster list.
    await row(page, 'Havrel Green Residence').waitFor();
    // Held answers: the cluster list takes a while.
    let release: () => void = () => undefined;
    // The promise hands its resolver to `release` at once, while it is being constructed. The
    // empty function above only gives the variable a value before that.
    const held = new Promise<void>((r) => (release = r));
    await page.route(
      (url) => url.pathname === '/customer/project/list-cluster',
      async (route: Route) => {
        // The backend answers normally; only delivery to the page waits until release() is called.
        const answer = await route.fetch();
        await held;
        await route.fulfill({ response: answer });
      },
    );
    await row(page, 'Havrel Green Residence').click();
    await page.getByTestId('list-placeholders').waitFor();
    // Gives a wrongly drawn "No Data" or "Go to Top" time to appear before the two counts, which
    // do not wait.
    await pause(300);
    assert.equal(await page.getByText('No Data', { exact: true }).count(), 0);
    assert.equal(await page.getByText('Go to Top').count(), 0);
    await lookAt(page, 'loading-clusters', OUTPUT);
    // Where the placeholders stood, the rows come: the first row does not move.
    const placeholderTop = await page
      .getByTestId('list-placeholders')
      .evaluate((el) => el.getBoundingClientRect().top);
    // Comes after the placeholders' top edge was measured, since they are gone once the rows
    // arrive.
    release();
    await row(page, 'Cluster Alamanda').waitFor();
    const rowTop = await row(page, 'Cluster Alamanda').evaluate(
      (el) => el.getBoundingClientRect().top,
    );
    // Less than two pixels of movement is allowed: tops of 180 and 181.5 pass, 180 and 183 fail.
    assert.ok(Math.abs(rowTop - placeholderTop) < 2, `${rowTop} vs ${placeholderTop}`);
    assert.equal(await page.getByTestId('list-placeholders').count(), 0);
    await page.unroute((url) => url.pathname === '/customer/project/list-cluster');
    assert.deepEqual(unexpected(errors), []);
    // Each size signs in on a new page, so this one is closed before the next begins.
    await page.context().close();
  }
});

test('the customer’s notifications and schedules filter what is typed, on the device', async () => {
  const { page, errors } = await signedIn('customer');
  await page.getByLabel('Open menu').click();
  await page.getByRole('menuitem', { name: 'Notifications' }).click();
  const rows = page.getByTestId('list-row');
  await rows.first().waitFor();
  // The unfiltered count, the upper limit for what the search may leave.
  const all = await rows.count();
  const first = (await rows.first().innerText()).split('\n')[0];
  // Takes the first word of at least four characters from the first row's top line, or the whole
  // line if there is none. From "New schedule ready" it picks "schedule" and types "sche".
  const word = first.split(/\s+/).find((w) => w.length >= 4) ?? first;
  // Typing also sends a list request. The listener is set before the first key, and the rows are
  // counted only after that request and a short pause.
  const asked = page.waitForRequest((r) => r.url().includes('/customer/notification/list?'));
  await page.getByPlaceholder('Search For Notifications').pressSequentially(word.slice(0, 4));
  await asked;
  await pause(300);
  const matching = await rows.count();
  // At least one row must stay, because the typed letters were taken from a row.
  assert.ok(matching >= 1 && matching <= all, `${matching} of ${all}`);
  for (let i = 0; i < matching; i++) {
    // Both sides are put in lower case, so the letters may appear in any case anywhere in the row.
    assert.match(
      (await rows.nth(i).innerText()).toLowerCase(),
      new RegExp(word.slice(0, 4).toLowerCase()),
    );
  }
  // Letters that no notification is expected to contain, to reach the empty result.
  await page.getByPlaceholder('Search For Notifications').fill('qqqzz');
  await page.getByText('Search Not Found').waitFor();
  assert.equal(await rows.count(), 0);
  await lookAt(page, 'notifications-not-found', OUTPUT);

  await page
    .getByTestId('footer-bar')
    .getByRole('button', { name: 'Schedule', exact: true })
    .click();
  const units = page.getByTestId('schedule-scroll').getByTestId('schedule-unit');
  await units.first().waitFor();
  // The placeholder rows are drawn from the same row view: read the rows once they are gone.
  await page.getByTestId('list-placeholders').waitFor({ state: 'detached' });
  // The full number of units, which clearing the field must bring back at the end.
  const count = await units.count();
  const name = (await units.first().innerText()).split('\n')[0];
  await page.getByPlaceholder('Search For Schedule').fill(name);
  // Relies on the demo data: the first unit's name may not occur in another unit, or more than one
  // would stay. The count is polled because the filter may take a moment.
  assert.equal(await countSettled(units, 1), 1);
  await page.getByPlaceholder('Search For Schedule').fill('zzz');
  await page.getByTestId('schedule-scroll').getByText('Search Not Found').waitFor();
  assert.equal(await units.count(), 0);
  await page.getByPlaceholder('Search For Schedule').fill('');
  assert.equal(await countSettled(units, count), count);
  assert.deepEqual(unexpected(errors), []);
});

test('choosing "Choose Unit" again asks the backend nothing and clears the purposes', async () => {
  const { page, errors } = await signedIn('sales');
  await page.getByPlaceholder('Search For Projects').waitFor();
  await page.getByLabel('Open menu').click();
  await page.getByRole('menuitem', { name: 'Payment Confirmation' }).click();
  await page.getByTestId('payment-form').waitFor();
  await button(page, 'Customer').click();
  // Set up before the customer is chosen, since that choice is what loads the units.
  const units = page.waitForResponse((r) => r.url().includes('get-customer-unit-list?'));
  await page.getByTestId('customer-row').filter({ hasText: 'Agus Pratama' }).click();
  await units;
  // A notice follows the customer's units and has to be closed before the form can be used.
  await page.getByText('You can choose Unit').waitFor();
  await button(page, 'OK').click();
  const picker = (label: string) => page.getByLabel(label, { exact: true });
  // Listens before the unit is chosen; its answer shows that choosing a real unit does ask the
  // backend, in contrast to the empty item below.
  const purposes = page.waitForResponse((r) =>
    r.url().includes('/company/payment/get-payment-method?'),
  );
  await picker('Unit').selectOption({ label: 'Blok A-03' });
  assert.equal((await purposes).status(), 200);
  // Options of a closed select do not count as visible, so the wait is for the option being in the
  // page.
  await picker('Purpose')
    .locator('option', { hasText: 'Booking Fee' })
    .waitFor({ state: 'attached' });

  // Starts only after the purposes have arrived, so the requests for the real unit are not
  // counted.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/company/payment/')) asked.push(r.url());
  });
  await picker('Unit').selectOption({ label: 'Choose Unit' });
  // A request that should not happen cannot be waited for, so half a second is allowed for one to
  // show up.
  await pause(500);
  assert.deepEqual(asked, []);
  // Booking Fee was there a moment ago; a single remaining option shows that the purposes of the
  // former unit were removed.
  assert.equal(await picker('Purpose').locator('option').count(), 1);
  assert.equal(await page.getByRole('alert').count(), 0);
  await lookAt(page, 'payment-unit-cleared', OUTPUT);
  assert.deepEqual(unexpected(errors), []);
});

test('the agreement after the contract is refused on Save with its reason, before anything is sent', async () => {
  const { page, errors } = await signedIn('sales');
  await page
    .getByTestId('footer-bar')
    .getByRole('button', { name: 'Schedule', exact: true })
    .click();
  // Opens the setting of the first schedule that offers SET, and the next line waits until it is
  // shown.
  await page.getByTestId('schedule-scroll').getByRole('button', { name: 'SET' }).first().click();
  await page.getByTestId('schedule-scroll').getByText('Setting', { exact: true }).waitFor();
  // Picks one date and waits until its input has left the page. Without that, the next call could
  // find the old "Date" field and fill it.
  const pick = async (name: string, day: string) => {
    await page.getByRole('button', { name }).click();
    const input = page.getByLabel('Date', { exact: true });
    await input.fill(day);
    await button(page, 'OK').click();
    await input.waitFor({ state: 'detached' });
  };
  // The agreement is put on 1 May, 21 days after the contract on 10 April, which is the order to
  // be refused. The down payment lies before both.
  await pick('Choose the Sales and Purchase Agreement date', '2031-05-01');
  await pick('Choose the Sales Contract date', '2031-04-10');
  await pick('Choose the Down Payment date', '2031-01-31');
  // Filled in so that the order of the dates is what stands in the way of saving.
  await page.getByLabel('Amount', { exact: true }).fill('1000000');
  // Collects calls from before Save is pressed; the list is read after the message has appeared
  // and must still be empty.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/company/schedule/set')) sent.push(r.url());
  });
  await page
    .getByTestId('schedule-scroll')
    .getByRole('button', { name: 'Save', exact: true })
    .click();
  await page
    .getByText('The Sales and Purchase Agreement (PPJB) cannot be after the Sales Contract (AJB).')
    .waitFor();
  await lookAt(page, 'schedule-dates-out-of-order', OUTPUT);
  await button(page, 'Ok').click();
  assert.deepEqual(sent, []);
  assert.deepEqual(unexpected(errors), []);
});

test('the signed-in home pages do not move when their rows arrive (layout shift at most 0.02)', async () => {
  for (const role of ['customer', 'sales'] as const) {
    const { page, errors } = await signedIn(role);
    // An init script runs when a page loads, so it takes effect with the reload below and not on
    // the page already open.
    await page.addInitScript(() => {
      const w = window as unknown as { shifted: number };
      w.shifted = 0;
      // Adds up layout shifts from the start of the load; `buffered` also delivers those from
      // before the observer was set up.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
        })[]) {
          // Shifts soon after a user's input are left out, as they are expected. Shifts of 0.012
          // and 0.005 add up to 0.017 and pass; another 0.01 would fail.
          if (!e.hadRecentInput) w.shifted += e.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // The first page answers late, as on a slow network, so the page paints before its rows.
    await page.route(
      (url) => /^\/(customer|company)\/project\/list$/.test(url.pathname),
      async (route: Route) => {
        // The true answer is fetched first and passed on 800 ms later. The path pattern is
        // anchored at both ends, so other calls such as list-cluster are not delayed.
        const answer = await route.fetch();
        await pause(800);
        await route.fulfill({ response: answer });
      },
    );
    await page.reload();
    // The placeholders must be seen before the rows, or the measurement would not cover the change
    // from one to the other.
    await page.getByTestId('list-placeholders').waitFor();
    await row(page, 'Havrel Green Residence').waitFor();
    // Leaves time for late shifts after the first row has appeared, before the sum is read.
    await pause(1000);
    const shifted = await page.evaluate(() => (window as unknown as { shifted: number }).shifted);
    assert.ok(shifted <= 0.02, `${role} home shifted ${shifted}`);
    console.log(`${role} home: cumulative layout shift ${shifted.toFixed(4)}`);
    assert.deepEqual(unexpected(errors), []);
    await page.context().close();
  }
});

test('Escape answers the log-out question as Cancel does, and closes an enlarged picture', async () => {
  const { page, errors } = await signedIn('customer', { width: 320, height: 568 });
  await row(page, 'Havrel Green Residence').waitFor();
  await page.getByLabel('Open menu').click();
  await page.getByRole('menuitem', { name: 'Log Out' }).click();
  await page.getByText('Yakin Ingin Keluar?').waitFor();
  await page.keyboard.press('Escape');
  await page.getByText('Yakin Ingin Keluar?').waitFor({ state: 'detached' });
  // Still signed in: Cancel changes nothing, the drawer included.
  await page.getByRole('menuitem', { name: 'Log Out' }).waitFor();
  // The first Escape closed only the question; this second one closes the drawer behind it.
  await page.keyboard.press('Escape');
  // "hidden" accepts a panel that stays in the page unseen as well as one that is removed.
  await page.getByTestId('drawer-panel').waitFor({ state: 'hidden' });

  await row(page, 'Havrel Green Residence').click();
  await row(page, 'Cluster Alamanda').click();
  await row(page, 'Blok A-02').click();
  // The total is left open, so the test does not depend on how many pictures the unit has.
  const enlarge = page.getByRole('button', { name: /^Enlarge picture 1 of \d+$/ });
  await enlarge.click();
  const close = page.getByRole('button', { name: 'Close enlarged picture' });
  await close.waitFor();
  await page.getByText(/^1 \/ \d+$/).waitFor();
  // A short pause before the picture is taken, so that the enlarged view can settle.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(OUTPUT, 'enlarged-picture-320.png') });
  await close.click();
  await close.waitFor({ state: 'detached' });
  assert.deepEqual(unexpected(errors), []);
});
