// Every drawing of the session timer: the panel inside an open session card,
// the small chip on a session row, the room's big timer and the in-place
// repaint of the one-second tick. The room itself (one session full-screen
// with its steps, the day so far and what is next) is ./focus-room, fetched
// the first time it opens.
// The timer's state machine is ./timer; this module owns `FOCUS` (the session
// the room is open on) and the steps ticked in the room, both memory only.
import { SUBJECTS } from './plan';
import { now } from './dates';
import { EMPTY, html, join, type Markup } from './markup';
import { itemFromKey, type DayItem } from './days';
import { TDI, TD_GRAPH, tdAttr, tdVars } from './tdstate';
import type { Services } from './services';
import { fkSelectors, render, view } from './views';
import {
  BREAK_MIN,
  FOCUS_MIN,
  IGNITE_MS,
  LOW_MS,
  TIMER,
  TRING,
  mmss,
  pipText,
  pipW,
  timerAdd,
  timerCanAdd,
  timerGeo,
  timerLeft,
  timerPause,
  timerPips,
  timerStart,
  timerStop,
  timerSwitch,
  timerTick,
  timerTotal,
  type Pips,
} from './timer';
import { own } from './own';
import { lazy, lazyView } from './lazy';

const MIN = 60_000;

/** The session key the focus room is open on, or null (Today shows its page). */
export let FOCUS: string | null = null;
export function setFocus(key: string | null): void {
  FOCUS = key;
}

/** Steps ticked in the room, per session key, for this run of the page. */
export const FOCUS_STEPS = new Map<string, Set<number>>();

// The room itself comes in a file of its own the first time it opens.
const room = lazy(() => import('./focus-room'));

/** Fetches the room's file (tests wait on it; the page prefetches it with the other lazy parts). */
export const focusRoomReady = (): Promise<unknown> => room.load();

/** The focus room for one session, drawn into Today's section and bound (the waiting line until its file is in). */
export function renderFocus(item: DayItem, sec: HTMLElement): void {
  lazyView(room, (m) => (el) => m.renderFocus(item, el))(sec);
}

// ---- the ring and the pips ----

function ring(): Markup {
  const g = timerGeo();
  return join([
    html`<svg class="tring" viewBox="0 0 240 240" aria-hidden="true">`,
    html`<circle class="tface" cx="120" cy="120" r="88"/>`,
    html`<circle class="tticks" cx="120" cy="120" r="113" fill="none" stroke-dasharray="1.2 27.2"/>`,
    html`<circle class="ttrack" cx="120" cy="120" r="100" fill="none"/>`,
    html`<circle class="tarc" data-tring cx="120" cy="120" r="100" fill="none" transform="rotate(-90 120 120)" stroke-dasharray="${TRING}" stroke-dashoffset="${g.off}"/>`,
    html`<circle class="ttip" data-ttip cx="${g.x}" cy="${g.y}" r="6.5"/>`,
    html`</svg>`,
  ]);
}

function pips(p: Pips = timerPips()): Markup {
  const t = pipText(p);
  const row: Markup[] = [];
  for (let i = 0; i < p.focusPips; i++) row.push(html`<span class="tpip f"><i data-tpip="f:${i}" style="width:${pipW(p.focusDone, i)}%"></i></span>`);
  for (let i = 0; i < p.breakPips; i++) row.push(html`<span class="tpip b${i === 0 ? ' gap' : ''}"><i data-tpip="b:${i}" style="width:${pipW(p.breakDone, i)}%"></i></span>`);
  return html`<div class="tpips"><p class="eyebrow">This session</p><p class="tpiphead">${t.head}</p><div class="tpiprow">${row}</div><p class="tpiptx"><span data-tpf>${t.focus}</span><span data-tpb>${t.brk}</span></p></div>`;
}

export function segments(): Markup {
  const ph = TIMER?.phase;
  return html`<div class="tseg" role="group" aria-label="Focus or break"><button type="button" data-tphase="focus" aria-pressed="${String(ph === 'focus')}">Focus ${FOCUS_MIN}</button><button type="button" data-tphase="break" aria-pressed="${String(ph === 'break')}">Break ${BREAK_MIN}</button></div>`;
}

/** The subject a session's timer is banked under: its name, or "focus" for a session with no subject in the plan. */
function bankedName(key: string): string {
  const it = itemFromKey(key);
  return it?.subj && own(SUBJECTS, it.subj) && it.kind !== 'test' && it.kind !== 'flash' ? SUBJECTS[it.subj].name : 'focus';
}

/** The timer panel: in a session card (with its own segments and a way into the room) or as the room's big timer. */
export function panel(room: boolean): Markup {
  const T = TIMER;
  if (!T) return EMPTY;
  const brk = T.phase === 'break';
  const running = T.end > 0;
  const ignite = now() - T.t0 < IGNITE_MS;
  const left = timerLeft();
  const it = itemFromKey(T.key);
  const subj = it && it.kind !== 'test' && it.kind !== 'flash' ? (it.subj ?? null) : null;
  const dress = brk ? html`data-subj="" style="${TD_GRAPH}"` : html`${tdAttr(subj)} style="${tdVars(subj)}"`;
  const cls = `tpanel ${brk ? 'brk' : 'foc'} ${running ? 'run' : 'paused'}${ignite ? ' ignite' : ''}${room ? ' big' : ''}`;
  const state = brk ? 'Break' : running ? 'Focus' : 'Paused';
  const low = !brk && left <= LOW_MS;
  const banked = brk && T.banked ? html`<p class="tbanked${ignite ? ' pop' : ''}">${TDI('check', 16)} ${`${T.banked} minutes of ${bankedName(T.key)} banked`}</p>` : EMPTY;
  const h: Markup[] = [html`<div class="${cls}" ${dress}${room && html` role="group" aria-label="Focus timer"`}>`];
  if (room) h.push(banked);
  h.push(html`<div class="tringw">${ring()}<div class="tcenter"><span class="tstate">${state}</span>`);
  h.push(html`<span class="tclock${low ? ' low' : ''}" role="timer" data-tclock>${mmss(left)}</span>`);
  h.push(html`<span class="tof">of ${Math.round(timerTotal() / MIN)}:00 ${brk ? 'break' : 'focus'}</span></div></div>`);
  if (!room) h.push(segments(), banked);
  h.push(html`<p class="thint">${brk ? 'Stand up, get some water.' : running ? 'Phone away.' : 'Paused.'}</p><div class="tbtns">`);
  h.push(running ? html`<button type="button" class="btn" data-tpause>${TDI('pause', 16)} Pause</button>` : html`<button type="button" class="btn primary" data-tpause>${TDI('play', 16)} Resume</button>`);
  h.push(html`<button type="button" class="btn" data-tstop>${TDI('stop', 16)} Stop</button>`);
  h.push(html`<button type="button" class="btn" data-tplus aria-label="+5 min: add 5 minutes"${!timerCanAdd() && html` disabled`}>+5 min</button>`);
  if (!room) h.push(html`<button type="button" class="btn" data-tfocus>Open the focus room</button>`);
  return html`${h}</div>${pips()}</div>`;
}

/** The timer panel inside an open session card: a way to start, or the running timer. */
export function timerBar(key: string): Markup {
  if (!TIMER || TIMER.key !== key) {
    return html`<div class="tbar idle"><button type="button" class="btn primary" data-tstart="${key}">${TDI('clock', 16)} Start a ${FOCUS_MIN}-minute focus</button><span class="muted">then a ${BREAK_MIN}-minute break</span></div>`;
  }
  return panel(false);
}

/** The small chip on a session row while the timer is on that session. */
export function timerMini(key: string): Markup {
  if (!TIMER || TIMER.key !== key) return EMPTY;
  const g = timerGeo();
  return html`<span class="tmini ${TIMER.phase === 'break' ? 'brk' : 'foc'}"><span class="tpie" data-tmini style="--p:${g.p}"></span><span class="tclock" data-tclock>${mmss(timerLeft())}</span></span>`;
}

/** Second by second, only the marked figures change: clocks, the arc, its tip, the chip's pie and the pips. */
export function timerPaint(root: ParentNode = document): void {
  if (!TIMER) return;
  const left = timerLeft();
  const g = timerGeo();
  const t = mmss(left);
  const low = TIMER.phase === 'focus' && left <= LOW_MS;
  for (const el of root.querySelectorAll<HTMLElement>('[data-tclock]')) {
    if (el.textContent !== t) el.textContent = t;
    if (el.classList.contains('low') !== low) el.classList.toggle('low', low);
  }
  for (const el of root.querySelectorAll('[data-tring]')) el.setAttribute('stroke-dashoffset', String(g.off));
  for (const el of root.querySelectorAll('[data-ttip]')) {
    el.setAttribute('cx', String(g.x));
    el.setAttribute('cy', String(g.y));
  }
  for (const el of root.querySelectorAll<HTMLElement>('[data-tmini]')) el.style.setProperty('--p', String(g.p));
  const pipEls = root.querySelectorAll<HTMLElement>('[data-tpip]');
  const texts = root.querySelectorAll<HTMLElement>('[data-tpf], [data-tpb]');
  if (!pipEls.length && !texts.length) return;
  const p = timerPips();
  for (const el of pipEls) {
    const [k, n] = (el.dataset.tpip ?? '').split(':');
    const w = `${pipW(k === 'b' ? p.breakDone : p.focusDone, Number(n))}%`;
    if (el.style.width !== w) el.style.width = w;
  }
  const tx = pipText(p);
  for (const el of texts) {
    const v = el.hasAttribute('data-tpf') ? tx.focus : tx.brk;
    if (el.textContent !== v) el.textContent = v;
  }
}

// ---- the controls ----

/** Starts a fresh focus on a session and opens the room on it. */
export function focusOn(key: string): void {
  timerStart(key);
  FOCUS = key;
}

/** The timer's operations as the session cards and the binder call them. */
export const TIMER_SERVICES = {
  timerOn: (key: string) => TIMER?.key === key,
  timerMini,
  timerBar: (item: DayItem) => (item.key ? timerBar(item.key) : EMPTY),
  timerStart: focusOn,
  timerFocus: () => {
    if (TIMER) FOCUS = TIMER.key;
  },
  timerPause: () => {
    if (TIMER) timerPause();
  },
  timerStop: () => {
    timerStop();
    FOCUS = null;
  },
  timerPlus: () => timerAdd(5),
  timerPhase: (p: string) => {
    if (p === 'focus' || p === 'break') timerSwitch(p);
  },
} satisfies Partial<Services>;

let ticking: ReturnType<typeof setInterval> | undefined;

type Typed = { sel: string; value: string; caret: [number, number] | null };

/** What has been typed into Today's text boxes and not yet taken by their buttons: each box that differs from its drawn value. */
function typedBoxes(sec: HTMLElement): Typed[] {
  const out: Typed[] = [];
  for (const el of sec.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[type="text"], input[type="url"], input:not([type]), textarea')) {
    if (el.value === el.defaultValue) continue;
    // The selector focus keeping finds a control's copy in the next drawing by.
    const sel = fkSelectors(el)[0];
    const caret = el === document.activeElement && el.selectionStart !== null && el.selectionEnd !== null ? ([el.selectionStart, el.selectionEnd] as [number, number]) : null;
    if (sel) out.push({ sel, value: el.value, caret });
  }
  return out;
}

/** Puts typing back into the same boxes of the new drawing, where they are drawn as before (untouched). */
function putBack(sec: HTMLElement, typed: Typed[]): void {
  for (const t of typed) {
    const el = sec.querySelector<HTMLInputElement | HTMLTextAreaElement>(t.sel);
    if (!el || el.value !== el.defaultValue) continue;
    el.value = t.value;
    if (t.caret && el === document.activeElement) el.setSelectionRange(t.caret[0], t.caret[1]);
  }
}

/**
 * One tick: repaint in place; when a phase ended and Today is on screen, draw Today again. Nobody pressed
 * anything, so what was being typed (a new card, a mistake line) is carried into the new drawing.
 */
export function focusTick(): void {
  if (!timerTick(() => timerPaint()) || view !== 'today') return;
  const sec = document.getElementById('view-today');
  const typed = sec ? typedBoxes(sec) : [];
  render();
  if (sec && typed.length) putBack(sec, typed);
}

/** The one-second tick, set up once when the interface starts and never stopped. */
export function startTimerTick(): void {
  if (ticking === undefined) ticking = setInterval(focusTick, 1000);
}

/** What the colour context reads of the room: its session, subject and whether a break runs. */
export function focusCtx(): { key: string; subj?: string; brk: boolean } | undefined {
  if (!FOCUS || !TIMER || TIMER.key !== FOCUS) return undefined;
  const it = itemFromKey(FOCUS);
  const subj = it && it.kind !== 'test' && it.kind !== 'flash' && it.subj && own(SUBJECTS, it.subj) ? it.subj : undefined;
  return { key: FOCUS, subj, brk: TIMER.phase === 'break' };
}
