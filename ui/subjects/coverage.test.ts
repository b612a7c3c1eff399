/*
 * Checks the coverage counts and the card drawn from them, using a one-subject plan put in place
 * by applyPlan and done marks written straight into the progress state. The plan must be applied
 * before coverage is asked for, since both functions look the subject up there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applyPlan, type BuiltPlan } from '../core/plan';
import { blank, replaceState, state } from '../core/progress';
import { coverageCard, coverageOf } from './coverage';

function usePlan(specRefs: string[], codes: string[], spec = 'https://example.org/spec.pdf'): void {
  applyPlan({
    subjects: [
      {
        id: 'm',
        name: 'Maths',
        full: '',
        color: 'var(--maths)',
        pace: 'ahead',
        sections: [],
        spec,
        specRefs,
        topics: codes.map((code) => ({ id: `m:${code}`, code, title: `Topic ${code}`, hours: 1, objectives: [] })),
      },
    ],
    weeks: [{ n: 1, start: '2026-01-05', label: '', type: 'term', plan: {} }],
    tests: [],
    topicDue: {},
    reviewGaps: [7, 21, 56],
  } as unknown as BuiltPlan);
}

/**
 * Keys must match the topic ids usePlan builds, such as m:4.2a for code 4.2a.
 */
const done = (...codes: string[]) => {
  for (const c of codes) state.topics[`m:${c}`] = { done: true, mark: null, fixed: false };
};

// Progress is shared by the whole module, so done marks would otherwise leak into the next case.
beforeEach(() => replaceState(blank()));

describe('specification coverage', () => {
  // The code N1-3 covers both N1 and N2, so N2 has two topics with N2b, one of them done. N4 lies
  // outside the range and is the one gap. Only N1 has all its topics done, hence 1 finished.
  it('counts the covering topics of each reference and how many of them are done', () => {
    usePlan(['N1', 'N2', 'N4', '4.2'], ['N1-3', 'N2b', '4.2a', '4.2b']);
    done('N1-3', '4.2a');
    expect(coverageOf('m')).toEqual([
      { ref: 'N1', n: 1, done: 1 },
      { ref: 'N2', n: 2, done: 1 },
      { ref: 'N4', n: 0, done: 0 },
      { ref: '4.2', n: 2, done: 1 },
    ]);
    const card = coverageCard('m').text;
    expect(card).toContain('are covered by a topic — 1 are not. 1 finished so far.');
    expect(card).toContain('<li class="cv-ref gap" title="No topic covers this">N4</li>');
    expect(card).toContain('<li class="cv-ref full" title="1 of 1 topics done">N1</li>');
    expect(card).toContain('<li class="cv-ref part" title="1 of 2 topics done">4.2</li>');
    expect(card).toContain('href="https://example.org/spec.pdf"');
  });

  // The address is not http or https, so the card names the specification without linking it.
  it('says a course without references has not been checked, and draws nothing for a subject outside the plan', () => {
    usePlan([], ['1'], 'javascript:alert(1)');
    const card = coverageCard('m').text;
    expect(card).toContain('Not yet checked against the spec');
    expect(card).not.toContain('href=');
    expect(coverageCard('gone').text).toBe('');
  });
});
