// The term-dates ribbon worked out from the working copy's blocks, without the
// page: which block is chosen, which school year is shown, how wide each
// block is, where today and the month ticks fall, and the block a new one
// copies. Dates are local days; a week is 7 calendar days from a Monday.
import type { TermBlock } from '../core/config';

export const KINDS = ['term', 'half', 'holiday', 'summer', 'exam'] as const;
export const QVP_KIND: Readonly<Record<string, string>> = {
  term: 'Term', half: 'Half-term', holiday: 'Holiday', summer: 'Summer holiday', exam: 'Exam season',
};
export const CODES = ['A1', 'A2', 'S1', 'S2', 'U1', 'U2', 'H', 'X'] as const;
/** Term blocks with these codes end with the end-of-term mocks. */
const MOCK_CODES = new Set(['A2', 'S2', 'U2']);

const DAY_MS = 864e5;

export function hasMocks(b: Pick<TermBlock, 'kind' | 'block'>): boolean {
  return b.kind === 'term' && MOCK_CODES.has(b.block);
}

/** A "YYYY-MM-DD" day at local midnight, or null. */
export function dayAt(s: unknown): Date | null {
  const m = typeof s === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(s) : null;
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const daysBetween = (a: Date, b: Date) => Math.round((midnight(b).getTime() - midnight(a).getTime()) / DAY_MS);

/** A block's weeks as a count: below 0 or not a number counts 0. */
export function weeksOf(b: Pick<TermBlock, 'weeks'>): number {
  const w = Number(b.weeks);
  return Number.isFinite(w) && w > 0 ? w : 0;
}

/** The first block, in list order, whose weeks hold today; a block without a valid start never does. */
export function qvpBlockNow(blocks: readonly TermBlock[], today: Date): { i: number; b: TermBlock } | null {
  for (let i = 0; i < blocks.length; i++) {
    const s = dayAt(blocks[i].start);
    if (!s) continue;
    const d = daysBetween(s, today);
    if (d >= 0 && d < 7 * weeksOf(blocks[i])) return { i, b: blocks[i] };
  }
  return null;
}

/** The chosen block at the start of a draw: the new block after "+ Add a block",
 *  else the one chosen before, else the block holding today, else the first;
 *  always within the list (0 when it is empty). */
export function settleBlock(blocks: readonly TermBlock[], chosen: number | null, added: boolean, today: Date): number {
  const n = blocks.length;
  let c = added ? n - 1 : chosen ?? qvpBlockNow(blocks, today)?.i ?? 0;
  if (!(c >= 0)) c = 0;
  return Math.min(c, Math.max(0, n - 1));
}

/** What "+ Add a block" appends: from the last block's Monday (today without one), one term week. */
export function newBlock(blocks: readonly TermBlock[], today: string): TermBlock {
  const last = blocks.length ? blocks[blocks.length - 1] : undefined;
  return { start: last ? last.start : today, weeks: 1, kind: 'term', label: 'New block', year: last ? last.year : 10, block: 'A1' };
}

/** The school year that opens in August of d's year or before: "2026–27"; "" for no date. */
export function schoolYearOf(d: Date | null): string {
  if (!d || Number.isNaN(d.getTime())) return '';
  const y = d.getMonth() >= 7 ? d.getFullYear() : d.getFullYear() - 1;
  return `${y}–${String((y + 1) % 100).padStart(2, '0')}`;
}

export interface Segment {
  i: number;
  b: TermBlock;
  w: number;
  start: Date | null;
}

export interface Ribbon {
  years: string[];
  year: string;
  shown: Segment[];
  W: number;
  /** Today's place as a share of the strip, or null when no shown block holds it. */
  today: number | null;
  ticks: Array<{ at: number; month: Date }>;
  schoolYear: string;
  termWeeks: number;
}

export function ribbonOf(blocks: readonly TermBlock[], chosen: number, today: Date): Ribbon {
  const years: string[] = [];
  for (const b of blocks) if (!years.includes(String(b.year))) years.push(String(b.year));
  const year = chosen >= 0 && chosen < blocks.length ? String(blocks[chosen].year) : years[0] ?? '';
  const shown: Segment[] = blocks
    .map((b, i) => ({ i, b, w: weeksOf(b), start: b.start === '' ? midnight(today) : dayAt(b.start) }))
    .filter((s) => years.length < 2 || String(s.b.year) === year);
  const W = Math.max(1, shown.reduce((a, s) => a + s.w, 0));

  let place: number | null = null;
  let before = 0;
  for (const s of shown) {
    if (s.start) {
      const d = daysBetween(s.start, today);
      if (d >= 0 && d < 7 * s.w) {
        place = (before + d / 7) / W;
        break;
      }
    }
    before += s.w;
  }

  const d0 = shown.length ? shown[0].start : midnight(today);
  const ticks: Ribbon['ticks'] = [];
  if (d0) {
    for (let m = new Date(d0.getFullYear(), d0.getMonth() + 1, 1); daysBetween(d0, m) < 7 * W; m = new Date(m.getFullYear(), m.getMonth() + 1, 1)) {
      const at = Math.round((daysBetween(d0, m) / (7 * W)) * 10000) / 10000;
      if (at < 0.97) ticks.push({ at, month: m });
    }
  }
  return {
    years,
    year,
    shown,
    W,
    today: place,
    ticks,
    schoolYear: schoolYearOf(d0),
    termWeeks: shown.filter((s) => s.b.kind === 'term').reduce((a, s) => a + s.w, 0),
  };
}

/** A segment's width as a share of the strip: its weeks, a block of none taking 0.3 of a week. */
export function segShare(s: Segment, W: number): number {
  return (s.w > 0 ? s.w : 0.3) / W;
}

/** The weeks a "−" or "+" press leaves: one fewer or more, kept within 1 to 60 (an empty field counts 0). */
export function stepWeeks(typed: string, by: -1 | 1): number {
  const n = typed.trim() === '' ? 0 : Number(typed);
  return Math.min(60, Math.max(1, (Number.isFinite(n) ? n : 0) + by));
}
