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
