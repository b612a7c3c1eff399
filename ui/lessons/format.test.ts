/*
 * Checks the readers of format.ts on small inputs given in the test, with no page or lesson file
 * behind them. Unusable lines are skipped, while a steps block that can't be used gives null as a
 * whole.
 */
import { describe, expect, it } from 'vitest';
import { lessonSteps, lessonTerms, paragraphs } from './format';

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

  it('keeps a fenced run with blank lines as one paragraph and never gives an empty one', () => {
    // The fence flag keeps the blank line between "a" and "b". "after" joins the fenced run
    // because no blank line parts them, and the line of two spaces counts as blank.
    expect(paragraphs(['', 'Q', '', '', '```', 'a', '', 'b', '```', 'after', '  ', 'last', ''])).toEqual([
      ['Q'],
      ['```', 'a', '', 'b', '```', 'after'],
      ['last'],
    ]);
  });

  it('reads a stepped lesson only when every step has a known type', () => {
    expect(lessonSteps('::: steps\n[{"type":"pick"},{"type":"tf"}]\n:::')).toHaveLength(2);
    expect(lessonSteps('::: steps\n[{"type":"dance"}]\n:::')).toBeNull();
    expect(lessonSteps('::: steps\n[]\n:::')).toBeNull();
    expect(lessonSteps('::: steps\n{not json\n:::')).toBeNull();
    expect(lessonSteps('no blocks')).toBeNull();
  });
});
