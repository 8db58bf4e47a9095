// The browser build as a web app: an address per page, a reload that keeps
// the place, Back and Forward through the history, shared addresses.
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD } from './appServer';
import { PHONE, phoneContext, phonePage, recordingPage } from './browser';
import { journeyOfFile } from './journey';
import { lookAt, resizeTo } from './look';
import { DEMO_USER, loginData, signedIn } from './session';
import { WEB_DIR } from '../tools/webBuild';

const journey = journeyOfFile();
const SHOTS = join(__dirname, 'output', 'webApp');

/**
 * The first match is taken because the text may occur in more than one row.
 */
const row = (page: Page, text: string) =>
  page.getByTestId('list-row').filter({ hasText: text }).first();

/**
 * Origin, query and fragment are dropped, so results compare directly with paths such as
 * '/projects'.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/** Down to the first unit of the first cluster: its address, and those on the way. */
async function toUnit(page: Page) {
  // The caller must already be on the project list, as nothing here navigates to it.
  await row(page, 'Havrel Green Residence').click();
  await row(page, 'Cluster Alamanda').waitFor();
  // Read only after a row of the new page shows; straight after the click it could still be the
  // previous address.
  const clusters = path(page);
  await row(page, 'Cluster Alamanda').click();
  await row(page, 'Blok A-01').waitFor();
  const units = path(page);
  await row(page, 'Blok A-01').click();
  await page.getByText('Spesification', { exact: true }).waitFor();
  return { clusters, units, unit: path(page) };
}

test('a reload on a unit keeps it, and Back still leads to its cluster', async () => {
  const { page, errors } = await signedIn(journey.browser, journey.app, 'customer');
  await page.getByPlaceholder('Search For Projects').waitFor();
  assert.equal(path(page), '/projects');
  const { clusters, units, unit } = await toUnit(page);
  // The three patterns nest, each address extending the one before with a numeric id, as in
  // /projects/1, /projects/1/clusters/2 and /projects/1/clusters/2/units/3.
  assert.match(clusters, /^\/projects\/\d+$/);
  assert.match(units, /^\/projects\/\d+\/clusters\/\d+$/);
  assert.match(unit, /^\/projects\/\d+\/clusters\/\d+\/units\/\d+$/);

  // A reload throws away what the app held in memory, its page stack included, so the unit and the
  // way back have to be rebuilt.
  await page.reload();
  await page.getByText('Spesification', { exact: true }).waitFor();
  await page.getByText('Blok A-01').first().waitFor();
  assert.equal(path(page), unit);
  // Share, with no share sheet in this browser, copies the address (or shows it) and says so.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: journey.app.url,
  });
  const share = page.getByTestId('detail-scroll').getByRole('button', { name: 'Share' });
  // The narrow and the wide layout come first and 390 last, so the rest of the test continues at a
  // phone's width. Only the 820 px width gets the taller screen.
  for (const width of [320, 820, 390]) {
    await resizeTo(page, { width, height: width === 820 ? 1180 : 844 });
    await share.click();
    // Either outcome is accepted, because whether the clipboard may be written depends on the
    // browser.
    await page.getByText(/The address of this page is copied|could not be shared/).waitFor();
    await lookAt(page, 'unit-share', SHOTS);
    // The message has to be closed before the next round can press Share again.
    await page.getByRole('button', { name: 'OK', exact: true }).click();
  }
  // A refused clipboard read becomes an empty string, and the comparison is then skipped instead
  // of failing the test.
  const copied = await page.evaluate(() => navigator.clipboard.readText()).catch(() => '');
  if (copied) assert.equal(copied, journey.app.url + unit);
  // Back after the reload must reach the unit list, and then the clusters, instead of leaving the
  // app.
  await page.goBack();
  await row(page, 'Blok A-01').waitFor();
  assert.equal(path(page), units);
  await page.goBack();
  await row(page, 'Cluster Alamanda').waitFor();
  assert.equal(path(page), clusters);
  assert.deepEqual(errors, []);
});

test('Back and Forward walk through three pages in step with the app', async () => {
  const { page, errors } = await signedIn(journey.browser, journey.app, 'sales');
  await page.getByPlaceholder('Search For Projects').waitFor();
  // The three addresses collected on the way down are the reference for each Back and Forward
  // below.
  const { clusters, units, unit } = await toUnit(page);

  await page.goBack();
  await row(page, 'Blok A-01').waitFor();
  // The row shows what the app displays and the path what the browser's history holds. Checking
  // both after each move catches one running ahead of the other.
  assert.equal(path(page), units);
  await page.goBack();
  await row(page, 'Cluster Alamanda').waitFor();
  assert.equal(path(page), clusters);

  await page.goForward();
  await row(page, 'Blok A-01').waitFor();
  assert.equal(path(page), units);
  await page.goForward();
  await page.getByText('Spesification', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Purchase', exact: true }).waitFor();
  assert.equal(path(page), unit);

  // Back again after Forward: the app's stack and the history still agree.
  await page.goBack();
  await row(page, 'Blok A-01').waitFor();
  await page.goBack();
  await page.goBack();
  await page.getByPlaceholder('Search For Projects').waitFor();
  assert.equal(path(page), '/projects');
  // Back on the first page asks, as the phone's back does there.
  await page.goBack();
  await page.getByText('Do you want to close the application ?').waitFor();
  // Declining has to leave the app open on the project list.
  await page.getByRole('button', { name: 'Tidak', exact: true }).click();
  await page.getByPlaceholder('Search For Projects').waitFor();
  assert.deepEqual(errors, []);
});

test('a shared unit address opens that unit after sign-in, and Back leads to its cluster', async () => {
  // This first session only serves to learn a valid address. Its context is closed, and the
  // address is then opened in a page that isn't signed in.
  const shared = await signedIn(journey.browser, journey.app, 'customer');
  const { units, unit } = await toUnit(shared.page);
  await shared.page.context().close();

  const { page, errors } = await phonePage(journey.browser);
  // The path starts with a slash, so it is appended to the app's address as it is.
  await page.goto(journey.app.url + unit);
  await page.getByText('Log In as Customer').waitFor();
  await page.getByPlaceholder('Username/Email').fill(DEMO_USER.customer);
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await page.getByPlaceholder('Password').press('Enter');
  // Signing in ends with a dialog to confirm. After it the requested unit must open, not the
  // project list.
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await page.getByText('Spesification', { exact: true }).waitFor();
  await page.getByText('Blok A-01').first().waitFor();
  assert.equal(path(page), unit);
  // This session never visited the unit list, yet Back has to find it beneath the shared page.
  await page.goBack();
  await row(page, 'Blok A-01').waitFor();
  assert.equal(path(page), units);
  assert.deepEqual(errors, []);
});

test('an address of a unit that does not exist opens the home page with a short message', async () => {
  const { page, errors } = await signedIn(journey.browser, journey.app, 'customer');
  await page.getByPlaceholder('Search For Projects').waitFor();
  // Ids 1 and 1 with unit 99999 make an address of the right shape, so it is the look-up that
  // fails and not the reading of the path.
  await page.goto(`${journey.app.url}/projects/1/clusters/1/units/99999`);
  await page.getByText('Nothing was found at this address.').waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByPlaceholder('Search For Projects').waitFor();
  assert.equal(path(page), '/projects');
  // The browser reports the 404 of the look-up as a failed load.
  assert.deepEqual(
    errors.filter((e) => !/status of 404/.test(e)),
    [],
  );
});

test('offline, a reload shows the app from its shell with the offline banner', async () => {
  const context = await phoneContext(journey.browser, PHONE, { serviceWorker: true });
  const { page, errors } = await recordingPage(context);
  const data = await loginData(journey.app, 'customer');
  // An init script runs before the page's own scripts on each load, so the stored login is there
  // at the first visit and again after the offline reload.
  await page.addInitScript(
    (text) => window.localStorage.setItem('customer', text),
    JSON.stringify(data),
  );
  await page.goto(journey.app.url);
  const { unit } = await toUnit(page);
  // The shell is cached once the worker is active.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Recording starts only now, after the online visits, so the list holds just the requests made
  // from the offline reload onwards.
  const api: string[] = [];
  context.on('request', (r) => {
    // Only the path is tested, so a query that happens to contain such a word doesn't count.
    if (/\/(customer|company)\//.test(new URL(r.url()).pathname)) api.push(r.url());
  });

  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('offline-banner').waitFor();
  await page.getByText('Spesification', { exact: true }).waitFor();
  assert.equal(path(page), unit);
  for (const width of [320, 820, 390]) {
    await resizeTo(page, { width, height: width === 820 ? 1180 : 844 });
    await lookAt(page, 'offline-unit', SHOTS);
  }
  // Back to the unit list: it tries the network and says it cannot load.
  await page.goBack();
  await page.getByText('Network Error', { exact: true }).waitFor();
  await context.setOffline(false);
  // Waits for the banner to leave the document altogether, not just to become invisible.
  await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
  // The strip comes and goes over the page: the page itself is not drawn anew.
  assert.ok(await page.getByText('Network Error', { exact: true }).isVisible());

  // The worker never answered an API request from its cache: each one went to the network.
  const fromWorker = await page.evaluate(async () =>
    (await caches.keys()).length === 0
      ? []
      : (
          await Promise.all(
            (await caches.keys()).map(async (k) =>
              (await (await caches.open(k)).keys()).map((r) => r.url),
            ),
          )
        ).flat(),
  );
  // Lists the address of each entry in each cache and expects none under the API's paths.
  assert.deepEqual(
    fromWorker.filter((u) => /\/(customer|company)\//.test(u)),
    [],
  );
  // Shows that API requests were really attempted in this phase. Without any, the cache check
  // above would prove little.
  assert.ok(api.length > 0);
  // Failed loads are expected while offline; any other console error still fails the test.
  assert.deepEqual(
    errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|status of 404/.test(e)),
    [],
  );
  await context.close();
});

/** Puts a service worker script in the build, with the compressed copies the server prefers. */
function writeWorker(bytes: Buffer) {
  const file = join(WEB_DIR, 'sw.js');
  // All three files come from the same bytes. If the compressed copies kept the old script, the
  // browser could be served that one and see no update.
  writeFileSync(file, bytes);
  writeFileSync(`${file}.br`, brotliCompressSync(bytes));
  writeFileSync(`${file}.gz`, gzipSync(bytes));
}

test('a new build is offered as "New version available" and taken at once on Reload', async () => {
  const context = await phoneContext(journey.browser, PHONE, { serviceWorker: true });
  const { page, errors } = await recordingPage(context);
  const data = await loginData(journey.app, 'customer');
  await page.addInitScript(
    (text) => window.localStorage.setItem('customer', text),
    JSON.stringify(data),
  );
  await page.goto(journey.app.url);
  await page.getByPlaceholder('Search For Projects').waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first worker takes the page from its next load on; it asks nothing.
  await page.reload();
  // A page loaded before the worker became active has no controller, so this confirms the reload
  // handed the page over.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // count() doesn't wait, so this looks at the present moment only: a first installation must not
  // be announced as an update.
  assert.equal(await page.getByText('New version available').count(), 0);

  const original = readFileSync(join(WEB_DIR, 'sw.js'));
  try {
    // A browser treats a worker script as new when its bytes differ, so an added comment line is
    // enough and the worker behaves as before.
    writeWorker(Buffer.concat([original, Buffer.from('\n// the next build\n')]));
    await page.evaluate(async () => {
      // Asks for the script right away instead of waiting for the browser's own check. With no
      // registration nothing happens, and the wait for the message below fails.
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await page.getByText('New version available', { exact: true }).waitFor();
    // The listener is set up before the click, as a quick reload could otherwise fire its load
    // event unnoticed.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Reload', exact: true }).click();
    await reloaded;
    await page.getByPlaceholder('Search For Projects').waitFor();
    // The offer must not come back after the reload, which would mean the new worker was still
    // waiting.
    assert.equal(await page.getByText('New version available').count(), 0);
  } finally {
    // The build folder outlives this test, so the original script and its compressed copies are
    // put back even when a check fails.
    writeWorker(original);
  }
  assert.deepEqual(errors, []);
  await context.close();
});
