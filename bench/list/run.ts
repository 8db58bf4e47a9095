// Loads 500 project rows through Load More in the browser build and prints how
// many row views are mounted and the page's JS heap, beside the same figures at
// 25 rows. Budget: at most 60 row views mounted at 500 rows, and heap growth
// far below the 20-fold growth of the rows.
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../../e2e/browser';
import { ensureWebBuild, ROOT, WEB_DIR } from '../../tools/webBuild';
import { sendFile, serveStatic } from '../staticServer';

/**
 * Row counts here must be whole multiples of PAGE_SIZE, since loadUntil divides the rows loaded by
 * it to get the next page number. 5 x 100 makes LARGE 500, and the 25 rows of SMALL are pages 0 to
 * 4.
 */
const PAGE_SIZE = 5;
const PAGES = 100;
const SMALL = 25;
const LARGE = PAGE_SIZE * PAGES;
const MAX_MOUNTED = 60;

/**
 * Pages count from 0: page 0 holds ids 1 to 5, page 99 holds 496 to 500, and page 100 is empty,
 * which main uses to bring the list to its end.
 */
function projects(page: number) {
  if (page >= PAGES) return [];
  return Array.from({ length: PAGE_SIZE }, (_, k) => {
    const n = page * PAGE_SIZE + k;
    return {
      id: n + 1,
      name: `Project ${n + 1}`,
      address: `Jl. Bench No. ${n + 1}, Surabaya`,
      thumbnail_url: '/bench-picture.jpg',
    };
  });
}

function json(res: ServerResponse, body: unknown) {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * True means the request was answered here, false that the response is untouched. The project list
 * must be matched before the /customer/ prefix below, which would answer it with no rows.
 */
function fakeApi(url: URL, res: ServerResponse): boolean {
  if (url.pathname === '/customer/project/list') {
    json(res, { data: projects(Number(url.searchParams.get('page') ?? 0)) });
    return true;
  }
  // Everything else the app may call succeeds quietly.
  if (url.pathname.startsWith('/customer/') || url.pathname.startsWith('/company/')) {
    json(res, { data: [] });
    return true;
  }
  if (url.pathname === '/bench-picture.jpg') {
    sendFile(res, join(ROOT, 'img/background.jpg'));
    return true;
  }
  return false;
}

async function loadUntil(page: Page, rows: number, loaded: { rows: number }) {
  while (loaded.rows < rows) {
    const next = loaded.rows / PAGE_SIZE;
    // Listen before the click, or a quick answer could pass unseen. With 5 rows loaded next is 1,
    // and the & after the number keeps page=1 from matching page=10.
    const answered = page.waitForResponse((r) => r.url().includes(`page=${next}&`));
    await page.getByText(' Load More ', { exact: true }).click();
    await answered;
    await page.getByTestId('list-bottom-busy').waitFor({ state: 'detached' });
    // The count lives in the caller's object, so the second call goes on from 25 rows instead of
    // asking for page 1 again.
    loaded.rows += PAGE_SIZE;
  }
  // Let the list settle its window after the last append.
  await page.waitForTimeout(500);
}

async function measure(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  // Collect first, so that the figure holds what the page still references and not garbage left by
  // loading.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const perf = await page.evaluate(
    () =>
      (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize,
  );
  const mounted = await page.locator('[data-testid="list-row"]').count();
  await cdp.detach();
  // performance.memory exists in Chromium alone, so the CDP figure stands in for it when it is
  // undefined.
  return { mounted, heap: perf ?? usedSize, cdpHeap: usedSize };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main() {
  ensureWebBuild();
  const { url, server } = await serveStatic(WEB_DIR, fakeApi);
  const browser = await launchBrowser(['--enable-precise-memory-info']);
  try {
    // Phone emulation, as the journeys run.
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const session = { token: 'bench-token', user: { username: 'bench', name: 'Bench' } };
    // Must be registered before goto: an init script runs ahead of the page's own scripts, so the
    // app finds the session at its first read.
    await page.addInitScript(
      (value) => window.localStorage.setItem('customer', value),
      JSON.stringify(session),
    );
    await page.goto(url);
    // Project 5 is the last row of page 0, so the count can start at one full page.
    await page.getByText('Project 5', { exact: true }).waitFor();
    const loaded = { rows: PAGE_SIZE };

    await loadUntil(page, SMALL, loaded);
    const small = await measure(page);
    await loadUntil(page, LARGE, loaded);
    const large = await measure(page);
    // The list has ended: one more page is empty and Go to Top replaces Load More.
    const last = page.waitForResponse((r) => r.url().includes(`page=${PAGES}&`));
    await page.getByText(' Load More ', { exact: true }).click();
    await last;
    await page.getByText(' Go to Top ', { exact: true }).waitFor();
    // Thrown before the figures are printed, so a page that raised errors yields no verdict.
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('\n')}`);

    const rowsRatio = LARGE / SMALL;
    const mountedRatio = large.mounted / small.mounted;
    const heapRatio = large.heap / small.heap;
    console.log(`rows loaded:        ${SMALL} -> ${LARGE}  (${rowsRatio.toFixed(1)}x)`);
    console.log(
      `row views mounted:  ${small.mounted} -> ${large.mounted}  (${mountedRatio.toFixed(2)}x, budget ${MAX_MOUNTED})`,
    );
    console.log(
      `JS heap after GC:   ${mb(small.heap)} -> ${mb(large.heap)}  (${heapRatio.toFixed(2)}x)`,
    );
    console.log(`  (CDP heap usage:  ${mb(small.cdpHeap)} -> ${mb(large.cdpHeap)})`);
    // Rows grow 500 / 25 = 20-fold, so the heap must grow less than 5-fold.
    const ok = large.mounted <= MAX_MOUNTED && heapRatio < rowsRatio / 4;
    console.log(ok ? 'within budget' : 'OVER BUDGET');
    process.exitCode = ok ? 0 : 1;
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
