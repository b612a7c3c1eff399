/*
 * Exercises sittings from the first save to the last offer, against a fixture whose clock
 * (`f.at.now`) and progress document (`f.doc`) the tests move and fill by hand. Real topic tests
 * are started from a small lesson, while bare sittings and saved copies stand in where only the
 * store's own rules matter. Time passes only when a test adds to `f.at.now`, so seconds used and
 * time left come out exact. The store, the paper list and the joined kinds are shared by the
 * modules under test, so each test sets what it needs and the hooks put shared state back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFixture, type Fixture } from '../../test/core-fixture';
import { draw, html } from '../core/markup';
import { override } from '../core/services';
import { stopTestTimer } from './marking';
import { setPaperList } from './papers';
import {
  bindSitOffers,
  sitAway,
  sitBanner,
  sitFlush,
  sitKey,
  sitKindAdd,
  sitKindsFrom,
  sitShown,
  sitWhere,
  sittings,
  type SavedSitting,
  type Sitting,
} from './sittings';
import { sitApply, sitDraft, sitSoon, sitWrite } from './sit-live';
import { secsLeft, startTopicTest, type TopicTest } from './topic-test';

/**
 * Three questions worth 1, 2 and 3 marks; the saved copy's `order` and `mx` expectations below
 * rest on this.
 */
const LESSON = ['::: test', 'One. (1)', '---', 'a', ':::', '::: test', 'Two. (2)', '---', 'b', ':::', '::: test', 'Three. (3)', '---', 'c', ':::'].join('\n');

let f: Fixture;
let L: { topicId: string; text: string; test?: unknown } | null;
beforeEach(() => {
  f = useFixture('2026-01-21T10:00');
  L = { topicId: 'm:1', text: LESSON };
  // The overrides read `L` at each call, so a test that assigns a new lesson to `L` changes which
  // lesson is open from then on.
  override({
    lessonRec: () => L,
    openLessonId: () => L?.topicId ?? null,
    lessonMd: (lines) => html`<p>${lines.join(' ')}</p>`,
  });
});
// The timer, the paper list and the page body outlive a single test, so each is reset here; real
// timers return for the test that faked them.
afterEach(() => {
  stopTestTimer();
  vi.useRealTimers();
  setPaperList([]);
  document.body.replaceChildren();
});

/**
 * The running test hangs on the lesson record, which is how a test can later see it released.
 */
const open = (): TopicTest => {
  startTopicTest(true);
  return L!.test as TopicTest;
};
/**
 * `over` is spread last, so a row names only the fields it is about.
 */
const saved = (over: Partial<SavedSitting>): SavedSitting => ({
  k: 'test', w: 'm:1', sid: 'x', at: 1, ph: 'answer', used: 0, n: 3, lim: 450, up: false,
  typed: {}, marks: {}, flags: {}, seen: {}, ai: {}, t: '1 Number', s: 'm', ...over,
});

describe('the saved copy', () => {
  // `keep` compares with '' and false strictly, so a mark of 0 survives where a plain truthiness
  // check would lose it. Mark 5 falls outside the 3 questions, and the blank text fails the trim
  // check.
  it('keeps set values below the question count: a 0 mark stays, empty text, false and AI marks under way go', () => {
    const X = open();
    Object.assign(X, {
      marks: { 0: 0, 1: 2, 5: 1 },
      typed: { 0: '', 1: 'osmosis', 2: '   ' },
      flags: { 0: false, 1: true },
      ai: { 0: { busy: true }, 1: { marks: 2, points: [{ point: 'p', hit: true }] }, 2: { err: 'offline' } },
      cur: 1,
    });
    // 65.4 seconds, which rounds to 65 used.
    f.at.now += 65_400;
    const D = sitDraft(X);
    expect(D).toMatchObject({
      k: 'test', w: 'm:1', ph: 'answer', used: 65, n: 3, lim: 450, up: false,
      marks: { 0: 0, 1: 2 }, typed: { 1: 'osmosis' }, flags: { 1: true }, seen: {},
      ai: { 1: { marks: 2, points: [{ point: 'p', hit: true }] } }, cur: 1, t: '1 Number', s: 'm', order: [0, 1, 2], mx: [1, 2, 3],
    });
  });

  // Once `finished` is set, the draft measures up to that moment rather than to now: 100 seconds,
  // not the 600 that have passed.
  it('a sitting saved while marking keeps the time it took to answer', () => {
    const X = open();
    f.at.now += 100_000;
    Object.assign(X, { phase: 'mark', finished: f.at.now });
    f.at.now += 500_000;
    expect(sitDraft(X)).toMatchObject({ ph: 'mark', used: 100 });
  });

  // At 1400 ms only 700 have gone since the second call, so nothing is stored; 100 more completes
  // its 800.
  it('is written 800 ms after the last change, each change putting it off', () => {
    vi.useFakeTimers();
    const X = open();
    sitSoon(X);
    vi.advanceTimersByTime(700);
    sitSoon(X);
    vi.advanceTimersByTime(700);
    expect(sittings()).toEqual({});
    vi.advanceTimersByTime(100);
    expect(Object.keys(sittings())).toEqual([sitKey(X)]);
  });

  it('a sitting put aside never writes over a copy carried on since, nor brings back a dropped one', () => {
    const X = open();
    // Gives X its `sv`, the `at` of its last save. A sitting put aside may write only while the
    // stored copy still carries that value.
    sitWrite(X);
    const key = sitKey(X);
    // Another lesson replaces it: put aside, its own last save still stored.
    L = { topicId: 'm:2', text: '' };
    X.marks = { 0: 1 };
    sitWrite(X);
    expect(sittings()[key].marks).toEqual({ 0: 1 });
    // Carried on elsewhere: the stored copy is newer than X's last save.
    sittings()[key] = { ...sittings()[key], at: sittings()[key].at + 5, marks: { 0: 0, 1: 2 } };
    X.marks = { 0: 1, 1: 1, 2: 3 };
    sitWrite(X);
    expect(sittings()[key].marks).toEqual({ 0: 0, 1: 2 });
    // With no stored copy there is nothing to match `sv`, so the write returns and a discarded
    // sitting stays gone.
    delete sittings()[key];
    sitWrite(X);
    expect(sittings()).toEqual({});
  });
});

describe('out of sight', () => {
  // While away, the clock reads the moment of leaving, so the flush half an hour in still counts
  // 600 seconds. Coming back moves `started` on by the full hour, which leaves the time left
  // unchanged.
  it('hidden for an hour with 10 minutes used: a save records 10 minutes, and the time left on return is as it was', () => {
    const X = open();
    f.at.now += 600_000;
    const left = secsLeft(X, f.at.now);
    sitAway(true);
    f.at.now += 1_800_000;
    sitFlush();
    expect(sittings()[sitKey(X)].used).toBe(600);
    f.at.now += 1_800_000;
    sitAway(false);
    expect(secsLeft(X, f.at.now)).toBe(left);
  });

  // The second hide returns early and the second return finds no time away, so the shift is 120
  // seconds, not 60 or 180.
  it('hiding twice keeps the first moment; coming back twice adjusts once', () => {
    const X = open();
    const started = X.started;
    sitAway(true);
    f.at.now += 60_000;
    sitAway(true);
    f.at.now += 60_000;
    sitAway(false);
    f.at.now += 60_000;
    sitAway(false);
    expect(X.started - started).toBe(120_000);
  });
});

describe('putting a saved copy back', () => {
  // Empty questions are enough, as `sitApply` uses only their count and the limit.
  const sitting = (): Sitting => ({ qs: [{}, {}, {}], phase: 'answer', marks: {}, started: 0, finished: 0, limit: 600 });

  // Saved place 1 has no entry in the map, so its mark of 2 is dropped; place 2 becomes 1 and
  // takes its mark, text and `cur` along.
  it('carries the clock on from the seconds used, through the map of question places', () => {
    const X = sitting();
    sitApply(X, saved({ used: 120, marks: { 0: 1, 1: 2, 2: 3 }, typed: { 2: 'kept' }, cur: 2, at: 77 }), { 0: 0, 2: 1 });
    expect(X).toMatchObject({ sk: 'test', sw: 'm:1', sid: 'x', sv: 77, sEnd: false, phase: 'answer', marks: { 0: 1, 1: 3 }, typed: { 1: 'kept' }, cur: 1 });
    expect(f.at.now - X.started).toBe(120_000);
    expect(X.finished).toBe(0);
  });

  // The limit that counts is the rebuilt sitting's 600, not the copy's 450: 600 used closes
  // answering, 599 does not.
  it.each([
    ['all the time used while answering', saved({ used: 600 }), 'mark', true],
    ['saved while marking', saved({ used: 200, ph: 'mark' }), 'mark', false],
    ['time left', saved({ used: 599 }), 'answer', false],
  ])('%s opens in %s', (_, D, phase, up) => {
    const X = sitting();
    sitApply(X, D, null);
    expect([X.phase, !!X.timeUp, X.finished === f.at.now]).toEqual([phase, up, phase === 'mark']);
  });
});

describe('what is offered', () => {
  // A mark of 0 counts as marked. `cur` starts from 0, so 6 reads Q7, and 2400 - 2039 leaves 361
  // seconds, rounded up to 7 minutes. A `lim` of 0 means no clock is shown.
  it.each([
    [saved({ ph: 'mark', marks: { 0: 1, 2: 0 }, n: 20 }), 'marking · 2 of 20 marked'],
    [saved({ cur: 6, n: 20, lim: 2400, used: 2040 - 1 }), 'Q7 of 20 · 7 min left'],
    [saved({ n: 1, lim: 300, used: 300 }), "1 question · time's up"],
    [saved({ k: 'fixit', n: 4, lim: 0 }), '4 questions'],
  ])('%#: %s', (D, want) => {
    expect(sitWhere(D)).toBe(want);
  });

  // b/p1 is at revision 2 and its copy at 1, so it is held back; b/p9 is not listed, so its
  // revision can't be compared and it stays until its subject leaves the plan.
  it('newest first, an open sitting as it stands now; none on a subject out of the plan or of an older paper', () => {
    setPaperList([{ id: 'b/p1', subject: 'b', title: 'Paper 1', time: 60, marks: 60, questions: 9, intro: '', boundaries: [], rev: 2 }]);
    f.doc.sittings = {
      'test|m:1|a': saved({ sid: 'a', at: 10 }),
      'paper|b/p1|b': saved({ k: 'paper', w: 'b/p1', sid: 'b', at: 30, s: 'b', r: 1 }),
      'paper|b/p9|c': saved({ k: 'paper', w: 'b/p9', sid: 'c', at: 20, s: 'b', r: 1 }),
      'test|m:2|d': saved({ w: 'm:2', sid: 'd', at: 5 }),
    };
    expect(sitShown().map((D) => D.sid)).toEqual(['c', 'a', 'd']);
    f.plan.ids = ['m'];
    expect(sitShown().map((D) => D.sid)).toEqual(['a', 'd']);
    f.at.now += 1000;
    const X = open();
    // Set on the sitting with no save after it: the offer still shows 2, because open sittings are
    // drafted afresh.
    X.cur = 2;
    expect(sitShown().map((D) => [D.sid, D.cur])).toEqual([
      [X.sid, 2],
      ['a', undefined],
      ['d', undefined],
    ]);
  });

  // The oldest, a, is cut. The 450 seconds are 7.5 minutes, shown as 8.
  it('Today shows at most three offers', () => {
    f.doc.sittings = Object.fromEntries(['a', 'b', 'c', 'd'].map((s, i) => [`test|m:1|${s}`, saved({ sid: s, at: i })]));
    const box = document.createElement('div');
    draw(box, sitBanner());
    expect([...box.querySelectorAll('.sitoff [data-sitgo]')].map((b) => b.getAttribute('data-sitgo'))).toEqual(['test|m:1|d', 'test|m:1|c', 'test|m:1|b']);
    expect(box.querySelector('.sitoff')?.getAttribute('aria-label')).toBe('End-of-topic test, saved part-way');
    expect(box.querySelector('.sitt')?.textContent).toBe('Carry on: 1 Number · 3 questions · 8 min left');
  });
});

describe('Discard, asked in the box', () => {
  const offers = (): HTMLElement => {
    const box = document.createElement('div');
    // Focus lands only on elements attached to the document.
    document.body.append(box);
    draw(box, sitBanner());
    bindSitOffers(box);
    return box;
  };

  it('Keep it puts the buttons back with focus on Discard; Discard twice drops the copy and records nothing', () => {
    f.doc.sittings = { 'test|m:1|a': saved({ sid: 'a' }) };
    const box = offers();
    box.querySelector<HTMLElement>('[data-sitdrop]')!.click();
    expect(box.querySelector('[role="alert"] b')?.textContent).toBe('Discard this test? Nothing is recorded.');
    expect(document.activeElement?.textContent).toBe('Keep it');
    box.querySelector<HTMLElement>('[data-sitkeep]')!.click();
    expect(box.querySelector('[role="alert"]')).toBeNull();
    expect(document.activeElement?.getAttribute('data-sitdrop')).toBe('test|m:1|a');
    // Works only because Keep it binds the box again after redrawing its buttons.
    box.querySelector<HTMLElement>('[data-sitdrop]')!.click();
    box.querySelector<HTMLElement>('[data-sitsure]')!.click();
    expect([f.doc.sittings, f.doc.topicTests, f.doc.mistakes]).toEqual([{}, {}, {}]);
  });

  // Ending comes before release: it cancels any pending save and sets `sEnd`, so a late write
  // can't put the copy back.
  it('discarding a sitting that is open closes it too', () => {
    f.at.now += 1000;
    const X = open();
    X.marks = { 0: 1 };
    const box = offers();
    box.querySelector<HTMLElement>('[data-sitdrop]')!.click();
    box.querySelector<HTMLElement>('[data-sitsure]')!.click();
    expect(L!.test).toBeUndefined();
    expect(X.sEnd).toBe(true);
    expect(f.doc.sittings).toEqual({});
  });
});

describe('Carry on of a sitting already open', () => {
  it('takes the focus from the offer on the hidden page to the title of the screen it brings up', () => {
    open();
    const today = document.createElement('section');
    const subjects = document.createElement('section');
    subjects.id = 'view-subjects';
    document.body.append(today, subjects);
    draw(subjects, html`<h1>Topic test</h1>`);
    draw(today, sitBanner());
    bindSitOffers(today);
    const go = today.querySelector<HTMLElement>('[data-sitgo]')!;
    go.focus();
    today.hidden = true;
    go.click();
    // The view is redrawn on the way: its title is whatever heading stands first in it now.
    expect([document.activeElement?.tagName, subjects.contains(document.activeElement)]).toEqual(['H1', true]);
  });
});

describe('Carry on before the screens are in', () => {
  // The fetch hook is module state, so the default that runs `then` at once is restored.
  afterEach(() => sitKindsFrom((then) => then()));

  it('fetches them first; the kind that joined meanwhile carries the saved copy on', () => {
    // The copy has no `r`, which counts as revision 1 and matches the listed paper, so it is
    // offered.
    setPaperList([{ id: 'm/p1', subject: 'm', title: 'Paper 1', time: 60, marks: 60, questions: 9, intro: '', boundaries: [], rev: 1 }]);
    f.doc.sittings = { 'paper|m/p1|a': saved({ k: 'paper', w: 'm/p1', sid: 'a', t: 'Paper 1' }) };
    let fetched: (() => void) | null = null;
    sitKindsFrom((then) => (fetched = then));
    const box = document.createElement('div');
    document.body.append(box);
    draw(box, sitBanner());
    bindSitOffers(box);
    box.querySelector<HTMLElement>('[data-sitgo]')!.click();
    const resumed: string[] = [];
    // Joined after the click: the held callback looks the kind up when it runs, so it finds this
    // one.
    sitKindAdd('paper', { open: () => null, extra: () => ({ t: '', s: '' }), resume: (D) => void resumed.push(D.sid), front: () => undefined, release: () => undefined });
    expect([typeof fetched, resumed]).toEqual(['function', []]);
    fetched!();
    expect(resumed).toEqual(['a']);
  });
});
