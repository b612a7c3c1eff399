// The plan editor on a 320 px phone for a student taking a subject of every
// kind the catalog offers: the weekly-hours chart keeps one readable label per
// column, none running into the next, and the view draws cleanly in both themes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appURL, openBrowser, pageErrors } from './harness';
import { axeCheck } from './axe';
import { call } from './seed';

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Entry {
  id: string;
  name: string;
}

/** Label boxes of the chart, left to right, and whether each shows its whole text. */
const labels = (page: Page) =>
  page.locator('#view-plan .pe-colk').evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, right: r.right, whole: e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight };
    }),
  );

describe('the plan editor on a narrow phone with many subjects', () => {
  let ctx: BrowserContext;
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    ctx = await browser.newContext({ viewport: { width: 320, height: 700 }, hasTouch: true, isMobile: true, timezoneId: 'Europe/London' });
    await ctx.clock.setFixedTime(new Date('2027-03-10T10:00:00'));
    page = await ctx.newPage();
    errors = pageErrors(page);
    await page.goto(appURL);
    await page.waitForFunction(() => !!window.qvHost);
    await call(page, 'create_profile', { name: 'Ana', pin: null });
    const cfg = (await call(page, 'get_config')) as Record<string, unknown>;
    const cat = (await call(page, 'subject_catalog')) as Entry[];
    // One course of every subject: the widest plan the catalog allows.
    const one = cat.filter((c, i) => cat.findIndex((d) => d.name === c.name) === i);
    expect(one.length).toBeGreaterThan(15);
    await call(page, 'save_config', { config: { ...cfg, subjects: one } });
    await page.reload();
    await page.locator('#nav [data-view="guide"]').waitFor();
    await page.evaluate(() => {
      const b = document.createElement('button');
      b.type = 'button';
      b.dataset.goplan = '';
      b.textContent = 'Open plan';
      document.getElementById('view-guide')!.appendChild(b);
    });
    await page.click('#nav [data-view="guide"]');
    await page.click('#view-guide [data-goplan]');
    await page.locator('#view-plan h1').waitFor();
  }, 90_000);
  afterAll(async () => {
    await ctx?.close();
  });

  it('keeps every column label of the hours chart whole and clear of its neighbours', async () => {
    const boxes = await labels(page);
    expect(boxes.length).toBeGreaterThan(15);
    for (let i = 1; i < boxes.length; i++) expect(boxes[i].left).toBeGreaterThanOrEqual(boxes[i - 1].right - 0.5);
    expect(boxes.filter((b) => !b.whole)).toEqual([]);
    // Redrawn for an open row, the chart is fitted again.
    await page.locator('#view-plan [data-row="1"]').click();
    const again = await labels(page);
    for (let i = 1; i < again.length; i++) expect(again[i].left).toBeGreaterThanOrEqual(again[i - 1].right - 0.5);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(320);
    await page.evaluate(() => window.scrollTo(0, 0));
    await axeCheck(page, 'the plan editor on a 320 px phone with every subject');
    expect(errors).toEqual([]);
  }, 120_000);
});
