// Nothing lost and nothing falsely "Saved", in a real browser: a tick on a
// large document, stored after it is drawn and kept when the page is left at
// once; a tick made while the browser's storage is full is said not saved (with how to make
// room) and written once room is made, and is there after a reload, and the
// new version's Reload waits until it is written; two tabs
// of one profile each keep the other's ticks, notes and cards; a damaged plan
// is told, kept aside, and can be set up again; a profile with a PIN is
// exported and renamed only for its PIN. Each view drawn is scanned by axe.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appURL, openBrowser, openPage } from './harness';
import { axeCheck } from './axe';

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// Tuesday of the built-in plan's first week, mid-morning in London.
const NOW = '2026-09-08T10:00:00+01:00';
const TODAY = '2026-09-08';
const LS = 'tally7-tracker-v2:me';
const FULL = "This browser's storage is full, so this change was not saved. Make room: export a profile and delete it here, or delete old backups.";
const OPTS = { timezoneId: 'Europe/London', viewport: { width: 1280, height: 900 }, bypassCSP: true, reducedMotion: 'reduce' as const };
const picker = '#picker:not([hidden])';

type Doc = { sessions?: Record<string, boolean>; dayNotes?: Record<string, string>; cards?: Record<string, Array<{ f: string; b: string }>> };
const doc = (page: Page): Promise<Doc> => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}') as Doc, LS);
const today = (page: Page) => page.locator('#view-today');
const sync = (page: Page) => page.locator('#sync');
const tick = (page: Page, key: string) => today(page).locator(`.td-cards [data-sess="${key}"]`);

/** A page on the built-in plan's Tuesday with a progress copy of its own, Today drawn. */
async function onToday(page: Page, fresh: boolean): Promise<void> {
  await page.clock.install({ time: new Date(NOW) });
  if (fresh) await page.evaluate((k) => localStorage.setItem(k, '{}'), LS);
  await page.reload();
  await today(page).locator('#startday').waitFor();
  await expect.poll(() => sync(page).textContent()).toBe('Saved');
}

async function sessionKeys(page: Page): Promise<string[]> {
  return today(page)
    .locator('.td-cards [data-sess]:not([disabled])')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-sess') ?? ''));
}

// Fills the page's local storage until it refuses another character; answers the keys it used.
async function fill(page: Page): Promise<number> {
  return page.evaluate(() => {
    let n = 0;
    for (let size = 1 << 20; size >= 1; size = Math.floor(size / 4)) {
      const chunk = 'x'.repeat(size);
      for (;;) {
        try {
          localStorage.setItem(`fill:${n}`, chunk);
          n++;
        } catch {
          break;
        }
      }
    }
    return n;
  });
}

describe('a full storage', () => {
  it('says a tick was not saved and how to make room, writes it once there is room, and keeps it after a reload', async () => {
    const { context, page, errors } = await openPage(browser, '', OPTS);
    await onToday(page, true);
    const [key] = await sessionKeys(page);
    const filled = await fill(page);
    expect(filled).toBeGreaterThan(0);
    await tick(page, key).click();
    await expect.poll(() => sync(page).textContent()).toBe(FULL);
    expect(await sync(page).getAttribute('data-state')).toBe('err');
    expect(await tick(page, key).getAttribute('aria-pressed')).toBe('true');
    // Half a minute on, still full: still said, never "Saved".
    await page.clock.runFor(31_000);
    expect(await sync(page).textContent()).toBe(FULL);
    expect((await doc(page)).sessions?.[key]).toBeUndefined();
    await axeCheck(page, 'Today with a refused write');
    // Room made: written again on the next round, and said saved.
    await page.evaluate((n) => {
      for (let i = 0; i < n; i++) localStorage.removeItem(`fill:${i}`);
    }, filled);
    await page.clock.runFor(31_000);
    await expect.poll(() => sync(page).textContent()).toBe('Saved');
    expect((await doc(page)).sessions?.[key]).toBe(true);
    await page.reload();
    await today(page).locator('#startday').waitFor();
    expect(await tick(page, key).getAttribute('aria-pressed')).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the new version waiting while a tick is held only in this window, and starts it once the tick is stored', async () => {
    const { context, page, errors } = await openPage(browser, '', OPTS);
    await onToday(page, true);
    const [key] = await sessionKeys(page);
    const filled = await fill(page);
    await tick(page, key).click();
    await expect.poll(() => sync(page).textContent()).toBe(FULL);
    // A new version waits, as the backend announces one.
    await page.evaluate(() => {
      window.T7_UPDATE = () => document.body.setAttribute('data-started', '1');
      window.dispatchEvent(new Event('t7-update'));
    });
    const bar = page.locator('#upd');
    await bar.locator('[data-upd="reload"]').click();
    await expect.poll(async () => (await bar.textContent())?.replace(/\s+/g, ' ')).toContain(`Not reloaded ${FULL}`);
    expect(await bar.getAttribute('data-state')).toBe('ready');
    expect(await page.locator('body').getAttribute('data-started')).toBeNull();
    await axeCheck(page, 'the update bar over a refused write');
    await page.emulateMedia({ colorScheme: 'dark' });
    await axeCheck(page, 'the update bar over a refused write, dark');
    await page.evaluate((n) => {
      for (let i = 0; i < n; i++) localStorage.removeItem(`fill:${i}`);
    }, filled);
    await bar.locator('[data-upd="reload"]').click();
    await expect.poll(() => page.locator('body').getAttribute('data-started')).toBe('1');
    expect((await doc(page)).sessions?.[key]).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a large progress document', () => {
  it('is written after the tick is drawn, and a tick made just before the page is left is kept', async () => {
    const { context, page, errors } = await openPage(browser, '', OPTS);
    // Notes enough to make the document large (its local write then follows the drawing).
    await page.evaluate((k) => localStorage.setItem(k, JSON.stringify({ lessonNotes: { 'maths:N1': 'n'.repeat(700_000) } })), LS);
    await onToday(page, false);
    const [first, second] = await sessionKeys(page);
    const inItsTask = await page.evaluate(
      ([k, sel]) => {
        document.querySelector<HTMLElement>(sel)!.click();
        return (JSON.parse(localStorage.getItem(k) ?? '{}') as Doc).sessions?.[sel] === true;
      },
      [LS, `#view-today .td-cards [data-sess="${first}"]`] as const,
    );
    expect(inItsTask).toBe(false);
    await expect.poll(async () => (await doc(page)).sessions?.[first]).toBe(true);
    // A tick, then straight away a reload.
    await page.evaluate((sel) => {
      document.querySelector<HTMLElement>(sel)!.click();
      location.reload();
    }, `#view-today .td-cards [data-sess="${second}"]`);
    await today(page).locator('#startday').waitFor();
    expect(await tick(page, second).getAttribute('aria-pressed')).toBe('true');
    const d = await doc(page);
    expect([d.sessions?.[first], d.sessions?.[second]]).toEqual([true, true]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('two tabs of one profile', () => {
  // Two pages and a day's ticks each way take a while on a busy machine.
  it('keep both tabs’ ticks, a note typed in one and a card added in one', async () => {
    const { context, page: a, errors } = await openPage(browser, '', OPTS);
    await onToday(a, true);
    // Tab B is open before A changes anything.
    const b = await context.newPage();
    await b.clock.install({ time: new Date(NOW) });
    await b.goto(appURL);
    await today(b).locator('#startday').waitFor();
    const keys = await sessionKeys(a);
    expect(keys.length).toBeGreaterThanOrEqual(2);

    // A ticks one session, B another: both ticks in both.
    await tick(a, keys[0]).click();
    await expect.poll(() => tick(b, keys[0]).getAttribute('aria-pressed')).toBe('true');
    await tick(b, keys[1]).click();
    await expect.poll(() => tick(a, keys[1]).getAttribute('aria-pressed')).toBe('true');
    for (const p of [a, b]) expect((await doc(p)).sessions).toMatchObject({ [keys[0]]: true, [keys[1]]: true });

    // A card added in A, on the session still to do, survives B's next tick.
    expect(keys.length).toBeGreaterThanOrEqual(3);
    await today(a).locator(`[data-open="${keys[2]}"]`).click();
    const box = today(a).locator(`article.sess:has([data-open="${keys[2]}"]) [data-cardbox]`);
    await box.locator('summary').click();
    await box.locator('[data-cardf]').fill('Place value of 7 in 3,721');
    await box.locator('[data-cardb]').fill('Hundreds');
    await box.locator('[data-addcard]').click();
    const topic = (await box.getAttribute('data-cardbox')) ?? '';
    await expect.poll(async () => (await doc(a)).cards?.[topic]?.length).toBe(1);
    await tick(b, keys[0]).click();
    await expect.poll(async () => (await doc(b)).sessions?.[keys[0]] ?? false).toBe(false);
    expect((await doc(b)).cards?.[topic]).toEqual([{ f: 'Place value of 7 in 3,721', b: 'Hundreds' }]);

    // A finishes the day and leaves a note for tomorrow; B's next tick keeps it.
    for (;;) {
      const left = today(a).locator('.td-cards [data-sess][aria-pressed="false"]:not([disabled])');
      if (!(await left.count())) break;
      await left.first().click();
    }
    const note = today(a).locator('.td-done [data-daynote]');
    await note.fill('Start with the flashcards');
    await expect.poll(async () => (await doc(a)).dayNotes?.[TODAY]).toBe('Start with the flashcards');
    await expect.poll(() => today(b).locator('.td-done').count()).toBe(1);
    await tick(b, keys[1]).click();
    await expect.poll(async () => (await doc(b)).sessions?.[keys[1]] ?? false).toBe(false);
    const end = await doc(b);
    expect(end.dayNotes?.[TODAY]).toBe('Start with the flashcards');
    expect(end.cards?.[topic]).toHaveLength(1);
    // A, its note box still in focus, is not drawn over while typing; once the box is left it shows B's change.
    expect(await a.evaluate(() => document.activeElement?.hasAttribute('data-daynote'))).toBe(true);
    expect(await note.inputValue()).toBe('Start with the flashcards');
    await note.blur();
    await expect.poll(() => tick(a, keys[1]).getAttribute('aria-pressed')).toBe('false');
    // And its next write keeps B's change.
    await tick(a, keys[1]).click();
    await expect.poll(() => tick(b, keys[1]).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => today(b).locator('.td-done [data-daynote]').inputValue()).toBe('Start with the flashcards');
    await axeCheck(b, 'Today after the other tab’s writes');
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);
});

describe('a damaged plan', () => {
  it('is told, kept aside and can be set up again', async () => {
    const { context, page, errors } = await openPage(browser, '', OPTS);
    await page.clock.install({ time: new Date(NOW) });
    const damaged = '{"subjects":[{"id":"maths"';
    await page.evaluate(
      ([k, text]) => {
        localStorage.setItem(k, '{}');
        localStorage.setItem('t7web:config:me', text);
      },
      [LS, damaged] as const,
    );
    await page.reload();
    const card = today(page).locator('.planfail');
    await card.waitFor();
    expect(await card.locator('h1').textContent()).toBe('Could not build the plan.');
    expect(await card.locator('.planwhy').textContent()).toBe(
      "This profile's saved plan is damaged and could not be read, so it was kept aside unchanged. Set the plan up again, or import a profile file.",
    );
    const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('t7web:config:me:damaged:')).map((k) => localStorage.getItem(k)));
    expect(kept).toEqual([damaged]);
    await axeCheck(page, 'the plan failure');
    await Promise.all([page.waitForEvent('load'), card.locator('[data-planfix="dates"]').click()]);
    // Set up again: first-run setup, with the damaged copy still kept.
    await page.locator('#view-today .su-page').waitFor();
    expect(await page.locator('#view-today .planfail').count()).toBe(0);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('t7web:config:me:damaged:')).length)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a profile with a PIN', () => {
  it('is exported and renamed only for its PIN', async () => {
    const { context, page, errors } = await openPage(browser, '', OPTS);
    await page.locator(`${picker} #pkname`).fill('Ana');
    await page.locator(`${picker} #pknewpin`).fill('2468');
    await Promise.all([page.waitForEvent('load'), page.click(`${picker} [data-pkact="create"]`)]);
    await page.locator('#top .pkchipn').waitFor();
    await page.click('#pkchip');
    await page.click(`${picker} [data-pkact="manage"]`);

    let downloads = 0;
    page.on('download', () => downloads++);
    await page.click(`${picker} [data-pkexport="ana"]`);
    await page.locator(`${picker} #pkedexp`).fill('1111');
    await page.click(`${picker} [data-pkedsave="ana"]`);
    await expect.poll(() => page.locator(`${picker} .pkmsg`).textContent()).toContain('Wrong PIN.');
    await axeCheck(page, 'the PIN asked for an export');
    await page.locator(`${picker} #pkedexp`).fill('2468');
    const [dl] = await Promise.all([page.waitForEvent('download'), page.click(`${picker} [data-pkedsave="ana"]`)]);
    await expect.poll(() => page.locator(`${picker} .pkmsg`).textContent()).toContain(`Exported to your downloads, as ${dl.suggestedFilename()}`);
    expect(downloads).toBe(1);

    await page.click(`${picker} [data-pkrename="ana"]`);
    await page.locator(`${picker} #pkedpin`).fill('1357');
    await page.locator(`${picker} #pkedname`).fill('Annabel');
    await page.click(`${picker} [data-pkedsave="ana"]`);
    await expect.poll(() => page.locator(`${picker} .pkmsg`).textContent()).toContain('Wrong PIN.');
    expect(await page.locator('#top .pkchipn').textContent()).toBe('Ana');
    expect(await page.locator(`${picker} #pkedname`).inputValue()).toBe('Annabel');
    await page.locator(`${picker} #pkedpin`).fill('2468');
    await page.locator(`${picker} #pkedpin`).press('Enter');
    await expect.poll(() => page.locator(`${picker} .pkmsg`).textContent()).toContain('Saved.');
    expect(await page.locator('#top .pkchipn').textContent()).toBe('Annabel');
    await axeCheck(page, 'the manage screen');
    // The PIN is the one it had.
    expect(await page.evaluate(() => window.qvHost!.invoke('list_profiles', {}))).toMatchObject({ profiles: [{ id: 'ana', name: 'Annabel', hasPin: true }] });
    expect(errors).toEqual([]);
    await context.close();
  });
});
