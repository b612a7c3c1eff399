/*
 * Checks the readings that join the built plan, the paper list and the progress document, from
 * weekly minutes to exam readiness. Each test starts from the same small plan, an empty document
 * and a fixed date, then writes straight into state and reads again. Results must follow those
 * writes with no refresh call, and reading must not change the document.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SUBJECTS, applyPlan, type BuiltPlan } from '../core/plan';
import { draw } from '../core/markup';
import { blank, replaceState, state } from '../core/progress';
import '../papers/index';
import { setPaperList } from '../papers/papers';
import { paceChip, subjWeekMins, qvpReady, qvpWord, subjBoard, subjEndWeek, subjPace, subjStrength, subjUnfit, subjectReadiness, topicStrength } from './strength';

/**
 * The id joins subject and code, the same key that topicDue, state.topics and state.topicTests
 * use.
 */
const topic = (subj: string, code: string) => ({ id: `${subj}:${code}`, subj, code, title: 'T' + code, hours: 1 });

// Five weeks from Monday 2027-01-04; "now" is inside week 4.
function plan(): BuiltPlan {
  // Maths topics 4 and 5 have no entry in topicDue, which is what makes them unfit below. Each
  // call builds a new object, so a test can alter its copy without touching the next one.
  return {
    subjects: [
      { id: 'maths', name: 'Maths', full: 'AQA GCSE Mathematics (8300) Higher', color: 'var(--maths)', topics: ['1', '2', '3', '4', '5'].map((c) => topic('maths', c)) },
      { id: 'hist', name: 'History', full: 'History (Edexcel 1HI0)', color: 'var(--hist)', pace: 'school', topics: ['a', 'b'].map((c) => topic('hist', c)) },
    ],
    weeks: [0, 1, 2, 3, 4].map((i) => ({ n: i + 1, start: `2027-01-${String(4 + 7 * i).padStart(2, '0')}`, type: 'term', label: 'Spring', plan: {} })),
    tests: [],
    topicDue: { 'maths:1': 1, 'maths:2': 2, 'maths:3': 3, 'hist:a': 1 },
  } as unknown as BuiltPlan;
}

beforeEach(() => {
  // Faking Date alone leaves real timers running. 27 January falls in the week that starts on the
  // 25th, the fourth.
  vi.useFakeTimers({ now: new Date(2027, 0, 27, 10), toFake: ['Date'] });
  applyPlan(plan());
  replaceState(blank());
  setPaperList([]);
});

describe('read from the plan and the progress document', () => {
  it('minutes planned this week per subject, skips left out', () => {
    const p = plan() as unknown as { weeks: Array<{ plan: Record<string, unknown[]> }> };
    p.weeks[3].plan = {
      maths: [{ kind: 'topic', topicId: 'maths:4', hours: 1.1, partNo: 1, parts: 1, final: true }, { kind: 'fixed', label: 'Timed piece', hours: 0.1, note: '' }],
      hist: [{ section: '1 Intro', hours: 2 }],
    };
    applyPlan(p as unknown as BuiltPlan);
    // 1.1 and 0.1 hours make 72 minutes, so the 75 expected here is a rounded figure.
    expect({ ...subjWeekMins() }).toEqual({ maths: 75, hist: 120 });
    const before = subjWeekMins();
    expect(subjWeekMins()).toBe(before); // same week, same moves and skips: the cached map
    // The key names week 4, hist and its first entry. The skip must replace the cached map, and a
    // subject with nothing left drops out instead of showing 0.
    state.skips['s:4:hist:0'] = true;
    expect({ ...subjWeekMins() }).toEqual({ maths: 75 });
  });

  it('topics with no week before the exams, afresh on every reading', () => {
    expect(subjUnfit('maths').map((t) => t.id)).toEqual(['maths:4', 'maths:5']);
    state.topics['maths:5'] = { done: true, mark: null, fixed: false };
    expect(subjUnfit('maths').map((t) => t.id)).toEqual(['maths:4']);
    // School-paced subjects schedule no topics, so none of theirs fails to fit.
    expect(subjUnfit('hist')).toEqual([]);
    expect(subjUnfit('nope')).toEqual([]);
    // Topic 3 has the latest due week of the maths topics, week 3; an unknown subject gives 0.
    expect(subjEndWeek('maths')).toBe(3);
    expect(subjEndWeek('nope')).toBe(0);
  });

  it('pace counts the topics due before this week against those done', () => {
    expect(subjPace('hist')).toMatchObject({ k: 'school' });
    expect(subjPace('maths')).toMatchObject({ k: 'nofit', n: 2 });
    // Once both unfit topics are done, nofit gives way to the gap. They count as done although
    // neither is among the three due: 2 - 3 = -1, so the rank is 40 - 1 = 39.
    state.topics['maths:4'] = { done: true, mark: null, fixed: false };
    state.topics['maths:5'] = { done: true, mark: null, fixed: false };
    // Weeks 1 to 3 are before week 4: three due, two done.
    expect(subjPace('maths')).toMatchObject({ k: 'ontrack', rank: 39 });
    const chip = document.createElement('div');
    draw(chip, paceChip(subjPace('maths')));
    expect(chip.querySelector('.pace.ontrack svg')?.getAttribute('width')).toBe('13');
    expect(chip.textContent.trim()).toBe('On track');
  });

  it('strength reads marks and tests without creating records', () => {
    const arr = SUBJECTS.maths.topics[0];
    expect(topicStrength(arr)).toMatchObject({ k: 'new' });
    // A reading that added an empty record here would change the progress document just by showing
    // a topic.
    expect(Object.hasOwn(state.topics, 'maths:1')).toBe(false);
    expect(subjStrength('maths')).toBeNull();
    state.topics['maths:1'] = { done: true, mark: 'got', fixed: false, markAt: new Date(2027, 0, 10).getTime() };
    state.topicTests['maths:2'] = [{ d: '2027-01-11', s: 4, t: 10, pct: 40 }];
    expect(topicStrength(arr)).toMatchObject({ k: 'solid', src: 'you' });
    expect(topicStrength('maths:2')).toMatchObject({ k: 'shaky', src: 'test', pct: 40 });
    // The Solid mark counts 0.9 and the 40% test 0.4, so the mean is 0.65; the three topics
    // without a figure are left out. st is 0.35 + (0.35 / 0.5) * 0.65 = 0.805.
    expect(subjStrength('maths')).toEqual({ pct: 65, w: 'Okay', st: expect.closeTo(0.805, 5) as number });
  });

  it('board and readiness', () => {
    expect(subjBoard('maths')).toEqual({ code: '8300', board: 'AQA', tier: 'Higher tier only' });
    expect(subjBoard('hist')).toMatchObject({ code: '1HI0', board: 'Pearson Edexcel' });

    setPaperList([
      { id: 'maths/p1', subject: 'maths', title: 'P1', time: 90, marks: 80, questions: 20, boundaries: [[9, 80]], rev: 2 },
      { id: 'maths/p2', subject: 'maths', title: 'P2', time: 90, marks: 80, questions: 20, boundaries: [[9, 80]], practice: true },
      { id: 'maths/p3', subject: 'maths', title: 'P3', time: 90, marks: 80, questions: 20, boundaries: [[9, 80]] },
    ]);
    state.papers['maths/p1'] = [
      { d: '2026-12-01', s: 1, t: 2, pct: 50, g: 4, r: 1 }, // an earlier version: counts nowhere
      { d: '2027-01-05', s: 1, t: 2, pct: 50, g: 6, r: 2, b: { '4-5': 80, '6-7': 30, '8-9': 30 } },
    ];
    state.papers['maths/p2'] = [{ d: '2027-01-06', s: 1, t: 2, pct: 50, g: null }];
    (state as Record<string, unknown>).realPapers = [
      { id: 'r1', subj: 'maths', comp: '1H', d: '2027-01-02', s: 1, t: 2, pct: 50, g: 8 },
      { id: 'r2', subj: 'maths', comp: '2H', d: '2027-01-03', s: 1, t: 2, pct: 50 }, // no grade: nowhere
    ];
    state.topicTests['maths:1'] = [{ d: '2027-01-11', s: 9, t: 10, pct: 90 }];
    state.topicTests['maths:2'] = [{ d: '2027-01-12', s: 5, t: 10, pct: 50 }];
    state.topics['maths:1'] = { done: true, mark: null, fixed: false };
    // The unfixed mistake with a stage counts as hold, the one without as open, and the fixed one
    // as neither. The entry under the subject's own key brings open to 2.
    state.mistakes['maths:1'] = [{ t: '2027-01-11', text: 'a', fixed: false, stage: 1 }, { t: '2027-01-11', text: 'b', fixed: false }, { t: '2027-01-11', text: 'c', fixed: true }];
    state.mistakes['subj:maths'] = [{ t: '2027-01-11', text: 'd', fixed: false }];
    // From ten in the morning on 27 January this is a little over 6.5 days away, which rounds to
    // 7.
    state.examDates.maths = '2027-02-03';

    const r = subjectReadiness('maths');
    // Grades 8 from the real paper and 6 from p1 average 7, and the trend follows their days. The
    // practice paper p2 adds to sat and sittings; as the last sitting, and with no bands, it
    // leaves weakBand null. p3 is the one paper not sat.
    expect(r).toMatchObject({ grade: 7, trend: [8, 6], sat: 3, sittings: 3, weakBand: null, tested: 2, testAvg: 70, shaky: 1, hold: 1, open: 2, done: 1, days: 7, nextPaper: 'maths/p3', again: false });
    expect(r.last).toMatchObject({ key: 'maths/p2' });
    // With 1 of 5 topics done, 2 tested at 70% and grade 7, the figure is 0.07 + 0.042 + 0.389,
    // about 0.50, inside the Okay range.
    expect(qvpWord(qvpReady('maths', r))).toBe('Okay');
  });
});
