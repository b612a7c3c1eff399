// Tidying of a plan configuration: every field is brought into the form and
// range the planner and the interface rely on, keys we do not know are kept,
// a pasted video link becomes the video's id, and a subject's colour is kept
// only in a form that is a colour and nothing more. Text that is not a JSON
// object is refused with a sentence; everything else is repaired.
import { isoDay, mondayOf, parseDay } from './dates';
import {
  CODES, DEFAULT_GAPS, KINDS,
  type Band, type Code, type Config, type ConfigSubject, type ConfigTopic, type Fixed, type Kind, type TermBlock, type Video,
} from './types';

type Obj = Record<string, unknown>;

const BANNED = new Set(['__proto__', 'constructor', 'prototype']);
export const SUBJECT_ID_RE = /^[a-z][a-z0-9_]*$/;
const VIDEO_ID_RE = /^[A-Za-z0-9_-]{11}$/;

export const KIND_LABEL: Record<Kind, string> = {
  term: 'Term', half: 'Half-term', holiday: 'Holiday', summer: 'Summer holiday', exam: 'Exam season',
};

function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

function text(v: unknown, dflt: string): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return dflt;
}

function num(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** Rounds to the given step (hours in quarter or half steps, say). */
function step(v: number, s: number): number {
  return Math.round(v / s) * s;
}

/** The keys of `src` outside `known`, copied onto `dst` (never a key that
 *  could reach an object's prototype). */
function keepUnknown(src: Obj, dst: object, known: readonly string[]): void {
  for (const k of Object.keys(src)) {
    if (known.includes(k) || BANNED.has(k)) continue;
    Object.defineProperty(dst, k, { value: src[k], enumerable: true, writable: true, configurable: true });
  }
}

/** The base subjects, whose palette a subject borrows with "var(--<id>)". */
export const BASE_SUBJECTS: readonly string[] = [
  'maths', 'fpm', 'bus', 'econ', 'cs', 'englit', 'englang', 'bio', 'chem', 'phys', 'fre',
  'spa', 'ger', 'geog', 'hist', 'music', 'rs', 'drama', 'pe', 'media', 'dt', 'food',
];
/** The neutral grey of a subject with no palette of its own. */
export const REST_COLOUR = 'var(--rest)';

const TOKEN_RE = /^var\(\s*--([a-z][a-z0-9_]*)\s*\)$/i;
const HEX_RE = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
// A colour keyword ("teal"), or a colour function of numbers, units and
// keywords only ("rgb(10 20 30 / 50%)"): no quotes, no ";", no nested
// function, so nothing that could end the declaration or fetch an address.
const NAMED_RE = /^[a-z]{3,24}$/i;
const FUNC_RE = /^(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\([a-z0-9.%,/+\s-]*\)$/i;

/** A subject's colour as it may be written into a style: a base subject's
 *  palette token (or the neutral grey's), a hex colour, a colour keyword or a
 *  numeric colour function; anything else gives the neutral grey. Colours are
 *  written into style attributes, so the form is checked, not just escaped. */
export function tidyColour(v: unknown): string {
  const s = typeof v === 'string' ? v.trim() : '';
  const token = TOKEN_RE.exec(s);
  if (token) {
    const id = token[1].toLowerCase();
    return id === 'rest' || BASE_SUBJECTS.includes(id) ? `var(--${id})` : REST_COLOUR;
  }
  if (s.length <= 80 && (HEX_RE.test(s) || NAMED_RE.test(s) || FUNC_RE.test(s))) return s;
  return REST_COLOUR;
}

/** The video site's id from a pasted link (watch, short, embed or share
 *  forms) or a bare id; null when there is none in it. */
export function videoId(raw: string): string | null {
  const s = raw.trim();
  if (VIDEO_ID_RE.test(s)) return s;
  let u: URL;
  try {
    u = new URL(/^[a-z][a-z0-9+.-]*:/i.test(s) ? s : 'https://' + s);
  } catch {
    return null;
  }
  const host = u.hostname.toLowerCase().replace(/^(www|m|music)\./, '');
  let id: string | null = null;
  if (host === 'youtu.be') id = u.pathname.split('/')[1] ?? null;
  else if (host === 'youtube.com' || host === 'youtube-nocookie.com') {
    const parts = u.pathname.split('/').filter(Boolean);
    if (parts[0] === 'watch') id = u.searchParams.get('v');
    else if (['embed', 'shorts', 'live', 'v', 'e'].includes(parts[0] ?? '')) id = parts[1] ?? null;
  }
  return id && VIDEO_ID_RE.test(id) ? id : null;
}

const TOPIC_KEYS = ['code', 'title', 'hours', 'url', 'objectives', 'watch', 'videos'];

function tidyTopic(raw: Obj): ConfigTopic {
  const hours = num(raw.hours);
  const videos: Video[] = [];
  for (const v of list(raw.videos)) {
    const url = isObj(v) ? text(v.url, '') || text(v.id, '') : typeof v === 'string' ? v : '';
    const id = videoId(url);
    // A line that names no video could never play; it is dropped.
    if (!id) continue;
    // `url` keeps the id as every edition stores it; `id` is what the lesson's player reads.
    const out: Video = { url: id, title: isObj(v) ? text(v.title, '').trim() : '', id };
    if (isObj(v)) keepUnknown(v, out, ['url', 'title', 'id']);
    videos.push(out);
  }
  const t: ConfigTopic = {
    // ":" and "|" join ids in topic ids and session keys, so a code never holds them.
    code: text(raw.code, '').trim().replace(/[:|]/g, '.'),
    title: text(raw.title, 'New topic'),
    hours: hours === null ? 1 : clamp(step(hours, 0.25), 0.5, 200),
    url: text(raw.url, '').trim(),
    objectives: list(raw.objectives).filter((o): o is string => typeof o === 'string').map((o) => o.trim()).filter(Boolean),
    watch: text(raw.watch, ''),
    videos,
  };
  keepUnknown(raw, t, TOPIC_KEYS);
  return t;
}

/** Gives every topic of a subject a code of its own: an empty code becomes
 *  the topic's place in the list, a repeated one gets "-2", "-3"... */
function uniqueCodes(topics: ConfigTopic[]): void {
  const seen = new Set<string>();
  topics.forEach((t, i) => {
    let base = t.code || String(i + 1);
    if (!t.code && seen.has(base)) base = 't' + (i + 1);
    let code = base;
    for (let k = 2; seen.has(code); k++) code = `${base}-${k}`;
    t.code = code;
    seen.add(code);
  });
}

function tidyBand(raw: Obj): Band {
  const from = num(raw.fromWeek);
  const term = num(raw.term);
  const summer = num(raw.summer);
  const b: Band = {
    fromWeek: from === null || from < 1 ? 1 : Math.min(Math.round(from), 1000),
    term: term === null ? 0 : clamp(step(term, 0.05), 0, 80),
    summer: summer === null ? 0 : clamp(step(summer, 0.05), 0, 80),
  };
  keepUnknown(raw, b, ['fromWeek', 'term', 'summer']);
  return b;
}

function tidyFixed(raw: Obj): Fixed {
  const h = num(raw.hours);
  const f: Fixed = {
    label: text(raw.label, 'Timed piece'),
    hours: h === null ? 1 : clamp(step(h, 0.25), 0.25, 40),
    note: text(raw.note, ''),
  };
  keepUnknown(raw, f, ['label', 'hours', 'note']);
  return f;
}

function tidyLink(raw: Obj): { label: string; url: string } {
  const l = { label: text(raw.label, 'Notes'), url: text(raw.url, '').trim() };
  keepUnknown(raw, l, ['label', 'url']);
  return l;
}

/** A subject id of the form topic and session keys can carry. */
function tidyId(raw: unknown, taken: Set<string>, i: number): string {
  let id = text(raw, '').trim().toLowerCase().replace(/[^a-z0-9_]+/g, '_').replace(/^_+|_+$/g, '');
  if (!id) id = 'subject' + (i + 1);
  if (!/^[a-z]/.test(id)) id = 's' + id;
  // Subject ids key plain objects in the interface.
  if (BANNED.has(id)) id += '_s';
  let out = id;
  for (let k = 2; taken.has(out); k++) out = `${id}_${k}`;
  taken.add(out);
  return out;
}

const SUBJECT_KEYS = ['id', 'name', 'full', 'color', 'papers', 'spec', 'sections', 'topics', 'rates', 'resources', 'pace', 'weekly'];

export function tidySubject(raw: Obj, taken: Set<string>, i: number): ConfigSubject {
  const topics = list(raw.topics).filter(isObj).map(tidyTopic);
  uniqueCodes(topics);
  const s: ConfigSubject = {
    id: tidyId(raw.id, taken, i),
    name: text(raw.name, '').trim() || 'New subject',
    full: text(raw.full, ''),
    color: tidyColour(raw.color),
    papers: text(raw.papers, ''),
    spec: text(raw.spec, '').trim(),
    sections: list(raw.sections).filter((x): x is string => typeof x === 'string' && x.trim() !== ''),
    topics,
    rates: list(raw.rates).filter(isObj).map(tidyBand),
    resources: list(raw.resources).filter(isObj).map(tidyLink),
    pace: raw.pace === 'school' ? 'school' : 'ahead',
  };
  if (raw.weekly !== undefined) s.weekly = list(raw.weekly).filter(isObj).map(tidyFixed);
  keepUnknown(raw, s, SUBJECT_KEYS);
  return s;
}

const BLOCK_KEYS = ['start', 'weeks', 'kind', 'label', 'year', 'block'];

/** Term blocks as one unbroken run of whole weeks from a Monday: one that
 *  would overlap the block before it is moved to start where that one ends,
 *  and a gap before one becomes holiday weeks of its own (as the planner
 *  reads a gap), so every block starts where the one before it ends. */
function tidyBlocks(raw: unknown[]): TermBlock[] {
  const out: TermBlock[] = [];
  let end: number | null = null;
  let year = 10;
  for (const r of raw) {
    if (!isObj(r)) continue;
    let start = parseDay(r.start);
    if (start === null) start = end;
    if (start === null) continue; // nothing to place it after
    start = mondayOf(start);
    if (end !== null && start < end) start = end;
    for (let at = end; at !== null && at < start; at += 60 * 7) {
      const gap = Math.min(60, (start - at) / 7);
      out.push({ start: isoDay(at), weeks: gap, kind: 'holiday', label: KIND_LABEL.holiday, year, block: 'H' });
    }
    const w = num(r.weeks);
    const weeks = w === null ? 1 : clamp(Math.round(w), 1, 60);
    const kind: Kind = KINDS.includes(r.kind as Kind) ? (r.kind as Kind) : 'term';
    const y = num(r.year);
    if (y !== null) year = clamp(Math.round(y), 7, 13);
    const code: Code = CODES.includes(r.block as Code) ? (r.block as Code) : kind === 'term' ? 'A1' : kind === 'exam' ? 'X' : 'H';
    const b: TermBlock = {
      start: isoDay(start), weeks, kind, label: text(r.label, '').trim() || KIND_LABEL[kind], year, block: code,
    };
    keepUnknown(r, b, BLOCK_KEYS);
    out.push(b);
    end = start + weeks * 7;
  }
  return out;
}

function tidyGaps(raw: unknown): number[] {
  if (!Array.isArray(raw) || raw.length === 0) return [...DEFAULT_GAPS];
  return raw.map((g, i) => {
    const n = num(g);
    return n === null ? (DEFAULT_GAPS[i] ?? DEFAULT_GAPS[DEFAULT_GAPS.length - 1]) : clamp(Math.round(n), 1, 365);
  });
}

/** Reads configuration text; a sentence for the person when it is not one. */
export function parseConfig(textIn: unknown): Obj {
  if (typeof textIn !== 'string') throw new Error('The plan configuration could not be read: it was not text.');
  let raw: unknown;
  try {
    raw = JSON.parse(textIn);
  } catch {
    throw new Error('The plan configuration could not be read: it is not valid JSON.');
  }
  if (!isObj(raw)) throw new Error('The plan configuration could not be read: it has to be a JSON object.');
  return raw;
}

export function tidyConfig(raw: Obj): Config {
  const taken = new Set<string>();
  const cfg: Config = {
    subjects: list(raw.subjects).filter(isObj).map((s, i) => tidySubject(s, taken, i)),
    blocks: tidyBlocks(list(raw.blocks)),
    reviewGaps: tidyGaps(raw.reviewGaps),
  };
  keepUnknown(raw, cfg, ['subjects', 'blocks', 'reviewGaps']);
  return cfg;
}

export function sanitiseConfig(textIn: unknown): Config {
  return tidyConfig(parseConfig(textIn));
}
