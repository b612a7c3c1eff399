import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/dates';
import { html } from '../core/markup';
import { override, restoreSlots } from '../core/services';
import { TD } from '../core/tdstate';
import { showView } from '../core/views';
import '../papers/index';
import { setPaperList } from '../papers/papers';
import { PROG_TAB, renderProgress, setProgTab } from './progress';
import { useProgressFixture, type PlanOpts } from './progress-fixture';
import type { Progress } from '../core/progress';

let sec: HTMLElement;

beforeEach(() => {
  // New elements for each case mean renderProgress wires its controls afresh, as it does so once
  // per element. The Today section is there for the clicks that switch view.
  document.body.innerHTML = '<section id="view-today"></section><section id="view-progress"></section>';
  sec = document.getElementById('view-progress')!;
  // The last case leaves the Flashcards tab selected, and module state outlives the document's
  // body.
  setProgTab('plan');
});
afterEach(() => {
  setClock(null);
  restoreSlots();
});

function drawn(o: PlanOpts = {}, doc: Partial<Progress> = {}): HTMLElement {
  // The fixture has to be in place first, because the render reads the plan and the progress
  // record as it draws.
  useProgressFixture(o, doc);
  renderProgress(sec);
  return sec;
}
/**
 * Runs of white space become one space, so the layout of the templates does not matter. A selector
 * that matches nothing gives '', the same as an empty element.
 */
const text = (sel: string): string => (sec.querySelector(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('the page over little or nothing', () => {
  it('a plan with no topics shows 0 of 0 and an empty ring, and no figure anywhere is NaN', () => {
    drawn({ subjects: [], tests: [], week3: {} });
    expect(text('.qvp-topics .qvp-big')).toBe('0 / 0');
    expect(sec.querySelector('.qvp-ring')!.getAttribute('aria-label')).toBe('0% of topics done');
    expect(text('#qvp-ready h2')).toBe('0 papers sat across your 0 subjects');
    expect(text('#qvp-tests')).toContain('No more tests.');
    // Searching the HTML rather than the text also covers widths, heights and flex-grow values
    // inside style attributes, where a division by zero would not be seen.
    expect(sec.innerHTML).not.toMatch(/NaN|Infinity|undefined/);
  });

  it('a holiday week with nothing planned says so', () => {
    drawn({ type3: 'holiday', tests: [] });
    // The date line above the heading is a paragraph too, so it is excluded by its class.
    expect(text('#qvp-week p:not(.eyebrow)')).toBe('Nothing is planned this week.');
  });
});

describe('words that follow their numbers', () => {
  // Builds a mistake with no stage. In the third row of the table, the one given stage 2 counts as
  // holding and not as open, so three mistakes read as 2 open and 1 holding.
  const m = (o: object = {}) => ({ t: '2026-01-10', text: 'x', src: 'recall', fixed: false, ...o });
  it.each([
    [{}, '0 to redo 0 in review 0 mistakes open'],
    [{ 'maths:1': [m()] }, '0 to redo 0 in review 1 mistake open'],
    [{ 'maths:1': [m(), m(), m({ stage: 2 })] }, '0 to redo 0 in review 2 mistakes open 1 holding'],
  ])('mistakes %j read "%s"', (mistakes, chips) => {
    drawn({}, { mistakes });
    expect(text('.qvp-sess .qvp-chips')).toBe(chips);
  });

  it('below two days the streak is a word and the flame is out; the week line counts one session', () => {
    drawn({}, { sessions: { 's:3:maths:0': true } });
    expect(text('.qvp-streak .qvp-big')).toBe('Start today');
    expect(sec.querySelector('.qvp-flame.lit')).toBeNull();
    // One ticked session gives 1 h done, and the 5 h left imply 6 h planned. "h2 + p" picks the
    // paragraph straight after the heading, not the date line before it.
    expect(text('#qvp-week h2 + p')).toBe('1 h so far across 1 session. 5 h still planned.');
  });

  it('a grade of 0 is "U", and one graded sitting reads "1 sitting"', () => {
    // The grade is 0, which is falsy, so this catches code that would treat it as no grade at all.
    useProgressFixture({}, { papers: { 'maths/p1': [{ d: '2026-01-05', s: 10, t: 80, pct: 12, g: 0, r: 1 }] } });
    setPaperList([{ id: 'maths/p1', subject: 'maths', title: 'Paper 1', boundaries: [[4, 40]], practice: false, rev: 1 }]);
    renderProgress(sec);
    const row = sec.querySelector('[data-rd="maths"]')!;
    expect(row.querySelector('.qvp-grade')!.textContent).toBe('U');
    expect(row.querySelector('.qvp-rdgrade .qvp-sub')!.textContent).toBe('1 sitting');
    expect(row.querySelector('.qvp-rdpapers')!.textContent).toBe('1 paper sat');
    // Every paper sat: the next is offered again.
    expect(row.querySelector('[data-qvppaper="maths/p1"]')!.textContent).toBe('Sit again');
  });
});

describe('the tests lists', () => {
  it('a test on the Saturday of a week from Monday 29 December carries the new year', () => {
    drawn();
    const rows = [...sec.querySelectorAll('.qvp-trow')].map((r) => r.querySelector('.qvp-sub')!.textContent);
    // Monday 29 December plus five days is Saturday 3 January, so the year has to come from the
    // Saturday and not from the start of the week.
    expect(rows).toContain('Week 1 · Sat 3 Jan 2026 · 30 min');
  });

  it('marks each test subject from the test record, the words hidden for screen readers', () => {
    drawn({}, { tests: { ret1: { marks: { maths: 'got', bio: 'shaky' }, fixed: {} } } });
    // Recent tests are drawn after the coming ones, so the last row on the page is the one marked
    // by the ret1 record.
    const chips = [...sec.querySelectorAll('.qvp-trow')].at(-1)!.querySelectorAll('.qvp-tchip');
    expect([...chips].map((c) => [c.className, c.textContent])).toEqual([
      ['qvp-tchip good', 'Maths solid'],
      ['qvp-tchip bad', 'Biology shaky'],
    ]);
  });
});

describe('the page\'s controls', () => {
  it('a day column opens Today on that week and day; a test row on its Saturday', () => {
    drawn();
    sec.querySelector<HTMLElement>('[data-qvpday="3|2"]')!.click();
    // "3|2" means week 3 and day index 2, counted from 0 at Monday.
    expect([TD.cur, TD.curDay]).toEqual([3, 2]);
    // The click moved to Today, so Progress is shown and drawn again before the second control is
    // tried.
    showView('progress');
    renderProgress(sec);
    sec.querySelector<HTMLElement>('[data-qvptest="4"]')!.click();
    expect([TD.cur, TD.curDay]).toEqual([4, 5]);
  });

  it('a readiness row opens its subject, its paper and its re-test', () => {
    // Each replaced service adds a line here, so the final comparison checks both the ids passed
    // and the order of the buttons.
    const seen: string[] = [];
    override({
      openSubject: (id) => void seen.push('subject ' + id),
      openPaper: (id) => void seen.push('paper ' + id),
      startFixit: (id) => void seen.push('fixit ' + String(id)),
      // Two topics due for bio give the label "Re-test 2".
      retestDue: (id) => (id === 'bio' ? 2 : 0),
    });
    useProgressFixture();
    setPaperList([{ id: 'bio/p1', subject: 'bio', title: 'Paper 1', boundaries: [], practice: false, rev: 1 }]);
    renderProgress(sec);
    const row = sec.querySelector('[data-rd="bio"]')!;
    for (const b of row.querySelectorAll<HTMLElement>('.qvp-acts button')) b.click();
    expect(seen).toEqual(['fixit bio', 'paper bio/p1', 'subject bio']);
    expect([...row.querySelectorAll('.qvp-acts button')].map((b) => b.textContent)).toEqual(['Re-test 2', 'Sit a paper', 'Open Biology']);
  });

  it('shows no tab strip until the Flashcards tab exists; then it switches tabs and slides the underline', () => {
    drawn();
    expect(sec.querySelector('[role="tablist"]')).toBeNull();
    // Content from fcProgressTab is what makes the strip appear. The render slot must point back
    // at renderProgress, because a tab click only sets the tab and then calls S.render.
    override({ fcProgressTab: () => html`<p id="fc-tab">cards</p>`, render: () => renderProgress(sec) });
    renderProgress(sec);
    expect(sec.querySelector('[data-progtab="plan"]')!.getAttribute('aria-selected')).toBe('true');
    sec.querySelector<HTMLElement>('[data-progtab="cards"]')!.click();
    // An imported let is a live binding, so this reads the value after the click.
    expect(PROG_TAB).toBe('cards');
    expect(sec.querySelector('#fc-tab')).not.toBeNull();
    expect(sec.querySelector('#qvp-ready')).toBeNull();
    const u = sec.querySelector<HTMLElement>('.qvp-uline')!;
    // Drawn under the Plan tab, then sent to the Flashcards tab.
    expect([u.dataset.x, u.style.getPropertyValue('--x')]).toEqual(['1', '1']);
    expect(sec.querySelector('h1')!.textContent).toBe('Progress');
  });
});
