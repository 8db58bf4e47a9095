// Signing in for a journey that is about what comes after the sign-in: the
// login answer is asked of the backend directly and left where the app keeps
// its session, so the app opens on the role's home page.
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { DEMO_PASSWORD, type RunningApp } from './appServer';
import { phonePage, type ScreenSize } from './browser';

export type Role = 'customer' | 'sales';

/** The demo account of each role. */
export const DEMO_USER: Record<Role, string> = { customer: 'customer', sales: 'agent' };

/** The login answer's `data` for a user, asked as the app asks (GET with the query). */
export async function loginData(
  app: RunningApp,
  role: Role,
  username = DEMO_USER[role],
  password = DEMO_PASSWORD,
): Promise<{ token: string; user: Record<string, unknown> }> {
  const path = role === 'customer' ? '/customer/auth/login' : '/company/auth/login';
  const query = `username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
  const res = await fetch(`${app.url}${path}?${query}`);
  assert.equal(res.status, 200, `sign-in as ${username}`);
  return ((await res.json()) as { data: { token: string; user: Record<string, unknown> } }).data;
}

/** A phone page that starts with `value` stored where the app keeps the session of `role`. */
export async function withStoredSession(
  browser: Browser,
  role: Role,
  value: unknown,
  size?: ScreenSize,
  options: { serviceWorker?: boolean } = {},
): Promise<{ page: Page; errors: string[] }> {
  const opened = await phonePage(browser, size, options);
  await opened.page.addInitScript(([key, text]) => window.localStorage.setItem(key, text), [
    role,
    JSON.stringify(value),
  ] as const);
  return opened;
}

/** A phone page opened with a stored session of `role`. */
export async function signedIn(
  browser: Browser,
  app: RunningApp,
  role: Role,
  opts: { username?: string; password?: string; size?: ScreenSize; serviceWorker?: boolean } = {},
): Promise<{ page: Page; errors: string[]; token: string }> {
  const data = await loginData(app, role, opts.username, opts.password);
  const opened = await withStoredSession(browser, role, data, opts.size, {
    serviceWorker: opts.serviceWorker,
  });
  await opened.page.goto(app.url);
  return { ...opened, token: data.token };
}
