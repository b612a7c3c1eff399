// Typing on Today while the focus timer runs: the focus runs out mid-word, the
// page is drawn again for the break, and the card being written in the open
// session (and a link being pasted) keeps every letter and the caret; adding
// the card then works as ever.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openBrowser, openPage } from './harness';
import { axeCheck } from './axe';

let browser: Browser;
let page: Page;
let errors: string[];

const LS = 'tally7-tracker-v2:me';
const today = () => page.locator('#view-today');

beforeAll(async () => {
  browser = await openBrowser();
  ({ page, errors } = await openPage(browser, '', { timezoneId: 'Europe/London', viewport: { width: 1280, height: 900 } }));
  await page.clock.install({ time: new Date('2027-03-10T10:00:00') });
  await page.evaluate((k) => localStorage.setItem(k, '{}'), LS);
  await page.reload();
  await today().locator('.td').waitFor();
});
afterAll(async () => {
  await browser?.close();
});

describe('typing while the timer runs', () => {
  it('keeps a card half typed when the focus runs out and the break is drawn', async () => {
    // A wide page opens the first session by itself; its focus starts and the room opens.
    await today().locator('[data-tstart]').first().click();
    await page.locator('#frback').click();
    const box = today().locator('[data-cardbox]').first();
    const topic = await box.getAttribute('data-cardbox');
    await today().locator(`[data-pin="${topic}"]`).click();
    await box.locator('summary').click();
    await today().locator('#pinurl').fill('https://www.savemyexams.com/gcse/maths/');
    await box.locator('[data-cardf]').fill('Quadratic formula');
    await box.locator('[data-cardb]').click();
    await page.keyboard.type('x = (-b ± √(b² − 4ac)) / 2a');
    await page.keyboard.press('ArrowLeft');

    await page.clock.runFor(25 * 60_000 + 1500);
    await expect.poll(() => today().locator('.tpanel').getAttribute('class')).toContain('brk');

    const again = today().locator(`[data-cardbox="${topic}"]`);
    expect(await again.locator('[data-cardf]').inputValue()).toBe('Quadratic formula');
    expect(await again.locator('[data-cardb]').inputValue()).toBe('x = (-b ± √(b² − 4ac)) / 2a');
    expect(await today().locator('#pinurl').inputValue()).toBe('https://www.savemyexams.com/gcse/maths/');
    // Focus and caret stay where the student was typing: one letter back from the end.
    const at = await page.evaluate(() => {
      const el = document.activeElement as HTMLInputElement;
      return [el.dataset.cardb ?? null, el.selectionStart, el.value.length];
    });
    expect(at).toEqual([topic, (at[2] as number) - 1, at[2]]);
    await axeCheck(page, 'Today on a break with a card half typed');

    await again.locator('[data-addcard]').click();
    const doc = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}') as { cards?: Record<string, Array<{ f: string; b: string }>> }, LS);
    expect(doc.cards?.[topic!]?.map((c) => [c.f, c.b])).toEqual([['Quadratic formula', 'x = (-b ± √(b² − 4ac)) / 2a']]);
    expect(await today().locator(`[data-cardbox="${topic}"] [data-cardf]`).inputValue()).toBe('');
    expect(await today().locator(`[data-cardbox="${topic}"] [data-cardb]`).inputValue()).toBe('');
    expect(errors).toEqual([]);
  });
});
