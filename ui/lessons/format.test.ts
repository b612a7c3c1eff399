import { describe, expect, it } from 'vitest';
import { lessonSteps, lessonTerms, paragraphs, parseLesson, plainText, splitQ } from './format';

describe('parseLesson', () => {
  const lf = '## What it is\nSome text.\n\n::: terms  Key   words\n- **A**: a\n:::\nAfter.\n';
  it.each([
    ['CR LF reads as LF', lf.replace(/\n/g, '\r\n'), parseLesson(lf)],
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
  ])('%s', (_name, text, want) => {
    expect(parseLesson(text)).toEqual(want);
  });
});

describe('the small readers', () => {
  it('reads term lines and skips the rest', () => {
    expect(
      lessonTerms([
        '- **Osmosis**: movement of water *E.g. roots.*',
        '  *   **Diffusion**   :   spreading out',
        '- Not bold: no',
        '- **a** and **b**: the first closing pair ends the term',
        '- **Empty**:',
        'plain line',
      ]),
    ).toEqual([
      { t: 'Osmosis', d: 'movement of water *E.g. roots.*' },
      { t: 'Diffusion', d: 'spreading out' },
    ]);
  });

  it('splits a question at its first --- line', () => {
    expect(splitQ({ lines: ['Q (2)', '---', 'A', '---', 'more'] })).toEqual({ q: ['Q (2)'], a: ['A', '---', 'more'] });
    expect(splitQ({ lines: ['Only a question'] })).toEqual({ q: ['Only a question'], a: [] });
  });

  it('keeps a fenced run with blank lines as one paragraph and never gives an empty one', () => {
    expect(paragraphs(['', 'Q', '', '', '```', 'a', '', 'b', '```', 'after', '  ', 'last', ''])).toEqual([
      ['Q'],
      ['```', 'a', '', 'b', '```', 'after'],
      ['last'],
    ]);
  });

  it('plainText drops markup and keeps formula sources', () => {
    expect(plainText(['**Speed** =', '$\\frac{d}{t}$  `x`'])).toBe('Speed = frac{d}{t} x');
    expect(plainText(['a $$ b'])).toBe('a b');
  });

  it('reads a stepped lesson only when every step has a known type', () => {
    expect(lessonSteps('::: steps\n[{"type":"pick"},{"type":"tf"}]\n:::')).toHaveLength(2);
    expect(lessonSteps('::: steps\n[{"type":"dance"}]\n:::')).toBeNull();
    expect(lessonSteps('::: steps\n[]\n:::')).toBeNull();
    expect(lessonSteps('::: steps\n{not json\n:::')).toBeNull();
    expect(lessonSteps('no blocks')).toBeNull();
  });
});
