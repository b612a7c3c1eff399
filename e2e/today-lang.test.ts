// Today in French on a phone: a session moved to later in the week, its
// "from" tag and its menu, and yesterday's note read in the interface
// language around the day names (already French) and the student's own line
// (never translated). The language file is the served one with the words
// under test added, so the journey does not wait on its translators.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openBrowser, openPage } from './harness';
import { axeCheck } from './axe';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

const LS = 'tally7-tracker-v2:me';
const WORDS: Record<string, string> = {
  'Later this week': 'Plus tard cette semaine',
  from: 'depuis',
  '↺ Put it back': '↺ Remettre',
  'Your note from yesterday:': 'Ta note d’hier :',
  Maths: 'Maths FR',
};
const FR = { ...(JSON.parse(readFileSync(join(import.meta.dirname, '../public/lang/fr.json'), 'utf8')) as Record<string, string>), ...WORDS };

const today = () => page.locator('#view-today');
const card = () => today().locator('article[data-key]').first();

beforeAll(async () => {
  browser = await openBrowser();
  ({ context, page, errors } = await openPage(browser, '', { timezoneId: 'Europe/London', viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true }));
  await context.route('**/lang/fr.json', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify(FR) }));
  // A Wednesday of term: Friday is the quietest school day after it.
  await page.clock.install({ time: new Date('2027-03-10T10:00:00') });
  await page.evaluate((k) => {
    localStorage.setItem('qv.lang', 'fr');
    localStorage.setItem(k, JSON.stringify({ dayNotes: { '2027-03-09': 'Maths' } }));
  }, LS);
  await page.reload();
  await today().locator('.td').waitFor();
});
afterAll(async () => {
  await browser?.close();
});

describe('Today in another language', () => {
  it("reads yesterday's note in French, the student's own words as typed", async () => {
    await expect.poll(() => today().locator('.td-yday').innerText()).toBe('Ta note d’hier : “Maths”');
  });

  it('offers a session later in the week, and shows where it came from once moved, in French', async () => {
    const key = await card().getAttribute('data-key');
    await card().locator('[data-menu]').tap();
    await expect.poll(() => today().locator('.sess-menu [data-move]').allInnerTexts()).toContain('Plus tard cette semaine (Ven)');
    await today().locator('.sess-menu [data-move]', { hasText: 'Plus tard' }).tap();
    await today().locator('[data-day="4"]').tap();
    const moved = today().locator(`article[data-key="${key}"]`);
    await expect.poll(() => moved.locator('.sess-tag').innerText()).toBe('depuis Mer');
    await moved.locator('[data-menu]').tap();
    await expect.poll(() => moved.locator('[data-unmove]').innerText()).toBe('↺ Remettre (Mer)');
    await axeCheck(page, 'Today in French with a moved session');
    expect(errors).toEqual([]);
  });
});
