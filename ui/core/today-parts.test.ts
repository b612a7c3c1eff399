/*
 * Checks the words and markup of Today's small pieces against a fixture plan, with the date held
 * at a Tuesday morning in its first week. A test writes progress straight into the shared `state`,
 * builds a week from the plan, and hands its days to the function under test. The result is
 * compared as plain text, as drawn elements or as raw markup. Plan and progress are both module
 * state, so they are set up again before each test, and weeks can be built only after the plan is
 * applied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyPlan, WEEKS } from './plan';
import { state } from './progress';
import { buildDays, type Day, type DayItem } from './days';
import { builtPlan } from '../../test/plan-fixture';
import { draw, type Markup } from './markup';
import { dayNote, hhmm, liveOf, setDayNote, tdDayBar, tdDayDone, tdDayNote, tdStartAt, tdStat } from './today-parts';
// The Android reminder and app updates are read through the account's services.
import '../account/index';

// Tuesday of the fixture's first week.
const TUE = new Date(2026, 8, 8, 10, 0);

/**
 * Swaps each map for a new empty one, so ticks and skips from one test don't reach the next.
 * `away` and `dayNotes` are removed outright, which the code reads as no note stored.
 */
function fresh(): void {
  for (const k of ['topics', 'tests', 'sessions', 'moves', 'skips', 'days']) (state as Record<string, unknown>)[k] = {};
  delete state.away;
  delete state.dayNotes;
}
/**
 * Weeks are numbered from 1 here, while `WEEKS` is indexed from 0. The days are built anew on each
 * call.
 */
const week = (n: number): Day[] => buildDays(WEEKS[n - 1]);
const tick = (...keys: string[]) => keys.forEach((k) => (state.sessions[k] = true));
const away = (day: string) => (state.away = { [day]: true });
/**
 * Joins the text nodes with spaces, then squeezes the whitespace. Plain `textContent` would run
 * neighbouring elements together, as in "StreakStart today". Attribute values, such as an input's
 * text, don't appear in the result.
 */
const text = (m: Markup | Element): string => {
  const el = m instanceof Element ? m : document.createElement('div');
  if (!(m instanceof Element)) draw(el, m);
  const out: string[] = [];
  const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) out.push(n.textContent ?? '');
  return out.join(' ').replace(/\s+/g, ' ').trim();
};

beforeEach(() => {
  // Only `Date` is faked; timeouts and promises run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TUE);
  applyPlan(builtPlan() as never);
  fresh();
});
afterEach(() => {
  vi.useRealTimers();
  // A bridge left on `window` would give later tests a reminder time in place of "after school".
  delete (window as { OrluneAndroid?: unknown }).OrluneAndroid;
});

// The cases follow the order of the checks in `tdDayNote`: exams and catch-up come before any
// counting, and "away" applies only while something is undone. So an away day with 2 of 2 done
// falls through to the count. Whether a day is today is passed in, but whether it is past is
// judged from its date.
describe('tdDayNote', () => {
  // Week 1: Monday holds three sessions, Tuesday (today) two, Thursday one of an hour.
  it.each<[string, number, number, boolean, () => void, string]>([
    ['an exam day', 5, 2, false, () => {}, 'Exams'],
    ['the catch-up Monday of a half-term', 3, 0, false, () => {}, 'Catch-up'],
    ['a half-term day with nothing planned', 3, 2, false, () => {}, 'Rest'],
    ['today, nothing done', 1, 1, true, () => {}, 'Today · 0 of 2'],
    ['today, one done', 1, 1, true, () => tick('s:1:maths:2'), 'Today · 1 of 2'],
    ['today away with sessions left', 1, 1, true, () => away('2026-09-08'), 'Today · away'],
    ['today away with every session done counts them done', 1, 1, true, () => (away('2026-09-08'), tick('s:1:maths:2', 's:1:bio:3')), 'Today · 2 of 2'],
    ['a past day with one of three done', 1, 0, false, () => tick('s:1:maths:1'), '1 of 3 done'],
    ['a past day with none done', 1, 0, false, () => {}, '0 of 3 · missed'],
    ['a past day marked away is never missed', 1, 0, false, () => away('2026-09-07'), 'Away'],
    ['a past day all done', 1, 0, false, () => tick('s:1:maths:0', 's:1:maths:1', 's:1:bio:2'), 'All done'],
    ['a later day with an hour planned', 1, 3, false, () => {}, '1h'],
    ['a later day all done ahead of time', 1, 3, false, () => tick('s:1:maths:4'), 'All done'],
    ['a skipped-only day rests', 1, 3, false, () => (state.skips['s:1:maths:4'] = true), 'Rest'],
  ])('%s', (_name, w, i, isToday, setup, want) => {
    // Runs before the week is built, so the progress is in place whether it is read while building
    // or while counting.
    setup();
    expect(tdDayNote(week(w)[i], isToday)).toBe(want);
  });
});

describe('tdStat', () => {
  // Week 1 has sessions on all seven days (Saturday's test and Sunday's cards count).
  it.each<[string, () => void, number, boolean, RegExp, string[]]>([
    ['nothing done, streak of 1: the word, never the number', () => {}, 1, true, /^Streak Start today This week 0 \/ 7 days done$/, ['', 'today', '', '', '', '', '']],
    [
      'two full days and one part day, streak of 2: the flame and the number',
      () => tick('s:1:maths:3', 's:1:maths:4', 's:1:maths:1'),
      2,
      true,
      /^Streak 2 days in a row This week 2 \/ 7 days done$/,
      ['part', 'today', 'full', 'full', '', '', ''],
    ],
    ['the wide form leaves the day row out', () => tick('s:1:maths:3'), 5, false, /^Streak 5 days in a row This week 1 \/ 7 days done$/, []],
  ])('%s', (_name, setup, streakN, narrow, head, segs) => {
    setup();
    const el = document.createElement('div');
    // The streak is simply handed in, so it need not agree with the ticked sessions. The 1 is
    // Tuesday's index, which puts the "today" class on the second segment.
    draw(el, tdStat(week(1), 1, streakN, narrow));
    expect(text(el.querySelector('.td-stathalves')!)).toMatch(head);
    expect(!!el.querySelector('.td-streak .tdi')).toBe(streakN >= 2);
    const row = [...el.querySelectorAll<HTMLElement>('.td-wkseg')];
    // Drops the class that the segments share, leaving just the state mark. In the second case
    // Monday has one of three done, hence "part", while Wednesday and Thursday are full.
    expect(row.map((s) => [...s.classList].filter((c) => c !== 'td-wkseg').join(' '))).toEqual(segs);
    if (narrow) {
      expect(row[0].getAttribute('title')).toMatch(/^Mon: \d of 3 done$/);
      expect(row[0].getAttribute('data-subj')).toBe('maths');
      // Sunday holds only cards, which have no subject, so no main subject is found and the
      // attribute stays empty.
      expect(row[6].getAttribute('data-subj')).toBe('');
      expect(el.querySelector('.td-wkline')?.textContent).toMatch(/^11 sessions · /);
    }
  });

  it('a week with days of nothing planned counts only the planned days', () => {
    const el = document.createElement('div');
    // An index of -1 matches no day, so no segment is marked as today.
    draw(el, tdStat(week(4), -1, 0, true));
    expect(text(el.querySelector('.td-wk')!)).toBe('This week 0 / 3 days done');
    expect(el.querySelector('.td-wkseg:nth-child(3)')?.getAttribute('title')).toBe('Wed: nothing planned');
    expect(el.querySelector('.td-wkseg:nth-child(3)')?.classList.contains('none')).toBe(true);
  });
});

describe('the day bar', () => {
  // Without a subject the item gets no entry either, so the `hours` argument has no effect on it.
  const item = (subj: string | undefined, hours: number, key: string): DayItem => ({
    kind: subj ? 'rev' : 'flash',
    subj,
    entry: subj ? { kind: 'rev', section: 'x', hours } : undefined,
    key,
    srcWeek: 1,
  });
  it('shows the first three subjects only, and sessions without a subject always', () => {
    // Subject "a" appears twice. It is already among the first three, so k5 keeps its segment
    // although it comes after the dropped "d". The dropped hour also leaves the total: 60 of 180
    // minutes is 33.3%, not 60 of 240. Each width is rounded by itself, so they add up to 100.1%.
    const day: Day = { i: 2, date: new Date(2026, 8, 9), items: [item('a', 1, 'k1'), item('b', 0.5, 'k2'), item('c', 0.5, 'k3'), item('d', 1, 'k4'), item(undefined, 0, 'flash:1'), item('a', 0.5, 'k5')] };
    state.sessions.k1 = true;
    const el = document.createElement('div');
    draw(el, tdDayBar(day));
    const segs = [...el.querySelectorAll<HTMLElement>('.td-seg')];
    // a 60, b 30, c 30, cards 30, a 30: 180 minutes in all; d is left out.
    expect(segs.map((s) => s.style.width)).toEqual(['33.3%', '16.7%', '16.7%', '16.7%', '16.7%']);
    expect(segs.map((s) => s.classList.contains('on'))).toEqual([true, false, false, false, false]);
  });
  it('is empty on a day with no live session', () => {
    expect(tdDayBar(week(3)[2]).text).not.toContain('td-seg');
  });
});

describe('the Day done card', () => {
  it('names tomorrow after school with its first session, and keeps the note', () => {
    setDayNote('2026-09-08', '  Flashcards first  ');
    const tue = week(1)[1];
    const h = text(tdDayDone(tue, liveOf(tue)));
    expect(h).toMatch(/^Day done 1h 45 · Maths, Biology Tomorrow after school Maths · Past-paper questions: Algebra · 60 min$/);
    // The note sits in the input's `value` attribute, which `text` doesn't collect, so the raw
    // markup is searched.
    expect(tdDayDone(tue, liveOf(tue)).text).toContain('value="Flashcards first"');
    expect(dayNote('2026-09-08')).toBe('Flashcards first');
  });
  it('starts tomorrow at the Android reminder when it is on, and Saturday has no start time otherwise', () => {
    const fri = week(1)[4];
    // Saturday has index 5, and only indexes below 5 get "after school". The card then writes
    // "Tomorrow" with no extra words or space.
    expect(tdStartAt(week(1)[5])).toBe('');
    expect(text(tdDayDone(fri, liveOf(fri)))).toContain('Tomorrow Biology · ');
    (window as { OrluneAndroid?: unknown }).OrluneAndroid = { setReminder: () => {}, reminder: () => JSON.stringify({ on: true, h: 18, m: 30 }) };
    expect(text(tdDayDone(fri, liveOf(fri)))).toContain('Tomorrow at 18:30 Biology · ');
    // A reminder that can't be parsed counts as switched off, so Monday falls back to "after
    // school".
    (window as { OrluneAndroid?: unknown }).OrluneAndroid = { setReminder: () => {}, reminder: () => 'not json' };
    expect(tdStartAt(week(1)[0])).toBe('after school');
  });
  it("on Sunday names the next week's Monday; on the last week's Sunday nothing", () => {
    const sun = week(1)[6];
    // Week numbers start at 1, so `WEEKS[w.n]` is already the following week: from week 1 it picks
    // index 1. After week 6 there is no entry, and the card says nothing is planned.
    expect(text(tdDayDone(sun, liveOf(sun)))).toContain('Tomorrow after school Maths · Algebra basics · 60 min');
    const last = week(6)[6];
    expect(text(tdDayDone(last, liveOf(last)))).toContain('Tomorrow nothing planned. Enjoy the rest.');
  });
  it('keeps at most 140 characters, and an emptied note removes its day', () => {
    setDayNote('2026-09-08', 'x'.repeat(200));
    expect(dayNote('2026-09-08')).toHaveLength(140);
    // Spaces trim to an empty string, which deletes the day's key. The notes object itself stays,
    // now empty.
    setDayNote('2026-09-08', '   ');
    expect(state.dayNotes).toEqual({});
  });
});

describe('hhmm', () => {
  it.each([
    [0, '00:00'],
    [18 * 60 + 30, '18:30'],
    [9 * 60 + 5, '09:05'],
  ])('%s minutes read %s', (m, want) => expect(hhmm(m)).toBe(want));
});
