// Undo: deleting or unticking happens at once and a note at the foot of the
// screen offers it back for a few seconds (Ctrl+Z too, outside text boxes).
// An undo restores only the data its action changed, in the document as it is
// now, and stands down when that data has changed since (another tab, a sync).
import { EMPTY, draw, html } from './markup';
import { QVMERGE } from './merge';
import { setKey } from './own';
import { findTopic } from './plan';
import { persist, state } from './progress';
import { S } from './services';
import { focusableHeading } from './views';

export interface UndoNote {
  text: string;
  undo?: () => unknown;
  ms: number;
  t?: ReturnType<typeof setTimeout>;
}

/** The note on screen, or null. One at a time: a new note replaces it and its undo is lost. */
export let UNDO: UndoNote | null = null;

export type Path = (string | number)[];
export type KeyOf = (item: unknown) => string;

const field = (x: unknown, k: string): unknown =>
  typeof x === 'object' && x !== null && Object.prototype.hasOwnProperty.call(x, k) ? (x as Record<string, unknown>)[k] : undefined;
const asText = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v));

/** How undoRemove recognises an item again: the same keys the account merge uses. */
export const UK: Record<'card' | 'mistake' | 'id', KeyOf> = {
  card: (c) => asText(field(c, 'f')).trim().toLowerCase(),
  mistake: (m) => asText(field(m, 't')) + '|' + asText(field(m, 'text')).trim().toLowerCase(),
  id: (x) => asText(field(x, 'id')),
};

export const UNDONE = 'Undone.';
export const STOOD_DOWN = 'That has changed since, so it was left as it is.';

const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

// ---- paths into the progress document ----

/** The value at a path, or undefined when a step on the way is missing or not an object. */
export function undoAt(path: Path): unknown {
  let cur: unknown = state;
  for (const k of path) {
    if (typeof cur !== 'object' || cur === null) return undefined;
    if (!Object.prototype.hasOwnProperty.call(cur, k)) return undefined;
    cur = (cur as Record<string, unknown>)[k];
  }
  return cur;
}

/** A deep copy of the value at a path. */
export function undoGet(path: Path): unknown {
  return copy(undoAt(path));
}

/** Writes a value at a path, making plain objects on the way; undefined deletes the last key. */
export function undoPut(path: Path, value: unknown): void {
  if (path.length === 0) return;
  let cur = state as unknown as Record<string, unknown>;
  for (let i = 0; i < path.length - 1; i++) {
    const k = String(path[i]);
    const next = Object.prototype.hasOwnProperty.call(cur, k) ? cur[k] : undefined;
    if (typeof next !== 'object' || next === null) {
      const made: Record<string, unknown> = {};
      setKey(cur, k, made);
      cur = made;
    } else cur = next as Record<string, unknown>;
  }
  const last = String(path[path.length - 1]);
  if (value === undefined) delete cur[last];
  else setKey(cur, last, value);
}

// ---- the note ----

function box(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('qvundo');
}

let held = false;
let bound: HTMLElement | null = null;

function bindBox(el: HTMLElement): void {
  if (bound === el) return;
  bound = el;
  if (!el.hasAttribute('role')) el.setAttribute('role', 'status');
  if (!el.hasAttribute('aria-live')) el.setAttribute('aria-live', 'polite');
  el.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    // Pressed from the keyboard (a click of detail 0), the button goes with the note it was on, so focus
    // is handed on: to the result note's own button after Undo, to the view's heading after a dismiss.
    const keyed = e.detail === 0 && el.contains(document.activeElement);
    if (t?.closest('[data-undo]')) {
      undoRun();
      if (keyed) el.querySelector<HTMLElement>('[data-undox]')?.focus({ preventScroll: true });
    } else if (t?.closest('[data-undox]')) {
      undoDrop();
      if (keyed) focusableHeading(document.querySelector('[id^="view-"]:not([hidden])'))?.focus({ preventScroll: true });
    }
  });
  const hold = (): void => {
    held = true;
    if (UNDO?.t) clearTimeout(UNDO.t);
  };
  const release = (): void => {
    held = false;
    if (UNDO) undoArm(3000);
  };
  el.addEventListener('mouseenter', hold);
  el.addEventListener('focusin', hold);
  el.addEventListener('mouseleave', () => {
    if (!el.contains(document.activeElement)) release();
  });
  el.addEventListener('focusout', (e) => {
    const to = e.relatedTarget;
    if (!(to instanceof Node && el.contains(to)) && !el.matches(':hover')) release();
  });
}

const CROSS = html`<svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true"><path d="M4 4l8 8M12 4l-8 8" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/></svg>`;

/** Draws the note (fresh: with its entrance) and lifts it above bars at the foot of the screen. */
export function undoPaint(fresh = false): void {
  const el = box();
  if (!el) return;
  bindBox(el);
  if (!UNDO) {
    draw(el, EMPTY);
    el.style.bottom = '';
    el.hidden = true;
    return;
  }
  el.hidden = false;
  draw(
    el,
    html`<div class="qvundo-bar${fresh ? ' qv-pop' : ''}"><span class="qvundo-t">${UNDO.text}</span>${
      UNDO.undo && html`<button type="button" class="qvundo-b" data-undo title="Undo (Ctrl+Z)">Undo</button>`
    }<button type="button" class="qvundo-x" data-undox aria-label="Dismiss">${CROSS}</button></div>`,
  );
  const vh = window.innerHeight;
  let top = Infinity;
  for (const b of document.querySelectorAll<HTMLElement>('.savebar, .mpdock, .lplayer')) {
    if (!b.classList.contains('lplayer') && b.closest('[hidden]')) continue;
    const r = b.getBoundingClientRect();
    if (r.height > 0 && r.top < vh && r.bottom > vh - 180) top = Math.min(top, r.top);
  }
  el.style.bottom = top === Infinity ? '' : `${Math.round(vh - top + 10)}px`;
}

/** Restarts the note's timer (the given time, else the note's own). */
export function undoArm(ms?: number): void {
  if (!UNDO) return;
  if (UNDO.t) clearTimeout(UNDO.t);
  UNDO.t = undefined;
  if (held) return;
  UNDO.t = setTimeout(undoDrop, ms ?? UNDO.ms);
}

/** Takes the note away. */
export function undoDrop(): void {
  if (UNDO?.t) clearTimeout(UNDO.t);
  UNDO = null;
  held = false;
  undoPaint();
}

/** Puts up a note; without undo it is a plain note. */
export function qvUndo(text: string, undo?: () => unknown, ms = 6000): void {
  if (UNDO?.t) clearTimeout(UNDO.t);
  UNDO = { text, undo, ms };
  undoPaint(true);
  undoArm();
}

/** Runs the note's undo; true when a note with an undo was there. */
export function undoRun(): boolean {
  if (!UNDO?.undo) return false;
  const fn = UNDO.undo;
  if (UNDO.t) clearTimeout(UNDO.t);
  UNDO = null;
  held = false;
  let done: boolean;
  try {
    done = fn() !== false;
  } catch (e) {
    console.error('undo failed', e);
    done = false;
  }
  if (done) {
    const y = typeof window !== 'undefined' ? window.scrollY : 0;
    S.render();
    if (typeof window !== 'undefined') window.scrollTo(0, y);
  }
  qvUndo(done ? UNDONE : STOOD_DOWN, undefined, done ? 2500 : 5000);
  return true;
}

const NOT_TYPING = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file']);

/** Whether a key went to a text box, which keeps Ctrl+Z for its own typing. */
export function undoTyping(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  if (target.closest('[contenteditable]:not([contenteditable="false"])')) return true;
  const tag = target.tagName;
  if (tag === 'TEXTAREA') return true;
  if (tag === 'INPUT') return !NOT_TYPING.has(((target as HTMLInputElement).type || 'text').toLowerCase());
  return false;
}

/** The page's undo key (Ctrl+Z or Cmd+Z); true when it took the key. */
export function undoKey(e: KeyboardEvent): boolean {
  if (!(e.ctrlKey || e.metaKey) || e.altKey || e.shiftKey || e.key.toLowerCase() !== 'z') return false;
  if (undoTyping(e.target) || S.sheetOpen()) return false;
  if (S.cardsUndo()) {
    e.preventDefault();
    return true;
  }
  if (UNDO?.undo) {
    e.preventDefault();
    undoRun();
    return true;
  }
  return false;
}

// ---- guarded undos ----

/**
 * Runs change (which saves and redraws itself) and offers it back. paths are what it
 * writes; soft paths (counters) go back with it when untouched but never hold it up.
 */
export function undoable(text: string, paths: Path[], change: () => void, soft: Path[] = []): void {
  const all = [...paths, ...soft];
  const before = all.map(undoGet);
  change();
  const after = all.map(undoGet);
  if (all.every((_, i) => QVMERGE.same(before[i], after[i]))) return;
  qvUndo(text, () => {
    for (let i = 0; i < paths.length; i++) if (!QVMERGE.same(undoAt(paths[i]), after[i])) return false;
    paths.forEach((p, i) => undoPut(p, copy(before[i])));
    soft.forEach((p, j) => {
      const i = paths.length + j;
      if (QVMERGE.same(undoAt(p), after[i])) undoPut(p, copy(before[i]));
    });
    persist();
    return true;
  });
}

/** undoable over topics: each topic record and its recall check; the known count goes back softly. */
export function undoTopics(text: string, ids: string[], change: () => void): void {
  const paths: Path[] = [];
  for (const id of ids) paths.push(['topics', id], ['reviews', 't:' + id]);
  undoable(text, paths, change, [['knownDirty']]);
}

/** Takes item i out of the list at path and offers it back; the caller saves and redraws. */
export function undoRemove(text: string, path: Path, i: number, keyOf: KeyOf): unknown {
  const list = undoAt(path);
  if (!Array.isArray(list) || !Number.isInteger(i) || i < 0 || i >= list.length) return null;
  const item: unknown = copy(list[i]);
  const key = keyOf(item);
  list.splice(i, 1);
  const left = list.filter((x) => keyOf(x) === key).length;
  if (list.length === 0 && path.length > 1) undoPut(path, undefined);
  qvUndo(text, () => {
    let cur = undoAt(path);
    if (Array.isArray(cur) && cur.filter((x) => keyOf(x) === key).length > left) return false;
    if (!Array.isArray(cur)) {
      cur = [];
      undoPut(path, cur);
    }
    const arr = cur as unknown[];
    arr.splice(Math.min(i, arr.length), 0, copy(item));
    persist();
    return true;
  });
  return item;
}

/** A plan topic's title, or "that topic". */
export function topicTitle(id: string): string {
  return findTopic(id)?.[1] ?? 'that topic';
}

let wired = false;

/** The undo note's box, drawn once at start-up; Ctrl+Z reaches `undoKey` through the page-wide key handler. */
export function wireUndo(): void {
  if (wired || typeof document === 'undefined') return;
  wired = true;
  undoPaint();
}
