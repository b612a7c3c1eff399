// Plan weeks from term blocks: one week per Monday, numbered from 1, each
// knowing its block, whether it opens or closes that block, and its running
// number among term weeks. A gap between blocks becomes holiday weeks, so the
// weeks always follow each other without a hole.
import { isoDay, parseDay } from './dates';
import type { Band, Code, ConfigSubject, Kind, TermBlock, WeekHead } from './types';

export interface WeekSlot extends WeekHead {
  day: number;
}

export function weeksOf(blocks: TermBlock[]): WeekSlot[] {
  const out: WeekSlot[] = [];
  let next: number | null = null;
  let year = 10;
  let termWeek = 0;
  const push = (day: number, i: number, count: number, type: Kind, label: string, y: number, block: Code): void => {
    if (type === 'term') termWeek++;
    out.push({
      n: out.length + 1, day, start: isoDay(day), type, label, year: y, block,
      first: i === 0, last: i === count - 1, termWeek: type === 'term' ? termWeek : 0,
    });
  };
  for (const b of blocks) {
    let start = parseDay(b.start);
    if (start === null) continue;
    if (next !== null && start < next) start = next;
    if (next !== null && start > next) {
      const gap = (start - next) / 7;
      for (let i = 0; i < gap; i++) push(next + i * 7, i, gap, 'holiday', 'Holiday', year, 'H');
    }
    year = b.year;
    for (let i = 0; i < b.weeks; i++) push(start + i * 7, i, b.weeks, b.kind, b.label, b.year, b.block);
    next = start + b.weeks * 7;
  }
  return out;
}

/** The hours band in force in plan week n: the last band in list order whose
 *  start week has come, else the first; null for a subject with none. */
export function bandAt(s: ConfigSubject, n: number): Band | null {
  let found: Band | null = s.rates[0] ?? null;
  for (const b of s.rates) if ((b.fromWeek || 1) <= n) found = b;
  return found;
}

/** Hours as whole hundredths, so parts add up exactly. */
export function ticks(hours: number): number {
  return Math.round(hours * 100);
}

export function hoursOf(t: number): number {
  return t / 100;
}
