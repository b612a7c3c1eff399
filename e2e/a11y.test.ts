// Accessibility in the browser: axe-core over every view, in the light and the
// dark theme, on a 375 px phone and a 1400 px screen, with a seeded plan (a
// session open, one done, one skipped, a recall check due, a lesson with
// display maths); and what axe does not measure: every target at least 24 by
// 24 px, a focus ring of 3:1, focus on the heading once a profile opens, and
// the navigation a few Tabs from the top of Today.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appURL, openBrowser } from './harness';
import { axeViolations } from './axe';
import { context, seeded, settle } from './seed';

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Controls on screen smaller than 24 by 24 px, as "markup WxH". A link that
 * runs inside a line of text is exempt, as the success criterion has it.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const SEL = 'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [tabindex]:not([tabindex="-1"])';
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(SEL)) {
      if (el.closest('[hidden], [inert]') || !el.getClientRects().length) continue;
      if (el.tagName === 'A' && getComputedStyle(el).display === 'inline') continue;
      const r = el.getBoundingClientRect();
      if (r.width < 24 || r.height < 24) out.push(`${el.outerHTML.slice(0, 100)} ${Math.round(r.width)}x${Math.round(r.height)}`);
    }
    return out;
  });
}

/** Scans the page in both themes; answers every fault found, each line naming the view, theme and width. */
async function scan(page: Page, where: string, width: number): Promise<string[]> {
  const found: string[] = [];
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await settle(page);
    for (const line of await axeViolations(page)) found.push(`${where}, ${scheme}, ${width} px: ${line}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  for (const t of await smallTargets(page)) found.push(`${where}, ${width} px: target under 24x24: ${t}`);
  return found;
}

/** What has focus, as tag and class or id. */
const focused = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const a = document.activeElement;
    return a ? `${a.tagName.toLowerCase()}${a.id ? '#' + a.id : ''}${typeof a.className === 'string' && a.className ? '.' + a.className.split(' ')[0] : ''}` : '';
  });

/** Relative luminance of an sRGB colour. */
const lum = (c: number[]): number => {
  const f = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]);
};

const T = { timeout: 90_000 };

describe.each([375, 1400])('at %i px', (width) => {
  it('the welcome screen and first-run setup with subjects chosen', T, async () => {
    const seen: string[] = [];
    const ctx = await context(browser, width);
    await ctx.clock.setFixedTime(new Date('2026-10-05T09:00:00'));
    const page = await ctx.newPage();
    await page.goto(appURL);
    const name = page.locator('#picker:not([hidden]) #pkname');
    await name.waitFor();
    // Nothing loads behind the welcome, and the PIN note says where this edition keeps a profile.
    expect(await page.locator('#sync').isVisible()).toBe(false);
    const note = (await page.locator('#picker .pknote').textContent()) ?? '';
    expect(note).toContain("this browser's storage on this device");
    expect(note).not.toContain('app data folder');
    seen.push(...(await scan(page, 'the welcome screen', width)));
    await name.fill('Ana');
    await Promise.all([page.waitForEvent('load'), page.click('#picker [data-pkact="create"]')]);
    await page.locator('.su-page .su-card:not(.su-loading)').first().waitFor();
    // The new profile's first screen starts at its heading.
    await expect.poll(() => focused(page)).toBe('h1.su-welcome');
    seen.push(...(await scan(page, 'setup', width)));
    for (let i = 0; i < 2; i++) await page.locator('.su-card').nth(i).locator('[data-supick]').first().click();
    await expect.poll(() => page.locator('.su-pchip').count()).toBe(2);
    seen.push(...(await scan(page, 'setup with two subjects chosen', width)));
    await ctx.close();
    expect(seen).toEqual([]);
  });

  describe('a seeded plan', () => {
    let ctx: BrowserContext;
    let page: Page;
    let errors: string[];
    beforeAll(async () => {
      ({ context: ctx, page, errors } = await seeded(browser, appURL, width));
    }, 90_000);
    afterAll(async () => {
      await ctx?.close();
    });
    const today = () => page.locator('#view-today');

    it('opens on Today with focus on its heading', async () => {
      await expect.poll(() => focused(page)).toBe('h1');
      expect(await page.evaluate(() => document.activeElement?.closest('#view-today') !== null)).toBe(true);
      expect(await page.getByRole('button', { name: 'Switch profile, Ana', exact: true }).count()).toBe(1);
    });

    it('reaches the navigation in two Tabs from the top of Today, or one Shift+Tab from its heading', async () => {
      const inNav = () => page.evaluate(() => !!document.activeElement?.closest('#nav'));
      expect(await focused(page)).toBe('h1');
      await page.keyboard.press('Shift+Tab');
      expect(await inNav()).toBe(true);
      // Clicking the brand puts the Tab order's start at the top of the page.
      await page.click('#top .brand');
      let tabs = 0;
      while (!(await inNav()) && tabs < 10) {
        await page.keyboard.press('Tab');
        tabs++;
      }
      expect(tabs).toBeLessThanOrEqual(2);
      expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.view)).toBe('today');
    });

    it('Today with a session open, its menu, one done, one skipped and a recall check due', T, async () => {
      const seen: string[] = [];
      await today().locator('.rv-card').first().waitFor();
      const row = today().locator('[data-open^="s:"]').first();
      if ((await row.getAttribute('aria-expanded')) !== 'true') await row.click();
      await expect.poll(() => row.getAttribute('aria-expanded')).toBe('true');
      // The day's last session, skipped through its menu (scanned open).
      const last = today().locator('article[data-key^="s:"]').last();
      const key = (await last.getAttribute('data-key'))!;
      await last.locator('[data-menu]').click();
      await last.getByRole('menuitem', { name: 'Skip it', exact: true }).waitFor();
      seen.push(...(await scan(page, 'Today with a card menu open', width)));
      await last.getByRole('menuitem', { name: 'Skip it', exact: true }).click();
      await today().locator(`article[data-key="${key}"].skipped`).waitFor();
      seen.push(...(await scan(page, 'Today', width)));
      // The recall check's marks are at least 24 px each way.
      const marks = today().locator('.rv-card .rv-b');
      expect(await marks.count()).toBeGreaterThan(0);
      for (const b of await marks.all()) {
        const box = (await b.boundingBox())!;
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(24);
      }
      // Monday: one session done, one missed.
      await today().locator('[data-day="0"]').click();
      await today().locator('article.sess.done').first().waitFor();
      seen.push(...(await scan(page, 'Today on a past day', width)));
      await today().locator('[data-day="2"]').click();
      await today().locator('#startday').waitFor();
      expect(seen).toEqual([]);
    });

    it('shows keyboard focus on the round tick as a ring of at least 3:1', async () => {
      const tick = today().locator('.td-cards .tick:not([disabled])').first();
      // Focus from the keyboard, so the ring is the one a keyboard user sees.
      await tick.focus();
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await settle(page);
        const ring = await tick.evaluate((el) => {
          const s = getComputedStyle(el);
          let bg = 'rgba(0, 0, 0, 0)';
          for (let p: Element | null = el.parentElement; p && /^rgba\(.*, 0\)$|^transparent$/.test(bg); p = p.parentElement) bg = getComputedStyle(p).backgroundColor;
          // Colours come back as the stylesheet wrote them (OKLCH): read them as painted.
          const g = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
          const rgb = (c: string) => {
            g.fillStyle = '#fff';
            g.fillRect(0, 0, 1, 1);
            g.fillStyle = c;
            g.fillRect(0, 0, 1, 1);
            return Array.from(g.getImageData(0, 0, 1, 1).data.slice(0, 3));
          };
          return { visible: el.matches(':focus-visible'), style: s.outlineStyle, width: parseFloat(s.outlineWidth), colour: rgb(s.outlineColor), bg: rgb(bg) };
        });
        expect(ring).toMatchObject({ visible: true, style: 'solid' });
        expect(ring.width).toBeGreaterThanOrEqual(2);
        const [a, b] = [lum(ring.colour), lum(ring.bg)];
        expect((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)).toBeGreaterThanOrEqual(3);
      }
      await page.emulateMedia({ colorScheme: 'light' });
    });

    it('the profile picker over Today', T, async () => {
      const seen: string[] = [];
      await page.click('#pkchip');
      await page.locator('#picker:not([hidden]) .pkrow').first().waitFor();
      seen.push(...(await scan(page, 'the profile picker', width)));
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('#picker').isHidden()).toBe(true);
      expect(seen).toEqual([]);
    });

    it('the focus room and the lesson it opens', T, async () => {
      const seen: string[] = [];
      await today().locator('#startday').click();
      await today().locator('.froom').waitFor();
      seen.push(...(await scan(page, 'the focus room', width)));
      await today().locator('.froom [data-lesson]').click();
      await page.waitForSelector('#view-subjects .lgrid #l-what .katex');
      seen.push(...(await scan(page, 'a lesson', width)));
      await page.click('#lcover');
      await page.click('[data-lshow="0"]');
      await page.click('[data-ljump="l-try"]');
      seen.push(...(await scan(page, 'a lesson with the working covered and an answer shown', width)));
      await page.click('#lback');
      expect(seen).toEqual([]);
    });

    it.each([
      ['subjects', 'Subjects'],
      ['cards', 'Review'],
      ['progress', 'Progress and the week in review'],
      ['guide', 'Settings'],
      ['plan', 'Plan'],
    ])('the %s view', T, async (v, name) => {
      const seen: string[] = [];
      if (v === 'plan') {
        // No button of the navigation opens the plan: a control marked data-goplan does.
        await page.evaluate(() => {
          const b = document.createElement('button');
          b.type = 'button';
          b.dataset.goplan = '';
          b.textContent = 'Plan';
          document.getElementById('view-guide')!.appendChild(b);
        });
        await page.click('#view-guide [data-goplan]');
      } else {
        await page.click(`#nav [data-view="${v}"]`);
      }
      await page.locator(`#view-${v} > *`).first().waitFor();
      if (v === 'progress') await page.locator('#view-progress #weekreview').waitFor();
      seen.push(...(await scan(page, name, width)));
      expect(seen).toEqual([]);
    });

    it('leaves the page without errors', () => {
      expect(errors).toEqual([]);
    });
  });
});
