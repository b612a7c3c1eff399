/*
 * Checks the past-paper book, from the typed form to the filed mistake and the drawn card, and
 * then the real-paper helpers for series, durations, grades and board names. Logging goes through
 * ppLog, which returns an empty string on success or the message to show when it refuses, and the
 * filed records are read back with mistakesOf. The fixture fixes today as 21 January 2026, while
 * the series tests pass their own moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFixture, type Fixture } from '../../test/core-fixture';
import { mistakesOf } from '../core/mistakes';
import { override } from '../core/services';
import type { PaperInfo } from '../papers/papers';
import { PP, PP_NEED_NOTE, PP_NEED_PAPER, PP_TWICE, pastPaperCard, ppCounts, ppLog, ppMarks, rpBounds, rpGrade, rpMins, rpSeries, type PpForm } from './pastpapers';
import { rpBoardName } from './realpapers';

let f: Fixture;
beforeEach(() => {
  f = useFixture('2026-01-21T10:00');
});

const form = (o: Partial<PpForm> = {}): PpForm => ({ paper: 'June 2024 Paper 2', q: '7b', marks: '2', topic: 'm:2', note: 'the factorised form', ...o });

describe('marks dropped as typed', () => {
  // Marks are rounded and kept within 1 to 30: 2.6 becomes 3, 45 is cut to 30, and both -4 and
  // text that is no number give 1.
  it.each([
    ['', 1],
    ['0', 1],
    ['abc', 1],
    ['2.6', 3],
    ['45', 30],
    ['30', 30],
    ['-4', 1],
    [' 5 ', 5],
  ])('%j gives %i', (typed, n) => {
    expect(ppMarks(typed)).toBe(n);
  });
});

describe('logging a question', () => {
  // The typed "Q7b" is stored as "7b" and gets a single Q back in the text. The marks become a
  // number, and the first re-test falls 14 days after logging, from 21 January to 4 February.
  it('files it under the topic with its text, ref and first re-test day', () => {
    expect(ppLog('m', form({ q: 'Q7b' }))).toBe('');
    expect(mistakesOf('m:2')).toEqual([
      {
        t: '2026-01-21',
        text: 'June 2024 Paper 2 Q7b: the factorised form (−2)',
        src: 'pastpaper',
        fixed: false,
        ref: { pp: 1, subj: 'm', paper: 'June 2024 Paper 2', q: '7b', note: 'the factorised form', marks: 2 },
        first: '2026-02-04',
      },
    ]);
  });

  // A lone "q" counts as no question at all. Besides the message, a refusal must leave the
  // document without even an empty list for the topic.
  it.each([
    ['no paper', { paper: '  ' }, PP_NEED_PAPER],
    ['a question of only "q"', { q: 'q' }, PP_NEED_PAPER],
    ['no note', { note: ' ' }, PP_NEED_NOTE],
  ] as [string, Partial<PpForm>, string][])('refuses %s', (_n, o, say) => {
    expect(ppLog('m', form(o))).toBe(say);
    expect(f.doc.mistakes).toEqual({});
  });

  it('refuses the same question twice under one topic while it is open, and takes it under another', () => {
    expect(ppLog('m', form())).toBe('');
    expect(ppLog('m', form())).toBe(PP_TWICE);
    expect(ppLog('m', form({ topic: 'm:1' }))).toBe('');
  });

  it('files under the subject when no topic is chosen or the chosen one left the plan', () => {
    ppLog('m', form({ topic: '' }));
    // The question differs from the first because both entries land under subj:m, where a repeat
    // of 7b would be refused as a duplicate.
    ppLog('m', form({ topic: 'z:9', q: '8' }));
    expect(mistakesOf('subj:m').map((m) => m.text)).toEqual(['June 2024 Paper 2 Q7b: the factorised form (−2)', 'June 2024 Paper 2 Q8: the factorised form (−2)']);
  });

  // The two entries for m sit under m:2 and subj:m, and the one for b must not be counted. Fixing
  // the first leaves 1 open of 2 logged.
  it("counts the subject's past-paper mistakes under every key, fixed ones in logged only", () => {
    ppLog('m', form());
    ppLog('m', form({ topic: '' }));
    ppLog('b', form({ topic: 'b:1' }));
    mistakesOf('m:2')[0].fixed = true;
    expect(ppCounts('m')).toEqual({ logged: 2, open: 1 });
    expect(pastPaperCard('m').text).toContain('1 open · 2 logged');
  });
});

describe('the book on the page', () => {
  it('is drawn only for a plan subject, holding the draft as typed', () => {
    PP.form = form({ note: 'a "quoted" <b>' });
    const card = pastPaperCard('m').text;
    expect(card).toContain('data-ppbox="m"');
    expect(card).toContain('value="a &quot;quoted&quot; &lt;b&gt;"');
    expect(card).toContain('<option value="m:2" selected>2 Algebra</option>');
    expect(card).toContain('empty');
    expect(pastPaperCard('x').text).toBe('');
  });
});

describe('real papers', () => {
  // The two moments are one minute apart, on either side of midnight, and pin the point at which
  // that year's June series is first offered.
  it.each([
    ['27 June', '2026-06-27T23:59', 'June 2025'],
    ['28 June', '2026-06-28T00:00', 'June 2026'],
  ])('on %s the newest series offered is %s', (_n, when, first) => {
    expect(rpSeries('geog', new Date(when).getTime())[0]).toBe(first);
  });

  it('offers each year back to the first, latest month first, then the specimen and a school mock', () => {
    const s = rpSeries('maths_aqa', new Date('2018-12-01T10:00').getTime());
    expect(s).toEqual(['November 2018', 'June 2018', 'November 2017', 'June 2017', 'Specimen', 'School mock']);
    // A known subject with no dated series yet and an unknown id both fall back to the same two
    // entries.
    expect(rpSeries('fre', new Date('2025-09-01T10:00').getTime())).toEqual(['Specimen', 'School mock']);
    expect(rpSeries('nothing')).toEqual(['Specimen', 'School mock']);
  });

  it.each([
    [45, '45 min'],
    [60, '1 h'],
    [90, '1 h 30 min'],
    [105, '1 h 45 min'],
    [120, '2 h'],
  ])('%i minutes read %s', (m, words) => {
    expect(rpMins(m)).toBe(words);
  });

  // For 3H the second paper's boundaries apply, so 45 reaches the 41 needed for grade 4 and 40
  // falls short, giving 0. In the averages, the paper with no boundaries is left out of the
  // divisor, and 35.5 rounds up to 36.
  it("grades on the component's own mock, else each grade's mean over the subject's papers, else not at all", () => {
    const paper = (id: string, boundaries: Array<[number, number]>) => ({ id, subject: 'maths_aqa', boundaries }) as unknown as PaperInfo;
    override({ papersOf: () => [paper('maths_aqa/p1', [[9, 80], [7, 60], [4, 30]]), paper('maths_aqa/p2', [[9, 70], [4, 41]]), paper('maths_aqa/x', [])] });
    expect(rpBounds('maths_aqa', '3H')).toEqual([[9, 70], [4, 41]]);
    expect(rpGrade('maths_aqa', '3H', 45)).toBe(4);
    expect(rpGrade('maths_aqa', '3H', 40)).toBe(0);
    // A component the table does not know averages over the papers: 9 (80+70)/2, 7 (60+0)/2, 4 (30+41)/2.
    expect(rpBounds('maths_aqa', 'zz')).toEqual([[9, 75], [7, 30], [4, 36]]);
    // With no papers there is nothing to grade against, so the result is null, distinct from the 0
    // of a mark below the lowest boundary.
    override({ papersOf: () => [] });
    expect(rpGrade('maths_aqa', '1H', 90)).toBeNull();
  });

  it("names a subject's board from the table, and nothing for a subject it does not hold", () => {
    expect([rpBoardName('econ'), rpBoardName('hist'), rpBoardName('mine')]).toEqual(['Cambridge', 'Pearson Edexcel', '']);
  });
});
