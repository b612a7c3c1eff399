// A lesson opened the way a student opens it: from the session card on Today.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openBrowser, openPage } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('opens the lesson of a maths session from its card on Today', async () => {
  const { page, errors } = await openPage(browser, '', { viewport: { width: 1280, height: 900 } });
  // A school Monday in January holds the first maths topic, which has a built-in lesson.
  await page.clock.install({ time: new Date('2027-01-04T10:00:00') });
  await page.reload();
  await page.waitForFunction(() => window.T7_WEB === true);
  await page.evaluate(async () => {
    const h = window.qvHost!;
    const id = await h.invoke('create_profile', { name: 'Sam', pin: null });
    await h.invoke('switch_profile', { id, pin: null });
    const cat = (await h.invoke('subject_catalog', {})) as Array<{ id: string }>;
    const blocks = await h.invoke('calendar_template', { examYear: 2028 });
    await h.invoke('save_config', { config: { subjects: cat.filter((c) => c.id === 'maths_aqa'), blocks, reviewGaps: [7, 21, 56] } });
  });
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
