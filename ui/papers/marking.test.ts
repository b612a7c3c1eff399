/*
 * Pins the shared sitting pieces by their exact outputs: marks read from question text, clock
 * wording and ring offsets, the self-mark row, typed marks and the result ring. Number and string
 * helpers are checked directly from tables of cases, while markup goes through `draw` into a
 * detached element and is read back from the DOM. The typed-mark cases are the exception, as they
 * need their input attached to the document to observe focus. Elements are built afresh inside the
 * tests or their helpers, so no case depends on another's order.
 */
import { describe, expect, it } from 'vitest';
import { qMarks as coreMarks } from '../../planning/papers';
import { draw } from '../core/markup';
import { clockState, fmtSecs, markRow, qMarks, ringOffset, ttRing, ttStat, ttTimer, typedMark } from './marking';

/**
 * Each row holds the case name, the question's lines and the marks expected. The totals matter
 * most: parts of 1 and 3 followed by a (4) line give 4, not 8, and "(2) (6)" on one part gives 6,
 * so a stated total is not added to its parts.
 */
const Q: Array<[string, string[], number]> = [
  ['a last line ending (4)', ['Explain why the sky is blue. (4)'], 4],
  ['(4) followed by a passage without marks', ['Read the extract. (4)', '', '> It was a dark and stormy night.'], 4],
  ['parts (a) (1) and (b) (3) add up', ['(a) Name it. (1)', '(b) Explain it. (3)'], 4],
  ['two parts on one line add up', ['Cells. (a) Name it. (1) (b) Explain it. (3)'], 4],
  ['the parts then a total line', ['(a) Name it. (1)', '(b) Explain it. (3)', '(4)'], 4],
  ['a part with its own mark and the total', ['(a) Work it out. (2) (6)'], 6],
  ['a lone part', ['(a) Work it out. (3)'], 3],
  ['no marks anywhere', ['What is a cell?'], 1],
  ['a bold writing-task lead-in', ['**Writing task (15).** Write a letter to your head teacher.'], 15],
  ['a bold lead-in with a colon', ['**Section B (20):** Answer one question.'], 20],
  ['(9) inside fenced code counts for nothing', ['Run this:', '```', 'print(9) (9)', '```', 'What does it print?'], 1],
  ['fenced (9) beside a real mark', ['```', 'x = (9)', '```', 'What is x? (2)'], 2],
  ['(0) counts as 1', ['Trick question. (0)'], 1],
  ['three digits are no mark', ['How many is (100)'], 1],
  ['a mark glued to a word is no mark', ['See figure(3)'], 1],
  ['maths delimiters are unwrapped first', ['Solve $x^2 = 9$. (2)'], 2],
  ['the last marked piece decides', ['Show that it holds. (3)', 'Hence find it. (2)', 'Table follows:', '| a | b |'], 2],
];

describe('the marks a question is worth', () => {
  it.each(Q)('%s', (_, lines, want) => {
    expect(qMarks(lines)).toBe(want);
  });

  it('reads every case as the planning core reads a paper, so totals agree', () => {
    // This compares the two readers only with each other; the expected numbers are held by the
    // table test above. A rule changed in one reader alone fails here.
    for (const [, lines] of Q) expect(qMarks(lines)).toBe(coreMarks(lines));
  });
});

describe('time on the clock', () => {
  // Rounding comes before the split into minutes, so 59.6 becomes 60 and reads 1:00, never 0:60.
  it.each([
    [0, '0:00'],
    [59.6, '1:00'],
    [75, '1:15'],
    [975, '16:15'],
    [3600, '60:00'],
    [-5, '0:00'],
  ])('%s seconds read %s', (n, want) => {
    expect(fmtSecs(n)).toBe(want);
  });

  // The edges are the point: 60 is already low but has its own wording, 10 is the first final
  // second, and 0 is neither because both states need time left.
  it.each([
    [61, false, false, ''],
    [60, true, false, '1 minute left'],
    [59, true, false, 'Under a minute left'],
    [10, true, true, 'Under a minute left'],
    [11, true, false, 'Under a minute left'],
    [0, false, false, ''],
  ])('with %s seconds left: low %s, final %s', (left, low, final, words) => {
    expect(clockState(left)).toEqual({ low, final, words });
  });

  it('the ring shrinks with the time used; a zero limit is taken as 1', () => {
    expect(ringOffset(300, 300)).toBe('0.00');
    // A quarter of the time is left, so the offset is 56.55 × (1 − 75/300) = 42.41.
    expect(ringOffset(75, 300)).toBe('42.41');
    expect(ringOffset(0, 0)).toBe('56.55');
  });

  it('the pill says closed book, marking, or the time taken once done', () => {
    const box = document.createElement('div');
    const text = (m: ReturnType<typeof ttTimer>): string => {
      draw(box, m);
      return box.textContent ?? '';
    };
    expect(text(ttTimer('answer', 60, 300, 0))).toContain('1:00');
    expect(text(ttTimer('answer', 60, 300, 0))).toContain('1 minute left');
    // An exact match, unlike the two above, so the icon drawn beside the words must add no text.
    expect(text(ttTimer('closed', 0, 0, 0))).toBe('closed book');
    expect(text(ttTimer('mark', 0, 0, 0))).toBe('marking');
    expect(text(ttTimer('done', 0, 0, 125))).toBe('2:05');
  });
});

describe('the self-mark row', () => {
  const row = (max: number, got?: number): HTMLElement => {
    const box = document.createElement('div');
    // The kind "tm" becomes part of the attribute names (data-tm, data-tmin, data-tmset), and 3 is
    // the question index they carry.
    draw(box, markRow('tm', 3, max, got));
    return box;
  };

  it('a 1-mark question asks "Did you get it?" with Yes and No', () => {
    const box = row(1);
    expect(box.querySelector('.mklab')?.textContent).toBe('Did you get it?');
    expect([...box.querySelectorAll('[data-tm]')].map((b) => [b.textContent, b.getAttribute('data-tm')])).toEqual([
      ['✓ Yes', '3|1'],
      ['✗ No', '3|0'],
    ]);
  });

  it('a 12-mark question offers 13 buttons, each named for its mark and coloured by it', () => {
    const box = row(12, 5);
    const bs = [...box.querySelectorAll<HTMLElement>('[data-tm]')];
    expect(bs).toHaveLength(13);
    expect(bs[1].getAttribute('aria-label')).toBe('1 mark out of 12');
    expect(bs[5].getAttribute('aria-pressed')).toBe('true');
    expect(bs.filter((b) => b.getAttribute('aria-pressed') === 'true')).toHaveLength(1);
    // The second class is the tone, so this relies on `markRow` writing it straight after "mkb".
    expect([bs[0], bs[5], bs[12]].map((b) => b.className.split(' ')[1])).toEqual(['v0', 'vpart', 'vfull']);
    expect(box.querySelector('.mklab')?.textContent).toBe('Marks out of 12');
  });

  it('a 13-mark question offers a number box and Set, which shows the mark once given', () => {
    // The selector [data-tm] matches that exact attribute name, so the box's data-tmin and the
    // button's data-tmset do not count.
    const fresh = row(13);
    expect(fresh.querySelectorAll('[data-tm]')).toHaveLength(0);
    expect(fresh.querySelector('input[data-tmin="3"]')?.getAttribute('max')).toBe('13');
    expect(fresh.querySelector('[data-tmset="3"]')?.textContent).toBe('Set');
    expect(row(13, 9).querySelector('[data-tmset="3"]')?.textContent).toBe('9');
    expect(row(13, 9).querySelector<HTMLInputElement>('input[data-tmin="3"]')?.value).toBe('9');
  });
});

describe('a mark typed in the number box of a 13-mark question', () => {
  // With a maximum of 13, 13.4 passes when rounded first but is refused as typed, while 12.6
  // passes both ways and comes back as 13. The empty string needs its own refusal because
  // Number('') is 0, a valid mark.
  it.each([
    ['13.4', 'rounded', 13],
    ['14', 'rounded', null],
    ['12.6', 'rounded', 13],
    ['13.6', 'rounded', null],
    ['', 'rounded', null],
    ['abc', 'rounded', null],
    ['-1', 'rounded', null],
    ['13.4', 'typed', null],
    ['12.6', 'typed', 13],
    ['0', 'typed', 0],
  ] as const)('"%s", judged %s, gives %s; a refusal puts the focus back in the box', (value, judge, want) => {
    const box = document.createElement('input');
    // An element outside the document cannot take focus, so without this the refusal cases would
    // fail.
    document.body.append(box);
    box.value = value;
    expect(typedMark(box, 13, judge)).toBe(want);
    expect(document.activeElement === box).toBe(want === null);
    box.remove();
  });
});

describe('states and the result ring', () => {
  it.each([
    [undefined, 4, 'none'],
    [4, 4, 'full'],
    [2, 4, 'part'],
    [0, 4, 'zero'],
  ] as const)('%s of %s is %s', (got, max, st) => {
    expect(ttStat(got, max)).toBe(st);
  });

  it('the ring fills to the score, and a total of 0 draws an empty ring', () => {
    const box = document.createElement('div');
    draw(box, ttRing(3, 4, 'k', 'sub'));
    const fill = box.querySelector('.ttrfill');
    expect(fill?.getAttribute('stroke-dasharray')).toBe('439.8');
    // The circumference is 2π × 70 = 439.8, and 3 of 4 leaves a quarter of it undrawn, 110.0. For
    // 0 of 0 the divisor is raised to 1, giving the full offset instead of NaN.
    expect(fill?.getAttribute('stroke-dashoffset')).toBe('110.0');
    draw(box, ttRing(0, 0, 'k', 'sub'));
    expect(box.querySelector('.ttrfill')?.getAttribute('stroke-dashoffset')).toBe('439.8');
  });
});
