// The plan editor in the browser: reached from Settings and from the setup
// fit check; a subject's hours and a topic's order changed, a built-in subject
// added and a term block lengthened, nothing stored until Save plan, then
// Today rescheduled with the earlier ticks kept; Reset with its confirm in the
// bar; a subject deleted and put back; the hours chart on a narrow phone with
// every subject; axe in the light and the dark theme.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appURL, openBrowser, pageErrors } from './harness';
import { axeCheck } from './axe';
import { call, seeded } from './seed';

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Cfg {
  subjects: Array<{ id: string; name: string; topics: Array<{ code: string }>; rates: Array<{ term: number }> }>;
  blocks: Array<{ start: string; weeks: number }>;
}
const stored = async (page: Page) => (await call(page, 'get_config')) as Cfg;
const plan = (page: Page) => page.locator('#view-plan');
const bar = (page: Page) => page.locator('#pe-bar .pe-msg');

/** Opens the plan the way Settings' Open plan does: a control marked data-goplan. */
async function openFromSettings(page: Page): Promise<void> {
  await page.click('#nav [data-view="guide"]');
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.type = 'button';
    b.dataset.goplan = '';
    b.textContent = 'Open plan';
    document.getElementById('view-guide')!.appendChild(b);
  });
  await page.click('#view-guide [data-goplan]');
  await plan(page).locator('h1').waitFor();
}

describe('the plan editor', () => {
  let ctx: BrowserContext;
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    ({ context: ctx, page, errors } = await seeded(browser, appURL, 1400));
  }, 90_000);
  afterAll(async () => {
    await ctx?.close();
  });

  it('opens from Settings with Settings marked, and draws cleanly in both themes', async () => {
    await openFromSettings(page);
    expect(await plan(page).locator('h1').textContent()).toBe('Your plan');
    expect(await page.locator('#nav [data-view="guide"]').getAttribute('aria-current')).toBe('page');
    expect(await bar(page).textContent()).toBe('Saved');
    // The shortest course open, to keep the scan quick, and the catalog unfolded.
    await plan(page).locator('[data-row="2"]').click();
    await plan(page).locator('#pe-cat summary').click();
    // From the top: scrolled to the fold, the page's top bar would stand over the view's own "‹ Settings".
    await page.evaluate(() => window.scrollTo(0, 0));
    await axeCheck(page, 'the plan editor with a subject open');
  }, 150_000);

  it('changes hours, topic order, a built-in subject and a term block, storing nothing before Save plan', async () => {
    const before = await stored(page);
    const todayBefore = await page.evaluate(() => window.qvHost!.invoke('get_plan', { catchUp: null }).then((p) => JSON.stringify((p as { weeks: unknown[] }).weeks[0])));
    const maths = before.subjects[0];
    await plan(page).locator('[data-row="0"]').click();
    // The hours table's head labels stand over their own fields.
    const lefts = (sel: string) => plan(page).locator(sel).evaluateAll((l) => l.slice(0, 3).map((e) => Math.round(e.getBoundingClientRect().left)));
    expect(await lefts('.pe-row.open .pe-ghead > span')).toEqual(await lefts('.pe-row.open .pe-grid3:not(.pe-ghead) > input'));
    // Hours: the band in force, typed into its In term field; the header slider follows.
    const term = plan(page).locator('.pe-row.open .pe-grid3 [data-live="0"]');
    await term.fill('6');
    expect(await plan(page).locator('[data-hfig="0"]').first().textContent()).toBe('6 h');
    expect(await plan(page).locator('#pe-sl-0').inputValue()).toBe('6');
    // Topic order: the first topic later.
    await plan(page).locator('[data-tmove="0.0.1"]').click();
    // A built-in subject.
    // The fold stays as it was left.
    expect(await plan(page).locator('#pe-cat').evaluate((d) => (d as HTMLDetailsElement).open)).toBe(true);
    const add = plan(page).locator('[data-addcat]').first();
    const added = (await add.getAttribute('data-addcat')) ?? '';
    await add.click();
    expect(await bar(page).textContent()).toMatch(/ added — save the plan to schedule it$/);
    // A term block: the chosen one a week longer.
    const weeks = plan(page).locator('#pt-weeks');
    const w0 = Number(await weeks.inputValue());
    await plan(page).locator('[data-wk="1"]').click();
    expect(await weeks.inputValue()).toBe(String(w0 + 1));
    expect(await bar(page).textContent()).toBe('Unsaved changes');
    expect(await stored(page)).toEqual(before);

    await plan(page).locator('[data-saveplan]').click();
    await expect.poll(() => bar(page).textContent()).toBe('Saved — the schedule has been rebuilt');
    const after = await stored(page);
    expect(after.subjects.map((s) => s.id)).toEqual([...before.subjects.map((s) => s.id), added]);
    expect(after.subjects[0].rates[0].term).toBe(6);
    expect(after.subjects[0].topics.slice(0, 2).map((t) => t.code)).toEqual([maths.topics[1].code, maths.topics[0].code]);
    expect(after.blocks.reduce((a, b) => a + b.weeks, 0)).toBe(before.blocks.reduce((a, b) => a + b.weeks, 0) + 1);
    // The blocks still run on from Monday to Monday.
    for (let i = 1; i < after.blocks.length; i++) {
      const prev = after.blocks[i - 1];
      const gap = (Date.parse(after.blocks[i].start) - Date.parse(prev.start)) / 864e5;
      expect(gap).toBe(prev.weeks * 7);
    }

    // Today: the rescheduled week, with Monday's tick kept.
    await page.click('#nav [data-view="today"]');
    await page.locator('#view-today .td-cards [data-sess]').first().waitFor();
    const todayAfter = await page.evaluate(() => window.qvHost!.invoke('get_plan', { catchUp: null }).then((p) => JSON.stringify((p as { weeks: unknown[] }).weeks[0])));
    expect(todayAfter).not.toBe(todayBefore);
    expect(await page.locator(`#view-today .td-cards [data-sess*=":${added}:"]`).count()).toBeGreaterThan(0);
    await page.locator('#view-today [data-day="0"]').click();
    expect(await page.locator('#view-today .td-cards [data-sess="s:1:maths_aqa:0"]').getAttribute('aria-pressed')).toBe('true');
    const kept = await page.evaluate(() => (JSON.parse(localStorage.getItem('tally7-tracker-v2:ana') ?? '{}') as { sessions?: Record<string, boolean> }).sessions);
    expect(kept?.['s:1:maths_aqa:0']).toBe(true);
  }, 90_000);

  it('asks before leaving with unsaved changes', async () => {
    await openFromSettings(page);
    await plan(page).locator('[data-path="reviewGaps.0"]').fill('9');
    await page.click('#nav [data-view="today"]');
    const sheet = page.locator('#qvsheet [role="dialog"]');
    await sheet.waitFor();
    expect(await sheet.locator('h2').textContent()).toBe('Your plan has unsaved changes');
    await sheet.locator('[data-qvscancel]').click();
    expect(await plan(page).isVisible()).toBe(true);
    await page.click('#nav [data-view="today"]');
    await sheet.locator('[data-qvsopt="0"]').click();
    await page.locator('#view-today').waitFor({ state: 'visible' });
    expect((await call(page, 'get_config')) as { reviewGaps: number[] }).toMatchObject({ reviewGaps: [9, 21, 56] });
  }, 60_000);

  it('resets the subjects only after the confirm in the bar', async () => {
    await openFromSettings(page);
    await plan(page).locator('[data-reset]').click();
    const no = plan(page).locator('[data-resetno]');
    expect(await no.evaluate((b) => b === document.activeElement)).toBe(true);
    await no.click();
    expect(await stored(page).then((c) => c.subjects[0].rates[0].term)).toBe(6);
    await plan(page).locator('[data-reset]').click();
    await plan(page).locator('[data-resetyes]').click();
    await expect.poll(() => bar(page).textContent()).toBe('Subjects back to their built-in versions');
    expect(await stored(page).then((c) => c.subjects[0].rates[0].term)).not.toBe(6);
  }, 60_000);

  it('deletes a subject at once and puts it back with Undo', async () => {
    const names = await plan(page).locator('.pe-rname b').allTextContents();
    await plan(page).locator('[data-row="1"]').click();
    await plan(page).locator('[data-delsubj="1"]').click();
    expect(await plan(page).locator('.pe-rname b').allTextContents()).toEqual(names.filter((_, i) => i !== 1));
    expect(await page.locator('#qvundo .qvundo-t').textContent()).toBe(`${names[1]} taken out of the plan. Save plan keeps it that way.`);
    await page.locator('#qvundo [data-undo]').click();
    expect(await plan(page).locator('.pe-rname b').allTextContents()).toEqual(names);
    expect(await bar(page).textContent()).toBe('Saved');
    expect(errors).toEqual([]);
  }, 60_000);

  it('after Change subjects from its button, folds its rows and says the subjects changed', async () => {
    const names = await plan(page).locator('.pe-rname b').allTextContents();
    // The first subject's row open, then that subject taken out: no other subject's row opens in its place.
    await plan(page).locator('[data-row="0"]').click();
    await plan(page).locator('[data-chsubj]').click();
    await page.locator('#view-today [data-suremove]').first().click();
    await page.locator('#view-today [data-sucheck]').click();
    await page.locator('#view-today [data-susave]').click();
    await plan(page).locator('h1').waitFor();
    expect(await bar(page).textContent()).toBe('Subjects changed — the schedule has been rebuilt');
    expect(await plan(page).locator('.pe-rname b').allTextContents()).toEqual(names.slice(1));
    expect(await plan(page).locator('.pe-row.open').count()).toBe(0);
    expect(errors).toEqual([]);
  }, 60_000);
});

it('the setup fit check leads to the plan with Change hours in Plan', async () => {
  const context = await browser.newContext({ viewport: { width: 375, height: 800 } });
  const page = await context.newPage();
  const errors = pageErrors(page);
  await page.clock.setFixedTime(new Date('2027-03-01T09:00:00'));
  await page.goto(appURL);
  const name = page.locator('#picker:not([hidden]) #pkname');
  await name.waitFor();
  await name.fill('Ana');
  await Promise.all([page.waitForEvent('load'), page.click('#picker [data-pkact="create"]')]);
  await page.locator('.su-page .su-card:not(.su-loading)').first().waitFor();
  // A term before the exams: the weeks run out first.
  await page.locator('[data-suyear="2027"]').click();
  for (let i = 0; i < 3; i++) await page.locator('.su-card').nth(i).locator('[data-supick]').first().click();
  await page.locator('[data-subuild]').click();
  await page.locator('#su-fit-h').waitFor();
  await page.locator('[data-fitgo="plan"]').click();
  await plan(page).locator('h1').waitFor();
  expect(await plan(page).locator('.pe-row').count()).toBe(3);
  expect(await plan(page).locator('.pe-nf').count()).toBeGreaterThan(0);
  expect(await page.locator('#nav [data-view="guide"]').getAttribute('aria-current')).toBe('page');
  await axeCheck(page, 'the plan editor on a phone');
  await plan(page).locator('[data-gosettings]').click();
  await page.locator('#view-guide').waitFor({ state: 'visible' });
  expect(errors).toEqual([]);
  await context.close();
}, 150_000);

describe('the plan editor on a 320 px phone with a subject of every kind', () => {
  let ctx: BrowserContext;
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    ctx = await browser.newContext({ viewport: { width: 320, height: 700 }, hasTouch: true, isMobile: true, timezoneId: 'Europe/London' });
    await ctx.clock.setFixedTime(new Date('2027-03-10T10:00:00'));
    page = await ctx.newPage();
    errors = pageErrors(page);
    await page.goto(appURL);
    await page.waitForFunction(() => !!window.qvHost);
    await call(page, 'create_profile', { name: 'Ana', pin: null });
    const cfg = (await call(page, 'get_config')) as Record<string, unknown>;
    const cat = (await call(page, 'subject_catalog')) as Array<{ name: string }>;
    // One course of every subject: the widest plan the catalog allows.
    const every = cat.filter((c, i) => cat.findIndex((d) => d.name === c.name) === i);
    expect(every.length).toBeGreaterThan(15);
    await call(page, 'save_config', { config: { ...cfg, subjects: every } });
    await page.reload();
    await page.locator('#nav [data-view="guide"]').waitFor();
    await openFromSettings(page);
  }, 90_000);
  afterAll(async () => {
    await ctx?.close();
  });

  /** The hours chart's label boxes, left to right, and whether each shows its whole text. */
  const labels = () =>
    plan(page)
      .locator('.pe-colk')
      .evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return { left: r.left, right: r.right, whole: e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight };
        }),
      );
  const apart = (boxes: Array<{ left: number; right: number }>) => boxes.slice(1).every((b, i) => b.left >= boxes[i].right - 0.5);

  it('keeps every label of the hours chart whole and clear of its neighbours', async () => {
    const boxes = await labels();
    expect(boxes.length).toBeGreaterThan(15);
    expect(apart(boxes)).toBe(true);
    expect(boxes.filter((b) => !b.whole)).toEqual([]);
    // Redrawn with a row open, the chart is fitted again.
    await plan(page).locator('[data-row="1"]').click();
    expect(apart(await labels())).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(320);
    await page.evaluate(() => window.scrollTo(0, 0));
    await axeCheck(page, 'the plan editor on a 320 px phone with every subject');
    expect(errors).toEqual([]);
  }, 120_000);
});
