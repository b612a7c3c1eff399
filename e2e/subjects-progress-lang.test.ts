// The Progress view in French: a text that joins a date the browser writes in
// French with the interface's own words keeps those words apart, so the
// language file can translate them; the tests lists write their weekday in
// French with the rest of the date.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appURL, openBrowser } from './harness';
import { axeCheck } from './axe';
import { seeded } from './seed';

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the Progress view in French', () => {
  let ctx: BrowserContext;
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    ({ context: ctx, page, errors } = await seeded(browser, appURL, 1280));
    await page.evaluate(() => localStorage.setItem('qv.lang', 'fr'));
    await page.reload();
    await page.locator('#nav [data-view="progress"]').click();
    await page.locator('#view-progress .qvp-day').first().waitFor();
  }, 90_000);
  afterAll(async () => {
    await ctx?.close();
  });

  it('translates the words around French dates and writes the tests’ weekday in French', async () => {
    const prog = page.locator('#view-progress');
    await expect.poll(() => prog.locator('.qvp-day[aria-current="date"] .sr').textContent()).toMatch(/^mercredi 21 janvier: .+ sur .+ h faites\. Ouvrir la journée$/);
    expect(await prog.locator('.qvp-days .qvp-sub').first().textContent()).toMatch(/^première épreuve ≈ \d+ \S+ \d{4}$/);
    const rows = await prog.locator('.qvp-trow .qvp-sub').allTextContents();
    const dated = rows.filter((r) => /\d{4}/.test(r));
    expect(dated.length).toBeGreaterThan(0);
    for (const r of dated) {
      expect(r).not.toMatch(/\bSat\b/);
      expect(r).toMatch(/\bsam\.\s/);
    }
    await axeCheck(page, 'the Progress view in French');
    expect(errors).toEqual([]);
  }, 120_000);
});
