// The Progress view in the browser, over a profile seeded through the page's
// own host bridge: ticked sessions, a shaky topic on the fix list, a recall
// check, a topic test and a mock paper result. Its figures are checked against
// the strength and readiness rules, a pinned subject's colour survives a
// reload, and axe finds nothing in the light or the dark theme.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appURL, openBrowser, pageErrors } from './harness';
import { axeCheck } from './axe';
import { call } from './seed';

/**
 * The tests share one page and run in order: the second and third never open Progress themselves
 * but find it open from the first, and later ones begin in whatever view the test before left.
 * Moving a test or running one alone can therefore break it.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
/**
 * Both are keyed by subject id and filled from the plan in beforeAll, so they can be read inside a
 * test's body but not while describe is collecting the tests.
 */
let topics: Record<string, string[]>;
let names: Record<string, string>;
let paperId = '';

/**
 * The state is written under this localStorage key, whose ending goes with the profile Ana made in
 * beforeAll, so the two have to change together.
 */
const LS = 'tally7-tracker-v2:ana';
const T = { timeout: 60_000 };
const prog = () => page.locator('#view-progress');
/**
 * Reads the first match only and squeezes each run of white space to one space, so one expected
 * string can span several elements. The empty fallback covers a null text; an element that isn't
 * there is waited for instead.
 */
const text = async (sel: string): Promise<string> => ((await prog().locator(sel).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();
const rootSubj = () => page.evaluate(() => document.documentElement.dataset.subj ?? '');

/**
 * Returns once the readiness card is visible. The big numbers may still be counting up then, which
 * is why the tests poll for them.
 */
async function openProgress(): Promise<void> {
  await page.click('#nav [data-view="progress"]');
  await prog().locator('#qvp-ready').waitFor();
}
/**
 * The app comes back on Today after a reload, so a test that wants Progress again has to call
 * openProgress afterwards.
 */
async function reloadToToday(): Promise<void> {
  await page.reload();
  await page.locator('#view-today .card').first().waitFor();
}

// The order matters: the subjects must be saved before the plan is read, the plan gives the topic
// ids the state is built from, and the app reads the state and the later date only at the final
// reload.
beforeAll(async () => {
  browser = await openBrowser();
  context = await browser.newContext({ viewport: { width: 1280, height: 900 }, timezoneId: 'Europe/London' });
  // The profile is made on Monday 19 January 2026, so the plan starts that day.
  await context.clock.setFixedTime(new Date('2026-01-19T08:00:00'));
  // The clock was set on the context before this page exists, so the app's first load already sees
  // 19 January.
  page = await context.newPage();
  // Attached before the page is opened, so errors during the first load are collected too.
  errors = pageErrors(page);
  await page.goto(appURL);
  await page.waitForFunction(() => !!window.qvHost);
  await call(page, 'create_profile', { name: 'Ana', pin: null });
  const cfg = (await call(page, 'get_config')) as Record<string, unknown>;
  const cat = (await call(page, 'subject_catalog')) as { id: string }[];
  // The other settings are spread in unchanged, and the subjects are whole catalogue entries, not
  // ids. An id the catalogue lacks would put undefined in the list.
  await call(page, 'save_config', { config: { ...cfg, subjects: ['maths_aqa', 'bio_aqa', 'englang'].map((id) => cat.find((c) => c.id === id)) } });
  const plan = (await call(page, 'get_plan', { catchUp: null })) as { subjects: { id: string; name: string; topics: { id: string }[] }[] };
  topics = Object.fromEntries(plan.subjects.map((s) => [s.id, s.topics.map((t) => t.id)]));
  names = Object.fromEntries(plan.subjects.map((s) => [s.id, s.name]));
  const papers = (await call(page, 'list_papers')) as { id: string; subject: string; practice?: boolean; rev?: number }[];
  // Practice papers are passed over. With no other maths paper the next line throws, and the whole
  // suite fails in its setup.
  const paper = papers.find((p) => p.subject === 'maths_aqa' && !p.practice)!;
  paperId = paper.id;
  const [m0, m1] = topics.maths_aqa;
  // Each entry feeds a figure checked below: two done topics, four ticked sessions, and a streak
  // of 2 from Monday and Tuesday, with Wednesday itself not ticked. The shaky topic, the review
  // and the open mistake give one chip each. The percentages agree with the marks: 8 of 10 is 80,
  // and 50 of 80 is 62.5, rounded to 63.
  const state = {
    topics: { [m0]: { done: true, mark: 'got', fixed: false, markAt: Date.parse('2026-01-21T18:00:00') }, [m1]: { done: true, mark: 'shaky', fixed: false } },
    tests: {},
    // Week 1's maths and Monday's this week.
    sessions: { 's:1:maths_aqa:0': true, 's:1:maths_aqa:1': true, 's:1:maths_aqa:2': true, 's:2:maths_aqa:0': true },
    days: { '2026-01-26': true, '2026-01-27': true },
    reviews: { ['t:' + m0]: { stage: 1, label: 'Maths', due: '2026-02-04' } },
    topicTests: { [m0]: [{ d: '2026-01-24', at: Date.parse('2026-01-24T11:00:00'), s: 8, t: 10, pct: 80, secs: 400 }] },
    papers: { [paperId]: [{ d: '2026-01-25', s: 50, t: 80, pct: 63, g: 6, r: paper.rev ?? 1, b: { 'Grades 6–7': 45, 'Grades 4–5': 70 } }] },
    mistakes: { [m1]: [{ t: '2026-01-22', text: 'forgot to square the bracket', src: 'recall', fixed: false }] },
  };
  // The function runs in the page and can't see this module's variables, so the key and the JSON
  // text are passed in as its argument.
  await page.evaluate(([k, s]) => localStorage.setItem(k, s), [LS, JSON.stringify(state)] as const);
  // Wednesday of week 2.
  await context.clock.setFixedTime(new Date('2026-01-28T10:00:00'));
  await reloadToToday();
});
afterAll(async () => {
  // The browser is unset if opening it failed, and closing it closes the context and the page as
  // well.
  await browser?.close();
});

describe('the Progress view', () => {
  it('draws the tiles with the seeded figures', T, async () => {
    await openProgress();
    // The total runs over the topics of all three subjects, though only maths has any done.
    const all = Object.values(topics).reduce((n, l) => n + l.length, 0);
    // The big numbers count up to their figures.
    await expect.poll(() => text('.qvp-topics .qvp-big')).toBe(`2 / ${all}`);
    // With 50 topics, for example, 2 / 50 gives "4% of topics done".
    expect(await prog().locator('.qvp-ring').getAttribute('aria-label')).toBe(`${Math.round((2 / all) * 100)}% of topics done`);
    await expect.poll(() => text('.qvp-streak .qvp-big')).toBe('2 days in a row');
    expect(await prog().locator('.qvp-flame.lit').count()).toBe(1);
    await expect.poll(() => text('.qvp-sess .qvp-big')).toBe('4');
    expect(await text('.qvp-sess .qvp-chips')).toBe('1 to redo 1 in review 1 mistake open');
    // Days to exams: whole days from now to local midnight of the first paper's day.
    const first = /^first paper ≈ (\d+ [A-Z][a-z]+ \d{4})$/.exec(await text('.qvp-days .qvp-sub'))![1];
    // The exam date comes from the tile's own caption, so this checks that the two agree. From
    // 10:00 to the next midnight is 14 hours, or 0.58 of a day, which rounds up to 1. If summer
    // time starts in between, the part day is 13 hours, or 0.54, and still rounds up.
    const days = Math.round((new Date(`${first} 00:00`).getTime() - new Date('2026-01-28T10:00:00').getTime()) / 864e5);
    await expect.poll(() => text('.qvp-days .qvp-big')).toBe(String(days));
  });

  it('orders readiness weakest first and gives the graded subject its figures by the readiness rule', T, async () => {
    const rows = prog().locator('[data-rd]');
    // Biology and English have no work seeded, so they come before maths, in the order they were
    // given in the config.
    expect(await rows.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.rd))).toEqual(['bio_aqa', 'englang', 'maths_aqa']);
    const maths = prog().locator('[data-rd="maths_aqa"]');
    // The formula depends on how many topics the plan has. With 20 it is 0.035 + 0.006 + 0.333 =
    // 0.374, which reads "Okay, 37%". The grade alone gives 0.333, just under the 0.34 where Okay
    // begins, so the topic terms decide the word.
    const n = topics.maths_aqa.length;
    // Two done, one tested at 80 %, a grade of 6: .35 × 2/n + .15 × (1/n × .8) + .5 × 6/9.
    const v = Math.min(1, 0.35 * (2 / n) + 0.15 * ((1 / n) * 0.8) + (0.5 * 6) / 9);
    const word = v < 0.08 ? 'Cold' : v < 0.34 ? 'Shaky' : v < 0.67 ? 'Okay' : 'Solid';
    // The label never goes below 3%, but that floor plays no part here, since the grade alone puts
    // v at 33%.
    expect(await maths.locator('.qvp-rbar').getAttribute('aria-label')).toBe(`Readiness: ${word}, ${Math.max(3, Math.round(v * 100))}%`);
    // The verdict is worded separately from the bar: with three or more maths topics v is at most
    // 0.61, so the bar can't say Solid even though the verdict does.
    expect(await maths.locator('.qvp-verdict').textContent()).toBe('Solid — the 8–9 questions decide it');
    expect(await maths.locator('.qvp-grade').textContent()).toBe('6');
    expect(await maths.locator('.qvp-rdgrade .qvp-sub').textContent()).toBe('1 sitting');
    const details = ((await maths.locator('.qvp-rdready').textContent()) ?? '').replace(/\s+/g, ' ');
    expect(details).toContain(`1 of ${n} topics tested, avg 80%`);
    expect(details).toContain('1 open mistake');
    // The seeded paper has 45 for Grades 6–7 and 70 for Grades 4–5, and the lower band is the one
    // named.
    expect(details).toContain('last paper weakest on Grades 6–7 (45%)');
    expect(await prog().locator('[data-rd="bio_aqa"] .qvp-verdict').textContent()).toBe('No paper sat yet');
    expect(await text('#qvp-ready h2')).toBe('1 paper sat across your 3 subjects');
  });

  it('shows where this week went, coverage and the tests', T, async () => {
    expect(await text('#qvp-week .eyebrow')).toBe('This week · 26 Jan – 1 Feb');
    // The hours come from the plan, so only the sentence's shape is checked, with whole or
    // one-or-more-decimal hours and "session" in the singular allowed.
    expect(await text('#qvp-week h2 + p')).toMatch(/^\d+(\.\d+)? h so far across \d+ sessions?\. \d+(\.\d+)? h still planned\.$/);
    expect(await prog().locator('#qvp-week .qvp-rseg').count()).toBeLessThanOrEqual(4);
    expect(await prog().locator('.qvp-day[aria-current="date"] .sr').textContent()).toMatch(/^Wednesday 28 January: .+\. Open the day$/);
    expect(await prog().locator('.qvp-cov').count()).toBe(3);
    // The one shaky square is the second maths topic, the only one seeded with that mark.
    expect(await prog().locator('.qvp-sq.shaky').count()).toBe(1);
    expect(await prog().locator('#qvp-tests h2').first().textContent()).toBe('Coming up');
  });

  it('pins a subject, keeps the pin over a reload, and lets it go', T, async () => {
    const name = names.bio_aqa;
    // A locator is looked up afresh at each use, so this one still works after the view is redrawn
    // and after the reloads below.
    const pin = prog().locator('[data-rd="bio_aqa"] [data-qvppick]');
    await pin.click();
    await expect.poll(() => pin.getAttribute('aria-pressed')).toBe('true');
    // The pill's whole text is read, so the label of its own button, "Back to the week", is part
    // of the string.
    await expect.poll(() => text('#qvp-tint')).toBe(`Page colour · ${name} pinned Back to the week`);
    expect(await rootSubj()).toBe('bio_aqa');
    expect(await prog().locator('[data-rd="bio_aqa"]').getAttribute('class')).toContain('pinned');
    // Hovering another subject's legend chip previews it over the pin.
    await prog().locator('.qvp-legend [data-qvppick="englang"]').hover();
    await expect.poll(() => text('#qvp-tint')).toBe(`Page colour · Previewing ${names.englang} Back to the week`);
    // Moving the mouse to the corner ends the hover. The preview must give way to the pin, not to
    // the week's own colour.
    await page.mouse.move(5, 5);
    await expect.poll(() => text('#qvp-tint')).toBe(`Page colour · ${name} pinned Back to the week`);

    await reloadToToday();
    await openProgress();
    await expect.poll(() => text('#qvp-tint')).toBe(`Page colour · ${name} pinned Back to the week`);
    await expect.poll(rootSubj).toBe('bio_aqa');
    expect(await pin.getAttribute('aria-pressed')).toBe('true');
    await axeCheck(page, 'Progress with a subject pinned');

    // Letting go is followed by a second reload, because the release has to be remembered just as
    // the pin was.
    await prog().locator('#qvp-tint [data-qvppick=""]').click();
    await expect.poll(() => text('#qvp-tint')).toMatch(/ · most hours this week$/);
    expect(await pin.getAttribute('aria-pressed')).toBe('false');
    await reloadToToday();
    await openProgress();
    // A poll for "false" would pass at once, even if the pin were about to come back. The short
    // wait gives a late restore time to show.
    await page.waitForTimeout(100);
    expect(await pin.getAttribute('aria-pressed')).toBe('false');
    expect(await text('#qvp-tint')).toMatch(/ · most hours this week$/);
  });

  it('forgets the pin when the student leaves the view', T, async () => {
    const pin = prog().locator('[data-rd="maths_aqa"] [data-qvppick]');
    await pin.click();
    await expect.poll(rootSubj).toBe('maths_aqa');
    // Going to another view by the nav drops the pin, whereas a reload made from Progress keeps
    // it. The reload further down checks that the dropped pin doesn't come back from storage
    // either.
    await page.click('#nav [data-view="today"]');
    await openProgress();
    await page.waitForTimeout(100);
    expect(await pin.getAttribute('aria-pressed')).toBe('false');
    await reloadToToday();
    await openProgress();
    await page.waitForTimeout(100);
    expect(await pin.getAttribute('aria-pressed')).toBe('false');
  });

  it('keeps focus on the pill when the pin is let go from the keyboard', T, async () => {
    await prog().locator('[data-rd="englang"] [data-qvppick]').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => text('#qvp-tint')).toBe(`Page colour · ${names.englang} pinned Back to the week`);
    await prog().locator('#qvp-tint [data-qvppick=""]').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => text('#qvp-tint')).toMatch(/ · most hours this week$/);
    // Focus has to land on the pill itself once its button has been used; if it fell back to the
    // body, a keyboard user would lose their place.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('qvp-tint');
    // The next Tab carries on past the pill, not from the top of the page.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#view-progress'))).toBe(true);
  });

  it("opens a subject's page from its readiness row", T, async () => {
    await prog().locator('[data-rd="bio_aqa"] [data-qvpsubj]').click();
    await page.locator('#view-subjects:not([hidden])').waitFor();
    expect(await prog().isHidden()).toBe(true);
    expect(await page.locator('#view-subjects h1').first().textContent()).toContain(names.bio_aqa);
    // Goes back to Progress because the next test clicks a day there without opening the view.
    await openProgress();
  });

  it('opens a day of the week on Today', T, async () => {
    await prog().locator('[data-qvpday="2|4"]').click();
    await page.locator('#view-today:not([hidden])').waitFor();
    await expect.poll(() => page.locator('#view-today .td-day[aria-pressed="true"], #view-today .td-day[aria-current]').count()).toBeGreaterThan(0);
    await openProgress();
  });

  it('passes axe in both themes', T, async () => {
    await axeCheck(page, 'Progress');
    // The list has been filling since beforeAll, so this covers errors from the earlier tests as
    // well as this one.
    expect(errors).toEqual([]);
  });

  it('wraps a subject named with one long word inside a phone screen', T, async () => {
    const cfg = (await call(page, 'get_config')) as { subjects: { id: string; name: string }[] };
    const long = 'Supercalifragilisticexpialidocious';
    // Only the name changes; the id stays englang, so the selectors below still match. The new
    // name and the phone-sized viewport stay in force afterwards, so a test added after this one
    // would inherit both.
    await call(page, 'save_config', { config: { ...cfg, subjects: cfg.subjects.map((s) => (s.id === 'englang' ? { ...s, name: long } : s)) } });
    await page.setViewportSize({ width: 360, height: 800 });
    await reloadToToday();
    await openProgress();
    expect(await text('[data-rd="englang"] .qvp-rdname b')).toBe(long);
    // A scroll width equal to the viewport means nothing pushes the page sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
    for (const sel of ['[data-rd="englang"] .qvp-rdname', '[data-rd="englang"] .qvp-rdready', '.qvp-cov b']) {
      // The right edges are measured too, because content cut off by a clipping parent doesn't
      // widen the page and would pass the check above.
      const box = await prog().locator(sel).first().boundingBox();
      expect(box!.x + box!.width).toBeLessThanOrEqual(360);
    }
    await axeCheck(page, 'Progress on a phone');
    expect(errors).toEqual([]);
  });
});
