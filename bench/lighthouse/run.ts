// Lighthouse's mobile performance audit (slow 4G and a 4x slower CPU,
// simulated) of the login page and of both signed-in home pages (a stored
// session in the page's storage before it loads, the cache emptied), as the
// reference backend serves them: ours against a blank Expo app of the same
// SDK served the same way, in this run, on the journeys' Chromium driven
// through its remote-debugging port.
// Goal: each page performance 95 or more, the largest paint within 2.0 s,
// blocking time at most 150 ms and layout shift at most 0.02.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium as playwright } from 'playwright-core';
import { DEMO_PASSWORD, startApp, type RunningApp } from '../../e2e/appServer';
import { findChromium, QUIET_FLAGS } from '../../e2e/browser';
import { ROOT } from '../../tools/webBuild';
import { buildBlankApp } from '../blankApp';

const RUNS = Number(process.env.RUNS ?? 3);
const OUTPUT = join(ROOT, 'bench/output/lighthouse');

interface Figures {
  score: number;
  lcp: number;
  fcp: number;
  tti: number;
  tbt: number;
  cls: number;
  bytes: number;
}

/** A headless Chromium listening for DevTools on a free port. */
async function startChromium(): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(
    await findChromium(),
    [
      ...QUIET_FLAGS,
      '--headless=new',
      '--no-sandbox',
      '--no-zygote',
      '--remote-debugging-port=0',
      `--user-data-dir=${join(OUTPUT, 'profile')}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${seen}`)), 30_000);
    child.stderr!.on('data', (d: Buffer) => {
      seen += d;
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.once('exit', () => reject(new Error(`Chromium exited:\n${seen}`)));
  });
  return { port, child };
}

/**
 * Leaves the login answer of a role in the origin's storage, where the app
 * keeps its session, or, for the login page, no session at all (Lighthouse's
 * own reset keeps the origin's local storage, so the last audit's session
 * would open a home page), and empties the cache, so the audit loads
 * everything afresh as a returning user's first visit of the day. The service
 * worker an earlier audit installed goes too: its precache would otherwise
 * answer every bundle and picture without the network.
 */
async function storeSession(port: number, origin: string, role?: 'customer' | 'sales') {
  let login: unknown;
  if (role) {
    const area = role === 'customer' ? 'customer' : 'company';
    const username = role === 'customer' ? 'customer' : 'agent';
    const res = await fetch(
      `${origin}/${area}/auth/login?username=${username}&password=${encodeURIComponent(DEMO_PASSWORD)}`,
    );
    login = ((await res.json()) as { data: unknown }).data;
  }
  const browser = await playwright.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.goto(`${origin}/favicon.ico`);
    const cdp = await context.newCDPSession(page);
    // A worker still installing from the last audit can outlive one clearing: until none is left.
    for (let left = true, tries = 0; left && tries < 20; tries++) {
      await cdp.send('Storage.clearDataForOrigin', {
        origin,
        storageTypes: 'service_workers,cache_storage',
      });
      left = await page.evaluate(async () => {
        const registrations = await navigator.serviceWorker.getRegistrations();
        await Promise.all(registrations.map((r) => r.unregister()));
        return registrations.length > 0 || (await caches.keys()).length > 0;
      });
      if (left) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await page.evaluate(
      ([key, value]) => {
        localStorage.clear();
        sessionStorage.clear();
        if (key) localStorage.setItem(key, value);
      },
      [role ?? '', JSON.stringify(login ?? null)],
    );
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    // Only the connection: the browser stays up for Lighthouse.
    await browser.close();
  }
}

async function audit(
  url: string,
  port: number,
  name: string,
  session?: 'customer' | 'sales',
): Promise<Figures> {
  const { default: lighthouse } = await import('lighthouse');
  await storeSession(port, new URL(url).origin, session);
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // The stored session must outlive Lighthouse's reset; the cache was emptied above.
    disableStorageReset: session !== undefined,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  writeFileSync(join(OUTPUT, `${name}.json`), JSON.stringify(lhr));
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: value('largest-contentful-paint'),
    fcp: value('first-contentful-paint'),
    tti: value('interactive'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
  };
}

interface Installability {
  errors: string[];
  manifest: string | undefined;
  worker: boolean;
}

/**
 * The check behind Lighthouse's installability audit (Chrome's own, asked
 * over DevTools: Lighthouse 12 no longer carries the audit), with the
 * manifest Chrome read and whether a service worker controls the page.
 */
async function installability(url: string, port: number): Promise<Installability> {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(url);
    // A worker gets up to 10 s to take the page after a reload; a build without one never does.
    const worker = await page
      .evaluate(() =>
        Promise.race([
          navigator.serviceWorker.ready.then(() => true),
          new Promise<boolean>((r) => setTimeout(() => r(false), 10_000)),
        ]),
      )
      .catch(() => false);
    if (worker) await page.reload();
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    const { url: manifest, data } = (await cdp.send('Page.getAppManifest')) as {
      url?: string;
      data?: string;
    };
    const controlled = await page.evaluate(() => Boolean(navigator.serviceWorker?.controller));
    await context.close();
    return {
      errors: [...installabilityErrors.map((e) => e.errorId), ...manifestFaults(data)],
      manifest: manifest || undefined,
      worker: controlled,
    };
  } finally {
    await browser.close().catch(() => undefined);
  }
}

/** What Chrome's install criteria ask of the manifest itself, where Chrome reports nothing. */
function manifestFaults(text: string | undefined): string[] {
  if (!text) return ['no-manifest'];
  let m: Record<string, unknown>;
  try {
    m = JSON.parse(text) as Record<string, unknown>;
  } catch {
    return ['manifest-not-json'];
  }
  const faults: string[] = [];
  if (!m.name && !m.short_name) faults.push('no-name');
  if (!m.start_url) faults.push('no-start-url');
  if (!['standalone', 'fullscreen', 'minimal-ui'].includes(String(m.display))) {
    faults.push('display-not-standalone');
  }
  const icons = Array.isArray(m.icons) ? (m.icons as Record<string, unknown>[]) : [];
  const big = icons.some((i) =>
    String(i.sizes ?? '')
      .split(' ')
      .some((size) => Number(size.split('x')[0]) >= 192),
  );
  if (!big) faults.push('no-icon-of-192px');
  if (!icons.some((i) => String(i.purpose ?? '').includes('maskable')))
    faults.push('no-maskable-icon');
  return faults;
}

const installLine = (name: string, i: Installability) =>
  `${name.padEnd(6)} installable: ${i.errors.length === 0 ? 'yes' : `no (${i.errors.join(', ')})`}` +
  `  manifest ${i.manifest ?? 'none'}  service worker ${i.worker ? 'controls the page' : 'none'}`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function summary(runs: Figures[]): Figures {
  const pick = (k: keyof Figures) => median(runs.map((r) => r[k]));
  return {
    score: pick('score'),
    lcp: pick('lcp'),
    fcp: pick('fcp'),
    tti: pick('tti'),
    tbt: pick('tbt'),
    cls: pick('cls'),
    bytes: pick('bytes'),
  };
}

const line = (name: string, f: Figures) =>
  `${name.padEnd(14)} performance ${String(f.score).padStart(3)}  LCP ${(f.lcp / 1000).toFixed(2)} s` +
  `  FCP ${(f.fcp / 1000).toFixed(2)} s  interactive ${(f.tti / 1000).toFixed(2)} s` +
  `  blocking ${f.tbt.toFixed(0)} ms  shift ${f.cls.toFixed(3)}  moved ${(f.bytes / 1024).toFixed(0)} KiB`;

async function main() {
  mkdirSync(OUTPUT, { recursive: true });
  const blankDist = buildBlankApp();
  let ours: RunningApp | undefined;
  let blank: RunningApp | undefined;
  let chromium: ChildProcess | undefined;
  try {
    [ours, blank] = await Promise.all([startApp(), startApp(blankDist)]);
    const started = await startChromium();
    chromium = started.child;
    // PAGES=login,customer narrows a run to those pages while working on them.
    const only = process.env.PAGES?.split(',');
    const pages = [
      { name: 'login', path: '/', session: undefined },
      { name: 'customer home', path: '/', session: 'customer' as const },
      { name: 'sales home', path: '/', session: 'sales' as const },
    ].filter((p) => !only || only.some((o: string) => p.name.startsWith(o)));
    const blankRuns: Figures[] = [];
    const oursRuns: Figures[][] = pages.map(() => []);
    for (let i = 0; i < RUNS; i++) {
      blankRuns.push(await audit(blank.url, started.port, `blank-${i}`));
      for (const [p, page] of pages.entries()) {
        const file = `ours-${page.name.replace(' ', '-')}-${i}`;
        oursRuns[p].push(await audit(ours.url + page.path, started.port, file, page.session));
      }
    }
    const b = summary(blankRuns);
    console.log(`median of ${RUNS} runs, Lighthouse mobile audit of each page`);
    console.log(line('blank app', b));
    let met = true;
    for (const [p, page] of pages.entries()) {
      const o = summary(oursRuns[p]);
      console.log(line(page.name, o));
      console.log(
        `${''.padEnd(14)} ratio to the blank app: LCP ${(o.lcp / b.lcp).toFixed(2)}x, ` +
          `blocking ${(o.tbt / Math.max(b.tbt, 1)).toFixed(2)}x, bytes moved ${(o.bytes / b.bytes).toFixed(2)}x`,
      );
      met &&= o.score >= 95 && o.lcp <= 2000 && o.tbt <= 150 && o.cls <= 0.02;
    }
    console.log(
      `goal (each page: performance >= 95, LCP <= 2.0 s, blocking <= 150 ms, shift <= 0.02): ${met ? 'met' : 'not met'}`,
    );
    const blankInstall = await installability(blank.url, started.port);
    const oursInstall = await installability(ours.url, started.port);
    console.log("installability (Chrome's check, as Lighthouse ran it):");
    console.log(installLine('blank', blankInstall));
    console.log(installLine('ours', oursInstall));
    const installable = oursInstall.errors.length === 0 && oursInstall.worker;
    met &&= installable;
    console.log(`goal (installable with a service worker): ${installable ? 'met' : 'not met'}`);
    process.exitCode = met ? 0 : 1;
  } finally {
    chromium?.kill();
    await Promise.allSettled([ours?.stop(), blank?.stop()]);
  }
}

void main();
