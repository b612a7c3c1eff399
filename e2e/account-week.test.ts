// A device that signs in from its first-run screen takes the account's plan,
// made weeks ago on another device: Today then shows this week of that plan,
// as the other device does, and not the plan's first week.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startAccountServer, type Running } from '../server/main';
import { readSettings } from '../server/settings';
import { axeCheck } from './axe';
import { openBrowser, pageErrors } from './harness';
import { call, context } from './seed';

let browser: Browser;
let server: Running;
// The plan is made on a school Monday; the sign-in comes on the Wednesday three weeks on.
const MADE = new Date('2026-01-19T08:00:00');
const LATER = new Date('2026-02-04T10:00:00');

beforeAll(async () => {
  browser = await openBrowser();
  const settings = { ...readSettings({ ORLUNE_SQLITE_FILE: ':memory:' }, '/'), dist: join(import.meta.dirname, '..', 'dist') };
  server = await startAccountServer({ settings });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function device(at: Date): Promise<{ page: Page; errors: string[] }> {
  const ctx = await context(browser, 1200);
  await ctx.clock.setFixedTime(at);
  const page = await ctx.newPage();
  const errors = pageErrors(page);
  await page.goto(server.url + 'app/');
  await page.waitForFunction(() => window.T7_WEB === true);
  return { page, errors };
}

const week = (p: Page) => p.evaluate(() => /Week \d+ of \d+/.exec(document.getElementById('view-today')?.textContent ?? '')?.[0] ?? '');

describe("the account's plan on a new device", () => {
  it('is shown at this week, as on the device that made it', { timeout: 120_000 }, async () => {
    const a = await device(MADE);
    await call(a.page, 'create_profile', { name: 'Ana', pin: null });
    const cfg = (await call(a.page, 'get_config')) as Record<string, unknown>;
    const cat = (await call(a.page, 'subject_catalog')) as Array<{ id: string }>;
    await call(a.page, 'save_config', { config: { ...cfg, subjects: [cat.find((c) => c.id === 'maths_aqa')] } });
    await a.page.context().clock.setFixedTime(LATER);
    await a.page.reload();
    await a.page.locator('#view-today .td-cards [data-sess]').first().waitFor();
    const shown = await week(a.page);
    expect(shown).toMatch(/^Week [2-9] of \d+$/);
    await a.page.locator('.navb[data-view="guide"]').click();
    const panel = a.page.locator('#g-acct');
    await panel.getByRole('button', { name: 'Sign in with Google' }).click();
    await panel.getByLabel('Development sign-in: your e-mail address').fill('ana@example.com');
    await panel.getByRole('button', { name: 'Sign in with the development sign-in' }).click();
    await expect.poll(() => panel.locator('.qva-status').textContent(), { timeout: 15000 }).toBe('Synced · just now');

    const b = await device(LATER);
    await b.page.locator('#picker:not([hidden]) [data-pkact="signin"]').click();
    await b.page.getByLabel('Development sign-in: your e-mail address').fill('ana@example.com');
    await b.page.getByRole('button', { name: 'Sign in with the development sign-in' }).click();
    await b.page.locator('#picker').waitFor({ state: 'hidden' });
    await b.page.locator('#view-today .td-cards [data-sess]').first().waitFor({ timeout: 15000 });
    expect(await week(b.page)).toBe(shown);
    await axeCheck(b.page, "Today with the account's plan");
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});
