import { beforeEach, describe, expect, it } from 'vitest';
import { useFixture, type Fixture } from '../../test/core-fixture';
import {
  addMistake,
  liveMistakes,
  mistakesOf,
  openMistakeCount,
  openMistakes,
  refLive,
  refTestable,
  reviewMistakeCount,
  srcLabel,
  subjectMistakes,
} from './mistakes';
import type { MistakeRec } from './progress';
import { override } from './services';

/**
 * Replaced before every test, so changes to the document or plan do not carry over. The fixed
 * clock is what makes 2026-01-21 the expected day below.
 */
let f: Fixture;
beforeEach(() => {
  f = useFixture('2026-01-21T10:00');
  // Holding as the re-tests define it: open, stage above 0, ref not stale.
  override({ inReview: (m) => !!m && !m.fixed && (m.stage ?? 0) > 0 && !m.ref?.stale, paperSubject: (id) => ({ 'b/p1': 'b', 'x/p1': 'x' })[id] ?? null });
});

describe('filing a mistake', () => {
  it.each([
    ['blank text', '   ', false],
    ['no text at all', undefined, false],
    ['text with blanks at the ends', '  sign  error  ', true],
  ] as [string, string | undefined, boolean][])('%s', (_n, text, ok) => {
    // Only the ends are trimmed; the double space inside the text is kept.
    expect(addMistake('m:1', text)).toBe(ok);
    expect(mistakesOf('m:1').map((m) => m.text)).toEqual(ok ? ['sign  error'] : []);
  });

  it('refuses an open duplicate under the same key, but not a fixed one, another case or another key', () => {
    expect(addMistake('m:1', 'Forgot the units', 'recall')).toBe(true);
    expect(addMistake('m:1', 'Forgot the units', 'lesson')).toBe(false);
    expect(addMistake('m:1', 'forgot the units')).toBe(true);
    expect(addMistake('m:2', 'Forgot the units')).toBe(true);
    // The list returned is a fresh filtered array, but its records are the stored ones, so this
    // assignment reaches the document and frees the text for filing again.
    mistakesOf('m:1')[0].fixed = true;
    expect(addMistake('m:1', 'Forgot the units', 'test')).toBe(true);
    expect(mistakesOf('m:1').map((m) => [m.text, m.src, m.fixed])).toEqual([
      ['Forgot the units', 'recall', true],
      ['forgot the units', 'manual', false],
      ['Forgot the units', 'test', false],
    ]);
    // Three records are stored, but the first was ticked fixed above.
    expect(openMistakes('m:1')).toHaveLength(2);
  });

  it('keeps the day, and a ref only when one is given; it does not save', () => {
    addMistake('m:1', 'Topic test: expand (2/3)', 'test', { t: 'm:1', q: 2 });
    addMistake('m:1', 'plain', 'manual');
    expect(mistakesOf('m:1')).toEqual([
      { t: '2026-01-21', text: 'Topic test: expand (2/3)', src: 'test', fixed: false, ref: { t: 'm:1', q: 2 } },
      { t: '2026-01-21', text: 'plain', src: 'manual', fixed: false },
    ]);
    // Saving is left to the caller, so filing twice must leave the counter at 0.
    expect(f.saves).toBe(0);
  });

  it('reads a missing or damaged field as empty and makes it whole on the first write', () => {
    // An array is the wrong shape: reads treat it as empty without changing it, and the first
    // filing replaces it with an object.
    f.doc.mistakes = [] as unknown as Record<string, unknown[]>;
    expect(mistakesOf('m:1')).toEqual([]);
    expect(addMistake('m:1', 'x')).toBe(true);
    expect(Object.keys(f.doc.mistakes)).toEqual(['m:1']);
    // An own-key lookup is needed here, as plain indexing would return the object's prototype.
    expect(mistakesOf('__proto__')).toEqual([]);
  });
});

describe('live and dormant', () => {
  // Each row gives a ref, whether it counts as live, and whether a re-test can bring it back. A
  // missing or stale ref is live yet not testable, which is why the two answers are kept apart.
  it.each([
    ['no ref', undefined, true, false],
    ['a topic test of a plan topic', { t: 'm:1', q: 0 }, true, true],
    ['a topic test of a topic not in the plan', { t: 'z:1', q: 0 }, false, false],
    ['a mock paper of a plan subject', { p: 'b/p1', q: 1 }, true, true],
    ['a mock paper of a subject out of the plan', { p: 'x/p1', q: 1 }, false, false],
    ['a mock paper no longer listed', { p: 'gone/p9', q: 1 }, true, true],
    ['a real past paper of a plan subject', { pp: 1, subj: 'm', paper: 'June', q: '3' }, true, true],
    ['a real past paper of another subject', { pp: 1, subj: 'x', paper: 'June', q: '3' }, false, false],
    ['a stale ref', { t: 'm:1', q: 0, stale: true }, true, false],
  ] as [string, unknown, boolean, boolean][])('%s', (_n, ref, live, testable) => {
    expect([refLive(ref), refTestable(ref)]).toEqual([live, testable]);
  });

  it('a subject taken out of the plan leaves its mistakes stored but uncounted, and they count again when it returns', () => {
    addMistake('b:1', 'cells');
    addMistake('subj:b', 'mock slip');
    addMistake('m:1', 'units');
    expect(openMistakeCount()).toBe(3);
    // Drops subject b, which hides both its topic key b:1 and its own key subj:b, so the count
    // goes from 3 to 1.
    f.plan.ids = ['m'];
    expect(openMistakeCount()).toBe(1);
    expect(liveMistakes().map((m) => m.text)).toEqual(['units']);
    expect(mistakesOf('b:1')).toHaveLength(1);
    f.plan.ids = ['m', 'b'];
    expect(openMistakeCount()).toBe(3);
  });

  it('counts open mistakes apart from holding ones; fixed ones count in neither', () => {
    // Writes to the document directly because addMistake cannot set a stage or a fixed mark.
    const put = (m: Partial<MistakeRec>) => (f.doc.mistakes['m:1'] ??= []).push({ t: '2026-01-20', text: String(Math.random()), src: 'test', fixed: false, ...m });
    put({});
    put({ stage: 2, ref: { t: 'm:1', q: 0 } });
    put({ stage: 1, ref: { t: 'm:1', q: 1 } });
    put({ stage: 1, ref: { t: 'm:1', q: 2, stale: true } });
    put({ fixed: true });
    // The plain record and the stale one are open, since a stale ref cannot hold; the stage 2 and
    // the fresh stage 1 records are holding. The fixed one is in neither count.
    expect([openMistakeCount(), reviewMistakeCount()]).toEqual([2, 2]);
  });
});

describe("a subject's open mistakes", () => {
  it('lists its topics in course order then its own, not holding first and newest first within each', () => {
    // Keys are stored out of course order on purpose, so the expected order can come only from the
    // plan and the sort.
    f.doc.mistakes = {
      'm:2': [
        { t: '2026-01-21', text: 'held today', src: 'test', fixed: false, stage: 1, ref: { t: 'm:2', q: 0 } },
        { t: '2025-12-20', text: 'a month ago', src: 'manual', fixed: false },
        { t: '2026-01-10', text: 'fixed', src: 'manual', fixed: true },
      ],
      'm:1': [{ t: '2026-01-15', text: 'mid', src: 'manual', fixed: false }],
      'subj:m': [{ t: '2026-01-15', text: 'paper slip', src: 'test', fixed: false }],
      'b:1': [{ t: '2026-01-21', text: 'other subject', src: 'manual', fixed: false }],
    };
    // The two records of 2026-01-15 tie and stay as collected, topic before subject. "held today"
    // is the newest but comes last because it is holding. Index 1 for "a month ago" is its place
    // in the full list, fixed records included.
    expect(subjectMistakes('m').map((x) => [x.key, x.i, x.m.text, x.label, x.code])).toEqual([
      ['m:1', 0, 'mid', 'Number', '1'],
      ['subj:m', 0, 'paper slip', 'Tests and papers', ''],
      ['m:2', 1, 'a month ago', 'Algebra', '2'],
      ['m:2', 0, 'held today', 'Algebra', '2'],
    ]);
  });
});

describe('the source as a row shows it', () => {
  // The last row has no label of its own and must come back unchanged.
  it.each([
    ['recall', 'recall check'],
    ['manual', 'note'],
    ['pastpaper', 'past paper'],
    ['lesson', 'lesson'],
    ['imported', 'imported'],
  ])('%s', (src, shown) => {
    expect(srcLabel(src)).toBe(shown);
  });
});
