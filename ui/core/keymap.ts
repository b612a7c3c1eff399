// Every keyboard shortcut in one table, `KEYMAP`: the page-wide key handler
// acts from it, and the ? sheet and the Settings list print from it, so the
// shortcuts shown and the shortcuts that work cannot drift apart. The order
// decides which row gets a key first: scoped rows come before the page-wide
// ones at the end, so that a flashcard session, a stepped lesson, a lesson,
// the roadmap or a map takes a shared key (a digit, Escape) before it would
// switch view or close a menu. Also here: the ? sheet and the switch.
import { QV_KEYS, KEY_AT, KEY_TABS, keyHit, keyTyping, navHints, overlayOpen, setQvKeys, type KeyGroup, type KeyRow } from './keys';
import { findTopic, lessonEsc, lessonStep, lessonTool, leaveBox, menuClose, printWeekKey, stepDay, thisWeek, tickOn, weekStep } from './keyacts';
import { S, type MapAct } from './services';
import { undoKey } from './undo';
import { lazy, lazyFire } from './lazy';

// The ? sheet and the lists of keys come in a file of their own, the first time they show.
const sheet = lazy(() => import('./key-sheet'));
const openSheet = lazyFire(sheet, (m) => m.keySheet);
import { navMore, render, showView } from './views';

const take = (f: () => void) => (): boolean => {
  f();
  return true;
};
const map = (act: MapAct) => (e: KeyboardEvent) => S.mmAct(act, e);
const digit = (e: KeyboardEvent): number => Number(e.key);

export const KEYMAP: readonly KeyRow[] = [
  { g: 'any', show: '?', does: 'Show every shortcut', k: '?', run: take(() => openSheet(true)) },
  // Listed only: the undo key goes first (in a text box it undoes the typing).
  { g: 'any', show: 'Ctrl+Z', does: 'Undo a delete or an untick while its note shows, or your last flashcard rating' },
  { g: 'any', show: 'Ctrl+K', does: 'Find a topic', k: 'k', ctrl: true, box: true, run: findTopic },

  { g: 'maptest', show: 'Space / Enter', does: 'Reveal the next idea, or say you knew it', k: [' ', 'Enter'], at: 'maptest', run: map('reveal') },
  { g: 'maptest', show: 'K / Y', does: 'Knew it', k: ['k', 'y'], shift: false, at: 'maptest', run: map('knew') },
  { g: 'maptest', show: 'N / M', does: 'Not yet', k: ['n', 'm'], shift: false, at: 'maptest', run: map('notyet') },
  { g: 'maptest', show: 'Esc', does: 'Stop the test', k: 'Escape', at: 'maptest', run: map('stop') },

  { g: 'map', show: 'Tab', does: 'Add an idea under the selected one', k: 'Tab', shift: false, at: 'map', run: map('child') },
  { g: 'map', show: 'Enter', does: 'Add the next idea beside it', k: 'Enter', at: 'map', run: map('sibling') },
  { g: 'map', show: 'F2', does: 'Rename the selected idea (or just start typing)', k: 'F2', at: 'map', run: map('rename') },
  { g: 'map', show: 'Space', does: 'Fold or open the selected branch', k: ' ', at: 'map', run: map('fold') },
  { g: 'map', show: '← ↑ → ↓', does: 'Move between ideas', k: /^Arrow(Left|Up|Right|Down)$/, at: 'map', run: map('move') },
  { g: 'map', show: 'Delete', does: 'Delete the idea and everything under it', k: ['Delete', 'Backspace'], at: 'map', run: map('delete') },
  { g: 'map', show: 'Esc', does: 'Deselect; press it again to leave the map', k: 'Escape', at: 'map', run: map('escape') },
  // Listed only: the map's own Ctrl keys take these first.
  { g: 'map', show: 'Ctrl+Z', does: 'Undo' },
  { g: 'map', show: 'Ctrl+Y', does: 'Redo' },
  { g: 'map', show: 'Ctrl+=', does: 'Zoom in' },
  { g: 'map', show: 'Ctrl+-', does: 'Zoom out' },
  { g: 'map', show: 'Ctrl+0', does: 'Fit the whole map' },
  { g: 'map', hide: true, k: /^\S$/u, at: 'map', run: map('type') },

  { g: 'cards', show: 'Space / Enter', does: 'Show the answer (in a quiz: the next card)', k: [' ', 'Enter'], at: 'card', run: () => S.fcSpace() },
  // In a study session the digit is the session's even when it does nothing (a face-down card):
  // falling through to the view keys would throw the session away.
  {
    g: 'cards',
    show: '1–4',
    does: 'Rate it Again, Hard, Good or Easy (in a quiz: pick an answer)',
    k: /^[1-4]$/,
    at: 'study',
    run: (e) => {
      S.fcDigit(digit(e));
      return true;
    },
  },

  // The player takes 1 to 9, although the sheet prints the 1 to 4 most steps use.
  {
    g: 'lesson',
    show: '1–4',
    does: 'In a stepped lesson: pick an answer',
    k: /^[1-9]$/,
    single: true,
    at: 'player',
    run: (e) => {
      S.qyKey(digit(e));
      return true;
    },
  },
  { g: 'lesson', show: 'Enter', does: 'In a stepped lesson: check your answer, or go on', k: 'Enter', at: 'playerbare', run: () => S.qyEnter() },
  { g: 'lesson', hide: true, k: 'Escape', at: 'player', run: take(() => S.qyClose()) },
  { g: 'any', hide: true, k: 'Escape', at: 'path', run: () => S.pwEsc() },
  { g: 'lesson', show: 'J / ]', does: 'Next section', k: ['j', ']'], shift: false, single: true, at: 'lesson', run: () => lessonStep(1) },
  { g: 'lesson', show: 'K / [', does: 'Previous section', k: ['k', '['], shift: false, single: true, at: 'lesson', run: () => lessonStep(-1) },
  { g: 'lesson', show: 'N', does: 'Open or close your notes', k: 'n', shift: false, single: true, at: 'lesson', run: () => lessonTool('lnotes') },
  { g: 'lesson', show: 'A', does: 'Ask the tutor about this lesson', k: 'a', shift: false, single: true, at: 'lesson', run: () => lessonTool('lask') },
  { g: 'lesson', show: 'L', does: 'Listen, or stop listening', k: 'l', shift: false, single: true, at: 'lesson', run: () => lessonTool('llisten') },
  { g: 'lesson', show: 'Esc', does: 'Back to the subject', k: 'Escape', single: true, at: 'lesson', run: lessonEsc },

  { g: 'today', show: 'Shift+D', does: "Tick off the session you're on", k: 'd', shift: true, single: true, at: 'today', run: tickOn },
  { g: 'today', show: '← →', does: 'Previous or next week', k: ['ArrowLeft', 'ArrowRight'], shift: false, at: 'today', run: (e) => weekStep(e.key === 'ArrowLeft' ? -1 : 1) },
  {
    g: 'today',
    show: 'Shift+← →',
    does: 'Previous or next day',
    k: ['ArrowLeft', 'ArrowRight'],
    shift: true,
    at: 'today',
    run: (e) => stepDay(e.key === 'ArrowLeft' ? -1 : 1),
  },
  { g: 'today', show: 'T', does: 'Back to today', k: 't', shift: false, single: true, at: 'today', run: thisWeek },
  { g: 'today', show: 'P', does: 'Print the week', k: 'p', shift: false, single: true, at: 'today', run: printWeekKey },

  {
    g: 'any',
    show: '1–5',
    does: 'Go to Today, Subjects, Review, Progress or Settings',
    k: /^[1-5]$/,
    single: true,
    run: (e) => {
      const v = KEY_TABS[digit(e) - 1];
      if (!v) return false;
      showView(v);
      return true;
    },
  },
  { g: 'any', show: 'Esc', does: 'Close a menu', k: 'Escape', run: menuClose },
];

/**
 * Runs the first row that acts on this key: it has an action, is allowed while
 * typing when typing, matches, is not a single key while those are off, and its
 * place holds. A row that declines passes the key on; the one that takes it
 * cancels the key's default action. True when a row took the key.
 */
export function keyRun(e: KeyboardEvent, typing: boolean): boolean {
  for (const row of KEYMAP) {
    if (!row.run || (typing && !row.box) || !keyHit(row, e)) continue;
    if (row.single && !QV_KEYS) continue;
    if (row.at && !KEY_AT[row.at](e)) continue;
    if (!row.run(e)) continue;
    e.preventDefault();
    return true;
  }
  return false;
}

/** The page-wide key handler: every key press of the page comes here once. */
export function keyDown(e: KeyboardEvent): void {
  // The phone's More sheet of the navigation closes on Escape or a view key, whatever else happens.
  if (e.key === 'Escape' || /^[1-8]$/.test(e.key)) navMore(false);
  // Already handled (a text box, the poem sheet, an idea being edited), or part of an input-method composition.
  if (e.defaultPrevented || e.isComposing || e.key === 'Process') return;
  if (overlayOpen()) return;
  const typing = keyTyping(e.target);
  if (!typing && S.mmKey(e)) return;
  if (undoKey(e)) return;
  if (keyRun(e, typing)) return;
  if (typing && e.key === 'Escape') leaveBox(e.target);
}

let wired = false;

/** Registers the page-wide key handler, once. */
export function wireKeys(): void {
  if (wired || typeof document === 'undefined') return;
  wired = true;
  document.addEventListener('keydown', keyDown);
}

// ---- The rows listed ----

/** The rows of a group that are listed, in table order. */
export function keyRows(g: KeyGroup): KeyRow[] {
  return KEYMAP.filter((r) => r.g === g && !r.hide && r.show);
}

/** Turns the single-key shortcuts on or off: kept in the profile's preferences, and everything that shows them follows. */
export function keysSet(on: boolean): void {
  setQvKeys(on);
  S.qvPrefsUse({ singleKeys: on });
  S.qvPrefsSave();
  S.qvcTouched('settings');
  navHints();
  for (const el of document.querySelectorAll('.keysl, #keysheet')) el.classList.toggle('keysoff', !on);
  for (const id of ['keyson', 'kssw']) {
    const sw = document.getElementById(id);
    if (sw instanceof HTMLInputElement) sw.checked = on;
  }
  // The tooltips that name a single key (This week, Print, Back to the subject) are redrawn without it.
  render();
}
