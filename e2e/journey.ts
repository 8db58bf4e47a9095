// One journey file's world: the reference backend serving the browser build,
// and a headless browser. If either fails to start, the other is stopped
// before the failure is reported, so a failed set-up never leaves a server
// running that would keep the test run from ending.
import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { startApp, type RunningApp } from './appServer';
import { launchBrowser } from './browser';

export interface Journey {
  app: RunningApp;
  browser: Browser;
}

export async function startJourney(): Promise<Journey> {
  const [app, browser] = await Promise.allSettled([startApp(), launchBrowser()]);
  if (app.status === 'fulfilled' && browser.status === 'fulfilled') {
    return { app: app.value, browser: browser.value };
  }
  await Promise.allSettled([
    app.status === 'fulfilled' ? app.value.stop() : undefined,
    browser.status === 'fulfilled' ? browser.value.close() : undefined,
  ]);
  const failed = app.status === 'rejected' ? app : (browser as PromiseRejectedResult);
  throw failed.reason instanceof Error ? failed.reason : new Error(String(failed.reason));
}

export async function stopJourney(j: Journey | undefined): Promise<void> {
  if (!j) return;
  const [, app] = await Promise.allSettled([j.browser.close(), j.app.stop()]);
  // Stopping reports what the run found wrong on the way (see contractProxy.ts).
  if (app.status === 'rejected') throw app.reason;
}

/**
 * The journey of one test file: started (then set up, if asked) before its
 * first test and stopped after its last. Its app and browser can be read from
 * the tests on.
 */
export function journeyOfFile(setUp?: (journey: Journey) => Promise<void>): Journey {
  let journey: Journey | undefined;
  before(async () => {
    journey = await startJourney();
    await setUp?.(journey);
  });
  after(() => stopJourney(journey));
  const started = (): Journey => {
    if (!journey) throw new Error('the journey has not started');
    return journey;
  };
  return {
    get app() {
      return started().app;
    },
    get browser() {
      return started().browser;
    },
  };
}
