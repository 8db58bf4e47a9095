// The drawer and the dialogs as a keyboard and a screen reader meet them in
// the browser: the open drawer is modal (the page behind is out of reach,
// focus moves in and comes back), Escape and Back close it first, and a
// dialog is named by its title and starts on its first button.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { phonePage } from './browser';
import { journeyOfFile } from './journey';
import { signedIn } from './session';

const journey = journeyOfFile();

/** The accessible name (aria-label or text) of the focused element. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') || el?.innerText.trim() || el?.tagName || '';
  });

const panelHidden = (page: Page) => page.getByTestId('drawer-panel').waitFor({ state: 'hidden' });

async function openWithKeyboard(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('menu', { name: 'Menu' }).waitFor();
}

test('the open drawer holds the focus, and Escape gives it back to "Open menu"', async () => {
  const { app, browser } = journey;
  const { page, errors } = await signedIn(browser, app, 'customer');
  await page.getByTestId('list-row').first().waitFor();

  await openWithKeyboard(page);
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
  assert.equal(await focused(page), 'User Profile');
  // Arrow keys walk the menu, round its ends.
  await page.keyboard.press('ArrowDown');
  assert.equal(await focused(page), 'Payment Confirmation');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  assert.equal(await focused(page), 'Log Out');

  // The page behind is hidden and out of Tab's reach.
  assert.equal(await page.getByRole('button', { name: 'Open menu' }).count(), 0);
  assert.equal(await page.getByTestId('drawer-page').getAttribute('aria-hidden'), 'true');
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    const inPage = await page.evaluate(() =>
      document.querySelector('[data-testid="drawer-page"]')?.contains(document.activeElement),
    );
    assert.equal(inPage, false, `Tab ${i + 1} reached the page behind the drawer`);
  }

  await page.keyboard.press('Escape');
  await panelHidden(page);
  assert.equal(await focused(page), 'Open menu');
  assert.equal(await page.getByRole('button', { name: 'Open menu' }).count(), 1);
  assert.deepEqual(errors, []);
});

test('Back closes the drawer and leaves the page behind it as it was', async () => {
  const { app, browser } = journey;
  const { page, errors } = await signedIn(browser, app, 'customer');
  await page.getByTestId('list-row').filter({ hasText: 'Havrel Green Residence' }).click();
  await page.getByPlaceholder('Search For Clusters').waitFor();

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('menuitem', { name: 'Log Out' }).waitFor();
  await page.goBack();
  await panelHidden(page);
  // Still the cluster list: Back went to the drawer, not to the page before.
  assert.ok(await page.getByPlaceholder('Search For Clusters').isVisible());
  await page.goBack();
  await page.getByPlaceholder('Search For Projects').waitFor();
  assert.deepEqual(errors, []);
});

test('a dialog is named by its title and starts on its first button', async () => {
  const { app, browser } = journey;
  const { page, errors } = await phonePage(browser);
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Log In as Customer' }).click();
  const dialog = page.getByRole('dialog', { name: 'Warning' });
  await dialog.waitFor();
  await page.waitForFunction(() => document.activeElement?.textContent === 'Ok');
  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
});
