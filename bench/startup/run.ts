// Time from navigation to the first interactive page in headless Chromium:
// our login page against a blank Expo app's text, alternating runs in fresh
// browser contexts in phone emulation, as the journeys run. Prints the median ratio. Budget: at most 1.3x.
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext } from '../../e2e/browser';
import { ensureWebBuild, WEB_DIR } from '../../tools/webBuild';
import { buildBlankApp } from '../blankApp';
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
  const [ours, blank] = await Promise.all([serveStatic(WEB_DIR), serveStatic(blankDist)]);
  const browser = await launchBrowser();
  const oursMs: number[] = [];
  const blankMs: number[] = [];
  try {
    // One warm-up each, so neither side pays for the browser's own start.
    await timeToText(browser, blank.url, 'Open up App.tsx');
    await timeToText(browser, ours.url, 'Log In as Customer');
    for (let i = 0; i < RUNS; i++) {
      blankMs.push(await timeToText(browser, blank.url, 'Open up App.tsx'));
      oursMs.push(await timeToText(browser, ours.url, 'Log In as Customer'));
    }
  } finally {
    await browser.close();
    ours.server.close();
    blank.server.close();
  }
  const ratios = oursMs.map((o, i) => o / blankMs[i]);
  console.log(`blank app: median ${median(blankMs).toFixed(0)} ms over ${RUNS} runs`);
  console.log(`ours:      median ${median(oursMs).toFixed(0)} ms over ${RUNS} runs`);
  const ratio = median(ratios);
  console.log(`median ratio ours/blank: ${ratio.toFixed(2)}x (budget 1.3x)`);
  process.exitCode = ratio <= 1.3 ? 0 : 1;
}

void main();
