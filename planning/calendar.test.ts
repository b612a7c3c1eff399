/*
 * These tests pin the school-year template to known dates: where it starts, how its blocks follow
 * one another, and when it is empty or refuses its input. Block starts are ISO strings, so they
 * are parsed back to day numbers before any arithmetic. The Easter table checks the computed
 * Sunday first, then the holiday and the terms around it, once for an ordinary spring and once for
 * an exam year.
 */
import { describe, expect, it } from 'vitest';
import { calendarTemplate, easterSunday, schoolYearNow } from './calendar';
import { isoDay, parseDay, weekday } from './dates';

/**
 * True when each block starts on the very day the one before it ends, with no gap or overlap. A
 * list of one block or none passes, so callers also check the content.
 */
function contiguous(blocks: ReturnType<typeof calendarTemplate>): boolean {
  for (let i = 1; i < blocks.length; i++) {
    if (parseDay(blocks[i].start)! !== parseDay(blocks[i - 1].start)! + blocks[i - 1].weeks * 7) return false;
  }
  return true;
}

describe('calendar_template', () => {
  it.each([
    ['a Wednesday starts on that Monday', '2026-09-09', 2028, '2026-09-07'],
    ['a Sunday starts on the Monday before it', '2026-09-13', 2028, '2026-09-07'],
    ['the week the clocks go back', '2026-10-28', 2028, '2026-10-26'],
    ['the week the clocks go forward', '2027-04-01', 2028, '2027-03-29'],
    ['across a year end', '2026-12-31', 2028, '2026-12-28'],
  ])('%s', (_name, today, year, first) => {
    const blocks = calendarTemplate(today, year);
    expect(blocks[0].start).toBe(first);
    expect(contiguous(blocks)).toBe(true);
    // Weekday 0 is Monday.
    for (const b of blocks) expect(weekday(parseDay(b.start)!)).toBe(0);
  });

  it('lays out the usual school year up to the exam block', () => {
    const blocks = calendarTemplate('2026-09-07', 2028);
    // Two school years in a row: the first runs through its summer holiday, the second stops at
    // the exam block, so it has no summer half term, U2 or summer holiday. That is why there are
    // five half terms rather than six.
    expect(blocks.map((b) => b.block).join(' ')).toBe(
      'A1 H A2 H S1 H S2 H U1 H U2 H A1 H A2 H S1 H S2 H U1 X',
    );
    expect(blocks.filter((b) => b.kind === 'half')).toHaveLength(5);
    expect(blocks.filter((b) => b.kind === 'holiday').map((b) => b.weeks)).toEqual([2, 2, 2, 2]);
    expect(blocks.filter((b) => b.kind === 'summer').map((b) => b.weeks)).toEqual([6]);
    const exam = blocks[blocks.length - 1];
    // The second Monday of May 2028 (1 May is a Monday).
    expect(exam).toMatchObject({ kind: 'exam', start: '2028-05-08', weeks: 6, year: 11, block: 'X' });
    expect(new Set(blocks.map((b) => b.year))).toEqual(new Set([10, 11]));
    expect(blocks[0].label).toBe('Autumn term, first half');
  });

  it('cuts the block holding today to the weeks still to come', () => {
    const blocks = calendarTemplate('2026-10-07', 2028);
    // Autumn 2026 has 15 weeks from 7 September to Christmas, so its first half gets 7. By Monday
    // 5 October four have gone and 3 remain.
    expect(blocks[0]).toMatchObject({ start: '2026-10-05', kind: 'term', block: 'A1', weeks: 3 });
  });

  it.each([
    ['after that summer’s exams', '2028-07-01', 2028],
    ['a summer long gone', '2030-01-10', 2028],
  ])('is empty %s', (_name, today, year) => {
    // The 2028 exam block runs six weeks from 8 May and ends on 19 June; a week starting on or
    // after that day gives no blocks.
    expect(calendarTemplate(today, year)).toEqual([]);
  });

  it('still gives the exam weeks left while the exams are on', () => {
    const blocks = calendarTemplate('2028-05-24', 2028);
    expect(blocks).toEqual([expect.objectContaining({ kind: 'exam', start: '2028-05-22', weeks: 4 })]);
  });

  it.each([
    ['an unreadable day', 'next Tuesday', 2028],
    ['a date that does not exist', '2027-02-30', 2028],
    ['an exam year that is not a year', '2026-09-09', 20.5],
    ['exams too far off', '2026-09-09', 2040],
  ])('refuses %s with a sentence', (_name, today, year) => {
    // The messages are shown as sentences, so each must open with a capital and close with a full
    // stop.
    expect(() => calendarTemplate(today, year)).toThrow(/^[A-Z].*\.$/);
  });

  // Easter Sundays from the published tables; 2035 and 2038 are about as early
  // and as late as Easter comes.
  it.each([
    [2024, '2024-03-31', '2024-03-25'],
    [2025, '2025-04-20', '2025-04-14'],
    [2026, '2026-04-05', '2026-03-30'],
    [2027, '2027-03-28', '2027-03-22'],
    [2028, '2028-04-16', '2028-04-10'],
    [2029, '2029-04-01', '2029-03-26'],
    [2030, '2030-04-21', '2030-04-15'],
    [2031, '2031-04-13', '2031-04-07'],
    [2032, '2032-03-28', '2032-03-22'],
    [2033, '2033-04-17', '2033-04-11'],
    [2034, '2034-04-09', '2034-04-03'],
    [2035, '2035-03-25', '2035-03-19'],
    [2036, '2036-04-13', '2036-04-07'],
    [2037, '2037-04-05', '2037-03-30'],
    [2038, '2038-04-25', '2038-04-19'],
  ])('keeps Good Friday and Easter Monday %i inside the Easter holiday', (year, sunday, holiday) => {
    const easter = easterSunday(year);
    expect(isoDay(easter)).toBe(sunday);
    // The spring as a year before the exams and as the exam summer itself.
    for (const exams of [year + 1, year]) {
      // Starting in October of the year before puts the spring under test in the first school year
      // laid out, whichever summer holds the exams.
      const blocks = calendarTemplate(`${year - 1}-10-01`, exams);
      const i = blocks.findIndex((b) => b.label === 'Easter holiday');
      const at = (j: number) => parseDay(blocks[i + j].start)!;
      expect(blocks[i]).toMatchObject({ start: holiday, weeks: 2, kind: 'holiday' });
      // Good Friday is two days before Easter Sunday and Easter Monday one day after; both must
      // fall within the holiday's 14 days.
      for (const day of [easter - 2, easter + 1]) {
        expect(day).toBeGreaterThanOrEqual(at(0));
        expect(day).toBeLessThan(at(0) + 14);
      }
      // The spring term's halves end on it, a week apart in length at most,
      // and the summer term starts straight after it.
      const [s1, half, s2, , u1] = blocks.slice(i - 3, i + 2);
      // The slice begins three blocks before Easter; the gap in the destructuring skips the
      // holiday itself.
      expect([s1.block, half.kind, s2.block, u1.block]).toEqual(['S1', 'half', 'S2', 'U1']);
      // One week goes to half term and an odd remainder favours the first half: spring 2028 has 14
      // weeks, split 7, 1 and 6.
      expect(Math.abs(s1.weeks - s2.weeks)).toBeLessThanOrEqual(1);
      expect(at(-1) + s2.weeks * 7).toBe(at(0));
      expect(at(1)).toBe(at(0) + 14);
      // The tightest case is 2038, where the holiday ends on 3 May and exams start on 10 May,
      // leaving one week. A block of no weeks would be dropped from the template altogether.
      expect(u1.weeks).toBeGreaterThan(0);
      expect(contiguous(blocks)).toBe(true);
      expect(blocks[i + 2]).toMatchObject(exams === year ? { kind: 'exam' } : { kind: 'half', label: 'Summer half term' });
    }
  });

  // This turn is a fixed date, unlike the template's, which waits for the first Monday of the
  // autumn term.
  it('turns the school year over on 1 August', () => {
    expect(schoolYearNow(parseDay('2027-07-31')!)).toBe(2026);
    expect(schoolYearNow(parseDay('2027-08-01')!)).toBe(2027);
  });
});
