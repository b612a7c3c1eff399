/*
 * Checks the rounding, wording and day arithmetic of the date helpers against fixed expected
 * results. Most cases sit in one table of name, function and wanted value, and one shared body
 * runs each function and compares. The zone is set to Europe/London before the tests run, so the
 * clock-change rows meet a real change. Weekday names and half-typed date fields have their own
 * blocks.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { addDays, dateTyped, dayIndexIn, dayNames, daysUntil, fmt, fmtLong, fmtMins, iso, mins, secName, weekAt } from './dates';

// Clock changes are tested in a zone that has them.
const TZ = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/London';
});
afterAll(() => {
  process.env.TZ = TZ;
});
afterEach(() => vi.useRealTimers());

/**
 * Takes the month as 1 to 12, while Date counts months from 0: at(2026, 9, 7) is local midnight on
 * 7 September 2026.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);
const weeks = [
  { n: 1, start: at(2026, 9, 7) },
  { n: 2, start: at(2026, 9, 14) },
  { n: 3, start: at(2026, 9, 21) },
];

describe('date and time words', () => {
  // Calls are wrapped in functions so that they run inside the test, after beforeAll has set the
  // zone. Worked values: 1.1 h is 66 min, or 4.4 quarters, so 60; 18:00 to the next midnight is
  // 0.25 of a day and rounds to 0, while from 09:00 it is 0.625 and rounds to 1.
  it.each([
    ['mins 0.1 h', () => mins(0.1), 15],
    ['mins 0.375 h (22.5 min rounds up)', () => mins(0.375), 30],
    ['mins 0.625 h (37.5 min rounds up)', () => mins(0.625), 45],
    ['mins 1 h', () => mins(1), 60],
    ['mins 1.1 h', () => mins(1.1), 60],
    ['mins 0 h', () => mins(0), 15],
    ['fmt', () => fmt(at(2027, 3, 4)), '4 Mar'],
    ['fmtLong', () => fmtLong(at(2027, 3, 4)), 'Thursday 4 March'],
    ['fmt of no date', () => fmt(new Date(NaN)), 'Invalid Date'],
    ['fmtLong of no date', () => fmtLong(new Date(NaN)), 'Invalid Date'],
    ['fmtMins 45', () => fmtMins(45), '45 min'],
    ['fmtMins 60', () => fmtMins(60), '1h'],
    ['fmtMins 65', () => fmtMins(65), '1h 05'],
    ['fmtMins 90', () => fmtMins(90), '1h 30'],
    ['fmtMins 120', () => fmtMins(120), '2h'],
    ['secName 4.2 code', () => secName('4.2 Forces and motion'), 'Forces and motion'],
    ['secName 3a code', () => secName('3a Cells'), 'Cells'],
    ['secName N13 stays', () => secName('N13 Ratio'), 'N13 Ratio'],
    ['secName letter stays', () => secName('Algebra basics'), 'Algebra basics'],
    ['week before the plan', () => weekAt(weeks, at(2026, 8, 1).getTime()), 1],
    ['week on a Wednesday', () => weekAt(weeks, at(2026, 9, 16, 9).getTime()), 2],
    ['week after the last Monday', () => weekAt(weeks, at(2027, 1, 1).getTime()), 3],
    ['day index on the Sunday', () => dayIndexIn(at(2026, 9, 7), at(2026, 9, 13, 23, 30)), 6],
    ['day index on the next Monday', () => dayIndexIn(at(2026, 9, 7), at(2026, 9, 14, 0, 5)), -1],
    ['day index across the autumn clock change', () => dayIndexIn(at(2026, 10, 19), at(2026, 10, 25, 12)), 6],
    ['days to exams, evening before (under 12 h)', () => daysUntil('2028-05-14', at(2028, 5, 13, 18).getTime()), 0],
    ['days to exams, morning of the day before', () => daysUntil('2028-05-14', at(2028, 5, 13, 9).getTime()), 1],
    ['days to exams, exam already past', () => daysUntil('2028-05-14', at(2028, 6, 1).getTime()), 0],
    ['addDays across the spring clock change keeps the time', () => iso(addDays(at(2027, 3, 27, 9), 1)) + ' ' + addDays(at(2027, 3, 27, 9), 1).getHours(), '2027-03-28 9'],
    ['addDays across a year end', () => iso(addDays(at(2026, 12, 30, 12), 3)), '2027-01-02'],
    ['addDays backwards across a month', () => iso(addDays(at(2026, 3, 1), -1)), '2026-02-28'],
    ['iso pads month and day', () => iso(at(2026, 1, 5)), '2026-01-05'],
  ])('%s', (_name, f, want) => {
    expect(f()).toBe(want);
  });

  it('gives weekday names Monday first in other languages, capitalised, without a final full stop', () => {
    // English names come from a fixed list rather than the locale data, so they can be compared
    // exactly.
    expect(dayNames('en', 'en-GB')).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    const fr = dayNames('fr', 'fr');
    expect(fr[0]).toBe('Lun');
    expect(fr[6]).toBe('Dim');
    const pl = dayNames('pl', 'pl');
    expect(pl).toHaveLength(7);
    // Checks only the two rules, no final full stop and a capital first letter, so the Polish
    // spellings need not be fixed here.
    for (const n of [...fr, ...pl]) {
      expect(n.endsWith('.')).toBe(false);
      expect(n[0]).toBe(n[0].toUpperCase());
    }
  });
});

describe('dateTyped', () => {
  // An empty value occurs twice, and badInput alone tells a cleared field from a half-typed one. A
  // plain object will do, since those two fields are all that is read.
  it.each([
    ['a whole day', '2027-05-14', false, '2027-05-14'],
    ['every part cleared', '', false, ''],
    ['a day typed only in part', '', true, null],
  ])('%s', (_, value, badInput, want) => expect(dateTyped({ value, validity: { badInput } })).toBe(want));
});
