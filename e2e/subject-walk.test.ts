// "Where am I up to?" from a subject's page: the walk through the course one
// topic at a time, ticking what is known, stopping, keeping on to the end,
// and back to the page with the ticks kept. Axe scans the walk in both themes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { axeCheck } from './axe';
import { openBrowser, openPage, seedMathsMonday } from './harness';

/**
 * Both tests run on this one page and its storage, and `errors` collects for the whole file, so
 * the check ending the second test also covers whatever the first one raised.
 */
let browser: Browser;
let page: Page;
let errors: string[];

// The seeded plan is in storage before the reload, so the page starts from it. Waiting for the
// Today view's content keeps the first tap from landing on a page still being drawn.
beforeAll(async () => {
  browser = await openBrowser();
  const opened = await openPage(browser, '', { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });
  page = opened.page;
  errors = opened.errors;
  await seedMathsMonday(page);
  await page.reload();
  await page.locator('#view-today .td').waitFor();
}, 90_000);
// If the launch itself failed, `browser` is still undefined, and the optional call keeps this hook
// from adding a second error.
afterAll(async () => {
  await browser?.close();
});

const sec = () => page.locator('#view-subjects');
/**
 * Reads the ticks from storage, not from the screen, so a tick that is drawn but never saved fails
 * the test. A topic stored with `known` false is left out, as is one with no `known` at all.
 */
const knownIds = (): Promise<string[]> =>
  page.evaluate(() => {
    // The `:me` key shares the prefix, so it has to be excluded by name. The first other key found
    // is used, which suits a page holding one profile.
    const key = Object.keys(localStorage).find((k) => k.startsWith('tally7-tracker-v2:') && k !== 'tally7-tracker-v2:me');
    const doc = JSON.parse(localStorage.getItem(key ?? '') ?? '{}') as { topics?: Record<string, { known?: boolean }> };
    return Object.keys(doc.topics ?? {}).filter((id) => doc.topics![id].known);
  });

describe('the where-am-I walk', () => {
  it('walks the course from the subject page, ticks what is known, stops, goes on to the end and comes back with the ticks kept', async () => {
    await page.locator('#nav [data-view="subjects"]').click();
    await sec().locator('[data-sgcard="maths_aqa"]').click();
    await sec().locator('[data-walkstart]').click();
    // A locator looks its element up afresh at each use, so this one serves through every redraw
    // of the walk.
    const chip = sec().locator('.wk-top .chip');
    await chip.waitFor();
    expect(await chip.textContent()).toMatch(/^Topic 1 of \d+$/);
    // The length comes from the chip, so the test follows the course: "Topic 1 of 40" splits into
    // "Topic 1" and "40", giving 40.
    const n = Number((await chip.textContent())!.split(' of ')[1]);
    expect(await sec().locator('[data-walkact="undo"]').count()).toBe(0);
    // 360 is the viewport width set above; anything wider would make the page scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await axeCheck(page, 'the walk asking');

    await sec().locator('[data-walkact="yes"]').click();
    await expect.poll(() => chip.textContent()).toBe(`Topic 2 of ${n}`);
    // The press keeps focus on the button it pressed, for the next topic.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.walkact)).toBe('yes');
    expect(await knownIds()).toHaveLength(1);
    expect(await sec().locator('.wk-rail').textContent()).toContain(`1 known · ${n - 1} left`);

    await sec().locator('[data-walkact="stop"]').click();
    expect(await sec().locator('.wk-main').textContent()).toContain('1 topic before this is ticked as known');
    await axeCheck(page, 'the walk stopped');
    // Keeping on after a stop at topic 2 leads to topic 3, not back to 2. Two undos are therefore
    // needed to reach topic 1, and the tick given there is gone by then.
    await sec().locator('[data-walkact="keep"]').click();
    await expect.poll(() => chip.textContent()).toBe(`Topic 3 of ${n}`);
    await sec().locator('[data-walkact="undo"]').click();
    await sec().locator('[data-walkact="undo"]').click();
    await expect.poll(() => chip.textContent()).toBe(`Topic 1 of ${n}`);
    expect(await knownIds()).toHaveLength(0);

    await sec().locator('[data-walkact="yes"]').click();
    // The yes above answered topic 1, so the loop makes n − 1 presses: with 40 topics, 39 skips
    // bring the walk to "40 of 40 checked" with one tick.
    for (let i = 1; i < n; i++) await sec().locator('[data-walkact="skip"]').click();
    await expect.poll(() => chip.textContent()).toBe(`${n} of ${n} checked`);
    expect(await sec().locator('.wk-main').textContent()).toContain(`1 of ${n} topics ticked as known.`);
    await axeCheck(page, 'the walk at its end');
    await sec().locator('.wk-main [data-walkact="close"]').click();
    await sec().locator('.sd h1').waitFor();
    expect(await sec().locator('.sd h1').textContent()).toBe('Maths');
    expect(await sec().locator('.sg-banner').textContent()).toContain('ticked as known');
    // Read again after closing, to show that leaving the walk does not drop the tick.
    expect(await knownIds()).toHaveLength(1);
    expect(errors).toEqual([]);
  }, 120_000);

  it('on a subject made by hand with no topics, the page has no filter words to say and the walk opens at its end; English Literature has no dead Quote bank button', async () => {
    await page.evaluate(async () => {
      const h = window.qvHost!;
      const cfg = (await h.invoke('get_config', {})) as { subjects: unknown[] };
      const own = { id: 'sown', name: 'Own subject', full: '', color: 'var(--rest)', papers: '', spec: '', sections: ['Past papers'], topics: [], rates: [], resources: [], pace: 'ahead' };
      const lit = ((await h.invoke('subject_catalog', {})) as Array<{ id: string }>).filter((c) => c.id === 'englit');
      // The existing subjects are spread in first, so the two additions join them and the rest of
      // the config is passed back as it was read.
      await h.invoke('save_config', { config: { ...cfg, subjects: [...cfg.subjects, own, ...lit] } });
    });
    await page.reload();
    await page.locator('#nav [data-view="subjects"]').click();
    await sec().locator('[data-sgcard="sown"]').click();
    await sec().locator('.sd h1').waitFor();
    expect(await sec().locator('.sd-list').textContent()).toContain('0 of 0 topics');
    expect(await sec().locator('.sd-none').count()).toBe(0);
    await sec().locator('[data-walkstart]').click();
    // With no topics there is nothing to ask, so the chip takes its end form at once instead of
    // "Topic 1 of 0".
    expect(await sec().locator('.wk-top .chip').textContent()).toBe('0 of 0 checked');
    // English Literature offers no Quote bank button while there is no quote bank for it to open.
    await sec().locator('.wk-main [data-walkact="close"]').click();
    await sec().locator('[data-sdback]').click();
    await sec().locator('[data-sgcard="englit"]').click();
    // `count()` does not wait, so a page not yet drawn would also give 0 below. The list heading
    // has to be there first for that 0 to mean anything.
    await sec().locator('.sd-listhead').waitFor();
    expect(await sec().locator('[data-qbopen]').count()).toBe(0);
    expect(errors).toEqual([]);
  }, 60_000);
});
