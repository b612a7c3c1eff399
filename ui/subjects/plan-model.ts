// The plan editor's rules over the working copy, kept free of the page: the
// hours band in force, the short labels and figures it shows, how a typed
// field becomes a value, which links may be stored, what each add button
// appends, the undo of a subject deletion and the weekly-hours mix.
import type { CatalogEntry, ConfigSubject, ConfigTopic } from '../core/config';

/** Short column labels of the hours chart, by subject id. */
export const QVP_SHORT: Readonly<Record<string, string>> = {
  maths: 'Ma', fpm: 'FM', chem: 'Ch', phys: 'Ph', bio: 'Bi', cs: 'CS', econ: 'Ec', bus: 'Bu',
  englit: 'Lit', englang: 'Lang', fre: 'Fr', spa: 'Sp', ger: 'De', geog: 'Geo', hist: 'Hi', music: 'Mu',
  rs: 'RS', drama: 'Dr', pe: 'PE', media: 'Me', dt: 'DT', food: 'Fd',
  combsci_aqa: 'Sci', combsci_edx: 'Sci', combsci_ocr: 'Sci',
};

type Band = NonNullable<ConfigSubject['rates']>[number];

/** Index of the band in force in plan week w: the last band in list order whose
 *  start week (missing or 0 counting as 1) has come, else the first; -1 without bands. */
export function qvpRateIdx(s: Pick<ConfigSubject, 'rates'>, w: number): number {
  const rates = Array.isArray(s.rates) ? s.rates : [];
  let at = rates.length ? 0 : -1;
  rates.forEach((b, i) => {
    if ((Number(b?.fromWeek) || 1) <= w) at = i;
  });
  return at;
}

/** Hours a week in term of the band in force; 0 without one. */
export function qvpTermH(s: Pick<ConfigSubject, 'rates'>, w: number): number {
  const i = qvpRateIdx(s, w);
  const b: Band | undefined = i >= 0 ? s.rates![i] : undefined;
  const h = Number(b?.term);
  return Number.isFinite(h) ? h : 0;
}

/** A number rounded to two decimals, written without trailing zeros; "0" for anything else. */
export function qvpN(x: unknown): string {
  if (typeof x !== 'number' || !Number.isFinite(x)) return '0';
  const r = Math.round(x * 100) / 100;
  return String(Object.is(r, -0) ? 0 : r);
}

/** The chart's short label: by id, else by the subject's base subject, else its name's first two characters. */
export function qvpShort(s: Pick<ConfigSubject, 'id' | 'name'>, baseOf: (id: string) => string | undefined = () => undefined): string {
  if (Object.hasOwn(QVP_SHORT, s.id)) return QVP_SHORT[s.id];
  const b = baseOf(s.id);
  if (b && Object.hasOwn(QVP_SHORT, b)) return QVP_SHORT[b];
  const name = typeof s.name === 'string' ? s.name : '';
  return [...name].slice(0, 2).join('') || '?';
}

/** The text inside the last pair of brackets when that pair ends the full title; else "". */
export function qvpCode(s: Pick<ConfigSubject, 'full'>): string {
  const full = typeof s.full === 'string' ? s.full : '';
  const m = /\(([^()]*)\)\s*$/.exec(full);
  return m ? m[1] : '';
}

/** The school year now, "2026–27": from 1 September on this calendar year, else the year before. */
export function qvpYear(at: Date): string {
  const y = at.getMonth() >= 8 ? at.getFullYear() : at.getFullYear() - 1;
  return `${y}–${String((y + 1) % 100).padStart(2, '0')}`;
}

export const plural = (n: number, one: string, many = one + 's'): string => `${n} ${n === 1 ? one : many}`;

// ---- fields ----

export type FieldKind = 'number' | 'lines' | 'videos' | 'text';

/** The value a field writes: an emptied number counts 0; objectives are the
 *  trimmed non-empty lines; a video line is its link before the first "|" and
 *  its title after it; any other text exactly as typed. */
export function fieldValue(kind: FieldKind, text: string): unknown {
  if (kind === 'number') {
    if (text.trim() === '') return 0;
    const n = Number(text);
    return Number.isFinite(n) ? n : 0;
  }
  const lines = () => text.split('\n').map((l) => l.trim()).filter(Boolean);
  if (kind === 'lines') return lines();
  if (kind === 'videos')
    return lines().map((l) => {
      const bar = l.indexOf('|');
      return bar < 0 ? { url: l, title: '' } : { url: l.slice(0, bar).trim(), title: l.slice(bar + 1).trim() };
    });
  return text;
}

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/** A stored video as its editor line: the watch page's address (for a bare id) and " | title". */
export function videoLine(v: { url?: unknown; title?: unknown }): string {
  const u = typeof v.url === 'string' ? v.url : '';
  const addr = VIDEO_ID.test(u) ? `https://www.youtube.com/watch?v=${u}` : u;
  const t = typeof v.title === 'string' ? v.title : '';
  return t ? `${addr} | ${t}` : addr;
}

export const LINK_REFUSED = 'Only web links can go here: an address starting with https:// or http://.';
export const LINK_BAD = "That doesn't look like a web address.";

/** A link typed into the editor: "" stays empty; http: and https: addresses
 *  are kept; an address with no scheme gets "https://"; any other scheme
 *  (javascript:, data:, file:…) is refused with a sentence. */
export function safeLink(typed: string): { ok: true; url: string } | { ok: false; msg: string } {
  const s = typed.trim();
  if (!s) return { ok: true, url: '' };
  // Control characters and spaces never belong in an address.
  if (/\s/.test(s) || [...s].some((c) => c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127)) return { ok: false, msg: LINK_BAD };
  const scheme = /^([a-z][a-z0-9+.-]*):(.*)$/i.exec(s);
  let url = s;
  // "example.com:8080/x" is a host and a port, not a scheme.
  if (scheme && !/^\d+(?:[/?#]|$)/.test(scheme[2])) {
    const name = scheme[1].toLowerCase();
    if (name !== 'http' && name !== 'https') return { ok: false, msg: LINK_REFUSED };
  } else {
    url = s.startsWith('//') ? 'https:' + s : 'https://' + s;
  }
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return { ok: false, msg: LINK_BAD };
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || !u.hostname) return { ok: false, msg: LINK_BAD };
  return { ok: true, url };
}

// ---- what the add buttons append ----

/** The outside revision site's home page, where a new link starts. */
export const SME_HOME = 'https://www.savemyexams.com/';

export function newSubject(at: number): ConfigSubject {
  return {
    id: 's' + at.toString(36),
    name: 'New subject',
    full: '',
    color: 'var(--rest)',
    papers: '',
    spec: '',
    sections: ['Past papers'],
    topics: [{ code: '1', title: 'First topic', hours: 2, url: '', objectives: [], watch: '', videos: [] }],
    rates: [{ fromWeek: 1, term: 1, summer: 0.5 }],
    resources: [],
    pace: 'ahead',
  };
}

export function newTopic(): ConfigTopic {
  return { code: '', title: 'New topic', hours: 1, url: '', objectives: [], watch: '', videos: [] };
}

/** A band from the week after the last band's start (week 1 when there is none). */
export function newBand(rates: readonly Band[] | undefined): Band {
  const last = rates?.length ? rates[rates.length - 1] : undefined;
  return { fromWeek: last ? (Number(last.fromWeek) || 1) + 1 : 1, term: 1, summer: 0.5 };
}

export const newFixed = () => ({ label: 'Timed piece', hours: 1, note: '' });
export const newLink = () => ({ label: 'Notes', url: SME_HOME });

/** A catalog entry as the student last had it: the copy Change subjects retired
 *  under the same id (its own id matching), else the entry itself; always a deep copy. */
export function suAsWas(entry: CatalogEntry, retired: unknown): ConfigSubject {
  if (retired && typeof retired === 'object' && Object.hasOwn(retired, entry.id)) {
    const r = (retired as Record<string, unknown>)[entry.id];
    if (r && typeof r === 'object' && (r as { id?: unknown }).id === entry.id) return structuredClone(r as ConfigSubject);
  }
  return structuredClone(entry);
}

/** The catalog entries not yet in the plan, by name and then full title. */
export function addable(catalog: readonly CatalogEntry[], subjects: readonly ConfigSubject[], loc?: string): CatalogEntry[] {
  const have = new Set(subjects.map((s) => s.id));
  return catalog
    .filter((c) => !have.has(c.id))
    .sort((a, b) => a.name.localeCompare(b.name, loc) || String(a.full ?? '').localeCompare(String(b.full ?? ''), loc));
}

/** Puts a deleted subject back at its old place (at the end when the list is now
 *  shorter); false, changing nothing, when one with its id is already back. */
export function putBack(subjects: ConfigSubject[], subj: ConfigSubject, at: number): boolean {
  if (subjects.some((s) => s.id === subj.id)) return false;
  subjects.splice(Math.min(at, subjects.length), 0, subj);
  return true;
}

// ---- the weekly-hours mix ----

export interface MixData {
  rows: Array<{ s: ConfigSubject; i: number; h: number }>;
  total: number;
  top: Array<{ s: ConfigSubject; i: number; h: number }>;
  mx: number;
}

export function qvpMixData(subjects: readonly ConfigSubject[], w: number): MixData {
  const rows = subjects.map((s, i) => ({ s, i, h: qvpTermH(s, w) }));
  const total = rows.reduce((a, r) => a + r.h, 0);
  const top = rows
    .filter((r) => r.h > 0)
    .sort((a, b) => b.h - a.h || a.i - b.i)
    .slice(0, 3);
  return { rows, total, top, mx: Math.max(1, ...rows.map((r) => r.h)) };
}

/** The top subjects' share of the week, a whole percentage (0 with no hours). */
export function mixShare(d: MixData): number {
  return d.total > 0 ? Math.round((d.top.reduce((a, r) => a + r.h, 0) / d.total) * 100) : 0;
}

export const MIX_WHO = ['', 'this one', 'these two', 'these three'];
