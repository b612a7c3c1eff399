// The usual English school year as term blocks: autumn, spring and summer
// terms each split by a one-week half term, two weeks at Christmas, two at
// Easter (the week of Good Friday and the week of Easter Monday, so they move
// with Easter), six weeks of summer holiday, and in the exam summer the exam
// block from the second Monday of May. All dates are day numbers (see dates.ts).
import { dayOf, isoDay, mondayOf, mondayOnOrAfter, parseDay, yearOf } from './dates';
import type { Code, Kind, TermBlock } from './types';

export const EXAM_WEEKS = 6;

interface Span {
  start: number;
  weeks: number;
  kind: Kind;
  label: string;
  block: Code;
}

/** First day of the autumn term of school year y (September y to July y + 1). */
function autumnStart(y: number): number {
  return mondayOnOrAfter(dayOf(y, 9, 1));
}

/** Easter Sunday of the given year, by the anonymous Gregorian algorithm
 *  (Meeus/Jones/Butcher): the first Sunday after the ecclesiastical full
 *  moon on or after 21 March. */
export function easterSunday(year: number): number {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return dayOf(year, month, day);
}

/** The first day of the exam block in the summer of the given year. */
export function examStartOf(year: number): number {
  return mondayOnOrAfter(dayOf(year, 5, 1)) + 7;
}

/** The blocks of one school year, ending where the next autumn term starts,
 *  or with the exam block when its summer is the exam summer. */
function schoolYear(y: number, exams: boolean): Span[] {
  const a = autumnStart(y);
  const xmas = mondayOf(dayOf(y, 12, 24));
  const autumn = (xmas - a) / 7;
  const a1 = Math.ceil((autumn - 1) / 2);
  const spring0 = xmas + 14;
  // Monday of Holy Week: Good Friday ends the first holiday week and Easter
  // Monday opens the second.
  const easter = mondayOf(easterSunday(y + 1));
  const spring = (easter - spring0) / 7;
  const s1 = Math.ceil((spring - 1) / 2);
  const summer0 = easter + 14;
  const out: Span[] = [
    { start: a, weeks: a1, kind: 'term', label: 'Autumn term, first half', block: 'A1' },
    { start: a + a1 * 7, weeks: 1, kind: 'half', label: 'Autumn half term', block: 'H' },
    { start: a + (a1 + 1) * 7, weeks: autumn - a1 - 1, kind: 'term', label: 'Autumn term, second half', block: 'A2' },
    { start: xmas, weeks: 2, kind: 'holiday', label: 'Christmas holiday', block: 'H' },
    { start: spring0, weeks: s1, kind: 'term', label: 'Spring term, first half', block: 'S1' },
    { start: spring0 + s1 * 7, weeks: 1, kind: 'half', label: 'Spring half term', block: 'H' },
    { start: spring0 + (s1 + 1) * 7, weeks: spring - s1 - 1, kind: 'term', label: 'Spring term, second half', block: 'S2' },
    { start: easter, weeks: 2, kind: 'holiday', label: 'Easter holiday', block: 'H' },
  ];
  if (exams) {
    const x = examStartOf(y + 1);
    out.push(
      { start: summer0, weeks: (x - summer0) / 7, kind: 'term', label: 'Summer term, before the exams', block: 'U1' },
      { start: x, weeks: EXAM_WEEKS, kind: 'exam', label: 'Exam season', block: 'X' },
    );
    return out;
  }
  const next = autumnStart(y + 1);
  const holiday = next - 42;
  // The May half term is the week of the last Monday in May.
  const half = mondayOf(dayOf(y + 1, 5, 31));
  out.push(
    { start: summer0, weeks: (half - summer0) / 7, kind: 'term', label: 'Summer term, first half', block: 'U1' },
    { start: half, weeks: 1, kind: 'half', label: 'Summer half term', block: 'H' },
    { start: half + 7, weeks: (holiday - half - 7) / 7, kind: 'term', label: 'Summer term, second half', block: 'U2' },
    { start: holiday, weeks: 6, kind: 'summer', label: 'Summer holiday', block: 'H' },
  );
  return out;
}

function readYear(examYear: unknown): number {
  const y = typeof examYear === 'string' && examYear.trim() !== '' ? Number(examYear) : examYear;
  if (typeof y !== 'number' || !Number.isInteger(y) || y < 1900 || y > 9999) {
    throw new Error('The exam summer has to be a year, such as 2028.');
  }
  return y;
}

export function readToday(today: unknown): number {
  const n = parseDay(today);
  if (n === null) throw new Error('Today’s date could not be read; it has to look like 2026-09-14.');
  return n;
}

/** Blocks from the Monday of today's week up to the end of that summer's
 *  exams; empty once those exams are over. */
export function calendarTemplate(today: unknown, examYear: unknown): TermBlock[] {
  const t = mondayOf(readToday(today));
  const ey = readYear(examYear);
  if (t >= examStartOf(ey) + EXAM_WEEKS * 7) return [];
  // The school year holding today's Monday (a summer holiday belongs to the
  // year it ends).
  let y = yearOf(t);
  if (t < autumnStart(y)) y -= 1;
  const group = 11 - (ey - 1 - y);
  if (group < 7) throw new Error('Those exams are too far off to plan for. Pick a summer within the next five years.');
  const out: TermBlock[] = [];
  for (let sy = y; sy <= ey - 1; sy++) {
    for (const s of schoolYear(sy, sy === ey - 1)) {
      const end = s.start + s.weeks * 7;
      if (end <= t || s.weeks <= 0) continue;
      const start = Math.max(s.start, t);
      out.push({
        start: isoDay(start),
        weeks: (end - start) / 7,
        kind: s.kind,
        label: s.label,
        year: 11 - (ey - 1 - sy),
        block: s.block,
      });
    }
  }
  return out;
}

/** The school year now: the year its autumn began (1 August is the turn). */
export function schoolYearNow(today: number): number {
  const y = yearOf(today);
  return today >= dayOf(y, 8, 1) ? y : y - 1;
}
