// The progress document of the open profile (`state`) and its one save path.
// Every change ends in `persist`: the local copy at once, the account mark,
// the Android reminder and widget, and one save_state of the whole document
// 300 ms after the last change, reported on the status line "sync".
// Only this module reassigns `state`; boot and the account sync replace it
// through `replaceState`.
import { androidBridge } from '../../android/bridge';
import { todayISO } from './dates';
import { tracker } from './host';
import { own, setKey } from './own';
import { S } from './services';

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
  cards: Record<string, Array<{ f: string; b: string; [k: string]: unknown }>>;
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

/** The local copy under `LS`, or null when it is absent, empty or unreadable. */
export function readLocal(): Record<string, unknown> | null {
  let text: string | null;
  try {
    text = localStorage.getItem(LS);
  } catch {
    return null;
  }
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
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

/** Puts a text and a state ("ok" or "err") on the status line. */
export function syncLine(text: string, st: 'ok' | 'err'): void {
  const el = typeof document !== 'undefined' ? document.getElementById('sync') : null;
  if (!el) return;
  el.textContent = text;
  el.dataset.state = st;
}

export const SAVED_TEXT = 'Saved';
export const SAVE_FAILED_TEXT = "Couldn't save to file — progress kept in this window only";
export const SAVE_MS = 300;
export const WIDGET_MS = 800;

let saveTimer: ReturnType<typeof setTimeout> | undefined;
let widgetTimer: ReturnType<typeof setTimeout> | undefined;

function saveNow(): void {
  saveTimer = undefined;
  let snap: Progress;
  try {
    // The document as it is now; later changes go with the next save.
    snap = JSON.parse(JSON.stringify(state)) as Progress;
  } catch {
    snap = state;
  }
  tracker.save(snap).then(
    () => syncLine(SAVED_TEXT, 'ok'),
    () => syncLine(SAVE_FAILED_TEXT, 'err'),
  );
}

/** The one save path for every change to the progress document. */
export function persist(): void {
  try {
    localStorage.setItem(LS, JSON.stringify(state));
  } catch {
    /* storage full or refused: the host save below still runs */
  }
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
  if (saveTimer) clearTimeout(saveTimer);
  saveTimer = setTimeout(saveNow, SAVE_MS);
}
