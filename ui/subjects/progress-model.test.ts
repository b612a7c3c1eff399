import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/dates';
import { restoreSlots } from '../core/services';
import '../papers/index';
import { setPaperList, type PaperInfo } from '../papers/papers';
import { qvpAttr, qvpH } from './progress-attr';
import { coverageRows, readinessRows, sessionTile, testLists, topicTile, trendLine, verdict, weekFrac, weekModel, whenTag } from './progress-model';
import { useProgressFixture } from './progress-fixture';
import type { Readiness } from './strength';

afterEach(() => {
  setClock(null);
  restoreSlots();
});

const done = (...ids: string[]) => Object.fromEntries(ids.map((id) => [id, { done: true, mark: null, fixed: false }]));
const readiness = (o: Partial<Readiness>): Readiness => ({
  grade: null,
  trend: [],
  sat: 0,
  sittings: 0,
  last: null,
  weakBand: null,
  tested: 0,
  testAvg: null,
  shaky: 0,
  hold: 0,
  open: 0,
  due: 0,
  done: 0,
  days: 0,
  nextPaper: null,
  again: false,
  ...o,
});

describe('figures over an empty plan', () => {
  it('a plan with no topics gives 0 of 0 and a fraction of 0, and a subject with none placed divides nothing by zero', () => {
    useProgressFixture({ subjects: [], tests: [], week3: {} });
    expect(topicTile()).toEqual({ done: 0, all: 0, known: 0, due: 0, unfit: 0, frac: 0 });
    // Only the Sunday cards session is left to plan.
    expect(weekModel()).toMatchObject({ planned: 30, doneItems: 0, entries: [{ subj: '', planned: 30, done: 0 }] });
    useProgressFixture({ topicDue: {} });
    for (const r of readinessRows()) expect(Number.isFinite(r.v)).toBe(true);
    expect(coverageRows().every((r) => r.behind === 0)).toBe(true);
  });

  it('the week bar is today\'s week over the plan\'s length, at most 1', () => {
    useProgressFixture();
    expect(weekFrac()).toEqual({ now: 3, total: 4, frac: 0.75 });
  });
});

describe('the headline tiles', () => {
  it('counts done, known, due by now and the topics that do not fit', () => {
    useProgressFixture({}, { topics: { ...done('maths:1'), 'maths:2': { done: true, mark: null, fixed: false, known: true } } });
    // chem:1 has no week before the exams; hist is school-paced, so its due week counts as due but never as not fitting.
    expect(topicTile()).toMatchObject({ done: 2, all: 11, known: 1, due: 4, unfit: 1 });
  });

  it('splits open mistakes from holding ones, of subjects in the plan only', () => {
    const m = (o: object = {}) => ({ t: '2026-01-10', text: 'x', src: 'recall', fixed: false, ...o });
    useProgressFixture(
      {},
      {
        sessions: { 's:1:maths:0': true, 's:1:bio:0': false },
        reviews: { 't:maths:1': { stage: 1 }, 't:gone:1': { stage: 1 } },
        mistakes: { 'maths:1': [m(), m({ stage: 1 }), m({ fixed: true })], 'subj:bio': [m()], 'geog:1': [m()] },
      },
    );
    expect(sessionTile()).toEqual({ ticked: 1, redo: 0, review: 1, open: 2, holding: 1 });
  });
});

describe('exam readiness', () => {
  const paper = (id: string, subject: string, o: Partial<PaperInfo> = {}): PaperInfo =>
    ({ id, subject, title: id, time: 90, marks: 80, questions: 10, intro: '', boundaries: [[9, 90], [6, 60], [4, 40]], practice: false, rev: 2, ...o });

  it('orders no grade first (more open mistakes first), then grade rising, and leaves out practice papers and older revisions', () => {
    const sit = (d: string, g: number, r = 2) => ({ d, s: 1, t: 2, pct: 50, g, r });
    useProgressFixture(
      {},
      {
        papers: {
          'maths/p1': [sit('2026-01-03', 4), sit('2026-01-05', 7)],
          'bio/p1': [sit('2026-01-06', 3, 1)],
          'bio/prac': [sit('2026-01-07', 8)],
          'chem/p1': [sit('2026-01-08', 5)],
        },
        mistakes: { 'phys:1': [{ t: '2026-01-10', text: 'x', src: 'recall', fixed: false }] },
      },
    );
    setPaperList([paper('maths/p1', 'maths'), paper('bio/p1', 'bio'), paper('bio/prac', 'bio', { practice: true }), paper('chem/p1', 'chem')]);
    const rows = readinessRows();
    expect(rows.map((r) => [r.id, r.r.grade])).toEqual([
      ['phys', null],
      ['bio', null],
      ['hist', null],
      ['chem', 5],
      ['maths', 7],
    ]);
    // The older revision counts nowhere; the practice paper is sat but gives no grade.
    expect(rows[1].r).toMatchObject({ sat: 1, sittings: 1, trend: [] });
    expect(verdict(rows[1].r)).toBe('Practice papers only: no grade yet');
    expect(trendLine(rows[4].r)).toEqual({ text: '4 › 7', arrow: 'up' });
  });

  it.each([
    [null, 0, 'No paper sat yet'],
    [null, 2, 'Practice papers only: no grade yet'],
    [9, 1, 'On track for 8–9'],
    [8, 1, 'On track for 8–9'],
    [6, 1, 'Solid — the 8–9 questions decide it'],
    [4, 1, 'Foundations in; climb the bands'],
    [0, 1, 'Below grade 4 — back to the lessons'],
  ])('grade %s after %i sittings reads "%s"', (grade, sittings, words) => {
    expect(verdict(readiness({ grade, sittings }))).toBe(words);
  });

  it.each([
    [[5, 6], null, '5 › 6', 'up'],
    [[6, 4], null, '6 › 4', 'down'],
    [[0, 6, 6], null, 'U › 6 › 6', ''],
    [[6], 6, '1 sitting', ''],
    [[], null, 'no grade yet', ''],
  ])('a run of %j reads "%s"', (trend, grade, text, arrow) => {
    expect(trendLine(readiness({ trend, grade: grade ?? (trend.length ? trend[trend.length - 1] : null) }))).toEqual({ text, arrow });
  });
});

describe('where this week\'s hours went', () => {
  it('four subjects give three hues and an "Everything else" segment; a done session counts its minutes', () => {
    // Physics moved onto Saturday, beside the retrieval test.
    const d = useProgressFixture({}, { sessions: { 's:3:maths:0': true }, moves: { 's:3:phys:0': { week: 3, day: 5 } } });
    const w = weekModel()!;
    expect(w.ribbon.map((s) => [s.subj, s.name, s.planned, s.done])).toEqual([
      ['maths', 'Maths', 120, 60],
      ['bio', 'Biology', 90, 0],
      ['chem', 'Chemistry', 60, 0],
      // Physics' half hour, the retrieval test and the Sunday cards session.
      ['', 'Everything else', 90, 0],
    ]);
    expect(w.entries.map((e) => e.subj)).toEqual(['maths', 'bio', 'chem', 'phys', '']);
    expect([w.planned, w.doneMins, w.doneItems]).toEqual([360, 60, 1]);
    // Monday holds the done maths part before anything not done.
    expect(w.days[0].segs.map((s) => [s.subj, s.done])).toEqual([['maths', true]]);
    // Not done: the neutral group before the subjects; done segments before all of them.
    expect(w.days[5].segs.map((s) => s.subj)).toEqual(['', 'phys']);
    expect(w.maxDay).toBe(90);
    d.sessions['s:3:phys:0'] = true;
    expect(weekModel()!.days[5].segs.map((s) => [s.subj, s.done])).toEqual([
      ['phys', true],
      ['', false],
    ]);
  });

  it('a week of only tests and the cards session is one graphite segment, "Tests and cards"', () => {
    useProgressFixture({ week3: {} });
    expect(weekModel()!.ribbon).toEqual([{ subj: '', name: 'Tests and cards', planned: 60, done: 0 }]);
  });

  it('a skipped session is left out', () => {
    useProgressFixture({}, { skips: { 's:3:bio:0': true } });
    expect(weekModel()!.entries.find((e) => e.subj === 'bio')).toBeUndefined();
  });
});

describe('coverage', () => {
  it('most behind first, school-paced last without "behind"; a done and shaky topic is red, not filled', () => {
    // Neither Chemistry topic has a week; Maths and Biology are one behind each.
    const due = { 'maths:1': 1, 'maths:2': 2, 'maths:3': 3, 'maths:4': 3, 'bio:1': 1, 'bio:2': 3, 'phys:1': 3, 'hist:1': 1 };
    useProgressFixture({ topicDue: due }, { topics: { 'maths:1': { done: true, mark: 'shaky', fixed: false } } });
    const rows = coverageRows();
    expect(rows.map((r) => [r.id, r.behind, r.unfit])).toEqual([
      ['chem', 0, 2],
      ['maths', 1, 0],
      ['bio', 1, 0],
      ['phys', 0, 0],
      ['hist', 0, 0],
    ]);
    const maths = rows[1].squares;
    expect(maths[0]).toMatchObject({ done: true, shaky: true, late: false });
    expect(maths[1]).toMatchObject({ late: true, title: 'maths 2 (overdue)' });
    expect(rows[0].squares[0].title).toBe('chem 1 (no week before the exams)');
    expect(rows[4].squares.some((s) => s.late)).toBe(false);
  });
});

describe('the tests lists', () => {
  it('coming up from this week on, recent ones latest first; none ahead reads as an empty list', () => {
    useProgressFixture();
    expect(testLists().coming.map((t) => t.id)).toEqual(['ret3', 'mock4']);
    expect(testLists().recent.map((t) => t.id)).toEqual(['ret1']);
    const old = Array.from({ length: 8 }, (_, i) => ({ id: `t${i}`, week: 1 + (i % 2), title: 'T', mins: 30, subjects: [] }));
    useProgressFixture({ tests: old });
    expect(testLists()).toEqual({ coming: [], recent: expect.any(Array) as unknown });
    expect(testLists().recent.map((t) => t.id)).toEqual(['t7', 't6', 't5', 't4', 't3', 't2']);
  });

  it.each([
    [new Date(2026, 0, 14), 'today', true],
    [new Date(2026, 0, 15), 'tomorrow', true],
    [new Date(2026, 0, 21), 'in 7 days', true],
    [new Date(2026, 0, 28), 'in 14 days', false],
  ])('a Saturday on %s is "%s"', (sat, text, soon) => {
    useProgressFixture();
    expect(whenTag(sat)).toEqual({ text, soon });
  });

  it('says nothing for a Saturday past or more than 14 days away', () => {
    useProgressFixture();
    expect([whenTag(new Date(2026, 0, 13)), whenTag(new Date(2026, 0, 29))]).toEqual([null, null]);
  });
});

describe('colour attributes and hours', () => {
  it.each([
    ['maths', {}, 'data-subj="maths"'],
    ['maths', { st: 0.456, peek: true }, 'data-subj="maths" data-peek="maths" style="--st:0.46"'],
    ['maths', { st: 1 }, 'data-subj="maths"'],
    ['own', { color: 'var(--bio)' }, 'data-subj="own" style="--h:142;--cl:0.15;--al:0.548;--at:0.488;--cd:0.128;--ad:0.715"'],
    ['own', { color: 'url(x)' }, 'data-subj="own" style="--h:265;--cl:0.025;--al:0.52;--at:0.45;--cd:0.02;--ad:0.72"'],
    ['', { css: 'flex-grow:30' }, 'data-subj="" style="--h:265;--cl:0.025;--al:0.52;--at:0.45;--cd:0.02;--ad:0.72;flex-grow:30"'],
  ])('%s with %j', (id, o, text) => {
    useProgressFixture();
    expect(qvpAttr(id, o).text).toBe(text);
  });

  it.each([
    [90, '1.5'],
    [20, '0.25'],
    [60, '1'],
    [0, '0'],
    [52, '0.75'],
  ])('%i minutes are %s h', (m, h) => {
    expect(qvpH(m)).toBe(h);
  });
});
