// The accessibility scan a journey runs on what it drew: axe-core injected
// into the page and run over the whole document, in the light and in the dark
// theme; any violation fails, named by its rule and the elements it found.
// The page's Content-Security-Policy admits no injected script, so a journey
// that scans opens its context with bypassCSP.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface AxeResult {
  violations: Array<{ id: string; nodes: Array<{ target: unknown[] }> }>;
}

export async function axeCheck(page: Page, what: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const theme = await page.evaluate(() => document.documentElement.dataset.theme ?? '');
  for (const t of ['light', 'dark']) {
    await page.evaluate((x) => {
      document.documentElement.dataset.theme = x;
    }, t);
    // The colour engine and any colour transition settle first.
    await page.waitForTimeout(400);
    const found = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(ctx: Document): Promise<AxeResult> } }).axe;
      const r = await axe.run(document);
      return r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    });
    expect(found, `${what}, ${t}`).toEqual([]);
  }
  await page.evaluate((x) => {
    if (x) document.documentElement.dataset.theme = x;
    else delete document.documentElement.dataset.theme;
  }, theme);
}
