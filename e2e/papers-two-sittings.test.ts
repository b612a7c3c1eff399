// Two sittings open at once: a mock paper part-way with typed answers, then
// the lesson's topic test started from Today's session card. Today offers
// both; each Carry on brings its own sitting to the screen, as it was left,
// back and forth, with the focus on its title, and the Today with two offers
// is scanned by axe.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openBrowser, openPage, seedMathsMonday } from './harness';
import { lessonHost } from './seed';
import { axeCheck } from './axe';

/** Where the focus is: the tag and words of the focused element, and whether it is on the Subjects view. */
const focusAt = (page: Page): Promise<[string, boolean]> =>
  page.evaluate(() => {
    const a = document.activeElement;
    return [a?.tagName ?? '', !!a?.closest('#view-subjects')];
  });

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const LESSON = ['## What it is', 'Square roots.', '::: test', 'Work out the square root of 49. (1)', '---', 'It is 7.', ':::', '::: test', 'Work out $3^3$. (2)', '---', 'It is 27.', ':::'].join('\n');

it('Carry on brings the paper or the test to the screen, whichever was put aside', async () => {
  const { context, page, errors } = await openPage(browser, '', { viewport: { width: 1280, height: 900 } });
  await context.addInitScript(lessonHost, LESSON);
  await seedMathsMonday(page);
  await page.reload();
  await page.waitForFunction(() => !!(window as unknown as { __lessonTopic?: string }).__lessonTopic);
  const sec = page.locator('#view-subjects');
  const today = page.locator('#view-today');

  // The paper: started, typed answers on, the first answer typed, on to question 2.
  await page.click('#nav [data-view="subjects"]');
  await sec.locator('[data-sgcard="maths_aqa"]').click();
  await sec.locator('[data-popen="maths_aqa/p1"]').click();
  await page.click('#pstart');
  await sec.locator('.paper.answer').waitFor();
  await sec.locator('[data-typetog]').check();
  await sec.locator('textarea[data-typed]').fill('It is 12');
  await page.click('.pqfoot [data-pstep="1"]');
  await sec.locator('.pq[aria-label="Question 2 of 23"]').waitFor();

  // The topic test from Today's lesson bar puts the paper aside.
  await page.click('#nav [data-view="today"]');
  await today.locator('.sess-row').first().waitFor();
  const bar = today.locator('.lessonbar').first();
  if (!(await bar.isVisible().catch(() => false))) await today.locator('.sess-row').first().click();
  await bar.locator('[data-ttest]').click();
  await sec.locator('.tt.answer').waitFor();
  await page.click('#ttmark');
  await sec.locator('.tt.mark').waitFor();
  await page.click('[data-tm="0|1"]');

  await page.click('#nav [data-view="today"]');
  const offers = today.locator('.sitban .sitoff');
  await offers.nth(1).waitFor();
  expect(await offers.count()).toBe(2);
  await axeCheck(page, 'Today offering a paper and a test');

  // The paper comes back where it was, over the lesson that held the test.
  await today.locator('.sitoff', { hasText: 'Mock paper' }).locator('[data-sitgo]').click();
  await sec.locator('.paper.answer').waitFor();
  expect(await focusAt(page)).toEqual(['H1', true]);
  expect(await sec.locator('.pq').getAttribute('aria-label')).toBe('Question 2 of 23');
  expect(await sec.locator('.lgrid, .tt').count()).toBe(0);
  await page.click('.pqfoot [data-pstep="-1"]');
  expect(await sec.locator('textarea[data-typed]').inputValue()).toBe('It is 12');

  // And the test comes back in marking with its mark, over the paper.
  await page.click('#nav [data-view="today"]');
  await today.locator('.sitoff', { hasText: 'End-of-topic test' }).locator('[data-sitgo]').click();
  await sec.locator('.tt.mark').waitFor();
  expect(await page.getAttribute('[data-tm="0|1"]', 'aria-pressed')).toBe('true');
  expect(await focusAt(page)).toEqual(['H1', true]);
  expect(await sec.locator('.paper').count()).toBe(0);

  // Back once more to the paper, still on its clock, and from there to the test that stays open: by keyboard.
  await page.click('#nav [data-view="today"]');
  await today.locator('.sitoff', { hasText: 'Mock paper' }).locator('[data-sitgo]').click();
  await sec.locator('.paper.answer').waitFor();
  await page.click('#nav [data-view="today"]');
  await today.locator('.sitoff', { hasText: 'Mock paper' }).locator('[data-sitgo]').focus();
  await page.keyboard.press('Enter');
  await sec.locator('.paper.answer').waitFor();
  expect(await focusAt(page)).toEqual(['H1', true]);

  // Progress's "Sit a paper" for the paper under way brings it back the same way.
  await page.click('#nav [data-view="progress"]');
  await page.locator('#view-progress [data-qvppaper="maths_aqa/p1"]').focus();
  await page.keyboard.press('Enter');
  await sec.locator('.paper.answer').waitFor();
  expect(await focusAt(page)).toEqual(['H1', true]);
  expect(errors).toEqual([]);
}, 120_000);
