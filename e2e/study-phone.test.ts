// The deck room on the narrowest phone, by touch: a subdeck row with a long
// topic title keeps within the Review view, its title wrapping beside the
// ring, the tag and the arrow; and a card list from an old copy holding
// entries that are not cards draws and studies its real cards, leaving the
// rest stored as they were. axe-core scans it in the light and dark theme.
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
        // A topic of an older course, its list damaged.
        'maths_aqa:old': [null, { f: 'Root', b: 'a number that multiplies by itself' }, 'Root — half typed', { f: 12, b: null }],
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
    await expect.poll(() => view().locator('.fcsub').count()).toBe(3);
    const edges = await page.evaluate(() => {
      const r = document.getElementById('view-cards')!.getBoundingClientRect();
      return [...document.querySelectorAll('.fcsub')].map((li) => {
        const e = li.getBoundingClientRect();
        return e.left >= r.left && e.right <= r.right + 0.5;
      });
    });
    expect(edges).toEqual([true, true, true]);
    await axeCheck(page, 'the deck room on a 320 px phone, Subdecks tab');
  });

  it('lists and studies only the real cards of a damaged list, and keeps the rest as stored', async () => {
    await view().locator('.fcsub-b', { hasText: 'old' }).tap();
    await expect.poll(() => view().locator('.fcitem-f').allTextContents()).toEqual(['Root']);
    await view().locator('[data-fcsetup]').first().tap();
    await view().locator('[data-fcfrom="all"]').tap();
    await view().locator('[data-fcstart]').tap();
    await view().locator('[data-fcreveal]').first().tap();
    await view().locator('[data-fcrate="3"]').tap();
    await expect.poll(() => view().locator('h1').textContent()).toBe('Excellent session');
    const list = await page.evaluate((k) => (JSON.parse(localStorage.getItem(k) ?? '{}') as { cards: Record<string, unknown[]> }).cards['maths_aqa:old'], LS);
    expect([list[0], list[2], list[3], (list[1] as { reps?: number }).reps]).toEqual([null, 'Root — half typed', { f: 12, b: null }, 1]);
  });

  it('kept the page free of errors', () => {
    expect(errors).toEqual([]);
  });
});
