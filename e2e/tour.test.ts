// Every page built so far, as a person reaches it, at a small phone, a phone
// and a tablet: on each, no serious accessibility fault (axe-core), no control
// smaller than 44 × 44 px, nothing wider than the screen, and a picture of it
// in e2e/output/tour/ to look at. Dialogs and the open drawer count as pages.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { allFaults, assertAccessible, smallTargets } from './axe';
import { phonePage, type ScreenSize } from './browser';
import { journeyOfFile } from './journey';
import { signedIn, type Role } from './session';

const SHOTS = join(__dirname, 'output', 'tour');

/**
 * A size's width, not its height, goes into the picture names and survey keys, so the widths here
 * have to differ: two sizes of the same width would overwrite each other's results.
 */
const SIZES: ScreenSize[] = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
];

const journey = journeyOfFile();

// The recursive option also creates the parent folder and accepts one that already exists.
// Pictures of an earlier run stay until a picture of the same name replaces them.
before(() => mkdirSync(SHOTS, { recursive: true }));

// SURVEY and survey are declared further down as constants. That works because this callback runs
// only after the whole module has loaded and the tests have ended, when the record is complete.
after(() => {
  if (SURVEY) writeFileSync(join(SHOTS, 'survey.json'), JSON.stringify(survey, null, 1));
});

/**
 * A text filter matches any part of a row, ignoring case, so several rows may fit. Taking the
 * first keeps Playwright's strict mode from rejecting the click or the wait.
 */
const row = (page: Page, text: string) =>
  page.getByTestId('list-row').filter({ hasText: text }).first();
/**
 * Without the exact match, 'Close' would also find 'Close menu' and 'Close customer search'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** The drawer has slid all the way in. */
const drawerOpen = (page: Page) =>
  page.waitForFunction(() => {
    // This runs inside the browser and is polled. A missing panel counts as not open yet, and half
    // a pixel of tolerance absorbs fractional positions: a left edge at -0.3 passes, one at -12 is
    // still sliding.
    const panel = document.querySelector('[data-testid="drawer-panel"]');
    return panel !== null && Math.abs(panel.getBoundingClientRect().left) < 0.5;
  });
/**
 * Scoped to the detail page because 'Response' is also the name of a footer tab. A page-wide
 * search could find both and fail as ambiguous.
 */
const formButton = (page: Page, name: string) =>
  page.getByTestId('detail-scroll').getByRole('button', { name, exact: true });
const footerTab = (page: Page, name: string) =>
  page.getByTestId('footer-bar').getByRole('button', { name, exact: true });

/**
 * Brings the page to rest so that pictures and measurements don't catch it halfway through a
 * transition. The order matters: animations that haven't started yet can't be finished.
 */
async function settled(page: Page) {
  // Two frames first: a modal starts its fade a frame after it mounts.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  // A list's controls pulse for seconds: what ends by itself is taken to its end.
  await page.evaluate(() => {
    for (const a of document.getAnimations()) {
      // An endless animation has no end to jump to, and finish() would throw on it, so it is left
      // alone.
      if (a.effect?.getComputedTiming().iterations !== Infinity) a.finish();
    }
  });
  // Any animation left running, an endless one included, holds this wait until it stops or the
  // timeout fails the step.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
}

/**
 * With A11Y_SURVEY set, the tour fails on nothing and counts instead: the
 * faults and small targets of each page, written to e2e/output/tour/survey.json.
 */
const SURVEY = Boolean(process.env.A11Y_SURVEY);
/**
 * Keyed by step name and width, for example 'CustomerHome@320'. It stays empty unless SURVEY is
 * set.
 */
const survey: Record<string, { faults: string[]; small: string[] }> = {};

/** The checks every page passes, and its picture. */
async function look(page: Page, size: ScreenSize, name: string) {
  await settled(page);
  // Taken before any check, so a page that fails still leaves its picture to look at.
  await page.screenshot({ path: join(SHOTS, `${name}-${size.width}.png`) });
  if (SURVEY) {
    // A page without faults gets an entry too, with two empty lists, so the survey also shows
    // which pages were reached.
    survey[`${name}@${size.width}`] = {
      faults: (await allFaults(page)).map((f) => `${f.rule}: ${f.html}`),
      small: await smallTargets(page),
    };
    // Leaves before the assertions, which is what lets a survey carry on past pages with faults.
    return;
  }
  // The root's scroll width is at least that of the viewport, so a fitting page on a 320 px screen
  // gives 320, while content reaching to 335 px gives 335 and fails.
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  assert.ok(width <= size.width, `${name} is ${width} px wide on a ${size.width} px screen`);
  await assertAccessible(page, `${name} at ${size.width}`);
  // One main landmark and one top-level heading (the breadcrumb's last label or the page's title).
  const structure = await page.evaluate(() => ({
    main: document.querySelectorAll('main, [role="main"]').length,
    h1: [...document.querySelectorAll('h1, [role="heading"][aria-level="1"]')].map(
      (h) => h.getAttribute('aria-label') || (h as HTMLElement).innerText,
    ),
  }));
  // The selector accepts both the element and the role. An element that has both is counted once.
  assert.equal(structure.main, 1, `${name} at ${size.width}: main landmarks`);
  // The headings are collected as texts, not just counted, so that a failure names the extra ones.
  // An aria-label is preferred, and the visible text stands in when it is absent or empty.
  assert.equal(
    structure.h1.length,
    1,
    `${name} at ${size.width}: top-level headings ${structure.h1}`,
  );
  // Comparing with an empty list, rather than checking a length, prints the offending controls on
  // failure.
  assert.deepEqual(await smallTargets(page), [], `${name} at ${size.width}: small targets`);
}

async function openFromMenu(page: Page, entry: string) {
  await button(page, 'Open menu').click();
  await page.getByRole('menuitem', { name: entry }).click();
  // Clicking an entry also has to close the drawer. Without this wait the next step could act, or
  // take its picture, while the panel still covers the page.
  await page.getByTestId('drawer-panel').waitFor({ state: 'hidden' });
}

/**
 * The name labels the picture, the survey entry and the failure messages. The function starts from
 * wherever the step before it ended and must resolve only once its own page is showing, so steps
 * can't be reordered or removed on their own.
 */
type Step = [name: string, go: (page: Page) => Promise<void>];

const SIGN_IN: Step[] = [
  ['CustomerLogin', (p) => p.getByText('Log In as Customer').waitFor()],
  [
    'dialog-warning',
    async (p) => {
      // Both fields are still empty here, which is what brings up the warning about the username.
      await button(p, 'Log In as Customer').click();
      await p.getByText('Isi Username Anda.').waitFor();
    },
  ],
  [
    'CustomerSignUp',
    async (p) => {
      // The step before left its warning open; it has to go before the page beneath can be used.
      await button(p, 'Ok').click();
      await p.getByText('Sign Up', { exact: true }).click();
      await p.getByText('Customer Sign Up').waitFor();
    },
  ],
  [
    'LoginSales',
    async (p) => {
      await p.getByText('Customer Login').click();
      await p.getByText('Employee Log In').click();
      await p.getByText('Log In as Sales Agent').waitFor();
    },
  ],
];

const CUSTOMER: Step[] = [
  ['CustomerHome', (p) => row(p, 'Havrel Green Residence').waitFor()],
  [
    'drawer-customer',
    async (p) => {
      await button(p, 'Open menu').click();
      await p.getByRole('menuitem', { name: 'Log Out' }).waitFor();
      // The menu entry can count as visible while the panel is still sliding, so the position is
      // checked as well.
      await drawerOpen(p);
    },
  ],
  [
    'CustomerClusters',
    async (p) => {
      await p.getByLabel('Close menu').click();
      await p.getByTestId('drawer-panel').waitFor({ state: 'hidden' });
      await row(p, 'Havrel Green Residence').click();
      await row(p, 'Cluster Alamanda').waitFor();
    },
  ],
  [
    'CustomerUnit',
    async (p) => {
      await row(p, 'Cluster Alamanda').click();
      await row(p, 'Blok A-01').waitFor();
    },
  ],
  [
    'CustomerDetailUnit',
    async (p) => {
      await row(p, 'Blok A-01').click();
      await p.getByText('Spesification', { exact: true }).waitFor();
    },
  ],
  [
    'CustomerDetailNup',
    async (p) => {
      // Goes from the unit back to the unit list, then to the clusters. Waiting for the list in
      // between keeps the two history moves apart; after the second, the click itself waits for
      // its row.
      await p.goBack();
      await row(p, 'Blok A-01').waitFor();
      await p.goBack();
      await row(p, 'Cluster Camelia').click();
      await p.getByText('NUP Saat Ini', { exact: true }).waitFor();
    },
  ],
  [
    'CustomerSchedule',
    async (p) => {
      await footerTab(p, 'Schedule').click();
      await p.getByTestId('schedule-scroll').getByText('Booking Fee').first().waitFor();
    },
  ],
  [
    'CustomerProfile',
    async (p) => {
      await openFromMenu(p, 'User Profile');
      await p.getByTestId('profile-scroll').getByText('Status :').waitFor();
    },
  ],
  [
    'CustomerPaymentConfirmation',
    async (p) => {
      await openFromMenu(p, 'Payment Confirmation');
      await p.getByTestId('payment-form').waitFor();
    },
  ],
  [
    'CustomerNotifications',
    async (p) => {
      await openFromMenu(p, 'Notifications');
      await p.getByPlaceholder('Search For Notifications').waitFor();
      await p.getByText('Notifications', { exact: true }).first().waitFor();
    },
  ],
  [
    'dialog-network-error',
    async (p) => {
      // The route must be in place before the search box is filled, since typing sends the request
      // that is meant to fail. It stays active for the rest of this tour, so steps that need
      // notifications belong before it.
      await p.route('**/customer/notification/**', (r) => r.abort());
      await p.getByPlaceholder('Search For Notifications').fill('x');
      await p.getByText('Check Your Connections.').waitFor();
    },
  ],
  [
    'dialog-log-out',
    async (p) => {
      await button(p, 'Close').click();
      await openFromMenu(p, 'Log Out');
      // The question is left unanswered, so the session is still signed in when the tour ends.
      await p.getByText('Yakin Ingin Keluar?').waitFor();
    },
  ],
];

const SALES: Step[] = [
  ['SalesHome', (p) => row(p, 'Havrel Green Residence').waitFor()],
  [
    'SalesClusters',
    async (p) => {
      await row(p, 'Havrel Green Residence').click();
      await row(p, 'Cluster Alamanda').waitFor();
    },
  ],
  [
    'SalesUnits',
    async (p) => {
      await row(p, 'Cluster Alamanda').click();
      await row(p, 'Blok A-01').waitFor();
    },
  ],
  [
    'SalesDetailUnit',
    async (p) => {
      await row(p, 'Blok A-01').click();
      await p.getByText('Spesification', { exact: true }).waitFor();
    },
  ],
  [
    'SalesResponseCluster',
    async (p) => {
      await formButton(p, 'Response').click();
      await p.getByText('Response Form', { exact: true }).waitFor();
    },
  ],
  [
    'SalesPurchaseUnit',
    async (p) => {
      await p.goBack();
      await formButton(p, 'Purchase').click();
      await p.getByText('Purchase Form', { exact: true }).waitFor();
    },
  ],
  [
    'SalesClusterNup',
    async (p) => {
      // Three pages back from the purchase form: the unit's details, the unit list, the cluster
      // list. Each is recognised by a text of its own before the next move.
      for (const step of ['Spesification', 'Blok A-01', 'Cluster Camelia']) {
        await p.goBack();
        await p.getByText(step, { exact: true }).first().waitFor();
      }
      await row(p, 'Cluster Camelia').click();
      // Exact matching respects case: this page writes 'ini' where the customer's page has 'Ini'.
      await p.getByText('NUP Saat ini', { exact: true }).waitFor();
    },
  ],
  [
    'SalesResponseNup',
    async (p) => {
      await formButton(p, 'Response').click();
      await p.getByText('Response Form', { exact: true }).waitFor();
    },
  ],
  [
    'SalesRegistrationNup',
    async (p) => {
      await p.goBack();
      await formButton(p, 'Purchase').click();
      await p.getByText('NUP Registration Form', { exact: true }).waitFor();
    },
  ],
  [
    'SalesResponse',
    async (p) => {
      await footerTab(p, 'Response').click();
      await p.getByPlaceholder('Search For Response').waitFor();
      await p.getByTestId('list-row').first().waitFor();
    },
  ],
  [
    'SalesAddResponse',
    async (p) => {
      // The button is looked up inside the row, so the form opens for this person and not for
      // another row's.
      await row(p, 'Budi Santoso').getByRole('button', { name: 'Resp', exact: true }).click();
      await p.getByText('Response Form', { exact: true }).waitFor();
    },
  ],
  [
    'SalesSchedule',
    async (p) => {
      await p.goBack();
      await p.getByPlaceholder('Search For Response').waitFor();
      await footerTab(p, 'Schedule').click();
      await p
        .getByTestId('schedule-scroll')
        .getByRole('button', { name: 'Detail' })
        .first()
        .waitFor();
    },
  ],
  [
    'SalesScheduleDetail',
    async (p) => {
      await p
        .getByTestId('schedule-scroll')
        .getByRole('button', { name: 'Detail' })
        .first()
        .click();
      await p.getByTestId('schedule-scroll').getByText('Payment Schedule ').waitFor();
    },
  ],
  [
    'SalesScheduleSet',
    async (p) => {
      await p.goBack();
      await p.getByTestId('schedule-scroll').getByRole('button', { name: 'SET' }).first().click();
      await p.getByTestId('schedule-scroll').getByText('Setting', { exact: true }).waitFor();
    },
  ],
  [
    'dialog-date-picker',
    async (p) => {
      await button(p, 'Choose the Down Payment date').click();
      await button(p, 'Cancel').waitFor();
    },
  ],
  [
    'SalesProfile',
    async (p) => {
      // The date picker is still open from the step before and is dismissed without choosing a
      // date.
      await button(p, 'Cancel').click();
      await openFromMenu(p, 'Sales Profile');
      await p.getByTestId('profile-scroll').getByText('Status :').waitFor();
    },
  ],
  [
    'SalesContacts',
    async (p) => {
      await openFromMenu(p, 'Contacts');
      await p.getByTestId('list-row').first().waitFor();
    },
  ],
  [
    'SalesPaymentConfirmation',
    async (p) => {
      await openFromMenu(p, 'Payment Confirmation');
      await p.getByTestId('payment-form').waitFor();
    },
  ],
  [
    'dialog-customer-search',
    async (p) => {
      await button(p, 'Customer').click();
      await p.getByRole('dialog', { name: 'Choose a customer' }).waitFor();
      await p.getByTestId('customer-row').first().waitFor();
    },
  ],
  [
    'SalesNotifications',
    async (p) => {
      // Playwright clicks the middle of an element by default. The position moves the click to 4
      // px from the control's top left corner.
      await button(p, 'Close customer search').click({ position: { x: 4, y: 4 } });
      await openFromMenu(p, 'Notifications');
      await p.getByPlaceholder('Search For Notifications').waitFor();
    },
  ],
  [
    'drawer-sales',
    async (p) => {
      await button(p, 'Open menu').click();
      await p.getByRole('menuitem', { name: 'Contacts' }).waitFor();
      await drawerOpen(p);
    },
  ],
];

/**
 * An undefined role means the tour starts signed out. Step names must be unique across all three
 * lists, because the lists share one picture folder and one survey record.
 */
const TOURS: [string, Role | undefined, Step[]][] = [
  ['sign-in pages', undefined, SIGN_IN],
  ['customer pages', 'customer', CUSTOMER],
  ['sales pages', 'sales', SALES],
];

// Three sizes by three tours give nine tests, of which up to three run at once against the same
// app and browser. No tour may rely on another having run.
describe('every page at three sizes', { concurrency: 3 }, () => {
  for (const size of SIZES) {
    for (const [what, role, steps] of TOURS) {
      test(`${what} at ${size.width}x${size.height}`, async () => {
        const { app, browser } = journey;
        const { page, errors } = role
          ? await signedIn(browser, app, role, { size })
          : await phonePage(browser, size);
        // Only the signed-out page is opened here; for a role, the first step already expects its
        // home page.
        if (!role) await page.goto(app.url);
        // Steps run strictly one after another. The first failure ends the tour at this size, so
        // the pages after it get neither checks nor pictures.
        for (const [name, go] of steps) {
          await go(page);
          await look(page, size, name);
        }
        // Aborted requests of the network-error step are the only console errors allowed.
        assert.deepEqual(
          errors.filter((e) => !e.includes('net::ERR_FAILED')),
          [],
        );
        await page.context().close();
      });
    }
  }
});
