// Catalogue journeys in the browser build against the reference backend: a
// customer down to a unit and a priority-pass cluster, calling the agent from
// each; an agent down to a unit's forms; a search narrowing the projects.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { signedIn as signInAs, type Role } from './session';
import { journeyOfFile } from './journey';

/**
 * Drives the project catalogue in a browser page, from the project list through clusters to a unit
 * or priority pass. Each test signs in with a role through the shared journey and closes by
 * asserting that the page's error list is still empty. Awaited texts and responses set the pace,
 * because count and isVisible read the page once without waiting. The first three tests rely on
 * stored projects; the last one answers the project list itself.
 */
const journey = journeyOfFile();

const signedIn = (role: Role) => signInAs(journey.browser, journey.app, role);

/**
 * The locator is looked up anew at each use, so it can outlive a navigation. The text matches as a
 * substring, ignoring case, and the first hit wins when several rows contain it.
 */
const row = (page: Page, text: string) =>
  page.getByTestId('list-row').filter({ hasText: text }).first();

/**
 * Expects a page with the detail area to be open. `request` is a piece of the URL, and its closing
 * "?" matters: "call-agent?" does not match "call-agent-priority-pass?".
 */
async function callAgent(page: Page, request: string) {
  const detail = page.getByTestId('detail-scroll');
  await detail.getByRole('button', { name: 'Call Agent' }).click();
  await page.getByText('Terima Kasih', { exact: true }).waitFor();
  await page.getByText('Anda Akan Segera Dihubungi oleh Agent Kami.').waitFor();
  // Nothing is sent before "Oke".
  const sent = page.waitForResponse((r) => r.url().includes(request));
  await page.getByRole('button', { name: 'Oke', exact: true }).click();
  const answer = await sent;
  assert.equal(answer.status(), 200);
  await page.getByText('Terima Kasih', { exact: true }).waitFor({ state: 'detached' });
  assert.equal(await page.getByText('Network Error').count(), 0);
}

test('a customer calls the agent about a unit, goes back and calls about a priority pass', async () => {
  const { page, errors } = await signedIn('customer');
  await row(page, 'Havrel Green Residence').click();
  await page.getByText('Clusters', { exact: true }).waitFor();
  await row(page, 'Cluster Alamanda').click();
  await row(page, 'Blok A-01').waitFor();
  await row(page, 'Blok A-01')
    .getByText(/^\d+ m² \/ \d+ m²$/)
    .waitFor();
  await row(page, 'Blok A-01').click();

  await page.getByText('Spesification', { exact: true }).waitFor();
  await page.getByText('Product available', { exact: true }).waitFor();
  assert.ok(await page.getByText(/^\d+ m2 & \d+ m2$/).isVisible());
  await callAgent(page, '/customer/project/call-agent?');

  // Back twice: the unit list, then the cluster list, each loaded afresh.
  await page.goBack();
  await row(page, 'Blok A-01').waitFor();
  await page.goBack();
  const camelia = row(page, 'Cluster Camelia');
  await camelia.waitFor();
  // Exact matching leaves out longer texts that merely contain NUP, so Camelia must carry the mark
  // once and Alamanda not at all.
  assert.equal(await camelia.getByText('NUP', { exact: true }).count(), 1);
  assert.equal(await row(page, 'Cluster Alamanda').getByText('NUP', { exact: true }).count(), 0);
  await camelia.click();

  await page.getByText('NUP Saat Ini', { exact: true }).waitFor();
  // A tap on a picture opens it enlarged; its own button closes it.
  await page.getByRole('button', { name: 'Enlarge picture' }).first().click();
  await page.getByRole('button', { name: 'Close picture' }).click();
  await page.getByRole('button', { name: 'Close picture' }).waitFor({ state: 'detached' });
  await page.getByText('Rp 5.000.000,-', { exact: true }).waitFor();
  await callAgent(page, '/customer/project/call-agent-priority-pass?');
  assert.deepEqual(errors, []);
});

test('an agent browses to a unit and sees its Response and Purchase buttons', async () => {
  const { page, errors } = await signedIn('sales');
  await row(page, 'Havrel Green Residence').click();
  await row(page, 'Cluster Alamanda').click();
  const unit = row(page, 'Blok A-01');
  await unit.waitFor();
  // Matches for example "SHM, 36 m2 / 72 m2, 2 bedroom, 1 bathroom". The room counts are one digit
  // each, so 10 bedrooms would not match.
  await unit.getByText(/^SHM, \d+ m2 \/ \d+ m2, \d bedroom, \d bathroom$/).waitFor();
  await unit.click();

  const detail = page.getByTestId('detail-scroll');
  await detail.getByText('Spesification', { exact: true }).waitFor();
  // The agent's detail joins the two areas with "/", where the customer's uses "&".
  assert.ok(await page.getByText(/^\d+ m2 \/ \d+ m2$/).isVisible());
  await detail.getByRole('button', { name: 'Response', exact: true }).waitFor();
  await detail.getByRole('button', { name: 'Purchase', exact: true }).click();
  await page.getByText('Purchase Form', { exact: true }).waitFor();
  assert.deepEqual(errors, []);
});

test('typing a search text narrows the project list', async () => {
  const { page, errors } = await signedIn('customer');
  await row(page, 'Havrel Green Residence').waitFor();
  assert.equal(await page.getByTestId('list-row').count(), 3);
  await page.getByPlaceholder('Search For Projects').pressSequentially('Malang');
  // Once a row that does not match has gone, the filter has taken effect; a count before that
  // could still see all three.
  await row(page, 'Havrel Green Residence').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('list-row').count(), 1);
  assert.ok(await row(page, 'Havrel Hills Malang').isVisible());
  assert.deepEqual(errors, []);
});

test('Load More shows its rows at once, and the first load of page 0 shows placeholder rows', async () => {
  const { page, errors } = await signedIn('customer');
  const project = (n: number) => ({ id: n, name: `Proyek ${n}`, address: `Jl. Uji No. ${n}` });
  // Page 0 answers late, so its busy cue can be seen; then 5 rows and 4 more.
  await page.route(
    (url) => url.pathname === '/customer/project/list',
    async (route: Route) => {
      // A missing page parameter gives Number(null), which is 0, so it is served as page 0. Page 1
      // brings ids 6 to 9, and later pages are empty.
      const n = Number(new URL(route.request().url()).searchParams.get('page'));
      if (n === 0) await new Promise((r) => setTimeout(r, 500));
      const ids = n === 0 ? [1, 2, 3, 4, 5] : n === 1 ? [6, 7, 8, 9] : [];
      await route.fulfill({ json: { data: ids.map(project) } });
    },
  );
  // The route was added after sign-in, so the reload makes the list fetch its first page through
  // it.
  await page.reload();
  // Opening, the list is loading: placeholder rows stand for it, no busy cue above them.
  await page.getByTestId('list-placeholders').waitFor();
  assert.equal(await page.getByTestId('list-top-busy').count(), 0);
  await row(page, 'Proyek 5').waitFor();
  assert.equal(await page.getByTestId('list-placeholders').count(), 0);

  // Waiting starts before the click so that a fast answer is not missed. The "&" keeps page=10
  // from matching.
  const answered = page.waitForResponse((r) => r.url().includes('page=1&'));
  await page.getByText(' Load More ', { exact: true }).click();
  await answered;
  const ninth = row(page, 'Proyek 9');
  // The one-second limits are what checks "at once": a row that comes later fails the test.
  await ninth.scrollIntoViewIfNeeded({ timeout: 1000 });
  await ninth.waitFor({ state: 'visible', timeout: 1000 });
  // Nine is 5 + 4, so the second page has to be added to the first, not replace it.
  assert.equal(await page.getByTestId('list-row').count(), 9);
  assert.deepEqual(errors, []);
});
