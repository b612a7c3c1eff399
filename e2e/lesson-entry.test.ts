// A lesson opened the way a student opens it: from the session card on Today.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openBrowser, openPage, seedMathsMonday } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('opens the lesson of a maths session from its card on Today', async () => {
  const { page, errors } = await openPage(browser, '', { viewport: { width: 1280, height: 900 } });
  await seedMathsMonday(page);
  await page.reload();
  const bar = page.locator('#view-today .lessonbar').first();
  // Today opens the next session itself on a wide screen; only look once the cards are drawn, or a
  // click meant to open the card would close the one the page has just opened.
  await page.locator('#view-today .sess-row').first().waitFor();
  if (!(await bar.isVisible().catch(() => false))) {
    // Open the first session card when the page has not opened one itself.
    await page.locator('#view-today .sess-row').first().click();
  }
  await bar.waitFor();
  expect(await bar.locator('[data-ttest]').textContent()).toBe('Take the test');
  await bar.locator('[data-lesson]').click();
  await page.waitForSelector('#view-subjects .lgrid #l-what');
  expect(await page.isVisible('#view-subjects')).toBe(true);
  expect(errors).toEqual([]);
}, 60_000);
