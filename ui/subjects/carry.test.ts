/*
 * Runs mapFor, plan and apply over small hand-built progress documents and compares both the
 * answered plan and the document afterwards. Most cases share one mapping, `m`, and differ in
 * which old topics are ticked and what hangs off them. Since apply writes into the document it is
 * given, cases that call it build their own with doc() or a literal. Ids take the form
 * `course:code`, and recall checks put `t:` in front, so the expectations spell out where each
 * copied item should land.
 */
import { describe, expect, it } from 'vitest';
import type { BoardMap } from '../../planning/types';
import { apply, mapFor, plan, type Mapping } from './carry';

// Old course "o" (codes a b c d), new course "n" (codes 1 2 3 4).
const O = ['a', 'b', 'c', 'd'];
/**
 * The order counts: plan answers as `start` the first of these codes that is neither carried nor
 * done.
 */
const N = ['1', '2', '3', '4'];
/**
 * Topic 1 needs two old topics, c serves both 2 (in part) and 3 (wholly), and 4 names z, which O
 * lacks, so 4 can at best be partly covered.
 */
const MAP: BoardMap = {
  'o>n': { '1': { all: ['a', 'b'] }, '2': { part: ['c'] }, '3': { all: ['c'] }, '4': { all: ['d', 'z'] } },
};
/**
 * This is the very object held in MAP, as mapFor answers the pair without copying it; sharing it
 * between cases works because plan and apply only read the mapping.
 */
const m = mapFor(MAP, 'o', 'n', O, N);

type Doc = Record<string, unknown> & { topics: Record<string, Record<string, unknown>> };
/**
 * `extra` is spread last, so a `topics` in it replaces the ticked ones altogether instead of
 * joining them.
 */
const doc = (done: string[], extra: Record<string, unknown> = {}): Doc => ({
  topics: Object.fromEntries(done.map((id) => [id, { done: true, mark: null, fixed: false }])),
  ...extra,
});

describe('mapFor', () => {
  // The identity needs a non-empty old course, equal lengths and the same codes in any order. With
  // x added by hand the lengths are 3 and 2, so there is none; two empty courses are equal in
  // length but still get null.
  it.each([
    ['the pair in the map', MAP, 'o', 'n', O, N, MAP['o>n']],
    ['the map even between identical codes', { 'o>n': { '1': { part: ['1'] } } }, 'o', 'n', N, N, { '1': { part: ['1'] } }],
    ['the identity for the same codes in another order', {}, 'o', 'n', ['2', '1'], ['1', '2'], { '1': { all: ['1'] }, '2': { all: ['2'] } }],
    ['none when a topic was added to the old course by hand', {}, 'o', 'n', ['1', '2', 'x'], ['1', '2'], null],
    ['none for codes that differ', {}, 'o', 'n', O, N, null],
    ['none from an empty old course', {}, 'o', 'n', [], [], null],
  ])('gives %s', (_what, map, from, to, fc, tc, want) => {
    // toEqual ignores prototypes, which matters here because the identity mapping is built on a
    // null prototype while the wanted value is a plain literal.
    expect(mapFor(map, from, to, fc, tc)).toEqual(want);
  });
});

describe('plan', () => {
  // With c done, topic 2 is partly covered and 3 wholly, yet the start stays at 1, since nothing
  // covers that one. With d done, codesIn drops z from topic 4's list, one code is left of two,
  // and the topic falls from done to part.
  it.each([
    ['nothing done: nothing carried, start at the first topic', [], [], [], '1'],
    ['both old topics of an "all" entry done', ['o:a', 'o:b'], [{ code: '1', from: ['a', 'b'] }], [], '2'],
    ['one of two done: partly covered by that one', ['o:b'], [], [{ code: '1', from: ['b'] }], '1'],
    ['one old topic covering one in part and one wholly', ['o:c'], [{ code: '3', from: ['c'] }], [{ code: '2', from: ['c'] }], '1'],
    ['an "all" entry naming a code the old course lacks is only partly covered', ['o:d'], [], [{ code: '4', from: ['d'] }], '1'],
    ['a new topic done already counts as neither', ['o:a', 'o:b', 'n:1'], [], [], '2'],
  ])('%s', (_what, done, wantDone, wantPart, start) => {
    expect(plan(doc(done), 'o', 'n', m, O, N)).toEqual({ done: wantDone, part: wantPart, start, total: 4 });
  });

  it('has no start when every topic is carried or done, and carries nothing without a mapping', () => {
    // a and b carry topic 1, c carries 3, and 2 and 4 are ticked themselves, which leaves no topic
    // to start at.
    const all = doc(['o:a', 'o:b', 'o:c', 'n:2', 'n:4']);
    expect(plan(all, 'o', 'n', m, O, N).start).toBeNull();
    expect(plan(all, 'o', 'n', null, O, N)).toEqual({ done: [], part: [], start: '1', total: 4 });
  });
});

describe('apply', () => {
  const TODAY = '2027-01-11';

  it('ticks a carried topic over its own fields, with the weakest mark and the latest time', () => {
    const S = doc([], {
      topics: {
        'o:a': { done: true, mark: 'got', markAt: 5, fixed: false },
        'o:b': { done: true, mark: 'shaky', markAt: 9, fixed: true },
        'n:1': { done: false, mark: null, fixed: true, gaps: [2], markBy: 'recall' },
      },
    });
    // shaky ranks 0 and got 2, so shaky wins, while the time is the larger of 5 and 9 whichever
    // mark it belongs to. The topic's own `gaps` survive because its old record is spread first;
    // `fixed` is overwritten and `markBy` deleted.
    apply(S, 'o', 'n', m, O, N, TODAY);
    expect(S.topics['n:1']).toEqual({ done: true, mark: 'shaky', markAt: 9, fixed: false, gaps: [2], known: true, knownAt: TODAY, from: 'o' });
  });

  it.each([
    ['an old topic without a mark', [{ mark: 'got', markAt: 3 }, { mark: null }]],
    ['a mark that is not one of the three', [{ mark: 'got', markAt: 3 }, { mark: 'great', markAt: 4 }]],
  ])('carries no mark and no time when there is %s', (_what, recs) => {
    // The new topic starts with a time of its own, 7, to show that it is deleted: without a mark,
    // a leftover time would describe nothing.
    const S = doc([], { topics: { 'o:a': { done: true, ...recs[0] }, 'o:b': { done: true, ...recs[1] }, 'n:1': { markAt: 7 } } });
    apply(S, 'o', 'n', m, O, N, TODAY);
    expect(S.topics['n:1']).toMatchObject({ done: true, mark: null });
    expect(S.topics['n:1']).not.toHaveProperty('markAt');
  });

  it('takes the lowest stage and the earliest day of the old checks, and keeps a check the new topic has', () => {
    const S = doc(['o:a', 'o:b', 'o:c'], {
      reviews: { 't:o:a': { stage: 3, due: '2027-02-01', label: 'Old: a' }, 't:o:b': { stage: 'x', due: '2027-01-20' }, 't:o:c': { stage: 1, due: '2027-03-01' }, 't:n:3': { stage: 2, due: '2027-05-05', label: 'kept' } },
    });
    // Stage 'x' counts as 0, so the lowest of 3 and 0 is 0, and ISO dates compare correctly as
    // text, giving 20 January. Topic 3 has a check already, so c's earlier day and lower stage are
    // ignored.
    apply(S, 'o', 'n', m, O, N, TODAY);
    expect(S.reviews).toMatchObject({ 't:n:1': { stage: 0, due: '2027-01-20' }, 't:n:3': { stage: 2, due: '2027-05-05', label: 'kept' } });
    // No label is written here; carryAtSave adds it afterwards from the new subject's name and
    // topic title.
    expect((S.reviews as Record<string, unknown>)['t:n:1']).not.toHaveProperty('label');
  });

  // Topic 3 rests on c alone, which has a quiz date but no learn date, so not even an empty stone
  // record appears for it.
  it('sets the Learn stone only when every old topic has one, to the latest', () => {
    const S = doc(['o:a', 'o:b', 'o:c'], { stones: { 'o:a': { learn: '2026-10-01' }, 'o:b': { learn: '2026-11-05' }, 'o:c': { quiz: '2026-09-01' } } });
    apply(S, 'o', 'n', m, O, N, TODAY);
    expect(S.stones).toEqual({ 'o:a': { learn: '2026-10-01' }, 'o:b': { learn: '2026-11-05' }, 'o:c': { quiz: '2026-09-01' }, 'n:1': { learn: '2026-11-05' } });
  });

  it('brings cards, the note and open mistakes; fixed or empty mistakes and the subject-wide log stay behind', () => {
    const S = doc(['o:a', 'o:b'], {
      cards: { 'o:a': [{ f: 'Q1', b: 'A1', due: '2027-01-01' }, null], 'o:b': 'broken' },
      lessonNotes: { 'o:a': '  note a \n', 'o:b': 'note b', 'n:1': 'mine  \n' },
      mistakes: {
        'o:a': [{ t: '2026-12-01', text: 'slip', src: 'test', fixed: false, ref: { t: 'o:a', q: 1 }, stage: 2 }, { text: 'fixed one', fixed: true }, { text: '' }, { text: 'no date' }],
        'subj:o': [{ t: '2026-12-02', text: 'whole subject', fixed: false }],
      },
    });
    // The null card and the 'broken' list are skipped. The new topic's own note comes first with
    // its trailing space cut, then each old note after a blank line. A mistake without a date
    // takes TODAY and one without a source becomes 'manual'; `ref` and `stage` are not copied.
    apply(S, 'o', 'n', m, O, N, TODAY);
    expect(S.cards).toMatchObject({ 'n:1': [{ f: 'Q1', b: 'A1', due: '2027-01-01', from: 'o:a' }] });
    expect(S.lessonNotes).toMatchObject({ 'n:1': 'mine\n\nnote a\n\nnote b' });
    expect((S.mistakes as Record<string, unknown>)['n:1']).toEqual([
      { t: '2026-12-01', text: 'slip', src: 'test', fixed: false, from: 'o:a' },
      { t: TODAY, text: 'no date', src: 'manual', fixed: false, from: 'o:a' },
    ]);
    expect(S.mistakes).not.toHaveProperty('subj:n');
    // The old course keeps everything.
    expect((S.cards as Record<string, unknown[]>)['o:a']).toHaveLength(2);
  });

  // Both new topics are ticked, but once a has given its cards and note to topic 1, the `given`
  // set turns away topic 2.
  it('gives an old topic’s material to the first new topic that takes it only', () => {
    const one: Mapping = { '1': { all: ['a'] }, '2': { all: ['a'] } };
    const S = doc(['o:a'], { cards: { 'o:a': [{ f: 'F', b: 'B' }] }, lessonNotes: { 'o:a': 'n' } });
    const pl = apply(S, 'o', 'n', one, O, N, TODAY);
    expect(pl.done.map((d) => d.code)).toEqual(['1', '2']);
    expect(Object.keys(S.cards as object)).toEqual(['o:a', 'n:1']);
    expect(S.lessonNotes).toEqual({ 'o:a': 'n', 'n:1': 'n' });
  });

  // Topic 1 needs a and b; with b alone done it is partly covered, so b's card comes over, a's
  // stays, and no topic record is made.
  it('brings only the done old topic’s material to a partly covered topic', () => {
    const S = doc(['o:b'], { cards: { 'o:a': [{ f: 'A', b: '' }], 'o:b': [{ f: 'B', b: '' }] } });
    apply(S, 'o', 'n', m, O, N, TODAY);
    expect((S.cards as Record<string, unknown>)['n:1']).toEqual([{ f: 'B', b: '', from: 'o:b' }]);
    expect(S.topics).not.toHaveProperty('n:1');
  });

  // plan skips a new topic that is done, so it appears in neither list and bring is never called
  // for it.
  it('leaves a new topic that was done already as it was', () => {
    const S = doc(['o:a', 'o:b'], { topics: { 'o:a': { done: true }, 'o:b': { done: true }, 'n:1': { done: true, mark: 'okay' } }, cards: { 'o:a': [{ f: 'X', b: 'Y' }] } });
    apply(S, 'o', 'n', m, O, N, TODAY);
    expect(S.topics['n:1']).toEqual({ done: true, mark: 'okay' });
    expect(S.cards).toEqual({ 'o:a': [{ f: 'X', b: 'Y' }] });
  });

  it('never doubles cards, notes or mistakes when switching back and forth', () => {
    const same = mapFor({}, 'o', 'n', ['1'], ['1']);
    const back = mapFor({}, 'n', 'o', ['1'], ['1']);
    const S = doc(['o:1'], { cards: { 'o:1': [{ f: 'F', b: 'B' }] }, lessonNotes: { 'o:1': 'note' }, mistakes: { 'o:1': [{ t: '2026-01-01', text: 'm', fixed: false }] } });
    // After this first call both o:1 and n:1 are ticked, so the two later switches plan nothing to
    // carry.
    apply(S, 'o', 'n', same, ['1'], ['1'], TODAY);
    apply(S, 'n', 'o', back, ['1'], ['1'], TODAY);
    apply(S, 'o', 'n', same, ['1'], ['1'], TODAY);
    expect((S.cards as Record<string, unknown[]>)['o:1']).toHaveLength(1);
    expect((S.cards as Record<string, unknown[]>)['n:1']).toHaveLength(1);
    expect(S.lessonNotes).toEqual({ 'o:1': 'note', 'n:1': 'note' });
    expect((S.mistakes as Record<string, unknown[]>)['o:1']).toHaveLength(1);
    expect((S.mistakes as Record<string, unknown[]>)['n:1']).toHaveLength(1);
  });

  // The date is copied even with no topic done, as it does not depend on the plan.
  it.each([
    ['copies the old exam date when the new course has none', { o: '2028-05-20' }, { o: '2028-05-20', n: '2028-05-20' }],
    ['keeps the new course’s own date', { o: '2028-05-20', n: '2028-06-01' }, { o: '2028-05-20', n: '2028-06-01' }],
    ['copies nothing when the old course has none', { n: '' }, { n: '' }],
  ])('%s', (_what, dates, want) => {
    const S = doc([], { examDates: dates });
    apply(S, 'o', 'n', m, O, N, TODAY);
    expect(S.examDates).toEqual(want);
  });

  it('tolerates a document whose fields are missing or of the wrong kind', () => {
    // Fields of the wrong kind, arrays included, are replaced by empty objects before anything is
    // written, and absent ones are created.
    const S: Record<string, unknown> = { topics: { 'o:c': { done: true } }, reviews: [], cards: 'x', mistakes: null, lessonNotes: 3 };
    const pl = apply(S, 'o', 'n', m, O, N, TODAY);
    expect(pl.done).toEqual([{ code: '3', from: ['c'] }]);
    expect(S).toMatchObject({ reviews: {}, cards: {}, mistakes: {}, lessonNotes: {}, stones: {}, examDates: {} });
  });
});
