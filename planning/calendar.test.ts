import { describe, expect, it } from 'vitest';
import { calendarTemplate, schoolYearNow } from './calendar';
import { parseDay, weekday } from './dates';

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
    for (const b of blocks) expect(weekday(parseDay(b.start)!)).toBe(0);
  });

  it('lays out the usual school year up to the exam block', () => {
    const blocks = calendarTemplate('2026-09-07', 2028);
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
    expect(blocks[0]).toMatchObject({ start: '2026-10-05', kind: 'term', block: 'A1', weeks: 3 });
  });

  it.each([
    ['after that summer’s exams', '2028-07-01', 2028],
    ['a summer long gone', '2030-01-10', 2028],
  ])('is empty %s', (_name, today, year) => {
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
    expect(() => calendarTemplate(today, year)).toThrow(/^[A-Z].*\.$/);
  });

  it('turns the school year over on 1 August', () => {
    expect(schoolYearNow(parseDay('2027-07-31')!)).toBe(2026);
    expect(schoolYearNow(parseDay('2027-08-01')!)).toBe(2027);
  });
});
