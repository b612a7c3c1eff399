// A mock paper saved part-way in a damaged state (as storage or another
// device might hand it over): a mark above its question's worth, one below 0
// and one not whole. Carried on from Today, only the sound mark stands: the
// damaged questions wait to be marked, and the finished paper scores what was given.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openBrowser, openPage, seedMathsMonday } from './harness';
import { axeCheck } from './axe';

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('a damaged saved paper comes back with only the marks its questions can hold', async () => {
  const { page, errors } = await openPage(browser, '', { viewport: { width: 1280, height: 900 } });
  await seedMathsMonday(page);
  await page.reload();
  await page.locator('#view-today .card').first().waitFor();
  await page.evaluate(() => {
    // The profile's progress is kept under its id, the one its plan configuration is kept under.
    const id = Object.keys(localStorage).find((k) => k.startsWith('t7web:config:'))!.slice('t7web:config:'.length);
    const key = 'tally7-tracker-v2:' + id;
    const doc = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
    const saved = { k: 'paper', w: 'maths_aqa/p1', sid: 'dmg1', at: Date.now(), ph: 'mark', used: 600, n: 23, lim: 5400, up: false, typed: {}, marks: { 0: 80, 1: -2, 2: 0.5, 3: 1 }, flags: {}, seen: {}, ai: {}, t: 'Mock Paper 1H (non-calculator)', s: 'maths_aqa', r: 1 };
    doc.sittings = { 'paper|maths_aqa/p1|dmg1': saved };
    localStorage.setItem(key, JSON.stringify(doc));
  });
  await page.reload();
  const offer = page.locator('#view-today .sitban .sitoff');
  await offer.waitFor();
  await offer.locator('[data-sitgo]').click();
  const sec = page.locator('#view-subjects');
  await sec.locator('.paper.mark').waitFor();
  const pressed = await sec.locator('[data-pm][aria-pressed="true"]').evaluateAll((b) => b.map((x) => x.getAttribute('data-pm')));
  expect(pressed).toEqual(['3|1']);
  await axeCheck(page, 'a damaged paper carried on in marking');

  const zero = async (i: number): Promise<void> => {
    const b = sec.locator(`[data-pq="${i}"] [data-pm="${i}|0"]`);
    if (await b.count()) await b.click();
    else {
      await sec.locator(`[data-pq="${i}"] input`).fill('0');
      await sec.locator(`[data-pq="${i}"] [data-pmset]`).click();
    }
  };
  // The questions after the first four marked 0: the three damaged ones still wait for a mark.
  for (let i = 4; i < 23; i++) await zero(i);
  expect(await page.locator('#pfinish').textContent()).toBe('Mark all 23 to finish');
  for (const i of [0, 1, 2]) await zero(i);
  await page.click('#pfinish');
  await sec.locator('.paper.done').waitFor();
  const rec = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('tally7-tracker-v2:'))!;
    const doc = JSON.parse(localStorage.getItem(key) ?? '{}') as { papers?: Record<string, Array<{ s: number; t: number }>> };
    return doc.papers?.['maths_aqa/p1']?.[0];
  });
  expect(rec).toMatchObject({ s: 1, t: 80 });
  expect(errors).toEqual([]);
}, 120_000);
