// The deck room on the narrowest phone, by touch: a subdeck row with a long
// topic title keeps within the Review view, its title wrapping beside the
// ring, the tag and the arrow. axe-core scans it in the light and dark theme.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { call } from './seed';
import { openBrowser, openPage, seedMathsMonday } from './harness';
import { axeCheck } from './axe';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

const LS = 'tally7-tracker-v2:sam';
const view = () => page.locator('#view-cards');

beforeAll(async () => {
  browser = await openBrowser();
  ({ context, page, errors } = await openPage(browser, '', { viewport: { width: 320, height: 740 }, hasTouch: true, isMobile: true, timezoneId: 'Europe/London' }));
  await seedMathsMonday(page);
  await page.reload();
  await page.locator('#view-today [data-sess]').first().waitFor();
  const plan = (await call(page, 'get_plan', { catchUp: null })) as { subjects: Array<{ topics: Array<{ id: string }> }> };
  const [a, b] = plan.subjects[0].topics;
  await page.evaluate(
    ([k, ta, tb]) => {
      const d = JSON.parse(localStorage.getItem(k) ?? '{}') as Record<string, unknown>;
      d.cards = {
        [ta]: [{ f: 'Prime', b: 'exactly two factors', due: '2027-01-03', iv: 1, seen: 3, wrong: 2 }],
        [tb]: [{ f: 'Multiple', b: 'in the times table' }],
      };
      localStorage.setItem(k, JSON.stringify(d));
    },
    [LS, a.id, b.id] as const,
  );
  await page.reload();
  await page.locator('#view-today [data-sess]').first().waitFor();
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('the deck room on a 320 px phone', { timeout: 120_000 }, () => {
  it('keeps every subdeck row inside the view', async () => {
    await page.locator('#nav [data-view="cards"]').tap();
    await view().locator('.fcstack').first().tap();
    await view().locator('[data-fctab="subs"]').tap();
    await expect.poll(() => view().locator('.fcsub').count()).toBe(2);
    const edges = await page.evaluate(() => {
      const r = document.getElementById('view-cards')!.getBoundingClientRect();
      return [...document.querySelectorAll('.fcsub')].map((li) => {
        const e = li.getBoundingClientRect();
        return e.left >= r.left && e.right <= r.right + 0.5;
      });
    });
    expect(edges).toEqual([true, true]);
    await axeCheck(page, 'the deck room on a 320 px phone, Subdecks tab');
  });

  it('kept the page free of errors', () => {
    expect(errors).toEqual([]);
  });
});
