// The This device card and Today's chip with the keyboard alone: a control
// that goes away once used (Not now, Install, Ask the browser to keep it)
// leaves focus on the page rather than nowhere, and Sign in takes focus to the
// Account card it scrolls to; on an iPhone, Show me how brings the card up
// below the top bar. The card is scanned by axe, light and dark.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openBrowser, openPage } from './harness';
import { axeCheck } from './axe';

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Where focus is: nowhere (the page itself), or the focused element's tag, data-dev and text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement;
    if (!a || a === document.body || a === document.documentElement) return 'nowhere';
    return `${a.tagName.toLowerCase()} ${a.getAttribute('data-dev') ?? ''} ${(a.textContent ?? '').trim().slice(0, 40)}`;
  });

/** The browser's install offer, as the backend keeps it; this one is turned down. */
const offerInstall = (page: Page) =>
  page.evaluate(() => {
    window.T7_INSTALL = { prompt: () => Promise.resolve(), userChoice: Promise.resolve({ outcome: 'dismissed' }) } as never;
    window.dispatchEvent(new Event('t7-install'));
  });

async function press(page: Page, sel: string): Promise<void> {
  await page.locator(sel).focus();
  await page.keyboard.press('Enter');
}

describe('the device card and chip with the keyboard', () => {
  it('keep focus on the page as their controls go, and Sign in moves it to the Account card', async () => {
    const { context, page, errors } = await openPage(browser, '', { viewport: { width: 1280, height: 800 }, reducedMotion: 'reduce' });
    await page.clock.install({ time: new Date('2027-03-10T10:00:00') });
    // A profile with a day studied, so the chip shows.
    await page.evaluate(() => localStorage.setItem('tally7-tracker-v2:me', JSON.stringify({ days: { '2027-03-09': true } })));
    await page.reload();
    await page.locator('#view-today').waitFor();
    await offerInstall(page);
    await page.locator('#devchipw [data-dev="later"]').waitFor();
    await press(page, '#devchipw [data-dev="later"]');
    await expect.poll(() => page.locator('#devchipw [data-dev]').count()).toBe(0);
    expect(await focused(page)).not.toBe('nowhere');

    await page.click('nav button:has-text("Settings")');
    const card = page.locator('#devcard');
    await card.locator('[data-dev="install"]').waitFor();
    await axeCheck(page, 'Settings with the This device card');
    await page.emulateMedia({ colorScheme: 'dark' });
    await axeCheck(page, 'Settings with the This device card, dark');
    await press(page, '#devcard [data-dev="install"]');
    await expect.poll(() => card.locator('[data-dev="install"]').count()).toBe(0);
    expect(await focused(page)).not.toBe('nowhere');
    const keep = card.locator('[data-dev="keep"]');
    if (await keep.count()) {
      await press(page, '#devcard [data-dev="keep"]');
      await expect.poll(() => keep.count()).toBe(0);
      expect(await focused(page)).not.toBe('nowhere');
    }
    await press(page, '#devcard [data-dev="acct"]');
    await expect.poll(() => focused(page)).toMatch(/^h2 +Account/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on an iPhone, Show me how brings the card up below the top bar, its heading focused', async () => {
    const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
    const { context, page, errors } = await openPage(browser, '', { viewport: { width: 320, height: 740 }, hasTouch: true, isMobile: true, userAgent: iphone, reducedMotion: 'reduce' });
    await page.clock.install({ time: new Date('2027-03-10T10:00:00') });
    await page.evaluate(() => localStorage.setItem('tally7-tracker-v2:me', JSON.stringify({ days: { '2027-03-09': true } })));
    // Settings' file is held back until after the tap, as on a slow phone: the card is gone to once it is drawn.
    let release = (): void => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/assets/account-part-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await page.locator('#devchipw [data-dev="how"]').tap();
    await expect.poll(() => page.locator('#view-guide').isVisible()).toBe(true);
    release();
    await expect.poll(() => focused(page)).toMatch(/^h2 +This device/);
    const [bar, head] = await Promise.all(['#top', '#g-dev h2'].map((sel) => page.locator(sel).evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect)));
    expect(head.top).toBeGreaterThanOrEqual(bar.bottom);
    expect(head.bottom).toBeLessThan(740);
    await axeCheck(page, 'Settings at This device, on an iPhone');
    await page.emulateMedia({ colorScheme: 'dark' });
    await axeCheck(page, 'Settings at This device, on an iPhone, dark');
    expect(errors).toEqual([]);
    await context.close();
  });
});
