// The headless Chromium the journeys and benches drive through playwright-core:
// the one named by CHROMIUM_PATH, or else the one @sparticuz/chromium ships in
// the npm registry, unpacked on first use. Nothing is downloaded.
import { existsSync } from 'node:fs';
import sparticuz from '@sparticuz/chromium';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export async function findChromium(): Promise<string> {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH names no file: ${fromEnv}`);
    return fromEnv;
  }
  return sparticuz.executablePath();
}

/** Flags that keep a headless run quiet on a machine without the internet. */
export const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: await findChromium(),
    headless: true,
    args: [...QUIET_FLAGS, ...extraArgs],
  });
}

export interface ScreenSize {
  width: number;
  height: number;
}

/** The phone the journeys run on: the layout viewport follows the page as a phone browser's does. */
export const PHONE: ScreenSize = { width: 390, height: 844 };

/** Phone emulation at a given size: touch, a mobile viewport, no desktop scroll bars. */
export function phoneContext(
  browser: Browser,
  size: ScreenSize = PHONE,
  { serviceWorker = false }: { serviceWorker?: boolean } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: size,
    screen: size,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    // The offline shell only where a journey is about it: elsewhere every request meets page.route.
    serviceWorkers: serviceWorker ? 'allow' : 'block',
  });
}

/** A new page of the context that records console errors and page errors. */
export async function recordingPage(
  context: BrowserContext,
): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  // Anything the page's content security policy blocks is a fault of the page.
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`securitypolicyviolation: ${e.violatedDirective} ${e.blockedURI}`),
    ),
  );
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return { page, errors };
}

/** A page in phone emulation that records console errors and page errors. */
export async function phonePage(
  browser: Browser,
  size: ScreenSize = PHONE,
  options: { serviceWorker?: boolean } = {},
): Promise<{ page: Page; errors: string[] }> {
  return recordingPage(await phoneContext(browser, size, options));
}

// Run by `npm run test:e2e` before the journeys, so that the browser is
// unpacked once and not by several journey files at the same moment.
if (require.main === module) {
  findChromium().then(
    (path) => console.log(`Chromium for the journeys: ${path}`),
    (err: unknown) => {
      console.error(`No Chromium for the journeys: ${String(err)}`);
      process.exit(1);
    },
  );
}
