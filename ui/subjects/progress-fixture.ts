// A small plan for the Progress view's unit tests: five subjects (History
// school-paced), four weeks from Monday 29 December 2025, so the first week's
// Saturday falls in the new year; the clock is set inside week 3.
import { setClock } from '../core/dates';
import { applyPlan, type BuiltPlan } from '../core/plan';
import { blank, replaceState, type Progress } from '../core/progress';
import { S } from '../core/services';

const topic = (subj: string, code: string, title = `${subj} ${code}`) => ({ id: `${subj}:${code}`, subj, code, title, hours: 1 });
const part = (id: string, hours: number) => ({ kind: 'topic', topicId: id, hours, partNo: 1, parts: 1, final: true });

export const NOW = new Date(2026, 0, 14, 10).getTime(); // Wednesday of week 3

export interface PlanOpts {
  /** Week 3's entries per subject; the default plans four subjects and History. */
  week3?: Record<string, unknown[]>;
  subjects?: string[];
  tests?: Array<{ id: string; week: number; title: string; mins: number; subjects: string[] }>;
  topicDue?: Record<string, number>;
  /** Week 3's kind ("term" unless given). */
  type3?: string;
}

const SUBJ: Record<string, { name: string; color: string; pace?: string; topics: ReturnType<typeof topic>[] }> = {
  maths: { name: 'Maths', color: 'var(--maths)', topics: ['1', '2', '3', '4'].map((c) => topic('maths', c)) },
  bio: { name: 'Biology', color: 'var(--bio)', topics: ['1', '2'].map((c) => topic('bio', c)) },
  chem: { name: 'Chemistry', color: 'var(--chem)', topics: ['1', '2'].map((c) => topic('chem', c)) },
  phys: { name: 'Physics', color: 'var(--phys)', topics: ['1'].map((c) => topic('phys', c)) },
  hist: { name: 'History', color: 'var(--hist)', pace: 'school', topics: ['1', '2'].map((c) => topic('hist', c)) },
};

export const WEEK3 = {
  maths: [part('maths:3', 1), part('maths:4', 1)],
  bio: [part('bio:2', 1.5)],
  chem: [part('chem:2', 1)],
  phys: [part('phys:1', 0.5)],
};

export const TESTS = [
  { id: 'ret1', week: 1, title: 'Retrieval test', mins: 30, subjects: ['maths', 'bio'] },
  { id: 'ret3', week: 3, title: 'Retrieval test', mins: 30, subjects: ['maths'] },
  { id: 'mock4', week: 4, title: 'Mock', mins: 90, subjects: ['maths', 'bio', 'chem'] },
];

export function progressPlan(o: PlanOpts = {}): BuiltPlan {
  const ids = o.subjects ?? Object.keys(SUBJ);
  const weeks = [0, 1, 2, 3].map((i) => {
    const start = new Date(2025, 11, 29 + 7 * i);
    const day = `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}-${String(start.getDate()).padStart(2, '0')}`;
    return { n: i + 1, start: day, type: i === 2 ? (o.type3 ?? 'term') : 'term', label: 'Spring', plan: i === 2 ? (o.week3 ?? WEEK3) : {} };
  });
  return {
    subjects: ids.map((id) => ({ id, ...SUBJ[id] })),
    weeks,
    tests: o.tests ?? TESTS,
    topicDue: o.topicDue ?? { 'maths:1': 1, 'maths:2': 2, 'maths:3': 3, 'maths:4': 3, 'bio:1': 1, 'bio:2': 3, 'chem:2': 3, 'phys:1': 3, 'hist:1': 1 },
  } as unknown as BuiltPlan;
}

/** Puts the plan and a fresh document (with the fields given) in force, the clock inside week 3. */
export function useProgressFixture(o: PlanOpts = {}, doc: Partial<Progress> = {}): Progress {
  setClock(() => NOW);
  applyPlan(progressPlan(o));
  S.setPaperList([]);
  const d = { ...blank(), ...doc };
  replaceState(d);
  return d;
}
