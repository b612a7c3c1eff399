// Day arithmetic on "YYYY-MM-DD" texts. Days are counted as whole numbers
// (days since 1970-01-01, read in UTC), so adding a week is adding 7 and a
// clock change can never shift a Monday onto a Sunday.

const DAY_MS = 86_400_000;
const ISO_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day number of a "YYYY-MM-DD" text, or null when it is not a real date. */
export function parseDay(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = ISO_RE.exec(text.trim());
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return null;
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return Math.round(ms / DAY_MS);
}

/** The day number of a calendar date (month 1 to 12). */
export function dayOf(year: number, month: number, day: number): number {
  return Math.round(Date.UTC(year, month - 1, day) / DAY_MS);
}

/** "YYYY-MM-DD" of a day number. */
export function isoDay(n: number): string {
  const d = new Date(n * DAY_MS);
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth() + 1;
  const day = d.getUTCDate();
  return `${String(y).padStart(4, '0')}-${m < 10 ? '0' : ''}${m}-${day < 10 ? '0' : ''}${day}`;
}

/** 0 for Monday up to 6 for Sunday. */
export function weekday(n: number): number {
  // Day 0 (1970-01-01) was a Thursday.
  return (((n + 3) % 7) + 7) % 7;
}

/** The Monday of the week holding the day. */
export function mondayOf(n: number): number {
  return n - weekday(n);
}

/** The calendar year of a day number. */
export function yearOf(n: number): number {
  return new Date(n * DAY_MS).getUTCFullYear();
}

/** The month (1 to 12) of a day number. */
export function monthOf(n: number): number {
  return new Date(n * DAY_MS).getUTCMonth() + 1;
}

/** The first Monday on or after the day. */
export function mondayOnOrAfter(n: number): number {
  const w = weekday(n);
  return w === 0 ? n : n + 7 - w;
}
