// The Review tab's count of due cards on a phone: at its widest ("99+") it
// stands clear of the tab's word, in English and in a language with a longer
// word, and the bar passes axe with it shown.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openBrowser, openPage } from './harness';
import { axeCheck } from './axe';

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the Review badge on a phone', () => {
  it.each([
    ['en', 320],
    ['uk', 320],
    ['fr', 360],
  ])('in %s at %i px it does not cover the word Review', async (lang, width) => {
    const { context, page, errors } = await openPage(browser, '', { viewport: { width, height: 740 }, hasTouch: true, isMobile: true });
    await page.evaluate((l) => {
      localStorage.setItem('tally7-tracker-v2:me', '{}');
      if (l !== 'en') localStorage.setItem('qv.lang', l);
    }, lang);
    await page.reload();
    await page.locator('#view-today .td-cards, #view-today h1').first().waitFor();
    // The widest count the badge shows.
    await page.evaluate(() => {
      const b = document.getElementById('fcbadge')!;
      b.textContent = '99+';
      b.hidden = false;
    });
    const [badge, word] = await Promise.all(['#fcbadge', '[data-view="cards"] .navl'].map((s) => page.locator(s).evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect)));
    const apart = badge.bottom <= word.top || badge.top >= word.bottom || badge.right <= word.left || badge.left >= word.right;
    expect(apart, `badge ${JSON.stringify(badge)} over the word ${JSON.stringify(word)}`).toBe(true);
    expect(badge.right).toBeLessThanOrEqual(width);
    await axeCheck(page, `the tab bar with the Review badge, ${lang} at ${width} px`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
