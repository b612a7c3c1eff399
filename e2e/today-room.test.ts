// The focus room of a topic without a lesson, from the keyboard: its links
// bar's "Pin exact link" opens the paste row in the room itself, the pinned
// page then leads the links as "Open this topic", and the timer runs on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openBrowser, openPage } from './harness';
import { axeCheck } from './axe';

let browser: Browser;
let page: Page;
let errors: string[];

const room = () => page.locator('#view-today .froom');
const press = async (sel: string) => {
  await room().locator(sel).focus();
  await page.keyboard.press('Enter');
};

beforeAll(async () => {
  browser = await openBrowser();
  ({ page, errors } = await openPage(browser, '', { timezoneId: 'Europe/London', viewport: { width: 1280, height: 800 } }));
  // A Wednesday of term whose first session, a maths topic, has no built-in lesson.
  await page.clock.install({ time: new Date('2027-03-10T10:00:00') });
  await page.evaluate(() => localStorage.setItem('tally7-tracker-v2:me', '{}'));
  await page.reload();
  await page.locator('#view-today #startday').click();
  await room().waitFor();
});
afterAll(async () => {
  await browser?.close();
});

describe('pinning a link in the focus room', () => {
  it('opens the paste row in the room and shows the pinned page once saved', async () => {
    expect(await room().locator('[data-lesson]').count()).toBe(0);
    await press('[data-pin]');
    const box = room().locator('#pinurl');
    await box.waitFor();
    await axeCheck(page, 'the focus room with the paste row open');
    await box.fill('https://www.savemyexams.com/gcse/maths/inequalities/');
    await press('[data-pinsave]');
    await expect.poll(() => room().locator('.olinks a').first().textContent()).toBe('Open this topic ↗');
    expect(await room().locator('.olinks a').first().getAttribute('href')).toBe('https://www.savemyexams.com/gcse/maths/inequalities/');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.textContent)).toBe('Change link');
    expect(await room().locator('#pinurl').count()).toBe(0);
    expect(await room().locator('[data-tclock]').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});
