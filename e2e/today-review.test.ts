// Today's "Week in review" notice pressed in the first moments on a slow
// phone, before the Progress screens have arrived: Progress opens with the
// review card at the top of the window, on its plan tab, once it is drawn.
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

describe('the week-review notice on a fresh page', () => {
  it('lands on the review card once Progress has arrived', async () => {
    // No service worker, so the screens' files can be held back as on a slow connection.
    const { context, page, errors } = await openPage(browser, '', {
      timezoneId: 'Europe/London',
      viewport: { width: 360, height: 740 },
      hasTouch: true,
      isMobile: true,
      serviceWorkers: 'block',
    });
    try {
      // A Monday: the week that ended yesterday is due for its review.
      await page.clock.setFixedTime(new Date('2027-03-15T10:00:00'));
      await page.evaluate(() => localStorage.setItem('tally7-tracker-v2:me', '{}'));
      await page.route('**/assets/screens-*.js', async (r) => {
        await new Promise((ok) => setTimeout(ok, 2500));
        await r.continue();
      });
      await page.reload();
      await page.locator('#view-today #gorev').tap();
      const card = page.locator('#view-progress #weekreview');
      await card.waitFor({ timeout: 15_000 });
      await expect.poll(() => card.evaluate((el) => Math.round(el.getBoundingClientRect().top)), { timeout: 5000 }).toBeLessThan(20);
      expect(await card.evaluate((el) => el.getBoundingClientRect().top)).toBeGreaterThanOrEqual(-1);
      expect(await page.locator('#view-progress [data-progtab="plan"]').getAttribute('aria-selected')).toBe('true');
      await axeCheck(page, 'Progress opened at the week review on a phone');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 60_000);
});
