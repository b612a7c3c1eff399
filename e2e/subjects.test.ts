// The Subjects view as a student uses it: the grid in its three orders with
// the search, a subject's page with its sections, know mode and a topic's
// study blocks, a mistake logged, ticked fixed, deleted and undone, a real
// past-paper question logged, and the lesson's back button landing on the
// subject's page. Axe scans the grid and the page in both themes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { axeCheck } from './axe';
import { openBrowser, openPage } from './harness';
import { call, lessonHost } from './seed';

let browser: Browser;
let page: Page;
let errors: string[];
const LS = 'tally7-tracker-v2:';
let profile = '';
let first = '';

beforeAll(async () => {
  browser = await openBrowser();
  const opened = await openPage(browser, '', { viewport: { width: 1280, height: 900 }, timezoneId: 'Europe/London' });
  page = opened.page;
  errors = opened.errors;
  await opened.context.addInitScript(lessonHost, '## What it is\nA short lesson.\n::: q\nWork out 2 + 2. (1)\n---\nIt is 4.\n:::');
  await page.clock.install({ time: new Date('2027-01-04T10:00:00') });
  await page.reload();
  await page.waitForFunction(() => window.T7_WEB === true);
  profile = (await call(page, 'create_profile', { name: 'Sam', pin: null })) as string;
  await call(page, 'switch_profile', { id: profile, pin: null });
  const cat = (await call(page, 'subject_catalog')) as Array<{ id: string }>;
  const blocks = await call(page, 'calendar_template', { examYear: 2028 });
  const pick = ['maths_aqa', 'bio_aqa', 'englang'].map((id) => cat.find((c) => c.id === id));
  await call(page, 'save_config', { config: { subjects: pick, blocks, reviewGaps: [7, 21, 56] } });
  await page.reload();
  await page.locator('#view-today .td').waitFor();
  await page.waitForFunction(() => !!(window as unknown as { __lessonTopic?: string }).__lessonTopic);
  first = await page.evaluate(() => (window as unknown as { __lessonTopic: string }).__lessonTopic);
}, 90_000);
afterAll(async () => {
  await browser?.close();
});

const sec = () => page.locator('#view-subjects');
interface Doc {
  mistakes?: Record<string, Array<{ text: string; fixed: boolean; src: string; ref?: unknown }>>;
  topics?: Record<string, { known?: boolean }>;
}
const doc = (): Promise<Doc> => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}') as Doc, LS + profile);
const cardNames = () => sec().locator('.sg-card .sg-name').allTextContents();

describe('the subject grid', () => {
  it('shows a card per subject in each of its three orders, and keeps the order chosen over a reload', async () => {
    await page.click('#nav [data-view="subjects"]');
    await sec().locator('.sg-card').first().waitFor();
    expect(await sec().locator('.sg-order h2').textContent()).toBe('All three subjects');
    // Spectrum: by hue (English Language 80, Biology 142, Maths 258).
    expect(await cardNames()).toEqual(['English Language', 'Biology', 'Maths']);
    await sec().locator('[data-sgsort="progress"]').click();
    expect(await sec().locator('[data-sgsort="progress"]').getAttribute('aria-pressed')).toBe('true');
    await sec().locator('[data-sgsort="behind"]').click();
    const behind = await cardNames();
    expect(behind).toHaveLength(3);
    await page.reload();
    await page.click('#nav [data-view="subjects"]');
    await sec().locator('.sg-card').first().waitFor();
    expect(await sec().locator('[data-sgsort="behind"]').getAttribute('aria-pressed')).toBe('true');
    expect(await cardNames()).toEqual(behind);
    await axeCheck(page, 'the subject grid');
    // Pointing at a card tints the page to that subject, and the hero follows it.
    expect(await sec().locator('.sg-hero').getAttribute('data-sghero')).toBe('maths_aqa');
    await sec().locator('[data-sgcard="bio_aqa"]').hover();
    await expect.poll(() => sec().locator('.sg-hero').getAttribute('data-sghero')).toBe('bio_aqa');
    expect(await sec().locator('.sg-mode').textContent()).toBe('Previewing');
    await page.mouse.move(5, 890);
    await expect.poll(() => sec().locator('.sg-hero').getAttribute('data-sghero')).toBe('maths_aqa');
  }, 60_000);

  it('searches every topic, opens the first hit with Enter and clears with Escape', async () => {
    const box = sec().locator('#findbox');
    await box.fill('   ');
    expect(await sec().locator('.sg-results').count()).toBe(0);
    await box.press('Escape');
    expect(await box.inputValue()).toBe('');
    await box.pressSequentially('cell');
    await sec().locator('.sg-results').waitFor();
    expect(await sec().locator('.sg-nhits').textContent()).toMatch(/^\d+ topics? match(es)?$/);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('findbox');
    // The count is said once typing stops, from the page's live region (the results are drawn afresh each letter).
    await expect.poll(() => page.locator('#qvviewlive').textContent()).toBe(await sec().locator('.sg-nhits').textContent());
    // Only the box's own × clears: a press at the field's far end, where the browser's would sit, leaves the search.
    const field = (await box.boundingBox())!;
    await box.click({ position: { x: field.width - 10, y: field.height / 2 } });
    expect(await box.inputValue()).toBe('cell');
    await box.press('Escape');
    expect(await sec().locator('.sg-results').count()).toBe(0);
    await box.pressSequentially('zzqqx');
    expect(await sec().locator('.sg-results').textContent()).toContain('Nothing matches “zzqqx”.');
    await expect.poll(() => page.locator('#qvviewlive').textContent()).toBe('Nothing matches “zzqqx”.');
    await box.press('Enter');
    expect(await sec().locator('.sg-card').count()).toBe(3);
    await sec().locator('[data-findclear]').click();
    await box.pressSequentially('cell');
    const hit = await sec().locator('[data-find]').first().getAttribute('data-find');
    await box.press('Enter');
    await sec().locator('.sd').waitFor();
    expect(await sec().locator(`[data-trow="${hit}"] .sd-body`).count()).toBe(1);
    // A hit in a section folded on the page opens that section, so its row is there, open.
    const shut = await sec().locator(`[data-trow="${hit}"]`).evaluate((r) => r.closest('.sd-sec')!.querySelector<HTMLElement>('[data-sdsec]')?.dataset.sdsec ?? null);
    expect(shut).not.toBeNull();
    await sec().locator(`[data-sdsec="${shut}"]`).click();
    expect(await sec().locator(`[data-trow="${hit}"]`).count()).toBe(0);
    await sec().locator('[data-sdback]').click();
    await sec().locator('#findbox').pressSequentially('cell');
    await sec().locator(`[data-find="${hit}"]`).click();
    await expect.poll(() => sec().locator(`[data-trow="${hit}"] .sd-body`).count()).toBe(1);
    await sec().locator('[data-sdback]').click();
    await sec().locator('.sg-card').first().waitFor();
    expect(await sec().locator('#findbox').inputValue()).toBe('');
    // On a 320 px phone the search box, the hero and the cards keep within the view's margins.
    await page.setViewportSize({ width: 320, height: 900 });
    const past = () =>
      sec().evaluate((v) => [...v.querySelectorAll('.sg > *')].filter((e) => e.getBoundingClientRect().right > v.getBoundingClientRect().right + 0.5).map((e) => e.className));
    await expect.poll(past).toEqual([]);
    await page.setViewportSize({ width: 1280, height: 900 });
  }, 60_000);
});

describe("a subject's page", () => {
  it('shows its sections, know mode with undo, a topic with its blocks, and the days to the exam', async () => {
    await sec().locator('[data-sgcard="maths_aqa"]').click();
    await sec().locator('.sd h1').waitFor();
    expect(await sec().locator('.sd h1').textContent()).toBe('Maths');
    expect(await sec().locator('.sd-sec').count()).toBeGreaterThan(1);
    // On a phone every row keeps its tick box on the line of its code and title, a longer code (N11-12) too.
    await page.setViewportSize({ width: 360, height: 900 });
    // Polled: the page's columns take a moment to settle after the resize.
    const apart = () =>
      sec()
        .locator('.sd-rowhead')
        .evaluateAll((heads) => heads.filter((h) => h.querySelector('.sd-title')!.getBoundingClientRect().top >= h.querySelector('.sd-done')!.getBoundingClientRect().bottom).length);
    await expect.poll(apart).toBe(0);
    await page.setViewportSize({ width: 1280, height: 900 });
    await axeCheck(page, 'the subject page');
    // Know mode: tick a topic, then untick it and take the untick back.
    await sec().locator('[data-knowmode]').click();
    expect(await sec().locator('[data-knowmode]').textContent()).toBe('Done ticking');
    const know = sec().locator(`[data-know="${first}"]`);
    await know.click();
    expect((await doc()).topics?.[first]?.known).toBe(true);
    expect(await sec().locator('.sg-banner').count()).toBe(0);
    await sec().locator(`[data-know="${first}"]`).click();
    expect((await doc()).topics?.[first]?.known).toBe(false);
    await page.locator('[data-undo]').click();
    await expect.poll(async () => (await doc()).topics?.[first]?.known).toBe(true);
    await sec().locator('[data-knowmode]').click();
    // Outside know mode the re-pour offer shows for the topics ticked known.
    expect(await sec().locator('.sg-banner').textContent()).toContain('ticked as known');
    // The topic's row opens on its study blocks.
    await sec().locator(`[data-topicopen="${first}"]`).click();
    const body = sec().locator(`[data-trow="${first}"] .sd-body`);
    await body.waitFor();
    expect(await body.locator('.lessonbar').count()).toBe(1);
    expect(await body.locator('.ocards summary').textContent()).toContain('Your cards');
    expect(await body.locator('.mblock summary').textContent()).toContain('Mistakes');
    expect(await body.locator('[data-pin]').count()).toBe(1);
    // An exam date today: no days left, under three weeks.
    await sec().locator('[data-examdate="maths_aqa"]').fill('2027-01-04');
    await sec().locator('[data-examdate="maths_aqa"]').dispatchEvent('change');
    await expect.poll(() => sec().locator('.sd-tone').textContent()).toBe('Under 3 weeks');
    expect(await sec().locator('[data-count-key="sd:maths_aqa:days"]').textContent()).toBe('0');
  }, 90_000);

  it('logs a mistake under a topic, ticks it fixed, deletes it and takes the delete back', async () => {
    const body = sec().locator(`[data-trow="${first}"] .sd-body`);
    // With nothing logged the block is folded.
    expect(await body.locator('.mblock').getAttribute('open')).toBeNull();
    await body.locator('.mblock summary').click();
    await body.locator('[data-madd]').fill('Forgot to square the bracket');
    await body.locator('[data-madd]').press('Enter');
    await expect.poll(async () => (await doc()).mistakes?.[first]?.map((m) => [m.text, m.src, m.fixed])).toEqual([['Forgot to square the bracket', 'manual', false]]);
    expect(await sec().locator('.sd-mist h2').textContent()).toBe('Open mistakes · 1');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-madd'))).toBe(first);
    // The next one half typed, then the first ticked fixed: the redraw keeps what was typed.
    await body.locator('[data-madd]').fill('Dropped the minus sign');
    // A click, not check(): the tick redraws the page and the card leaves it.
    await sec().locator('.sd-mist [data-mfix]').click();
    await expect.poll(async () => (await doc()).mistakes?.[first]?.[0]?.fixed).toBe(true);
    expect(await sec().locator('.sd-mist').count()).toBe(0);
    expect(await body.locator('[data-madd]').inputValue()).toBe('Dropped the minus sign');
    await body.locator('[data-madd]').fill('');
    expect(await body.locator('.mblock .ochip').textContent()).toBe('all fixed');
    await sec().locator(`[data-trow="${first}"] [data-mdel="${first}|0"]`).click();
    await expect.poll(async () => (await doc()).mistakes?.[first] ?? []).toEqual([]);
    await page.locator('[data-undo]').click();
    await expect.poll(async () => (await doc()).mistakes?.[first]?.length).toBe(1);
    expect(await sec().locator(`[data-trow="${first}"] .mrow .mtext`).textContent()).toBe('Forgot to square the bracket');
  }, 60_000);

  it('logs a real past-paper question in the mistakes book', async () => {
    const book = sec().locator('[data-ppbox="maths_aqa"]');
    await book.locator('summary').click();
    await book.locator('[data-ppf="paper"]').fill('June 2024 Paper 2');
    await book.locator('[data-pplog]').click();
    expect(await book.locator('#ppmsg').textContent()).toBe('Say which paper and which question.');
    await book.locator('[data-ppf="q"]').fill('Q7b');
    await book.locator('[data-ppf="marks"]').fill('2.6');
    await book.locator('[data-ppf="note"]').fill('the factorised form');
    await book.locator('[data-ppf="note"]').press('Enter');
    await expect.poll(async () => (await doc()).mistakes?.['subj:maths_aqa']?.map((m) => [m.text, m.src])).toEqual([['June 2024 Paper 2 Q7b: the factorised form (−3)', 'pastpaper']]);
    const again = sec().locator('[data-ppbox="maths_aqa"]');
    expect(await again.locator('.ochip').textContent()).toBe('1 open · 1 logged');
    expect(await again.locator('[data-ppf="paper"]').inputValue()).toBe('June 2024 Paper 2');
    expect(await again.locator('[data-ppf="q"]').inputValue()).toBe('');
    expect(await sec().locator('.sd-mist .mrow').count()).toBe(1);
  }, 60_000);

  it('takes a first exam date typed from the keyboard whole, part by part, without redrawing under the typing', async () => {
    const field = sec().locator('[data-examdate="maths_aqa"]');
    await field.fill('');
    await field.dispatchEvent('change');
    // The field's parts come in the browser's own order of day, month and year.
    const keys = await page.evaluate(() =>
      new Intl.DateTimeFormat(navigator.language, { day: '2-digit', month: '2-digit', year: 'numeric' })
        .formatToParts(new Date(2027, 5, 15))
        .filter((p) => p.type !== 'literal')
        .map((p) => p.value)
        .join(''),
    );
    await field.focus();
    await page.keyboard.type(keys, { delay: 30 });
    expect(await field.inputValue()).toBe('2027-06-15');
    await expect.poll(async () => (await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}') as { examDates?: Record<string, string> }, LS + profile)).examDates?.maths_aqa).toBe('2027-06-15');
    // 4 January to 15 June 2027.
    expect(await sec().locator('[data-count-key="sd:maths_aqa:days"]').getAttribute('data-count')).toBe('162');
    expect(await sec().locator('.sd-tone').count()).toBe(0);
    await page.keyboard.press('Tab');
    await expect.poll(() => field.inputValue()).toBe('2027-06-15');
    expect(errors).toEqual([]);
  }, 60_000);

  it("the lesson's back button lands on the subject's page", async () => {
    await sec().locator(`[data-trow="${first}"] .lessonbar [data-lesson]`).click();
    await page.waitForSelector('#view-subjects .lgrid #l-what');
    await page.click('#lback');
    await sec().locator('.sd h1').waitFor();
    expect(await sec().locator('.sd h1').textContent()).toBe('Maths');
    expect(errors).toEqual([]);
  }, 60_000);
});
