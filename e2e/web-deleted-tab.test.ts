// A profile deleted in one tab while another tab still has it open: the tab
// left behind says its next change was not saved, and nothing it writes
// reaches the profile that is now the browser's current one, its progress,
// its plan or its backups; a list of profiles drawn before the deletion does
// not say it was renamed, nor export another profile's file for it. The views drawn are scanned by axe, light and dark.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appURL, openBrowser, openPage, pageErrors } from './harness';
import { axeCheck } from './axe';

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// A school Monday of the plan below.
const NOW = '2027-01-04T10:00:00';
const picker = '#picker:not([hidden])';
const SAVE_FAILED = "Couldn't save to file — progress kept in this window only";

/** Two profiles, Ana and Ben, each taking AQA Maths for 2028. */
async function twoProfiles(page: Page): Promise<void> {
  await page.waitForFunction(() => window.T7_WEB === true);
  await page.evaluate(async () => {
    const h = window.qvHost!;
    const cat = (await h.invoke('subject_catalog', {})) as Array<{ id: string }>;
    const blocks = await h.invoke('calendar_template', { examYear: 2028 });
    await h.invoke('create_profile', { name: 'Ana', pin: null });
    await h.invoke('create_profile', { name: 'Ben', pin: null });
    // This page serves Ben, the current profile at its first save; Ana gets copies of his plan and progress.
    await h.invoke('save_config', { config: { subjects: cat.filter((c) => c.id === 'maths_aqa'), blocks, reviewGaps: [7, 21, 56] } });
    await h.invoke('save_state', { state: { sessions: {} } });
    for (const k of ['t7web:config:', 't7web:state:']) localStorage.setItem(k + 'ana', localStorage.getItem(k + 'ben')!);
  });
}

/** Opens a profile from the picker that a new tab shows, and waits for its Today. */
async function openFromPicker(page: Page, id: string): Promise<void> {
  await page.locator(`${picker} [data-pkrow="${id}"]`).waitFor();
  await Promise.all([page.waitForEvent('load'), page.click(`${picker} [data-pkrow="${id}"]`)]);
  await page.locator('#view-today .td-cards [data-sess]').first().waitFor();
  await expect.poll(() => page.locator('#sync').textContent()).toBe('Saved');
}

/** A browser context holding the two profiles, made in a page of its own that is then closed. */
async function withTwoProfiles(opts: Parameters<typeof openPage>[2]): Promise<BrowserContext> {
  const { context, page: setup } = await openPage(browser, '', opts);
  await setup.clock.install({ time: new Date(NOW) });
  await setup.reload();
  await twoProfiles(setup);
  await setup.close();
  return context;
}

/** A new tab that opens Ana and deletes Ben from its picker; answers that tab. */
async function deleteBen(context: BrowserContext): Promise<Page> {
  const other = await context.newPage();
  await other.clock.install({ time: new Date(NOW) });
  await other.goto(appURL);
  await openFromPicker(other, 'ana');
  await other.click('#pkchip');
  await other.click(`${picker} [data-pkact="manage"]`);
  await other.click(`${picker} [data-pkdel="ben"]`);
  await other.click(`${picker} [data-pkdelyes="ben"]`);
  await expect.poll(() => other.locator(`${picker} .pkmsg`).textContent()).toContain('Deleted.');
  return other;
}

const ana = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([k]) => /(^|:)ana$/.test(k) || k.startsWith('t7web:config:ana'))));

describe('a profile deleted in another tab', () => {
  it('leaves the tab that had it open saying its change was not saved, and the other profile untouched', async () => {
    const context = await withTwoProfiles({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });
    const ben = await context.newPage();
    const errors = pageErrors(ben);
    await ben.clock.install({ time: new Date(NOW) });
    await ben.goto(appURL);
    await openFromPicker(ben, 'ben');

    const other = await deleteBen(context);
    const before = await ana(other);
    expect(Object.keys(before)).toEqual(expect.arrayContaining(['t7web:config:ana', 't7web:state:ana']));

    // Ben's tab ticks a session: said not saved, and Ana's copies are as they were.
    const sess = ben.locator('#view-today .td-cards [data-sess]:not([disabled])').first();
    await sess.tap();
    await expect.poll(() => sess.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => ben.locator('#sync').textContent()).toBe(SAVE_FAILED);
    expect(await ana(ben)).toEqual(before);
    expect(await ben.evaluate(() => window.qvHost!.invoke('backup_status', {}).then(() => 'answered', (e: Error) => e.message))).toContain('deleted');
    await axeCheck(ben, 'Today of a profile deleted in another tab');
    await ben.emulateMedia({ colorScheme: 'dark' });
    await axeCheck(ben, 'Today of a profile deleted in another tab, dark');
    expect(await ana(ben)).toEqual(before);
    // A new Ben made in the other tab is not given the deleted one's id, whose local copy Ben's tab went on writing.
    expect(await ben.evaluate(() => localStorage.getItem('tally7-tracker-v2:ben'))).not.toBeNull();
    expect(await other.evaluate(() => window.qvHost!.invoke('create_profile', { name: 'Ben', pin: null }))).toBe('ben-2');
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  it('is neither said renamed nor exported from a list of profiles drawn before it was deleted', async () => {
    const context = await withTwoProfiles({ viewport: { width: 1280, height: 800 } });
    const stale = await context.newPage();
    const errors = pageErrors(stale);
    await stale.clock.install({ time: new Date(NOW) });
    await stale.goto(appURL);
    await openFromPicker(stale, 'ana');
    await stale.click('#pkchip');
    await stale.click(`${picker} [data-pkact="manage"]`);
    await stale.locator(`${picker} [data-pkrename="ben"]`).waitFor();
    await deleteBen(context);

    await stale.click(`${picker} [data-pkrename="ben"]`);
    await stale.locator('#pkedname').fill('Benedict');
    await stale.locator('#pkedname').press('Enter');
    await expect.poll(() => stale.locator(`${picker} .pkmsg`).textContent()).toContain('No such profile.');
    expect(await stale.locator(`${picker} .pkmsg`).textContent()).not.toContain('Saved.');
    // Nor is anyone else's file handed over for it.
    let files = 0;
    stale.on('download', () => files++);
    await stale.click(`${picker} [data-pkedcancel="ben"]`);
    await stale.click(`${picker} [data-pkexport="ben"]`);
    await expect.poll(() => stale.locator(`${picker} .pkmsg`).textContent()).toContain('No such profile.');
    expect(files).toBe(0);
    await axeCheck(stale, 'the picker after renaming a deleted profile');
    await stale.emulateMedia({ colorScheme: 'dark' });
    await axeCheck(stale, 'the picker after renaming a deleted profile, dark');
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);
});
