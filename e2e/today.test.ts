// A day on Today in the browser, on a fake clock: start the next session in
// the focus room, pause, add five minutes, let the focus and its break run
// out (with the chime), tick the day's sessions to the Day done card, leave a
// note for tomorrow, reload and find the day as left, then walk to next week
// and back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openBrowser, openPage } from './harness';
import { axeCheck } from './axe';

/**
 * This browser serves the whole file, while the context, page and errors below belong to the first
 * group of tests. The later groups open contexts of their own, so no stored data or clock passes
 * between them.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

// Tuesday of the built-in plan's first week, mid-morning in London.
const NOW = '2026-09-08T10:00:00+01:00';
/**
 * The page files its ticks and notes for a day under this date, so it must name the same London
 * day as NOW.
 */
const TODAY = '2026-09-08';
const LS = 'tally7-tracker-v2:me';

/**
 * Just the parts of the stored document that these tests read. The page starts from '{}', so a
 * part is missing until something has been written to it.
 */
type Doc = { sessions: Record<string, boolean>; days: Record<string, boolean>; dayNotes?: Record<string, string> };
/**
 * Reads storage afresh on each call. The key goes in as an argument because the callback runs
 * inside the page, where the test's constants don't exist.
 */
const doc = async (): Promise<Doc> => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}') as Doc, LS);
const today = () => page.locator('#view-today');
/**
 * The timer's face as drawn on the page, not to be confused with page.clock, which is the fake
 * time that drives it.
 */
const clock = () => today().locator('.tpanel [data-tclock]').first();
// The clock's seconds; the one-second tick is not aligned with the timer's start, so a reading can trail by a second.
const secs = async (): Promise<number> => {
  // "23:59" becomes 23 and 59, so 1439 seconds. An empty text leaves the seconds undefined and the
  // sum NaN, which near() then rejects.
  const [m, s] = ((await clock().textContent()) ?? '').split(':').map(Number);
  return m * 60 + s;
};
/**
 * For a wanted 1439 it accepts 1438, 1439 or 1440, which covers a reading that trails by one tick.
 */
const near = (got: number, want: number): void => expect(Math.abs(got - want)).toBeLessThanOrEqual(1);
/** From here the page's time moves only when the test moves it (a busy machine may need a second try). */
async function holdTime(): Promise<void> {
  // Five tries in all. Time still runs between reading the page's clock and pausing it, and
  // pauseAt refuses a moment already past, so each retry aims one second further ahead: one second
  // on the first try, five on the last. The fifth failure is thrown on.
  for (let i = 0; ; i++) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000 * (i + 1));
      return;
    } catch (e) {
      if (i >= 4) throw e;
    }
  }
}

/** The tones asked for: frequency and start in seconds after the first tone. */
const tones = async (): Promise<Array<[number, number]>> => {
  // The list is filled by the init script set up in beforeAll, so this works on the first group's
  // page and not on the pages the later groups open.
  const t = await page.evaluate(() => (window as unknown as { __tones: Array<[number, number]> }).__tones);
  // Times become offsets from the first tone, rounded to hundredths to drop floating-point noise:
  // starts at 3.1 and 3.32 come out as 0 and 0.22. With no tones the callback doesn't run, so the
  // missing first entry is not touched.
  return t.map(([f, at]) => [f, Math.round((at - t[0][1]) * 100) / 100]);
};

// The order matters: the init script takes effect at the next page load, so it, the clock and the
// empty document must all be in place before the reload that starts the day.
beforeAll(async () => {
  browser = await openBrowser();
  const opened = await openPage(browser, '', { timezoneId: 'Europe/London', viewport: { width: 1280, height: 900 } });
  ({ context, page, errors } = opened);
  // Every tone the page asks for, with its frequency and start time relative to the first.
  await context.addInitScript(() => {
    const w = window as unknown as { __tones: Array<[number, number]>; AudioContext: typeof AudioContext };
    // Runs again on every load, so a reload starts the list from empty.
    w.__tones = [];
    // Without AudioContext nothing is wrapped and the list stays empty, which keeps the page
    // itself working.
    const Real = w.AudioContext;
    if (!Real) return;
    const proto = Real.prototype as { createOscillator: (this: AudioContext) => OscillatorNode };
    const make = proto.createOscillator;
    // Replaced on the prototype, so every AudioContext the page creates is covered, whenever it is
    // made. The original is called with the same context, so the sound still plays.
    proto.createOscillator = function (this: AudioContext) {
      const o = make.call(this);
      // Bound before it is replaced on the next line. Otherwise the wrapper would call itself, or
      // lose the oscillator it belongs to.
      const start = o.start.bind(o);
      o.start = (when?: number) => {
        // The frequency is read at the moment start is called, so it is the value the page has set
        // by then. A start without a time means now, hence the context's current time.
        w.__tones.push([o.frequency.value, when ?? this.currentTime]);
        start(when);
      };
      return o;
    };
  });
  await page.clock.install({ time: new Date(NOW) });
  await page.evaluate((k) => localStorage.setItem(k, '{}'), LS);
  await page.reload();
  await today().locator('#startday').waitFor();
});
afterAll(async () => {
  // The optional call matters when the launch itself failed: there is then nothing to close, and
  // the launch error stays the one reported. Closing the browser also ends a context that a failed
  // test left open.
  await browser?.close();
});

// These tests are one journey on one page and depend on their order: each begins from the timer,
// ticks and notes the one before it left, so none can be run or moved alone.
describe('a day on Today', () => {
  // The day's first session, read from its card in the first test, then ticked and looked up again
  // by later ones.
  let key = '';

  it('opens on today with the next session in the hero and the day strip on today', async () => {
    // Days are numbered from Monday as 0, so Tuesday is 1 and Friday is 4.
    expect(await today().locator('[data-day="1"]').getAttribute('aria-pressed')).toBe('true');
    expect(await today().locator('[data-day="1"]').getAttribute('aria-current')).toBe('date');
    expect(await today().locator('[data-day="1"] .td-daynote').textContent()).toMatch(/^Today · 0 of \d+$/);
    expect(await today().locator('.td-sum').textContent()).toMatch(/^\d+ sessions? · about .+ · \d+ days to your first paper$/);
    expect(await today().locator('.td-head .pill').textContent()).toMatch(/^Week 1 of \d+ · /);
    key = (await today().locator('.td-cards [data-sess]').first().getAttribute('data-sess')) ?? '';
    // The number in a session's key follows the plan week counted from 1. The week of 7 September
    // 2026 gives s:1:, and 8 January 2027, seventeen weeks on, gives the s:18: used further down.
    expect(key).toMatch(/^s:1:/);
    const label = await today().locator('[data-herosub]').textContent();
    expect(label).toMatch(/ · \d+ min$/);
    // Reading starts at the day's heading, which is no control: it wears no focus ring.
    const head = await page.evaluate(() => {
      const h = document.activeElement as HTMLElement;
      return { tag: h.tagName, ring: getComputedStyle(h).outlineStyle };
    });
    expect(head).toEqual({ tag: 'H1', ring: 'none' });
  });

  it('starts the next session in the focus room', async () => {
    // Time is held before Start is pressed. Were it still running, the clock could have ticked to
    // 24:59 before the exact 25:00 is read.
    await holdTime();
    await today().locator('#startday').click();
    await today().locator('.froom').waitFor();
    expect(await page.evaluate(() => document.body.classList.contains('focusing'))).toBe(true);
    expect(await clock().textContent()).toBe('25:00');
    expect(await today().locator('.tof').textContent()).toBe('of 25:00 focus');
    expect(await today().locator('.fr-block h2').textContent()).toBe('Notes first, then the questions');
    expect(await today().locator('[data-fstep]').count()).toBeGreaterThanOrEqual(2);
    // runFor fires every timer due on the way, so the clock ticks as in an open tab: 1500 less 61
    // leaves 1439 seconds, or 23:59.
    await page.clock.runFor(61_000);
    near(await secs(), 25 * 60 - 61);
    // Read together, so that no tick falls between them.
    const [title, shown] = await page.evaluate(() => [document.title, document.querySelector('.tpanel [data-tclock]')?.textContent]);
    expect(title).toBe(`${shown} focus · Today · Orlune`);
    // A step ticked in the room stays ticked.
    await today().locator('[data-fstep="0"]').click();
    expect(await today().locator('[data-fstep="0"]').getAttribute('aria-pressed')).toBe('true');
    expect(await today().locator('.fr-count').textContent()).toMatch(/^1 of \d done$/);
  });

  it('pauses without losing time, then adds five minutes', async () => {
    await today().locator('[data-tpause]').click();
    expect(await today().locator('.tstate').textContent()).toBe('Paused');
    expect(await today().locator('[data-tpause]').textContent()).toContain('Resume');
    const held = await clock().textContent();
    const title = await page.title();
    // Two minutes go by while paused. Both the clock and the window title must read exactly as
    // before, with no second of tolerance, since nothing should be counting.
    await page.clock.fastForward(120_000);
    expect(await clock().textContent()).toBe(held);
    expect(await page.title()).toBe(title);
    await today().locator('[data-tpause]').click();
    expect(await today().locator('.tstate').textContent()).toBe('Focus');
    const before = await secs();
    await today().getByRole('button', { name: 'Add 5 minutes' }).click();
    // The extra minutes lengthen the focus itself, from 25:00 to 30:00, as well as the time left.
    // The banked figure in the next test relies on this.
    expect(await today().locator('.tof').textContent()).toBe('of 30:00 focus');
    near(await secs(), before + 300);
  });

  it('keeps time by the wall clock while the tab sleeps, and chimes into the break when the focus runs out', async () => {
    // Ten minutes pass with the timers held back, as in a background tab.
    const before = await secs();
    // fastForward fires a due timer at most once, however long the jump. A clock that took one
    // second off per tick would hardly move here; one that compares times drops by the full 600,
    // from about 28:59 to 18:59.
    await page.clock.fastForward('10:00');
    near(await secs(), before - 600);
    // The rest of the focus, likewise: the tick that notices the end starts the break.
    await page.clock.fastForward((before - 600 + 2) * 1000);
    await expect.poll(() => today().locator('.tstate').textContent()).toBe('Break');
    // Thirty is the 25 minutes of the focus plus the five added.
    expect(await today().locator('.tbanked').textContent()).toMatch(/30 minutes of .+ banked/);
    // The five-minute break may read 5:00 or already a little less, so both leading digits pass.
    expect(await clock().textContent()).toMatch(/^[45]:\d\d$/);
    const t = await tones();
    // 660 Hz first, then 880 Hz 0.22 seconds later. Later tones are left unchecked, but a
    // different tone sounded earlier in this page load would stand first and fail this.
    expect(t.slice(0, 2)).toEqual([[660, 0], [880, 0.22]]);
  });

  it('closes the room when the break ends, and the session can be ticked', async () => {
    // The whole break plus two seconds, so that the tick after its end falls within the jump.
    await page.clock.fastForward(5 * 60_000 + 2000);
    await today().locator('.td-cards').waitFor();
    expect(await today().locator('.froom').count()).toBe(0);
    expect(await page.evaluate(() => document.body.classList.contains('focusing'))).toBe(false);
    expect(await page.title()).toBe('Today · Orlune');
    await today().locator(`.td-cards [data-sess="${key}"]`).click();
    // Polled, because the tick reaches storage through the page's own handling of the click.
    await expect.poll(async () => (await doc()).sessions[key]).toBe(true);
  });

  it('shows Day done once the last session is ticked, and keeps a note of at most 140 characters', async () => {
    for (;;) {
      // Asked again each round: a ticked session no longer matches, so the first match is the next
      // one to do. The loop ends when none is left, which relies on every click turning
      // aria-pressed to true. Disabled ticks are left out, as they can't be clicked.
      const left = today().locator('.td-cards [data-sess][aria-pressed="false"]:not([disabled])');
      if (!(await left.count())) break;
      await left.first().click();
    }
    const done = today().locator('.td-done');
    await done.waitFor();
    expect(await done.getAttribute('role')).toBe('status');
    expect(await done.locator('.td-donehead').textContent()).toContain('Day done');
    expect(await done.locator('.td-donenext').textContent()).toMatch(/^Tomorrow after school .+ · \d+ min$/);
    // The \1 demands the same number twice: "Today · 3 of 3" passes and "Today · 2 of 3" does not.
    expect(await today().locator('[data-day="1"] .td-daynote').textContent()).toMatch(/^Today · (\d+) of \1$/);
    const box = done.locator('[data-daynote]');
    // 28 characters of text and spaces, then 200 letters, so 228 in all: well over the limit, with
    // spaces at the front to be trimmed.
    const long = '  Start with the flashcards ' + 'x'.repeat(200);
    await box.fill(long);
    const d = await doc();
    // Cut first, then trimmed. The first 140 characters lose their two leading spaces, so 138 are
    // stored, while the box still shows all 140. Trimming before the cut would store 140 instead.
    expect(d.dayNotes?.[TODAY]).toBe(long.slice(0, 140).trim());
    expect((await box.inputValue()).length).toBe(140);
    await box.fill('Start with the flashcards');
    // Read straight after typing and with time still held, so the save can't be waiting on a
    // timer.
    expect((await doc()).dayNotes?.[TODAY]).toBe('Start with the flashcards');
  });

  it('finds the day as left after a reload', async () => {
    // Time has stood still since the focus began. It must flow again for the redrawn page, whose
    // weekly figure counts up over time.
    await page.clock.resume();
    await page.reload();
    const done = today().locator('.td-done');
    await done.waitFor();
    expect(await done.locator('[data-daynote]').inputValue()).toBe('Start with the flashcards');
    expect(await today().locator(`.td-cards [data-sess="${key}"]`).getAttribute('aria-pressed')).toBe('true');
    expect((await doc()).days[TODAY]).toBe(true);
    // The figure counts up to its value once drawn.
    await expect.poll(() => today().locator('.td-stat .td-wk').textContent()).toMatch(/^This week1 \/ \d+ days done$/);
  });

  it('walks to next week and back to today', async () => {
    // Another week opens on its Monday, without the hero, and offers the way back to today.
    await today().locator('#next').click();
    expect(await today().locator('.td-head .pill').textContent()).toMatch(/^Week 2 of /);
    expect(await today().locator('[data-day="0"]').getAttribute('aria-pressed')).toBe('true');
    expect(await today().locator('.td-hero').count()).toBe(0);
    expect(await today().locator('#jump').count()).toBe(1);
    await today().locator('[data-day="3"]').click();
    expect(await today().locator('[data-day="3"]').getAttribute('aria-pressed')).toBe('true');
    // The Tuesday of next week has the same day number as today, so the word must depend on the
    // date and not on the position in the strip.
    expect(await today().locator('[data-day="1"] .td-daynote').textContent()).not.toMatch(/^Today/);
    await today().locator('#jump').click();
    expect(await today().locator('.td-head .pill').textContent()).toMatch(/^Week 1 of /);
    expect(await today().locator('[data-day="1"]').getAttribute('aria-pressed')).toBe('true');
    expect(await today().locator('#jump').count()).toBe(0);
    // Stepping forward and back is not the same as the jump: it lands on the first week's Monday,
    // not on today. That week is also the start of the plan, so there is no going further back.
    await today().locator('#next').click();
    await today().locator('#prev').click();
    expect(await today().locator('[data-day="0"]').getAttribute('aria-pressed')).toBe('true');
    expect(await today().locator('#prev').isDisabled()).toBe(true);
    // Checked last because the list gathers errors from the whole journey, not just from this
    // test.
    expect(errors).toEqual([]);
  });
});

describe('Today on a phone-sized window', () => {
  it('in Physics colours reads at full contrast in both themes (the week pill on its soft ground)', async () => {
    const { context: ctx, page: p, errors: errs } = await openPage(browser, '', { timezoneId: 'Europe/London', viewport: { width: 360, height: 800 } });
    await p.clock.install({ time: new Date('2027-01-08T10:00:00') });
    await p.evaluate((k) => localStorage.setItem(k, '{}'), LS);
    await p.reload();
    const tick = p.locator('#view-today [data-sess^="s:18:phys:"]').first();
    await tick.click();
    // The colours are those of the subject on the root element, so the contrast check must wait
    // until the tick has turned them to Physics.
    await expect.poll(() => p.evaluate(() => document.documentElement.dataset.subj)).toBe('phys');
    await axeCheck(p, 'Today in Physics colours');
    expect(errs).toEqual([]);
    await ctx.close();
  });

  it('at 320 px keeps each word of the day strip notes whole ("missed" on the days gone by)', async () => {
    const { context: ctx, page: p, errors: errs } = await openPage(browser, '', { timezoneId: 'Europe/London', viewport: { width: 320, height: 800 } });
    // The Friday of the first week: Monday to Thursday are past and unticked.
    await p.clock.install({ time: new Date('2026-09-11T10:00:00+01:00') });
    await p.evaluate((k) => localStorage.setItem(k, '{}'), LS);
    await p.reload();
    await p.locator('#view-today #startday').waitFor();
    const notes = await p.locator('#view-today .td-daynote').evaluateAll((ns) =>
      ns.map((n) => {
        const text = n.textContent ?? '';
        // The offsets found in the full text are used inside this one node, so the note must be a
        // single piece of text. Markup within it would put later words out of the range's reach.
        const node = n.firstChild!;
        const split: string[] = [];
        for (const m of text.matchAll(/\S+/g)) {
          const r = document.createRange();
          r.setStart(node, m.index);
          r.setEnd(node, m.index + m[0].length);
          // A word on one line has boxes with one shared top, while a broken word has two or more.
          // Rounding keeps tiny differences from counting as another line.
          if (new Set([...r.getClientRects()].map((x) => Math.round(x.top))).size > 1) split.push(m[0]);
        }
        return { text, split };
      }),
    );
    // Makes sure the long word is really on show, since the check after it would also pass if no
    // note held it.
    expect(notes.filter((n) => n.text.includes('missed')).length).toBeGreaterThan(0);
    // Compares the offending notes themselves, so a failure prints which words were split.
    expect(notes.filter((n) => n.split.length)).toEqual([]);
    // A wider scroll width would mean that something sticks out sideways.
    expect(await p.evaluate(() => document.documentElement.scrollWidth)).toBe(320);
    expect(errs).toEqual([]);
    await ctx.close();
  });

  it('opens no session by itself, folds the fix list under its notice, and shows the week as seven segments', async () => {
    const { context: ctx, page: p, errors: errs } = await openPage(browser, '', { timezoneId: 'Europe/London', viewport: { width: 390, height: 800 } });
    await p.clock.install({ time: new Date(NOW) });
    await p.evaluate((k) => localStorage.setItem(k, '{}'), LS);
    await p.reload();
    await p.locator('#view-today #startday').waitFor();
    // The first load is there to ask the running page for a real topic id. The document seeded
    // below must name a topic of the plan for it to count as one to redo.
    const doc0 = await p.evaluate(async () => {
      const plan = (await window.qvHost!.invoke('get_plan', { catchUp: null })) as { subjects: Array<{ topics: Array<{ id: string }> }> };
      return plan.subjects[0].topics[0].id;
    });
    // Done, marked shaky and not yet fixed: this one topic is the "1 to redo" in the notice and
    // the single row of the list. The reload makes the page read it.
    await p.evaluate(([k, id]) => localStorage.setItem(k, JSON.stringify({ topics: { [id]: { done: true, mark: 'shaky', fixed: false } } })), [LS, doc0] as const);
    await p.reload();
    const sec = p.locator('#view-today');
    await sec.locator('#startday').waitFor();
    expect(await sec.locator('article.sess.open').count()).toBe(0);
    expect(await sec.locator('.td-wkrow .td-wkseg').count()).toBe(7);
    expect(await sec.locator('.td-wkseg.today').count()).toBe(1);
    const notice = sec.locator('#togglefix');
    expect(await notice.textContent()).toContain('1 to redo');
    // Folded means absent from the page, not just hidden; the press on the notice adds it.
    expect(await sec.locator('#fixlist').count()).toBe(0);
    await notice.click();
    expect(await sec.locator('#togglefix').getAttribute('aria-expanded')).toBe('true');
    expect(await sec.locator('#fixlist [data-fix]').count()).toBe(1);
    await sec.locator('#startday').click();
    await sec.locator('.froom').waitFor();
    expect(await sec.locator('.fr-next [data-tfocuson]').count()).toBeGreaterThan(0);
    await axeCheck(p, 'the focus room on a phone');
    // Leaving the room doesn't stop the timer: the hero and the session's card go on showing it.
    await sec.locator('#frback').click();
    expect(await sec.locator('.td-hero.timer').textContent()).toMatch(/^Focus · \d+:\d\d left/);
    expect(await sec.locator('article.sess.timing').count()).toBe(1);
    // Folded, the row carries the timer's chip: a small clock beside the title, and the tick stays round.
    const row = sec.locator('article.sess.timing [data-open]');
    // Clicked only if open, because the same press would unfold a row that is already folded.
    if ((await row.getAttribute('aria-expanded')) === 'true') await row.click();
    const chip = await sec.locator('article.sess.timing').evaluate((card) => {
      const clock = card.querySelector('.tmini [data-tclock]')!;
      const tick = card.querySelector('[data-sess]')!.getBoundingClientRect();
      // Equal rounded width and height show that the chip beside it has not squeezed the tick.
      return { size: parseFloat(getComputedStyle(clock).fontSize), round: Math.round(tick.width) === Math.round(tick.height) };
    });
    expect(chip.size).toBeLessThanOrEqual(14);
    expect(chip.round).toBe(true);
    expect(errs).toEqual([]);
    await ctx.close();
  });
});

describe('the focus room', () => {
  it('started from the keyboard before its file has arrived, it takes focus to its heading once drawn', async () => {
    const { context: ctx, page: p, errors: errs } = await openPage(browser, '', { timezoneId: 'Europe/London', viewport: { width: 1280, height: 900 } });
    // The room's file is held back until Start is pressed, as on a slow first visit.
    let release = (): void => undefined;
    // A promise runs its callback at once, so release already holds the real resolver by the time
    // the test calls it. The empty function before it just gives the variable a value to start
    // with.
    const held = new Promise<void>((r) => (release = r));
    // Set before the reload, so that no request for the file can slip through first.
    await p.route('**/assets/focus-room-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await p.clock.install({ time: new Date(NOW) });
    await p.evaluate((k) => localStorage.setItem(k, '{}'), LS);
    await p.reload();
    const sec = p.locator('#view-today');
    await sec.locator('#startday').focus();
    await p.keyboard.press('Enter');
    // Let go only after Enter, so the press is made while the file is still held back.
    release();
    await sec.locator('.froom .fr-head h1').waitFor();
    // Polled, since focus may move a moment after the heading appears. The tag is checked too,
    // because a missing active element would pass the first half.
    await expect.poll(() => p.evaluate(() => document.activeElement?.closest('.fr-head') !== null && document.activeElement?.tagName === 'H1')).toBe(true);
    expect(errs).toEqual([]);
    await ctx.close();
  });

  it('calms the other subject-coloured items, not the room or its timer', async () => {
    const { context: ctx, page: p, errors: errs } = await openPage(browser, '', { timezoneId: 'Europe/London', viewport: { width: 1280, height: 900 } });
    // The Monday before, which holds two sessions.
    await p.clock.install({ time: new Date('2026-09-07T10:00:00+01:00') });
    await p.evaluate((k) => localStorage.setItem(k, '{}'), LS);
    await p.reload();
    const sec = p.locator('#view-today');
    await sec.locator('#startday').waitFor();
    // One session done, so the room's "Today so far" bar carries it in its subject's colour.
    await sec.locator('.td-cards [data-sess]').first().click();
    // Then a focus on the next session, from its card.
    await sec.locator('.td-cards article.sess:not(.done) [data-open]').first().click();
    await sec.locator('[data-tstart]').first().click();
    await sec.locator('.froom').waitFor();
    const got = await p.evaluate(() => {
      // Custom properties come back as text, so they are parsed before being compared as numbers.
      const num = (el: Element, name: string) => parseFloat(getComputedStyle(el).getPropertyValue(name));
      const piece = document.querySelector('#view-today .fr-bar i[data-subj]')!;
      // The same subject at full strength, outside the room.
      const probe = document.createElement('i');
      probe.dataset.subj = piece.getAttribute('data-subj')!;
      probe.style.background = 'var(--acc)';
      // Styles are worked out for elements in the document, so the probe has to be attached.
      // Placed on the body, it takes the subject's colour without the calming applied inside the
      // room.
      document.body.appendChild(probe);
      const room = document.querySelector('#view-today .froom')!;
      const timer = document.querySelector('#view-today .tpanel')!;
      return {
        mode: document.documentElement.dataset.qv,
        rootKk: num(document.documentElement, '--kk'),
        piece: [num(piece, '--kk'), num(piece, '--st')],
        calmer: getComputedStyle(piece).backgroundColor !== getComputedStyle(probe).backgroundColor,
        room: [num(room, '--kk'), num(room, '--st')],
        timer: [num(timer, '--kk'), num(timer, '--st')],
      };
    });
    expect(got.mode).toBe('room');
    // The bar's piece is turned down to 0.35 on both properties, while the room and the timer keep
    // the root's own --kk and a full --st of 1. The root value is read from the page, so this
    // holds whatever it is set to.
    expect(got.piece).toEqual([0.35, 0.35]);
    expect(got.calmer).toBe(true);
    expect(got.room).toEqual([got.rootKk, 1]);
    expect(got.timer).toEqual([got.rootKk, 1]);
    expect(errs).toEqual([]);
    await ctx.close();
  });
});
