/*
 * Covers two things other screens draw from the papers' records: the week's lines of papers sat
 * and the report button. The lines come from joining the paper list to the histories in
 * `f.doc.papers` by id, subject by subject through the plan. The button test draws the markup,
 * then follows the key in `data-report` back to the context filed in `REP.ctx`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFixture, type Fixture } from '../../test/core-fixture';
import { draw } from '../core/markup';
import { paperLines, repBtn, setPaperList } from './papers';
import { REP } from './report';

const texts = (list: Array<{ text: string }>) => list.map((m) => m.text);

let f: Fixture;
beforeEach(() => {
  f = useFixture('2026-01-25T18:00');
});
afterEach(() => setPaperList([]));

describe("the week in review's papers", () => {
  it('shows score and grade, or that it was an earlier version; practice papers neither', () => {
    setPaperList([
      { id: 'p1', subject: 'm', title: 'Paper 1H', time: 90, marks: 80, questions: 20, boundaries: [[9, 80], [4, 30]], rev: 2 },
      { id: 'p2', subject: 'b', title: 'Practice', time: 30, marks: 20, questions: 5, boundaries: [], practice: true },
    ]);
    // The second `p1` sitting has revision 1 against the paper's 2, and the third falls before the
    // week. Neither `p2` nor its record has a revision; both count as 1, so they match.
    f.doc.papers = {
      p1: [{ d: '2026-01-20', s: 40, t: 80, pct: 50, g: 4, r: 2 }, { d: '2026-01-21', s: 30, t: 80, pct: 38, g: 4, r: 1 }, { d: '2026-01-10', s: 1, t: 80, pct: 1, g: 0, r: 2 }],
      p2: [{ d: '2026-01-25', s: 10, t: 20, pct: 50, g: null }],
    };
    // Both end days are included, so the sitting on the 25th appears.
    expect(texts(paperLines('2026-01-19', '2026-01-25'))).toEqual([
      '📝 Paper 1H: 40/80 (50%) · grade 4',
      '📝 Paper 1H: 30/80 (38%) · earlier version',
      '📝 Practice: 10/20 (50%)',
    ]);
    // A subject out of the plan keeps its sittings dormant.
    f.plan.ids = ['b'];
    // `paperLines` walks only the plan's subjects, so `p1` is not reached though its history is
    // still stored.
    expect(texts(paperLines('2026-01-19', '2026-01-25'))).toEqual(['📝 Practice: 10/20 (50%)']);
  });
});

describe('the report button', () => {
  it('files its context under the key it carries in data-report, every text escaped', () => {
    const ctx = { subj: 'm', topic: 'm:1', place: 'Q "2" <b>', q: ['a & b', '</button>'], label: 'Report <this>' };
    const el = document.createElement('div');
    draw(el, repBtn(ctx, 'mini'));
    const b = el.querySelector('button')!;
    expect(el.children).toHaveLength(1);
    expect(b.className).toBe('btn mini');
    // The filed record keeps the raw text, with the question lines joined by a space; escaping
    // happens only when the label is drawn.
    expect(REP.ctx[b.dataset.report!]).toMatchObject({ kind: 'content', subject: 'm', topic: 'm:1', place: 'Q "2" <b>', excerpt: 'a & b </button>', btn: 'Report <this>' });
    expect(b.textContent.trim()).toBe('Report <this>');
    draw(el, repBtn({ place: 'x' }));
    // Without a class the button is the quiet link, and without a label it takes the default
    // wording.
    expect([el.querySelector('button')!.className, el.textContent.trim()]).toEqual(['qreport', 'Report a mistake']);
  });
});
