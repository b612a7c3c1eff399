// The keyboard in the browser: the ? sheet and what it lists, the number keys
// for the views, walking the weeks and days on Today, back to this week,
// printing, ticking the session you're on and undoing, every tooltip that
// names a key, Ctrl+K from a text box, the single-key switch (off, still off
// after a reload, and on again), Esc leaving a lesson and Ctrl+K from one. The sheet is
// scanned for accessibility problems in the light and the dark theme.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openBrowser, openPage, seedMathsMonday } from './harness';

/**
 * One page, its context and its error list are set up once in beforeAll and shared by the first
 * two describe blocks. Their tests run in order and pick up where the one before stopped, so a
 * test that moves the week, the view, the theme or the window size has to put it back. The lesson
 * and fresh-page journeys share just the browser and open pages of their own.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

// Tuesday of the built-in plan's second week, mid-morning in London.
const NOW = '2026-09-15T10:00:00+01:00';
const LS = 'tally7-tracker-v2:me';
/**
 * The scanner's minified source, read as text to be evaluated in the page. createRequire supplies
 * a resolver, since an ES module has no require of its own.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * A locator is looked up again at each use, so it still finds its element after Today has been
 * redrawn.
 */
const today = () => page.locator('#view-today');
const pill = async () => (await today().locator('.td-head .pill').textContent()) ?? '';
/**
 * A pill reading "Week 2 of 40" gives 2. Text that does not match gives NaN, which equals no week
 * number, so the expectation fails instead of passing by accident.
 */
const weekNo = async () => Number(/^Week (\d+) of/.exec(await pill())?.[1]);
/**
 * Returns a list, so comparing it with a single id proves both that the view is showing and that
 * the others are hidden.
 */
const shown = async () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('section.view')].filter((s) => !s.hidden).map((s) => s.id));
const sheet = () => page.locator('#keysheet');
/**
 * The counter starts at 0 again on each page load, so compare two readings only when no reload
 * lies between them.
 */
const prints = async () => page.evaluate(() => (window as unknown as { __prints: number }).__prints);
/**
 * Reads what was saved, not what is drawn, so a tick counts once it has reached storage.
 */
const doc = async () => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}') as { sessions?: Record<string, boolean> }, LS);
/**
 * Takes the focus off whatever control holds it, so the next key press goes to the page and not
 * into a text box or a button.
 */
const bodyFocus = async () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

// axe-core is evaluated through the debugging protocol: the page's content
// policy refuses other scripts, and its service worker answers the page's own
// addresses, so a routed script address would not be seen.
async function axe(): Promise<string[]> {
  // The injected scanner is lost on a reload, so it is evaluated again when the current document
  // lacks it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  const r = await page.evaluate(async () => {
    type Result = { id: string; nodes: Array<{ target: unknown }> };
    const w = window as unknown as { axe: { run: (c: unknown) => Promise<{ violations: Result[]; passes: Result[] }> } };
    // The scan is limited to the sheet. Violations come back as strings, rule id then the elements
    // concerned, so a failed comparison with [] says what is wrong and where.
    const got = await w.axe.run('#keysheet');
    return { violations: got.violations.map((v) => `${v.id}: ${JSON.stringify(v.nodes.map((n) => n.target))}`), passes: got.passes.map((p) => p.id) };
  });
  // The scan did look at the sheet's colours, in whichever theme is on.
  expect(r.passes).toContain('color-contrast');
  return r.violations;
}

/**
 * Reloads and waits for the first session button, which shows that Today has been drawn. Callers
 * can press keys straight after it.
 */
async function boot(): Promise<void> {
  await page.reload();
  await today().locator('[data-sess]').first().waitFor();
}

beforeAll(async () => {
  browser = await openBrowser();
  const opened = await openPage(browser, '', { timezoneId: 'Europe/London', viewport: { width: 1280, height: 900 } });
  ({ context, page, errors } = opened);
  // The date stands still while timers keep running, so Today stays on the same Tuesday however
  // long the tests take. The page opened above loaded before this was set; the boot at the end of
  // the setup loads it again under the fixed date.
  await context.clock.setFixedTime(new Date(NOW));
  // The print dialog is counted, never opened.
  await context.addInitScript(() => {
    const w = window as unknown as { __prints: number };
    w.__prints = 0;
    window.print = () => void w.__prints++;
  });
  // Storage belongs to the page's address, so it can be written only after the page has been
  // opened. The boot that follows loads the app with this empty document, and with the print
  // counter, which an init script adds from the next load on.
  await page.evaluate((k) => localStorage.setItem(k, '{}'), LS);
  await boot();
});
// The optional call covers a launch that failed and left no browser. Closing the browser also
// closes contexts that a failed test left open.
afterAll(async () => {
  await browser?.close();
});

describe('the keyboard on Today and across the views', () => {
  it('names the number keys on the rail, and 1 to 5 switch views', async () => {
    const titles = await page.locator('#nav [data-view]').evaluateAll((bs) => bs.map((b) => b.getAttribute('title')));
    expect(titles).toEqual(['Today (1)', 'Subjects (2)', 'Review (3)', 'Progress (4)', 'Settings (5)']);
    await bodyFocus();
    // View ids differ from the names on the rail: Review is view-cards and Settings is view-guide.
    // Key 1 comes last so that the next test starts on Today.
    for (const [k, v] of [['2', 'subjects'], ['3', 'cards'], ['4', 'progress'], ['5', 'guide'], ['1', 'today']]) {
      await page.keyboard.press(k);
      await expect.poll(shown).toEqual([`view-${v}`]);
    }
  }, 60_000);

  it('every tooltip on Today that names a key does what it says', async () => {
    const titles = await today().locator('[title$=")"]').evaluateAll((els) => els.map((e) => e.getAttribute('title')));
    // Both sides are sorted, so the order of the buttons on the page does not matter. The button
    // back to this week is not in the list because the plan is on the current week here; it is
    // checked below from week 3.
    expect(titles.sort()).toEqual(['Next week (→)', 'Previous week (←)', 'Print this week (P)'].sort());
    expect(await weekNo()).toBe(2);
    await bodyFocus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(weekNo).toBe(1);
    // Two steps from week 1 reach week 3, one past the current week, so that T has somewhere to
    // come back from.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(weekNo).toBe(3);
    expect(await today().locator('#jump').getAttribute('title')).toBe('Back to this week (T)');
    await page.keyboard.press('t');
    await expect.poll(weekNo).toBe(2);
    // Days count from Monday as 0, so Tuesday is 1. T is expected to select today's day as well as
    // this week.
    expect(await today().locator('[data-day="1"]').getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('p');
    expect(await prints()).toBe(1);
  }, 60_000);

  it('Shift+arrows walk the days across a week; the arrows do nothing past either end of the plan', async () => {
    // Starts from Tuesday, day 1: one step gives Monday, day 0, and the next crosses into Sunday,
    // day 6, of week 1.
    await page.keyboard.press('Shift+ArrowLeft');
    await expect.poll(() => today().locator('[data-day="0"]').getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Shift+ArrowLeft');
    await expect.poll(weekNo).toBe(1);
    expect(await today().locator('[data-day="6"]').getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('ArrowLeft');
    expect(await weekNo()).toBe(1);
    // From week 1 it takes total - 1 presses to reach the last week: with 40 weeks, n runs from 1
    // to 39. One further press must then change nothing.
    const total = Number(/of (\d+)/.exec(await pill())?.[1]);
    for (let n = 1; n < total; n++) await page.keyboard.press('ArrowRight');
    await expect.poll(weekNo).toBe(total);
    await page.keyboard.press('ArrowRight');
    expect(await weekNo()).toBe(total);
    // Later tests count on the current week being shown.
    await page.keyboard.press('t');
    await expect.poll(weekNo).toBe(2);
  }, 120_000);

  it('Shift+D ticks the session you are on, and Ctrl+Z undoes its untick', async () => {
    // The session's key is read before the press, because the locator is looked up afresh and
    // could match another session once this one is ticked.
    const open = today().locator('article.sess.open [data-sess]').first();
    const key = (await open.getAttribute('data-sess'))!;
    await bodyFocus();
    await page.keyboard.press('Shift+D');
    await expect.poll(async () => (await doc()).sessions?.[key]).toBe(true);
    // Unticking the final part of a topic offers it back; Ctrl+Z takes the offer.
    const fin = today().locator('[data-sess][data-final="1"][aria-pressed="false"]').first();
    // The locator above matches unticked buttons, so it stops matching this one after the click.
    // The key is kept to find the same button again for the untick.
    const fkey = (await fin.getAttribute('data-sess'))!;
    await fin.click();
    await expect.poll(async () => (await doc()).sessions?.[fkey]).toBe(true);
    await today().locator(`[data-sess="${fkey}"]`).click();
    // Unticking stores false and does not remove the entry, so a missing key would fail here.
    await expect.poll(async () => (await doc()).sessions?.[fkey]).toBe(false);
    // The offer must be on screen before Ctrl+Z is pressed, or there would be nothing yet to take.
    await expect.poll(() => page.locator('#qvundo').isVisible()).toBe(true);
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await doc()).sessions?.[fkey]).toBe(true);
  }, 60_000);

  it('in the focus room the arrows, T and P leave the week alone: Today shows the same week and day on leaving it', async () => {
    // Week, day and print count are noted before entering the room, and the week and day are read
    // again once Today is back.
    const week = await weekNo();
    const day = await today().locator('[data-day][aria-pressed="true"]').getAttribute('data-day');
    const printed = await prints();
    await today().locator('#startday').click();
    await today().locator('#frback').waitFor();
    await bodyFocus();
    for (const k of ['ArrowRight', 'ArrowLeft', 'Shift+ArrowRight', 't', 'p']) await page.keyboard.press(k);
    expect(await prints()).toBe(printed);
    await today().locator('#frback').click();
    await expect.poll(weekNo).toBe(week);
    expect(await today().locator('[data-day][aria-pressed="true"]').getAttribute('data-day')).toBe(day);
    // The timer started for the room goes, so the sessions are as they were.
    await today().locator('[data-tstop]').first().click();
  }, 60_000);

  it('Esc closes a session menu from one of its items, with focus back on the button that opened it', async () => {
    const more = today().locator('button[data-menu]').first();
    await more.click();
    await expect.poll(() => more.getAttribute('aria-expanded')).toBe('true');
    // The button is recognised by its data-menu value, so the check on the focus holds even if the
    // button has been drawn anew.
    const key = await more.getAttribute('data-menu');
    // Moves the focus from the button into the menu, so that Escape is pressed on an item.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('menuitem');
    await page.keyboard.press('Escape');
    await expect.poll(() => today().locator('.sess-menu').count()).toBe(0);
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.menu)).toBe(key);
  }, 60_000);

  // The loop counts the unticked sessions again after each click, so it ends once none is left to
  // tick.
  it('Ctrl+K finds a topic from inside a text box, where the other keys type', async () => {
    // Every session of the day ticked, the Day done card offers its note for tomorrow.
    for (let left = today().locator('[data-sess][aria-pressed="false"]:not([disabled])'); await left.count(); ) await left.first().click();
    const note = today().locator('[data-daynote]');
    await note.fill('');
    await note.focus();
    // Both characters are single keys elsewhere, for Today and for this week, so they show that a
    // text box keeps them.
    await page.keyboard.type('1t');
    expect(await note.inputValue()).toBe('1t');
    expect(await shown()).toEqual(['view-today']);
    await page.keyboard.press('Control+k');
    await expect.poll(shown).toEqual(['view-subjects']);
    // The search box has the focus: a key typed there searches, it switches no view.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('findbox');
    // A leaked 1 would switch to Today, which the check on the view below would catch.
    await page.keyboard.press('1');
    expect(await page.locator('#findbox').inputValue()).toBe('1');
    expect(await shown()).toEqual(['view-subjects']);
    // Escape clears the search, a second leaves the box; then the keys switch views again.
    await page.keyboard.press('Escape');
    expect(await page.locator('#findbox').inputValue()).toBe('');
    await page.keyboard.press('Escape');
    await page.keyboard.press('1');
    await expect.poll(shown).toEqual(['view-today']);
  }, 60_000);
});

describe('the ? sheet and the single-key switch', () => {
  it('opens on ?, lists the shortcuts by group, leaves the page keys alone, and closes with Esc back where it was', async () => {
    const prev = today().locator('#prev');
    // Gives the sheet a known element to hand the focus back to when it closes.
    await prev.focus();
    await page.keyboard.press('?');
    await expect.poll(() => sheet().isVisible()).toBe(true);
    expect(await sheet().locator('.ksg h3').allTextContents()).toEqual(['Anywhere', 'Today', 'In a lesson', 'Flashcards']);
    // Text content is read whether or not it is displayed, so the row's "Off" label is part of the
    // string even while the single keys are on.
    expect(await sheet().locator('.ksg').first().locator('dd').allTextContents()).toContain('Go to Today, Subjects, Review, Progress or Settings Off');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('ksclose');
    // With the sheet open, 2 must not reach the page behind it and switch to Subjects.
    await page.keyboard.press('2');
    expect(await shown()).toEqual(['view-today']);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet().isVisible()).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('prev');
  }, 60_000);

  it('has no accessibility problems, in the light theme or the dark', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.keyboard.press('?');
      await expect.poll(() => sheet().isVisible()).toBe(true);
      expect(await axe()).toEqual([]);
      await sheet().locator('#ksclose').click();
      await expect.poll(() => sheet().isVisible()).toBe(false);
    }
    // The shared page goes back to the light theme for the tests that follow.
    await page.emulateMedia({ colorScheme: 'light' });
    // A click on the dim backdrop closes it too.
    await page.keyboard.press('?');
    await expect.poll(() => sheet().isVisible()).toBe(true);
    // The point is close to the window's top left corner, outside the sheet.
    await page.mouse.click(8, 8);
    await expect.poll(() => sheet().isVisible()).toBe(false);
  }, 60_000);

  it('fits a 320 px window (400% zoom) without scrolling sideways', async () => {
    // 320 px is 1280 px divided by 4, the width a 1280 px window has left at 400% zoom.
    await page.setViewportSize({ width: 320, height: 740 });
    try {
      await page.keyboard.press('?');
      await expect.poll(() => sheet().isVisible()).toBe(true);
      // Equal only if the content is no wider than the box. A box of 300 with content of 340 gives
      // [340, 300] against [300, 300], so a failure shows both widths.
      expect(await sheet().evaluate((d) => [d.scrollWidth, d.clientWidth])).toEqual(await sheet().evaluate((d) => [d.clientWidth, d.clientWidth]));
      await page.keyboard.press('Escape');
      await expect.poll(() => sheet().isVisible()).toBe(false);
    } finally {
      // Put back even after a failure, because later tests use the same page.
      await page.setViewportSize({ width: 1280, height: 900 });
    }
  }, 60_000);

  it('turns the single keys off: they stop, Ctrl, Shift and the arrows still work, and a reload keeps it', async () => {
    await today().locator('#prev').focus();
    await page.keyboard.press('?');
    const sw = sheet().locator('#kssw');
    expect(await sw.isChecked()).toBe(true);
    await sw.click();
    expect(await sw.isChecked()).toBe(false);
    expect(await sheet().getAttribute('class')).toContain('keysoff');
    await expect.poll(() => sheet().locator('.keyoff').first().isVisible()).toBe(true);
    // The sheet looks different with the keys off, so that state gets its own scan.
    expect(await axe()).toEqual([]);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet().isVisible()).toBe(false);
    // The switch redrew Today behind the sheet: focus comes back to the week button drawn anew.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('prev');

    // Run once before a reload and once after it. It expects Today on Tuesday with the sheet
    // closed, and it ends on Today in the same week.
    const check = async () => {
      await bodyFocus();
      expect(await page.locator('#nav [data-view="today"]').getAttribute('title')).toBeNull();
      expect(await today().locator('#printwk').getAttribute('title')).toBe('Print this week');
      // Wednesday, whose sessions are all still to do: Shift+arrow is no single key.
      await page.keyboard.press('Shift+ArrowRight');
      const wed = today().locator('[data-day="2"]');
      await expect.poll(() => wed.getAttribute('aria-pressed')).toBe('true');
      // Read inside the check, since the reload between the two runs sets the counter back to 0.
      const before = await prints();
      const ticks = JSON.stringify((await doc()).sessions ?? {});
      // Each key has its own check below: 2 would change the view, P the print count, T would go
      // back to Tuesday, and Shift+D would add a tick. Shift+D goes off with the single keys
      // although it uses Shift.
      for (const k of ['2', 'p', 't', 'Shift+D']) await page.keyboard.press(k);
      expect(await shown()).toEqual(['view-today']);
      expect(await prints()).toBe(before);
      expect(await wed.getAttribute('aria-pressed')).toBe('true');
      expect(JSON.stringify((await doc()).sessions ?? {})).toBe(ticks);
      // Back to Tuesday, undoing the step made above.
      await page.keyboard.press('Shift+ArrowLeft');
      const w = await weekNo();
      await page.keyboard.press('ArrowRight');
      await expect.poll(weekNo).toBe(w + 1);
      await page.keyboard.press('ArrowLeft');
      await expect.poll(weekNo).toBe(w);
      await page.keyboard.press('?');
      await expect.poll(() => sheet().isVisible()).toBe(true);
      expect(await sheet().locator('#kssw').isChecked()).toBe(false);
      await page.keyboard.press('Escape');
      await page.keyboard.press('Control+k');
      await expect.poll(shown).toEqual(['view-subjects']);
      // The rail is clicked because key 1 is off at this point.
      await page.locator('#nav [data-view="today"]').click();
      await expect.poll(shown).toEqual(['view-today']);
    };
    await check();
    // Exactly one preferences entry may exist, and it must hold false itself; a missing setting
    // would not match.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qv.prefs:')).map((k) => (JSON.parse(localStorage.getItem(k)!) as { singleKeys?: unknown }).singleKeys))).toEqual([false]);
    await boot();
    await check();

    await page.keyboard.press('?');
    await sheet().locator('#kssw').click();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#nav [data-view="today"]').getAttribute('title')).toBe('Today (1)');
    await bodyFocus();
    await page.keyboard.press('2');
    await expect.poll(shown).toEqual(['view-subjects']);
    // The list has been filling since the page was first opened, across its reloads, so this
    // covers the earlier journeys on the shared page too.
    expect(errors).toEqual([]);
  }, 90_000);
});

describe('a lesson', () => {
  /** A page of its own on Monday's first topic, its lesson opened from Today. */
  async function openLesson(): Promise<{ page: Page; errors: string[] }> {
    // A new context has its own storage, so the maths profile does not touch the shared page's
    // plan.
    const opened = await openPage(browser, '', { viewport: { width: 1280, height: 900 } });
    const p = opened.page;
    await seedMathsMonday(p);
    // The seeding leaves the page as it was; this reload is what draws Today from the new profile.
    await p.reload();
    const bar = p.locator('#view-today .lessonbar').first();
    await p.locator('#view-today .sess-row').first().waitFor();
    // isVisible answers at once without waiting, which is why the row is awaited first. The row is
    // clicked only if its lesson bar is not showing yet.
    if (!(await bar.isVisible().catch(() => false))) await p.locator('#view-today .sess-row').first().click();
    await bar.locator('[data-lesson]').click();
    await p.waitForSelector('#view-subjects .lgrid #l-what');
    return opened;
  }

  it('steps through its sections with J and K, and Esc goes back to the subject as its tooltip says', async () => {
    const { page: p, errors: errs } = await openLesson();
    await expect.poll(() => p.evaluate(() => document.activeElement?.id)).toBe('l-what');
    const jumps = await p.locator('.lrail [data-ljump]').evaluateAll((bs) => bs.map((b) => (b as HTMLElement).dataset.ljump));
    const at = jumps.indexOf('l-what');
    // There must be a section after the first one read, or J would have nowhere to go.
    expect(jumps.length).toBeGreaterThan(at + 1);
    await p.keyboard.press('j');
    await expect.poll(() => p.evaluate(() => document.activeElement?.id)).toBe(jumps[at + 1]);
    await p.keyboard.press('k');
    await expect.poll(() => p.evaluate(() => document.activeElement?.id)).toBe('l-what');
    const back = await p.locator('#lback').getAttribute('title');
    expect(back).toMatch(/^Back to .+ \(Esc\)$/);
    await p.keyboard.press('Escape');
    await expect.poll(() => p.locator('.lgrid').count()).toBe(0);
    expect(await p.isVisible('#view-subjects')).toBe(true);
    expect(errs).toEqual([]);
    await p.context().close();
  }, 90_000);

  it('Ctrl+K leaves the lesson for the search box, so the letters typed search and press none of the lesson keys', async () => {
    const { page: p, errors: errs } = await openLesson();
    await expect.poll(() => p.evaluate(() => document.activeElement?.id)).toBe('l-what');
    // Sent only once the lesson holds the focus, so the shortcut is tried from inside it.
    await p.keyboard.press('Control+k');
    await expect.poll(() => p.evaluate(() => document.activeElement?.id)).toBe('findbox');
    expect(await p.locator('.lgrid').count()).toBe(0);
    // "a" and "l" would have asked the tutor and read aloud in the lesson.
    await p.keyboard.type('ratal');
    expect(await p.locator('#findbox').inputValue()).toBe('ratal');
    expect(errs).toEqual([]);
    await p.context().close();
  }, 90_000);
});

describe('a fresh page', () => {
  it('Ctrl+K puts the focus in the search box even when the Subjects grid is still on its way', async () => {
    // No service worker, so the grid's file can be held back as on a slow phone.
    const { context: c, page: p, errors: errs } = await openPage(browser, '', { viewport: { width: 1280, height: 900 }, serviceWorkers: 'block' });
    try {
      await seedMathsMonday(p);
      // The file is held for 2.5 seconds. Today is drawn meanwhile, so Ctrl+K is pressed before
      // the Subjects grid can appear.
      await p.route('**/assets/screens-*.js', async (r) => {
        await new Promise((ok) => setTimeout(ok, 2500));
        await r.continue();
      });
      await p.reload();
      await p.locator('#view-today [data-sess]').first().waitFor();
      await p.keyboard.press('Control+k');
      // The wait of up to 15 seconds outlasts the delay put on the file.
      await expect.poll(() => p.evaluate(() => document.activeElement?.id), { timeout: 15_000 }).toBe('findbox');
      // 2 is also the key for Subjects, so finding it in the box proves that the box took it.
      await p.keyboard.type('2');
      expect(await p.locator('#findbox').inputValue()).toBe('2');
      expect(errs).toEqual([]);
    } finally {
      await c.close();
    }
  }, 90_000);
});
