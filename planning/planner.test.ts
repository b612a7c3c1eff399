import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { calendarTemplate } from './calendar';
import { dayOf, isoDay } from './dates';
import { makeCore } from './core';
import { sessionsOf } from './planner';
import type { Config, Entry, Plan, TermBlock } from './types';
import { bandAt } from './weeks';

const core = makeCore({ catalog: [], lessons: { 'a:1': '# One' }, papers: {}, poems: {} });
const build = (cfg: Config, catchUp?: object): Plan =>
  JSON.parse(core.build_plan(JSON.stringify(cfg), catchUp ? JSON.stringify(catchUp) : null)) as Plan;
const t = (h: number) => Math.round(h * 100);

// Random configurations over either the usual calendar from a random day or
// a random run of blocks.
const hours = fc.integer({ min: 1, max: 16 }).map((n) => n / 2);
const subjectArb = (id: string) =>
  fc.record({
    id: fc.constant(id),
    name: fc.constant(id.toUpperCase()),
    sections: fc.constantFrom([], ['1 One', '2 Two'], ['1 Only']),
    topics: fc.array(hours, { maxLength: 24 }).map((hs) =>
      hs.map((h, i) => ({ code: `${1 + (i % 2)}.${i}`, title: `T${i}`, hours: h }))),
    rates: fc.array(
      fc.record({
        fromWeek: fc.integer({ min: 0, max: 80 }),
        term: fc.integer({ min: 0, max: 24 }).map((n) => n / 4),
        summer: fc.integer({ min: 0, max: 8 }).map((n) => n / 4),
      }),
      { maxLength: 3 },
    ),
    pace: fc.constantFrom('ahead', 'ahead', 'ahead', 'school'),
    weekly: fc.array(fc.record({ label: fc.constant('Piece'), hours: fc.integer({ min: 1, max: 6 }).map((n) => n / 4), note: fc.constant('') }), { maxLength: 2 }),
  });
const templateArb = fc
  .record({ day: fc.integer({ min: 0, max: 5 * 365 }), ahead: fc.integer({ min: 1, max: 3 }) })
  .map(({ day, ahead }) => {
    const d = dayOf(2024, 1, 1) + day;
    const y = new Date(d * 86_400_000).getUTCFullYear();
    return calendarTemplate(isoDay(d), y + ahead);
  })
  .filter((b) => b.length > 0);
const blocksArb: fc.Arbitrary<TermBlock[]> = fc
  .array(
    fc.record({
      weeks: fc.integer({ min: 1, max: 12 }),
      kind: fc.constantFrom('term', 'term', 'half', 'holiday', 'summer', 'exam'),
      block: fc.constantFrom('A1', 'A2', 'S2', 'U2', 'H', 'X'),
      gap: fc.integer({ min: 0, max: 2 }),
    }),
    { minLength: 1, maxLength: 12 },
  )
  .map((list) => {
    let day = dayOf(2026, 9, 7);
    return list.map((b) => {
      day += b.gap * 7;
      const out = { start: isoDay(day), weeks: b.weeks, kind: b.kind, label: b.kind, year: 10, block: b.block } as TermBlock;
      day += b.weeks * 7;
      return out;
    });
  });
const configArb: fc.Arbitrary<Config> = fc
  .record({
    subjects: fc.uniqueArray(fc.constantFrom('a', 'b', 'c', 'd', 'e'), { maxLength: 4 }).chain((ids) => fc.tuple(...ids.map(subjectArb))),
    blocks: fc.oneof(templateArb, blocksArb),
  })
  .map(({ subjects, blocks }) => ({ subjects, blocks, reviewGaps: [7, 21, 56] }) as unknown as Config);

type TopicEntry = Extract<Entry, { kind: 'topic' }>;
function topicParts(plan: Plan): Map<string, Array<{ week: number; e: TopicEntry }>> {
  const out = new Map<string, Array<{ week: number; e: TopicEntry }>>();
  for (const w of plan.weeks) {
    for (const list of Object.values(w.plan)) {
      for (const e of list) {
        if (e.kind !== 'topic') continue;
        const l = out.get(e.topicId) ?? [];
        l.push({ week: w.n, e });
        out.set(e.topicId, l);
      }
    }
  }
  return out;
}

describe('build_plan over random configurations', () => {
  it('places topic parts only in term weeks, each topic whole, in learning order, due in its final week', () => {
    fc.assert(fc.property(configArb, (cfg) => {
      const plan = build(cfg);
      const ids = new Set(plan.subjects.flatMap((s) => s.topics.map((x) => x.id)));
      const hoursOf = new Map(plan.subjects.flatMap((s) => s.topics.map((x) => [x.id, x.hours] as const)));
      for (const w of plan.weeks) {
        for (const list of Object.values(w.plan)) {
          for (const e of list) {
            if (e.kind !== 'topic') continue;
            expect(w.type).toBe('term');
            expect(ids.has(e.topicId)).toBe(true);
          }
        }
      }
      const parts = topicParts(plan);
      for (const [id, list] of parts) {
        expect(list.reduce((a, p) => a + t(p.e.hours), 0)).toBe(t(hoursOf.get(id)!));
        list.forEach((p, i) => {
          expect(p.e.partNo).toBe(i + 1);
          expect(p.e.parts).toBe(list.length);
          expect(p.e.final).toBe(i === list.length - 1);
        });
        expect(plan.topicDue[id]).toBe(list[list.length - 1].week);
      }
      // Every due topic has its parts; learning order holds within a subject.
      for (const id of Object.keys(plan.topicDue)) expect(parts.has(id)).toBe(true);
      for (const s of plan.subjects) {
        const due = s.topics.map((x) => plan.topicDue[x.id]);
        const fitted = due.filter((d) => d !== undefined);
        expect(fitted).toEqual([...fitted].sort((a, b) => a - b));
        // A topic that does not fit is never followed by one that does.
        const firstMissing = due.findIndex((d) => d === undefined);
        if (firstMissing >= 0) expect(due.slice(firstMissing).every((d) => d === undefined)).toBe(true);
        if (s.pace === 'school') expect(fitted).toEqual([]);
      }
    }), { numRuns: 150 });
  });

  it('deals topic and revision time out in sessions of at most an hour, as few as that takes', () => {
    fc.assert(fc.property(configArb, (cfg) => {
      const plan = build(cfg);
      const tidy = JSON.parse(core.sanitise_config(JSON.stringify(cfg))) as Config;
      const exams = plan.weeks.find((w) => w.type === 'exam')?.n ?? Infinity;
      for (const w of plan.weeks) {
        for (const s of tidy.subjects) {
          const list = w.plan[s.id];
          // One topic's time in a week, and the week's revision, each in the fewest hour sessions.
          const runs = new Map<string, number[]>();
          for (const e of list) {
            if (e.kind === 'fixed') continue;
            expect(t(e.hours)).toBeLessThanOrEqual(100);
            const run = e.kind === 'topic' ? e.topicId : '';
            runs.set(run, [...(runs.get(run) ?? []), t(e.hours)]);
          }
          for (const run of runs.values()) expect(run.length).toBe(Math.ceil(run.reduce((a, b) => a + b, 0) / 100));
          // Fixed pieces stay whole, as set.
          const fixed = list.filter((e) => e.kind === 'fixed').map((e) => e.hours);
          expect(fixed).toEqual(w.type === 'term' && w.n < exams ? (s.weekly ?? []).map((f) => f.hours) : []);
        }
      }
    }), { numRuns: 150 });
  });

  it('never gives a subject more than its band’s hours in a week, beyond its fixed pieces', () => {
    fc.assert(fc.property(configArb, (cfg) => {
      const plan = build(cfg);
      const tidy = JSON.parse(core.sanitise_config(JSON.stringify(cfg))) as Config;
      for (const w of plan.weeks) {
        for (const s of tidy.subjects) {
          const list = w.plan[s.id];
          const band = bandAt(s, w.n);
          const fixed = list.filter((e) => e.kind === 'fixed').reduce((a, e) => a + t(e.hours), 0);
          const rest = list.filter((e) => e.kind !== 'fixed').reduce((a, e) => a + t(e.hours), 0);
          const cap = w.type === 'term' ? t(band?.term ?? 0) : w.type === 'summer' ? t(band?.summer ?? 0) : 0;
          if (w.type !== 'term') expect(fixed).toBe(0);
          expect(rest).toBeLessThanOrEqual(Math.max(0, cap - fixed));
          for (const e of list) expect(e.hours).toBeGreaterThan(0);
        }
      }
    }), { numRuns: 150 });
  });

  it('re-pours from the snapshot’s week: done topics nowhere, unfinished ones not before it', () => {
    const arb = configArb.chain((cfg) =>
      fc.record({
        cfg: fc.constant(cfg),
        fromWeek: fc.integer({ min: -2, max: 120 }),
        done: fc.subarray(cfg.subjects.flatMap((s) => s.topics.map((x) => `${s.id}:${x.code}`))),
      }));
    fc.assert(fc.property(arb, ({ cfg, fromWeek, done }) => {
      const plan = build(cfg, { fromWeek, done, at: '2027-01-01' });
      const doneSet = new Set(done);
      for (const [id, list] of topicParts(plan)) {
        expect(doneSet.has(id)).toBe(false);
        for (const p of list) expect(p.week).toBeGreaterThanOrEqual(fromWeek);
      }
      for (const id of done) expect(plan.topicDue[id]).toBeUndefined();
      // The weeks stay, and so do the tests already behind the student.
      const first = build(cfg);
      expect(plan.weeks.map((w) => w.start)).toEqual(first.weeks.map((w) => w.start));
      const before = (p: Plan) => p.tests.filter((x) => x.week < fromWeek);
      expect(before(plan)).toEqual(before(first));
    }), { numRuns: 150 });
  });

  it('gives byte-identical output for the same input, and test ids without ":" or "|"', () => {
    fc.assert(fc.property(configArb, (cfg) => {
      const text = JSON.stringify(cfg);
      const a = core.build_plan(text, null);
      expect(makeCore({ catalog: [], lessons: { 'a:1': '# One' }, papers: {}, poems: {} }).build_plan(text, null)).toBe(a);
      const plan = JSON.parse(a) as Plan;
      for (const x of plan.tests) expect(x.id).not.toMatch(/[:|]/);
      expect(new Set(plan.tests.map((x) => x.id)).size).toBe(plan.tests.length);
    }), { numRuns: 60 });
  });
});

describe('sessionsOf', () => {
  it.each([
    [0, []],
    [10, [10]],
    [60, [60]],
    [100, [100]],
    [101, [50, 51]],
    [110, [50, 60]],
    [150, [75, 75]],
    [250, [100, 75, 75]],
    [399, [100, 100, 100, 99]],
  ])('cuts %i hundredths of an hour into %j', (total, want) => {
    expect(sessionsOf(total)).toEqual(want);
  });
});

describe('build_plan on the usual calendar', () => {
  const blocks = calendarTemplate('2026-09-07', 2028);
  const subject = (over: object) => ({
    id: 'a', name: 'A', sections: ['1 One', '2 Two'], rates: [{ fromWeek: 1, term: 2, summer: 1 }],
    topics: [{ code: '1', title: 'One', hours: 3 }, { code: '2', title: 'Two', hours: 1 }], ...over,
  });
  const cfg = (over: object = {}) => ({ subjects: [subject(over)], blocks, reviewGaps: [7, 21, 56] }) as unknown as Config;

  it('splits a long topic across weeks in hour sessions and fills the rest of the course with revision', () => {
    const plan = build(cfg());
    expect(plan.weeks[0].plan.a).toEqual([
      { kind: 'topic', topicId: 'a:1', hours: 1, partNo: 1, parts: 3, final: false },
      { kind: 'topic', topicId: 'a:1', hours: 1, partNo: 2, parts: 3, final: false },
    ]);
    expect(plan.weeks[1].plan.a).toEqual([
      { kind: 'topic', topicId: 'a:1', hours: 1, partNo: 3, parts: 3, final: true },
      { kind: 'topic', topicId: 'a:2', hours: 1, partNo: 1, parts: 1, final: true },
    ]);
    expect(plan.topicDue).toEqual({ 'a:1': 2, 'a:2': 2 });
    expect(plan.subjects[0].contentEndsWeek).toBe(2);
    expect(plan.weeks[2].plan.a).toEqual([
      { kind: 'rev', section: '1 One', hours: 1 },
      { kind: 'rev', section: '2 Two', hours: 1 },
    ]);
    expect(plan.examStart).toBe('2028-05-08');
    expect(plan.subjects[0].topics[0]).toMatchObject({ id: 'a:1', subj: 'a', idx: 0, lesson: true });
  });

  it('puts fixed pieces in every term week and nothing in holidays', () => {
    const plan = build(cfg({ weekly: [{ label: 'Essay', hours: 0.5, note: 'Timed' }] }));
    for (const w of plan.weeks) {
      const fixed = w.plan.a.filter((e) => e.kind === 'fixed');
      expect(fixed.length).toBe(w.type === 'term' ? 1 : 0);
      if (w.type === 'half' || w.type === 'holiday' || w.type === 'exam') expect(w.plan.a).toEqual([]);
    }
    // An hour and a half left beside the piece: two sessions of 45 minutes.
    expect(plan.weeks[0].plan.a.slice(1)).toEqual([
      expect.objectContaining({ kind: 'topic', hours: 0.75, partNo: 1 }),
      expect.objectContaining({ kind: 'topic', hours: 0.75, partNo: 2 }),
    ]);
  });

  it('gives a school-paced subject recall in place of topics', () => {
    const plan = build(cfg({ pace: 'school' }));
    expect(plan.topicDue).toEqual({});
    const kinds = new Set(plan.weeks.flatMap((w) => w.plan.a.map((e) => e.kind)));
    expect([...kinds]).toEqual(['rev']);
  });

  it('leaves out of topicDue the topics the hours run out on', () => {
    const many = Array.from({ length: 80 }, (_, i) => ({ code: String(i + 1), title: `T${i}`, hours: 2 }));
    const plan = build(cfg({ topics: many }));
    const due = Object.keys(plan.topicDue).length;
    expect(due).toBeGreaterThan(0);
    expect(due).toBeLessThan(80);
    expect(plan.topicDue[`a:${due}`]).toBeDefined();
    expect(plan.topicDue[`a:${due + 1}`]).toBeUndefined();
  });

  it('lays out retrieval tests, paper sections and mocks on the calendar', () => {
    const plan = build(cfg());
    const kindOf = (n: number) => plan.weeks[n - 1];
    for (const x of plan.tests) expect(kindOf(x.week).type).toBe('term');
    const mocks = plan.tests.filter((x) => x.kind === 'mock');
    expect(mocks.map((x) => kindOf(x.week).block)).toEqual(['A2', 'S2', 'U2', 'A2', 'S2']);
    for (const x of mocks) expect(kindOf(x.week).last).toBe(true);
    const papers = plan.tests.filter((x) => x.kind === 'paper');
    for (const x of papers) expect(plan.weeks[x.week].type).toBe('half');
    expect(papers).toHaveLength(5);
    const retrieval = plan.tests.filter((x) => x.kind === 'retrieval');
    for (const x of retrieval) expect(kindOf(x.week).termWeek % 2).toBe(0);
    expect(retrieval[0]).toMatchObject({ id: 'retrieval-2026-09-14', week: 2, subjects: ['a'], mins: 30 });
  });

  it('re-pours the unfinished topics from the snapshot week', () => {
    const plan = build(cfg(), { fromWeek: 5, done: ['a:2'], at: '2026-10-05' });
    expect(plan.weeks.slice(0, 4).every((w) => w.plan.a.length === 0)).toBe(true);
    expect(plan.weeks[4].plan.a[0]).toEqual({ kind: 'topic', topicId: 'a:1', hours: 1, partNo: 1, parts: 3, final: false });
    expect(plan.topicDue).toEqual({ 'a:1': 6 });
  });

  it.each([
    ['text that is not JSON', '{"fromWeek":'],
    ['a list', '[1,2]'],
    ['no week', '{"done":["a:1"]}'],
  ])('builds the plan as first laid out from a snapshot that is %s', (_name, snap) => {
    const text = JSON.stringify(cfg());
    expect(core.build_plan(text, snap)).toBe(core.build_plan(text, null));
  });

  it('refuses a configuration with no term dates with a sentence', () => {
    expect(() => core.build_plan(JSON.stringify({ subjects: [], blocks: [] }))).toThrow(/^The plan has no term dates.*\.$/);
  });
});
