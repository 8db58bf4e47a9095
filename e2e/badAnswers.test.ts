// The app under answers it did not expect, in the browser against the
// reference backend: a session the backend has dropped, a stored session whose
// fields are of another kind, a list with a broken row, and sign-in answers
// that carry no message.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { phonePage } from './browser';
import { journeyOfFile } from './journey';
import { loginData, withStoredSession, type Role } from './session';

const journey = journeyOfFile();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The value is unknown on purpose, so that a test can store a session of the wrong shape.
 */
const storedSession = (role: Role, value: unknown) =>
  withStoredSession(journey.browser, role, value);

/** The browser reports refused calls as failed loads; anything else is a fault. */
const unexpected = (errors: string[]) =>
  errors.filter((e) => !/Failed to load resource: .* status of (401|502)/.test(e));

test('a session the backend no longer knows: its text once, then the login, for good', async () => {
  const { page, errors } = await storedSession('customer', {
    token: 'a-token-the-backend-dropped',
    user: { username: 'budi', name: 'Budi' },
  });
  // Hold the refusals back a little, so that several calls fail together.
  let refused = 0;
  // Each project call is really refused by the backend, and only its answer is delayed. Refusals
  // are counted before the 400 ms pause, so calls refused while the first one is held are already
  // in the count when the dialog appears.
  await page.route(
    (url) => url.pathname.startsWith('/customer/project/'),
    async (route: Route) => {
      const answer = await route.fetch();
      if (answer.status() === 401) refused += 1;
      await pause(400);
      await route.fulfill({ response: answer });
    },
  );
  // The expected text is asked of the backend with another token it does not know, so the test
  // follows the backend's wording.
  const message = (await (
    await fetch(`${journey.app.url}/customer/project/list?token=x&page=0&query=`)
  ).json()) as {
    data: string;
  };
  await page.goto(journey.app.url);
  // Typed key by key, so that searches can join the list's first call while its refusal is still
  // held back.
  await page.getByPlaceholder('Search For Projects').pressSequentially('Hav');

  const dialog = page.getByRole('alert');
  await dialog.getByText(message.data, { exact: true }).waitFor();
  assert.ok(refused >= 2, `only ${refused} call(s) were refused together`);
  // Longer than the 400 ms hold, so the other refusals have arrived and a second dialog would be
  // there to count.
  await pause(600);
  assert.equal(await dialog.count(), 1);
  assert.equal(await page.getByText('Network Error').count(), 0);
  await button(page, 'OK').click();
  await page.getByText('Log In as Customer').waitFor();

  // A new start reads storage again, so meeting the login here shows that the dropped session was
  // removed and not merely left behind on screen.
  await page.reload();
  await page.getByText('Log In as Customer').waitFor();
  assert.equal(await page.getByPlaceholder('Search For Projects').count(), 0);
  assert.deepEqual(unexpected(errors), []);
});

test('a stored session whose name and address are objects still opens home and the menu', async () => {
  const data = await loginData(journey.app, 'sales');
  // Only name and address change their kind; the token and the remaining fields are real, so the
  // backend still answers and what is tested is how the app draws the user.
  const { page, errors } = await storedSession('sales', {
    ...data,
    user: { ...data.user, name: { first: 'Rina' }, address: { street: 'Jl. Mawar' } },
  });
  await page.goto(journey.app.url);
  await page.getByTestId('list-row').first().waitFor();
  await page.getByLabel('Open menu').click();
  await page.getByRole('menuitem', { name: 'Sales Profile' }).waitFor();
  // The second start reads whatever the first one left in storage, which has to open as well.
  await page.reload();
  await page.getByTestId('list-row').first().waitFor();
  assert.equal(await page.getByTestId('page-crashed').count(), 0);
  assert.deepEqual(errors, []);
});

test('a list answer with a null row shows the other rows', async () => {
  const data = await loginData(journey.app, 'customer');
  const { page, errors } = await storedSession('customer', data);
  await page.route(
    (url) => url.pathname === '/customer/project/list',
    async (route: Route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: unknown[] };
      // The bad rows stand at both ends of the backend's own, so a list that stops at the first
      // bad row would show nothing.
      await route.fulfill({ response: answer, json: { ...body, data: [null, ...body.data, 7] } });
    },
  );
  await page.goto(journey.app.url);
  // count() does not wait, so a known project has to be on screen before the rows are counted.
  await page.getByTestId('list-row').filter({ hasText: 'Havrel Green Residence' }).waitFor();
  assert.equal(await page.getByTestId('list-row').count(), 3);
  assert.deepEqual(errors, []);
});

test('sign-in answers without a message: the connection text on both login pages', async () => {
  const { page, errors } = await phonePage(journey.browser);
  const answers = [
    { status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' },
    { status: 200, contentType: 'text/plain', body: 'OK' },
    { status: 200, contentType: 'application/json', body: '{"data":"ok"}' },
  ];
  // Shared by both login pages. With one request a press, the customer page takes answers 0 to 2
  // and the sales page counts on from 3 to 5, which the remainder turns into 0 to 2 again.
  let next = 0;
  await page.route(
    (url) => url.pathname.endsWith('/auth/login'),
    (route: Route) => route.fulfill(answers[next++ % answers.length]),
  );
  await page.goto(journey.app.url);
  for (const [where, signIn] of [
    ['customer', 'Log In as Customer'],
    ['sales', 'Log In as Sales Agent'],
  ] as const) {
    if (where === 'sales') await page.getByText('Employee Log In').click();
    await page.getByPlaceholder('Username/Email').fill('budi');
    await page.getByPlaceholder('Password').fill('pw');
    for (let i = 0; i < answers.length; i++) {
      await button(page, signIn).click();
      const dialog = page.getByRole('alert');
      await dialog.getByText('Check Your connections.', { exact: true }).waitFor();
      await button(page, 'OK').click();
      // The next round looks for the same text, so the old dialog must be gone first or it would
      // be taken for the new one.
      await dialog.waitFor({ state: 'detached' });
    }
    assert.equal(await page.getByText('Selamat Datang').count(), 0);
  }
  assert.equal(await page.getByPlaceholder('Search For Projects').count(), 0);
  // The 502 answers are logged by the browser as failed loads, which the filter lets through; any
  // other error still fails.
  assert.deepEqual(unexpected(errors), []);
});
