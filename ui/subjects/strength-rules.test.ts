/*
 * Drives the strength, pace, board and readiness rules with literal inputs and checks the words,
 * figures and cut-offs they give back. No plan or progress document is loaded, so each case holds
 * what its result depends on. Results are passed on between rules: what topicStrengthOf returns
 * goes to strengthWhy and sdWhy, and a readyFigure goes to qvpWord.
 */
import { describe, expect, it } from 'vitest';
import {
  boardOf,
  capFirst,
  dayMs,
  fitHelp,
  nfSay,
  paceOf,
  qvpWord,
  readinessOf,
  readyFigure,
  sdWhy,
  strengthWhy,
  subjStrengthOf,
  testAt,
  topicStrengthOf,
  type ReadinessInput,
  type TopicRec,
  type TopicTest,
} from './strength-rules';

const DAY1 = dayMs('2027-03-01');
/**
 * The score is out of 100, so s and pct agree. Without at, the test has just its day d to be
 * compared with a mark's time.
 */
const test = (pct: number, at?: number, d = '2027-03-01'): TopicTest => ({ d, at, s: pct, t: 100, pct, secs: 60 });

describe('topic strength', () => {
  // Between a timed mark and a timed test the later one decides, even by a millisecond. The tie
  // row is a tie of strength, not of time: the Okay tap comes 10 ms after the test, but 70% is
  // Okay too, so the test is named as the source. Where the mark has no time the weaker one wins,
  // so Shaky stands against 90%.
  it.each<[string, TopicRec | undefined, TopicTest | null, Record<string, unknown>, string]>([
    ['Solid, then tested at 45 %', { mark: 'got', markAt: DAY1 }, test(45, DAY1 + 1000), { k: 'shaky', w: 'Shaky', src: 'test', pct: 45, v: 0.45, st: 0.3 }, 'last topic test 45%'],
    ['retaken at 85 %', { mark: 'got', markAt: DAY1 }, test(85, DAY1 + 2000), { k: 'solid', w: 'Solid', src: 'test', pct: 85, st: 1 }, 'last topic test 85%'],
    ['tested at 85 %, then tapped Shaky', { mark: 'shaky', markAt: DAY1 + 5000 }, test(85, DAY1), { k: 'shaky', src: 'you', v: 0.35 }, 'you tapped it Shaky'],
    ['tapped Okay before a test at 70 %', { mark: 'okay', markAt: DAY1 }, test(70, DAY1 + 1), { k: 'okay', src: 'test', pct: 70 }, 'last topic test 70%'],
    ['tapped Okay after a test at 70 %: a tie goes to the test', { mark: 'okay', markAt: DAY1 + 10 }, test(70, DAY1), { k: 'okay', src: 'test' }, 'last topic test 70%'],
    ['a mark without a time against a later test compares by rank', { mark: 'shaky' }, test(90, Date.now()), { k: 'shaky', src: 'you' }, 'you tapped it Shaky'],
    ['a test without a time counts from its day', { mark: 'got', markAt: dayMs('2027-03-02') }, test(50, undefined, '2027-03-03'), { k: 'shaky', src: 'test' }, 'last topic test 50%'],
    ['a recall check set the mark', { mark: 'okay', markBy: 'recall' }, null, { k: 'okay', src: 'recall', v: 0.65, st: 0.62 }, 'a recall check marked it Okay'],
    ['a fix-it re-test set the mark', { mark: 'got', markBy: 'fixit' }, null, { k: 'solid', src: 'fixit', v: 0.9 }, 'a fix-it re-test marked it Solid'],
    ['an unknown markBy counts as the student', { mark: 'got', markBy: 'elsewhere' }, null, { src: 'you' }, 'you tapped it Solid'],
    ['known', { known: true, done: true }, null, { k: 'known', w: 'Known', st: 0.5 }, ''],
    ['done', { done: true }, null, { k: 'done', w: 'Done', st: 0.45 }, ''],
    ['nothing', undefined, null, { k: 'new', w: 'Not started', st: 0 }, ''],
    ['an unknown mark is no mark', { mark: 'great', done: true }, null, { k: 'done' }, ''],
  ])('%s', (_name, rec, t, want, why) => {
    const s = topicStrengthOf(rec, t);
    expect(s).toMatchObject(want);
    expect(strengthWhy(s)).toBe(why);
    // Known, done and new topics have no source, and v must then be absent, not 0: a 0 passed to
    // subjStrengthOf would pull the subject's mean down.
    if (s.src === undefined) expect(s.v).toBeUndefined();
  });

  it('the line under the rating buttons', () => {
    // The retake hint comes with the test that lowers the strength, at 45%, and not with the one
    // that raises it, at 90%.
    const cases: Array<[TopicRec, TopicTest | null, string]> = [
      [{ mark: 'got', markAt: DAY1 }, test(45, DAY1 + 1), 'Your last end-of-topic test (45%) has this at Shaky for now. A retake moves it.'],
      [{ mark: 'shaky', markAt: DAY1 }, test(90, DAY1 + 1), 'Your last end-of-topic test (90%) has this at Solid.'],
      [{ mark: 'okay', markAt: DAY1 }, test(70, DAY1 + 1), ''], // same strength: nothing to say
      [{ mark: 'shaky', markAt: DAY1 + 5 }, test(85, DAY1), ''], // the mark decides
      [{}, test(85, DAY1), ''], // no mark at all
      [{ mark: 'okay', markBy: 'recall' }, null, 'A recall check marked it Okay. Tap how it feels once you have gone over it again.'],
      [{ mark: 'shaky', markBy: 'fixit' }, null, 'A fix-it re-test marked it Shaky. Tap how it feels once you have gone over it again.'],
    ];
    for (const [rec, t, line] of cases) expect(sdWhy(rec, topicStrengthOf(rec, t))).toBe(line);
  });

  it('testAt and capFirst', () => {
    expect(testAt(test(1, 123))).toBe(123);
    // Without a stored time the test counts from local midnight of its day; month 2 is March
    // because Date counts months from 0.
    expect(testAt(test(1, undefined, '2027-03-01'))).toBe(new Date(2027, 2, 1).getTime());
    expect(Number.isNaN(testAt({ d: 'soon', pct: 1 }))).toBe(true);
    expect(capFirst('last test')).toBe('Last test');
    expect(capFirst('9 of them')).toBe('9 of them');
    expect(capFirst('élan')).toBe('Élan');
    expect(capFirst('"quoted"')).toBe('"quoted"');
  });
});

describe('subject strength', () => {
  // The word turns at means of 0.75 and 0.5, both inclusive. For st, 0.5 gives 0.35 + (0.2 / 0.5)
  // * 0.65 = 0.61; a figure of 0.1 is held at the floor of 0.35, and a mean of 1 would reach 1.26
  // but is held at 1.
  it.each([
    [[], null],
    [[0.75], { pct: 75, w: 'Solid' }],
    [[0.9, 0.6], { pct: 75, w: 'Solid' }],
    [[0.5], { pct: 50, w: 'Okay', st: 0.61 }],
    [[0.65, 0.35], { pct: 50, w: 'Okay' }],
    [[0.49], { w: 'Shaky' }],
    [[0.1], { st: 0.35 }],
    [[1, 1], { pct: 100, st: 1 }],
  ])('%j', (figures, want) => {
    const s = subjStrengthOf(figures);
    if (want === null) expect(s).toBeNull();
    else {
      // The matcher after the spread replaces the row's exact st, which may carry floating-point
      // error; the next step compares it with a tolerance.
      expect(s).toMatchObject({ ...want, st: expect.any(Number) as number });
      if ('st' in want) expect(s!.st).toBeCloseTo(want.st, 5);
    }
  });
});

describe('pace', () => {
  // The gap is done minus due: 3 - 1 = 2 is ahead, 1 - 2 = -1 still on track. Unfit topics are
  // checked before the gap, so 9 done with 2 unfit gives -10002, and school pace is checked before
  // both.
  it.each([
    [false, 0, 3, 1, { k: 'ahead', w: 'Ahead', rank: 52 }],
    [false, 0, 1, 2, { k: 'ontrack', w: 'On track', rank: 39 }],
    [false, 0, 2, 2, { k: 'ontrack', w: 'On track', rank: 40 }],
    [false, 0, 1, 3, { k: 'slip', w: '2 behind', rank: -2 }],
    [false, 0, 0, 3, { k: 'behind', w: '3 behind', rank: -3 }],
    [false, 2, 9, 0, { k: 'nofit', w: "Doesn't fit", rank: -10002, n: 2 }],
    [true, 4, 0, 9, { k: 'school', w: 'School-paced', rank: 99 }],
  ])('school %s, unfit %i, done %i, due %i', (school, unfit, done, due, want) => {
    expect(paceOf(school, unfit, done, due)).toEqual(want);
  });

  it('counts and help', () => {
    expect(nfSay(1)).toBe("1 doesn't fit");
    expect(nfSay(4)).toBe("4 don't fit");
    // With here true the opening step drops out and many has no effect. The full string also pins
    // the spaces where the three joined pieces meet.
    expect(fitHelp(true, false).text).toBe(
      "If school has already taught you some of these, tick those as known (<b>Where am I up to?</b> walks you through it), then re-pour the plan so it only has to fit what's left. Or give it more hours a week in <b>Plan</b>.",
    );
    expect(fitHelp(false, false).text).toContain('some of them, open the subject and tick');
    expect(fitHelp(false, false).text).toContain('Or give the subject more hours');
    expect(fitHelp(false, true).text).toContain('some of them, open each subject and tick');
    expect(fitHelp(false, true).text).toContain('Or give those subjects more hours');
  });
});

describe('board, code and tier', () => {
  // The code is the last run with a digit inside the first brackets, so AQA in front of 8132 is
  // passed over. The first match in the board list wins: Eduqas stands before WJEC there, so a
  // title with both gives Eduqas. A board passed in beats the title.
  it.each([
    ['Business (AQA 8132)', undefined, { code: '8132', board: 'AQA', tier: '' }],
    ['AQA GCSE Mathematics (8300) Higher', undefined, { code: '8300', board: 'AQA', tier: 'Higher tier only' }],
    ['Pearson Edexcel International GCSE Mathematics A (4MA1) Higher', undefined, { code: '4MA1', board: 'Pearson Edexcel', tier: 'Higher tier only' }],
    ['Cambridge IGCSE Physics (0625)', undefined, { code: '0625', board: 'Cambridge', tier: '' }],
    ['cie igcse history (0470/0977)', undefined, { code: '0470/0977', board: 'Cambridge' }],
    ['WJEC Eduqas GCSE English Literature (C720QS)', undefined, { code: 'C720QS', board: 'Eduqas' }],
    ['OCR GCSE Computer Science (J277) Foundation', undefined, { code: 'J277', board: 'OCR', tier: 'Foundation tier' }],
    ['Edexcel IGCSE Biology (4BI1)', 'Pearson Edexcel', { board: 'Pearson Edexcel' }],
    ['My own course', undefined, { code: '', board: '', tier: '' }],
    ['Some board (spec one)', 'AQA', { code: '', board: 'AQA' }],
  ])('%s', (full, table, want) => {
    expect(boardOf(full, table)).toMatchObject(want);
  });
});

describe('readiness', () => {
  // From nine in the morning on 1 May to the start of 14 May is 12.625 days, which rounds to the
  // 13 expected below.
  const now = new Date(2028, 4, 1, 9).getTime();
  const base = (over: Partial<ReadinessInput> = {}): ReadinessInput => ({
    sittings: [],
    papers: [],
    tests: [],
    done: 0,
    hold: 0,
    open: 0,
    due: 0,
    examDay: '2028-05-14',
    now,
    ...over,
  });

  it('grades from the latest sitting of each paper, trend from all', () => {
    // By day the grades run none, 5, 7, 6. The later sitting of p1 replaces the earlier one, so
    // its 5 counts in the trend but not in the grade. sat counts the three distinct keys, sittings
    // all four entries.
    const r = readinessOf(
      base({
        sittings: [
          { key: 'm/p1', d: '2028-02-01', g: 5, b: { '4-5': 80, '6-7': 50, '8-9': 50 } },
          { key: 'm/p2', d: '2028-01-01', g: null }, // practice paper
          { key: 'm/p1', d: '2028-03-01', g: 7, b: { '4-5': 90, '6-7': 40, '8-9': 60 } },
          { key: 'real:1H', d: '2028-03-01', g: 6 },
        ],
        papers: [
          { id: 'm/p1', days: ['2028-02-01', '2028-03-01'] },
          { id: 'm/p2', days: ['2028-01-01'] },
        ],
      }),
    );
    expect(r.grade).toBe(7); // mean of 7 and 6, rounded
    expect(r.trend).toEqual([5, 7, 6]);
    expect(r.sat).toBe(3);
    expect(r.sittings).toBe(4);
    expect(r.last).toMatchObject({ key: 'real:1H' }); // same day as p1's: keeps the given order
    expect(r.weakBand).toBeNull(); // real papers keep no bands
    expect(r.nextPaper).toBe('m/p2'); // every paper sat: the one sat longest ago
    expect(r.again).toBe(true);
    expect(r.days).toBe(13);
  });

  it('a practice paper counts in sat and sittings only; the weakest band of the last sitting', () => {
    // Bands 6-7 and 8-9 tie at 40; the pick changes on a strictly lower figure, so the first one
    // stays. p1 has no days and is offered next although p9 is listed before it.
    const r = readinessOf(
      base({
        sittings: [{ key: 'm/p9', d: '2028-01-05', g: null, b: { '4-5': 70, '6-7': 40, '8-9': 40 } }],
        papers: [
          { id: 'm/p9', days: ['2028-01-05'] },
          { id: 'm/p1', days: [] },
        ],
      }),
    );
    expect(r).toMatchObject({ grade: null, trend: [], sat: 1, sittings: 1, weakBand: '6-7', nextPaper: 'm/p1', again: false });
  });

  it('tests, mistakes, days and no papers', () => {
    // 226 / 3 is 75.33, hence 75, and 55 alone is under the 60 that counts as shaky. The exam day
    // is already past, and days stops at 0 instead of going negative.
    const r = readinessOf(base({ tests: [55, 80, 91], done: 4, hold: 1, open: 2, due: 3, examDay: '2028-04-01' }));
    expect(r).toMatchObject({ tested: 3, testAvg: 75, shaky: 1, done: 4, hold: 1, open: 2, due: 3, days: 0, nextPaper: null, grade: null });
  });

  // Without a grade, 5 of 10 topics done gives 0.6 * 0.5 = 0.3. Grade 6 lifts the same topics to
  // about 0.508. Zero topics are divided as one, which avoids NaN, and 4 done out of 2 would give
  // 1.6 without the cap.
  it.each([
    [10, { done: 5, tested: 0, testAvg: null, grade: null }, 0.3, 'Shaky'],
    [10, { done: 5, tested: 0, testAvg: null, grade: 6 }, 0.35 * 0.5 + (0.5 * 6) / 9, 'Okay'],
    [0, { done: 0, tested: 0, testAvg: null, grade: null }, 0, 'Cold'],
    [4, { done: 4, tested: 4, testAvg: 100, grade: 9 }, 1, 'Solid'],
    [2, { done: 4, tested: 2, testAvg: 100, grade: null }, 1, 'Solid'], // held within 1
  ])('figure for %i topics %j', (n, r, f, word) => {
    expect(readyFigure(n, r)).toBeCloseTo(f, 6);
    expect(qvpWord(readyFigure(n, r))).toBe(word);
  });

  // A figure equal to a cut-off takes the higher word.
  it.each([
    [0.079, 'Cold'],
    [0.08, 'Shaky'],
    [0.339, 'Shaky'],
    [0.34, 'Okay'],
    [0.669, 'Okay'],
    [0.67, 'Solid'],
  ])('qvpWord(%f) is %s', (f, w) => {
    expect(qvpWord(f)).toBe(w);
  });
});
