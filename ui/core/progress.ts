// The progress document of the open profile (`state`) and its one save path.
// Every change ends in `persist`: the local copy at once, the account mark,
// the Android reminder and widget, and one save_state of the whole document
// 300 ms after the last change, reported on the status line "sync". A write
// the storage refuses is said there (never "Saved"); the document stays in
// memory and is written again at the next change, every 30 s and when the
// page is shown or hidden, until the storage takes it. Another tab of the same
// profile writes the same local copy: its writes are merged in (the three-way
// merge over the text this tab last wrote or read) before this tab writes, so
// neither tab's edits are lost.
// Only this module reassigns `state`; boot and the account sync replace it
// through `replaceState`.
import { androidBridge } from '../../android/bridge';
import { todayISO } from './dates';
import { tracker } from './host';
import { merge } from './merge';
import { own, setKey } from './own';
import { S } from './services';
import { keepAside, noteAside } from './aside';
import { refusalOf, refusalText, syncLine, writeRefused, writeStored } from './status';

export { syncLine } from './status';

/** How solid a finished topic feels. */
export type Mark = 'got' | 'okay' | 'shaky';

export interface TopicRec {
  done: boolean;
  mark: null | Mark;
  fixed: boolean;
  known?: boolean;
  knownAt?: string;
  markAt?: number;
  markBy?: 'recall' | 'fixit';
  gaps?: number[];
  from?: string;
}
export interface TestRec {
  marks: Record<string, 'got' | 'shaky' | null>;
  fixed: Record<string, boolean>;
}
/** A recall check: its rung, label and due day; `conf` and `pre` while it follows a rating. */
export interface ReviewRec {
  stage: number;
  label?: string;
  due?: string;
  conf?: Mark;
  pre?: boolean;
}
/** The catch-up snapshot sent with every plan build: the week, the topics done, the day. */
export interface CatchUp {
  fromWeek: number;
  done: string[];
  at: string;
}
/** A week in review, keyed by the week's Monday. */
export interface WeekReviewRec {
  note?: string;
  done?: boolean;
}
/** A mistakes-log entry: the day, the text, where it came from, and whether it is fixed. */
export interface MistakeRec {
  t: string;
  text: string;
  src: string;
  fixed: boolean;
  [k: string]: unknown;
}
export interface Progress {
  topics: Record<string, TopicRec>;
  tests: Record<string, TestRec>;
  sessions: Record<string, boolean>;
  reviews: Record<string, ReviewRec>;
  days: Record<string, boolean>;
  stmts: Record<string, boolean>;
  moves: Record<string, { week: number; day: number }>;
  skips: Record<string, boolean>;
  cards: Record<string, Array<StoredCard>>;
  mistakes: Record<string, unknown[]>;
  examDates: Record<string, string>;
  lessonQ: Record<string, Record<string, boolean>>;
  lessonNotes: Record<string, string>;
  topicTests: Record<string, unknown[]>;
  papers: Record<string, unknown[]>;
  quotes: unknown[];
  away?: Record<string, boolean>;
  catchUp?: CatchUp;
  knownDirty?: number;
  weekReviews?: Record<string, WeekReviewRec>;
  [k: string]: unknown;
}

const MAPS = ['topics', 'tests', 'sessions', 'reviews', 'days', 'stmts', 'moves', 'skips', 'cards', 'mistakes', 'examDates', 'lessonQ', 'lessonNotes', 'topicTests', 'papers'] as const;

/** A fresh empty document: fifteen empty maps and the empty quotes list. */
export function blank(): Progress {
  const d = {} as Progress;
  for (const k of MAPS) (d as Record<string, unknown>)[k] = {};
  d.quotes = [];
  return d;
}

/** The empty document (frozen; take `blank()` for one to fill). */
export const BLANK: Readonly<Progress> = Object.freeze(blank());

const BAD_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** A fresh `BLANK` with a stored copy's fields laid over it; unknown fields are kept as they are. */
export function fromCopy(copy: unknown): Progress {
  const d = blank();
  if (copy && typeof copy === 'object' && !Array.isArray(copy)) {
    for (const k of Object.keys(copy)) {
      if (BAD_KEYS.has(k)) continue;
      const v = (copy as Record<string, unknown>)[k];
      // A BLANK field holding the wrong shape would break every reader: keep the empty one.
      if (k === 'quotes' ? !Array.isArray(v) : (MAPS as readonly string[]).includes(k) && !(v && typeof v === 'object' && !Array.isArray(v))) continue;
      (d as Record<string, unknown>)[k] = v;
    }
  }
  return d;
}

export let state: Progress = blank();
export function replaceState(next: Progress): void {
  state = next;
}

export const LS_BASE = 'tally7-tracker-v2';
/** The local copy's storage key; boot adds ":" and the profile id. */
export let LS = LS_BASE;
export function setLS(profileId: string): void {
  LS = `${LS_BASE}:${profileId}`;
}

/** An own card as the progress document keeps it: a text front and back, and whatever study has noted. */
export type StoredCard = { f: string; b: string; [k: string]: unknown };

/** Whether a stored card-list entry is a card. A damaged entry (from an old copy or another device) is left
 *  where it is and read by nothing, rather than breaking every screen that lists cards. */
export function isStoredCard(c: unknown): c is StoredCard {
  return !!c && typeof c === 'object' && typeof (c as StoredCard).f === 'string' && typeof (c as StoredCard).b === 'string';
}

/** Whether a parsed copy has the shape every reader relies on: an object whose
 *  maps (those it has) are objects and whose quotes, if any, are a list. */
export function progressShape(v: unknown): v is Record<string, unknown> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  const d = v as Record<string, unknown>;
  for (const k of MAPS) if (Object.hasOwn(d, k) && !(d[k] && typeof d[k] === 'object' && !Array.isArray(d[k]))) return false;
  return !Object.hasOwn(d, 'quotes') || Array.isArray(d.quotes);
}

/** The local copy as stored: its text (null when absent or unreadable) and,
 *  when it parses to the right shape, the document; else `damaged` (an empty
 *  text is no copy, not a damaged one). */
export interface LocalCopy {
  text: string | null;
  doc: Record<string, unknown> | null;
  damaged: boolean;
}

export function localCopy(): LocalCopy {
  let text: string | null;
  try {
    text = localStorage.getItem(LS);
  } catch {
    return { text: null, doc: null, damaged: false };
  }
  if (!text) return { text, doc: null, damaged: false };
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return { text, doc: null, damaged: true };
  }
  return progressShape(v) ? { text, doc: v, damaged: false } : { text, doc: null, damaged: true };
}

/** The local copy under `LS`, or null when it is absent, empty, unreadable or of the wrong shape. */
export function readLocal(): Record<string, unknown> | null {
  return localCopy().doc;
}

/** The topic record of a topic id, created on first touch. */
export function T(id: string): TopicRec {
  return own(state.topics, id) ? state.topics[id] : setKey(state.topics, id, { done: false, mark: null, fixed: false });
}

/** The test record of a plan test id, created on first touch. */
export function TS(id: string): TestRec {
  return own(state.tests, id) ? state.tests[id] : setKey(state.tests, id, { marks: {}, fixed: {} });
}

/** Records today as a studied day (does not save). */
export function markDay(): void {
  state.days[todayISO()] = true;
}

export const SAVED_TEXT = 'Saved';
export const SAVE_FAILED_TEXT = "Couldn't save to file — progress kept in this window only";
export const SAVE_MS = 300;
export const WIDGET_MS = 800;
/** While a change is unsaved, how often it is written again. */
export const RETRY_MS = 30_000;

let saveTimer: ReturnType<typeof setTimeout> | undefined;
let widgetTimer: ReturnType<typeof setTimeout> | undefined;
let retryTimer: ReturnType<typeof setTimeout> | undefined;

// The text under `LS` as this tab last wrote or read it: the base over which
// another tab's write is merged with this tab's document.
let base: string | null = null;
// A damaged local copy the storage had no room to keep aside: nothing is
// written over it until it is kept.
let waitingAside: string | null = null;
// Whether the last write of the local copy was stored, and whether the host's
// copy is behind (refused or failed): only both stored is "Saved".
let localStored = true;
let hostBehind = false;
// Whether the local copy was damaged when the page opened it: the document in
// use then holds none of what it held (a blank one, or the host's copy).
let openedDamaged = false;

/** Whether this page's progress started without its local copy, found damaged at boot. */
export function openedFromDamaged(): boolean {
  return openedDamaged;
}

const profileOfLS = (): string => (LS.startsWith(LS_BASE + ':') ? LS.slice(LS_BASE.length + 1) : '');

/** Opens the local copy at boot: its text becomes the merge base; a damaged
 *  one is kept aside (and told), or, without room for that, held back from
 *  being written over. Answers the copy as read. */
export function openLocal(): LocalCopy {
  const copy = localCopy();
  localDone();
  base = copy.damaged ? null : copy.text;
  openedDamaged = copy.damaged;
  lastLength = copy.text?.length ?? 0;
  waitingAside = null;
  if (copy.damaged && copy.text !== null) {
    waitingAside = copy.text;
    try {
      keepWaiting();
    } catch {
      /* no room: kept at the first write that finds room */
    }
  }
  return copy;
}

function keepWaiting(): void {
  if (waitingAside === null) return;
  const aside = keepAside(LS, waitingAside);
  noteAside([{ kind: 'local-progress', key: LS, aside, profile: profileOfLS() }]);
  waitingAside = null;
}

/** Merges another tab's write of the local copy into `state`; true when it
 *  changed anything. A damaged write is not taken in: it is kept aside by the
 *  next write here, which replaces it. */
export function foldIn(text: string | null): boolean {
  if (text === null || text === base) return false;
  let remote: unknown;
  try {
    remote = JSON.parse(text);
  } catch {
    remote = undefined;
  }
  if (!progressShape(remote)) {
    waitingAside = text;
    return false;
  }
  let old: unknown;
  try {
    old = base === null ? null : JSON.parse(base);
  } catch {
    old = null;
  }
  base = text;
  replaceState(fromCopy(merge('state', old, state, remote, 'local')));
  return true;
}

function foldStored(): void {
  try {
    foldIn(localStorage.getItem(LS));
  } catch {
    /* unreadable: nothing to fold in */
  }
}

function unsaved(): boolean {
  return !localStored || hostBehind;
}

function armRetry(): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    if (unsaved()) retryNow();
  }, RETRY_MS);
}

// Why the storage refused the last local write, while it stays unstored.
let localRefusal = '';

function refused(e: unknown, local: boolean): void {
  const text = refusalText(e, local);
  if (local) localRefusal = text;
  writeRefused('progress', text);
  armRetry();
}

/** Writes any pending local copy now and answers why the storage refused it, or '' when it is stored. */
export function storeLocalNow(): string {
  flushLocal();
  return localStored ? '' : localRefusal;
}

/** The text of the document as the last change wrote it; what the host's copy is saved from. */
let lastText: string | undefined;
/** The length of the local copy as last read or written: what tells a large document. */
let lastLength = 0;

/** Writes the local copy (after any damaged copy is kept aside); false when the storage refused. */
function writeLocal(text = JSON.stringify(state)): boolean {
  lastText = text;
  lastLength = text.length;
  try {
    keepWaiting();
    localStorage.setItem(LS, text);
  } catch (e) {
    localStored = false;
    refused(e, true);
    return false;
  }
  base = text;
  localStored = true;
  return true;
}

// The local copy is written at once; a large one (a megabyte or two of
// ticks, cards and notes) straight after the change is painted, in two tasks
// of its own: the document written out, then stored. Each of those takes
// about as long as drawing the change, and all three in one task would hold
// up the next tap or key. Leaving or hiding the page, a save to the host and
// another tab's write take a pending write at once.
let localDue = false;
// The text the first step wrote out, for the second to store; dropped by a change in between.
let outText: string | null = null;
let localWait: ReturnType<typeof setTimeout> | undefined;
/** How long a local write waits at most for the change's frame (a window out of sight may draw none). */
const LOCAL_MS = 50;
/** From this length of the last text written, the local write follows the change's paint. */
export const LARGE_TEXT = 512 * 1024;

function localDone(): void {
  localDue = false;
  outText = null;
  if (localWait !== undefined) clearTimeout(localWait);
  localWait = undefined;
}

/** Writes the local copy now, dropping a write that waits for its tasks. */
function writeLocalNow(): void {
  localDone();
  // Another tab's write not heard of yet is merged in first, so it is not written over.
  foldStored();
  writeLocal();
}

/** Writes a local copy still waiting for its tasks now. */
export function flushLocal(): void {
  if (localDue) writeLocalNow();
}

function localStep(): void {
  if (!localDue) return;
  if (outText === null) {
    foldStored();
    outText = JSON.stringify(state);
    setTimeout(localStep, 0);
    return;
  }
  const text = outText;
  let stored: string | null = base;
  try {
    stored = localStorage.getItem(LS);
  } catch {
    /* unreadable: written over as before */
  }
  // Another tab wrote since the text was made: merged in and written out again.
  if (stored !== base) {
    writeLocalNow();
    return;
  }
  localDone();
  writeLocal(text);
}

function writeLocalSoon(): void {
  if (localDue) {
    outText = null;
    return;
  }
  // A hidden page has no drawing to keep smooth, and its timers may be held back for long.
  if (lastLength < LARGE_TEXT || (typeof document !== 'undefined' && document.hidden)) {
    writeLocalNow();
    return;
  }
  localDue = true;
  localWait = setTimeout(localStep, LOCAL_MS);
  // A timer set from the frame runs after its paint.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(localStep, 0));
}

function saveNow(): Promise<void> {
  saveTimer = undefined;
  flushLocal();
  // The text the last change wrote locally is the document as it was then
  // (every change ends in persist, which writes it); the host stores that text
  // rather than writing the document out again, so a save stringifies once.
  return tracker.save(state, lastText).then(
    () => {
      hostBehind = false;
      // The local copy is what a reload reads first: until it is stored too, nothing is "Saved".
      if (!localStored) return;
      writeStored('progress');
      syncLine(SAVED_TEXT, 'ok');
    },
    (e: unknown) => {
      hostBehind = true;
      if (refusalOf(e)) refused(e, false);
      else {
        syncLine(SAVE_FAILED_TEXT, 'err');
        armRetry();
      }
    },
  );
}

// Once the save timer has run out, the host's copy is sent when the page is
// next idle (at most IDLE_MS later): writing a large document is kept off the
// task that draws a change or answers a key.
export const IDLE_MS = 1000;
let idleWait: number | undefined;

function cancelIdle(): void {
  if (idleWait !== undefined) cancelIdleCallback(idleWait);
  idleWait = undefined;
}

function saveWhenIdle(): void {
  saveTimer = undefined;
  if (typeof requestIdleCallback !== 'function') {
    void saveNow();
    return;
  }
  idleWait = requestIdleCallback(
    () => {
      idleWait = undefined;
      void saveNow();
    },
    { timeout: IDLE_MS },
  );
}

function saveSoon(): void {
  if (saveTimer) clearTimeout(saveTimer);
  cancelIdle();
  saveTimer = setTimeout(saveWhenIdle, SAVE_MS);
}

/** Sends a save still waiting for its moment now (before the app restarts), answering once the host has answered. */
export function saveFlush(): Promise<void> {
  flushLocal();
  if (!saveTimer && idleWait === undefined) return Promise.resolve();
  if (saveTimer) clearTimeout(saveTimer);
  cancelIdle();
  return saveNow();
}

/** Writes an unsaved document again now (both copies). */
export function retryNow(): void {
  writeLocalNow();
  saveSoon();
}

/** The one save path for every change to the progress document. */
export function persist(): void {
  writeLocalSoon();
  try {
    S.qvcTouched('state');
  } catch {
    /* ignored */
  }
  const A = androidBridge();
  try {
    if (A && typeof A.reminderState === 'function') {
      const t = todayISO();
      const done = Object.hasOwn(state.days, t) || (!!state.away && Object.hasOwn(state.away, t));
      A.reminderState(done ? t : '', 0);
    }
  } catch {
    /* ignored */
  }
  if (A && typeof A.widgetData === 'function') {
    if (widgetTimer) clearTimeout(widgetTimer);
    widgetTimer = setTimeout(() => {
      widgetTimer = undefined;
      try {
        S.sendWidget();
      } catch {
        /* ignored */
      }
    }, WIDGET_MS);
  }
  saveSoon();
}

let watching = false;
let redrawWaits = false;

const TEXT_INPUTS = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number', '']);

/** How long after a text field is left a redraw it held back waits (a click that left it lands first). */
const REDRAW_MS = 400;

/** Redraws after another tab's write; while a text field has focus, once it is left, so what is being typed is not drawn over. */
function redraw(): void {
  const a = document.activeElement;
  const typing = (a instanceof HTMLInputElement && TEXT_INPUTS.has(a.type)) || a instanceof HTMLTextAreaElement || (a instanceof HTMLElement && a.isContentEditable);
  if (!typing) {
    S.render();
    return;
  }
  if (redrawWaits) return;
  redrawWaits = true;
  a.addEventListener(
    'blur',
    () =>
      setTimeout(() => {
        redrawWaits = false;
        redraw();
      }, REDRAW_MS),
    { once: true },
  );
}

/** Listens once for the other tabs' writes of the local copy (merged in and
 *  redrawn) and for the page being shown or hidden (an unsaved change is
 *  written again). */
export function watchTabs(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('storage', (ev: StorageEvent) => {
    if (ev.key !== LS || (ev.storageArea && ev.storageArea !== localStorage)) return;
    if (localDue) {
      // The pending write merges what the other tab stored before it writes.
      flushLocal();
      redraw();
      return;
    }
    if (foldIn(ev.newValue)) {
      // Its write showed there is room again.
      if (unsaved()) retryNow();
      redraw();
    }
  });
  document.addEventListener('visibilitychange', () => {
    flushLocal();
    if (unsaved()) retryNow();
  });
  window.addEventListener('pagehide', flushLocal);
}
