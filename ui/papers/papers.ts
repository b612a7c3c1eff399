// The papers' records as other screens read them until the tests, papers and
// real-papers screens land: the paper list read with every plan build, a
// topic's last end-of-topic test, a paper's sittings, the real past papers
// logged, the small rules (`inReview`, `paperGrade`), the report button and
// the week in review's lines of papers sat. Each reads its record as stored.
import type { PaperHeader } from '../../planning/types';
import { html, type Markup } from '../core/markup';
import { SUBJ_IDS } from '../core/plan';
import { state } from '../core/progress';
import { repButton } from './report-button';
import type { RepCtx } from './report-rules';

/** A paper's header entry, as list_papers answers it (the planning core's type). */
export type PaperInfo = PaperHeader;

/** The header entries of every mock and practice paper; empty when list_papers fails. */
export let PAPER_LIST: PaperInfo[] = [];
export function setPaperList(list: unknown[]): void {
  PAPER_LIST = list as PaperInfo[];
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

// The report button, which session cards, lessons and the view core draw:
// it files its context under a key carried in data-report, which opens the
// one report form (report.ts), fetched when first pressed.
export type { RepCtx } from './report-rules';
/** The report button for a context: a quiet link, or a button of the class given. */
export function repBtn(ctx: RepCtx, cls = ''): Markup {
  return repButton(ctx, cls);
}

/** The week's mock-paper attempts, subject by subject in plan order, each subject's papers in order. */
export function paperLines(from: string, to: string): Markup[] {
  const out: Markup[] = [];
  for (const subj of SUBJ_IDS) {
    for (const p of papersOf(subj)) {
      for (const r of paperHist(p.id)) {
        const day = r.d.slice(0, 10);
        if (day < from || day > to) continue;
        const c = paperCounts(p, r);
        const tail = !c.cur ? ' · earlier version' : c.graded ? ` · grade ${r.g === 0 ? 'U' : String(r.g)}` : '';
        out.push(html`📝 ${p.title}: ${r.s}/${r.t} (${r.pct}%)${tail}`);
      }
    }
  }
  return out;
}
