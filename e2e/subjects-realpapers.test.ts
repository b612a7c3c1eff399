// The side cards of a subject's page: a real past paper logged, its total
// refused in the card's own words until it is whole, then graded, with the
// mistakes book opened on that paper; a score deleted and put back; the
// specification coverage card; axe in both themes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appURL, openBrowser } from './harness';
import { axeCheck } from './axe';
import { seeded } from './seed';

/**
 * The two describe blocks share only the browser; each has a context, and so a storage, of its
 * own. Within the first block the order matters: the delete test needs the score that the first
 * test logged.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the Real past papers card', () => {
  let ctx: BrowserContext;
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    ({ context: ctx, page, errors } = await seeded(browser, appURL, 360, { hasTouch: true, isMobile: true }));
    await page.click('#nav [data-view="subjects"]');
    await page.locator('#view-subjects [data-sgcard="maths_aqa"]').click();
    await page.locator('.rpcard').waitFor();
  }, 90_000);
  afterAll(async () => {
    await ctx?.close();
  });

  const card = () => page.locator('#view-subjects .rpcard');
  // Gives the stored list for the seeded profile, or an empty one while nothing has been logged,
  // so callers can compare with `[]` or take its length directly.
  const logged = () => page.evaluate(() => (JSON.parse(localStorage.getItem('tally7-tracker-v2:ana') ?? '{}') as { realPapers?: unknown[] }).realPapers ?? []);

  it('logs a total for a paper and series, grades it and opens the mistakes book on it', async () => {
    // Pressed with both the series and the mark empty, the card asks for the series, so that is
    // the refusal that comes first.
    await card().locator('[data-rplog]').click();
    expect(await card().locator('.rp-msg').textContent()).toBe('Pick which series the paper is from.');
    await card().locator('[data-rpf="series"]').selectOption('June 2025');
    // 95 is over the paper's 80 marks, so it is refused although a series is now picked. Enter in
    // the field submits just as the button does.
    await card().locator('[data-rpf="mark"]').fill('95');
    await card().locator('[data-rpf="mark"]').press('Enter');
    expect(await card().locator('.rp-msg').textContent()).toBe('Enter your total out of 80.');
    // Neither refused attempt may leave an entry behind.
    expect(await logged()).toEqual([]);
    // Another paper keeps the series and the mark typed.
    await card().locator('[data-rpf="comp"]').selectOption('2H');
    expect(await card().locator('[data-rpf="series"]').inputValue()).toBe('June 2025');
    await card().locator('[data-rpf="mark"]').fill('60');
    await card().locator('[data-rplog]').click();
    // 60 out of 80 is 75%. The grade is optional in the pattern, so the message passes with or
    // without one.
    await expect.poll(() => card().locator('.rp-msg').textContent()).toMatch(/^Logged June 2025 Paper 2H \(calculator\): 60\/80 \(75%\)(, grade \w+)?\. Now log each question/);
    // Extra fields on the entry are allowed, but the array length has to match, so this also
    // proves that one press logged one paper.
    expect(await logged()).toMatchObject([{ subj: 'maths_aqa', comp: '2H', series: 'June 2025', s: 60, t: 80, pct: 75 }]);
    expect(await page.locator('#view-subjects .ppbook').evaluate((d) => (d as HTMLDetailsElement).open)).toBe(true);
    // The book's paper field is filled with the series followed by the paper's name, the same
    // words the message used.
    expect(await page.locator('#view-subjects [data-ppf="paper"]').inputValue()).toBe('June 2025 Paper 2H (calculator)');
    expect(await card().locator('.rp-list li').count()).toBe(1);
    // A successful log empties the series, unlike the change of paper above, which kept it.
    expect(await card().locator('[data-rpf="series"]').inputValue()).toBe('');
    await page.evaluate(() => window.scrollTo(0, 0));
    await axeCheck(page, 'a subject page with a real paper logged');
  }, 120_000);

  it('deletes a score at once and puts it back with Undo', async () => {
    // One press is enough: no confirming step comes between it and the empty list, and Undo is the
    // way back.
    await card().locator('[data-rpdel]').click();
    await expect.poll(async () => (await logged()).length).toBe(0);
    // With no scores left the list element itself goes, not just its rows.
    expect(await card().locator('.rp-list').count()).toBe(0);
    await page.locator('#qvundo button', { hasText: 'Undo' }).click();
    await expect.poll(async () => (await logged()).length).toBe(1);
    // Storage and screen are polled separately, since the entry can be back in storage before the
    // row is drawn.
    await expect.poll(() => card().locator('.rp-list li').count()).toBe(1);
    expect(errors).toEqual([]);
  }, 60_000);

  it('ends the side column with the specification coverage card, linking the official specification', async () => {
    const cv = page.locator('#view-subjects .sd-side > .cvcard');
    // Read through `:last-child`, so a card added after this one in the side column fails the
    // test.
    expect(await page.locator('#view-subjects .sd-side > :last-child').getAttribute('class')).toContain('cvcard');
    // The built-in courses carry no content references yet, so each says it has not been checked.
    expect(await cv.locator('h2').textContent()).toBe('Not yet checked against the spec');
    expect(await cv.locator('a').getAttribute('href')).toMatch(/^https:\/\//);
  }, 30_000);
});

describe('the Real past papers card in French', () => {
  it('shows the series in French and stores the series as the board names it', async () => {
    const { context, page, errors } = await seeded(browser, appURL, 1280);
    // The language is stored before the reload, so the page starts up in French.
    await page.evaluate(() => localStorage.setItem('qv.lang', 'fr'));
    await page.reload();
    await page.click('#nav [data-view="subjects"]');
    await page.locator('#view-subjects [data-sgcard="maths_aqa"]').click();
    const card = page.locator('#view-subjects .rpcard');
    await expect.poll(() => card.locator('[data-rpf="series"] option[value="June 2025"]').textContent()).toBe('juin 2025');
    // The option's text is now "juin 2025", so "June 2025" can match only its value, which stays
    // the same in either language.
    await card.locator('[data-rpf="series"]').selectOption('June 2025');
    await card.locator('[data-rpf="mark"]').fill('60');
    await card.locator('[data-rplog]').click();
    // No paper is chosen here, so the one already selected is logged. Until the entry exists the
    // optional chain gives undefined and the poll tries again.
    await expect
      .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('tally7-tracker-v2:ana') ?? '{}') as { realPapers?: Array<{ series: string }> }).realPapers?.[0]?.series))
      .toBe('June 2025');
    await axeCheck(page, 'a subject page in French with a real paper logged');
    expect(errors).toEqual([]);
    // This context belongs to the test alone. If a check above fails, this line is not reached and
    // closing the browser in `afterAll` ends it.
    await context.close();
  }, 120_000);
});
