// Walking a plan week in the browser: ticking a session and unticking it with
// its undo note, moving one to tomorrow and putting it back, marking a day
// away, and finding all of it again after a reload; then the printed week.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openBrowser, openPage } from './harness';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

// Tuesday of the built-in plan's first week, mid-morning in London.
const NOW = '2026-09-08T10:00:00+01:00';
const TODAY = '2026-09-08';
const LS = 'tally7-tracker-v2:me';

type Doc = { sessions: Record<string, boolean>; moves: Record<string, unknown>; skips: Record<string, boolean>; days: Record<string, boolean>; away?: Record<string, boolean>; topics: Record<string, { done: boolean }> };
const doc = async (): Promise<Doc> => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}') as Doc, LS);
const today = () => page.locator('#view-today');
const card = (key: string) => today().locator(`article[data-key="${key}"]`);

beforeAll(async () => {
  browser = await openBrowser();
  // Progress from before profiles existed opens as the profile "Me" on the
  // built-in plan, so the page boots straight into it.
  const opened = await openPage(browser, '', { timezoneId: 'Europe/London', viewport: { width: 1280, height: 900 } });
  ({ context, page, errors } = opened);
  await context.clock.setFixedTime(new Date(NOW));
  await page.evaluate((k) => localStorage.setItem(k, '{}'), LS);
  await page.reload();
  await today().locator('[data-sess]').first().waitFor();
});
afterAll(async () => {
  await browser?.close();
});

describe('a week walked day by day', () => {
  let key = '';

  it('shows the plan week with today selected and its sessions', async () => {
    await expect.poll(() => today().locator('[data-day="1"]').getAttribute('aria-pressed')).toBe('true');
    expect(await today().locator('[data-day="1"]').getAttribute('aria-current')).toBe('date');
    key = (await today().locator('[data-sess]').first().getAttribute('data-sess')) ?? '';
    expect(key).toMatch(/^s:1:/);
  });

  it('ticks a session and keeps focus on its new tick', async () => {
    await today().locator(`[data-sess="${key}"]`).focus();
    await page.keyboard.press('Enter');
    const tick = today().locator(`[data-sess="${key}"]`);
    await expect.poll(() => tick.getAttribute('aria-pressed')).toBe('true');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-sess'))).toBe(key);
    const d = await doc();
    expect(d.sessions[key]).toBe(true);
    expect(d.days[TODAY]).toBe(true);
  });

  it('unticks the final part of a finished topic with an undo note, and Undo brings it back', async () => {
    const fin = today().locator('[data-sess][data-final="1"]').first();
    const k = (await fin.getAttribute('data-sess'))!;
    const topic = (await fin.getAttribute('data-topic'))!;
    if ((await fin.getAttribute('aria-pressed')) !== 'true') await fin.click();
    await expect.poll(async () => (await doc()).topics[topic]?.done).toBe(true);
    await today().locator(`[data-sess="${k}"]`).click();
    await expect.poll(async () => (await doc()).sessions[k]).toBe(false);
    expect((await doc()).topics[topic].done).toBe(false);
    const note = page.locator('#qvundo');
    await expect.poll(() => note.textContent()).toMatch(/^Unticked “.+”/);
    await note.locator('[data-undo]').click();
    await expect.poll(async () => (await doc()).topics[topic]?.done).toBe(true);
    expect((await doc()).sessions[k]).toBe(true);
  });

  it('moves a session to tomorrow and puts it back', async () => {
    const other = (await today().locator(`[data-sess]:not([data-sess="${key}"])`).first().getAttribute('data-sess'))!;
    await card(other).locator('[data-menu]').click();
    await card(other).getByRole('menuitem', { name: 'Do tomorrow' }).click();
    await expect.poll(() => card(other).count()).toBe(0);
    expect((await doc()).moves[other]).toEqual({ week: 1, day: 2 });
    await today().locator('[data-day="2"]').click();
    await expect.poll(() => card(other).locator('.sess-tag').textContent()).toBe('from Tue');
    await card(other).locator('[data-menu]').click();
    await card(other).getByRole('menuitem', { name: '↺ Put it back (Tue)' }).click();
    await expect.poll(() => card(other).count()).toBe(0);
    expect((await doc()).moves[other]).toBeUndefined();
    await today().locator('[data-day="1"]').click();
    await expect.poll(() => card(other).count()).toBe(1);
  });

  it('moves one to next week, skips another and marks today away', async () => {
    const keys = await today().locator('[data-sess]:not([disabled])').evaluateAll((els) => els.map((e) => e.getAttribute('data-sess')!));
    const [mover, skipper] = keys.filter((k) => k !== key);
    await card(mover).locator('[data-menu]').click();
    await card(mover).getByRole('menuitem', { name: 'Next week' }).click();
    await card(skipper).locator('[data-menu]').click();
    await card(skipper).getByRole('menuitem', { name: 'Skip it' }).click();
    await expect.poll(() => card(skipper).locator('.sess-tag').textContent()).toBe('Skipped');
    await card(skipper).locator('[data-menu]').click();
    await card(skipper).getByRole('menuitem', { name: 'Ill / away today' }).click();
    const d = await doc();
    expect(d.moves[mover]).toEqual({ week: 2, day: 0 });
    expect(d.skips[skipper]).toBe(true);
    expect(d.away).toEqual({ [TODAY]: true });

    await page.reload();
    await today().locator('[data-sess]').first().waitFor();
    expect(await today().locator(`[data-sess="${key}"]`).getAttribute('aria-pressed')).toBe('true');
    expect(await card(mover).count()).toBe(0);
    expect(await card(skipper).locator('.sess-tag').textContent()).toBe('Skipped');
    expect(await card(skipper).locator('[data-sess]').isDisabled()).toBe(true);
    await card(skipper).locator('[data-menu]').click();
    expect(await card(skipper).getByRole('menuitem', { name: 'Not away after all' }).count()).toBe(1);
    await today().locator('#next').click();
    await expect.poll(() => card(mover).locator('.sess-tag').textContent()).toBe('from week 1');
    expect(errors).toEqual([]);
  });

  it('prints only the week sheet, on A4', async () => {
    await page.emulateMedia({ media: 'print' });
    const sheet = today().locator('.printwk');
    expect(await sheet.isVisible()).toBe(true);
    expect(await sheet.locator('h1').textContent()).toMatch(/^Week 2 · .+ · 14 Sept? – 20 Sept?$/);
    expect(await sheet.locator('h2').count()).toBe(7);
    expect(await today().locator('.sess').first().isVisible()).toBe(false);
    const pdf = await page.pdf({ preferCSSPageSize: true });
    const text = pdf.toString('latin1');
    expect(text.startsWith('%PDF-')).toBe(true);
    const boxes = [...text.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map((m) => [Math.round(Number(m[1])), Math.round(Number(m[2]))]);
    expect(boxes.length).toBeGreaterThan(0);
    for (const b of boxes) expect(b).toEqual([595, 842]);
    await page.emulateMedia({ media: 'screen' });
  });
});
