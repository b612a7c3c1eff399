/*
 * Presses the controls of a drawn Today view and checks what they leave in the progress document,
 * in the view state `TD`, on the page and in the focus. Each test starts from the same plan, an
 * emptied progress document and a clock held on a Tuesday in week 1; a press changes the state,
 * the view is drawn again, and the test looks at the result. Services are reached through the
 * shared object `S`, so a test that swaps one in has to put the old one back. The last group
 * leaves the Today view and binds a small section of its own, to pin down how the delegated
 * listeners find a control and which event reaches it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyPlan } from './plan';
import { state, type Mark } from './progress';
import { builtPlan } from '../../test/plan-fixture';
import { TD } from './tdstate';
import { S } from './services';
import { EMPTY, html } from './markup';
import { afterRender } from './registry';
import { registerView, render, showView } from './views';
import { renderToday } from './today';
import { setRateAfter } from './cards';
import { CONTROLS, addControls, bindControls, type Control } from './binder';
import { failReview, passReview } from './recall';
import { cardBlock, linkBar } from './topicblocks';
import { UK, undoRemove } from './undo';

/**
 * Looked up on each call, because the setup replaces the whole body before each test and a held
 * element would be detached from the page.
 */
const sec = () => document.getElementById('view-today')!;
const $ = (sel: string) => sec().querySelector<HTMLElement>(sel);
/**
 * Throws when nothing matches. With a silent miss, a test that expects no change would pass
 * without having pressed anything.
 */
const click = (sel: string) => {
  const el = $(sel);
  if (!el) throw new Error(`nothing matches ${sel}`);
  el.click();
};
const texts = (sel: string) => [...sec().querySelectorAll(sel)].map((e) => e.textContent?.trim());

/**
 * Kept at load time because the untick test below swaps `S.undoable` without a `finally`; the
 * `afterEach` puts this one back even when that test fails.
 */
const realUndoable = S.undoable;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 8, 8, 10)); // Tuesday of week 1
  applyPlan(builtPlan() as never);
  // The progress document is one object shared by the whole run of tests here. With empty maps a
  // test can index `state.tests` or `state.cards` straight away, and `toEqual` sees just what that
  // test did.
  for (const k of ['topics', 'tests', 'sessions', 'moves', 'skips', 'reviews', 'days', 'stmts', 'cards']) (state as Record<string, unknown>)[k] = {};
  delete state.away;
  // With `curDay` null the view shows the clock's day, here Tuesday of week 1, which is why many
  // tests press `s:1:maths:2` without choosing a day.
  Object.assign(TD, { cur: 1, curDay: null, menuKey: null, ticked: null, autoOpenedFor: '', openSess: new Set<string>() });
  document.body.innerHTML = '<main><section id="view-today"></section></main>';
  registerView('today', renderToday);
  setRateAfter(null);
  showView('today');
});
afterEach(() => {
  S.undoable = realUndoable;
  vi.useRealTimers();
});

describe('the session tick', () => {
  it('a non-final part sets only its session; an untick leaves false and touches no topic', () => {
    // Days count from Monday as 0, so the view shows Monday's part 1 while the clock still says
    // Tuesday.
    TD.curDay = 0;
    showView('today');
    click('[data-sess="s:1:maths:1"]');
    expect(state.sessions).toEqual({ 's:1:maths:1': true });
    // The day studied is the clock's Tuesday, 8 September, and not the Monday on screen.
    expect(state.days).toEqual({ '2026-09-08': true });
    // Passes both when the topic has no record at all and when it has one that is not done; either
    // is fine after a non-final part.
    expect(Object.hasOwn(state.topics, 'maths:N1') && state.topics['maths:N1'].done).toBe(false);
    expect($('[data-sess="s:1:maths:1"]')!.getAttribute('aria-pressed')).toBe('true');
    click('[data-sess="s:1:maths:1"]');
    expect(state.sessions).toEqual({ 's:1:maths:1': false });
  });

  it('the final part finishes the topic, closes the card, and its untick offers an undo', () => {
    // The pair is week and day, so `1:1` stands for the Tuesday shown. The ratings test further
    // down pairs `1:5` with `curDay` 5 in the same way.
    TD.autoOpenedFor = '1:1';
    TD.openSess.add('s:1:maths:2');
    showView('today');
    expect($('.sess.open')).not.toBeNull();
    click('[data-sess="s:1:maths:2"]');
    expect(state.topics['maths:N1'].done).toBe(true);
    expect($('.sess.open')).toBeNull();
    expect($('[data-sess="s:1:maths:2"]')!.className).toContain('on');
    const offered: unknown[] = [];
    // Records what is offered and then runs the change itself. The untick happens inside that
    // callback, so without the call the topic would stay done and the checks below would fail.
    S.undoable = (text, paths, change) => {
      offered.push(text, paths);
      change();
    };
    // Gives the untick a rating to clear; without it, `mark: null` below would prove nothing.
    state.topics['maths:N1'].mark = 'got';
    click('[data-sess="s:1:maths:2"]');
    // The undo has to cover three places, since unticking a final part touches the session, the
    // topic and the topic's recall check. The title arrives as plain text, with `&` and `<`
    // unescaped.
    expect(offered).toEqual(['Unticked “Number & <place> value”', [['sessions', 's:1:maths:2'], ['topics', 'maths:N1'], ['reviews', 't:maths:N1']]]);
    expect(state.topics['maths:N1']).toMatchObject({ done: false, mark: null, fixed: false, known: false });
    expect(state.sessions['s:1:maths:2']).toBe(false);
  });

  it('the final tick leaves the self-check under the closed card with focus on its first rating, until the next tick', () => {
    const realConfidence = S.setConfidence;
    // Toggles the rating and draws again, because the pressed state checked below is read from the
    // page and would not follow a change in the document alone.
    S.setConfidence = (id, v) => {
      state.topics[id].mark = state.topics[id].mark === v ? null : (v as Mark);
      render();
    };
    try {
      TD.autoOpenedFor = '1:1';
      TD.openSess.add('s:1:maths:2');
      showView('today');
      expect($('.selfcheck')).toBeNull();
      click('[data-sess="s:1:maths:2"]');
      // Looked up after the tick, so this is the card as redrawn: closed, yet with the self-check
      // inside its article.
      const card = $('article[data-key="s:1:maths:2"]')!;
      expect(card.classList.contains('open')).toBe(false);
      expect(card.querySelector('.sess-row')!.getAttribute('aria-expanded')).toBe('false');
      expect(card.querySelector('.selfcheck-q')!.textContent).toBe('How solid is it, without notes?');
      expect(document.activeElement?.getAttribute('data-mark')).toBe('maths:N1|shaky');
      // Rating it keeps it in view, pressed, for a second thought.
      click('[data-mark="maths:N1|okay"]');
      expect(state.topics['maths:N1'].mark).toBe('okay');
      expect($('[data-mark="maths:N1|okay"]')!.getAttribute('aria-pressed')).toBe('true');
      // Opening and closing the card does not draw it twice.
      click('[data-open="s:1:maths:2"]');
      expect(sec().querySelectorAll('.selfcheck')).toHaveLength(1);
      click('[data-open="s:1:maths:2"]');
      expect(sec().querySelectorAll('.selfcheck')).toHaveLength(1);
      // The next tick, here a part that finishes nothing, takes its place.
      TD.curDay = 0;
      showView('today');
      click('[data-sess="s:1:maths:1"]');
      // Back on the Tuesday where the self-check stood. Monday's tick finished no topic, and still
      // it took the self-check away.
      TD.curDay = 1;
      showView('today');
      expect($('.selfcheck')).toBeNull();
    } finally {
      S.setConfidence = realConfidence;
    }
  });

  // No session is stored at the start, so the ticked look comes from the topic being done. The
  // press then stores true for the part instead of flipping it to false.
  it('an earlier part of a topic done elsewhere is drawn ticked and stays ticked when pressed', () => {
    state.topics['maths:N1'] = { done: true, mark: null, fixed: false };
    TD.curDay = 0;
    showView('today');
    expect($('[data-sess="s:1:maths:1"]')!.getAttribute('aria-pressed')).toBe('true');
    click('[data-sess="s:1:maths:1"]');
    expect(state.sessions['s:1:maths:1']).toBe(true);
    expect($('[data-sess="s:1:maths:1"]')!.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the menu: moves, skips and away', () => {
  it('"⋯" opens the menu, moves it to another session, and closes it on the same one', () => {
    click('[data-menu="s:1:maths:2"]');
    expect(TD.menuKey).toBe('s:1:maths:2');
    click('[data-menu="s:1:bio:3"]');
    expect(TD.menuKey).toBe('s:1:bio:3');
    expect(sec().querySelectorAll('.sess-menu').length).toBe(1);
    click('[data-menu="s:1:bio:3"]');
    expect(TD.menuKey).toBeNull();
  });

  it('Do tomorrow, then put it back; moving a skipped session un-skips it; skipping a moved one puts it back skipped', () => {
    click('[data-menu="s:1:maths:2"]');
    // The value is session key, week and day joined by `|`. From Tuesday, day 1, the next day is
    // `1|2`.
    click('[data-move="s:1:maths:2|1|2"]');
    expect(state.moves).toEqual({ 's:1:maths:2': { week: 1, day: 2 } });
    expect(TD.menuKey).toBeNull();
    expect($('[data-sess="s:1:maths:2"]')).toBeNull();
    click('[data-day="2"]');
    expect(texts('.sess-tag')).toEqual(['from Tue']);
    click('[data-menu="s:1:maths:2"]');
    click('[data-skip="s:1:maths:2"]');
    // Skipping drops the move, so the session is back on its own Tuesday, where the next step
    // finds it tagged as skipped. The move after that drops the skip in turn: one session does not
    // hold both.
    expect([state.moves, state.skips]).toEqual([{}, { 's:1:maths:2': true }]);
    click('[data-day="1"]');
    expect(texts('.sess-tag')).toEqual(['Skipped']);
    click('[data-menu="s:1:maths:2"]');
    click('[data-move="s:1:maths:2|2|0"]');
    expect([state.moves, state.skips]).toEqual([{ 's:1:maths:2': { week: 2, day: 0 } }, {}]);
    click('#next');
    click('[data-menu="s:1:maths:2"]');
    expect(texts('.sess-menu button')[0]).toBe('↺ Put it back (week 1)');
    click('[data-unmove="s:1:maths:2"]');
    expect([state.moves, state.skips]).toEqual([{}, {}]);
    // None of the moves and skips above counted as studying.
    expect(state.days).toEqual({});
  });

  it('a move value that names no plan week or day does nothing', () => {
    click('[data-menu="s:1:maths:2"]');
    const b = $('[data-move]')!;
    // Week 99 lies outside the plan. The handler has to check the value against the plan, or the
    // session would be stored under a week that no view can show.
    b.setAttribute('data-move', 's:1:maths:2|99|0');
    b.click();
    expect(state.moves).toEqual({});
  });

  it('Ill / away today marks today and takes it back', () => {
    click('[data-menu="s:1:maths:2"]');
    click('.sess-menu [data-away]');
    expect(state.away).toEqual({ '2026-09-08': true });
    // The menu closed itself after the first choice; had it stayed open, this press would close it
    // and the next line would find no button.
    click('[data-menu="s:1:maths:2"]');
    expect($('.sess-menu [data-away]')!.textContent).toBe('Not away after all');
    click('.sess-menu [data-away]');
    // Taking it back removes the day's key, unlike an unticked session, which stays in the
    // document as false.
    expect(state.away).toEqual({});
  });
});

describe('the catch-up list', () => {
  it('a topic ticked there is done and the day studied; unticked, it goes back through the undo note', () => {
    const offered: unknown[] = [];
    const real = S.undoTopics;
    S.undoTopics = (text, ids, change) => {
      offered.push(text, ids);
      change();
    };
    try {
      // Week 3 is shown so that a topic of week 1 that is not done counts as behind and gets a row
      // in the list.
      TD.cur = 3;
      TD.curDay = 0;
      showView('today');
      const box = () => $('[data-done="maths:N1"]') as HTMLInputElement;
      box().checked = true;
      // This event is created without bubbling, so a listener on the section can hear it only in
      // the capture phase, on the way down to the box.
      box().dispatchEvent(new Event('change'));
      expect(state.topics['maths:N1'].done).toBe(true);
      expect(state.days).toEqual({ '2026-09-08': true });
      // Done, it leaves the list; tick it off again from a fresh list.
      expect($('[data-done="maths:N1"]')).toBeNull();
      // A done topic has no box to press, so the record is set back to not done. Its rating and
      // flags are filled in to show that the untick path, chosen by the unchecked box, clears
      // them.
      state.topics['maths:N1'] = { done: false, mark: 'got', fixed: true, known: true };
      showView('today');
      box().checked = false;
      box().dispatchEvent(new Event('change'));
      expect(offered).toEqual(['Unticked “Number & <place> value”', ['maths:N1']]);
      expect(state.topics['maths:N1']).toEqual({ done: false, mark: null, fixed: false, known: false });
    } finally {
      S.undoTopics = real;
    }
  });
});

describe('ratings and own cards', () => {
  it('pressing the same test rating twice clears it; either press clears fixed', () => {
    state.tests.rt1 = { marks: {}, fixed: { maths: true } };
    TD.curDay = 5;
    TD.autoOpenedFor = '1:5';
    TD.openSess.add('test:rt1');
    showView('today');
    click('[data-tmark="rt1|maths|shaky"]');
    expect(state.tests.rt1).toEqual({ marks: { maths: 'shaky' }, fixed: { maths: false } });
    click('[data-tmark="rt1|maths|shaky"]');
    expect(state.tests.rt1.marks.maths).toBeNull();
    expect(state.days).toEqual({ '2026-09-08': true });
  });

  it('adds an own card from its fields, refusing an empty back; Enter in the front adds it', () => {
    // A bare form with the three attributes the add handler works with, so the test does not
    // depend on the real card block.
    S.cardBlock = (t) => html`<div id="cb"><input data-cardf="${t.id}"><input data-cardb="${t.id}"><button data-addcard="${t.id}">Add</button></div>`;
    try {
      TD.autoOpenedFor = '1:1';
      TD.openSess.add('s:1:maths:2');
      showView('today');
      ($('[data-cardf]') as HTMLInputElement).value = ' Place value ';
      click('[data-addcard]');
      expect(state.cards).toEqual({});
      // A refused card leaves the front field filled and focused. The test goes on to fill in just
      // the back, and the card it then gets still has its front, trimmed of the spaces.
      expect(document.activeElement).toBe($('[data-cardf]'));
      ($('[data-cardb]') as HTMLInputElement).value = 'the worth of a digit';
      $('[data-cardf]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      expect(state.cards).toEqual({ 'maths:N1': [{ f: 'Place value', b: 'the worth of a digit' }] });
      // Adding draws the block again; the focus is put back in the front field, ready for the next
      // card.
      expect(document.activeElement?.getAttribute('data-cardf')).toBe('maths:N1');
    } finally {
      S.cardBlock = () => EMPTY;
    }
  });
});

describe('deleting own cards', () => {
  // Columns: cards at the start, index deleted, where the focus should land. Deleting either of
  // two leaves one card, whose index is then 0, hence `maths:N1|0` in both rows.
  it.each([
    ['the first of two: the card now in its place', 2, 0, 'maths:N1|0'],
    ['the second of two: the one left', 2, 1, 'maths:N1|0'],
    ['the only one: the front field', 1, 0, 'front'],
  ])('keeps the focus with the topic’s cards after %s', (_n, n, at, to) => {
    const real = [S.cardBlock, S.undoRemove] as const;
    S.cardBlock = cardBlock;
    S.undoRemove = (text, path, i) => undoRemove(text, path, i, UK.card);
    try {
      state.cards['maths:N1'] = Array.from({ length: n }, (_, k) => ({ f: `front ${k}`, b: `back ${k}` }));
      S.openCards.add('maths:N1');
      TD.autoOpenedFor = '1:1';
      TD.openSess.add('s:1:maths:2');
      showView('today');
      const del = sec().querySelectorAll<HTMLElement>('[data-delcard]')[at];
      // The focused button goes away with its card, and the browser would drop the focus to the
      // body unless the handler places it again.
      del.focus();
      del.click();
      const el = document.activeElement;
      expect(to === 'front' ? el?.getAttribute('data-cardf') : el?.getAttribute('data-delcard')).toBe(to === 'front' ? 'maths:N1' : to);
    } finally {
      [S.cardBlock, S.undoRemove] = real;
      S.openCards.clear();
    }
  });
});

describe('the links bar', () => {
  it('"+n more" hands the focus to the first link it was hiding', () => {
    const real = S.linkBar;
    const res = Array.from({ length: 5 }, (_, k) => ({ label: `Link ${k}`, url: `https://example.org/${k}` }));
    S.linkBar = linkBar;
    try {
      const plan = builtPlan() as { subjects: Array<{ resources: unknown[] }> };
      plan.subjects[0].resources = res;
      applyPlan(plan as never);
      TD.autoOpenedFor = '1:1';
      TD.openSess.add('s:1:maths:2');
      showView('today');
      const more = $('[data-morelinks="maths"]')!;
      more.focus();
      more.click();
      expect($('[data-morelinks]')).toBeNull();
      // Five links are numbered from 0 and the bar shows the first three, so the first one it was
      // hiding is Link 3. The button is gone by now and could not keep the focus.
      expect(document.activeElement?.textContent).toBe('Link 3 ↗');
    } finally {
      S.linkBar = real;
      S.openLinks.clear();
    }
  });
});

describe('recall checks', () => {
  // Judging B1 leaves B2 and B3, and the focus goes to B2, now in its place. Judging B3 leaves B1
  // and B2; nothing follows, so the focus falls back to the last one, B2 again.
  it.each([
    ['All good on the first of three: the second', 'data-pass', 0, 't:bio:B2'],
    ['Some gaps on the first of three: the second', 'data-fail', 0, 't:bio:B2'],
    ['All good on the last of three: the one left last', 'data-pass', 2, 't:bio:B2'],
  ])('a verdict moves the focus on to a check still due: %s', (_n, attr, at, next) => {
    const real = [S.passReview, S.failReview, S.render] as const;
    S.passReview = passReview;
    S.failReview = failReview;
    S.render = render;
    try {
      for (const id of ['bio:B1', 'bio:B2', 'bio:B3']) state.reviews['t:' + id] = { stage: 0, label: id, due: '2026-09-08' };
      showView('today');
      const btn = sec().querySelectorAll<HTMLElement>(`[${attr}]`)[at];
      btn.focus();
      btn.click();
      // Three were due and two are left, after a failed check as well as a passed one: both
      // verdicts take the check off today's list.
      expect(sec().querySelectorAll('[data-review]')).toHaveLength(2);
      expect(document.activeElement?.closest('[data-review]')?.getAttribute('data-review')).toBe(next);
    } finally {
      [S.passReview, S.failReview, S.render] = real;
    }
  });
});

describe('the delegated listeners', () => {
  it('run a control once however often its section is drawn or bound', () => {
    showView('today');
    showView('today');
    bindControls(sec());
    let draws = 0;
    let counting = true;
    // The hook stays registered after this test, so the `counting` flag switches it off in the
    // `finally`.
    afterRender(() => void (counting && draws++));
    try {
      click('[data-menu="s:1:maths:2"]');
    } finally {
      counting = false;
    }
    // A control run twice would open the menu and close it again, leaving null here; the draw
    // count below catches a repeat that cancels itself out in some other way.
    expect(TD.menuKey).toBe('s:1:maths:2');
    expect(draws).toBe(1);
  });

  // A second section, bound once, holding a grid like the lesson's and controls around it.
  function other(): HTMLElement {
    const box = document.createElement('section');
    box.innerHTML =
      '<div class="lgrid"><div data-open="k"><button data-menu="m">⋯</button><span id="inside">x</span></div>' +
      '<details data-cardbox="outer"><details data-cardbox="inner"></details></details><input data-probe="p"></div>' +
      '<button data-menu="out">⋯</button>';
    document.body.append(box);
    bindControls(box, '.lgrid');
    return box;
  }

  it('walk out from the target: the enclosing control runs too, unless an inner row stops the event', () => {
    const box = other();
    const seen: string[] = [];
    const page = (): void => void seen.push('page');
    document.addEventListener('click', page);
    try {
      box.querySelector<HTMLElement>('#inside')!.click();
      // The span has no control of its own, so the press is carried out to the enclosing
      // `data-open` row, and it also travels on to the document.
      expect(TD.openSess.has('k')).toBe(true);
      box.querySelector<HTMLElement>('[data-menu="m"]')!.click();
      expect(TD.menuKey).toBe('m');
      // Had the press reached the enclosing row, it would have toggled `k` closed again. The page
      // listener has no second entry either, so the menu row stopped the event on its way out.
      expect(TD.openSess.has('k')).toBe(true);
      expect(seen).toEqual(['page']);
    } finally {
      document.removeEventListener('click', page);
    }
  });

  it('serve only controls inside the given region', () => {
    const box = other();
    // This button has the same attribute as the one in the grid but stands outside `.lgrid`, the
    // region the section was bound with.
    box.querySelector<HTMLElement>('[data-menu="out"]')!.click();
    expect(TD.menuKey).toBeNull();
  });

  it('give an event that does not bubble to its target alone', () => {
    const box = other();
    S.openCards.clear();
    box.querySelector<HTMLDetailsElement>('[data-cardbox="outer"]')!.open = true;
    expect([...S.openCards]).toEqual(['outer']);
    S.openCards.clear();
    // The inner box's toggle passes through the open outer one, which must not note itself again.
    box.querySelector<HTMLDetailsElement>('[data-cardbox="inner"]')!.open = true;
    expect([...S.openCards]).toEqual(['inner']);
    S.openCards.clear();
  });

  it('take a row added later, on an event no built-in row uses', () => {
    const box = other();
    const got: string[] = [];
    const row: Control = { attr: 'data-probe', on: 'input', run: (el) => void got.push(el.getAttribute('data-probe')!) };
    // Added after the section was bound, and for an event type new to the table, so the listener
    // for `input` has to be attached to sections that are already bound.
    addControls(row);
    try {
      box.querySelector('[data-probe]')!.dispatchEvent(new Event('input', { bubbles: true }));
      expect(got).toEqual(['p']);
    } finally {
      // `CONTROLS` is shared by all bound sections, so the row is taken out again by identity and
      // later tests see the table as it was.
      CONTROLS.splice(CONTROLS.indexOf(row), 1);
    }
  });
});
