// A small plan for the unit tests of undo, recall checks, catching up and the
// week in review: two subjects, ten weeks from Monday 5 January 2026, one mock.
// It is put in force as the page's own plan model and progress document, with
// the page's clock set, a fake host that builds this plan again, and the save
// and the redraw counted through the service registry.
import { setClock } from '../ui/core/dates';
import { applyPlan, type BuiltPlan, type PlanTest } from '../ui/core/plan';
import { blank, replaceState, type Progress } from '../ui/core/progress';
import { override, restoreSlots } from '../ui/core/services';
import { installFakeHost, type FakeHost } from './fake-host';

const topic = (subj: string, code: string, title: string, objectives: string[] = []) => ({ id: `${subj}:${code}`, subj, code, title, hours: 1, objectives });

export const SUBJECTS = {
  m: { name: 'Maths', topics: [topic('m', '1', 'Number'), topic('m', '2', 'Algebra'), topic('m', '3', 'Graphs'), topic('m', '4', 'Ratio')] },
  b: {
    name: 'Biology',
    topics: [topic('b', '1', 'Cells', ['Name the organelles', 'Compare cells', 'Use a microscope', 'Work out magnification', 'Explain diffusion']), topic('b', '2', 'Organs'), topic('b', '3', 'Ecology')],
  },
};
// Partial records, as the views read them: a fixture names only the fields its tests need.
export const TESTS = [
  { id: 'mock1', week: 3, title: 'Mock', desc: '', mins: 60, subjects: ['m', 'b'] },
  { id: 'ret4', week: 4, title: 'Retrieval test', desc: '', mins: 30, subjects: ['m'] },
] as unknown as PlanTest[];
const day = (d: Date): string => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const WEEKS = Array.from({ length: 10 }, (_, i) => ({ n: i + 1, start: day(new Date(2026, 0, 5 + 7 * i)), label: i === 4 ? 'Half term' : '', type: 'term' as const }));
export const TOPIC_DUE: Record<string, number> = { 'm:1': 1, 'm:2': 2, 'm:3': 5, 'b:1': 1, 'b:2': 3 };

/** The built plan of the given subjects, as get_plan answers it. */
export function fixturePlan(ids: readonly string[] = ['m', 'b'], reviewGaps = [7, 21, 56]): BuiltPlan {
  return {
    subjects: ids.map((id) => ({ id, ...SUBJECTS[id as keyof typeof SUBJECTS] })),
    weeks: WEEKS,
    tests: TESTS,
    topicDue: TOPIC_DUE,
    reviewGaps,
  } as unknown as BuiltPlan;
}

export interface Fixture {
  doc: Progress;
  at: { now: number };
  saves: number;
  renders: number;
  /** The subjects in the plan; setting them rebuilds the plan model. */
  plan: { ids: string[] };
  host: FakeHost;
}

/** Puts a fresh document and this plan in force, with the clock at the given local time. */
export function useFixture(when = '2026-01-21T10:00'): Fixture {
  restoreSlots();
  const doc = blank();
  replaceState(doc);
  let ids = ['m', 'b'];
  const f: Fixture = {
    doc,
    at: { now: new Date(when).getTime() },
    saves: 0,
    renders: 0,
    plan: {
      get ids() {
        return ids;
      },
      set ids(next: string[]) {
        ids = next;
        applyPlan(fixturePlan(ids));
      },
    },
    host: installFakeHost({ list_papers: () => [], get_plan: () => fixturePlan(ids) }),
  };
  setClock(() => f.at.now);
  applyPlan(fixturePlan(ids));
  override({
    qvcTouched: (d) => {
      if (d === 'state') f.saves++;
    },
    render: () => void f.renders++,
  });
  return f;
}
