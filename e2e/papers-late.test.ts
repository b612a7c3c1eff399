// A paper or lesson whose text is slow to come: the student taps one on the
// subject page, then opens the other before it has arrived. What was opened
// last keeps the screen when the slow text comes in; opening the first again
// still works.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { openBrowser, openPage, seedMathsMonday } from './harness';
import { axeCheck } from './axe';

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Holds every get_paper back by the page's __paperWait milliseconds, and every get_lesson by __lessonWait. */
function slowPapers(): void {
  const w = window as unknown as { qvHost?: { invoke: (c: string, a?: Record<string, unknown>) => Promise<unknown> }; __paperWait?: number; __lessonWait?: number };
  let real: typeof w.qvHost;
  Object.defineProperty(window, 'qvHost', {
    configurable: true,
    get: () => real,
    set(v: NonNullable<typeof w.qvHost>) {
      real = {
        ...v,
        invoke: async (c, a) => {
          if (c === 'get_paper' && w.__paperWait) await new Promise((done) => setTimeout(done, w.__paperWait));
          if (c === 'get_lesson' && w.__lessonWait) await new Promise((done) => setTimeout(done, w.__lessonWait));
          return v.invoke(c, a);
        },
      };
    },
  });
}

/** A profile with Maths, its texts held back as asked, open on the Maths page. */
async function mathsPage(): Promise<{ page: Page; errors: string[]; sec: Locator }> {
  const { context, page, errors } = await openPage(browser, '', { viewport: { width: 1280, height: 900 } });
  await context.addInitScript(slowPapers);
  await seedMathsMonday(page);
  await page.reload();
  const sec = page.locator('#view-subjects');
  await page.click('#nav [data-view="subjects"]');
  await sec.locator('[data-sgcard="maths_aqa"]').click();
  return { page, errors, sec };
}

it('a lesson opened while a paper loads keeps the screen when the paper arrives', async () => {
  const { page, errors, sec } = await mathsPage();
  await page.evaluate(() => ((window as unknown as { __paperWait: number }).__paperWait = 1500));
  await sec.locator('[data-popen="maths_aqa/p1"]').click();
  await sec.locator('.lchip[data-lesson]').first().click();
  await sec.locator('.lgrid').waitFor();
  const code = await sec.locator('.lcode').textContent();
  // Well past the paper's arrival, the lesson is still there.
  await page.waitForTimeout(2500);
  expect(await sec.locator('.paper').count()).toBe(0);
  expect(await sec.locator('.lcode').textContent()).toBe(code);
  await axeCheck(page, 'a lesson opened while a paper was loading');

  // Back on the subject page, the paper opens as usual.
  await page.evaluate(() => ((window as unknown as { __paperWait: number }).__paperWait = 0));
  await page.click('#lback');
  await sec.locator('[data-popen="maths_aqa/p1"]').click();
  await sec.locator('.paper.intro').waitFor();
  expect(errors).toEqual([]);
}, 90_000);

it('a paper opened while a lesson loads keeps the screen when the lesson arrives', async () => {
  const { page, errors, sec } = await mathsPage();
  await page.evaluate(() => ((window as unknown as { __lessonWait: number }).__lessonWait = 1500));
  await sec.locator('.lchip[data-lesson]').nth(1).click();
  await sec.locator('[data-popen="maths_aqa/p1"]').click();
  await sec.locator('.paper.intro').waitFor();
  await page.click('#pstart');
  await sec.locator('.paper.answer').waitFor();
  await page.waitForTimeout(2500);
  expect(await sec.locator('.lgrid').count()).toBe(0);
  expect(await sec.locator('.paper.answer').count()).toBe(1);
  await axeCheck(page, 'a paper started while a lesson was loading');
  expect(errors).toEqual([]);
}, 90_000);
