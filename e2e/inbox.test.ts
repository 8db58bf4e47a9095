// The agent's and the customer's inbox in the browser build against the
// reference backend: a customer's call request reaches the agent's
// notifications, which phone the customer back or open the unit or priority
// pass asked about; the response list and the contacts search through the
// backend and phone their people; the device registers for push.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { signedIn as signInAs, type Role } from './session';
import { journeyOfFile } from './journey';

/**
 * Follows call requests from the customer's side to the agent's and checks the agent's lists
 * around them. Tests sign in by role through the shared journey and end on an empty error list.
 * Where an action causes traffic, the wait for it is set up before the action and awaited after,
 * so a quick answer is not lost. The first test stores a new request in the backend; others count
 * on fixed people and list sizes, so changed stored data shows up here.
 */
const journey = journeyOfFile();

const signedIn = (role: Role) => signInAs(journey.browser, journey.app, role);

const rows = (page: Page) => page.getByTestId('list-row');
/**
 * A locator holds a query, not an element, so a row kept in a variable can be awaited again after
 * the list reloads or the page goes back.
 */
const row = (page: Page, text: string | RegExp) => rows(page).filter({ hasText: text }).first();

async function openFromMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** Presses a Call button and answers the tel: address the browser was sent to; nothing dials. */
async function callAddress(page: Page, press: () => Promise<void>): Promise<string> {
  // `press` is passed as a function so that the click happens only after this listener is in
  // place. Without a tel: request the wait times out and the test fails.
  const asked = page.waitForRequest((r) => r.url().startsWith('tel:'));
  await press();
  return (await asked).url();
}

/** The current wall-clock minute in Jakarta, "YYYY-MM-DD HH:mm". */
function jakartaNow(offsetMs = 0): string {
  // Keying the parts by type makes the en-US order of month, day and year irrelevant; the
  // separators all land under "literal" and go unused. The h23 cycle writes midnight as 00, so
  // 17:30 UTC becomes 00:30 of the next day.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: 'Asia/Jakarta',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(Date.now() + offsetMs)
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

test('a customer asks about a unit; the agent phones back from the notification and opens the unit', async () => {
  const customer = await signedIn('customer');
  const c = customer.page;
  await row(c, 'Havrel Green Residence').click();
  await row(c, 'Cluster Alamanda').click();
  await row(c, 'Blok A-02').click();
  await c.getByTestId('detail-scroll').getByRole('button', { name: 'Call Agent' }).click();
  const sent = c.waitForResponse((r) => r.url().includes('/customer/project/call-agent?'));
  await c.getByRole('button', { name: 'Oke', exact: true }).click();
  assert.equal((await sent).status(), 200);
  // Three neighbouring minutes allow for the clock turning over between storing and reading. A
  // request stored at 10:59 and checked against 11:00 still fits, since the list then holds 10:59,
  // 11:00 and 11:01.
  const askedAt = [jakartaNow(-60_000), jakartaNow(), jakartaNow(60_000)];

  // The customer's own inbox shows the receipt with the business's time.
  await openFromMenu(c, 'Notifications');
  const receipt = row(c, 'Permintaan Anda tentang unit Blok A-02');
  await receipt.waitFor();
  const time = await receipt.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).textContent();
  assert.ok(askedAt.includes(time ?? ''), `${time} is not about now in Jakarta (${askedAt})`);
  // The customer list takes no search: typing shows the same first page.
  const before = await rows(c).allTextContents();
  await c.getByPlaceholder('Search For Notifications').pressSequentially('zz');
  // When typing should change nothing, there is no event to wait for, so a fixed pause gives a
  // wrong change time to appear before the rows are compared.
  await c.waitForTimeout(300);
  assert.deepEqual(await rows(c).allTextContents(), before);
  assert.deepEqual(customer.errors, []);

  // The agent signs in only now because the notification looked for below comes from the request
  // the customer has just sent.
  const agent = await signedIn('sales');
  const a = agent.page;
  await openFromMenu(a, 'Notifications');
  const request = row(a, 'Agus Pratama minta dihubungi tentang unit Blok A-02');
  await request.waitFor();
  const address = await callAddress(a, () =>
    request.getByRole('button', { name: 'Call', exact: true }).click(),
  );
  assert.equal(address, 'tel:+6281234567890');
  // The page stays where it was.
  await request.waitFor();

  await request.getByRole('button', { name: 'Resp', exact: true }).click();
  const detail = a.getByTestId('detail-scroll');
  await detail.getByText('Spesification', { exact: true }).waitFor();
  // These are the project, cluster and unit the customer went through, so the button has to open
  // that very unit and not just some detail page.
  for (const label of ['Havrel Green Residence', 'Cluster Alamanda', 'Blok A-02']) {
    await detail.getByText(label, { exact: true }).first().waitFor();
  }
  await detail.getByRole('button', { name: 'Response', exact: true }).waitFor();

  // Back: the notifications, loaded again.
  const reloaded = a.waitForResponse((r) => r.url().includes('/company/notification/list?'));
  await a.goBack();
  await reloaded;
  await request.waitFor();
  assert.deepEqual(agent.errors, []);
});

test('a priority-pass request opens the cluster’s priority pass with "NUP"; the search goes to the backend', async () => {
  const { page, errors } = await signedIn('sales');
  await openFromMenu(page, 'Notifications');
  const request = row(page, 'Budi Santoso minta dihubungi tentang NUP');
  await request.waitFor();
  // "Resp" opens a unit; a priority-pass request offers "NUP" in its place. The count is
  // meaningful only because the row was awaited first.
  assert.equal(await request.getByRole('button', { name: 'Resp', exact: true }).count(), 0);
  // A message without a request has no buttons.
  const welcome = row(page, 'Selamat datang di Havrel');
  assert.equal(await welcome.getByRole('button').count(), 0);

  // Requiring the whole word lets requests for a partly typed text, such as query=Sel, pass by
  // without ending the wait.
  const searched = page.waitForResponse(
    (r) => r.url().includes('/company/notification/list?') && r.url().includes('query=Selamat'),
  );
  await page.getByPlaceholder('Search For Notifications').pressSequentially('Selamat');
  await searched;
  await request.waitFor({ state: 'detached' });
  await welcome.waitFor();
  // Clearing the field has to bring the filtered-out request back, and its button is needed next.
  await page.getByPlaceholder('Search For Notifications').fill('');
  await request.waitFor();

  await request.getByRole('button', { name: 'NUP', exact: true }).click();
  // Exact matching respects case: the agent's page writes "ini" in lower case, while the
  // customer's page in the catalogue tests has "Ini".
  await page.getByText('NUP Saat ini', { exact: true }).waitFor();
  assert.deepEqual(errors, []);
});

test('the response list shows its first page only, searches through the backend, phones and reopens a response', async () => {
  const { page, errors } = await signedIn('sales');
  await row(page, 'Havrel Green Residence').waitFor();
  const firstPage = page.waitForResponse((r) => r.url().includes('/company/response/list?'));
  await page.getByRole('button', { name: 'Response', exact: true }).click();
  // The "$" demands an empty query at the very end of the URL, so a leftover search text would
  // fail here.
  assert.match((await firstPage).url(), /page=0&query=$/);
  await row(page, 'Budi Santoso').waitFor();
  // Six responses are stored; the page shows the backend's first five and no way on:
  // the oldest, Siti's, is not among them.
  assert.equal(await rows(page).count(), 5);
  assert.equal(await row(page, 'Siti Rahmawati').count(), 0);
  assert.equal(await page.getByText('Load More').count(), 0);
  assert.equal(await page.getByText('Go to Top').count(), 0);

  const searched = page.waitForResponse(
    (r) => r.url().includes('/company/response/list?') && r.url().includes('page=0&query=Siti'),
  );
  await page.getByPlaceholder('Search For Response').pressSequentially('Siti');
  const answer = (await (await searched).json()) as { data: unknown[] };
  const siti = row(page, 'Siti Rahmawati');
  await siti.waitFor();
  // Siti's row alone does not prove that the old list is gone, so a row outside the search must
  // leave before the rows are counted.
  await row(page, 'Budi Santoso').waitFor({ state: 'detached' });
  // Compared with the backend's own answer, not a fixed number, so the page must show exactly the
  // rows it was sent.
  assert.equal(await rows(page).count(), answer.data.length);
  for (const text of ['Tertarik, minta simulasi KPR 15 tahun.', 'Blok A-01', 'Interested']) {
    await siti.getByText(text, { exact: true }).waitFor();
  }
  await siti.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).waitFor();
  assert.equal(
    await callAddress(page, () => siti.getByRole('button', { name: 'Call', exact: true }).click()),
    'tel:+6281234500002',
  );

  await siti.getByRole('button', { name: 'Resp', exact: true }).click();
  await page.getByText('Response Form', { exact: true }).waitFor();
  // The placeholder attribute stays on a filled field, so it still finds the input; its value
  // shows that the form took the name from the response.
  assert.equal(await page.getByPlaceholder('Customer Name').inputValue(), 'Siti Rahmawati');
  // Back: page 0 again, without the search text.
  const reloaded = page.waitForResponse((r) => r.url().includes('/company/response/list?'));
  await page.goBack();
  assert.match((await reloaded).url(), /page=0&query=$/);
  await row(page, 'Budi Santoso').waitFor();
  assert.equal(await rows(page).count(), 5);
  assert.deepEqual(errors, []);
});

test('contacts page on with Load More, say "Customer" under every name, search and phone', async () => {
  const { page, errors } = await signedIn('sales');
  await openFromMenu(page, 'Contacts');
  await rows(page).first().waitFor();
  assert.equal(await rows(page).count(), 5);
  await page.getByText('Load More').click();
  // This text marks the end of the second load. Counting sooner could still find 5 rows instead of
  // 5 + 2 = 7.
  await page.getByText('Go to Top').waitFor();
  assert.equal(await rows(page).count(), 7);
  assert.equal(await page.getByText('Customer', { exact: true }).count(), 7);

  await page.getByPlaceholder('Search For Customer').pressSequentially('Maya');
  const maya = row(page, 'Maya Putri');
  await maya.waitFor();
  // Maya may already be in the unfiltered list, so seeing her proves nothing; polling until one
  // row is left shows that the search has been applied.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="list-row"]').length === 1,
  );
  assert.equal(
    await callAddress(page, () => maya.getByRole('button', { name: 'Call', exact: true }).click()),
    'tel:+6281234500006',
  );
  assert.deepEqual(errors, []);
});

test('the browser registers one stable device identity for the signed-in agent', async () => {
  const { page, errors } = await signedIn('sales');
  // Sees only requests sent from here on, so the registration has to go out after signedIn has
  // returned.
  const first = await page.waitForRequest((r) => r.url().includes('/company/auth/device?'));
  const deviceId = (first.postDataJSON() as { deviceId: string }).deviceId;
  // The identity is "web-" and 32 lower-case hex digits, 36 characters in all.
  assert.match(deviceId, /^web-[0-9a-f]{32}$/);
  // A request that failed has no response, so the status is undefined and the assertion fails.
  assert.equal((await first.response())?.status(), 200);
  // Another run on the same browser reports the same device.
  const again = page.waitForRequest((r) => r.url().includes('/company/auth/device?'));
  await page.reload();
  // A reload starts the page's scripts afresh, so an equal id shows that it was kept in the
  // browser and not made anew on each load.
  assert.equal(((await again).postDataJSON() as { deviceId: string }).deviceId, deviceId);
  assert.deepEqual(errors, []);
});
