// The back office in a journey: a staff account made with the staff command
// against the journey's server, and a desk-sized browser signed in with it.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { ROOT } from '../tools/webBuild';
import type { RunningApp } from './appServer';
import { recordingPage, type ScreenSize } from './browser';

export const DESK: ScreenSize = { width: 1280, height: 900 };
export const TABLET: ScreenSize = { width: 820, height: 1180 };

const run = promisify(execFile);

/** `npm run staff -- add NAME` against the journey's database; returns the one-time password. */
export async function addStaff(app: RunningApp, name: string): Promise<string> {
  const { stdout } = await run(
    process.execPath,
    [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/src/staff.ts', 'add', name],
    { cwd: ROOT, env: { ...process.env, DATA_DIR: app.dataDir } },
  );
  const password = /One-time password for .+: (\S+)/.exec(stdout)?.[1];
  assert.ok(password, stdout);
  return password;
}

/** A desk browser (no touch, no phone viewport) that records page errors. */
export async function deskPage(
  browser: Browser,
  size: ScreenSize = DESK,
  options: { bypassCSP?: boolean } = {},
): Promise<{ page: Page; errors: string[] }> {
  // bypassCSP lets a check such as axe-core be put into the page, whose policy allows no script.
  const context = await browser.newContext({
    viewport: size,
    acceptDownloads: true,
    bypassCSP: options.bypassCSP ?? false,
  });
  return recordingPage(context);
}

/** Signs in on the sign-in form; the first time, the one-time password is replaced. */
export async function signInStaff(
  page: Page,
  app: RunningApp,
  name: string,
  password: string,
  newPassword?: string,
): Promise<void> {
  await page.goto(`${app.url}/admin`);
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  if (newPassword) {
    await page.getByText('You signed in with a one-time password').waitFor();
    await page.getByLabel('One-time password').fill(password);
    await page.getByLabel('New password', { exact: true }).fill(newPassword);
    await page.getByLabel('New password again').fill(newPassword);
    await page.getByRole('button', { name: 'Set password' }).click();
    await page.getByText('Your new password is set.').waitFor();
  }
  await page.getByRole('navigation', { name: 'Sections' }).waitFor();
}

/** Whether the page is wider than the window (a table or form pushed out). */
export const widerThanWindow = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
