/*
 * Checks the subject grid through its card order, headings, colours, hero and search panel, mostly
 * by matching the markup text. Each case applies a small plan, marks topics done where needed and
 * reads the result against a clock fixed in week 4. Plan, progress, clock and NAV are shared by
 * the module, so they are set again before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/dates';
import { applyPlan, type BuiltPlan } from '../core/plan';
import { blank, replaceState, state } from '../core/progress';
import { override, restoreSlots } from '../core/services';
import { HIT_CAP, gridMarkup, openHit, sgCard, sgHero, sgResults, sgSorted, sgN, subjNext } from './grid';
import { grouped } from './section-groups';
import { sectionOpen } from './subject';
import { SUBJECTS } from '../core/plan';
import { NAV } from './nav';

// Plan subjects as get_plan answers them; a subject's topics are [code, title, week].
type Spec = { id: string; name?: string; color?: string; pace?: 'school' | 'ahead'; topics?: Array<[string, string, number?]> };
/**
 * Specs give only what a case cares about; the pace defaults to ahead and the colour to a variable
 * named after the id.
 */
function usePlan(specs: Spec[]): void {
  const due: Record<string, number> = {};
  const subjects = specs.map((s) => ({
    id: s.id,
    name: s.name ?? s.id,
    full: '',
    color: s.color ?? `var(--${s.id})`,
    pace: s.pace ?? 'ahead',
    sections: [],
    topics: (s.topics ?? []).map(([code, title, w]) => {
      // A week of 0 or none leaves the topic out of topicDue, which is how a case makes a topic
      // that does not fit.
      if (w) due[`${s.id}:${code}`] = w;
      return { id: `${s.id}:${code}`, code, title, hours: 1, objectives: [] };
    }),
  }));
  const weeks = ['2026-01-05', '2026-01-12', '2026-01-19', '2026-01-26'].map((start, i) => ({ n: i + 1, start, label: '', type: 'term', plan: {} }));
  applyPlan({ subjects, weeks, tests: [], topicDue: due } as unknown as BuiltPlan);
}
const tick = (...ids: string[]) => ids.forEach((id) => (state.topics[id] = { done: true, mark: null, fixed: false }));

// Slots replaced through override and the query typed by one case must not reach the next.
// Clearing sgHadQ makes each case start as if no search had been drawn yet, which the pop case
// relies on.
beforeEach(() => {
  restoreSlots();
  replaceState(blank());
  setClock(() => new Date('2026-01-28T10:00').getTime()); // week 4
  NAV.query = '';
  NAV.sgHadQ = false;
});

describe('the order of the cards', () => {
  it('spectrum goes by hue, a subject without a palette last; progress by the share done, ties in plan order', () => {
    usePlan([
      { id: 'mine', color: '#123456', topics: [['1', 'a']] },
      { id: 'bio', topics: [['1', 'a'], ['2', 'b']] },
      { id: 'englang', topics: [['1', 'a'], ['2', 'b']] },
      { id: 'maths', topics: [['1', 'a'], ['2', 'b']] },
    ]);
    expect(sgSorted('spectrum')).toEqual(['englang', 'bio', 'maths', 'mine']);
    // The shares become 1 of 1 for mine, 2 of 2 for maths, 1 of 2 for bio and none for englang.
    // The tie at the top goes to mine, which comes first in the plan.
    tick('maths:1', 'maths:2', 'bio:1', 'mine:1');
    expect(sgSorted('progress')).toEqual(['mine', 'maths', 'bio', 'englang']);
  });

  // The clock is in week 4, so the five undone topics due in week 1 are late, while those of ahead
  // are due in week 9 and already done. The school subject also has an undone week 1 topic, yet
  // still comes last.
  it('behind first: topics that do not fit first, then the most behind, and school-paced subjects last', () => {
    usePlan([
      { id: 'school', pace: 'school', topics: [['1', 'a', 1]] },
      { id: 'ahead', topics: [['1', 'a', 9], ['2', 'b', 9]] },
      { id: 'behind', topics: Array.from({ length: 5 }, (_, i) => [String(i), 't', 1] as [string, string, number]) },
      { id: 'nofit', topics: [['1', 'a']] },
    ]);
    tick('ahead:1', 'ahead:2');
    expect(sgSorted('behind')).toEqual(['nofit', 'behind', 'ahead', 'school']);
  });
});

describe('the heading and the colours', () => {
  // Twelve is still spelled out and 13 is in digits, so these two pin the point where the wording
  // changes; a single subject has its own heading.
  it.each([
    [1, 'Your subject'],
    [12, 'All twelve subjects'],
    [13, 'All 13 subjects'],
  ])('%i subjects: %s', (n, heading) => {
    usePlan(Array.from({ length: n }, (_, i) => ({ id: `s${i}`, topics: [['1', 'a']] })));
    expect(gridMarkup().text).toContain(`<h2>${heading}</h2>`);
  });

  it('dresses a subject without a palette in graphite, never the page hue', () => {
    usePlan([
      { id: 'mine', color: '#123456', topics: [['1', 'a']] },
      { id: 'maths', topics: [['1', 'a']] },
    ]);
    // The six numbers reach the card in this order as --h, --cl, --al, --at, --cd and --ad. A null
    // means the card sets only its index --i and leaves the colours to the stylesheet.
    expect(sgN('mine')).toEqual([265, 0.03, 0.3, 0.3, 0.02, 0.9]);
    expect(sgN('maths')).toBeNull();
    expect(sgCard('mine', 2, 'maths').text).toContain('data-subj="mine" style="--h:265;--cl:0.03;--al:0.3;--at:0.3;--cd:0.02;--ad:0.9;--i:2"');
    expect(sgCard('maths', 3, 'maths').text).toContain('data-subj="maths" style="--i:3"');
  });

  it('the hero of a subject with nothing planned this week says so, and one with every topic done says what comes next', () => {
    // The only topic is due in week 1, three weeks before the clock, so nothing falls in the
    // current week. Ticking it then leaves no next topic.
    usePlan([{ id: 'maths', topics: [['1', 'a', 1]] }]);
    const hero = sgHero('maths', true, true).text;
    expect(hero).toContain('Not this week');
    expect(hero).toContain('Nothing checked yet');
    tick('maths:1');
    expect(subjNext('maths')).toBeNull();
    expect(sgHero('maths', false, false).text).toContain('Every topic done</span> Recall checks and past papers from here.');
    expect(sgHero('nope', false, false).text).toBe('');
  });
});

describe('the search', () => {
  beforeEach(() => {
    // There are 41 Cells topics so that one search goes exactly one over the cap of 40. Mitosis
    // has no week, and Osmosis belongs to a school-paced subject.
    usePlan([
      { id: 'maths', name: 'Maths', topics: [...Array.from({ length: 41 }, (_, i) => [`N${i}`, `Cells ${i}`, 2] as [string, string, number]), ['X', 'Mitosis', 0]] },
      { id: 'bio', name: 'Biology', pace: 'school', topics: [['B1', 'Osmosis']] },
    ]);
  });

  // A null in the last column means the panel must be empty: spaces alone do not count as a query.
  it.each([
    ['spaces only', '   ', null],
    ['one hit', 'osmo', '1 topic matches'],
    ['no hit', 'zzz', 'Nothing matches “zzz”.'],
  ])('%s', (_n, q, says) => {
    NAV.query = q;
    const panel = sgResults(false).text;
    if (says === null) expect(panel).toBe('');
    else expect(panel).toContain(says);
  });

  it('shows the first 40 of more hits, and the line of each', () => {
    NAV.query = 'cells';
    const panel = sgResults(false).text;
    // Each hit carries one data-find, so counting them counts the rows drawn, while the heading
    // still gives the full 41.
    expect(panel.match(/data-find=/g)).toHaveLength(HIT_CAP);
    expect(panel).toContain('41 topics match');
    expect(panel).toContain(`Showing the first ${HIT_CAP} of 41.`);
    expect(panel).toContain('<mark>Cells</mark> 0');
    expect(panel).toContain('Maths · week 2');
  });

  // Being done outranks having no week, and a school-paced topic without a week is not reported as
  // one that does not fit.
  it.each([
    ['a topic with no week, not done', 'mitosis', false, 'Maths · does not fit'],
    ['a done topic with no week', 'mitosis', true, 'Maths · done'],
    ['a school-paced topic', 'osmosis', false, 'Biology · school-paced'],
  ])('the hit line of %s', (_n, q, done, line) => {
    if (done) tick('maths:X');
    NAV.query = q;
    expect(sgResults(false).text).toContain(`<span class="sg-hit-l">${line}</span>`);
  });

  it('opening a hit opens its row in a section the student had folded', () => {
    // Drawing is replaced by a no-op, so the case looks only at the state openHit leaves behind.
    override({ render: () => undefined });
    NAV.subjSecs.set('maths|', false);
    openHit('maths:N5');
    expect([NAV.curSubj, NAV.openTopic, NAV.query]).toEqual(['maths', 'maths:N5', '']);
    // The fold was stored as false before the hit was opened, so an open section here shows that
    // opening a hit overrides the student's own fold.
    const g = grouped(SUBJECTS.maths)[0];
    expect(sectionOpen('maths', g, SUBJECTS.maths.topics.length).open).toBe(true);
  });

  it('pops the panel only on the drawing where a query first appears', () => {
    override({ subjSort: () => 'spectrum' });
    NAV.query = 'osmo';
    // The order of these two drawings matters: the first one notes that a query is showing, so the
    // second, with the same query, no longer pops.
    expect(gridMarkup().text).toContain('sg-results pop');
    expect(gridMarkup().text).not.toContain('sg-results pop');
  });
});
