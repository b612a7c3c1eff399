// What undo, plain errors, recall checks, catching up and the week in review
// need of the page around them: the progress document, the plan model, the save
// path, the redraw and a few neighbours' services. The defaults are the page's
// own; unit tests point them at small doubles, and a neighbour not built yet
// plugs its service in with `wireSeams` when it comes.
import { state, persist, markDay } from './progress';
import { SUBJECTS, SUBJ_IDS, TESTS, TOPIC_DUE, REVIEW_GAPS, WEEKS, findTopic, todayWeek, reloadPlan } from './plan';
import { render } from './views';
import { setCur } from './today';
import { fmt, fmtLong } from './dates';
import { esc } from './esc';
import { qvBase, subjAttr } from './colour';
import { QVC_ASK, qvcAsk } from '../account/index';
import { subjUnfit } from '../subjects/index';
import { paperCounts, paperHist, papersOf } from '../papers/index';
import { own } from './own';

export type Mark = 'got' | 'okay' | 'shaky';

export interface TopicRec {
  done: boolean;
  mark: Mark | null;
  fixed: boolean;
  known?: boolean;
  knownAt?: string;
  markAt?: number;
  markBy?: string;
  gaps?: number[];
  [k: string]: unknown;
}
export interface TestRec {
  marks: Record<string, 'got' | 'shaky' | null>;
  fixed?: Record<string, boolean>;
  [k: string]: unknown;
}
export interface ReviewRec {
  stage: number;
  label?: string;
  due?: string;
  conf?: Mark;
  pre?: boolean;
  [k: string]: unknown;
}
export interface CatchUp {
  fromWeek: number;
  done: string[];
  at: string;
}
export interface WeekReviewRec {
  note?: string;
  done?: boolean;
}
export interface TopicTestRec {
  d: string;
  s: number;
  t: number;
  pct: number;
  [k: string]: unknown;
}

/** The fields of the progress document these modules read and write. */
export interface Doc {
  topics: Record<string, TopicRec>;
  tests: Record<string, TestRec>;
  reviews: Record<string, ReviewRec>;
  days: Record<string, boolean>;
  sessions?: Record<string, boolean>;
  catchUp?: CatchUp;
  knownDirty?: number;
  weekReviews?: Record<string, WeekReviewRec>;
  topicTests?: Record<string, TopicTestRec[]>;
  [k: string]: unknown;
}

/** A topic of the plan: [code, title, hours] with named properties. */
export type TopicRef = [string, string, number] & { id: string; subj: string; objectives?: string[] };
export interface SubjectRef {
  name: string;
  topics: TopicRef[];
  pace?: string;
}
export interface TestRef {
  id: string;
  week: number;
  title: string;
  subjects: string[];
}
export interface WeekRef {
  n: number;
  start: Date;
  label: string;
  type?: string;
}

/** The question sheet's request: title, body markup, options and the closing button's words. */
export interface AskReq {
  title: string;
  lead?: string;
  html: string;
  opts: { v: string; label: string; sub?: string; primary?: boolean; danger?: boolean }[];
  cancel?: string;
}

export interface Seams {
  doc(): Doc;
  now(): number;
  subjIds(): string[];
  subject(id: string): SubjectRef | null;
  findTopic(id: string): TopicRef | null;
  tests(): TestRef[];
  topicDue(): Record<string, number>;
  gaps(): number[];
  weeks(): WeekRef[];
  todayWeek(): number;
  markDay(): void;
  persist(): void;
  render(): void;
  reloadPlan(): Promise<boolean>;
  /** Today shows the current week and today (after a re-pour or its undo). */
  showThisWeek(): void;
  /** Topics of a subject that have no week before the exams. */
  subjUnfit(id: string): number;
  addMistake(key: string, text: string, src: string): void;
  openMistakeCount(): number;
  /** The question sheet; answers the chosen value or nothing. */
  ask(req: AskReq): Promise<string | undefined>;
  /** Opens the problem report for a place and an error text. */
  reportProblem(place: string, err: string): Promise<void> | void;
  /** True while the question sheet is open (the undo key stands down). */
  sheetOpen(): boolean;
  /** Undoes the last flashcard rating when a study session holds one; true when it took the key. */
  cardsUndo(): boolean;
  /** Attributes that dress a card in a subject's colours at a strength (graphite when none). */
  cardDress(subj: string | null, strength: number): string;
  /** Markup a recall check shows before its lines (last time's mistakes, lesson notes) and after (cards, quotes). */
  recallBefore(topicId: string): string;
  recallAfter(topicId: string): string;
  /** A plan week's sessions: how many, how many done, and the planned minutes. */
  weekLoad(week: number): { n: number; done: number; minutes: number };
  streak(): number;
  streakWord(): string;
  streakTip(): string;
  /** The lines of the mock papers sat between two days (inclusive), as markup. */
  paperLines(from: string, to: string): string[];
  fmt(d: Date): string;
  fmtLong(d: Date): string;
}


/** The page's services; every member can be replaced by `wireSeams`. */
export const seams: Seams = {
  doc: () => state as unknown as Doc,
  now: () => Date.now(),
  subjIds: () => SUBJ_IDS,
  subject: (id) => (own(SUBJECTS, id) ? SUBJECTS[id] : null),
  findTopic: (id) => findTopic(id),
  tests: () => TESTS,
  topicDue: () => TOPIC_DUE,
  gaps: () => REVIEW_GAPS,
  weeks: () => WEEKS,
  todayWeek: () => todayWeek(),
  markDay: () => markDay(),
  persist: () => persist(),
  render: () => render(),
  reloadPlan: () => reloadPlan(),
  showThisWeek: () => setCur(todayWeek(), -1),
  subjUnfit: (id) => subjUnfit(id).length,
  addMistake: (key, text, src) => logMistake(key, text, src),
  openMistakeCount: () => openMistakes(),
  ask: (req) => qvcAsk(req),
  reportProblem: () => {},
  sheetOpen: () => !!QVC_ASK,
  cardsUndo: () => false,
  // A subject with colour numbers wears its own palette and tints the page when
  // pointed at; anything else wears graphite.
  cardDress: (subj, st) => (subj && qvBase(subj) ? `${subjAttr(subj)} data-peek style="--st:${st}"` : `data-subj="" style="--st:${st}"`),
  recallBefore: () => '',
  recallAfter: () => '',
  weekLoad: () => ({ n: 0, done: 0, minutes: 0 }),
  streak: () => 0,
  streakWord: () => 'No',
  streakTip: () => '',
  paperLines: (from, to) => paperLines(from, to),
  fmt: (d) => fmt(d),
  fmtLong: (d) => fmtLong(d),
};

// Until the mistakes log is built, a failed recall check files its gaps here
// in the log's own form: refused when empty or already open under the key.
interface MistakeRec {
  t: string;
  text: string;
  src: string;
  fixed: boolean;
}
function logMistake(key: string, text: string, src: string): void {
  const t = String(text).trim();
  if (!t) return;
  const d = seams.doc() as Doc & { mistakes?: Record<string, MistakeRec[]> };
  if (typeof d.mistakes !== 'object' || d.mistakes === null) d.mistakes = {};
  const list = own(d.mistakes, key) && Array.isArray(d.mistakes[key]) ? d.mistakes[key] : [];
  if (list.some((m) => m && !m.fixed && m.text === t)) return;
  list.push({ t: dayOf(seams.now()), text: t, src: src || 'manual', fixed: false });
  setKey(d.mistakes, key, list);
}
function openMistakes(): number {
  const d = seams.doc() as Doc & { mistakes?: Record<string, MistakeRec[]> };
  const all = d.mistakes && typeof d.mistakes === 'object' ? d.mistakes : {};
  const live = new Set(seams.subjIds());
  let n = 0;
  for (const key of Object.keys(all)) {
    const subj = key.startsWith('subj:') ? key.slice(5) : key.slice(0, key.indexOf(':'));
    if (!live.has(subj) || !Array.isArray(all[key])) continue;
    for (const m of all[key]) if (m && !m.fixed) n++;
  }
  return n;
}

/** The week's mock-paper attempts, subject by subject in plan order, each subject's papers in order. */
function paperLines(from: string, to: string): string[] {
  const out: string[] = [];
  for (const subj of seams.subjIds()) {
    for (const p of papersOf(subj)) {
      for (const r of paperHist(p.id)) {
        const day = r.d.slice(0, 10);
        if (day < from || day > to) continue;
        const c = paperCounts(p, r);
        let line = `📝 ${esc(p.title)}: ${esc(r.s)}/${esc(r.t)} (${esc(r.pct)}%)`;
        if (!c.cur) line += ' · earlier version';
        else if (c.graded) line += ` · grade ${esc(r.g === 0 ? 'U' : r.g)}`;
        out.push(line);
      }
    }
  }
  return out;
}

const DEFAULTS: Seams = { ...seams };

export function wireSeams(parts: Partial<Seams>): void {
  Object.assign(seams, parts);
}

/** Back to the page's own services; with a document, reads and writes that one instead (tests). */
export function resetSeams(doc?: Doc): void {
  Object.assign(seams, DEFAULTS);
  if (doc) seams.doc = () => doc;
}

// ---- small shared helpers ----

/** The page's markup escaper. */
export const escText: (v: unknown) => string = esc;

const p2 = (n: number): string => String(n).padStart(2, '0');

/** The local day "YYYY-MM-DD" of a time in ms or a date. */
export function dayOf(t: number | Date): string {
  const d = typeof t === 'number' ? new Date(t) : t;
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

/** Parses a local day "YYYY-MM-DD" as local midnight. */
export function dayDate(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, (m || 1) - 1, d || 1);
}

/** The day n calendar days after a local day. */
export function dayPlus(day: string, n: number): string {
  const d = dayDate(day);
  d.setDate(d.getDate() + n);
  return dayOf(d);
}

export function todayDay(): string {
  return dayOf(seams.now());
}

/** Writes an own key, so that even "__proto__" lands as data, never as a prototype. */
export function setKey<T>(o: Record<string, T>, k: string, v: T): void {
  Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
}

/** The topic record, created on first touch. */
export function topicRec(id: string): TopicRec {
  const d = seams.doc();
  if (!own(d.topics, id)) setKey(d.topics, id, { done: false, mark: null, fixed: false });
  return d.topics[id];
}

/** The test record, created on first touch. */
export function testRec(id: string): TestRec {
  const d = seams.doc();
  if (!own(d.tests, id)) setKey(d.tests, id, { marks: {}, fixed: {} });
  return d.tests[id];
}
