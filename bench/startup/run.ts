// Time from navigation to the first interactive page in headless Chromium:
// our login page against a blank Expo app's text, alternating runs in fresh
// browser contexts in phone emulation, as the journeys run. Prints the median ratio. Budget: at most 1.3x.
// Alongside, the start-only app: the blank app doing only the start ours must
// do (the logo, the 10 ms timer, a storage read, then one line of text), the
// least any start of ours can cost against the same blank app.
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext } from '../../e2e/browser';
import { ensureWebBuild, WEB_DIR } from '../../tools/webBuild';
import { buildBlankApp, buildStartOnlyApp, START_ONLY_TEXT } from '../blankApp';
import { serveStatic } from '../staticServer';

const RUNS = Number(process.env.RUNS ?? 9);

async function timeToText(browser: Browser, url: string, text: string): Promise<number> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (t) => (document.body?.innerText.includes(t) ? performance.now() : false),
    text,
    { polling: 'raf', timeout: 30_000 },
  );
  const ms = (await handle.jsonValue()) as number;
  await context.close();
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  ensureWebBuild();
  const blankDist = buildBlankApp();
  const startOnlyDist = buildStartOnlyApp();
  const [ours, blank, startOnly] = await Promise.all(
    [WEB_DIR, blankDist, startOnlyDist].map((dir) => serveStatic(dir)),
  );
  const browser = await launchBrowser();
  const oursMs: number[] = [];
  const blankMs: number[] = [];
  const startOnlyMs: number[] = [];
  try {
    // One warm-up each, so no side pays for the browser's own start.
    await timeToText(browser, blank.url, 'Open up App.tsx');
    await timeToText(browser, startOnly.url, START_ONLY_TEXT);
    await timeToText(browser, ours.url, 'Log In as Customer');
    for (let i = 0; i < RUNS; i++) {
      blankMs.push(await timeToText(browser, blank.url, 'Open up App.tsx'));
      startOnlyMs.push(await timeToText(browser, startOnly.url, START_ONLY_TEXT));
      oursMs.push(await timeToText(browser, ours.url, 'Log In as Customer'));
    }
  } finally {
    await browser.close();
    for (const site of [ours, blank, startOnly]) site.server.close();
  }
  const ratioTo = (ms: number[]) => median(ms.map((m, i) => m / blankMs[i]));
  console.log(`blank app:      median ${median(blankMs).toFixed(0)} ms over ${RUNS} runs`);
  console.log(`start-only app: median ${median(startOnlyMs).toFixed(0)} ms over ${RUNS} runs`);
  console.log(`ours:           median ${median(oursMs).toFixed(0)} ms over ${RUNS} runs`);
  const floor = ratioTo(startOnlyMs);
  const ratio = ratioTo(oursMs);
  console.log(
    `median ratio start-only/blank: ${floor.toFixed(2)}x (the least any start of ours costs)`,
  );
  console.log(`median ratio ours/blank: ${ratio.toFixed(2)}x (budget 1.3x)`);
  console.log(
    `ours beyond the start itself: ${(ratio - floor).toFixed(2)}x of the blank app` +
      `, ${(median(oursMs) - median(startOnlyMs)).toFixed(0)} ms`,
  );
  process.exitCode = ratio <= 1.3 ? 0 : 1;
}

void main();
