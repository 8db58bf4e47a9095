// A fresh start: the splash, then the customer login; the browser's Back on a
// page with nothing to go back to asks before closing, and "Tidak" stays.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { phonePage } from './browser';
import { journeyOfFile } from './journey';

const journey = journeyOfFile();

test('fresh start shows the splash, then the login; Back asks before closing', async () => {
  const { page, errors } = await phonePage(journey.browser);
  // Note whether the splash was ever on screen: it stays only until the
  // stored session has been looked for.
  // (A plain string: the test's compiler may wrap functions in helpers the
  // page does not have.)
  await page.addInitScript(`
    window.splashSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash"]')) window.splashSeen = true;
    }).observe(document, { childList: true, subtree: true });
  `);
  await page.goto(journey.app.url);
  await page.getByText('Log In as Customer').waitFor();
  assert.equal(
    await page.evaluate(() => (window as unknown as { splashSeen: boolean }).splashSeen),
    true,
  );

  await page.goBack();
  await page.getByText('Do you want to close the application ?').waitFor();
  await page.getByText('Tidak', { exact: true }).click();
  await page.getByText('Do you want to close the application ?').waitFor({ state: 'detached' });
  assert.ok(await page.getByText('Log In as Customer').isVisible());
  assert.equal(page.url().startsWith(journey.app.url), true);

  // Back again still asks: the app re-arms its own history entry.
  await page.goBack();
  await page.getByText('Do you want to close the application ?').waitFor();
  assert.deepEqual(errors, []);
});
