/*
 * Takes the paper model from raw text to stored record: parsing q blocks, wording labels, picking
 * grades, finishing a paper and dropping saved sittings. A fixture with a set clock is made before
 * each test, and `f.doc` is the stored state that finishing writes to and the tests read back. The
 * finishing tests build papers through `marked`, because `finishPaper` ignores a paper whose phase
 * is not `mark`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFixture, type Fixture } from '../../test/core-fixture';
import { bandLabel, beginPaper, dropOldSittings, finishPaper, gradeName, makePaper, paperGrade, paperQLabel, paperQs, type OpenPaper } from './paper';
import { setPaperList, type PaperInfo } from './papers';
import { sitKeyOf, sittings, type SavedSitting } from './sittings';

/**
 * Boundaries run from highest to lowest because `paperGrade` returns the first one the percentage
 * reaches.
 */
const INFO: PaperInfo = { id: 'm/p1', subject: 'm', title: 'Paper 1', time: 90, marks: 8, questions: 3, intro: 'Calculator allowed.', boundaries: [[9, 80], [7, 60], [4, 30]], practice: false, rev: 2 };
// Three questions: no band word; two planned topics and one outside the plan; a 1-mark question.
const TEXT = [
  'Intro text the model ignores.',
  '::: q',
  '**1.** Work out 3 + 4. (2)',
  '---',
  '7 (2)',
  ':::',
  '::: q 6-7 1 2 99',
  '2. Solve $x^2 = 9$. (5)',
  '---',
  '±3',
  ':::',
  '::: q 8-9',
  'Prove it. (1)',
  ':::',
].join('\n');

let f: Fixture;
beforeEach(() => {
  f = useFixture('2026-01-21T10:00');
  setPaperList([INFO]);
});
// The paper list is module state that outlasts a test, so it is emptied here.
afterEach(() => setPaperList([]));

/**
 * Marks go in after `beginPaper`, which clears them and sets `started`. The finish is 61,400 ms
 * later, so the stored time rounds to 61 seconds.
 */
const marked = (info: PaperInfo, marks: Record<string, number>): OpenPaper => {
  const P = makePaper(info, TEXT);
  beginPaper(P);
  P.phase = 'mark';
  P.finished = P.started + 61_400;
  P.marks = marks;
  return P;
};
const mistakes = () => Object.entries(f.doc.mistakes).flatMap(([k, l]) => (l as Array<{ text: string; ref?: unknown }>).map((m) => [k, m.text, m.ref]));

describe('reading a paper', () => {
  it('takes each q block with its band, its marks and the planned topics it names', () => {
    // A bare opening line falls back to band 4-5, `m:99` is filtered out because `findTopic`
    // doesn't know it, and a block with no `---` has an empty scheme.
    expect(paperQs('m', TEXT).map((q) => [q.band, q.max, q.topics, q.a])).toEqual([
      ['4-5', 2, [], ['7 (2)']],
      ['6-7', 5, ['m:1', 'm:2'], ['±3']],
      ['8-9', 1, [], []],
    ]);
  });

  // `A*` is not in the label table, so it takes the general `Grades ...` wording.
  it.each([
    ['4-5', 'Grades 4–5'],
    ['8-9', 'Grades 8–9'],
    ['A*', 'Grades A*'],
  ])('band %s reads "%s"', (b, label) => expect(bandLabel(b)).toBe(label));

  it('labels a question for the log without its number or marks', () => {
    const [q1, q2] = paperQs('m', TEXT);
    expect(paperQLabel(q1, 0, false)).toBe('Mock paper Q1 (Grades 4–5): Work out 3 + 4.');
    expect(paperQLabel(q2, 1, true)).toBe('Practice paper Q2 (Grades 6–7): Solve x^2 = 9.');
  });
});

describe('the grade rule', () => {
  // The percentage is rounded before the grade is looked up: 119/200 is 59.5%, which becomes 60
  // and earns the 5.
  const wide: PaperInfo = { ...INFO, boundaries: [[9, 80], [5, 60], [4, 45]] };
  it.each([
    ['exactly on a boundary', 60, 5],
    ['119/200 rounds to 60 and reaches it', Math.round((100 * 119) / 200), 5],
    ['the top', 95, 9],
    ['below every boundary', 44, 0],
  ])('%s', (_, pct, g) => expect(paperGrade(wide, pct)).toBe(g));
  it.each([
    [0, 'U'],
    [null, 'U'],
    [7, '7'],
  ])('gradeName(%s) is %s', (g, name) => expect(gradeName(g)).toBe(name));
});

describe('finishing a paper', () => {
  it('records score, grade, bands and revision, and logs each dropped question under each topic or the subject', () => {
    const P = marked(INFO, { 0: 2, 1: 3, 2: 0 });
    finishPaper(P);
    // 2 + 3 + 0 is 5 of 8, or 62.5%, which rounds to 63: past 60 for a 7 but short of 80. Each
    // band gets its own percentage, such as 3/5 = 60.
    expect(f.doc.papers['m/p1']).toEqual([{ d: '2026-01-21', s: 5, t: 8, pct: 63, g: 7, secs: 61, b: { '4-5': 100, '6-7': 60, '8-9': 0 }, r: 2 }]);
    // Q1 has full marks and logs nothing, Q2 is logged once under each of its two topics, and Q3
    // has no topic so it falls back to the subject key. `q` in the ref counts from 0, the label
    // from 1.
    expect(mistakes()).toEqual([
      ['m:1', 'Mock paper Q2 (Grades 6–7): Solve x^2 = 9. (3/5)', { p: 'm/p1', q: 1 }],
      ['m:2', 'Mock paper Q2 (Grades 6–7): Solve x^2 = 9. (3/5)', { p: 'm/p1', q: 1 }],
      ['subj:m', 'Mock paper Q3 (Grades 8–9): Prove it. (0/1)', { p: 'm/p1', q: 2 }],
    ]);
    expect([P.phase, P.grade, f.doc.days['2026-01-21']]).toEqual(['done', 7, true]);
  });

  it('a practice paper has no grade and its mistakes say Practice; a score under every boundary is 0, not null', () => {
    finishPaper(marked({ ...INFO, practice: true }, { 0: 0, 1: 5, 2: 1 }));
    finishPaper(marked(INFO, { 0: 0, 1: 0, 2: 1 }));
    // Both sittings share one paper id and so one history. The practice score of 6/8 is 75%,
    // enough for a 7, yet stores null; 1/8 rounds to 13%, under the lowest boundary of 30.
    expect(f.doc.papers['m/p1'].map((r) => (r as { g: unknown }).g)).toEqual([null, 0]);
    expect(mistakes()[0][1]).toBe('Practice paper Q1 (Grades 4–5): Work out 3 + 4. (0/2)');
  });

  it('keeps the last 12 sittings and does nothing unless marking', () => {
    // Scores cycle 0, 1, 2, so once the thirteenth sitting pushes out the first, the oldest one
    // left has score 1.
    for (let s = 0; s < 13; s++) finishPaper(marked(INFO, { 0: s % 3, 1: 0, 2: 0 }));
    const h = f.doc.papers['m/p1'] as Array<{ s: number }>;
    expect([h.length, h[0].s]).toEqual([12, 1]);
    const P = makePaper(INFO, TEXT);
    finishPaper(P);
    expect(P.phase).toBe('intro');
  });

  it('an AI mark adds the missed points to the mistake', () => {
    const P = marked(INFO, { 0: 1, 1: 5, 2: 1 });
    // The score still comes from `P.marks`; the AI entry only supplies the missed points added to
    // the text.
    P.ai = { 0: { marks: 1, points: [{ point: 'the sum', hit: false, evidence: '' }], feedback: '', improve: '', note: null } };
    finishPaper(P);
    expect(mistakes()).toEqual([['subj:m', 'Mock paper Q1 (Grades 4–5): Work out 3 + 4. (1/2) — missed: the sum', { p: 'm/p1', q: 0 }]]);
  });
});

describe('sittings from another revision', () => {
  it('are deleted when the paper opens; those of this revision stay', () => {
    const saved = (sid: string, r?: number): SavedSitting => ({ k: 'paper', w: 'm/p1', sid, at: 1, ph: 'answer', used: 0, n: 3, lim: 5400, up: false, typed: {}, marks: {}, flags: {}, seen: {}, ai: {}, t: 'Paper 1', s: 'm', ...(r ? { r } : {}) });
    // Sitting `c` has no revision, which counts as 1, so it goes along with `b` while the paper is
    // at 2.
    const list = [saved('a', 2), saved('b', 1), saved('c')];
    f.doc.sittings = Object.fromEntries(list.map((D) => [sitKeyOf(D), D]));
    // The result tells whether the given sitting was deleted, not whether any was.
    expect(dropOldSittings(INFO, list[1])).toBe(true);
    expect(Object.values(sittings()).map((D) => D.sid)).toEqual(['a']);
    expect(dropOldSittings(INFO, list[0])).toBe(false);
  });
});
