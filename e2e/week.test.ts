// Walking a plan week in the browser: ticking a session and unticking it with
// its undo note, moving one to tomorrow and putting it back, marking a day
// away, and finding all of it again after a reload; then the printed week.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openBrowser, openPage } from './harness';
import { axeCheck } from './axe';

/**
 * The tests of the first describe share one page and build on the state left by the ones before,
 * so their order matters; the later describes take just this browser and open pages of their own.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

// Tuesday of the built-in plan's second week, mid-morning in London.
const NOW = '2026-09-15T10:00:00+01:00';
/**
 * The London date of NOW, in the form the stored document uses as key in days and away. The two
 * constants have to change together.
 */
const TODAY = '2026-09-15';
const LS = 'tally7-tracker-v2:me';

/**
 * The parts of the stored document that these tests read. An unticked session stays in sessions as
 * false, while a move that is put back loses its entry.
 */
type Doc = { sessions: Record<string, boolean>; moves: Record<string, unknown>; skips: Record<string, boolean>; days: Record<string, boolean>; away?: Record<string, boolean>; topics: Record<string, { done: boolean }> };
/**
 * Reads localStorage afresh on each call. The key goes in as an argument because the callback runs
 * in the browser, where this file's constants don't exist. A missing key gives an empty object, so
 * sessions[key] would then throw.
 */
const doc = async (): Promise<Doc> => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}') as Doc, LS);
const today = () => page.locator('#view-today');
/**
 * Locators look the element up again at each use, so card(key) finds the current article even
 * after Today has been redrawn.
 */
const card = (key: string) => today().locator(`article[data-key="${key}"]`);
const keyOf = async (sel: string) => (await today().locator(sel).first().getAttribute('data-sess')) ?? '';
const menuItem = async (key: string, name: string) => {
  await card(key).locator('[data-menu]').click();
  await card(key).getByRole('menuitem', { name, exact: true }).click();
};

// The order matters: localStorage belongs to the page's origin, so a page must be open before it
// can be written, and the reload then boots the app with both the fixed date and the stored
// document in place.
beforeAll(async () => {
  browser = await openBrowser();
  // Progress from before profiles existed opens as the profile "Me" on the
  // built-in plan, so the page boots straight into it.
  const opened = await openPage(browser, '', { timezoneId: 'Europe/London', viewport: { width: 1280, height: 900 } });
  ({ context, page, errors } = opened);
  // Fixes what Date returns but leaves timers running, so delays inside the page still elapse.
  await context.clock.setFixedTime(new Date(NOW));
  await page.evaluate((k) => localStorage.setItem(k, '{}'), LS);
  await page.reload();
  await today().locator('[data-sess]').first().waitFor();
});
afterAll(async () => {
  // If openBrowser failed, browser is still unset, and the optional call keeps a second error from
  // covering the first.
  await browser?.close();
});

describe('a week walked day by day', () => {
  // Session keys filled in by the first test and used by the later ones; a later test run alone
  // would look for an empty key. Ticking final finishes its topic, ticking plain does not.
  let plain = '';
  let final = '';

  it('shows the plan week with today selected and its sessions', async () => {
    // Days count from Monday as 0, so Tuesday is 1. aria-pressed tells which day is selected,
    // aria-current which one is today's date.
    await expect.poll(() => today().locator('[data-day="1"]').getAttribute('aria-pressed')).toBe('true');
    expect(await today().locator('[data-day="1"]').getAttribute('aria-current')).toBe('date');
    plain = await keyOf('[data-sess][data-final="0"]');
    final = await keyOf('[data-sess][data-final="1"]');
    // The number after "s:" is the plan week. The key stays the same when a session moves, which
    // is how the reload test finds this one again under week 3.
    expect(plain).toMatch(/^s:2:/);
    expect(final).toMatch(/^s:2:/);
    // The week card's day labels ("Wed 30", today's in bold) each keep to one line.
    const lines = await today()
      .locator('.wkday-b')
      .evaluateAll((bs) =>
        bs.map((b) => {
          // A range over the label's contents gives a rectangle for each piece of text. Pieces on
          // one line share a bottom edge, so the number of different rounded bottoms is the number
          // of lines.
          const r = document.createRange();
          r.selectNodeContents(b);
          return new Set([...r.getClientRects()].map((x) => Math.round(x.bottom))).size;
        }),
      );
    expect(lines).toEqual([1, 1, 1, 1, 1, 1, 1]);
  }, 60_000);

  it('keeps focus in Today when Previous week, pressed from the keyboard, reaches the first week and turns off', async () => {
    // One press goes from week 2 to week 1 and disables the very button that has focus, a point
    // where focus can fall back to the body.
    await today().locator('#prev').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => today().locator('#prev').isDisabled()).toBe(true);
    expect(await page.evaluate(() => !!document.activeElement?.closest('#view-today'))).toBe(true);
    // Returns to the current week, which the following tests expect to find open.
    await today().locator('#jump').click();
    await expect.poll(() => today().locator('[data-day="1"]').getAttribute('aria-current')).toBe('date');
  }, 60_000);

  it('ticks a session and keeps focus on its new tick', async () => {
    await today().locator(`[data-sess="${plain}"]`).focus();
    await page.keyboard.press('Enter');
    const tick = today().locator(`[data-sess="${plain}"]`);
    await expect.poll(() => tick.getAttribute('aria-pressed')).toBe('true');
    // Compares the key of the focused element, not the element itself, since a redraw may have put
    // a new button in its place.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-sess'))).toBe(plain);
    const d = await doc();
    expect(d.sessions[plain]).toBe(true);
    expect(d.days[TODAY]).toBe(true);
  }, 60_000);

  it('unticks the final part of a finished topic with an undo note, and Undo brings it back', async () => {
    const topic = (await today().locator(`[data-sess="${final}"]`).getAttribute('data-topic'))!;
    await today().locator(`[data-sess="${final}"]`).click();
    // The topic may have no entry before its first tick, hence the optional access.
    await expect.poll(async () => (await doc()).topics[topic]?.done).toBe(true);
    await today().locator(`[data-sess="${final}"]`).click();
    await expect.poll(async () => (await doc()).sessions[final]).toBe(false);
    // Read once without polling, so the topic must already be undone by the time its session reads
    // false.
    expect((await doc()).topics[topic].done).toBe(false);
    const note = page.locator('#qvundo');
    await expect.poll(() => note.textContent()).toMatch(/^Unticked “.+”/);
    await note.locator('[data-undo]').click();
    await expect.poll(async () => (await doc()).topics[topic]?.done).toBe(true);
    // Undo leaves the session ticked, and the move test relies on that when it expects the tag
    // "Done".
    expect((await doc()).sessions[final]).toBe(true);
    expect(await today().locator(`[data-sess="${final}"]`).getAttribute('aria-pressed')).toBe('true');
  }, 60_000);

  it('moves a session to tomorrow and puts it back', async () => {
    await menuItem(final, 'Do tomorrow');
    await expect.poll(() => card(final).count()).toBe(0);
    // A move stores its target under the unchanged key: from Tuesday, day 1 of week 2, tomorrow is
    // day 2.
    expect((await doc()).moves[final]).toEqual({ week: 2, day: 2 });
    await today().locator('[data-day="2"]').click();
    // Done, so its tag says so rather than where it came from; the menu still knows.
    await expect.poll(() => card(final).locator('.sess-tag').textContent()).toBe('Done');
    await menuItem(final, '↺ Put it back (Tue)');
    await expect.poll(() => card(final).count()).toBe(0);
    expect((await doc()).moves[final]).toBeUndefined();
    await today().locator('[data-day="1"]').click();
    await expect.poll(() => card(final).count()).toBe(1);
  }, 60_000);

  let skipper = '';
  it('moves one to next week, skips another, marks today away, and finds it all after a reload', async () => {
    // Next week lands on that week's Monday, not on the same weekday: week 3, day 0.
    await menuItem(final, 'Next week');
    // Chosen from one session's menu, but it marks the whole day, stored by date in away.
    await menuItem(plain, 'Ill / away today');
    await today().locator('[data-day="2"]').click();
    skipper = await keyOf('[data-sess]');
    await menuItem(skipper, 'Skip it');
    await expect.poll(() => card(skipper).locator('.sess-tag').textContent()).toBe('Skipped');
    const d = await doc();
    expect(d.moves[final]).toEqual({ week: 3, day: 0 });
    expect(d.skips[skipper]).toBe(true);
    expect(d.away).toEqual({ [TODAY]: true });

    await page.reload();
    await today().locator('[data-sess]').first().waitFor();
    expect(await today().locator(`[data-sess="${plain}"]`).getAttribute('aria-pressed')).toBe('true');
    // A count of zero would also pass on an undrawn page; the wait after the reload and the check
    // of plain come first for that reason.
    expect(await card(final).count()).toBe(0);
    await card(plain).locator('[data-menu]').click();
    expect(await card(plain).getByRole('menuitem', { name: 'Not away after all' }).count()).toBe(1);
    await today().locator('[data-day="2"]').click();
    expect(await card(skipper).locator('.sess-tag').textContent()).toBe('Skipped');
    expect(await card(skipper).locator('[data-sess]').isDisabled()).toBe(true);
    await today().locator('#next').click();
    await card(final).locator('[data-menu]').click();
    // A session from another week has its week named here, where the move within the week above
    // named the day, "(Tue)".
    expect(await card(final).getByRole('menuitem', { name: '↺ Put it back (week 2)' }).count()).toBe(1);
    expect(errors).toEqual([]);
  }, 60_000);

  it('redraws Today once when the window crosses 1180 px, and Settings not at all', async () => {
    const draws = (id: string) =>
      page.evaluate((sec) => {
        // With childList alone, just the section's direct children are watched, and changes made
        // in one go arrive as one callback, so one redraw counts as one.
        const w = window as unknown as { __draws: number };
        w.__draws = 0;
        new MutationObserver(() => (w.__draws += 1)).observe(document.getElementById(sec)!, { childList: true });
      }, id);
    const count = () => page.evaluate(() => (window as unknown as { __draws: number }).__draws);
    // The page hears of a new width at its next frame, which may come after the resize has returned:
    // wait for the crossing to be reported, so each drawing is counted on the right side of it.
    // Listeners run in the order their queries were made, so the page's own has run by then.
    const cross = async (width: number) => {
      // The new width has to lie on the other side of 1180 px from the current one; otherwise no
      // change event comes and the wait below runs into its timeout.
      await page.evaluate(() => {
        const w = window as unknown as { __crossed: boolean; __mq: MediaQueryList };
        w.__crossed = false;
        w.__mq = matchMedia('(min-width: 1180px)');
        w.__mq.addEventListener('change', () => (w.__crossed = true), { once: true });
      });
      await page.setViewportSize({ width, height: 900 });
      await page.waitForFunction(() => (window as unknown as { __crossed: boolean }).__crossed);
    };
    // Goes below the threshold before counting starts, so that just the way back up, 1100 to 1200,
    // is counted.
    await cross(1100);
    await draws('view-today');
    await cross(1200);
    await expect.poll(count).toBe(1);
    await page.locator('#nav [data-view="guide"]').click();
    await cross(1100);
    await draws('view-guide');
    await cross(1200);
    // The observer on view-today is still attached and adds to the same counter, so zero means
    // that neither section was redrawn.
    expect(await count()).toBe(0);
    await page.locator('#nav [data-view="today"]').click();
    await page.setViewportSize({ width: 1280, height: 900 });
  }, 60_000);

  it('prints only the week sheet, on A4', async () => {
    await page.emulateMedia({ media: 'print' });
    const sheet = today().locator('.printwk');
    expect(await sheet.isVisible()).toBe(true);
    // Today still shows week 3, where the reload test left it. Week 2 holds Tuesday 15 September,
    // so week 3 runs from Monday 21 to Sunday 27. "Sept?" accepts both short forms of the month.
    expect(await sheet.locator('h1').textContent()).toMatch(/^Week 3 · .+ · 21 Sept? – 27 Sept?$/);
    expect(await sheet.locator('h2').count()).toBe(7);
    expect(await today().locator('.sess').first().isVisible()).toBe(false);
    expect(await page.locator('#nav').isVisible()).toBe(false);
    const pdf = await page.pdf({ preferCSSPageSize: true });
    // latin1 turns each byte into one character, so the binary parts of the PDF can't upset the
    // text search.
    const text = pdf.toString('latin1');
    expect(text.startsWith('%PDF-')).toBe(true);
    // Each match is taken as a page, so one match means the sheet fits on one. A4 is 210 by 297
    // mm, at 72 points to the inch 595.28 by 841.89, rounded to 595 by 842.
    const boxes = [...text.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map((m) => [Math.round(Number(m[1])), Math.round(Number(m[2]))]);
    expect(boxes.length).toBe(1);
    expect(boxes[0]).toEqual([595, 842]);
    await page.emulateMedia({ media: 'screen' });
  });
});

describe('the week in review from Today', () => {
  it('opens on the review card from the Flashcards tab too, and leaves Today once the week is reviewed', async () => {
    const { context: ctx, page: p, errors: errs } = await openPage(browser, '', { timezoneId: 'Europe/London', viewport: { width: 1280, height: 900 } });
    // Sunday of week 2, with one own card so that Progress has its Flashcards tab.
    await ctx.clock.setFixedTime(new Date('2026-09-20T10:00:00+01:00'));
    await p.evaluate((k) => localStorage.setItem(k, '{}'), LS);
    await p.reload();
    await p.locator('#view-today .td-cards').waitFor();
    // Takes a real topic id from the plan, so that the card stored below belongs to a topic the
    // page knows.
    const topic = await p.evaluate(async () => {
      const plan = (await window.qvHost!.invoke('get_plan', { catchUp: null })) as { subjects: Array<{ topics: Array<{ id: string }> }> };
      return plan.subjects[0].topics[0].id;
    });
    await p.evaluate(([k, t]) => localStorage.setItem(k, JSON.stringify({ cards: { [t]: [{ f: 'Index', b: 'the small number' }] } })), [LS, topic] as const);
    await p.reload();
    const sec = p.locator('#view-today');
    await sec.locator('.wr-banner #gorev').waitFor();
    await axeCheck(p, 'Today with the week-review banner');
    await p.locator('#nav [data-view="progress"]').click();
    // Leaves Progress on its Flashcards tab, so that the banner's button has to switch it back to
    // the plan tab.
    await p.locator('#view-progress [data-progtab="cards"]').click();
    await expect.poll(() => p.locator('#view-progress [data-progtab="cards"]').getAttribute('aria-selected')).toBe('true');
    await p.locator('#nav [data-view="today"]').click();
    await sec.locator('#gorev').click();
    await p.locator('#view-progress #weekreview').waitFor();
    expect(await p.locator('#view-progress [data-progtab="plan"]').getAttribute('aria-selected')).toBe('true');
    await p.locator('#weekreview [data-wrdone]').click();
    await expect.poll(() => p.locator('#weekreview [data-wrdone]').textContent()).toBe('Mark as not reviewed');
    await p.locator('#nav [data-view="today"]').click();
    // Waits for Today's cards before counting, because a missing banner proves nothing until the
    // view is drawn.
    await sec.locator('.td-cards').waitFor();
    expect(await sec.locator('#gorev').count()).toBe(0);
    expect(errs).toEqual([]);
    await ctx.close();
  }, 60_000);
});

describe('a holiday week', () => {
  /** Controls of Today smaller than 24 by 24 px, as "markup WxH". */
  const small = (p: Page): Promise<string[]> =>
    p.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#view-today :is(button, a[href], input, select, textarea, summary)')]
        .filter((el) => el.getClientRects().length && !el.closest('[hidden]') && !(el.tagName === 'A' && getComputedStyle(el).display === 'inline'))
        .map((el) => [el, el.getBoundingClientRect()] as const)
        .filter(([, r]) => r.width < 24 || r.height < 24)
        .map(([el, r]) => `${el.outerHTML.slice(0, 80)} ${r.width}x${r.height}`),
    );

  it.each([
    [360, true],
    [1280, false],
  ])('at %i px opens on its catch-up card, every control big enough to hit, and its boxes tick the topic', async (width, phone) => {
    const { context: ctx, page: p, errors: errs } = await openPage(browser, '', { timezoneId: 'Europe/London', viewport: { width, height: 800 }, hasTouch: phone, isMobile: phone });
    // The Monday of the Christmas holiday after a term of nothing ticked, one topic on the fix list.
    await ctx.clock.setFixedTime(new Date('2026-12-28T10:00:00Z'));
    await p.evaluate((k) => localStorage.setItem(k, '{}'), LS);
    await p.reload();
    const shaky = await p.evaluate(async () => {
      const plan = (await window.qvHost!.invoke('get_plan', { catchUp: null })) as { subjects: Array<{ topics: Array<{ id: string }> }> };
      return plan.subjects[0].topics[0].id;
    });
    // Done, marked shaky and not yet fixed: this puts the topic on the fix list, where one entry
    // is expected below.
    await p.evaluate(([k, t]) => localStorage.setItem(k, JSON.stringify({ topics: { [t]: { done: true, mark: 'shaky', fixed: false } } })), [LS, shaky] as const);
    await p.reload();
    const sec = p.locator('#view-today');
    const boxes = sec.locator('.special.catchup [data-done]');
    await boxes.first().waitFor();
    expect(await sec.locator('[data-day="0"] .td-daynote').textContent()).toBe('Catch-up');
    expect(await boxes.count()).toBe(10);
    // On the phone the list is opened first; small() skips controls without a box, so a closed
    // list would go unmeasured.
    if (phone) await sec.locator('#togglefix').click();
    expect(await sec.locator('#fixlist [data-fix]').count()).toBe(1);
    expect(await small(p)).toEqual([]);
    await axeCheck(p, `a catch-up week at ${width} px`);
    // Kept before the tick, because boxes is looked up anew each time and its first box is another
    // topic once this one has left the card.
    const id = (await boxes.first().getAttribute('data-done'))!;
    if (phone) await boxes.first().tap();
    else await boxes.first().click();
    await expect.poll(() => p.evaluate(([k, t]) => (JSON.parse(localStorage.getItem(k) ?? '{}') as { topics?: Record<string, { done?: boolean }> }).topics?.[t]?.done, [LS, id] as const)).toBe(true);
    expect(await sec.locator(`.special.catchup [data-done="${id}"]`).count()).toBe(0);
    expect(errs).toEqual([]);
    await ctx.close();
  }, 60_000);
});
