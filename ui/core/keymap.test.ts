/*
 * Checks the app's keyboard shortcuts from the key press to its effect: synthetic keydown events
 * bubble up from a chosen element, and each test reads the viewed section, the focus, the Today
 * state and whether the event was cancelled. The handler is wired once, while the page body, plan,
 * clock and Today state are set up afresh before each test. Services the handler consults are
 * swapped with override and put back by restoreSlots. A cancelled event mostly stands for a row
 * that took the key, an uncancelled one for a key that was declined. The Subjects view draws
 * whatever markup the shared fixture holds, so a test sets the fixture first and shows the view
 * afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYMAP, keyRows, keysSet, wireKeys } from './keymap';
import { KS_BACK, keyList, keySheet } from './key-sheet';
import { LK_AT, lessonStep, stepDay } from './keyacts';
import { QV_KEYS, setQvKeys } from './keys';
import { draw, html } from './markup';
import { applyPlan } from './plan';
import { registerView } from './registry';
import { override, restoreSlots } from './services';
import { TD } from './tdstate';
import { timerStart, timerStop } from './timer';
import { setFocus } from './focus';
import { qvUndo, UNDO } from './undo';
import { showView, view } from './views';
import { builtPlan } from '../../test/plan-fixture';

/**
 * Holds the elements that the key handling looks up by id or by data-view. The picker and the
 * question sheet start hidden, because either one showing makes the handler leave keys alone.
 */
const SKELETON =
  '<nav id="nav"><button data-view="today"></button><button data-view="subjects"></button><button data-view="cards"></button><button data-view="progress"></button><button data-view="guide"></button></nav>' +
  ['today', 'subjects', 'progress', 'plan', 'cards', 'guide'].map((v) => `<section id="view-${v}"></section>`).join('') +
  '<div id="picker" hidden></div><div id="qvsheet" hidden></div><dialog id="keysheet"></dialog><dialog id="repsheet"></dialog>';

/** A key press as the page gets it, on an element (the body when none is given). */
function key(k: string, mods: KeyboardEventInit = {}, on: Element = document.body): KeyboardEvent {
  // Bubbling lets a press on an inner element reach a listener higher up, and cancelable is needed
  // for preventDefault to leave a trace. Dispatch is synchronous, so the returned event already
  // tells whether the key was taken.
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...mods });
  on.dispatchEvent(e);
  return e;
}
/**
 * Replaces window.print with a counting stub. The property stays configurable, so a later test can
 * define it again with a fresh count; nothing puts the former function back.
 */
const stubPrint = () => {
  const print = vi.fn();
  Object.defineProperty(window, 'print', { value: print, configurable: true, writable: true });
  return print;
};
/**
 * The exclamation mark only quiets the type checker: an element that is absent still comes back as
 * null.
 */
const $ = (sel: string): HTMLElement => document.querySelector<HTMLElement>(sel)!;
// The markup the Subjects view draws (a fixture of our own); by default its search box.
let fixture = '';

beforeAll(() => {
  // Wired once for all the tests, as the setup before each one replaces only what is inside the
  // body. Wiring belongs here and not in beforeEach, where it would be repeated for every test.
  wireKeys();
  // The Subjects view draws a search box, as the Subjects screen does.
  registerView('subjects', (el) => {
    el.replaceChildren();
    // The fixture is read at draw time, so changing it has no effect until the view is drawn
    // again. An empty fixture falls back to the search box, whose five-letter value gives the
    // selection test its range of 0 to 5.
    el.insertAdjacentHTML('afterbegin', fixture || '<input id="findbox" value="cells">');
  });
});

beforeEach(() => {
  // Only Date is faked. setTimeout stays real, so the 50 ms retry in findTopic runs on actual
  // time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 8, 8, 10, 0)); // Tuesday of week 1 of 6
  applyPlan(builtPlan() as never);
  document.body.innerHTML = SKELETON;
  fixture = '';
  restoreSlots();
  setQvKeys(true);
  // cur counts weeks from 1 and curDay counts days from 0 for Monday, so this is Thursday of week
  // 2. A middle week leaves room to step both ways, and since today falls in week 1, going back to
  // this week is a visible change.
  Object.assign(TD, { cur: 2, curDay: 3, menuKey: null });
  showView('today');
});
afterEach(() => {
  // Closed while the dialog is still in the page, before the next setup replaces the body. The
  // cast allows for null, in case a test has removed the element.
  ($('#keysheet') as HTMLDialogElement | null)?.close();
  restoreSlots();
  vi.useRealTimers();
});

describe('the table', () => {
  it('lists the rows of the four groups the sheet shows, and hides the map and hidden rows', () => {
    // A fixed count, so adding or removing a shortcut row means changing this number too.
    expect(KEYMAP).toHaveLength(39);
    const listed = ['any', 'today', 'lesson', 'cards'].flatMap((g) => keyRows(g as never));
    expect(listed.every((r) => r.show && r.does && !r.hide)).toBe(true);
    // Compares the labels in order as well as in content: moving a row within its group changes
    // what the sheet shows and fails here.
    expect(keyRows('any').map((r) => r.show)).toEqual(['?', 'Ctrl+Z', 'Ctrl+K', '1–5', 'Esc']);
    expect(keyRows('today').map((r) => r.show)).toEqual(['Shift+D', '← →', 'Shift+← →', 'T', 'P']);
  });

  it("a Settings list of some groups marks the single-key rows, with their Off tag", () => {
    const box = document.createElement('div');
    draw(box, keyList(['today']));
    expect(box.querySelectorAll('.keyr')).toHaveLength(5);
    // The text of each row runs its description and its tag together, hence the trailing "Off".
    // The tag is in the markup even while single keys are on; what changes with the setting is the
    // keysoff class on the list, checked below in both states.
    expect([...box.querySelectorAll('.keyr.single dd')].map((d) => d.textContent)).toEqual(["Tick off the session you're on Off", 'Back to today Off', 'Print the week Off']);
    expect(box.querySelector('.keysl')!.classList.contains('keysoff')).toBe(false);
    setQvKeys(false);
    draw(box, keyList(['any']));
    expect(box.querySelector('.keysl')!.classList.contains('keysoff')).toBe(true);
  });
});

describe('the page-wide handler leaves a key alone', () => {
  // Each row passes a function and not an event, because the controls it aims at are drawn only
  // inside the test body. The optional last value is the expected defaultPrevented, false unless
  // given.
  it.each<[string, () => KeyboardEvent, boolean?]>([
    ['in a text box', () => key('2', {}, $('#box'))],
    ['on a checkbox', () => key('2', {}, $('#chk'))],
    ['in a list box', () => key('2', {}, $('#sel'))],
    ['in an editable region', () => key('2', {}, $('#ed b'))],
    ['during an input-method composition', () => key('2', { isComposing: true })],
    ['with Alt held', () => key('2', { altKey: true })],
    ['with Ctrl held on a bare-key row', () => key('2', { ctrlKey: true })],
    [
      'already handled by its element',
      () => {
        // Built by hand because key() dispatches at once, and this event must be cancelled before
        // it is sent. Its defaultPrevented is therefore true whatever the handler does, and only
        // the unchanged view shows that the key was left alone.
        const e = new KeyboardEvent('keydown', { key: '2', bubbles: true, cancelable: true });
        e.preventDefault();
        document.body.dispatchEvent(e);
        return e;
      },
      true,
    ],
    [
      'while a dialog is open',
      () => {
        // The dialog is open just for the press and is closed again before the checks run.
        ($('#repsheet') as HTMLDialogElement).showModal();
        const e = key('2');
        ($('#repsheet') as HTMLDialogElement).close();
        return e;
      },
    ],
    [
      'while the profile picker is shown',
      () => {
        $('#picker').hidden = false;
        return key('2');
      },
    ],
    [
      'while the question sheet is shown',
      () => {
        $('#qvsheet').hidden = false;
        return key('2');
      },
    ],
    [
      'while the question sheet is open by its own account',
      () => {
        // The question sheet's element stays hidden here, so the service's answer alone must be
        // enough to hold the keys back.
        override({ sheetOpen: () => true });
        return key('2');
      },
    ],
  ])('%s', (_name, fire, handled = false) => {
    draw(
      $('#view-today'),
      html`<input id="box"><input id="chk" type="checkbox"><select id="sel"><option>a</option></select><div id="ed" contenteditable="true"><b>x</b></div>`,
    );
    const e = fire();
    // A 2 that was taken would have switched to Subjects, so still being on Today proves that
    // nothing acted on it.
    expect(view).toBe('today');
    expect(e.defaultPrevented).toBe(handled);
  });
});

describe('keys anywhere', () => {
  it('1 to 5 switch views and cancel the key', () => {
    // The digits follow the order of the navigation buttons: 1 Today, 2 Subjects, 3 Cards, 5
    // Guide.
    const e = key('3');
    expect([view, e.defaultPrevented]).toEqual(['cards', true]);
    key('5');
    expect(view).toBe('guide');
    key('1');
    expect(view).toBe('today');
  });

  it('Ctrl+K goes to Subjects and selects the search box, also while typing', () => {
    const clear = vi.fn();
    override({ clearSubj: clear });
    draw($('#view-today'), html`<input id="note" value="typing">`);
    const e = key('k', { ctrlKey: true }, $('#note'));
    expect([view, e.defaultPrevented, clear.mock.calls.length]).toEqual(['subjects', true, 1]);
    const box = $('#findbox') as HTMLInputElement;
    expect(document.activeElement).toBe(box);
    // The value "cells" has five characters, so 0 to 5 means that all of it is selected and the
    // next letter typed replaces it.
    expect([box.selectionStart, box.selectionEnd]).toEqual([0, 5]);
  });

  it('Ctrl+K with no search box takes the focus out of the box left behind, so the keys work again', () => {
    fixture = '<p>The subject grid</p>';
    draw($('#view-today'), html`<input id="note">`);
    $('#note').focus();
    // With no search box to focus, findTopic has to blur the input, which now sits in a hidden
    // view. If it kept the focus, the 1 pressed next would count as typing.
    key('k', { ctrlKey: true }, $('#note'));
    expect(document.activeElement).toBe(document.body);
    key('1');
    expect(view).toBe('today');
  });

  // The three flags are: a stepped lesson is running, the lesson shows a topic test, and the back
  // button should be pressed. Either of the first two is enough to keep the lesson.
  it.each([
    ['a lesson: it is left by its back button and the search box takes the typing', false, false, true],
    ['a stepped lesson under way: it stays', true, false, false],
    ['a topic test: it stays', false, true, false],
  ])('Ctrl+K from %s', (_, playing, testing, leaves) => {
    let lessonId: string | null = 'maths:N1';
    // Stands in for leaving the lesson: it clears the open lesson and empties the fixture, so the
    // next drawing of Subjects has the search box. If the button is not pressed, the lesson markup
    // stays and there is no box to find.
    const back = vi.fn(() => {
      lessonId = null;
      fixture = '';
    });
    override({ openLessonId: () => lessonId, qyOn: () => playing, shownLesson: () => ({ topicId: 'maths:N1', subj: 'maths', answering: false, hasTest: testing }) });
    fixture = '<div class="lgrid"><button id="lback">Back</button><div id="l-what" tabindex="-1"></div></div>';
    showView('subjects');
    // Attached after showView, since drawing the view replaces its children and creates a new
    // button.
    $('#lback').addEventListener('click', back);
    $('#l-what').focus();
    key('k', { ctrlKey: true }, $('#l-what'));
    expect(back).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(document.activeElement?.id).toBe(leaves ? 'findbox' : 'l-what');
  });

  it('Esc closes an open session menu, and otherwise declines', () => {
    TD.menuKey = 's:2:0';
    expect(key('Escape').defaultPrevented).toBe(true);
    expect(TD.menuKey).toBeNull();
    // The first press set menuKey to null, so menuClose now returns false and the event is left
    // uncancelled.
    expect(key('Escape').defaultPrevented).toBe(false);
  });

  it('Esc in a box closes the menu and leaves the box; from the lesson notes it goes back to the lesson text', () => {
    TD.menuKey = 's:2:0';
    draw($('#view-today'), html`<input id="box">`);
    $('#box').focus();
    key('Escape', {}, $('#box'));
    expect(TD.menuKey).toBeNull();
    expect(document.activeElement).toBe(document.body);

    // leaveBox moves the focus to the lesson text only if the press came from inside the notes
    // panel and a lesson is open, so both conditions are set up here.
    override({ openLessonId: () => 'maths:N1' });
    fixture = '<div class="lgrid"><div id="l-what" tabindex="-1"></div><div class="lnotesp"><textarea id="notes"></textarea></div></div>';
    showView('subjects');
    $('#notes').focus();
    key('Escape', {}, $('#notes'));
    expect(document.activeElement?.id).toBe('l-what');
  });

  it('Ctrl+Z reaches the undo note, outside a box', () => {
    const fn = vi.fn(() => true);
    qvUndo('Card deleted', fn);
    draw($('#view-today'), html`<button id="b">b</button>`);
    const e = key('z', { ctrlKey: true }, $('#b'));
    expect([fn.mock.calls.length, e.defaultPrevented]).toEqual([1, true]);
    // Using the note also spends it: no undo function is left for a second press to run.
    expect(UNDO?.undo).toBeUndefined();
  });

  it('Ctrl+Z leaves the note alone while an overlay holds the page', () => {
    const fn = vi.fn(() => true);
    qvUndo('x', fn);
    // Showing the picker blocks the press without using up the note, so the same note still works
    // once the picker is hidden again.
    $('#picker').hidden = false;
    key('z', { ctrlKey: true });
    expect(fn).not.toHaveBeenCalled();
    $('#picker').hidden = true;
    expect(key('z', { ctrlKey: true }).defaultPrevented).toBe(true);
    expect(fn).toHaveBeenCalledOnce();
  });

  it('the mind map takes its Ctrl keys first, but not while typing', () => {
    const mm = vi.fn(() => true);
    override({ mmKey: mm });
    key('3');
    // The map's handler returns true, which ends the matter: the 3 does not go on to switch to
    // Cards.
    expect([mm.mock.calls.length, view]).toEqual([1, 'today']);
    draw($('#view-today'), html`<input id="box">`);
    key('k', { ctrlKey: true }, $('#box'));
    // The count is still 1, so the map was not offered the key pressed in the input, and Ctrl+K
    // went on to open Subjects.
    expect([mm.mock.calls.length, view]).toEqual([1, 'subjects']);
  });
});

describe('single keys off', () => {
  it('stops every single-key row; Ctrl, Shift+arrow and the other rows still work', () => {
    const print = stubPrint();
    setQvKeys(false);
    // These rows are refused for being single keys, and Shift+D counts as one of them although it
    // uses a modifier.
    for (const k of ['2', 't', 'p']) expect(key(k).defaultPrevented).toBe(false);
    expect(key('D', { shiftKey: true }).defaultPrevented).toBe(false);
    expect([view, TD.cur, print.mock.calls.length]).toEqual(['today', 2, 0]);
    key('ArrowRight');
    expect(TD.cur).toBe(3);
    key('ArrowLeft', { shiftKey: true });
    // The right arrow put the week at 3 on Monday, day 0. One day back gives -1, which becomes day
    // 6 of week 2.
    expect([TD.cur, TD.curDay]).toEqual([2, 6]);
    key('k', { ctrlKey: true });
    expect(view).toBe('subjects');
  });
});

describe('Today', () => {
  it('← and → walk the weeks onto Monday, and decline at either end of the plan', () => {
    key('ArrowRight');
    expect([TD.cur, TD.curDay]).toEqual([3, 0]);
    TD.cur = 6;
    // Week 6 is the last, so 6 + 1 is past the end and weekStep returns false before it changes
    // anything. At the other end 1 - 1 = 0 fails the lower bound in the same way.
    expect(key('ArrowRight').defaultPrevented).toBe(false);
    expect(TD.cur).toBe(6);
    TD.cur = 1;
    expect(key('ArrowLeft').defaultPrevented).toBe(false);
    expect(TD.cur).toBe(1);
  });

  it('Shift+← → walk the days across the weeks, never out of the plan', () => {
    Object.assign(TD, { cur: 2, curDay: 0 });
    key('ArrowLeft', { shiftKey: true });
    // Day 0 minus 1 is below the week, so it wraps to Sunday of week 1; the step after makes 6 + 1
    // = 7, which wraps to Monday of week 2.
    expect([TD.cur, TD.curDay]).toEqual([1, 6]);
    key('ArrowRight', { shiftKey: true });
    expect([TD.cur, TD.curDay]).toEqual([2, 0]);
    Object.assign(TD, { cur: 1, curDay: 0 });
    // At the very start the day is held at 0 and at the very end at 6. Unlike weekStep, stepDay
    // still returns true there, so the key counts as taken although nothing moved.
    stepDay(-1);
    expect([TD.cur, TD.curDay]).toEqual([1, 0]);
    Object.assign(TD, { cur: 6, curDay: 6 });
    stepDay(1);
    expect([TD.cur, TD.curDay]).toEqual([6, 6]);
  });

  it('T goes to this week and today, P prints', () => {
    const print = stubPrint();
    key('t');
    expect([TD.cur, TD.curDay]).toEqual([1, null]); // null: today itself
    key('p');
    expect(print).toHaveBeenCalledOnce();
  });

  it('Shift+D presses the open card’s tick, else the first not done; with none it still takes the key', () => {
    const hits: string[] = [];
    const tick = (k: string, on = false, off = false) => `<button class="tick" data-sess="${k}" aria-pressed="${String(on)}"${off ? ' disabled' : ''}></button>`;
    const setDay = (markup: string) => {
      $('#view-today').replaceChildren();
      $('#view-today').insertAdjacentHTML('afterbegin', markup);
      // Every call draws new buttons, so the listeners are attached again each time; hits collects
      // the session keys in the order they are pressed.
      for (const b of document.querySelectorAll<HTMLElement>('[data-sess]')) b.addEventListener('click', () => hits.push(b.dataset.sess!));
    };
    // The open card wins over the first unfinished one: c is pressed although it is already ticked
    // and b is not.
    setDay(`<article class="sess">${tick('a', true)}</article><article class="sess">${tick('b')}</article><article class="sess open">${tick('c', true)}</article>`);
    key('D', { shiftKey: true });
    // No card is open, so the first unticked button that is not disabled is wanted. That skips a
    // as done and b as disabled, and lands on c.
    setDay(`<article class="sess">${tick('a', true)}</article><article class="sess">${tick('b', false, true)}</article><article class="sess">${tick('c')}</article>`);
    key('D', { shiftKey: true });
    // The only session is done and its card is not open, so nothing is pressed, yet tickOn still
    // returns true and the key is cancelled.
    setDay(`<article class="sess">${tick('a', true)}</article>`);
    expect(key('D', { shiftKey: true }).defaultPrevented).toBe(true);
    expect(hits).toEqual(['c', 'c']);
  });

  it('the Today keys act only on Today', () => {
    showView('progress');
    expect(key('ArrowRight').defaultPrevented).toBe(false);
    expect(TD.cur).toBe(2);
  });

  it('in the focus room the week stays put behind it: the arrows, T and P decline', () => {
    const print = stubPrint();
    // The shortcut actions ask focusCtx whether the room is open, so the test starts a timer and
    // then gives the focus room the same session key.
    timerStart('s:2:maths:0');
    setFocus('s:2:maths:0');
    try {
      const presses: Array<[string, KeyboardEventInit]> = [['ArrowRight', {}], ['ArrowLeft', {}], ['ArrowRight', { shiftKey: true }], ['ArrowLeft', { shiftKey: true }], ['t', {}], ['p', {}]];
      // The key is passed as the message, so a failure names the press that was wrongly taken.
      for (const [k, mods] of presses) expect(key(k, mods).defaultPrevented, k).toBe(false);
      expect([TD.cur, TD.curDay, print.mock.calls.length]).toEqual([2, 3, 0]);
    } finally {
      // Done in a finally block because the setup before each test does not reset the timer or the
      // room; a failed check would otherwise leave the room open for the tests that follow.
      timerStop();
      setFocus(null);
    }
    // The room closed, the same keys walk the week again.
    key('ArrowRight');
    expect(TD.cur).toBe(3);
  });
});

describe('a flashcard study session', () => {
  it('keeps the digits: a face-down card takes the digit and nothing switches view', () => {
    const digit = vi.fn();
    override({ fcStudying: () => true, fcDigit: digit });
    showView('cards');
    const e = key('2');
    // The card receives the digit as the number 2, not as the text of the key, and the view stays
    // on Cards where an ordinary 2 would have opened Subjects.
    expect([view, e.defaultPrevented, digit.mock.calls]).toEqual(['cards', true, [[2]]]);
    // Space goes to the card; declined (answer already shown), it does nothing else.
    override({ fcSpace: () => false });
    expect(key(' ').defaultPrevented).toBe(false);
  });

  it('with no session under way the digits switch views as ever', () => {
    showView('cards');
    key('2');
    expect(view).toBe('subjects');
  });
});

describe('a stepped lesson', () => {
  // Runs after the outer beforeEach, whose restoreSlots and emptied fixture would otherwise undo
  // this setup.
  beforeEach(() => {
    fixture = '<div class="lgrid"><div id="qystage"><button id="qygo">Check</button><p id="qyq" tabindex="-1">Q</p></div></div>';
    override({ openLessonId: () => 'maths:N1', qyOn: () => true });
    showView('subjects');
  });

  it('hands it the digits 1 to 9, Enter unless on its own buttons, and Esc', () => {
    const qyKey = vi.fn();
    const qyEnter = vi.fn(() => true);
    const qyClose = vi.fn();
    override({ qyKey, qyEnter, qyClose });
    key('7');
    expect([qyKey.mock.calls, view]).toEqual([[[7]], 'subjects']);
    key('Enter', {}, $('#qyq'));
    key('Enter', {}, $('#qygo'));
    // Two presses but one call: Enter on the question goes to the lesson, while Enter on the Check
    // button is left to the button, which would otherwise act twice.
    expect(qyEnter).toHaveBeenCalledOnce();
    key('Escape');
    expect(qyClose).toHaveBeenCalledOnce();
  });

  it('its digits are single keys: off, they do nothing', () => {
    const qyKey = vi.fn();
    override({ qyKey });
    setQvKeys(false);
    key('3');
    // The 3 neither reaches the lesson nor falls through to switch to Cards.
    expect([qyKey.mock.calls.length, view]).toEqual([0, 'subjects']);
  });
});

describe('the roadmap', () => {
  it('Esc closes an open stop card before a session menu', () => {
    const pw = vi.fn(() => true);
    override({ pathCardOpen: () => true, pwEsc: pw });
    showView('subjects');
    TD.menuKey = 's:2:0';
    key('Escape');
    // One press closes one thing: the stop card takes Escape and the menu key is still set,
    // waiting for the next press.
    expect([pw.mock.calls.length, TD.menuKey]).toEqual([1, 's:2:0']);
  });
});

describe('a lesson', () => {
  // l-missing has a rail button but no element, so lessonStep drops it and the usable sections are
  // l-what, l-method and l-try, at places 0, 1 and 2. The last two lie inside l-what, which
  // therefore contains the focus whichever section has it.
  const LESSON =
    '<div class="lgrid"><button id="lback">Back</button><nav class="lrail">' +
    '<button data-ljump="l-what" aria-current="location">What</button><button data-ljump="l-missing">Gone</button><button data-ljump="l-method">How</button><button data-ljump="l-try">Try</button></nav>' +
    '<div id="l-what" tabindex="-1"><p id="para">Text</p><section class="lsec" id="l-method">M</section><section class="lsec" id="l-try">T</section></div>' +
    '<span id="lsel" hidden>Add to notes</span></div>';
  beforeEach(() => {
    fixture = LESSON;
    override({ openLessonId: () => 'maths:N1' });
    showView('subjects');
    // lessonStep scrolls to the section after focusing it. The empty function keeps these tests
    // independent of whether the test DOM can scroll.
    Element.prototype.scrollIntoView = () => undefined;
  });

  it('J and K step through its sections from the lesson text, staying within the first and last', () => {
    key('j', {}, $('#para'));
    expect(document.activeElement?.id).toBe('l-method');
    // A plain section cannot take focus, so lessonStep gives it a tabindex of -1 before focusing
    // it.
    expect($('#l-method').getAttribute('tabindex')).toBe('-1');
    // Depends on the remembered place in LK_AT. A search by containment alone would find l-what
    // first, at place 0, and step to l-method again instead of going on to l-try.
    key(']', {}, $('#l-method'));
    expect(document.activeElement?.id).toBe('l-try');
    key('j', {}, $('#l-try'));
    // Already at place 2, so 2 + 1 is held at the last index. At the other end, the final K holds
    // 0 - 1 at 0.
    expect([document.activeElement?.id, LK_AT?.k]).toEqual(['l-try', 2]);
    key('k', {}, $('#l-try'));
    key('[', {}, $('#l-method'));
    key('k', {}, $('#l-what'));
    expect(document.activeElement?.id).toBe('l-what');
  });

  it('K with no section in view goes to the first; no section list declines', () => {
    $('[aria-current]').removeAttribute('aria-current');
    $('#lback').focus();
    // The focus is on the back button and the rail marks nothing, so the current place is -1. One
    // step back gives -2, which is raised to 0, the first section.
    expect(lessonStep(-1)).toBe(true);
    expect(document.activeElement?.id).toBe('l-what');
    $('.lrail').remove();
    expect(lessonStep(1)).toBe(false);
  });

  it('J from the section holding the focus goes on from there before the rail marks one', () => {
    $('[aria-current]').removeAttribute('aria-current');
    $('#l-what').setAttribute('tabindex', '-1');
    $('#l-what').focus();
    // The place comes from the focus alone: l-what is at 0, so one step forward is l-method. A
    // place remembered from an earlier test does not interfere, because its element is no longer
    // in the page.
    expect(lessonStep(1)).toBe(true);
    expect(document.activeElement?.id).toBe('l-method');
  });

  it('its keys need the focus in the lesson text', () => {
    // The back button is inside the lesson grid but outside the l-what text, so being somewhere in
    // the lesson is not enough for J.
    key('j', {}, $('#lback'));
    expect(document.activeElement).not.toBe($('#l-method'));
  });

  it('N, A and L decline while their tools are not there, and a bare digit still switches view', () => {
    // The fixture has no tool buttons for these keys, and lessonTool returns false when it cannot
    // find its button, leaving the event uncancelled.
    for (const k of ['n', 'a', 'l']) expect(key(k, {}, $('#para')).defaultPrevented).toBe(false);
    key('1', {}, $('#para'));
    expect(view).toBe('today');
  });

  it('Esc puts away the add-to-notes chip first, then goes back to the subject', () => {
    const back = vi.fn();
    $('#lback').addEventListener('click', back);
    $('#lsel').hidden = false;
    key('Escape', {}, $('#para'));
    // The first Escape is spent on hiding the chip. With the chip gone, lessonEsc goes on to press
    // the back button at the second one.
    expect([$('#lsel').hidden, back.mock.calls.length]).toEqual([true, 0]);
    key('Escape', {}, $('#para'));
    expect(back).toHaveBeenCalledOnce();
  });

  it('a topic test or a player on screen leaves the lesson keys alone', () => {
    // The lesson is open as before and the press lands in its text; hasTest is the one thing
    // changed, so it alone accounts for J being ignored.
    override({ shownLesson: () => ({ topicId: 'maths:N1', subj: 'maths', answering: false, hasTest: true }) });
    key('j', {}, $('#para'));
    expect(document.activeElement).not.toBe($('#l-method'));
  });
});

describe('the ? sheet', () => {
  // Looked up again at every call, because each test gets a new dialog element along with its new
  // body.
  const dlg = () => $('#keysheet') as HTMLDialogElement;

  it('opens on ?, lists the four groups with their rows, focuses Close and gives focus back on close', async () => {
    draw($('#view-today'), html`<button id="was">x</button>`);
    $('#was').focus();
    key('?', { shiftKey: true }, $('#was'));
    // The sheet's file arrives first.
    await vi.waitFor(() => expect(dlg().open).toBe(true));
    // KS_BACK is a live import binding, so it shows the value keySheet assigned just before
    // opening the dialog.
    expect(KS_BACK?.id).toBe('was');
    expect([...dlg().querySelectorAll('.ksg h3')].map((h) => h.textContent)).toEqual(['Anywhere', 'Today', 'In a lesson', 'Flashcards']);
    expect(dlg().querySelectorAll('.ksg:first-of-type .keyr')).toHaveLength(5);
    expect(dlg().querySelector('.kslead')?.textContent).toBe('Press ? any time to see them again.');
    expect(document.activeElement?.id).toBe('ksclose');
    // Keys under the open sheet are its own.
    key('2', {}, $('#ksclose'));
    expect(view).toBe('today');
    $('#ksclose').click();
    expect(dlg().open).toBe(false);
    expect(document.activeElement?.id).toBe('was');
  });

  it('opening it again while open fills it in place; false closes it', () => {
    keySheet(true);
    const first = dlg().querySelector('.ksbox');
    // The contents are drawn anew but showModal is not called again, and KS_BACK is left as it
    // was. Recording the focus a second time would store the sheet's own Close button as the place
    // to return to.
    keySheet(true);
    expect(dlg().open).toBe(true);
    expect(dlg().querySelector('.ksbox')).not.toBe(first);
    keySheet(false);
    expect(dlg().open).toBe(false);
  });

  it('its switch turns single keys off: saved, synced, and every list, switch and rail hint follows', () => {
    const use = vi.fn();
    const save = vi.fn();
    const touched = vi.fn();
    override({ qvPrefsUse: use, qvPrefsSave: save, qvcTouched: touched });
    draw($('#view-guide'), html`<input type="checkbox" id="keyson" checked>${keyList(['any'])}`);
    keySheet(true);
    const sw = $('#kssw') as HTMLInputElement;
    expect(sw.checked).toBe(true);
    sw.checked = false;
    // Setting checked from a script fires no event, so the change is sent by hand. It must bubble,
    // since the listener sits on the dialog and not on the switch.
    sw.dispatchEvent(new Event('change', { bubbles: true }));
    expect(QV_KEYS).toBe(false);
    // One change of the switch passes the new preference on once, saves once and marks the
    // settings as touched once.
    expect([use.mock.calls, save.mock.calls.length, touched.mock.calls]).toEqual([[[{ singleKeys: false }]], 1, [['settings']]]);
    expect(dlg().classList.contains('keysoff')).toBe(true);
    expect($('#view-guide .keysl').classList.contains('keysoff')).toBe(true);
    expect(($('#keyson') as HTMLInputElement).checked).toBe(false);
    // With single keys off, the navigation button loses the title that names its digit, and it
    // comes back below as "Today (1)".
    expect($('#nav [data-view="today"]').hasAttribute('title')).toBe(false);
    keysSet(true);
    // sw is the element found before the change, so its being checked again shows that the open
    // sheet is updated in place and not redrawn.
    expect([sw.checked, dlg().classList.contains('keysoff'), $('#nav [data-view="today"]').title]).toEqual([true, false, 'Today (1)']);
  });
});
