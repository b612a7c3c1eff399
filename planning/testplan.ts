// The plan's own tests: a retrieval test on every other term-week Saturday,
// a timed paper section in the last term week before each half term, and a
// mock at the end of each term block coded A2, S2 or U2. Ids are made from
// the kind and the week's Monday, so the same calendar gives the same ids and
// a test keeps its marks when weeks are added elsewhere.
import type { WeekSlot } from './weeks';
import type { PlanTest } from './types';

const MOCK_NAME: Record<string, string> = { A2: 'Autumn', S2: 'Spring', U2: 'Summer' };

/** `startedBy(n)` gives the subjects with something to be tested on by week n. */
export function placeTests(weeks: WeekSlot[], teachEnd: number, startedBy: (n: number) => string[]): PlanTest[] {
  const out: PlanTest[] = [];
  for (let i = 0; i < teachEnd; i++) {
    const w = weeks[i];
    if (w.type !== 'term') continue;
    const subjects = startedBy(w.n);
    if (subjects.length === 0) continue;
    const mock = w.last && MOCK_NAME[w.block] !== undefined;
    const paper = weeks[i + 1]?.type === 'half';
    if (mock) {
      out.push({
        id: `mock-${w.start}`, week: w.n, kind: 'mock', title: `${MOCK_NAME[w.block]} mock`,
        desc: 'A mock exam on everything covered so far, sat closed book under exam timing.',
        mins: 90, subjects,
      });
    }
    if (paper) {
      out.push({
        id: `paper-${w.start}`, week: w.n, kind: 'paper', title: 'Timed paper section',
        desc: 'One section of a past paper against the clock, before the half term.',
        mins: 45, subjects,
      });
    }
    if (w.termWeek % 2 === 0) {
      out.push({
        id: `retrieval-${w.start}`, week: w.n, kind: 'retrieval', title: 'Retrieval test',
        desc: 'Questions from memory on what you have covered so far: no notes, then check and mark it.',
        mins: 30, subjects,
      });
    }
  }
  return out;
}
