import { describe, expect, it } from 'vitest';
import { paperHeader, qMarks } from './papers';

describe('qMarks', () => {
  it.each([
    [['Work out 3 + 4. (1)'], 1],
    [['(a) Expand $2(x+3)$. (2)', '(b) Factorise $x^2-9$. (2)'], 4],
    [['(a) Name it. (1) (b) Explain why. (3) (4)'], 4],
    [['A long question', 'with a table after it (6)', '', '| a | b |'], 6],
    [['**Writing task (15).** Describe a place.'], 15],
    [['No marks shown at all'], 1],
    [['Costs $5 and (0)'], 1],
    [['```', 'print("(9)")', '```', 'What does it print? (2)'], 2],
  ])('%j is worth %i', (lines, n) => {
    expect(qMarks(lines)).toBe(n);
  });
});

describe('paperHeader', () => {
  const text = [
    '---',
    'title: Sample paper',
    'time: 45',
    'intro: Answer all questions.',
    'boundaries: 7 60, 9 80, 8 70',
    'marks: 5',
    '---',
    '',
    '::: q 4-5 N1-3',
    'Work out $3 \\times 4$. (1)',
    '---',
    '12 (1)',
    ':::',
    '::: q 8-9 A4 N6-7',
    '(a) Expand. (2)',
    '(b) Simplify. (2)',
    '---',
    'Scheme',
    ':::',
    '::: q',
    'unclosed block is dropped (9)',
  ].join('\r\n');

  it('counts marks and questions from the q blocks and sorts boundaries highest first', () => {
    const h = paperHeader('maths_aqa/p9', text);
    expect(h).toEqual({
      id: 'maths_aqa/p9',
      subject: 'maths_aqa',
      title: 'Sample paper',
      time: 45,
      marks: 5,
      questions: 2,
      intro: 'Answer all questions.',
      boundaries: [[9, 80], [8, 70], [7, 60]],
      practice: false,
      rev: 1,
    });
  });

  it('reads a practice paper and a revision', () => {
    const h = paperHeader('x/pr', '---\npractice: yes\nrev: 3\n---\n::: q\nQ (2)\n:::');
    expect([h.practice, h.rev, h.marks, h.title]).toEqual([true, 3, 2, 'x/pr']);
  });
});
