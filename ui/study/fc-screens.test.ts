/*
 * Draws the setup and study screens into a detached element and checks what a learner would see,
 * then tries the study keys and two helpers of the results screen. The screens read the shared FC
 * object and the fixture's stored cards, so a test first fills those, opens or starts a session
 * through the session functions, and only then draws. Markup is not live: after a change to FC the
 * screen has to be drawn again before it is queried. The clock is set to 21 January 2026, which
 * decides what counts as due.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFixture, type Fixture } from '../../test/core-fixture';
import { draw } from '../core/markup';
import type { Card } from './fc-model';
import { FC, fcBack, fcOpenSetup, fcRate, fcReveal, fcStart, setOnScreen } from './fc-session';
import { setupMarkup } from './fc-setup';
import { studyMarkup } from './fc-study';
import { doneHead, backDeck } from './fc-results';
import { fcDigit, fcSpace } from './fc-view';

let f: Fixture;
let el: HTMLElement;
// FC is one object shared by the modules that import it, so its fields are overwritten in place
// instead of the object being replaced. Without this a session or message from one test would show
// up in the next.
beforeEach(() => {
  f = useFixture('2026-01-21T10:00');
  Object.assign(FC, { mode: 'decks', study: null, setup: null, deck: null, msg: '' });
  setOnScreen(() => true);
  el = document.createElement('div');
});
// Leaves whatever session the test had open, so that it doesn't carry on behind the next one.
afterEach(() => fcBack());

/**
 * Fronts and backs are numbered and therefore distinct. The extra fields are spread last and are
 * the same for all cards made by one call.
 */
const cards = (n: number, extra: Partial<Card> = {}): Card[] => Array.from({ length: n }, (_, i) => ({ f: `F${i}`, b: `B${i}`, ...extra }));
/**
 * Draws from the present FC.setup on each call, so calling it again after changing a field is how
 * a test sees the effect.
 */
const setup = (): HTMLElement => {
  draw(el, setupMarkup());
  return el;
};
const studyEl = (): HTMLElement => {
  draw(el, studyMarkup());
  return el;
};

describe('the setup screen', () => {
  it.each([
    [3, true],
    [4, false],
  ])('with %s cards in all decks the quiz disabled is %s, whatever the scope', (n, off) => {
    f.doc.cards['m:1'] = cards(1);
    // The scope is a topic with a single card in both rows; the rest sit in another subject. Only
    // the total over all decks moves from 3 to 4, so that total must be what switches the quiz on.
    f.doc.cards['b:1'] = cards(n - 1);
    fcOpenSetup('topic', 'm:1');
    expect(setup().querySelector<HTMLButtonElement>('[data-fcmode="quiz"]')!.disabled).toBe(off);
  });

  it('counts the session as the smaller of the count and the pool, and disables Start and empty sources', () => {
    f.doc.cards['m:1'] = cards(12);
    fcOpenSetup('subj', 'm');
    // A count above the pool is cut to it: 50 asked for, 12 cards there, so 12 shown.
    FC.setup!.count = '50';
    expect(setup().querySelector('.fcrail .fcbig')!.textContent).toBe('12');
    expect(el.querySelector<HTMLButtonElement>('[data-fcstart]')!.disabled).toBe(false);
    expect(el.querySelector<HTMLButtonElement>('[data-fcfrom="weak"]')!.disabled).toBe(true);
    // No card is starred, so this source is empty and Start has to go off on the next drawing.
    FC.setup!.from = 'star';
    expect(setup().querySelector<HTMLButtonElement>('[data-fcstart]')!.disabled).toBe(true);
  });

  it('lists at most the last three sessions of the same scope, newest first', () => {
    f.doc.cards['m:1'] = cards(2);
    const e = (n: number, kind = 'subj', arg = 'm') => ({ at: '2026-01-20', label: 'Maths', mode: 'quiz', n, pct: 75, kind, arg });
    // Entries 3 and 4 differ in subject and in kind, so four match: 1, 2, 5 and 6. The log runs
    // oldest to newest, so the list shows 6, 5, 2 and drops 1.
    f.doc.fcSessions = [e(1), e(2), e(3, 'subj', 'b'), e(4, 'topic', 'm'), e(5), e(6)];
    fcOpenSetup('subj', 'm');
    const rows = [...setup().querySelectorAll('.fclast li')].map((li) => li.textContent);
    expect(rows).toEqual(['Quiz · 6 cards · 75% · 20 Jan', 'Quiz · 5 cards · 75% · 20 Jan', 'Quiz · 2 cards · 75% · 20 Jan']);
  });

  it('opens on "due" when something is due, else weak spots, else all cards', () => {
    // Due in March, so not due on the fixture's day, yet missed once, which makes them weak spots.
    // The new card added afterwards has no due date and still counts as something due.
    f.doc.cards['m:1'] = cards(2, { due: '2026-03-01', iv: 5, wrong: 1, seen: 1 });
    fcOpenSetup('subj', 'm');
    expect(FC.setup!.from).toBe('weak');
    f.doc.cards['m:1'].push({ f: 'new', b: 'n' });
    fcOpenSetup('subj', 'm');
    expect(FC.setup!.from).toBe('due');
  });
});

describe('the study screen', () => {
  // 48 is the last length drawn as segments; one card more switches to the single bar.
  it.each([
    [48, 48, 0],
    [49, 0, 1],
  ])('a session of %s cards shows %s segments or %s single bar', (n, segs, bars) => {
    f.doc.cards['m:1'] = cards(n);
    fcStart('subj', 'm', 'all', 'flash', 'all');
    studyEl();
    expect([el.querySelectorAll('.fcprog:not(.one) > i').length, el.querySelectorAll('.fcprog.one').length]).toEqual([segs, bars]);
  });

  it('turns 48 segments into a bar when an Again makes the queue 49 long, and offers Undo after a rating', () => {
    f.doc.cards['m:1'] = cards(48);
    fcStart('subj', 'm', 'all', 'flash', 'all');
    expect(studyEl().querySelector('[data-fcundo]')).toBeNull();
    // A rating is ignored while the card is face down, so it has to be turned first. Again then
    // adds the card to the end of the queue, which makes it 49 long.
    fcReveal();
    fcRate(1);
    expect(studyEl().querySelectorAll('.fcprog.one').length).toBe(1);
    expect(el.querySelector('[data-fcundo]')!.getAttribute('title')).toBe('Undo last rating (Ctrl+Z)');
  });

  it('hides the back, the rating bars, "This card" and "Due next" in a mock, and counts answers', () => {
    f.doc.cards['m:1'] = cards(3);
    // This due Biology card gives "Due next" something to show. The flash session below does show
    // it, so its absence in the mock is down to the mode and not to an empty list.
    f.doc.cards['b:1'] = cards(2, { due: '2026-01-20', iv: 1 });
    fcStart('subj', 'm', 'all', 'mock', 'all');
    studyEl();
    expect([el.querySelector('.fcface.back'), el.querySelector('.fcbars'), el.querySelector('#fcr-c'), el.querySelector('#fcr-n')]).toEqual([null, null, null, null]);
    expect(el.querySelector('#fcr-s')!.parentElement!.textContent).toContain('0 answered');
    fcBack();
    fcStart('subj', 'm', 'all', 'flash', 'all');
    expect(studyEl().querySelector('#fcr-n')!.parentElement!.textContent).toContain('Biology');
  });

  it('draws a card that has gone as "(deleted card)" with rating intervals still shown', () => {
    f.doc.cards['m:1'] = cards(2);
    fcStart('subj', 'm', 'all', 'flash', 'all');
    // The cards are removed after the session has begun, so its queue still points at them. The
    // intervals then are those of a new card: this session, 1, 2 and 4 days.
    f.doc.cards['m:1'] = [];
    fcReveal();
    studyEl();
    expect(el.querySelector('.fcfront')!.textContent).toBe('(deleted card)');
    expect([...el.querySelectorAll('[data-fcrate] small')].map((s) => s.textContent)).toEqual(['back in this session', 'back in 1 day', 'back in 2 days', 'back in 4 days']);
  });
});

describe('the study keys', () => {
  // The last column is what fcSpace returns: true when it used the key itself, false when the key
  // is left to whatever else handles it.
  it.each([
    ['flash, face down: Space turns', 'flash', false, true],
    ['flash, face up: Space passes the key on', 'flash', true, false],
    ['mock: Space passes the key on', 'mock', false, false],
    ['quiz before a pick: Space passes the key on', 'quiz', false, false],
  ])('%s', (_n, mode, up, took) => {
    f.doc.cards['m:1'] = cards(4);
    fcStart('subj', 'm', 'all', mode, 'all');
    if (up) fcReveal();
    expect(fcSpace()).toBe(took);
  });

  it('rates with a digit only face up, and picks a quiz answer before a pick', () => {
    f.doc.cards['m:1'] = cards(4);
    fcStart('subj', 'm', 'all', 'flash', 'all');
    fcDigit(3);
    expect(FC.study!.at).toBe(0);
    fcReveal();
    fcDigit(3);
    expect(FC.study!.at).toBe(1);
    fcBack();
    fcStart('subj', 'm', 'all', 'quiz', 'all');
    // Digits count from 1 and picks from 0, so key 2 selects option 1.
    fcDigit(2);
    expect(FC.study!.pick).toBe(1);
  });

  it('leave the session alone while cards shared in have the import screen over it', () => {
    f.doc.cards['m:1'] = cards(4);
    fcStart('subj', 'm', 'all', 'flash', 'all');
    // The reset before each test doesn't name this field, so the test clears it itself. The
    // session is tried both face down with Space and face up with a digit, and undefined fcStats
    // shows that no rating was recorded.
    FC.importing = { text: 'a — b', topic: '' };
    expect(fcSpace()).toBe(false);
    expect(FC.study!.flip).toBe(false);
    FC.importing = undefined;
    fcReveal();
    FC.importing = { text: 'a — b', topic: '' };
    fcDigit(3);
    FC.importing = undefined;
    expect([FC.study!.at, f.doc.fcStats]).toEqual([0, undefined]);
  });
});

describe('the session-complete screen', () => {
  // The first three rows are the lowest scores that still earn their heading.
  it.each([
    [90, 'Excellent session'],
    [70, 'Strong session'],
    [50, 'Good effort'],
    [40, 'Tough round, still worth it'],
  ])('%s%% reads "%s"', (pct, head) => expect(doneHead(pct)).toBe(head));

  it.each([
    ['all', '', ''],
    ['topics', 'b:2,m:1', 'subj|b'],
    ['topic', 'm:1', 'topic|m:1'],
  ])('"Back to the deck" of a %s session opens "%s"', (kind, arg, want) => expect(backDeck(kind, arg)).toBe(want));
});
