// Tests, papers and marking: the services other subsystems call. The small
// rules (`inReview`, `paperGrade`) are real; the paper list is kept here.
import { esc } from '../core/esc';

import { state } from '../core/progress';

export interface PaperInfo {
  id: string;
  subject: string;
  title: string;
  time: number;
  marks: number;
  questions: number;
  intro?: string;
  boundaries: Array<[string | number, number]>;
  practice?: boolean;
  rev?: number;
}

/** The header entries of every mock and practice paper; empty when list_papers fails. */
export let PAPER_LIST: PaperInfo[] = [];
export function setPaperList(list: unknown[]): void {
  PAPER_LIST = list as PaperInfo[];
}

/** The background check of logged questions; `on` once it has been asked for. */
export const REFCHK = { on: false };
export function refCheckSoon(): Promise<void> {
  REFCHK.on = true;
  return Promise.resolve();
}

/** True while a mistake is holding: not fixed, stage above 0, its ref not stale. */
export function inReview(m: { fixed?: boolean; stage?: number; ref?: { stale?: boolean } | null } | null | undefined): boolean {
  return !!m && !m.fixed && (m.stage ?? 0) > 0 && !(m.ref && m.ref.stale);
}

/** The grade of the first boundary whose percent the score reaches, else 0 (shown as "U"). */
export function paperGrade(info: { boundaries?: Array<[string | number, number]> }, pct: number): string | number {
  for (const [g, p] of info.boundaries ?? []) if (pct >= p) return g;
  return 0;
}

/** Saves every sitting under way (nothing is under way until sittings exist). */
export function sitFlush(): void {}

// --- What strength and readiness read (the least they need until the tests,
// papers and real-papers screens land; each reads its record as stored).

export interface TopicTestRec {
  d: string;
  at?: number;
  s: number;
  t: number;
  pct: number;
  secs?: number;
}
export interface PaperRec {
  d: string;
  s: number;
  t: number;
  pct: number;
  g: number | null;
  secs?: number;
  b?: Record<string, number>;
  r?: number;
}
export interface RealPaperRec {
  id: string;
  subj: string;
  comp: string;
  name?: string;
  series?: string;
  d: string;
  s: number;
  t: number;
  pct: number;
  g?: number | null;
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function ownList(map: unknown, key: string): unknown[] {
  return isObj(map) && Object.hasOwn(map, key) && Array.isArray(map[key]) ? map[key] : [];
}

/** A topic's latest end-of-topic test, or null; nothing is created. */
export function lastTest(id: string): TopicTestRec | null {
  const list = ownList(state.topicTests, id);
  const t = list[list.length - 1];
  return isObj(t) && typeof t.pct === 'number' && typeof t.d === 'string' ? (t as unknown as TopicTestRec) : null;
}

/** A subject's mock papers in paper-list order. */
export function papersOf(subject: string): PaperInfo[] {
  return PAPER_LIST.filter((p) => p && p.subject === subject);
}

/** A paper's finished sittings, oldest first; nothing is created. */
export function paperHist(id: string): PaperRec[] {
  return ownList(state.papers, id).filter((r): r is PaperRec => isObj(r) && typeof r.d === 'string');
}

/** Whether a sitting is of the paper's current version, and whether it counts towards a grade. */
export function paperCounts(info: PaperInfo, rec: PaperRec): { cur: boolean; graded: boolean } {
  const cur = (rec.r ?? 1) === (info.rev ?? 1);
  return { cur, graded: cur && !info.practice && typeof rec.g === 'number' };
}

/** The real past papers logged for a subject. */
export function realPapersOf(subject: string): RealPaperRec[] {
  const all = (state as { realPapers?: unknown }).realPapers;
  return Array.isArray(all) ? all.filter((r): r is RealPaperRec => isObj(r) && r.subj === subject && typeof r.d === 'string') : [];
}

/** A logged real paper's grade: the grade stored with it until the boundaries table lands; null for none. */
export function rpG(rec: RealPaperRec): number | null {
  return typeof rec.g === 'number' ? rec.g : null;
}

/** The board's name from the real past papers table for a subject, "" when it has no entry. */
export function rpBoardName(_subject: string): string {
  return '';
}

/** The number of a subject's re-test items due now (none until re-tests land). */
export function retestDue(_subject: string): number {
  return 0;
}

// What session cards, the binder and the view core use of tests and papers
// before their screens exist.

export interface RepCtx {
  kind?: 'problem';
  subj?: string;
  topic?: string;
  place: string;
  err?: string;
  q?: string[];
  label?: string;
}
/** The report button for a context; its page-wide handler opens the report sheet once reports exist. */
export function repBtn(ctx: RepCtx, cls = ''): string {
  return `<button type="button" class="btn rep${cls ? ' ' + esc(cls) : ''}" data-rep="${esc(JSON.stringify(ctx))}">${esc(ctx.label ?? 'Report this problem')}</button>`;
}
/** Starts the open lesson's end-of-topic test. */
export function startTopicTest(_fresh?: boolean): void {}
/** Starts a fix-it re-test of a subject, or of every subject. */
export function startFixit(_subj: string | null): void {}
/** The re-test button; empty while nothing was dropped. */
export function fixitButton(_subj: string | null): string {
  return '';
}
