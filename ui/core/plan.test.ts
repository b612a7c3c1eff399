import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, samplePlan, type FakeHost } from '../../test/fake-host';
import * as P from './plan';
import { replaceState, fromCopy } from './progress';
import { override, restoreSlots } from './services';

let host: FakeHost;
// What the papers are handed: the paper list of every build, and how many new plans came into force.
let papers: unknown[] | null;
let loaded: number;
beforeEach(() => {
  host = installFakeHost();
  replaceState(fromCopy({}));
  papers = null;
  loaded = 0;
  override({ setPaperList: (list) => void (papers = list), planLoaded: () => void loaded++ });
});
afterEach(() => {
  restoreSlots();
  host.uninstall();
  vi.useRealTimers();
});

describe('applyPlan', () => {
  it('builds the model and drops entries of subjects the plan does not hold', () => {
    const plan = samplePlan() as unknown as P.BuiltPlan;
    (plan.weeks[0].plan as Record<string, unknown[]>).ghost = [{ kind: 'topic', topicId: 'ghost:G1', hours: 1 }];
    P.applyPlan(plan);
    expect(P.SUBJ_IDS).toEqual(['maths', 'bio']);
    expect(Object.keys(P.WEEKS[0].plan)).toEqual(['maths', 'bio']);
    expect(P.WEEKS[2].plan.maths).toEqual([]);
    const part = P.WEEKS[0].plan.maths[0];
    expect(part.kind).toBe('topic');
    if (part.kind === 'topic') {
      expect(part.topic).toBe(P.findTopic('maths:N1'));
      expect([part.topic[0], part.topic[1], part.topic[2]]).toEqual(['N1', 'Place value', 1.5]);
      expect(part.topic.idx).toBe(0);
    }
    expect(P.WEEKS[1].plan.maths.map((e) => e.kind)).toEqual(['fixed', 'rev']);
    expect(P.WEEKS[0].start.getDate()).toBe(7);
    expect(P.WEEKS[0].start.getHours()).toBe(0);
    expect(P.TOTAL).toBe(3);
    expect(P.TEST_BY_WEEK[2].map((t) => t.id)).toEqual(['t1']);
    expect(P.isSchool('bio')).toBe(true);
    expect(P.isSchool('maths')).toBe(false);
    expect(P.isSchool('constructor')).toBe(false);
    expect(P.SUBJECTS.maths.resources).toEqual([]);
    expect(P.findTopic('nope:X')).toBeNull();
  });

  it('leaves out a topic part whose topic no subject holds, keeping the rest of the week', () => {
    const plan = samplePlan() as unknown as P.BuiltPlan;
    (plan.weeks[0].plan as Record<string, unknown[]>).maths.push({ kind: 'topic', topicId: 'maths:ZZ', hours: 1 });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    P.applyPlan(plan);
    expect(P.WEEKS[0].plan.maths).toHaveLength(1);
  });

  it('keeps the recall gaps and exam start in force when the plan has none', () => {
    const plan = samplePlan() as unknown as P.BuiltPlan;
    P.applyPlan({ ...plan, reviewGaps: [5, 10], examStart: '2028-05-11' });
    P.applyPlan(plan);
    expect(P.REVIEW_GAPS).toEqual([5, 10]);
    expect(P.EXAM_START).toBe('2028-05-11');
  });
});

describe('reloadPlan', () => {
  it('reads the paper list and sends the catch-up snapshot', async () => {
    host.handlers.list_papers = () => [{ id: 'maths/p1' }];
    host.handlers.get_plan = () => samplePlan();
    replaceState(fromCopy({ catchUp: { fromWeek: 2, done: [], at: '2026-09-14' } }));
    expect(await P.reloadPlan()).toBe(true);
    expect(host.of('get_plan')[0]).toEqual({ catchUp: { fromWeek: 2, done: [], at: '2026-09-14' } });
    expect(papers).toEqual([{ id: 'maths/p1' }]);
    expect(loaded).toBe(1);
  });

  it.each([
    ['get_plan fails', () => Promise.reject(new Error('The planning core file could not be loaded (404).'))],
    ['the answer has no weeks', () => ({ subjects: [], tests: [] })],
  ])('answers false and keeps the model when %s', async (_n, getPlan) => {
    P.applyPlan(samplePlan() as unknown as P.BuiltPlan);
    host.handlers.get_plan = getPlan;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await P.reloadPlan()).toBe(false);
    expect(P.TOTAL).toBe(3);
    expect(papers).toEqual([]);
    expect(loaded).toBe(0);
  });
});

describe('exam dates', () => {
  it('takes the earliest written exam date, past ones included, else the exam start', () => {
    P.applyPlan({ ...(samplePlan() as unknown as P.BuiltPlan), examStart: '2028-05-08' });
    expect(P.firstExam()).toBe('2028-05-08');
    replaceState(fromCopy({ examDates: { maths: '2028-05-20', bio: '2028-05-14', chem: '' } }));
    expect(P.firstExam()).toBe('2028-05-14');
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2028, 5, 1));
    replaceState(fromCopy({ examDates: { maths: '2028-05-20' } }));
    expect(P.firstExam()).toBe('2028-05-20');
    expect(P.daysToExams()).toBe(0);
  });
});
