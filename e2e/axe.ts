// The accessibility check every journey runs on the pages it reaches: axe-core
// (from its npm package, offline) over the whole document, and any serious or
// critical violation fails, palette colours included.
import axe from 'axe-core';
import type { Page } from 'playwright-core';

export interface A11yFault {
  rule: string;
  impact: string;
  html: string;
  summary: string;
  /** For a contrast fault: the text's colour and its text. */
  fg?: string;
  text?: string;
}

/**
 * The faults the app keeps on purpose, each for a reason that no size or
 * weight can mend. Every other serious or critical fault fails.
 */
export const KEPT_FAULTS: readonly { rule: string; fg: string; text: string; why: string }[] = [];

const kept = (f: A11yFault) =>
  KEPT_FAULTS.some((k) => k.rule === f.rule && k.fg === f.fg && k.text === f.text);

/** Every serious or critical violation axe-core finds on the page as it stands. */
export async function a11yFaults(page: Page): Promise<A11yFault[]> {
  return (await allFaults(page)).filter((f) => !kept(f));
}

/** The same, with the faults kept on purpose. */
export async function allFaults(page: Page): Promise<A11yFault[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    // Evaluated, not added as a script tag: the page's policy allows no inline script.
    await page.evaluate(axe.source);
  }
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: typeof axe }).axe;
    const result = await run.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes.map((n) => ({
          rule: v.id,
          impact: v.impact ?? '',
          html: n.html.slice(0, 200),
          summary: (n.failureSummary ?? '').split('\n').slice(1, 2).join('').trim(),
          fg: (n.any[0]?.data as { fgColor?: string } | undefined)?.fgColor,
          text: (document.querySelector(n.target.join(' ')) as HTMLElement | null)?.innerText,
        })),
      );
  });
}

/** Fails with a readable list when the page has any serious or critical violation. */
export async function assertAccessible(page: Page, where: string): Promise<void> {
  const faults = await a11yFaults(page);
  if (faults.length > 0) {
    const list = faults.map((f) => `  ${f.rule} (${f.impact}): ${f.html}\n    ${f.summary}`);
    throw new Error(`${where}: ${faults.length} accessibility faults\n${list.join('\n')}`);
  }
}

/**
 * Controls smaller than 44 × 44 px to touch: everything a finger or the
 * keyboard can operate that is shown and not hidden behind a modal.
 */
export async function smallTargets(page: Page, min = 44): Promise<string[]> {
  return page.evaluate((least) => {
    const selector = [
      '[role="button"]',
      '[role="link"]',
      '[role="menuitem"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="tab"]',
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
    ].join(',');
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      if (box.width < least - 0.5 || box.height < least - 0.5) {
        const name =
          el.getAttribute('aria-label') ||
          el.getAttribute('placeholder') ||
          el.innerText.trim().slice(0, 40) ||
          el.outerHTML.slice(0, 80);
        found.push(`"${name}" ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return found;
  }, min);
}
