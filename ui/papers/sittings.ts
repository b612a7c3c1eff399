// Sittings: a topic test, mock paper or re-test under way, kept part-way in the
// progress document's `sittings` so that a phone call, a closed tab or another
// device loses nothing. This module owns the store and its keys, the save at
// once, the clock that stands still while the app is out of sight, the offers
// with Carry on and Discard, and the page flag; it stays with every page, for
// Today's offers and the saves as the page is hidden or left. What runs a
// sitting under way (the save 800 ms after a change, the saved copy, putting a
// copy back) is in ./sit-live, which comes with the screens. Each kind (the
// test and the paper; re-tests later) joins with `sitKindAdd`, saying where its
// open sitting is and how to rebuild one.
import { now } from '../core/dates';
import { EMPTY, draw, html, join, type Markup } from '../core/markup';
import { own } from '../core/own';
import { SUBJECTS, SUBJ_IDS } from '../core/plan';
import { persist, state } from '../core/progress';
import { S } from '../core/services';
import { subjAttr } from '../core/colour';
import { focusableHeading } from '../core/views';
import { PAPER_LIST } from './papers';
import { stopTestTimer } from './test-clock';
import './sittings.css';

export type SitKindName = 'test' | 'paper' | 'fixit';

/** The fields a live sitting carries, whatever its kind. */
export interface Sitting {
  sk?: string;
  sw?: string;
  sid?: string;
  sEnd?: boolean;
  sv?: number;
  phase: string;
  qs?: unknown[];
  items?: unknown[];
  marks: Record<string, number>;
  typed?: Record<string, string>;
  ai?: Record<string, unknown>;
  flags?: Record<string, boolean>;
  seen?: Record<string, boolean>;
  cur?: number;
  started: number;
  finished: number;
  limit?: number;
  timeUp?: boolean;
}

/** What the store holds of a sitting: place, clock and answers, never the questions. */
export interface SavedSitting {
  k: string;
  w: string;
  sid: string;
  at: number;
  ph: 'answer' | 'mark';
  used: number;
  n: number;
  lim: number;
  up: boolean;
  typed: Record<string, string>;
  marks: Record<string, number>;
  flags: Record<string, boolean>;
  seen: Record<string, boolean>;
  ai: Record<string, unknown>;
  cur?: number;
  t: string;
  s: string;
  order?: unknown[];
  mx?: number[];
  r?: number;
  rk?: string;
}

/** How a kind of sitting joins the store. */
export interface SitKind {
  /** Its open sitting (live or not), or null. */
  open(): Sitting | null;
  /** Its own fields of the saved copy: the title and subject, and per kind order, mx, r, rk. */
  extra(X: Sitting): Pick<SavedSitting, 't' | 's'> & Partial<SavedSitting>;
  /** Carries on a saved copy: rebuilds the questions and applies it. */
  resume(D: SavedSitting): void | Promise<void>;
  /** Brings its open sitting to the front of the Subjects view (the open sittings are saved already). */
  front(X: Sitting): void;
  /** Its screen lets go of the sitting (Discard of an open one). */
  release(X: Sitting): void;
  /** The question sections of the Subjects view, in order, for scrolling back. */
  places?(X: Sitting): HTMLElement[];
}

const KINDS: Partial<Record<string, SitKind>> = {};
export function sitKindAdd(kind: SitKindName, impl: SitKind): void {
  KINDS[kind] = impl;
}
/** The kind of that name once it has joined. */
export const sitKindOf = (kind: string | undefined): SitKind | undefined => KINDS[kind ?? ''];

/** What the store asks of a sitting under way, given by ./sit-live as it loads (before any sitting can open). */
export interface SitLiveOps {
  write(X: Sitting): void;
  draft(X: Sitting): SavedSitting;
  end(X: Sitting): void;
  scroll(X: Sitting): void;
}
let LIVE: SitLiveOps | null = null;
export function sitLiveJoin(ops: SitLiveOps): void {
  LIVE = ops;
}

// The kinds join from their screens, which are fetched on first use: until
// then no sitting is open, and a Carry on of a saved one waits for them.
let whenKinds: (then: () => void) => void = (then) => then();
/** How a Carry on pressed before the screens are in gets them: `run` calls `then` once they are. */
export function sitKindsFrom(run: (then: () => void) => void): void {
  whenKinds = run;
}

/** The offers' names of each kind, long and short; a kind not listed is named as a test. */
export const SIT_KIND: Record<string, { label: string; word: string }> = {
  test: { label: 'End-of-topic test', word: 'test' },
  paper: { label: 'Mock paper', word: 'paper' },
  fixit: { label: 'Fix-it re-test', word: 're-test' },
};
const kindOf = (k: string): { label: string; word: string } => (own(SIT_KIND, k) ? SIT_KIND[k] : SIT_KIND.test);

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The store: the progress document's `sittings`, created when missing. */
export function sittings(): Record<string, SavedSitting> {
  if (!isMap(state.sittings)) state.sittings = {};
  return state.sittings as Record<string, SavedSitting>;
}

export function sitKey(X: Pick<Sitting, 'sk' | 'sw' | 'sid'>): string {
  return [X.sk ?? '', X.sw ?? '', X.sid ?? ''].join('|');
}
export function sitKeyOf(D: Pick<SavedSitting, 'k' | 'w' | 'sid'>): string {
  return [D.k ?? '', D.w ?? '', D.sid ?? ''].join('|');
}

/** A sitting's questions: the items of a re-test, else its questions. */
export function sitList(X: Sitting): unknown[] {
  return (X.sk === 'fixit' ? X.items : X.qs) ?? [];
}

export function sitLive(X: Sitting | null | undefined): X is Sitting {
  return !!X && !!X.sid && !X.sEnd && (X.phase === 'answer' || X.phase === 'mark');
}

/** The live open sittings: the lesson's test, the paper, the re-test, in that order. */
export function sitOpen(): Sitting[] {
  const out: Sitting[] = [];
  for (const k of ['test', 'paper', 'fixit']) {
    const X = KINDS[k]?.open() ?? null;
    if (sitLive(X)) out.push(X);
  }
  return out;
}

// ---------------------------------------------------------------------------
// The clock while the app is away, and saving.

/** The time the app went out of sight, 0 while in sight. */
export let SIT_AWAY = 0;

/** The clock's now: the moment the app went away while it is away. */
export function sitNow(): number {
  return SIT_AWAY || now();
}

/** Saves every open sitting now. */
export function sitFlush(): void {
  for (const X of sitOpen()) LIVE?.write(X);
}

/** Removes the saved sitting under key and saves; nothing at all when there is none. */
export function sitDrop(key: string): void {
  const all = state.sittings;
  if (!isMap(all) || !own(all, key)) return;
  delete all[key];
  persist();
}

/** "sitlive" on the page's root while any sitting is open (the style stops pull-to-reload then). */
export function sitFlag(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.classList.toggle('sitlive', sitOpen().length > 0);
}

/** Saves the open sittings as the page is left, unless the profile picker is open (it saved them already). */
export function sitLeave(): void {
  if (S.pickerOpen()) return;
  sitFlush();
}

/** Out of sight (true) or back (false): saves first and stops the clocks; on return the time away is taken off. */
export function sitAway(on: boolean): void {
  if (on) {
    if (SIT_AWAY) return;
    sitLeave();
    SIT_AWAY = now();
    return;
  }
  if (!SIT_AWAY) return;
  const gone = now() - SIT_AWAY;
  SIT_AWAY = 0;
  for (const X of sitOpen()) if (!X.finished) X.started += gone;
}

/** The Android shell's tab switch: saves, then closes a lesson that holds no test under way. */
export function qvOutside(): void {
  sitFlush();
  if (S.openLessonId() !== null && !sitLive(KINDS.test?.open() ?? null)) S.closeLesson();
}

// ---------------------------------------------------------------------------
// The saved copy.

/** The saved sitting of that kind and what saved last, or null. */
export function sitFind(kind: string, what: string): SavedSitting | null {
  const all = state.sittings;
  if (!isMap(all)) return null;
  let best: SavedSitting | null = null;
  for (const key of Object.keys(all)) {
    const D = all[key] as SavedSitting;
    if (!isMap(D) || D.k !== kind || D.w !== what) continue;
    if (!best || (D.at || 0) > (best.at || 0)) best = D;
  }
  return best;
}

/** A saved paper sitting of an earlier revision of a paper still listed. */
export function sitOld(D: SavedSitting): boolean {
  if (D.k !== 'paper') return false;
  const info = PAPER_LIST.find((p) => p && p.id === D.w);
  return !!info && (D.r ?? 1) !== (info.rev ?? 1);
}

/** The sittings to offer, newest first: saved ones on subjects in the plan and not of an older paper, each open one as it stands now. */
export function sitShown(): SavedSitting[] {
  const out = new Map<string, SavedSitting>();
  const all = state.sittings;
  if (isMap(all)) {
    for (const key of Object.keys(all)) {
      const D = all[key] as SavedSitting;
      if (!isMap(D) || !D.k || (D.s && !SUBJ_IDS.includes(D.s)) || sitOld(D)) continue;
      out.set(key, D);
    }
  }
  if (LIVE) for (const X of sitOpen()) out.set(sitKey(X), LIVE.draft(X));
  return [...out.values()].sort((a, b) => (b.at || 0) - (a.at || 0));
}

// ---------------------------------------------------------------------------
// Carry on and Discard.

/** Carry on: an open sitting with the key comes to the front, else its kind rebuilds the saved copy. */
export function sitResume(key: string): void {
  const X = sitOpen().find((x) => sitKey(x) === key);
  if (X) {
    sitFlush();
    KINDS[X.sk ?? '']?.front(X);
    LIVE?.scroll(X);
    sitFocus();
    return;
  }
  const all = state.sittings;
  if (!isMap(all) || !own(all, key)) return;
  const D = all[key] as SavedSitting;
  const go = (): void => void KINDS[D.k]?.resume(D);
  if (KINDS[D.k]) go();
  else whenKinds(go);
}

/** After a sitting comes to the front from another view (a Carry on on Today), the focus left behind on the hidden page goes to its title. */
export function sitFocus(): void {
  const sec = document.getElementById('view-subjects');
  const at = document.activeElement;
  if (sec && (!at || at === document.body || !sec.contains(at))) focusableHeading(sec, 'h1')?.focus({ preventScroll: true });
}

/** Discard: an open sitting with the key closes too; the saved copy goes; nothing is recorded. */
export function sitDiscard(key: string): void {
  const X = sitOpen().find((x) => sitKey(x) === key);
  if (X) {
    LIVE?.end(X);
    stopTestTimer();
    KINDS[X.sk ?? '']?.release(X);
  }
  sitDrop(key);
  sitFlag();
}

/** Where a saved sitting stands: marking and how many are marked, or the question and the time left. */
export function sitWhere(D: SavedSitting): string {
  const n = Number(D.n) || 0;
  if (D.ph === 'mark') return `marking · ${isMap(D.marks) ? Object.keys(D.marks).length : 0} of ${n} marked`;
  const place = typeof D.cur === 'number' ? `Q${D.cur + 1} of ${n}` : `${n} ${n === 1 ? 'question' : 'questions'}`;
  if (!D.lim) return place;
  const left = D.lim - (Number(D.used) || 0);
  return `${place} · ${left > 0 ? `${Math.ceil(left / 60)} min left` : "time's up"}`;
}

/** One offer box: the kind and subject, "Carry on: <title> · <where>", and Carry on and Discard. */
export function sitOffer(D: SavedSitting, cls = ''): Markup {
  const k = kindOf(D.k);
  const inPlan = !!D.s && own(SUBJECTS, D.s);
  const subj = inPlan ? SUBJECTS[D.s].name : '';
  const lead = D.k === 'fixit' && !D.s ? 'All subjects · ' : subj ? `${subj} · ` : '';
  // The title is content unless it is one of the system's own words.
  const ownWords = !D.t || D.t === 'Topic test' || D.k === 'fixit';
  const title = ownWords ? html`${D.t || k.label}` : html`<span translate="no">${D.t}</span>`;
  const key = sitKeyOf(D);
  return join([
    html`<div class="sitoff${cls ? ' ' + cls : ''}" role="group" aria-label="${`${k.label}, saved part-way`}"${inPlan ? html` ${subjAttr(D.s)}` : EMPTY}>`,
    html`<span class="sitic">${S.lic('timer')}</span><div class="sitw"><p class="sitk">${lead}${k.label}</p>`,
    html`<p class="sitt"><b>Carry on: ${title} · ${sitWhere(D)}</b></p></div>`,
    html`<div class="sitbtns"><button type="button" class="btn primary" data-sitgo="${key}">Carry on</button>`,
    html`<button type="button" class="btn" data-sitdrop="${key}">Discard</button></div></div>`,
  ]);
}

function buttons(key: string): Markup {
  return html`<button type="button" class="btn primary" data-sitgo="${key}">Carry on</button><button type="button" class="btn" data-sitdrop="${key}">Discard</button>`;
}

/** Binds one offer box; Discard asks first, inside the box. */
export function bindSitBox(box: HTMLElement): void {
  const row = box.querySelector<HTMLElement>('.sitbtns');
  if (!row) return;
  const go = row.querySelector<HTMLElement>('[data-sitgo]');
  const drop = row.querySelector<HTMLElement>('[data-sitdrop]');
  go?.addEventListener('click', () => sitResume(go.dataset.sitgo ?? ''));
  drop?.addEventListener('click', () => {
    const key = drop.dataset.sitdrop ?? '';
    const D = sitShown().find((x) => sitKeyOf(x) === key);
    const word = kindOf(D?.k ?? 'test').word;
    // The confirm replaces the two buttons in the same place.
    draw(
      row,
      html`<div class="sitask" role="alert"><b>${`Discard this ${word}? Nothing is recorded.`}</b><button type="button" class="btn danger" data-sitsure>Discard</button><button type="button" class="btn" data-sitkeep>Keep it</button></div>`,
    );
    row.querySelector<HTMLElement>('[data-sitsure]')?.addEventListener('click', () => {
      sitDiscard(key);
      S.render();
    });
    row.querySelector<HTMLElement>('[data-sitkeep]')?.addEventListener('click', () => {
      draw(row, buttons(key));
      bindSitBox(box);
      row.querySelector<HTMLElement>('[data-sitdrop]')?.focus();
    });
    row.querySelector<HTMLElement>('[data-sitkeep]')?.focus();
  });
}

/** Binds every offer box in root. */
export function bindSitOffers(root: ParentNode): void {
  for (const box of root.querySelectorAll<HTMLElement>('.sitoff')) bindSitBox(box);
}

/** Today's offers: the three newest sittings to offer, or nothing. */
export function sitBanner(): Markup {
  const list = sitShown().slice(0, 3);
  return list.length ? html`<div class="sitban">${list.map((D) => sitOffer(D))}</div>` : EMPTY;
}

// ---------------------------------------------------------------------------
// The page going out of sight, being left, and the Android shell.

let wired = false;

/** Listens once for the page being hidden, shown and left, and gives the Android shell its page functions. */
export function wireSittings(): void {
  if (wired || typeof window === 'undefined') return;
  wired = true;
  const w = window as unknown as { qvAway?: (on: boolean) => void; qvOutside?: () => void; OrluneAndroid?: unknown; T7_WEB?: boolean };
  w.qvAway = (on) => sitAway(!!on);
  w.qvOutside = qvOutside;
  document.addEventListener('visibilitychange', () => sitAway(document.visibilityState === 'hidden'));
  window.addEventListener('pagehide', () => {
    try {
      sitLeave();
    } catch {
      /* closing is never blocked */
    }
  });
  window.addEventListener('beforeunload', (ev) => {
    try {
      if (w.T7_WEB !== true || w.OrluneAndroid || S.pickerOpen() || !sitOpen().length) return;
      sitFlush();
      // The browser asks its own question, so a stray close never ends a paper.
      ev.preventDefault();
      ev.returnValue = '';
    } catch {
      /* closing is never blocked */
    }
  });
}
