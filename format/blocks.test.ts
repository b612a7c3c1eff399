/*
 * Pins down how parseBlocks cuts text into blocks, how splitQ divides a block's lines and how
 * plainText strips markup. Each table row holds a name, an input and the exact blocks wanted,
 * except that the first takes its wanted value from parseBlocks itself. One question case passes a
 * parsed block on to splitQ, which checks the two together.
 */
import { describe, expect, it } from 'vitest';
import { parseBlocks, plainText, splitQ } from './blocks';

describe('parseBlocks', () => {
  // The final newline leaves an empty last line, so the closing md block holds "After." and "".
  const lf = '## What it is\nSome text.\n\n::: terms  Key   words\n- **A**: a\n:::\nAfter.\n';
  it.each([
    ['CR LF reads as LF', lf.replace(/\n/g, '\r\n'), parseBlocks(lf)],
    [
      'title spaces collapse, kind is the first word',
      '::: example   Area  of a   circle\nQ\n:::',
      [{ kind: 'example', title: 'Area of a circle', lines: ['Q'] }],
    ],
    [
      'a closing line with spaces closes; a lone ::: outside is Markdown',
      ':::\n::: q\nx\n  :::  \n',
      [
        { kind: 'md', lines: [':::'] },
        { kind: 'q', title: '', lines: ['x'] },
        { kind: 'md', lines: [''] },
      ],
    ],
    [
      'an opener inside a block is a line of it',
      '::: method\n::: watch\nstep\n:::',
      [{ kind: 'method', title: '', lines: ['::: watch', 'step'] }],
    ],
    ['an unclosed block is dropped, Markdown before it stays', 'Intro line\n::: terms\n- **x**: y', [{ kind: 'md', lines: ['Intro line'] }]],
    [
      'text between blocks becomes md blocks, blank lines kept',
      '::: a\n1\n:::\n\nmiddle\n::: b\n2\n:::',
      [
        { kind: 'a', title: '', lines: ['1'] },
        { kind: 'md', lines: ['', 'middle'] },
        { kind: 'b', title: '', lines: ['2'] },
      ],
    ],
    ['an opener with nothing after it gives the empty kind', '::: \nz\n:::', [{ kind: '', title: '', lines: ['z'] }]],
    ['leading spaces and blank lines inside a block stay', '::: md2\n  a\n\n b\n:::', [{ kind: 'md2', title: '', lines: ['  a', '', ' b'] }]],
    ['a paper question keeps its band and codes as the title', '::: q 6-7 A4 N6\nQ (2)\n---\nA\n:::', [{ kind: 'q', title: '6-7 A4 N6', lines: ['Q (2)', '---', 'A'] }]],
  ])('%s', (_name, text, want) => {
    // toEqual passes over undefined properties, but an md block with an empty title would fail.
    expect(parseBlocks(text)).toEqual(want);
  });
});

describe('the question and text readers', () => {
  it('splits a question at its first --- line only', () => {
    expect(splitQ({ lines: ['Q (2)', '---', 'A', '---', 'more'] })).toEqual({ q: ['Q (2)'], a: ['A', '---', 'more'] });
    expect(splitQ({ lines: ['Only a question'] })).toEqual({ q: ['Only a question'], a: [] });
    const [b] = parseBlocks('::: q 6-7\nq line\n---\na1\n---\na2\n:::');
    expect(splitQ(b)).toEqual({ q: ['q line'], a: ['a1', '---', 'a2'] });
  });

  it('plainText drops markup and keeps formula sources', () => {
    // The dollars go first, then the backslash, so \frac keeps its name and braces.
    expect(plainText(['**Speed** =', '$\\frac{d}{t}$  `x`'])).toBe('Speed = frac{d}{t} x');
    // Two dollars together count as a formula with an empty source, and the spaces around it
    // collapse into one.
    expect(plainText(['a $$ b'])).toBe('a b');
    expect(plainText('  one\\  *two*  ')).toBe('one two');
  });
});
