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

it('a lesson whose text is slow to come does not pull the student back from the view they went to', async () => {
  // Without the service worker, whose saved copy would answer at once.
  const { page, errors } = await openPage(browser, '', { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
  await seedMathsMonday(page);
  let release: () => void = () => undefined;
  const held = new Promise<void>((res) => (release = res));
  await page.route('**/t7texts/maths_aqa.lessons*', async (r) => {
    await held;
    await r.continue();
  });
  await page.reload();
  await page.locator('#view-today .sess-row').first().waitFor();
  const bar = page.locator('#view-today .lessonbar').first();
  if (!(await bar.isVisible().catch(() => false))) await page.locator('#view-today .sess-row').first().click();
  await bar.locator('[data-lesson]').click();
  await page.click('#nav [data-view="progress"]');
  await page.locator('#view-progress:not([hidden])').waitFor();
  release();
  await page.waitForResponse(/t7texts\/maths_aqa\.lessons/);
  // Time for the answer to be read and acted on.
  await page.waitForTimeout(500);
  expect(await page.isVisible('#view-progress')).toBe(true);
  expect(await page.locator('.lgrid').count()).toBe(0);
  // Asked again, the lesson opens.
  await page.click('#nav [data-view="today"]');
  if (!(await bar.isVisible().catch(() => false))) await page.locator('#view-today .sess-row').first().click();
  await bar.locator('[data-lesson]').click();
  await page.waitForSelector('#view-subjects .lgrid #l-what');
  expect(errors).toEqual([]);
}, 60_000);
