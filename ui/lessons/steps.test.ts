/*
 * Pins down how a worked answer is cut into steps and how mark tags such as (2) are read from
 * question lines. The exSteps tables pass the answer's lines with two switches, one for tagged
 * answers and one for maths, and compare the resulting groups of lines. With the tagged switch on,
 * cuts follow the mark tags; with the maths switch on, they can follow sentences that carry
 * working.
 */
import { describe, expect, it } from 'vitest';
import { exMarks, exSteps, exTotal } from './steps';

/**
 * Joins the lines inside each step, so a case can list one string per step. This hides where lines
 * break, so the block test below compares the nested arrays directly.
 */
const flat = (s: string[][]): string[] => s.map((x) => x.join(' '));

describe('exTotal and exMarks', () => {
  // A total counts only at the very end of the text: "(3) please." fails though the tag is there.
  it.each([
    [['Explain why. (3)'], true],
    [['Work it out **[4]**'], true],
    [['Explain why (3) please.'], false],
    [['No total'], false],
  ])('%j shows its total: %s', (q, want) => {
    expect(exTotal(q)).toBe(want);
  });

  it('adds the mark tags outside maths', () => {
    // 1 + 2 + 10 = 13, summed across both lines; counting the 2 inside $f(2)$ would give 15.
    expect(exMarks(['First (1). Then $f(2)$ (2)', 'and (10)'])).toBe(13);
  });
});

describe('exSteps', () => {
  const three = ['Water moves in (1). The cell swells (1). It may burst (1).'];

  // Columns are name, answer lines, tagged, maths, expected steps. In the part-label row "Note
  // this." has no working and would normally join the next sentence, but (b) must open its own
  // step, so it stands alone.
  it.each([
    ['three tagged sentences under a total give three steps', three, true, false, ['Water moves in (1).', 'The cell swells (1).', 'It may burst (1).']],
    ['the same without a total stays whole outside maths', three, false, false, [three[0]]],
    ['a tag in brackets, in quotes or before a comma never cuts', ['So (it is (1). ok) and "x (1). y" then (1), z (1).'], true, false, ['So (it is (1). ok) and "x (1). y" then (1), z (1).']],
    ['a tag after a full stop and before a space cuts after the tag', ['Osmosis happens. (1) Water enters. (1)'], true, false, ['Osmosis happens. (1)', 'Water enters. (1)']],
    ['an unmarked opening rides with the next marked piece', ['Think first. Rate is fast (1). Done (2).'], true, false, ['Think first. Rate is fast (1).', 'Done (2).']],
    ['maths: two sentences with "=" give two steps', ['Area is $A = \\pi r^2$. So A = 12.6 cm.'], false, true, ['Area is $A = \\pi r^2$.', 'So A = 12.6 cm.']],
    ['maths: an abbreviation does not cut, nor a lower-case word after a stop', ['Use e.g. Pythag, x = 3. then y = 4. Done y = 5.'], false, true, ['Use e.g. Pythag, x = 3. then y = 4.', 'Done y = 5.']],
    ['maths: a stop inside a formula never cuts', ['So $x = 2. Y$ and z = 3. Next w = 1.'], false, true, ['So $x = 2. Y$ and z = 3.', 'Next w = 1.']],
    ['maths: unworked sentences join the next; a closing one the last', ['Start here. Then x = 2. Next y = 3. Check it.'], false, true, ['Start here. Then x = 2.', 'Next y = 3. Check it.']],
    ['maths: a part label starts a step, and stays one at the end', ['x = 1. Note this. (b) Then y = 2. (c) Last.'], false, true, ['x = 1.', 'Note this.', '(b) Then y = 2.', '(c) Last.']],
    ['a tagged answer with too few cuts falls back to sentences in maths', ['So x = 2. Then y = 3 (2)'], true, true, ['So x = 2.', 'Then y = 3 (2)']],
    ['an unpaired bold after a cut leaves it whole', ['**Osmosis (1). Water** moves (1).'], true, false, ['**Osmosis (1). Water** moves (1).']],
    ['an unpaired backtick leaves it whole', ['Use `a (1). b` here (1).'], true, false, ['Use `a (1). b` here (1).']],
  ])('%s', (_n, answer, tagged, maths, want) => {
    expect(flat(exSteps(answer, tagged, maths))).toEqual(want);
  });

  it.each([['- a (1).'], ['| t |'], ['$$x$$'], ['> q'], ['## h'], ['```'], ['1. x (1).']])('a paragraph holding %s stays whole', (first) => {
    // The second line holds two tags that would otherwise cut, so one block marker on the first
    // line is enough to keep the whole group together.
    const g = [first, 'Then b (1). And c (1).'];
    expect(exSteps(g, true, true)).toEqual([g]);
  });

  it('joins the answer lines, each trimmed', () => {
    // The cut falls where the two lines meet, and the outer spaces must not reach the steps.
    expect(flat(exSteps(['  One (1).', 'Two (1).  '], true, false))).toEqual(['One (1).', 'Two (1).']);
  });
});
