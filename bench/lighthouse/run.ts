// Lighthouse's mobile performance audit (slow 4G and a 4x slower CPU,
// simulated) of the login page, as the reference backend serves it: ours
// against a blank Expo app of the same SDK served the same way, in this run,
// on the journeys' Chromium driven through its remote-debugging port.
// Goal: performance 95 or more and the largest paint within 2.5 s.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, type RunningApp } from '../../e2e/appServer';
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

async function audit(url: string, port: number, name: string): Promise<Figures> {
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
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
    bytes: pick('bytes'),
  };
}

const line = (name: string, f: Figures) =>
  `${name.padEnd(6)} performance ${String(f.score).padStart(3)}  LCP ${(f.lcp / 1000).toFixed(2)} s` +
  `  FCP ${(f.fcp / 1000).toFixed(2)} s  interactive ${(f.tti / 1000).toFixed(2)} s` +
  `  blocking ${f.tbt.toFixed(0)} ms  moved ${(f.bytes / 1024).toFixed(0)} KiB`;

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
    const oursRuns: Figures[] = [];
    const blankRuns: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      blankRuns.push(await audit(blank.url, started.port, `blank-${i}`));
      oursRuns.push(await audit(ours.url, started.port, `ours-${i}`));
    }
    const o = summary(oursRuns);
    const b = summary(blankRuns);
    console.log(`median of ${RUNS} runs, Lighthouse mobile audit of the first page`);
    console.log(line('blank', b));
    console.log(line('ours', o));
    console.log(
      `ratio ours/blank: LCP ${(o.lcp / b.lcp).toFixed(2)}x, bytes moved ${(o.bytes / b.bytes).toFixed(2)}x`,
    );
    const blankInstall = await installability(blank.url, started.port);
    const oursInstall = await installability(ours.url, started.port);
    console.log("installability (Chrome's check, as Lighthouse ran it):");
    console.log(installLine('blank', blankInstall));
    console.log(installLine('ours', oursInstall));
    const installable = oursInstall.errors.length === 0 && oursInstall.worker;
    const met = o.score >= 95 && o.lcp <= 2500 && installable;
    console.log(
      `goal (performance >= 95, LCP <= 2.5 s, installable with a service worker): ${met ? 'met' : 'not met'}`,
    );
    process.exitCode = met ? 0 : 1;
  } finally {
    chromium?.kill();
    await Promise.allSettled([ours?.stop(), blank?.stop()]);
  }
}

void main();
