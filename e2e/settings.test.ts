// Settings in the browser edition: its cards and the chips that lead to them
// (the Shortcuts card and chip gone on a touch-only device); Today's chip that
// leads to installing on an iPhone; the full guide;
// the language list; theme and colour strength kept across a reload; the single-key switch; an
// own AI key saved, replaced and removed without ever being written into the
// page; Back up now; axe in light and dark.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appURL, openBrowser } from './harness';
import { call, seeded } from './seed';
import { axeCheck } from './axe';

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Whether an element has come to rest just under the sticky top bar (its top within 40 px below the bar's lower edge), not behind it. */
async function restsUnderBar(page: Page, sel: string): Promise<boolean> {
  const below = () => page.evaluate((q) => Math.round(document.querySelector(q)!.getBoundingClientRect().top - document.getElementById('top')!.getBoundingClientRect().bottom), sel);
  const a = await below();
  await page.waitForTimeout(200);
  const b = await below();
  return a === b && b >= 0 && b < 40;
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('.navb[data-view="guide"]').click();
  await page.locator('#view-guide #g-you').waitFor();
}

describe('the Settings view', () => {
  it('shows every card of the browser edition with its chips, and passes axe in light and dark', async () => {
    const { context, page, errors } = await seeded(browser, appURL, 1280);
    try {
      await openSettings(page);
      const sec = page.locator('#view-guide');
      const chips = await sec.locator('[data-gchip]').allTextContents();
      expect(chips).toEqual(['Account', 'You', 'Appearance', 'AI marking', 'This device', 'Shortcuts', 'Your data', 'Full guide']);
      for (const id of ['g-acct', 'g-you', 'g-look', 'g-ai', 'g-dev', 'g-keys', 'g-data', 'fullguide']) expect(await sec.locator('#' + id).count()).toBe(1);
      await expect.poll(() => sec.locator('#g-you .g-figs').textContent()).toContain('3subjects');
      const guide = sec.locator('#fullguide');
      expect(await guide.evaluate((d) => (d as HTMLDetailsElement).open)).toBe(false);
      await sec.locator('[data-gchip="fullguide"]').click();
      expect(await guide.evaluate((d) => (d as HTMLDetailsElement).open)).toBe(true);
      await expect.poll(() => guide.evaluate((d) => d.classList.contains('g-ring'))).toBe(true);
      // Brought up to just under the top bar, which stays over the page: its head is not hidden behind it.
      await expect.poll(() => restsUnderBar(page, '#fullguide'), { timeout: 5000 }).toBe(true);
      // So does the AI card's Sign in, which leads to the Account card.
      await sec.locator('#g-ai [data-goacct]').first().click();
      await expect.poll(() => restsUnderBar(page, '#g-acct'), { timeout: 5000 }).toBe(true);
      expect(await guide.locator('summary').textContent()).toBe('The full guide · everything the app does, in detail');
      const heads = await guide.locator('h3').allTextContents();
      expect([heads.length, heads[0], heads.at(-1)]).toEqual([27, 'Two kinds of subject', 'Exam dates']);
      // The seeded courses: AQA Maths, AQA Biology and English Language, all running ahead.
      expect(await guide.locator('.g-gbody > p').first().textContent()).toContain('your 3 subjects');
      expect(await guide.locator('.g-gsec').first().textContent()).toContain('School-paced (none)');
      expect(await guide.locator('.g-gsec').first().textContent()).toContain('7, then 21, then 56 days');
      await sec.locator('#gpv').waitFor();
      await axeCheck(page, 'Settings');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('"Read the full guide ›" opens the guide and brings it up', async () => {
    const { context, page, errors } = await seeded(browser, appURL, 1280);
    try {
      await openSettings(page);
      const guide = page.locator('#fullguide');
      // A card above grows while the guide scrolls up, as one whose figures come in late does: at the scroll's
      // first step, rather than after a set time, which on a busy machine can fall after the scroll has ended.
      await page.evaluate(() => {
        const more = document.createElement('div');
        more.style.height = '120px';
        document.addEventListener('scroll', () => document.getElementById('fullguide')!.before(more), { once: true });
      });
      await page.locator('#readguide').click();
      expect(await guide.evaluate((d) => (d as HTMLDetailsElement).open)).toBe(true);
      await expect.poll(() => restsUnderBar(page, '#fullguide'), { timeout: 5000 }).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('lists the languages each in its own words, and a change keeps it on this device and reloads', async () => {
    const { context, page, errors } = await seeded(browser, appURL, 1280);
    try {
      await openSettings(page);
      const list = page.locator('#view-guide #glang');
      expect(await page.locator('#g-look .g-lang').textContent()).toContain('App language');
      expect(await list.getAttribute('aria-label')).toBe('Language');
      expect(await list.locator('option').allTextContents()).toEqual(['English', 'Polski', 'Română', 'Español', 'Português', 'Français', 'Українська']);
      expect(await list.inputValue()).toBe('en');
      await Promise.all([page.waitForEvent('load'), list.selectOption('fr')]);
      expect(await page.evaluate(() => localStorage.getItem('qv.lang'))).toBe('fr');
      await openSettings(page);
      expect(await list.inputValue()).toBe('fr');
      await Promise.all([page.waitForEvent('load'), list.selectOption('en')]);
      expect(await page.evaluate(() => localStorage.getItem('qv.lang'))).toBeNull();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('on a touch-only device has no Shortcuts card or chip, and passes axe in light and dark', async () => {
    const { context, page, errors } = await seeded(browser, appURL, 800, { hasTouch: true, isMobile: true });
    try {
      expect(await page.evaluate(() => matchMedia('(pointer: coarse) and (hover: none)').matches && !matchMedia('(any-pointer: fine)').matches)).toBe(true);
      await openSettings(page);
      const sec = page.locator('#view-guide');
      expect(await sec.locator('[data-gchip]').allTextContents()).toEqual(['Account', 'You', 'Appearance', 'AI marking', 'This device', 'Your data', 'Full guide']);
      expect(await sec.locator('#g-keys').isVisible()).toBe(false);
      await sec.locator('[data-gchip="fullguide"]').click();
      expect(await sec.locator('#fullguide').evaluate((d) => (d as HTMLDetailsElement).open)).toBe(true);
      await axeCheck(page, 'Settings on a touch screen');
      // On a small phone a row's button wraps under its text rather than squeezing it to a word a line.
      await page.setViewportSize({ width: 360, height: 800 });
      const narrowest = await sec
        .locator('.g-prof > div, .g-row > div')
        .evaluateAll((ds) => Math.min(...ds.filter((d) => d.getClientRects().length).map((d) => d.getBoundingClientRect().width)));
      expect(narrowest).toBeGreaterThan(150);
      // A chip brings its card's title up where it can be read, not behind the top bar.
      await sec.locator('[data-gchip="g-ai"]').click();
      await expect.poll(() => restsUnderBar(page, '#g-ai'), { timeout: 5000 }).toBe(true);
      expect(await page.evaluate(() => { const h = document.querySelector('#g-ai h2')!.getBoundingClientRect(); return document.elementFromPoint(h.left + 4, h.top + h.height / 2)?.closest('h2')?.textContent; })).toBe('AI marking');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it("offers an iPhone's Today the chip to keep Orlune on the device, until it is put away", async () => {
    const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
    const { context, page, errors } = await seeded(browser, appURL, 390, { hasTouch: true, isMobile: true, userAgent: iphone });
    try {
      const chip = page.locator('#view-today #devchipw .devchip');
      await chip.waitFor();
      expect(await chip.locator('b').textContent()).toBe('Keep Orlune on this device');
      expect(await chip.locator('p').textContent()).toBe('Add it to your Home Screen: it opens like an app, and Safari keeps your progress safe.');
      expect(await chip.locator('[data-dev]').allTextContents()).toEqual(['Show me how', 'Not now']);
      await axeCheck(page, "Today with the device chip");
      // Today drawn again keeps it.
      await page.locator('#view-today .td-day[aria-pressed="true"]').click();
      await chip.waitFor();
      await chip.locator('[data-dev="later"]').click();
      expect(await page.locator('#view-today #devchipw').textContent()).toBe('');
      await page.reload();
      await page.locator('#view-today .card').first().waitFor();
      await page.waitForTimeout(600);
      expect(await page.locator('#view-today .devchip').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('steps the colour preview through the subjects, and holds it still under reduced motion', async () => {
    const { context, page, errors } = await seeded(browser, appURL, 1280);
    try {
      await openSettings(page);
      const shown = () => page.locator('#gpv').getAttribute('data-subj');
      const first = await shown();
      await expect.poll(shown, { timeout: 8000 }).not.toBe(first);
      expect(await page.locator('#gpvcycle').getAttribute('aria-label')).toBe('Pause the preview');
      // Pressing a chip keeps its subject and stops the stepping.
      await page.locator('[data-gpv="bio_aqa"]').click();
      expect([await shown(), await page.locator('#gpvcycle').getAttribute('aria-label')]).toEqual(['bio_aqa', 'Cycle through subjects']);
      expect(await page.locator('#gpvnote').textContent()).toMatch(/^Showing .+\. Press play to cycle again\.$/);
      await page.locator('#gpvcycle').click();
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.locator('.navb[data-view="today"]').click();
      await openSettings(page);
      const still = await shown();
      await page.waitForTimeout(3200);
      expect(await shown()).toBe(still);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('keeps the theme and the colour strength across a reload, and switches single keys', async () => {
    const { context, page, errors } = await seeded(browser, appURL, 1280);
    try {
      await openSettings(page);
      const sec = page.locator('#view-guide');
      await sec.locator('input[name="gtheme"][value="dark"]').check();
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
      await sec.locator('input[name="gtint"][value="bold"]').check();
      await sec.locator('#keyson').uncheck();
      expect(await sec.locator('.keysl.keysoff').count()).toBe(1);
      await page.reload();
      await page.locator('#view-today .card').first().waitFor();
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
      await openSettings(page);
      expect(await sec.locator('input[name="gtheme"][value="dark"]').isChecked()).toBe(true);
      expect(await sec.locator('input[name="gtint"][value="bold"]').isChecked()).toBe(true);
      expect(await sec.locator('#keyson').isChecked()).toBe(false);
      await sec.locator('#keyson').check();
      expect(await sec.locator('.keysl.keysoff').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('saves, replaces and removes an own key that never appears in the page, and backs up now', async () => {
    const { context, page, errors } = await seeded(browser, appURL, 1280);
    try {
      await openSettings(page);
      const sec = page.locator('#view-guide');
      const key = (n: string) => `sk-ant-test-${n}-secret`;
      await sec.locator('#apikey').fill(key('one'));
      await sec.locator('#savekey').click();
      await sec.locator('#g-ai .g-pill', { hasText: 'Set' }).waitFor();
      expect(await call(page, 'get_settings')).toEqual({ apiKey: key('one') });
      expect(await page.content()).not.toContain('secret');
      expect(await sec.locator('#apikey').inputValue()).toBe('');
      await sec.locator('#savekey').click();
      await sec.locator('#keymsg', { hasText: 'Type a new key' }).waitFor();
      await sec.locator('#apikey').fill(key('two'));
      await sec.locator('#savekey').click();
      await expect.poll(() => call(page, 'get_settings')).toEqual({ apiKey: key('two') });
      await sec.locator('#removekey').waitFor();
      await sec.locator('#removekey').click();
      await sec.locator('#g-ai .g-pill', { hasText: 'No key' }).waitFor();
      expect(await call(page, 'get_settings')).toEqual({});
      expect(await page.content()).not.toContain('secret');

      await sec.locator('#backup').click();
      await sec.locator('#backupmsg', { hasText: 'Backed up ✓' }).waitFor();
      expect(await sec.locator('#bkpill').textContent()).toBe('Fresh · today');
      // In the page's own date form (British for English), whatever the browser's locale.
      expect(await sec.locator('#backupinfo').textContent()).toMatch(/Last backup: \d{1,2} [A-Z][a-z]{2} \d{4}, \d\d:\d\d · 1 kept\./);
      expect(await sec.locator('#bkslots').textContent()).toContain('1 of 8 kept');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
