/*
 * Drives rpLog through its two outcomes: a refusal that hands back a message and leaves the log
 * alone, or a stored, graded total that also fills in the mistakes book. A test fills the
 * subject's form, calls rpLog, then reads the shared state, PP and the form again. Forms live in
 * module memory and outlast a test, so fill sets all three fields before the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFixture } from '../../test/core-fixture';
import { state } from '../core/progress';
import { override } from '../core/services';
import type { PaperInfo } from '../papers/papers';
import { PP } from './pastpapers';
import { RP_NEED_SERIES, formOf, rpLog, type RpForm } from './realpapers-card';

beforeEach(() => {
  useFixture('2026-01-21T10:00');
  const paper = (id: string, boundaries: Array<[number, number]>) => ({ id, subject: 'maths_aqa', boundaries }) as unknown as PaperInfo;
  // The two papers put grade 9 at different percentages, 80 and 70, so the 2H test can tell which
  // one graded it: 56.4 rounds to 56, and 56/80 is 70%, a 9 on p2 but short of it on p1.
  override({ papersOf: () => [paper('maths_aqa/p1', [[9, 80], [7, 60], [4, 30]]), paper('maths_aqa/p2', [[9, 70], [4, 41]])] });
});

const fill = (o: Partial<RpForm>): void => void Object.assign(formOf('maths_aqa'), { comp: '1H', series: 'June 2025', mark: '50', ...o });
const logged = (): unknown => (state as { realPapers?: unknown }).realPapers;

describe('logging a real paper', () => {
  it.each([
    ['no series', { series: '' }, RP_NEED_SERIES],
    ['no mark', { mark: '' }, 'Enter your total out of 80.'],
    ['a mark that is not a number', { mark: 'abc' }, 'Enter your total out of 80.'],
    ['a mark below 0', { mark: '-1' }, 'Enter your total out of 80.'],
    ['a mark above the paper', { mark: '81' }, 'Enter your total out of 80.'],
  ])('refuses %s and logs nothing', (_n, o, say) => {
    fill(o);
    expect(rpLog('maths_aqa', 'x')).toBe(say);
    // The list is created by the first successful log, so after a refusal it may be undefined.
    expect(logged() ?? []).toEqual([]);
  });

  it("grades the total on the paper's mock, opens the mistakes book on it and starts the form afresh on that paper", () => {
    fill({ comp: '2H', mark: '56.4' });
    expect(rpLog('maths_aqa', 'k1')).toBe('');
    expect(logged()).toEqual([{ id: 'k1', subj: 'maths_aqa', comp: '2H', name: 'Paper 2H (calculator)', series: 'June 2025', d: '2026-01-21', s: 56, t: 80, pct: 70, g: 9 }]);
    expect([PP.open, PP.form.paper, PP.form.q]).toEqual([true, 'June 2025 Paper 2H (calculator)', '']);
    expect(formOf('maths_aqa')).toEqual({ comp: '2H', series: '', mark: '' });
  });

  it('keeps a total with no grade when the subject has no boundaries, and 0 out of the paper is a total', () => {
    override({ papersOf: () => [] });
    fill({ mark: '0' });
    expect(rpLog('maths_aqa', 'k2')).toBe('');
    expect(logged()).toMatchObject([{ s: 0, pct: 0, g: null }]);
  });
});
