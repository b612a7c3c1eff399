// The small pieces Change subjects stands on: a subject's topic codes, the
// done test of the carry preview, the copies of changed subjects kept aside
// (`retired`), the short name of a course's board and of a switch, the exam
// summer shown, names joined for a sentence, the edit state and putting one
// row back as it was. No drawing here.
import { canon } from '../core/merge';
import { EXAM_START } from '../core/plan';
import { state } from '../core/progress';
import type { CatalogEntry, ConfigSubject } from '../core/config';
import { schoolYearNow, setupCode } from './setup-model';

/** One of the student's subjects as Change subjects opened on it. */
export interface SuFrom {
  id: string;
  name: string;
  full: string;
  color: string;
}

/** Change subjects' edit state, present only while the screen is open. */
export interface SuEdit {
  from: SuFrom[];
  fromIds: Set<string>;
  /** The ids picked now, in the order they were picked. */
  chosen: Set<string>;
  /** Pending switches: one of the student's subject ids to the board picked for it. */
  to: Record<string, string>;
  /** The row whose board chips are open. */
  open: string | null;
  /** The Add a subject picker is open. */
  add: boolean;
  /** The Check step is showing. */
  review: boolean;
  busy: boolean;
  msg: string;
  last: string | undefined;
  /** The view the screen was opened from. */
  view: string;
  /** The step's heading takes focus once it is drawn (the list of subjects may still be loading). */
  focus?: boolean;
}

/** One row of the difference: the subject, its catalog entry and group, and what becomes of it. */
export interface SuRow {
  s: SuFrom;
  c0: CatalogEntry | undefined;
  grp: CatalogEntry[];
  st: 'keep' | 'swap' | 'drop';
  to: CatalogEntry | undefined;
}

/** The exam boards recognised in a course's full title, first match winning. */
export const SU_BOARDS: ReadonlyArray<readonly [string, RegExp]> = [
  ['Edexcel', /Edexcel/],
  ['AQA', /\bAQA\b/],
  ['OCR', /\bOCR\b/],
  ['Eduqas', /Eduqas/],
  ['Cambridge', /Cambridge/],
  ['WJEC', /\bWJEC\b/],
];

/** A subject's topic codes in course order, from topic objects (a configuration
 *  subject, a catalog entry) or topic arrays (the plan); empty ones left out. */
export function carryCodes(subj: unknown): string[] {
  const list = subj && typeof subj === 'object' ? (subj as { topics?: unknown }).topics : undefined;
  const topics: unknown[] = Array.isArray(list) ? list : [];
  const out: string[] = [];
  for (const t of topics) {
    const c: unknown = Array.isArray(t) ? t[0] : t && typeof t === 'object' ? (t as { code?: unknown }).code : undefined;
    if (typeof c === 'string' && c) out.push(c);
  }
  return out;
}

/** Whether the progress document has a topic ticked done, without creating its record. */
export function T0(topicId: string): boolean {
  const topics = state.topics as Record<string, { done?: boolean } | undefined>;
  return Object.hasOwn(topics, topicId) && !!topics[topicId]?.done;
}

/** The copies of subjects taken out as the student had changed them, by subject id (made when missing). */
export function suRetired(): Record<string, ConfigSubject> {
  const r = state.retired;
  if (!r || typeof r !== 'object' || Array.isArray(r)) state.retired = {};
  return state.retired as Record<string, ConfigSubject>;
}

/** The subject to add back: its retired copy when one is kept under that id with that id, else the catalog entry. */
export function suAsWas(entry: CatalogEntry): ConfigSubject {
  const r = state.retired;
  if (r && typeof r === 'object' && !Array.isArray(r) && Object.hasOwn(r, entry.id)) {
    const kept = (r as Record<string, unknown>)[entry.id];
    if (kept && typeof kept === 'object' && (kept as { id?: unknown }).id === entry.id) return kept as ConfigSubject;
  }
  return entry;
}

/** A configuration subject that differs from its catalog entry, keys sorted at every level. */
export function suChanged(subj: ConfigSubject | null | undefined, entry: CatalogEntry | null | undefined): boolean {
  return !!subj && !!entry && canon(subj) !== canon(entry);
}

/** A course's board in a word or two: "AQA", "Edexcel IGCSE"; else its code, else "your own". */
export function suBoard(course: { full?: unknown } | null | undefined): string {
  const full = typeof course?.full === 'string' ? course.full : '';
  const hit = SU_BOARDS.find(([, re]) => re.test(full));
  if (hit) return hit[0] + (/International GCSE|IGCSE/.test(full) ? ' IGCSE' : '');
  return setupCode(course) || 'your own';
}

/** A switch between two courses: "AQA → Edexcel", or with their codes when the boards are the same. */
export function suSwitch(from: { full?: unknown }, to: { full?: unknown }): string {
  const a = suBoard(from);
  const b = suBoard(to);
  if (a !== b) return `${a} → ${b}`;
  return `${`${a} ${setupCode(from)}`.trim()} → ${`${b} ${setupCode(to)}`.trim()}`;
}

/** The exam summer Change subjects shows: the plan's exam start, else the school year plus two. */
export function suYear(): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(EXAM_START);
  if (m) {
    const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    if (!Number.isNaN(d.getTime()) && d.getMonth() === Number(m[2]) - 1) return d.getFullYear();
  }
  return schoolYearNow() + 2;
}

/** Names joined for a sentence: "A", "A and B", "A, B and C". */
export function suList(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** Puts one row back on the subject's current board: its switch target
 *  unpicked, its pending switch forgotten, its own subject picked again. */
export function suKeep(edit: SuEdit, row: SuRow | null | undefined): void {
  if (!row) return;
  const id = row.s.id;
  if (row.to) edit.chosen.delete(row.to.id);
  if (Object.hasOwn(edit.to, id)) {
    edit.chosen.delete(edit.to[id]);
    delete edit.to[id];
  }
  edit.chosen.add(id);
  edit.last = id;
}
