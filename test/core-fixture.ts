// A small plan for the unit tests of undo, recall checks, catching up and the
// week in review: two subjects, ten weeks from Monday 5 January 2026, one mock.
import { dayOf, resetSeams, wireSeams, type Doc, type SubjectRef, type TestRef, type TopicRef, type WeekRef } from '../ui/core/seams';

const topic = (subj: string, code: string, title: string, objectives: string[] = []): TopicRef =>
  Object.assign([code, title, 1] as [string, string, number], { id: `${subj}:${code}`, subj, objectives });

export const SUBJECTS: Record<string, SubjectRef> = {
  m: { name: 'Maths', topics: [topic('m', '1', 'Number'), topic('m', '2', 'Algebra'), topic('m', '3', 'Graphs'), topic('m', '4', 'Ratio')] },
  b: {
    name: 'Biology',
    topics: [topic('b', '1', 'Cells', ['Name the organelles', 'Compare cells', 'Use a microscope', 'Work out magnification', 'Explain diffusion']), topic('b', '2', 'Organs'), topic('b', '3', 'Ecology')],
  },
};
export const TESTS: TestRef[] = [{ id: 'mock1', week: 3, title: 'Mock', subjects: ['m', 'b'] }, { id: 'ret4', week: 4, title: 'Retrieval test', subjects: ['m'] }];
export const WEEKS: WeekRef[] = Array.from({ length: 10 }, (_, i) => ({ n: i + 1, start: new Date(2026, 0, 5 + 7 * i), label: i === 4 ? 'Half term' : '', type: 'term' }));
export const TOPIC_DUE: Record<string, number> = { 'm:1': 1, 'm:2': 2, 'm:3': 5, 'b:1': 1, 'b:2': 3 };

export interface Fixture {
  doc: Doc;
  at: { now: number };
  saves: number;
  renders: number;
  plan: { ids: string[] };
}

/** Points the seams at a fresh document and this plan, with the clock at the given local time. */
export function useFixture(when = '2026-01-21T10:00'): Fixture {
  const doc: Doc = { topics: {}, tests: {}, reviews: {}, days: {} };
  resetSeams(doc);
  const f: Fixture = { doc, at: { now: new Date(when).getTime() }, saves: 0, renders: 0, plan: { ids: ['m', 'b'] } };
  const all = () => f.plan.ids.flatMap((s) => SUBJECTS[s].topics);
  wireSeams({
    now: () => f.at.now,
    subjIds: () => f.plan.ids,
    subject: (id) => (f.plan.ids.includes(id) ? SUBJECTS[id] : null),
    findTopic: (id) => all().find((t) => t.id === id) ?? null,
    tests: () => TESTS,
    topicDue: () => TOPIC_DUE,
    weeks: () => WEEKS,
    todayWeek: () => {
      let n = 1;
      for (const w of WEEKS) if (w.start.getTime() <= f.at.now) n = w.n;
      return n;
    },
    markDay: () => void (f.doc.days[dayOf(f.at.now)] = true),
    persist: () => void f.saves++,
    render: () => void f.renders++,
  });
  return f;
}
