/*
 * Checks the keyboard helpers of ./keys with made-up key presses and small pieces of markup.
 * Matching, key caps and the typing test run as tables, each case giving an input and the exact
 * result wanted. The last test follows the single-key switch through to the navigation buttons and
 * the tooltip text, which read the same module-level setting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { QV_KEYS, keyCaps, keyHint, keyHit, keyTyping, navHints, setQvKeys, type KeyPress, type KeyRow } from './keys';

/**
 * All modifiers start as false, so a case names just the ones it holds down.
 */
const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({ key, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...mods });
const row = (r: Omit<KeyRow, 'g'>): KeyRow => ({ g: 'any', ...r });

// The switch is a module variable, so without this the test that turns it off would leave it off
// for whatever runs next.
afterEach(() => setQvKeys(true));

describe('keyHit', () => {
  const help = row({ k: '?' });
  const find = row({ k: 'k', ctrl: true });
  const tick = row({ k: 'd', shift: true });
  // Caps Lock gives "T" with shiftKey false: the key is lowered to "t" and matches. Shift+T is
  // refused on the modifier, before the key is compared.
  const back = row({ k: 't', shift: false });
  const views = row({ k: /^[1-5]$/ });
  const weeks = row({ k: ['ArrowLeft', 'ArrowRight'], shift: false });
  const esc = row({ k: 'Escape' });
  it.each<[string, KeyRow, KeyPress, boolean]>([
    ['? typed with Shift (a row without shift takes either)', help, press('?', { shiftKey: true }), true],
    ['Ctrl+K', find, press('k', { ctrlKey: true }), true],
    ['Cmd+K', find, press('k', { metaKey: true }), true],
    ['K without Ctrl', find, press('k'), false],
    ['Ctrl+Alt+K (AltGr)', find, press('k', { ctrlKey: true, altKey: true }), false],
    ['Shift+D', tick, press('D', { shiftKey: true }), true],
    ['D without Shift', tick, press('d'), false],
    ['Alt+Shift+D', tick, press('D', { shiftKey: true, altKey: true }), false],
    ['T under Caps Lock', back, press('T'), true],
    ['Shift+T on a "no Shift" row', back, press('T', { shiftKey: true }), false],
    ['Ctrl+T', back, press('t', { ctrlKey: true }), false],
    ['a digit in the range', views, press('3'), true],
    ['a digit past it', views, press('6'), false],
    ['Ctrl+1', views, press('1', { ctrlKey: true }), false],
    ['Alt+1', views, press('1', { altKey: true }), false],
    ['an arrow of the list', weeks, press('ArrowRight'), true],
    ['an arrow not in it', weeks, press('ArrowUp'), false],
    ['Shift+arrow on a "no Shift" row', weeks, press('ArrowLeft', { shiftKey: true }), false],
    ['Escape', esc, press('Escape'), true],
    ['a row with no key (listed only)', row({ show: 'Ctrl+Z' }), press('z', { ctrlKey: true }), false],
  ])('%s', (_name, r, e, want) => {
    expect(keyHit(r, e)).toBe(want);
  });
});

describe('keyCaps', () => {
  it.each([
    ['?', '<span class="kcaps"><kbd>?</kbd></span>'],
    ['Shift+D', '<span class="kcaps"><kbd>Shift</kbd><span class="kplus">+</span><kbd>D</kbd></span>'],
    ['1–5', '<span class="kcaps"><kbd>1</kbd><span class="krange">–</span><kbd>5</kbd></span>'],
    ['Shift+← →', '<span class="kcaps"><kbd>Shift</kbd><span class="kplus">+</span><kbd>←</kbd> <kbd>→</kbd></span>'],
    ['J / ]', '<span class="kcaps"><kbd>J</kbd> <span class="kor">or</span> <kbd>]</kbd></span>'],
    ['Ctrl++', '<span class="kcaps"><kbd>Ctrl</kbd><span class="kplus">+</span><kbd>+</kbd></span>'],
    ['~any letter / <b>', '<span class="kcaps"><span class="kword">any letter</span> <span class="kor">or</span> <kbd>&lt;b&gt;</kbd></span>'],
  ])('%s', (show, want) => {
    // The whole markup is compared, so spacing and escaping count too. "Ctrl++" splits only at a
    // plus with a character after it, which gives the caps Ctrl and +.
    expect(keyCaps(show).text).toBe(want);
  });
});

describe('what counts as typing', () => {
  it.each([
    ['<input type="text">', true],
    ['<input type="checkbox">', true],
    ['<select><option>a</option></select>', true],
    ['<textarea></textarea>', true],
    ['<div contenteditable="true"><b>x</b></div>', true],
    ['<div contenteditable="false">x</div>', false],
    ['<button type="button">x</button>', false],
  ])('%s', (markup, want) => {
    document.body.innerHTML = markup;
    // Where the markup nests a <b>, the key lands on that child, so the answer has to come from
    // the editable region around it.
    const el = document.body.querySelector('b') ?? document.body.firstElementChild;
    expect(keyTyping(el)).toBe(want);
  });
  it('a key with no element is not typing', () => {
    expect(keyTyping(null)).toBe(false);
  });
});

describe('the switch in tooltips and on the rail', () => {
  it('gives the rail its number keys while single keys are on, and takes them away while off', () => {
    document.body.innerHTML =
      '<nav id="nav"><button data-view="today"><span class="navl">Heute</span></button><button data-view="guide"></button><button data-view="plan"></button></nav>';
    // Document order decides the names. "guide" is at index 4 of `KEY_TABS`, hence key 5; "plan"
    // is not in that list and gets no hint.
    const [today, guide, plan] = [...document.querySelectorAll('button')];
    navHints();
    expect([today.title, today.getAttribute('aria-keyshortcuts')]).toEqual(['Today (1)', '1']);
    expect([guide.title, guide.getAttribute('aria-keyshortcuts')]).toEqual(['Settings (5)', '5']);
    expect(plan.hasAttribute('title')).toBe(false);
    expect(keyHint('T')).toBe(' (T)');
    setQvKeys(false);
    // Changing the switch leaves the buttons as they were; the old hints go only when `navHints`
    // runs again.
    navHints();
    // An imported `let` is a live binding, so the new value shows here without another import.
    expect(QV_KEYS).toBe(false);
    expect([today.hasAttribute('title'), today.hasAttribute('aria-keyshortcuts')]).toEqual([false, false]);
    expect(keyHint('T')).toBe('');
  });
});
