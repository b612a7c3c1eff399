// Date and time words of the whole interface. Days are local "YYYY-MM-DD"
// strings, weeks start on Monday, day indexes run 0 (Monday) to 6. Pure: no
// page access; "now" is the clock's, so tests can set it.
import { LANG, QV_LOC } from './i18n';

let clock: () => number = () => Date.now();

/** The time now in ms, as the page's one clock tells it. */
export function now(): number {
  return clock();
}

/** For tests: sets the clock; null puts the real one back. */
export function setClock(f: (() => number) | null): void {
  clock = f ?? (() => Date.now());
}

const p2 = (n: number): string => String(n).padStart(2, '0');
const DAY_MS = 864e5;

/** Any date value as its local calendar day "YYYY-MM-DD". */
export function iso(date: Date | number | string): string {
  const d = date instanceof Date ? date : new Date(date);
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

/** Today's local day "YYYY-MM-DD". */
export function todayISO(): string {
  return iso(now());
}

/** A day string read as local midnight (null when it is not one). */
export function dayDate(day: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/** n calendar days later (earlier for negative n), same local time of day, across clock changes. */
export function addDays(date: Date, n: number): Date {
  const x = new Date(date.getTime());
  x.setDate(x.getDate() + n);
  return x;
}

/** The local day n calendar days after a local day (before for negative n). */
export function dayPlus(day: string, n: number): string {
  return iso(addDays(dayDate(day) ?? new Date(NaN), n));
}

// Each formatter is made once: toLocaleDateString with options makes a new
// one on every call, which costs more than the formatting itself. A date that
// is not one reads "Invalid Date", as toLocaleDateString has it (format throws).
const formatter = (options: Intl.DateTimeFormatOptions): ((date: Date) => string) => {
  let made: Intl.DateTimeFormat | undefined;
  return (date) => (Number.isNaN(date.getTime()) ? 'Invalid Date' : (made ??= new Intl.DateTimeFormat(QV_LOC, options)).format(date));
};

export const fmt = formatter({ day: 'numeric', month: 'short' });

export const fmtLong = formatter({ weekday: 'long', day: 'numeric', month: 'long' });

/** Short weekday names, Monday first, in a locale (English keeps its own three-letter forms). */
export function dayNames(lang: string, loc: string): string[] {
  if (lang === 'en') return ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
  const out: string[] = [];
  // 1 to 7 January 2024 run Monday to Sunday.
  for (let d = 1; d <= 7; d++) {
    let n = new Date(2024, 0, d).toLocaleDateString(loc, { weekday: 'short' }).replace(/\.$/, '');
    n = n.charAt(0).toLocaleUpperCase(loc) + n.slice(1);
    out.push(n);
  }
  return out;
}

export const DAYN: readonly string[] = dayNames(LANG, QV_LOC);

/** Planned hours as minutes: the nearest quarter hour (a half rounds up), never under 15. */
export function mins(hours: number): number {
  const m = Math.round(hours * 60 * 1e6) / 1e6; // drop float noise so 22.5 stays 22.5
  return Math.max(15, Math.round(m / 15) * 15);
}

/** 45 → "45 min", 60 → "1h", 65 → "1h 05", 90 → "1h 30". */
export function fmtMins(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const h = Math.floor(minutes / 60);
  const r = minutes - h * 60;
  return r ? `${h}h ${p2(r)}` : `${h}h`;
}

/** A section label without its leading code ("4.2 Forces" → "Forces"); labels not starting with a digit stay whole. */
export function secName(label: string): string {
  return /^\d/.test(label) ? label.replace(/^[A-Za-z0-9_.]+\s*/, '') : label;
}

/** The number of the last week whose start is not after now; 1 before the first, the last after the end. */
export function weekAt(starts: ReadonlyArray<{ n: number; start: Date }>, at: number = now()): number {
  let n = 1;
  for (const w of starts) if (w.start.getTime() <= at) n = w.n;
  return n;
}

/** Today's index 0-6 in the week starting at local midnight `start`, -1 outside it. */
export function dayIndexIn(start: Date, at: Date = new Date(now())): number {
  const mid = new Date(at.getFullYear(), at.getMonth(), at.getDate());
  const d = Math.round((mid.getTime() - start.getTime()) / DAY_MS);
  return d >= 0 && d <= 6 ? d : -1;
}

/** Whole days (rounded) from now to local midnight of a day string, never below 0. */
export function daysUntil(day: string, at: number = now()): number {
  const d = dayDate(day);
  if (!d) return 0;
  return Math.max(0, Math.round((d.getTime() - at) / DAY_MS));
}

/** What a date field holds for storing: its day, "" once every part is cleared, or null while the day is
 *  typed only in part (the browser then reports "" too, which must not wipe the stored day). */
export function dateTyped(field: { value: string; validity: { badInput: boolean } }): string | null {
  return !field.value && field.validity.badInput ? null : field.value;
}
