// The plan model: the built plan from get_plan turned into the subjects, topic
// arrays, weeks with each subject's entries, tests, due weeks, recall gaps and
// exam start that every view reads. Replaced whole by `applyPlan` (pure),
// rebuilt by `reloadPlan`, and put in force from a configuration save's answer
// by `usePlan`. Other modules read the exported live bindings; only this
// module reassigns them.
//
// The built plan as the host answers it is the planning core's `Plan`
// (imported as a type: the core itself never runs in the interface). The
// model's own types below are views of it and differ where the views need
// them to: a topic is an array [code, title, hours] with its fields on it, an
// entry holds its topic rather than the topic's id, a week starts on a Date.
import type { CatchUp, Kind, Plan, PlanTest } from '../../planning/types';
import { invoke } from './host';
import { dayDate, dayIndexIn, daysUntil, weekAt } from './dates';
import { state } from './progress';
import { own } from './own';
import { S } from './services';

export type Topic = [string, string, number] & {
  id: string;
  subj: string;
  idx: number;
  url: string;
  objectives: string[];
  watch: string;
  videos: Array<{ url: string; title: string }>;
  statements: Array<{ code: string; label: string } | string>;
  lesson: boolean;
};
export type PlanEntry =
  | { kind: 'topic'; topic: Topic; hours: number; partNo: number; parts: number; final: boolean }
  | { kind: 'fixed'; label: string; hours: number; note: string }
  | { kind: 'rev'; section: string; hours: number };
export type { PlanTest };
export interface Subject {
  name: string;
  full: string;
  color: string;
  papers: string;
  spec: string;
  sections: string[];
  topics: Topic[];
  resources: Array<{ label: string; url: string }>;
  specRefs: string[];
  pace: 'ahead' | 'school';
}
export type WeekType = Kind;
export interface Week {
  n: number;
  start: Date;
  type: WeekType;
  label: string;
  plan: Record<string, PlanEntry[]>;
  [k: string]: unknown;
}

/** The built plan, as get_plan and save_config answer it. */
export type BuiltPlan = Plan;

export let SUBJECTS: Record<string, Subject> = Object.create(null) as Record<string, Subject>;
export let SUBJ_IDS: string[] = [];
export let WEEKS: Week[] = [];
export let TOTAL = 0;
export let TESTS: PlanTest[] = [];
export let TEST_BY_WEEK: Record<number, PlanTest[]> = {};
export let TOPIC_DUE: Record<string, number> = Object.create(null) as Record<string, number>;
export let REVIEW_GAPS: number[] = [7, 21, 56];
export let EXAM_START = '2028-05-08';
// Topics by id, first in subject order winning as a walk over the subjects would find it.
let TOPIC_INDEX = new Map<string, Topic>();

const arr = <X>(v: X[] | undefined | null): X[] => (Array.isArray(v) ? v : []);
const txt = (v: unknown): string => (typeof v === 'string' ? v : '');

/** True when the answer has the three lists a plan needs. */
export function isBuiltPlan(p: unknown): p is BuiltPlan {
  return !!p && typeof p === 'object' && Array.isArray((p as BuiltPlan).subjects) && Array.isArray((p as BuiltPlan).weeks) && Array.isArray((p as BuiltPlan).tests);
}

/** Replaces the plan model with the one read from a built plan. Builds everything first, then swaps it in. */
export function applyPlan(plan: BuiltPlan): void {
  if (!isBuiltPlan(plan)) throw new Error('The plan came back without its subjects, weeks or tests.');
  const subs = Object.create(null) as Record<string, Subject>;
  const look = new Map<string, Topic>();
  const ids: string[] = [];
  for (const s of plan.subjects) {
    if (!s || typeof s.id !== 'string' || ids.includes(s.id)) continue;
    const topics = arr(s.topics).map((t, idx) => {
      const a = [t.code, t.title, t.hours] as unknown as Topic;
      Object.assign(a, {
        id: t.id,
        subj: s.id,
        idx,
        url: txt(t.url),
        objectives: arr(t.objectives),
        watch: txt(t.watch),
        videos: arr(t.videos),
        statements: arr(t.statements),
        lesson: t.lesson === true,
      });
      look.set(t.id, a);
      return a;
    });
    subs[s.id] = {
      name: txt(s.name),
      full: txt(s.full),
      color: txt(s.color),
      papers: txt(s.papers),
      spec: txt(s.spec),
      sections: arr(s.sections),
      topics,
      resources: arr(s.resources),
      specRefs: arr(s.specRefs).filter((r): r is string => typeof r === 'string'),
      pace: s.pace === 'school' ? 'school' : 'ahead',
    };
    ids.push(s.id);
  }
  const weeks: Week[] = plan.weeks.map((w) => {
    const p: Record<string, PlanEntry[]> = Object.create(null) as Record<string, PlanEntry[]>;
    for (const id of ids) {
      const entries = own(w.plan, id) ? arr(w.plan[id]) : [];
      const out: PlanEntry[] = [];
      for (const e of entries) {
        if (e.kind === 'topic') {
          const topic = typeof e.topicId === 'string' ? look.get(e.topicId) : undefined;
          // A part naming a topic the plan does not hold cannot be drawn or ticked: left out.
          if (!topic) {
            console.warn(`Orlune: the plan names a topic it does not hold: ${String(e.topicId)}`);
            continue;
          }
          out.push({ kind: 'topic', topic, hours: e.hours, partNo: e.partNo ?? 1, parts: e.parts ?? 1, final: e.final === true });
        } else if (e.kind === 'fixed') {
          out.push({ kind: 'fixed', label: txt(e.label), hours: e.hours, note: txt(e.note) });
        } else {
          out.push({ kind: 'rev', section: txt(e.section), hours: e.hours });
        }
      }
      p[id] = out;
    }
    const start = dayDate(w.start) ?? new Date(NaN);
    return { ...w, n: w.n, start, type: w.type, label: txt(w.label), plan: p };
  });
  const byWeek: Record<number, PlanTest[]> = {};
  for (const t of plan.tests) (byWeek[t.week] ??= []).push(t);
  const due = Object.create(null) as Record<string, number>;
  if (plan.topicDue && typeof plan.topicDue === 'object') for (const k of Object.keys(plan.topicDue)) due[k] = plan.topicDue[k];

  const index = new Map<string, Topic>();
  for (const id of ids) for (const t of subs[id].topics) if (!index.has(t.id)) index.set(t.id, t);
  SUBJECTS = subs;
  SUBJ_IDS = ids;
  TOPIC_INDEX = index;
  WEEKS = weeks;
  TOTAL = weeks.length;
  TESTS = plan.tests;
  TEST_BY_WEEK = byWeek;
  TOPIC_DUE = due;
  if (Array.isArray(plan.reviewGaps) && plan.reviewGaps.length) REVIEW_GAPS = plan.reviewGaps;
  if (typeof plan.examStart === 'string' && plan.examStart) EXAM_START = plan.examStart;
}

/** The progress document's catch-up snapshot, sent with every build of the plan; null when there is none. */
export function catchUpNow(): CatchUp | null {
  return (state as { catchUp?: CatchUp }).catchUp ?? null;
}

/** Puts a plan the host built in force, then tells the page a plan is loaded; true when it is in force. An answer that is not a plan
 *  leaves the model as it was and answers false. Never throws. */
export function usePlan(built: BuiltPlan): boolean {
  try {
    applyPlan(built);
  } catch (e) {
    console.warn('Orlune: the plan could not be built.', e);
    planError = e;
    return false;
  }
  planError = null;
  S.planLoaded();
  return true;
}

/** Why the last build of the plan failed (its failure as thrown), or null. */
export let planError: unknown = null;

/** Reads the paper list and builds the plan again, and puts it in force; true when a new plan is
 *  in force. Never throws. `turn`, when given, is awaited between the two (at start the paper list
 *  is the first answer once the planning core has unpacked, and the build then goes in a task of its own). */
export async function reloadPlan(turn?: () => Promise<void>): Promise<boolean> {
  try {
    const papers = await invoke('list_papers');
    S.setPaperList(Array.isArray(papers) ? papers : []);
  } catch {
    S.setPaperList([]);
  }
  if (turn) await turn();
  let built: BuiltPlan;
  try {
    built = await invoke('get_plan', { catchUp: catchUpNow() });
  } catch (e) {
    console.warn('Orlune: the plan could not be built.', e);
    planError = e;
    return false;
  }
  return usePlan(built);
}

export function findTopic(id: string): Topic | null {
  return TOPIC_INDEX.get(id) ?? null;
}

export function isSchool(id: string): boolean {
  return Object.hasOwn(SUBJECTS, id) && SUBJECTS[id].pace === 'school';
}

/** The plan week holding today: week 1 before the plan, the last week after it. */
export function todayWeek(): number {
  return weekAt(WEEKS);
}

export function todayIndex(week: Week): number {
  return dayIndexIn(week.start);
}

/** The earliest exam date the student wrote in (past ones count), else the plan's exam start. */
export function firstExam(): string {
  let best = '';
  const ed = (state as { examDates?: Record<string, unknown> }).examDates;
  if (ed && typeof ed === 'object') {
    for (const k of Object.keys(ed)) {
      const d = ed[k];
      if (typeof d === 'string' && dayDate(d) && (!best || d < best)) best = d;
    }
  }
  return best || EXAM_START;
}

export function daysToExams(): number {
  return daysUntil(firstExam());
}
