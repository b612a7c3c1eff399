// The keyboard's machinery: the Single-key shortcuts switch (`QV_KEYS`, a
// profile preference) with the tooltips and rail hints that follow it, the
// shape of a shortcut row, how a key press is matched against a row
// (`keyHit`), where a row may act (`KEY_AT`), and how a row's keys are printed
// as key caps. The table itself and the page-wide handler live in ./keymap.
import { needsSetup } from './config';
import { html, join, type Markup } from './markup';
import { S } from './services';
import { VIEW_NAMES, view } from './views';

/** The views behind the number keys 1 to 5, in order. */
export const KEY_TABS = ['today', 'subjects', 'cards', 'progress', 'guide'];

/** Single-key shortcuts on or off; changed by the profile's preferences and `keysSet`. */
export let QV_KEYS = true;
export function setQvKeys(on: boolean): void {
  QV_KEYS = on;
}

/** Gives the navigation buttons their number-key hints while single keys are on, and takes them off while they are off. */
export function navHints(): void {
  if (typeof document === 'undefined') return;
  for (const b of document.querySelectorAll<HTMLElement>('#nav [data-view]')) {
    const k = KEY_TABS.indexOf(b.dataset.view ?? '');
    if (QV_KEYS && k >= 0) {
      b.title = `${VIEW_NAMES[KEY_TABS[k]]} (${k + 1})`;
      b.setAttribute('aria-keyshortcuts', String(k + 1));
    } else {
      b.removeAttribute('title');
      b.removeAttribute('aria-keyshortcuts');
    }
  }
}

/** " (K)" for a tooltip while the single-key shortcuts are on, else empty text. */
export function keyHint(key: string): string {
  return QV_KEYS ? ` (${key})` : '';
}

// ---- A row of the shortcut table ----

/** The table's groups: the four the ? sheet lists, and the mind map's two, never listed. */
export type KeyGroup = 'any' | 'today' | 'lesson' | 'cards' | 'map' | 'maptest';
export type KeyAt = 'today' | 'player' | 'playerbare' | 'path' | 'lesson' | 'card' | 'study' | 'map' | 'maptest';

export interface KeyRow {
  g: KeyGroup;
  /** The keys as printed: "A / B" either key, "Shift+D" a combination, "1–5" a range, "~words" plain words. */
  show?: string;
  /** What the row does, as printed. */
  does?: string;
  /** One key value, a list of them (letters in lower case), or a pattern tested against the key value. */
  k?: string | readonly string[] | RegExp;
  /** Ctrl or Cmd must be held; absent, neither may be. */
  ctrl?: true;
  /** Shift must (true) or must not (false) be held; absent, either. */
  shift?: boolean;
  /** A bare digit or letter: off while Single-key shortcuts are off. */
  single?: true;
  /** Acts also while typing in a box. */
  box?: true;
  /** Never listed; works all the same. */
  hide?: true;
  /** Where the focus must be for the row to act; absent, anywhere. */
  at?: KeyAt;
  /** What the row does; false declines, and the key goes on to the rows below. A row without one is listed only. */
  run?: (e: KeyboardEvent) => boolean;
}

/** The parts of a key press that matching reads. */
export type KeyPress = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>;

/** Whether a key press matches a row's key and modifiers. Alt never matches: no shortcut uses it. */
export function keyHit(row: KeyRow, e: KeyPress): boolean {
  const k = row.k;
  if (k === undefined || e.altKey) return false;
  if (!!row.ctrl !== (e.ctrlKey || e.metaKey)) return false;
  if (row.shift !== undefined && row.shift !== e.shiftKey) return false;
  if (k instanceof RegExp) return k.test(e.key);
  // Shift or Caps Lock gives "D" for d: one-character keys are compared in lower case.
  const v = [...e.key].length === 1 ? e.key.toLowerCase() : e.key;
  return typeof k === 'string' ? k === v : k.includes(v);
}

// ---- Where the key went ----

/** True when the key went to no element, the body or the page root. */
export function keyBare(e: Pick<Event, 'target'>): boolean {
  const t = e.target;
  return !t || t === document.body || t === document.documentElement || t === document;
}

/** True when the key's target lies inside an element matching the selector. */
export function keyIn(e: Pick<Event, 'target'>, sel: string): boolean {
  return e.target instanceof Element && !!e.target.closest(sel);
}

/** Typing: the key went to an input (a checkbox too), a textarea, a select or an editable region. */
export function keyTyping(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  if (target.closest('[contenteditable]:not([contenteditable="false"])')) return true;
  return ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/** A native dialog (the ? sheet, the report sheet), the profile picker or the question sheet on screen: the page's keys are theirs. */
export function overlayOpen(): boolean {
  if (document.querySelector('dialog[open]')) return true;
  if (S.pickerOpen() || S.sheetOpen()) return true;
  for (const id of ['qvsheet', 'picker']) {
    const el = document.getElementById(id);
    if (el && !el.hidden) return true;
  }
  return false;
}

const lessonOpen = (): boolean => view === 'subjects' && S.openLessonId() !== null;
const playerOn = (): boolean => lessonOpen() && S.qyOn();
// The player's own buttons, links and fields keep Enter for themselves.
const PLAYER_OWN = '#qygo, #qyx, #qyagain, #qyback, a[href], input, textarea, select, [contenteditable]';
// The lesson text and its sections (the video and the closing card stand outside the text).
const LESSON_TEXT = '.lgrid #l-what, .lgrid .lsec';
const studying = (): boolean => view === 'cards' && S.fcStudying();

/** The places a row can require, each a test of the key press. */
export const KEY_AT: Readonly<Record<KeyAt, (e: KeyboardEvent) => boolean>> = {
  today: () => view === 'today' && !needsSetup() && !S.setupOpen(),
  player: playerOn,
  playerbare: (e) => playerOn() && !keyIn(e, PLAYER_OWN),
  path: () => view === 'subjects' && S.pathCardOpen(),
  lesson: (e) => lessonOpen() && !S.qyOn() && !S.shownLesson()?.hasTest && keyIn(e, LESSON_TEXT),
  card: (e) => studying() && (keyBare(e) || (e.target instanceof Element && S.fcOnCard(e.target))),
  study: (e) => studying() && (keyBare(e) || keyIn(e, '#view-cards')),
  map: (e) => S.mmScope(e) === 'map',
  maptest: (e) => S.mmScope(e) === 'maptest',
};

// ---- Printing keys ----

/** One key's caps: an en dash is a range between two caps, a space separates caps ("← →"). */
function capsOf(part: string): Markup {
  const caps = part
    .split(' ')
    .filter(Boolean)
    .map((word) =>
      join(
        word.split('–').map((c) => html`<kbd>${c}</kbd>`),
        html`<span class="krange">–</span>`,
      ),
    );
  return join(caps, html` `);
}

/** The key caps of a row's printed keys: alternatives joined by "or", "~words" as plain text, "+" between combined keys. */
export function keyCaps(show: string): Markup {
  const alts = show.split(' / ').map((alt) => {
    if (alt.startsWith('~')) return html`<span class="kword">${alt.slice(1)}</span>`;
    // "Ctrl++" is Ctrl with +: split only at a "+" that has a key after it.
    return join(alt.split(/\+(?=.)/).map(capsOf), html`<span class="kplus">+</span>`);
  });
  return html`<span class="kcaps">${join(alts, html` <span class="kor">or</span> `)}</span>`;
}

/** The groups the ? sheet lists, in order: id, heading, note. */
export const KEY_GROUPS: ReadonlyArray<readonly [KeyGroup, string, string]> = [
  ['any', 'Anywhere', ''],
  ['today', 'Today', ''],
  ['lesson', 'In a lesson', 'With the lesson text selected: click in it, or Tab to it.'],
  ['cards', 'Flashcards', 'While you study, with the card selected.'],
];
