// First-run setup's rules without the page: the exam summers on offer, weeks to
// the first paper, the subject groups and the one-board-per-subject pick, the
// course title rules and the colours of the picks. Setup's screen draws these.
import type { CatalogEntry } from '../core/config';
import { now } from '../core/dates';

export { setupCode } from './setup-code';

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/** The year the current school year began: this year from 1 August on. */
export function schoolYearNow(at: Date = new Date(now())): number {
  return at.getMonth() >= 7 ? at.getFullYear() : at.getFullYear() - 1;
}

/** The three exam summers offered, nearest first. */
export function setupYears(at: Date = new Date(now())): Array<{ y: number; label: string }> {
  const y0 = schoolYearNow(at);
  return [
    { y: y0 + 1, label: 'Year 11 now' },
    { y: y0 + 2, label: 'Year 10 now' },
    { y: y0 + 3, label: 'Year 9 now' },
  ];
}

/** Whole weeks (nearest) from now to local midnight of 11 May of that year,
 *  the first GCSE paper being taken to fall in the second week of May; never below 0. */
export function setupWeeks(year: number, at: number = now()): number {
  return Math.max(0, Math.round((new Date(year, 4, 11).getTime() - at) / WEEK_MS));
}

/** A summer's bar width in percent of the longest choice's weeks; at least 4. */
export function weeksBar(weeks: number, longest: number): number {
  return Math.max(4, Math.round((weeks / Math.max(1, longest)) * 100));
}

/** The catalog by subject name (entries sharing a name are that subject's
 *  boards): groups sorted by name, catalog order kept within a group. */
export function setupGroups(catalog: readonly CatalogEntry[]): Array<[string, CatalogEntry[]]> {
  const groups = new Map<string, CatalogEntry[]>();
  for (const c of catalog) {
    const g = groups.get(c.name);
    if (g) g.push(c);
    else groups.set(c.name, [c]);
  }
  return [...groups.entries()].sort((a, b) => a[0].localeCompare(b[0]));
}

/** One tap on a board: a chosen one is unpicked (nothing given back); another
 *  replaces every board of the same subject and goes to the end of the picks. */
export function setupToggle(catalog: readonly CatalogEntry[], chosen: Set<string>, id: string): string | undefined {
  if (chosen.has(id)) {
    chosen.delete(id);
    return undefined;
  }
  const entry = catalog.find((c) => c.id === id);
  if (!entry) return undefined;
  for (const c of catalog) if (c.name === entry.name) chosen.delete(c.id);
  chosen.add(id);
  return id;
}

/** The picked entries in pick order; ids no longer in the catalog are dropped. */
export function setupPicked(catalog: readonly CatalogEntry[], chosen: Iterable<string>): CatalogEntry[] {
  const out: CatalogEntry[] = [];
  for (const id of chosen) {
    const c = catalog.find((e) => e.id === id);
    if (c) out.push(c);
  }
  return out;
}

/** The picks' names for the summary line. */
export function setupSummary(names: readonly string[]): string {
  const n = names.length;
  if (n === 0) return '';
  if (n === 1) return names[0];
  if (n <= 3) return names.slice(0, -1).join(', ') + ' and ' + names[n - 1];
  return names.slice(0, 2).join(', ') + ' and ' + (n - 2) + ' more';
}

/** A Higher-tier course: the trimmed title ends in white space and "Higher". */
export function isHigher(full: unknown): boolean {
  return typeof full === 'string' && /\sHigher$/.test(full.trim());
}

/** The course title without a trailing Higher, and whether one was there. */
export function courseTitle(entry: { full?: unknown }): { title: string; higher: boolean } {
  const full = typeof entry.full === 'string' ? entry.full.trim() : '';
  if (!isHigher(full)) return { title: full, higher: false };
  return { title: full.replace(/\s+Higher$/, ''), higher: true };
}

/** The base subject a colour token "var(--<base>)" names, or "". */
export function colorToken(color: unknown): string {
  const m = typeof color === 'string' ? /^var\(--([A-Za-z0-9_-]+)\)$/.exec(color.trim()) : null;
  return m ? m[1] : '';
}

/** The colour id a pick wears: its own id when the stylesheet knows it, else the
 *  base subject its colour token names. */
export function setupSubjOf(entry: CatalogEntry, isStatic: (id: string) => boolean, isBase: (id: string) => boolean): string | undefined {
  if (isStatic(entry.id)) return entry.id;
  const t = colorToken(entry.color);
  return t && isBase(t) ? t : undefined;
}

/** The base subject of a pick: the one its token names, else its own id. */
export function setupBaseOf(entry: CatalogEntry, isBase: (id: string) => boolean): string | undefined {
  const t = colorToken(entry.color);
  if (t && isBase(t)) return t;
  return isBase(entry.id) ? entry.id : undefined;
}

/** The bases of the picks, in pick order, without gaps or repeats. */
export function setupBases(picked: readonly CatalogEntry[], isBase: (id: string) => boolean): string[] {
  const out: string[] = [];
  for (const p of picked) {
    const b = setupBaseOf(p, isBase);
    if (b && !out.includes(b)) out.push(b);
  }
  return out;
}

/** Hard bands of up to three picks' colours side by side, never mixed. */
export function setupBlend(bases: readonly string[]): string {
  const use = bases.slice(0, 3);
  const k = use.length;
  if (!k) return '';
  const bands = use.map((b, i) => `var(--${b}) ${((i * 100) / k).toFixed(2)}% ${(((i + 1) * 100) / k).toFixed(2)}%`);
  return 'background-image:linear-gradient(90deg,' + bands.join(',') + ')';
}

export interface SkyLayer {
  h: number;
  f: number;
  o: number;
}

/** The setup sky's three layers (hue, chroma factor, opacity) for the picks. */
export function skyLayers(bases: readonly string[], hue: (base: string) => number): SkyLayer[] {
  const use = bases.slice(0, 3);
  const n = use.length;
  if (n === 0) return [0, 1, 2].map(() => ({ h: 265, f: 0.25, o: 1 }));
  if (n === 1) {
    const h = hue(use[0]);
    return [0, 12, -12].map((d) => ({ h: h + d, f: 1, o: 1 }));
  }
  return [0, 1, 2].map((i) => (i < n ? { h: hue(use[i]), f: 0.55 + 1 / n, o: 1 } : { h: hue(use[0]), f: 0, o: 0 }));
}
