/*
 * Checks the term-dates calculations with plain block lists and a fixed "today", so neither the
 * page nor the clock matters. Two joined lists, year10 and year11, serve most cases, and their
 * lengths are what the expected fractions rest on: 6 + 1 + 32 = 39 weeks, then 4 + 8 = 12.
 * Changing a fixture's weeks or start therefore means working out those fractions again. The
 * remaining cases build small lists of their own for broken starts, empty lists and blocks of no
 * weeks.
 */
import { describe, expect, it } from 'vitest';
import type { TermBlock } from '../core/config';
import { qvpBlockNow, hasMocks, newBlock, ribbonOf, segShare, settleBlock, stepWeeks } from './plan-terms-model';

const blk = (start: string, weeks: number, over: Partial<TermBlock> = {}): TermBlock => ({ start, weeks, kind: 'term', label: 'Term', year: 10, block: 'A1', ...over });
/**
 * Without a zone the string is read as local time. Mid-morning rather than midnight shows that
 * only the calendar day counts.
 */
const at = (day: string) => new Date(day + 'T10:00:00');

// Year 10 from Monday 7 September 2026: 6 weeks, a half term, 33 more; then year 11.
const year10 = [blk('2026-09-07', 6), blk('2026-10-19', 1, { kind: 'half', block: 'H' }), blk('2026-10-26', 32, { block: 'S2' })];
/**
 * Starts the day after year10 ends (26 October plus 224 days), so the joined lists have no gap.
 * The summer block runs out on Sunday 29 August 2027, which leaves 1 September outside.
 */
const year11 = [blk('2027-06-07', 4, { year: 11, block: 'U2' }), blk('2027-07-05', 8, { year: 11, kind: 'summer', block: 'H' })];

describe('the block holding today', () => {
  it.each([
    ['the first Monday of a block', '2026-09-07', 0],
    ['the Sunday ending its last week', '2026-10-18', 0],
    ['the next Monday, in the next block', '2026-10-19', 1],
    ['a day before the calendar', '2026-09-06', null],
    ['a day after it', '2027-09-01', null],
  ])('%s', (_name, day, i) => {
    // The end is exclusive: 18 October is day 41 of a 42-day block and still inside, 19 October is
    // day 42 and belongs to the next.
    expect(qvpBlockNow([...year10, ...year11], at(day))?.i ?? null).toBe(i);
  });

  it('skips a block without a valid start, and takes the first in list order', () => {
    expect(qvpBlockNow([blk('', 5), blk('soon', 5), blk('2026-09-07', 2), blk('2026-09-07', 9)], at('2026-09-10'))?.i).toBe(2);
  });
});

describe('choosing the block', () => {
  it.each([
    ['first draw: the block holding today', null, false, '2026-10-20', 1],
    ['first draw with no block holding today: the first', null, false, '2030-01-01', 0],
    ['a choice made before stays', 2, false, '2026-10-20', 2],
    ['after + Add a block: the last', 0, true, '2026-10-20', 2],
    ['a choice past the end after a removal: the new last', 7, false, '2026-10-20', 2],
  ])('%s', (_name, chosen, added, day, want) => {
    // An added block wins over the earlier choice of 0, and a choice of 7 among three blocks is
    // cut to index 2.
    expect(settleBlock(year10, chosen, added, at(day))).toBe(want);
  });

  it('is 0 with no blocks', () => {
    // With added set, the last index of an empty list would be -1; it has to come back as 0.
    expect(settleBlock([], 3, true, at('2026-10-20'))).toBe(0);
  });
});

describe('the ribbon', () => {
  it('shows one year group at a time, with a switch, and a single group without one', () => {
    const two = ribbonOf([...year10, ...year11], 3, at('2027-06-09'));
    expect(two.years).toEqual(['10', '11']);
    expect(two.year).toBe('11');
    // Shown segments keep their positions in the full list, which the page uses to choose a block,
    // and are not renumbered from 0.
    expect(two.shown.map((s) => s.i)).toEqual([3, 4]);
    expect([two.W, two.termWeeks]).toEqual([12, 4]);
    const one = ribbonOf(year10, 0, at('2026-09-07'));
    expect(one.years).toEqual(['10']);
    expect(one.shown).toHaveLength(3);
    expect(one.schoolYear).toBe('2026–27');
  });

  it('places today on the Monday of the third week of a 6-week first block of a 39-week year at 2/39', () => {
    const r = ribbonOf(year10, 0, at('2026-09-21'));
    expect(r.W).toBe(39);
    expect(r.today).toBeCloseTo(2 / 39, 10);
  });

  it('adds the weeks of the blocks before and the days into the block holding today', () => {
    // 29 October is 3 days into the third block, after 6 + 1 weeks.
    expect(ribbonOf(year10, 0, at('2026-10-29')).today).toBeCloseTo((7 + 3 / 7) / 39, 10);
    expect(ribbonOf(year10, 0, at('2030-01-01')).today).toBeNull();
  });

  it('ticks the first of each month, leaving out one in the last 3 % of the strip', () => {
    // 8 weeks from Monday 7 September: 1 October at 24/56, 1 November at 55/56 (past 97 %).
    const r = ribbonOf([blk('2026-09-07', 8)], 0, at('2026-09-07'));
    // Months count from 0, so 9 is October, and 24/56 is rounded to four decimals.
    expect(r.ticks.map((t) => [t.month.getMonth(), t.at])).toEqual([[9, 0.4286]]);
  });

  it('takes an empty start as today and gives a first block with a broken start no ticks or school year', () => {
    const empty = ribbonOf([blk('', 4)], 0, at('2027-01-13'));
    expect(empty.today).toBeCloseTo(0, 10);
    expect(empty.schoolYear).toBe('2026–27');
    const broken = ribbonOf([blk('soon', 4), blk('2026-09-07', 2)], 0, at('2026-09-08'));
    expect([broken.ticks, broken.schoolYear]).toEqual([[], '']);
    // The broken block cannot hold today, yet its 4 weeks still take up room before the second
    // block, which is 1 day in.
    expect(broken.today).toBeCloseTo((4 + 1 / 7) / 6, 10);
  });

  it('with no blocks has width 1 and the school year from today', () => {
    const r = ribbonOf([], 0, at('2027-03-01'));
    expect([r.W, r.shown.length, r.today, r.schoolYear]).toEqual([1, 0, null, '2026–27']);
  });

  it('gives a block of 0 weeks 0.3 of a week, and counts weeks below 0 as 0', () => {
    const r = ribbonOf([blk('2026-09-07', 2), blk('2026-09-21', 0), blk('2026-09-21', -4)], 0, at('2026-09-07'));
    expect(r.W).toBe(2);
    // W leaves out the 0.3 given to empty blocks, so the shares add up to more than 1: 2/2, then
    // 0.3/2 twice.
    expect(r.shown.map((s) => segShare(s, r.W))).toEqual([1, 0.15, 0.15]);
  });
});

describe('blocks', () => {
  it.each([
    ['term', 'S2', true], ['term', 'A2', true], ['term', 'U2', true], ['term', 'S1', false], ['half', 'S2', false],
  ])('a %s block coded %s carries the mocks: %s', (kind, block, want) => {
    expect(hasMocks({ kind, block })).toBe(want);
  });

  it('adds a one-week term block from the last block’s Monday, with its year group, coded A1', () => {
    // 2 June 2027 is a Wednesday: the last block's start is copied as it stands, and the day
    // passed in is ignored.
    expect(newBlock([blk('2027-06-02', 3, { year: 11 })], '2027-01-01')).toEqual({ start: '2027-06-02', weeks: 1, kind: 'term', label: 'New block', year: 11, block: 'A1' });
    expect(newBlock([], '2027-01-04')).toEqual({ start: '2027-01-04', weeks: 1, kind: 'term', label: 'New block', year: 10, block: 'A1' });
  });

  it.each([
    ['1', -1, 1], ['60', 1, 60], ['6', 1, 7], ['6', -1, 5], ['', 1, 1], ['75', -1, 60], ['x', 1, 1],
  ] as const)('weeks %j stepped by %i give %i', (typed, by, want) => {
    // The limits apply after the step: 75 less 1 is 74, cut to 60, and 1 less 1 is raised to 1.
    // Text that is no number counts as 0 before the step.
    expect(stepWeeks(typed, by)).toBe(want);
  });
});
