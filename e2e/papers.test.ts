// A mock paper as a student sits it: opened from the subject page's papers
// card, its questions printed with ruled space (the PDF checked), the clock
// started, questions stepped through and flagged, marked against the schemes
// (two questions dropped), finished on a grade with the ladder and pills, and
// the dropped questions found in the mistakes log. Each phase is scanned by axe.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openBrowser, openPage, seedMathsMonday } from './harness';
import { axeCheck } from './axe';
import { pdfText } from './lessons-pdf';

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Doc {
  papers?: Record<string, Array<{ s: number; t: number; pct: number; g: number | null }>>;
  mistakes?: Record<string, Array<{ text: string; src: string; ref?: { p?: string; q: number } }>>;
  sittings?: Record<string, unknown>;
}
async function stored(page: Page): Promise<Doc> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('tally7-tracker-v2:'));
    return key ? (JSON.parse(localStorage.getItem(key) ?? '{}') as Doc) : {};
  });
}

/** A profile "Sam" taking the given courses for the 2028 exams, on a school Monday in January; the page is left before its reload. */
async function seedCourses(page: Page, ids: string[]): Promise<void> {
  await page.clock.install({ time: new Date('2027-01-04T10:00:00') });
  await page.reload();
  await page.waitForFunction(() => window.T7_WEB === true);
  await page.evaluate(async (ids) => {
    const h = window.qvHost!;
    const id = await h.invoke('create_profile', { name: 'Sam', pin: null });
    await h.invoke('switch_profile', { id, pin: null });
    const cat = (await h.invoke('subject_catalog', {})) as Array<{ id: string }>;
    const blocks = await h.invoke('calendar_template', { examYear: 2028 });
    await h.invoke('save_config', { config: { subjects: cat.filter((c) => ids.includes(c.id)), blocks, reviewGaps: [7, 21, 56] } });
  }, ids);
}

it('opens a mock paper from the subject page, prints it, sits it, marks it and logs the dropped marks', async () => {
  const { page, errors } = await openPage(browser, '', { viewport: { width: 1280, height: 900 } });
  await seedMathsMonday(page);
  await page.reload();
  await page.click('#nav [data-view="subjects"]');
  const sec = page.locator('#view-subjects');
  await sec.locator('[data-sgcard="maths_aqa"]').click();
  const card = sec.locator('.pcard');
  await card.waitFor();
  expect(await card.locator('.pcrow').count()).toBe(2);
  expect(await card.locator('.pcrow').first().textContent()).toContain('Mock Paper 1H (non-calculator) · 90 min · 80 marks · 23 questions');
  await axeCheck(page, 'the subject page with its papers card');

  await card.locator('[data-popen="maths_aqa/p1"]').click();
  await sec.locator('.paper.intro').waitFor();
  expect(await sec.locator('.pintro').textContent()).toContain('23 questions, 80 marks, 90 minutes.');
  expect(await sec.locator('.pbrows li').count()).toBe(7);
  await axeCheck(page, 'a mock paper, first page');

  // Printing the questions: ruled space sized to each part, no mark scheme.
  await page.evaluate(() => {
    window.print = () => {
      (window as unknown as { __printed?: boolean }).__printed = true;
    };
  });
  await page.click('#pprint');
  await page.waitForFunction(() => (window as unknown as { __printed?: boolean }).__printed === true);
  // The first question's two parts sit on consecutive lines: each gets its own space, then the total.
  const q1 = page.locator('.ppsheet .ppq').first();
  expect(await q1.locator('.pplines').evaluateAll((l) => l.map((x) => x.querySelectorAll('.ppline').length))).toEqual([3, 3]);
  expect(await q1.locator('.pptotal').textContent()).toBe('Total for this question: 4 marks');
  // The second question's only mark is its closing "(3)": one space of 5 lines.
  expect(await page.locator('.ppsheet .ppq').nth(1).locator('.pplines').evaluateAll((l) => l.map((x) => x.querySelectorAll('.ppline').length))).toEqual([5]);
  const text = pdfText(await page.pdf({ format: 'A4' })).replace(/\s+/g, ' ');
  expect(text).toContain('Mock Paper 1H (non-calculator)');
  expect(text).toContain('Answer in the space provided, showing your working.');
  expect(text).toContain('Write 180 as a product of its prime factors.');
  expect(text).toContain('Grades 4–5 ·');
  expect(text).not.toContain('Mark scheme.');
  expect(text).not.toContain('Correct method, e.g. a factor tree');
  expect(text).not.toContain('Start the clock');
  await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));

  // Sitting it: the clock runs, one question at a time, a flag, a step on.
  await page.click('#pstart');
  await sec.locator('.paper.answer').waitFor();
  expect(await page.locator('#pclock').getAttribute('aria-label')).toBe('Time left');
  expect(await sec.locator('.pq').count()).toBe(1);
  await page.click('[data-pflag="0"]');
  expect(await page.getAttribute('[data-pflag="0"]', 'aria-pressed')).toBe('true');
  await page.click('.pqfoot [data-pstep="1"]');
  expect(await sec.locator('.pq').getAttribute('aria-label')).toBe('Question 2 of 23');
  // Its maths is typeset, though no lesson has been opened on this page.
  await sec.locator('.pq .ltex').first().waitFor();
  expect(await sec.locator('.pq .ltexsrc').count()).toBe(0);
  expect(await sec.locator('.pncount').textContent()).toBe('2 of 23 seen · 1 flagged');
  // Each band's label stands clear of its count.
  const apart = await sec.locator('.pnband').first().evaluate((b) => b.querySelector('small')!.getBoundingClientRect().left - b.querySelector('.pnbl')!.getBoundingClientRect().right);
  expect(apart).toBeGreaterThanOrEqual(4);
  await axeCheck(page, 'a mock paper, answering');
  await page.click('#pmark');
  await sec.locator('.paper.mark').waitFor();
  await axeCheck(page, 'a mock paper, marking');

  // Marking: full marks on every question but the first two.
  const shown = await sec.locator('.pq').evaluateAll((qs) => qs.map((q) => Number(q.getAttribute('data-pq'))));
  expect(shown).toHaveLength(23);
  for (let i = 0; i < 23; i++) {
    const btns = sec.locator(`[data-pq="${i}"] [data-pm]`);
    const n = await btns.count();
    if (i < 2) await btns.first().click();
    else await btns.nth(n === 2 ? 0 : n - 1).click();
  }
  expect(await page.locator('#pfinish').textContent()).toBe('Finish paper');
  await page.click('#pfinish');
  await sec.locator('.paper.done').waitFor();
  // Q1 (4 marks) and Q2 (3 marks) dropped: 73 of 80, 91%, grade 9.
  expect(await sec.locator('.pgbig').textContent()).toBe('9');
  expect(await sec.locator('.pgrade').textContent()).toContain('That is the top boundary cleared.');
  expect(await sec.locator('.ppill.on').textContent()).toBe('Grade 9 · 78%');
  expect(await sec.locator('.pladder .pltick').count()).toBe(7);
  expect(await sec.locator('.pwhere .pq').count()).toBe(2);
  await axeCheck(page, 'a mock paper, results');
  // Of the topics to reopen only N4-5 has a built-in lesson; the others are listed without a button.
  const reopen = sec.locator('.preopen');
  expect(await reopen.locator('button[data-lesson]').evaluateAll((b) => b.map((x) => x.getAttribute('data-lesson')))).toEqual(['maths_aqa:N4-5']);
  expect(await reopen.locator('.pnolesson').allTextContents()).toEqual(['N10 Fractions, decimals and recurring decimals −3', 'N8 Exact calculation with fractions, surds and multiples of π −3']);
  await reopen.locator('button[data-lesson]').click();
  await sec.locator('.paper').waitFor({ state: 'detached' });
  await sec.locator('button.back').first().click();
  await sec.locator('.paper.done').waitFor();

  const doc = await stored(page);
  expect(doc.papers?.['maths_aqa/p1']?.map((r) => [r.s, r.t, r.pct, r.g])).toEqual([[73, 80, 91, 9]]);
  // Q2 covers two topics, so it is logged under each.
  const byKey = Object.entries(doc.mistakes ?? {}).flatMap(([k, l]) => l.map((m) => `${k} | ${m.text}`));
  const q2 = 'Mock paper Q2 (Grades 4–5): Work out 2tfrac{3}{4} - 1tfrac{5}{6} (0/3)';
  expect(byKey).toEqual([
    'maths_aqa:N4-5 | Mock paper Q1 (Grades 4–5): (a) Write 180 as a product of its prime factors. Give your answer in index form. (0/4)',
    `maths_aqa:N10 | ${q2}`,
    `maths_aqa:N8 | ${q2}`,
  ]);
  expect(Object.values(doc.mistakes ?? {}).flat().map((m) => [m.src, m.ref?.p, m.ref?.q])).toEqual([
    ['test', 'maths_aqa/p1', 0],
    ['test', 'maths_aqa/p1', 1],
    ['test', 'maths_aqa/p1', 1],
  ]);
  expect(doc.sittings ?? {}).toEqual({});

  // Back to the subject page: the card shows the sitting.
  await page.click('#pback2');
  await card.waitFor();
  expect(await card.locator('.pcrow').first().textContent()).toContain('Last: 73/80 (91%) · Grade 9');
  expect(errors).toEqual([]);
}, 180_000);

it('keeps the choice of all questions on one page for the next paper, after a reload', async () => {
  const { page, errors } = await openPage(browser, '', { viewport: { width: 1280, height: 900 } });
  await seedMathsMonday(page);
  await page.reload();
  const sec = page.locator('#view-subjects');
  const open = async (id: string) => {
    await page.click('#nav [data-view="subjects"]');
    await sec.locator('[data-sgcard="maths_aqa"]').click();
    await sec.locator(`.pcard [data-popen="${id}"]`).click();
    await page.click('#pstart');
    await sec.locator('.paper.answer').waitFor();
  };
  await open('maths_aqa/p1');
  expect(await sec.locator('.pq').count()).toBe(1);
  // The navigator stays in view on a tall window, and scrolls with the page on a short one.
  const pos = () => sec.locator('.pside').evaluate((e) => getComputedStyle(e).position);
  expect(await pos()).toBe('sticky');
  await page.setViewportSize({ width: 1280, height: 700 });
  expect(await pos()).toBe('static');
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.click('[data-pall="1"]');
  expect(await sec.locator('.pq').count()).toBe(23);
  // Abandoned, so the next paper starts afresh rather than as this sitting.
  await page.click('#pquit');
  await page.click('#pquitok');
  await page.reload();
  await open('maths_aqa/p2');
  expect(await page.getAttribute('[data-pall="1"]', 'aria-pressed')).toBe('true');
  expect(await sec.locator('.pq').count()).toBeGreaterThan(1);
  expect(errors).toEqual([]);
}, 120_000);

it('an essay paper is marked through the number box: a mark with a fraction is rounded, one over the maximum refused', async () => {
  const { page, errors } = await openPage(browser, '', { viewport: { width: 1280, height: 900 } });
  await seedCourses(page, ['englit']);
  await page.reload();
  const sec = page.locator('#view-subjects');
  await page.click('#nav [data-view="subjects"]');
  await sec.locator('[data-sgcard="englit"]').click();
  await sec.locator('.pcard [data-popen="englit/p1"]').click();
  await page.click('#pstart');
  await page.click('#pmark');
  await sec.locator('.paper.mark').waitFor();
  const max = Number((await sec.locator('[data-pmin="0"]').getAttribute('max')) ?? 0);
  expect(max).toBeGreaterThan(12);
  await axeCheck(page, 'an essay paper, marking through the number box');

  await sec.locator('[data-pmin="0"]').fill(String(max + 1));
  await sec.locator('[data-pmset="0"]').click();
  expect(await page.evaluate(() => document.activeElement?.getAttribute('data-pmin'))).toBe('0');
  expect(await sec.locator('.pncount').textContent()).toBe('0 of 2 marked');

  await sec.locator('[data-pmin="0"]').fill(`${max}.4`);
  await sec.locator('[data-pmset="0"]').click();
  expect(await sec.locator('.pncount').textContent()).toBe('1 of 2 marked');
  expect(await sec.locator('[data-pmset="0"]').textContent()).toBe(String(max));
  expect(await sec.locator('[data-pq="0"] .pqst').textContent()).toBe('Full marks');
  expect(errors).toEqual([]);
}, 120_000);

it('a paper carried on from Today while another subject’s page was open goes back to its own subject when left', async () => {
  const { page, errors } = await openPage(browser, '', { viewport: { width: 1280, height: 900 } });
  await seedCourses(page, ['maths_aqa', 'bio_aqa']);
  await page.reload();
  const sec = page.locator('#view-subjects');
  await page.click('#nav [data-view="subjects"]');
  await sec.locator('[data-sgcard="maths_aqa"]').click();
  await sec.locator('.pcard [data-popen="maths_aqa/p2"]').click();
  await page.click('#pstart');
  await sec.locator('.paper.answer').waitFor();
  await expect.poll(async () => Object.keys((await stored(page)).sittings ?? {}).length).toBe(1);
  // Reloaded, the paper is only saved; the Subjects view is on Biology's page when it is carried on.
  await page.reload();
  await page.click('#nav [data-view="subjects"]');
  await sec.locator('[data-sgcard="bio_aqa"]').click();
  await sec.locator('.pcard [data-popen="bio_aqa/p1"]').waitFor();
  await page.click('#nav [data-view="today"]');
  await page.locator('#view-today .sitoff [data-sitgo]').focus();
  await page.keyboard.press('Enter');
  await sec.locator('.paper.answer').waitFor();
  // The focus follows to the paper, off the Today page it was pressed on.
  expect(await page.evaluate(() => document.activeElement?.className)).toBe('ptitle');
  expect(await sec.locator('#pback').textContent()).toBe('Maths');
  await page.click('#pquit');
  await page.click('#pquitok');
  await sec.locator('.pcard [data-popen="maths_aqa/p2"]').waitFor();
  expect(await sec.locator('.pcard [data-popen="bio_aqa/p1"]').count()).toBe(0);
  expect(errors).toEqual([]);
}, 120_000);

it('a paper saved part-way with a damaged AI mark (from storage or another device) still opens on its mark page', async () => {
  const { page, errors } = await openPage(browser, '', { viewport: { width: 1280, height: 900 } });
  await seedMathsMonday(page);
  await page.reload();
  await page.locator('#view-today .card').first().waitFor();
  await page.evaluate(() => {
    // Sam's progress copy, written here before the page has saved one of its own.
    const key = 'tally7-tracker-v2:sam';
    const doc = (JSON.parse(localStorage.getItem(key) ?? 'null') as Record<string, unknown> | null) ?? {};
    const at = Date.now();
    doc.sittings = {
      'paper|maths_aqa/p1|k1': {
        k: 'paper', w: 'maths_aqa/p1', sid: 'k1', at, ph: 'mark', used: 600, n: 23, lim: 5400, up: false,
        typed: { 0: 'Two squared times three squared times five' }, marks: {}, flags: {}, seen: {},
        ai: { 0: { marks: 3, feedback: 'Good.' } }, t: 'Mock Paper 1H (non-calculator)', s: 'maths_aqa', r: 1,
      },
    };
    localStorage.setItem(key, JSON.stringify(doc));
  });
  await page.reload();
  await page.locator('#view-today .sitoff [data-sitgo]').click();
  const sec = page.locator('#view-subjects');
  await sec.locator('.paper.mark').waitFor();
  expect(await sec.locator('[data-aiblock="0"] .tyshow').textContent()).toBe('Two squared times three squared times five');
  expect(await sec.locator('[data-aiblock="0"] .airesult').count()).toBe(0);
  expect(await sec.locator('.pncount').textContent()).toBe('0 of 23 marked');
  expect(errors).toEqual([]);
}, 120_000);

it('on a phone, one question at a time, the dock steps through the paper and the navigator drops its band rows and legend', async () => {
  const { page, errors } = await openPage(browser, '', { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });
  await seedMathsMonday(page);
  await page.reload();
  const sec = page.locator('#view-subjects');
  await page.locator('#nav [data-view="subjects"]').click();
  await sec.locator('[data-sgcard="maths_aqa"]').click();
  await sec.locator('.pcard [data-popen="maths_aqa/p1"]').click();
  await page.locator('#pstart').click();
  await sec.locator('.paper.answer.one').waitFor();
  expect(await sec.locator('.pdock').isVisible()).toBe(true);
  expect(await sec.locator('.pnav .pnband').first().isVisible()).toBe(false);
  expect(await sec.locator('.pnav .pnlegend').isVisible()).toBe(false);
  expect(await sec.locator('.pncount').isVisible()).toBe(true);
  await sec.locator('.pdock [data-pstep="1"]').click();
  expect(await sec.locator('.pq').getAttribute('aria-label')).toBe('Question 2 of 23');
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  await axeCheck(page, 'a mock paper on a phone, one question at a time');
  // All on one page the navigator's pips are the way around, so its band rows come back.
  await sec.locator('[data-pall="1"]').click();
  await sec.locator('.paper.answer:not(.one)').waitFor();
  expect(await sec.locator('.pnav .pnband').first().isVisible()).toBe(true);
  expect(errors).toEqual([]);
}, 120_000);
