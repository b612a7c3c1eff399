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

/** In the page: every get_lesson answer waits until __release() is called, which then holds the next ones again. */
function holdLessons(): void {
  type Invoke = (c: string, a?: Record<string, unknown>) => Promise<unknown>;
  const w = window as unknown as { qvHost?: { invoke: Invoke }; __release?: () => void; __asked?: number };
  let real: typeof w.qvHost;
  let gate!: Promise<void>;
  const arm = (): void => {
    gate = new Promise<void>((res) => {
      w.__release = () => {
        arm();
        res();
      };
    });
  };
  arm();
  w.__asked = 0;
  Object.defineProperty(window, 'qvHost', {
    configurable: true,
    get: () => real,
    set(v: NonNullable<typeof w.qvHost>) {
      real = {
        ...v,
        invoke: async (c, a) => {
          if (c === 'get_lesson') {
            w.__asked!++;
            await gate;
          }
          return v.invoke(c, a);
        },
      };
    },
  });
}

it('a lesson whose text is slow to come does not pull the student back from the view they went to, and opens when asked again there', async () => {
  const { context, page, errors } = await openPage(browser, '', { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });
  await context.addInitScript(holdLessons);
  await seedMathsMonday(page);
  await page.reload();
  await page.locator('#view-today .sess-row').first().waitFor();
  const bar = page.locator('#view-today .lessonbar').first();
  if (!(await bar.isVisible().catch(() => false))) await page.locator('#view-today .sess-row').first().click();
  await bar.locator('[data-lesson]').click();
  await page.waitForFunction(() => (window as unknown as { __asked: number }).__asked === 1);
  await page.click('#nav [data-view="progress"]');
  await page.locator('#view-progress:not([hidden])').waitFor();
  await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
  // Time for the answer to be read and acted on.
  await page.waitForTimeout(500);
  expect(await page.isVisible('#view-progress')).toBe(true);
  expect(await page.locator('.lgrid').count()).toBe(0);

  // Another lesson asked for on Today, then again from Subjects while the first answer is still held: it opens.
  const plan = (await page.evaluate(() => window.qvHost!.invoke('get_plan', { catchUp: null }))) as { subjects: { topics: { id: string; lesson: boolean }[] }[] };
  const second = plan.subjects.flatMap((x) => x.topics).filter((t) => t.lesson)[1].id;
  const tap = (v: string, id: string) =>
    page.evaluate(
      ([v, id]) => {
        const b = document.createElement('button');
        b.type = 'button';
        b.dataset.lesson = id;
        document.getElementById('view-' + v)!.appendChild(b);
        b.click();
      },
      [v, id] as const,
    );
  await page.click('#nav [data-view="today"]');
  await tap('today', second);
  await page.click('#nav [data-view="subjects"]');
  await tap('subjects', second);
  await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
  await page.waitForSelector('#view-subjects .lgrid #l-what');
  expect(await page.locator('.lcode').textContent()).toBe(second.split(':')[1]);
  expect(errors).toEqual([]);
}, 60_000);
