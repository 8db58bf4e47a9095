// The look a journey takes at a page it has reached: nothing wider than the
// screen, no serious accessibility fault, and a picture of it in `dir`.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { assertAccessible } from './axe';

export async function lookAt(page: Page, name: string, dir: string): Promise<void> {
  const { scrollWidth, innerWidth } = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    innerWidth: window.innerWidth,
  }));
  assert.ok(scrollWidth <= innerWidth, `${name} is ${scrollWidth}px wide on ${innerWidth}px`);
  await assertAccessible(page, name);
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}-${innerWidth}.png`) });
}

/**
 * Gives the page a new screen size and waits until it has been drawn at it:
 * the app redraws on the window's resize event, and a page whose list changes
 * its columns makes its rows and fields anew then, so typing before that
 * would go into a field on its way out.
 */
export async function resizeTo(page: Page, size: { width: number; height: number }) {
  await page.setViewportSize(size);
  await page.waitForFunction((width) => window.innerWidth === width, size.width);
  // The resize event comes with the next frame, the redraw in a task after it.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );
}
