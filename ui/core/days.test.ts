/*
 * Tests the week layout, moves and skips, session keys, totals and the streak against a fixture
 * plan. Plan and progress are shared module state, so the plan is applied again and the progress
 * maps are emptied before each test. Tests then change progress, either directly or through the
 * functions under test, and build the days again to see the effect. Days are compared as short
 * strings of keys with tags for moved and skipped items, which makes order within a day part of
 * the check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyPlan, WEEKS } from './plan';
import { state } from './progress';
import { builtPlan } from '../../test/plan-fixture';
import {
  AWAY, baseDays, buildDays, dayCounts, dayMinutes, itemColor, itemDone, itemFromKey, moveSess, plannedOn, quietestLater,
  skipSess, streak, streakWord, toggleAway, unmoveSess, type Day,
} from './days';

/**
 * Puts new empty maps on the same state object, which the code under test also holds. The away map
 * is removed rather than emptied, so the tests also cover the case where it does not exist yet.
 */
function fresh(): void {
  for (const k of ['topics', 'tests', 'sessions', 'moves', 'skips', 'reviews', 'days', 'stmts', 'cards']) (state as Record<string, unknown>)[k] = {};
  delete state.away;
}

// A day as a list of its keys (or kinds for unkeyed items), with tags for moved and skipped items.
const show = (d: Day) => d.items.map((it) => (it.key ?? it.kind) + (it.movedFrom ? ` <${it.movedFrom}` : '') + (it.skipped ? ' skipped' : ''));

// Applying the plan every time also undoes tests that install a cut-down plan, such as one with no
// weeks or a single subject.
beforeEach(() => {
  applyPlan(builtPlan() as never);
  fresh();
});

describe('baseDays lays a week out by its kind', () => {
  // In the term row the fixed maths:0 takes no turn. The turns run maths:1 to 4 on Monday to
  // Thursday, then bio:0 and bio:1 on Friday and Saturday, and wrap round to bio:2 on Monday and
  // bio:3 on Tuesday.
  it.each([
    [
      'term: fixed on Monday, sessions round-robin over Monday to Saturday, tests after Saturday, flash on Sunday',
      1,
      [
        ['s:1:maths:0', 's:1:maths:1', 's:1:bio:2'],
        ['s:1:maths:2', 's:1:bio:3'],
        ['s:1:maths:3'],
        ['s:1:maths:4'],
        ['s:1:bio:0'],
        ['s:1:bio:1', 'test:rt1'],
        ['flash:1'],
      ],
    ],
    ['half-term: catch-up on Monday and the tests on Tuesday, entries not laid out', 3, [['catchup'], ['test:ht1'], [], [], [], [], []]],
    ['summer: tests on Saturday and no Sunday item', 4, [['s:4:maths:0'], ['s:4:bio:0'], [], [], [], ['test:st1'], []]],
    ['exam: one exam item on every day', 5, [['exam'], ['exam'], ['exam'], ['exam'], ['exam'], ['exam'], ['exam']]],
  ])('%s', (_name, n, want) => {
    const days = baseDays(WEEKS[n - 1]);
    expect(days.map(show)).toEqual(want);
    expect(days.map((d) => d.i)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // Rounding keeps the answer at 6 even if a clock change makes the span an hour longer or
    // shorter.
    expect(Math.round((days[6].date.getTime() - WEEKS[n - 1].start.getTime()) / 864e5)).toBe(6);
  });
});

describe('buildDays applies moves and skips', () => {
  // Each row gives the moves, the skips, the week to build, the day to look at and the items
  // wanted there.
  it.each([
    ['a move within the week shows last on its target day with its origin', { 's:1:maths:2': { week: 1, day: 4 } }, {}, 1, 4, ['s:1:bio:0', 's:1:maths:2 <Tue']],
    ['a move to the next week shows there with its source week', { 's:1:maths:2': { week: 2, day: 0 } }, {}, 2, 0, ['s:2:maths:0', 's:1:maths:2 <week 1']],
    ['a day past Sunday counts as Sunday', { 's:1:bio:0': { week: 2, day: 9 } }, {}, 2, 6, ['flash:2', 's:1:bio:0 <week 1']],
    ['a skipped session stays where it is, flagged', {}, { 's:1:maths:3': true }, 1, 2, ['s:1:maths:3 skipped']],
    ['a test moved into a half-term week', { 'test:rt1': { week: 3, day: 2 } }, {}, 3, 2, ['test:rt1 <week 1']],
    ['a key that no longer names a session is dropped', { 's:1:maths:9': { week: 2, day: 1 }, 's:99:maths:0': { week: 2, day: 1 }, 'test:gone': { week: 2, day: 1 } }, {}, 2, 1, []],
  ])('%s', (_name, moves, skips, n, day, want) => {
    // Records are written straight into the state, so that values moveSess would refuse, such as
    // day 9, still reach buildDays.
    Object.assign(state.moves, moves);
    Object.assign(state.skips, skips);
    expect(show(buildDays(WEEKS[n - 1])[day])).toEqual(want);
  });

  it('a session moved out of its week leaves its day, and a move into an exam week shows nowhere', () => {
    // Week 5 exists, so the move is accepted and the session leaves Tuesday. An exam week is
    // returned before any moves are applied, so the session does not turn up there either.
    moveSess('s:1:maths:2', 5, 3);
    expect(show(buildDays(WEEKS[0])[1])).toEqual(['s:1:bio:3']);
    expect(buildDays(WEEKS[4]).flatMap(show)).toEqual(Array(7).fill('exam'));
  });

  it('moving un-skips, skipping un-moves, putting back clears both', () => {
    skipSess('s:1:maths:2');
    expect(moveSess('s:1:maths:2', 1, 3)).toBe(true);
    expect(state.skips).toEqual({});
    // The moved session comes after maths:4, which belongs to Thursday: moved items are added
    // behind the day's own.
    expect(show(buildDays(WEEKS[0])[3])).toEqual(['s:1:maths:4', 's:1:maths:2 <Tue']);
    skipSess('s:1:maths:2');
    expect(state.moves).toEqual({});
    // With its move gone the session is back in its first place on Tuesday, ahead of bio:3, and
    // only flagged as skipped.
    expect(show(buildDays(WEEKS[0])[1])).toEqual(['s:1:maths:2 skipped', 's:1:bio:3']);
    moveSess('s:1:maths:2', 2, 0);
    unmoveSess('s:1:maths:2');
    expect([state.moves, state.skips]).toEqual([{}, {}]);
    expect(show(buildDays(WEEKS[0])[1])).toEqual(['s:1:maths:2', 's:1:bio:3']);
  });

  it('refuses a move to a week or day that does not exist', () => {
    // The first call names a week past the end of the plan, the second a day past Sunday, which is
    // 6. Neither may leave a record behind.
    expect(moveSess('s:1:maths:2', 7, 0)).toBe(false);
    expect(moveSess('s:1:maths:2', 2, 7)).toBe(false);
    expect(state.moves).toEqual({});
  });

  it('ignores damaged move records', () => {
    // One record is not an object and the other has a week stored as text. Both read as no move,
    // so maths:2 stays on its own Tuesday.
    (state.moves as Record<string, unknown>)['s:1:maths:2'] = 'x';
    (state.moves as Record<string, unknown>)['s:1:maths:3'] = { week: '2', day: null };
    expect(show(buildDays(WEEKS[0])[1])).toEqual(['s:1:maths:2', 's:1:bio:3']);
  });
});

describe('itemFromKey', () => {
  // The kind of a session comes from its plan entry, not from the key: slots 0 and 4 of the same
  // subject give fixed and topic.
  it.each([
    ['s:1:maths:4', { kind: 'topic', subj: 'maths', srcWeek: 1 }],
    ['s:1:maths:0', { kind: 'fixed', subj: 'maths', srcWeek: 1 }],
    ['s:1:bio:2', { kind: 'rev', subj: 'bio', srcWeek: 1 }],
    ['test:ht1', { kind: 'test', srcWeek: 3 }],
    ['flash:6', { kind: 'flash', srcWeek: 6 }],
  ])('%s', (key, want) => {
    // Only the listed fields are compared, so the attached entry or test object need not be
    // written out.
    expect(itemFromKey(key)).toMatchObject({ ...want, key });
  });
  // Covers week numbers just outside the plan, an unknown subject, the slot after the last one, a
  // slot that is not a number, and an inherited property name that must not pass as a subject.
  it.each(['s:0:maths:0', 's:7:maths:0', 's:1:chem:0', 's:1:maths:5', 's:1:maths:x', 's:1:__proto__:0', 'test:nope', 'flash:x', 'other', ''])(
    '%s gives null',
    (key) => expect(itemFromKey(key)).toBeNull(),
  );
});

describe('minutes, counts, done and colour', () => {
  it('dayMinutes sums entries, tests and the cards session, leaving skipped items out', () => {
    skipSess('s:1:bio:1');
    const days = buildDays(WEEKS[0]);
    // Saturday would be 100 minutes; with bio:1 skipped only the 40-minute test is left. Sunday's
    // 30 is the cards session.
    expect(days.map(dayMinutes)).toEqual([15 + 45 + 30, 45 + 60, 60, 60, 60, 40, 30]);
    // A catch-up item has neither entry nor test and adds no minutes.
    expect(dayMinutes(buildDays(WEEKS[2])[0])).toBe(0);
  });

  it('dayCounts counts live keyed sessions and those done', () => {
    state.sessions['s:1:bio:1'] = true;
    skipSess('s:1:maths:3');
    const days = buildDays(WEEKS[0]);
    // Saturday holds the ticked bio:1 and an unmarked test, so one of two is done. Wednesday's
    // only session is skipped, and a catch-up item has no key, so both of those days count
    // nothing.
    expect(dayCounts(days[5])).toEqual({ n: 2, done: 1 });
    expect(dayCounts(days[2])).toEqual({ n: 0, done: 0 });
    expect(dayCounts(buildDays(WEEKS[2])[0])).toEqual({ n: 0, done: 0 });
  });

  it('a topic done anywhere marks every part done; an untick leaves false', () => {
    const p1 = itemFromKey('s:1:maths:1')!;
    expect(itemDone(p1)).toBe(false);
    // The topic record alone is set here, with no tick for the session, and the session still
    // reads as done.
    state.topics['maths:N1'] = { done: true, mark: null, fixed: false };
    expect(itemDone(p1)).toBe(true);
    state.sessions['s:1:maths:0'] = false;
    // A fixed session goes by its own tick alone, and a stored false is the same as no tick.
    expect(itemDone(itemFromKey('s:1:maths:0')!)).toBe(false);
  });

  it('a test is done when every subject still in the plan is marked', () => {
    const t = itemFromKey('test:rt1')!;
    state.tests.rt1 = { marks: { maths: 'got' }, fixed: {} };
    expect(itemDone(t)).toBe(false);
    // Any non-empty mark counts, good or bad; what matters is that each subject has one.
    state.tests.rt1.marks.bio = 'shaky';
    expect(itemDone(t)).toBe(true);
    const plan = builtPlan();
    // With bio gone from the plan, the maths mark alone completes the test.
    plan.subjects = plan.subjects.filter((s) => s.id === 'maths');
    applyPlan(plan as never);
    state.tests.rt1 = { marks: { maths: 'got' }, fixed: {} };
    expect(itemDone(itemFromKey('test:rt1')!)).toBe(true);
    expect(itemDone(itemFromKey('test:st1')!)).toBe(false);
  });

  it('itemColor', () => {
    // A session takes its subject's colour. Tests and cards items carry no subject, so they fall
    // back to style variables.
    expect(itemColor(itemFromKey('s:1:bio:0')!)).toBe('#2a7');
    expect(itemColor(itemFromKey('test:rt1')!)).toBe('var(--test)');
    expect(itemColor(itemFromKey('flash:1')!)).toBe('var(--rest)');
  });

  it('quietestLater picks the lightest later day up to Saturday, earliest on a tie', () => {
    const days = buildDays(WEEKS[0]);
    expect(quietestLater(days, 0)).toBe(2); // Tue 105, Wed 60, Thu 60, Fri 60, Sat 100
    // From Friday only Saturday is left to choose. From Saturday nothing is, since Sunday is never
    // offered.
    expect(quietestLater(days, 4)).toBe(5);
    expect(quietestLater(days, 5)).toBe(-1);
  });
});

describe('streak', () => {
  // Today is Saturday 19 September 2026, in week 2; week 2 plans only Monday
  // (its topic) and Sunday (cards and poems).
  const on = (...ds: string[]) => ds.forEach((d) => (state.days[d] = true));
  beforeEach(() => {
    // The streak reads the time through Date.now, so faking the system time is enough to fix
    // today.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 8, 19, 15, 0));
  });
  afterEach(() => vi.useRealTimers());

  // In the away row the walk starts on Friday 18th, passes the empty days, counts Monday 14th,
  // passes the away Sunday, counts the 12th and 11th, and stops at the planned, unstudied 10th: 3.
  // In the last row the 19th, the 14th and the 7th to 13th give 9, and the two days before the
  // plan are not reached.
  it.each([
    ['nothing studied', [], [], 0],
    ['today alone', ['2026-09-19'], [], 1],
    // Week 2 leaves Tuesday to Saturday empty, so the walk passes them and stops at Monday 14th.
    ['empty days never break it', ['2026-09-13', '2026-09-12'], [], 0],
    ['studied Monday with empty days since', ['2026-09-14'], [], 1],
    ['a planned, unstudied day ends it', ['2026-09-14', '2026-09-12', '2026-09-11'], [], 1],
    ['an away day is passed over', ['2026-09-14', '2026-09-12', '2026-09-11'], ['2026-09-13'], 3],
    ['studied days the plan left empty still count', ['2026-09-18', '2026-09-17', '2026-09-14'], [], 3],
    ['it stops at the plan first Monday', ['2026-09-19', '2026-09-14', '2026-09-13', '2026-09-12', '2026-09-11', '2026-09-10', '2026-09-09', '2026-09-08', '2026-09-07', '2026-09-06', '2026-09-05'], [], 9],
  ])('%s', (_name, studied, away, want) => {
    on(...studied);
    // AWAY() creates the map that the reset removed, so it can be written to at once.
    for (const d of away) AWAY()[d] = true;
    expect(streak()).toBe(want);
  });

  it('a day still going never breaks it', () => {
    vi.setSystemTime(new Date(2026, 8, 15, 9, 0)); // Tuesday, planned, not studied yet
    on('2026-09-14', '2026-09-13');
    // Today is not studied, so counting starts with the 14th and 13th. Saturday 12th has a test
    // planned and was not studied, which ends the walk.
    expect(streak()).toBe(2);
  });

  it('walks at most 800 days back', () => {
    vi.setSystemTime(new Date(2029, 0, 1, 12));
    // After the plan ends plannedOn is false, so only studied days count.
    for (let d = new Date(2029, 0, 1, 12), i = 0; i < 900; i++, d.setDate(d.getDate() - 1)) {
      state.days[`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`] = true;
    }
    // The limit is what stops this walk: 800 days back is still October 2026, after the plan's
    // first Monday. Without it the count would be 848.
    expect(streak()).toBe(800);
  });

  it('with no plan weeks only a studied today counts', () => {
    const plan = builtPlan();
    plan.weeks = [];
    applyPlan(plan as never);
    // Yesterday is studied but gives 0, because without weeks the function answers from today
    // alone and does not walk back.
    on('2026-09-18');
    expect(streak()).toBe(0);
    on('2026-09-19');
    expect(streak()).toBe(1);
  });

  it('plannedOn counts test days and the term Sunday, not catch-up or skipped days', () => {
    const cache = new Map<number, Day[]>();
    expect(plannedOn(new Date(2026, 8, 12), cache)).toBe(true); // Saturday with the test
    expect(plannedOn(new Date(2026, 8, 13), cache)).toBe(true); // term Sunday
    expect(plannedOn(new Date(2026, 8, 21), cache)).toBe(false); // half-term Monday
    expect(plannedOn(new Date(2026, 8, 22), cache)).toBe(true); // half-term Tuesday test
    expect(plannedOn(new Date(2026, 8, 6), cache)).toBe(false); // before the plan
    expect(plannedOn(new Date(2026, 9, 19), cache)).toBe(false); // after the last week
    skipSess('s:1:maths:3');
    // Needs a new map: the shared one still holds week 1 as built before the skip, with the
    // session live.
    expect(plannedOn(new Date(2026, 8, 9), new Map())).toBe(false);
  });

  it('streakWord', () => {
    expect(streakWord()).toBe('Start today');
    toggleAway();
    expect(streakWord()).toBe('Resting today');
    on('2026-09-19');
    // Today is now both away and studied, and having studied wins.
    expect(streakWord()).toBe('Started today');
    toggleAway();
    // Switching away off removes the day's key instead of storing false, so the map is empty
    // again.
    expect(state.away).toEqual({});
  });
});
