// The browser build as a web app: an address per page, a reload that keeps
// the place, Back and Forward through the history, shared addresses.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD } from './appServer';
import { phonePage } from './browser';
import { journeyOfFile } from './journey';
import { DEMO_USER, signedIn } from './session';

const journey = journeyOfFile();

const row = (page: Page, text: string) =>
  page.getByTestId('list-row').filter({ hasText: text }).first();

const path = (page: Page) => new URL(page.url()).pathname;

/** Down to the first unit of the first cluster: its address, and those on the way. */
async function toUnit(page: Page) {
  await row(page, 'Havrel Green Residence').click();
  await row(page, 'Cluster Alamanda').waitFor();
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
  assert.match(clusters, /^\/projects\/\d+$/);
  assert.match(units, /^\/projects\/\d+\/clusters\/\d+$/);
  assert.match(unit, /^\/projects\/\d+\/clusters\/\d+\/units\/\d+$/);

  await page.reload();
  await page.getByText('Spesification', { exact: true }).waitFor();
  await page.getByText('Blok A-01').first().waitFor();
  assert.equal(path(page), unit);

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
  const { clusters, units, unit } = await toUnit(page);

  await page.goBack();
  await row(page, 'Blok A-01').waitFor();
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
  await page.getByRole('button', { name: 'Tidak', exact: true }).click();
  await page.getByPlaceholder('Search For Projects').waitFor();
  assert.deepEqual(errors, []);
});

test('a shared unit address opens that unit after sign-in, and Back leads to its cluster', async () => {
  const shared = await signedIn(journey.browser, journey.app, 'customer');
  const { units, unit } = await toUnit(shared.page);
  await shared.page.context().close();

  const { page, errors } = await phonePage(journey.browser);
  await page.goto(journey.app.url + unit);
  await page.getByText('Log In as Customer').waitFor();
  await page.getByPlaceholder('Username/Email').fill(DEMO_USER.customer);
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await page.getByPlaceholder('Password').press('Enter');
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await page.getByText('Spesification', { exact: true }).waitFor();
  await page.getByText('Blok A-01').first().waitFor();
  assert.equal(path(page), unit);
  await page.goBack();
  await row(page, 'Blok A-01').waitFor();
  assert.equal(path(page), units);
  assert.deepEqual(errors, []);
});

test('an address of a unit that does not exist opens the home page with a short message', async () => {
  const { page, errors } = await signedIn(journey.browser, journey.app, 'customer');
  await page.getByPlaceholder('Search For Projects').waitFor();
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
