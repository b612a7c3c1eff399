/*
 * Checks the steps a session offers, the timer's panel, chip and in-place repaint, and the focus
 * room as drawn into a section. Plan, progress, timer, FOCUS and ticked steps are all module state
 * shared between tests, so the setup resets them before each one. Sessions are named by keys,
 * which itemFromKey turns into the items the drawing code takes. Time stands still unless a test
 * adds to `clock`, which makes the expected clock faces and widths exact. Drawings are checked
 * either as markup text or through the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { draw, html } from './markup';
import { applyPlan } from './plan';
import { state } from './progress';
import { itemFromKey } from './days';
import { builtPlan } from '../../test/plan-fixture';
import * as T from './timer';
// The room names the course's code, which the subjects give.
import '../subjects/index';
import { setClock } from './dates';
import { override } from './services';
import { FOCUS, FOCUS_STEPS, TIMER_SERVICES, setFocus, timerBar, timerMini, timerPaint } from './focus';
import { focusSteps, renderFocus } from './focus-room';
import { linkBar, pinRow } from './topicblocks';
import { TD } from './tdstate';

const MIN = 60_000;
/**
 * The time in milliseconds that the code under test reads through setClock. Tests move it forward
 * by adding to it; the faked Date stays where it was set.
 */
let clock = 0;
const KEY = 's:1:maths:2'; // the final part of maths N1, on Tuesday

/**
 * Gives maths N1 a lesson and a watch-out before the plan is applied. The tags in the watch-out
 * are there to show that plan text is drawn as text, not as markup.
 */
function plan(): void {
  const p = builtPlan();
  const n1 = p.subjects[0].topics[0] as { lesson: boolean; watch: string };
  n1.lesson = true;
  n1.watch = 'Place value <b>slips</b>';
  applyPlan(p as never);
}

beforeEach(() => {
  // Only Date is faked; intervals stay real, and the tests call the tick or the repaint
  // themselves.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is Tuesday 8 September 2026 at 10:00, the day the maths session
  // falls on.
  vi.setSystemTime(new Date(2026, 8, 8, 10, 0));
  // Has to follow setSystemTime, since it copies the faked time as the starting point.
  clock = Date.now();
  setClock(() => clock);
  T.timerStop();
  plan();
  // Replaces the records inside `state` rather than `state` itself, because the modules under test
  // hold the same imported object.
  for (const k of ['topics', 'sessions', 'moves', 'skips', 'days', 'topicTests']) (state as Record<string, unknown>)[k] = {};
  setFocus(null);
  // Ticks live in a module-level map and would otherwise carry over to the next test using the
  // same key.
  FOCUS_STEPS.clear();
  document.body.innerHTML = '';
});
afterEach(() => {
  T.timerStop();
  vi.useRealTimers();
});

describe('focusSteps', () => {
  it.each<[string, string, Array<[string, string, number]>]>([
    [
      'a lesson topic on its final part: notes, questions, self-check',
      's:1:maths:2',
      [
        ['Read the notes', 'Open the lesson · Spec N1', 20],
        ['Topic questions', 'Take the test when the notes are done', 30],
        ['Check yourself', 'How solid is it, without notes?', 10],
      ],
    ],
    [
      'a topic without a lesson, not its final part',
      's:1:maths:1',
      [
        ['Read the notes', 'Open the lesson · Spec N1', 20],
        ['Topic questions', 'Take the test when the notes are done', 30],
      ],
    ],
    [
      'a plain topic of another subject',
      's:1:bio:0',
      [
        ['Read the notes', 'The revision notes · Spec B1', 20],
        ['Topic questions', 'Hardest first', 30],
        ['Check yourself', 'How solid is it, without notes?', 10],
      ],
    ],
    [
      'a school-paced revision: recall steps, the first without minutes',
      's:1:bio:2',
      [
        ['Pick a topic school has covered', 'The one you are least sure of', 0],
        ['Blank page, everything you know', 'Closed book: definitions, formulae, diagrams', 15],
        ['Check and patch', 'Anything missed goes on a card', 15],
      ],
    ],
    ['a revision of a subject that runs ahead: none', 's:1:maths:3', []],
    ['a test: none', 'test:rt1', []],
  ])('%s', (_name, key, want) => {
    // toEqual compares order as well as content, which matters because ticks are stored by a
    // step's index.
    expect(focusSteps(itemFromKey(key)!)).toEqual(want);
  });
});

describe('timer drawings', () => {
  it('offers a start on a session without the timer, and the panel on the one it runs on', () => {
    expect(timerBar(KEY).text).toContain(`data-tstart="${KEY}"`);
    expect(timerBar(KEY).text).toContain('Start a 25-minute focus');
    T.timerStart(KEY);
    const h = timerBar(KEY).text;
    expect(h).toContain('of 25:00 focus');
    expect(h).toContain('data-tfocus');
    expect(h).toContain(' ignite');
    // The timer belongs to one session at a time: any other still shows its start button and has
    // no chip.
    expect(timerBar('s:1:bio:0').text).toContain('data-tstart');
    expect(timerMini('s:1:bio:0').text).toBe('');
    // Two seconds is past the short opening effect, so the panel drawn now must lack the class it
    // had at the start.
    clock += 2000;
    expect(timerBar(KEY).text).not.toContain(' ignite');
  });

  it('disables +5 min once the phase would pass an hour, and drains to graphite in a break', () => {
    T.timerStart(KEY);
    // Seven additions of five take the 25-minute focus to 25 + 35 = 60 minutes; one more would
    // make 65, so the button must be disabled.
    for (let i = 0; i < 7; i++) T.timerAdd(5);
    expect(timerBar(KEY).text).toMatch(/data-tplus aria-label="\+5 min: add 5 minutes" disabled/);
    T.timerSwitch('break');
    const h = timerBar(KEY).text;
    // In a break the panel drops the subject: data-subj is empty and the style is the fixed
    // graphite one, although the timer's session is still maths.
    expect(h).toContain('data-subj="" style="--h:265;');
    expect(h).toContain('Stand up, get some water.');
    expect(h).toContain('aria-pressed="true">Break 5');
  });

  it('repaints clocks, arc, tip, chip and pips in place, second by second, by the wall clock', () => {
    T.timerStart(KEY);
    draw(document.body, html`<div id="a">${timerBar(KEY)}${timerMini(KEY)}</div>`);
    const root = document.getElementById('a')!;
    // Kept to compare by identity afterwards: a redraw would put a new node here, while a repaint
    // changes only the marked figures inside it.
    const keep = root.firstElementChild;
    // Ten minutes in the background, then one tick.
    clock += 10 * MIN;
    T.timerTick(() => timerPaint());
    // Two clocks, the panel's and the chip's. A single tick after ten minutes shows 25 - 10 =
    // 15:00, so the time comes from the clock and not from counting ticks.
    expect([...root.querySelectorAll('[data-tclock]')].map((e) => e.textContent)).toEqual(['15:00', '15:00']);
    expect(root.firstElementChild).toBe(keep);
    expect(root.querySelector('[data-tring]')?.getAttribute('stroke-dashoffset')).toBe(String(T.timerGeo().off));
    // The chip's pie shows what is left: 15 of 25 minutes is 60%.
    expect(root.querySelector<HTMLElement>('[data-tmini]')?.style.getPropertyValue('--p')).toBe('60');
    // Pips count from 0, so after ten minutes the second is full and the third still empty.
    expect(root.querySelector<HTMLElement>('[data-tpip="f:1"]')?.style.width).toBe('100%');
    expect(root.querySelector<HTMLElement>('[data-tpip="f:2"]')?.style.width).toBe('0%');
    expect(root.querySelector('[data-tpf]')?.textContent).toBe('Focus · 10 of 25 min');
    // 23 of 25 minutes are now gone; the two left are within the low limit, so the clock takes its
    // warning class.
    clock += 13 * MIN;
    timerPaint();
    expect(root.querySelector('[data-tclock]')?.classList.contains('low')).toBe(true);
  });
});

describe('the focus room', () => {
  it("draws the watch-out as plan text, the lessons' renderer typesetting its maths", () => {
    // Swaps in a recognisable planText and returns the function that undoes it.
    const back = override({ planText: (t) => html`<i class="pt">${t}</i>` });
    // This is focusOn, so it also opens the room by setting FOCUS; T.timerStart starts the timer
    // alone.
    TIMER_SERVICES.timerStart(KEY);
    const sec = document.createElement('section');
    renderFocus(itemFromKey(KEY)!, sec);
    // Undone before the assertion, so a failure there can't leave the override in place for later
    // tests. The section is already drawn and keeps its content.
    back();
    expect(sec.querySelector('.fr-watch i.pt')?.textContent).toBe('Place value <b>slips</b>');
  });

  it('draws the session with its steps, the lesson and test buttons and the watch-out, and ticks steps', () => {
    TIMER_SERVICES.timerStart(KEY);
    expect(FOCUS).toBe(KEY);
    // One earlier result under the topic's id is enough to turn "Take the test" into "Retake the
    // test".
    state.topicTests['maths:N1'] = [{ d: '2026-09-01', s: 3, t: 5, pct: 60 }];
    const sec = document.createElement('section');
    document.body.append(sec);
    renderFocus(itemFromKey(KEY)!, sec);
    expect(sec.querySelector('.fr-head .eyebrow')?.textContent).toBe('1MA1 · Spec N1 · Part 2 of 2 · 45 min');
    expect(sec.querySelector('.fr-head h1')?.textContent).toBe('Number & <place> value');
    expect(sec.querySelectorAll('[data-fstep]')).toHaveLength(3);
    expect(sec.querySelector('[data-ttest]')?.textContent).toContain('Retake the test');
    expect(sec.querySelector('.fr-watch')?.textContent).toBe(' Watch out — Place value <b>slips</b>');
    expect(sec.querySelector('.fr-sofarn')?.textContent).toBe('Nothing ticked yet');
    // Today's other sessions are offered; the room's own is not.
    const next = [...sec.querySelectorAll<HTMLElement>('[data-tfocuson]')].map((b) => b.dataset.tfocuson);
    expect(next).toEqual(['s:1:bio:3']);
    // Its name starts with the words it shows, so a voice command of "Focus on this" reaches it.
    const on = sec.querySelector('[data-tfocuson]');
    expect(on?.hasAttribute('aria-label')).toBe(false);
    expect(on?.textContent).toBe('Focus on this: Biology: Enzymes');
    expect(sec.querySelector('.tpanel.big')?.getAttribute('aria-label')).toBe('Focus timer');
    // The big panel is already in the room, so it leaves out the button that would open it.
    expect(sec.querySelector('.tpanel.big [data-tfocus]')).toBeNull();
  });

  it('a topic without a lesson offers its links, and "Pin exact link" opens the paste row in the room', () => {
    // Puts the real links bar and paste row behind the services the room calls.
    const back = override({ linkBar, pinRow });
    const key = 's:1:bio:3'; // Enzymes, which has no lesson
    TIMER_SERVICES.timerStart(key);
    const sec = document.createElement('section');
    // Redraws on demand, because the paste row depends on TD.pinning at the moment of drawing;
    // changing that value alone leaves the section as it was.
    const room = () => renderFocus(itemFromKey(key)!, sec);
    try {
      room();
      expect(sec.querySelector('[data-pin]')?.textContent).toBe('Pin exact link');
      expect(sec.querySelector('#pinurl')).toBeNull();
      // The pin button, as the binder does: its topic becomes the one being pinned.
      TD.pinning = sec.querySelector('[data-pin]')!.getAttribute('data-pin');
      room();
      expect(sec.querySelector('#pinurl')?.getAttribute('placeholder')).toBe('Paste the Save My Exams page for this topic');
      expect(sec.querySelector('[data-pinsave]')?.getAttribute('data-pinsave')).toBe(TD.pinning);
    } finally {
      // The setup before each test doesn't reset TD.pinning, so it is cleared here even when an
      // assertion fails.
      TD.pinning = null;
      back();
    }
  });

  it('a test session shows its card body instead of steps', () => {
    // The room is drawn from the item passed to renderFocus, so FOCUS needn't be set here.
    T.timerStart('test:rt1');
    const sec = document.createElement('section');
    renderFocus(itemFromKey('test:rt1')!, sec);
    expect(sec.querySelectorAll('[data-fstep]')).toHaveLength(0);
    expect(sec.querySelector('.fr-block h2')?.textContent).toBe('Retrieval test 1');
    // A test has neither steps nor a topic, which is the one case where blockPart draws the
    // session card's own body.
    expect(sec.querySelector('.fr-body')?.textContent).toContain('Mark it with the mark scheme');
  });
});
