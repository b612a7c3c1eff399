// Mock papers: a subject's exam-style papers, sat closed book on the clock,
// marked against their schemes and graded on the paper's own boundaries (a
// practice paper gets a score and no grade). This is the model: how a paper's
// text becomes questions, the open paper and its phases, the grade rule, and
// what finishing writes — a history record (the last 12) and a mistake for
// each question that dropped marks. A paper under way is a sitting.
import { todayISO, now } from '../core/dates';
import { invoke } from '../core/host';
import { addMistake } from '../core/mistakes';
import { own, setKey } from '../core/own';
import { findTopic } from '../core/plan';
import { markDay, persist, state } from '../core/progress';
import { parseBlocks, plainText, splitQ } from '../../format/blocks';
import { qMarks } from './marking';
import { PAPER_LIST, paperGrade, paperHist, type PaperInfo, type PaperRec } from './papers';
import { aiMissNote, type TypedSitting } from './typed';
import { sitDrop, sitKeyOf, sittings, type SavedSitting, type Sitting } from './sittings';
import { sitBegin, sitEnd } from './sit-live';

export { PAPER_LIST, paperGrade, paperHist };

/** Paper texts by id, kept for the life of the page. */
export const PAPER_CACHE: Record<string, string> = {};

/** A question of a paper: its lines, its scheme, its marks, its band and the planned topics it covers. */
export interface PaperQ {
  q: string[];
  a: string[];
  max: number;
  band: string;
  topics: string[];
}

export type PaperPhase = 'intro' | 'answer' | 'mark' | 'done';

export interface OpenPaper extends Sitting {
  id: string;
  info: PaperInfo;
  qs: PaperQ[];
  phase: PaperPhase;
  marks: Record<string, number>;
  typed: Record<string, string>;
  ai: Record<string, unknown>;
  flags: Record<string, boolean>;
  seen: Record<string, boolean>;
  total: number;
  limit: number;
  cur: number;
  all?: boolean;
  ask?: boolean;
  score?: number;
  pct?: number;
  secs?: number;
  grade?: number | null;
  bands?: Record<string, { s: number; t: number }>;
}

/** The paper on screen, or null. */
export let paper: OpenPaper | null = null;
export function setPaper(P: OpenPaper | null): void {
  paper = P;
}

const BAND_LABEL: Record<string, string> = { '4-5': 'Grades 4–5', '6-7': 'Grades 6–7', '8-9': 'Grades 8–9' };
export function bandLabel(band: string): string {
  return Object.hasOwn(BAND_LABEL, band) ? BAND_LABEL[band] : `Grades ${band}`;
}

/** The question records of a paper's text: its q blocks in order, the band and topic codes from each opening line. */
export function paperQs(subject: string, text: string): PaperQ[] {
  return parseBlocks(text)
    .filter((b) => b.kind === 'q')
    .map((b) => {
      const words = (b.title ?? '').split(/\s+/).filter(Boolean);
      const { q, a } = splitQ(b);
      const topics = words
        .slice(1)
        .map((c) => `${subject}:${c}`)
        .filter((id) => !!findTopic(id));
      return { q, a, max: qMarks(q), band: words[0] ?? '4-5', topics };
    });
}

/** "U" for 0 or no grade, else the grade as text. */
export function gradeName(g: number | string | null | undefined): string {
  return g === 0 || g === null || g === undefined || g === '0' ? 'U' : String(g);
}

/** A paper's history for appending, created empty when missing. */
export function paperAttempts(id: string): PaperRec[] {
  const all = state.papers as Record<string, unknown>;
  if (own(all, id) && Array.isArray(all[id])) return all[id] as PaperRec[];
  return setKey(all, id, [] as unknown[]) as PaperRec[];
}

export function lastPaper(id: string): PaperRec | null {
  const h = paperHist(id);
  return h.length ? h[h.length - 1] : null;
}

/** How many sittings a paper's history keeps. */
export const PAPER_HIST = 12;

/** A question's opening as the mistakes log holds it: the first non-blank line's plain text, without "3." before it or "(4)" after it, cut to 140. */
export function paperOpen(q: readonly string[]): string {
  const first = q.find((l) => l.trim() !== '') ?? '';
  return plainText(first)
    .trim()
    .replace(/^\d+\.\s*/, '')
    .replace(/\s*\(\d+\)\s*$/, '')
    .slice(0, 140);
}

/** The opening words of a paper question's mistake text. */
export function paperQLabel(q: Pick<PaperQ, 'q' | 'band'>, i: number, practice: boolean): string {
  return `${practice ? 'Practice' : 'Mock'} paper Q${i + 1} (${bandLabel(q.band)}): ${paperOpen(q.q)}`;
}

const revOf = (v: unknown): number => (typeof v === 'number' ? v : 1);

/** A paper opened on its first page, nothing marked. */
export function makePaper(info: PaperInfo, text: string): OpenPaper {
  const qs = paperQs(info.subject, text);
  return {
    id: info.id,
    info,
    qs,
    phase: 'intro',
    marks: {},
    typed: {},
    ai: {},
    flags: {},
    seen: {},
    total: qs.reduce((s, q) => s + q.max, 0),
    limit: Math.round((Number(info.time) || 0) * 60),
    started: 0,
    finished: 0,
    timeUp: false,
    cur: 0,
  };
}

/** Deletes the saved sittings of a paper made on another revision; true when the given one was among them. */
export function dropOldSittings(info: PaperInfo, given?: SavedSitting | null): boolean {
  let gone = false;
  const all = sittings();
  for (const [k, D] of Object.entries(all)) {
    if (D.k !== 'paper' || D.w !== info.id || revOf(D.r) === revOf(info.rev)) continue;
    if (given && sitKeyOf(given) === k) gone = true;
    sitDrop(k);
  }
  return gone;
}

/** Reads a paper's text from the cache, else from the host (and caches it). */
export async function paperText(id: string): Promise<string> {
  if (Object.hasOwn(PAPER_CACHE, id)) return PAPER_CACHE[id];
  const text = await invoke('get_paper', { id });
  PAPER_CACHE[id] = typeof text === 'string' ? text : '';
  return PAPER_CACHE[id];
}

/** Starts the clock on the open paper: answering afresh, a new sitting. */
export function beginPaper(P: OpenPaper): void {
  P.phase = 'answer';
  P.marks = {};
  P.flags = {};
  P.seen = {};
  P.typed = {};
  P.ai = {};
  P.timeUp = false;
  P.started = now();
  P.finished = 0;
  P.cur = 0;
  P.ask = false;
  delete P.sEnd;
  sitBegin(P, 'paper', P.id);
}

const got = (P: OpenPaper, i: number): number => (Object.hasOwn(P.marks, String(i)) && typeof P.marks[String(i)] === 'number' ? P.marks[String(i)] : 0);

/** The percentage a score makes of a total, rounded; 0 of 0 is 0. */
export const pctOf = (s: number, t: number): number => (t ? Math.round((100 * s) / t) : 0);

/** Records the marked paper: its history record, a mistake per dropped question under each of its topics, the day studied. */
export function finishPaper(P: OpenPaper | null = paper): void {
  if (!P || P.phase !== 'mark') return;
  const info = P.info;
  const score = P.qs.reduce((s, _, i) => s + got(P, i), 0);
  const pct = pctOf(score, P.total);
  const secs = Math.max(0, Math.round(((P.finished || now()) - P.started) / 1000));
  const grade = info.practice ? null : Number(paperGrade(info, pct)) || 0;
  const bands: Record<string, { s: number; t: number }> = {};
  P.qs.forEach((q, i) => {
    const b = own(bands, q.band) ? bands[q.band] : setKey(bands, q.band, { s: 0, t: 0 });
    b.s += got(P, i);
    b.t += q.max;
  });
  const b: Record<string, number> = {};
  for (const [k, v] of Object.entries(bands)) setKey(b, k, pctOf(v.s, v.t));
  const hist = paperAttempts(P.id);
  hist.push({ d: todayISO(), s: score, t: P.total, pct, g: grade, secs, b, r: revOf(info.rev) });
  if (hist.length > PAPER_HIST) hist.splice(0, hist.length - PAPER_HIST);
  const typed = P as unknown as TypedSitting;
  P.qs.forEach((q, i) => {
    const g = got(P, i);
    if (g >= q.max) return;
    const text = `${paperQLabel(q, i, !!info.practice)} (${g}/${q.max})${aiMissNote(typed, i)}`;
    const keys = q.topics.length ? q.topics : [`subj:${info.subject}`];
    for (const k of keys) addMistake(k, text, 'test', { p: P.id, q: i });
  });
  P.phase = 'done';
  P.score = score;
  P.pct = pct;
  P.secs = secs;
  P.grade = grade;
  P.bands = bands;
  sitEnd(P);
  markDay();
  persist();
}

