// Every drawing of the session timer and the focus room: the panel inside an
// open session card, the small chip on a session row, the room's big timer,
// the in-place repaint of the one-second tick, and the room itself (one
// session full-screen with its steps, the day so far and what is next).
// The timer's state machine is ./timer; this module owns `FOCUS` (the session
// the room is open on) and the steps ticked in the room, both memory only.
import { SUBJECTS, WEEKS, isSchool, todayIndex, todayWeek, type Topic } from './plan';
import { now } from './dates';
import { esc } from './esc';
import { state } from './progress';
import { buildDays, itemDone, itemFromKey, type DayItem } from './days';
import { TD, TDI, TD_GRAPH, sessMins, sessTitle, tdAttr, tdName, tdVars } from './tdstate';
import { S, type Services } from './services';
import { itemBody } from './cards';
import { render, view } from './views';
import { liveOf } from './today-parts';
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
import { subjColour } from './subj-colour';

const MIN = 60_000;

/** The session key the focus room is open on, or null (Today shows its page). */
export let FOCUS: string | null = null;
export function setFocus(key: string | null): void {
  FOCUS = key;
}

/** Steps ticked in the room, per session key, for this run of the page. */
export const FOCUS_STEPS = new Map<string, Set<number>>();

// The room's two glyphs of its own; the rest come from Today's set.
const FRI: Record<string, string> = {
  book: '<path d="M4 5a2 2 0 0 1 2-2h13v16H6a2 2 0 0 0-2 2z"/><path d="M4 19V5M8 7h7"/>',
  test: '<path d="M9 4h6v3H9z"/><path d="M7 5H5v16h14V5h-2"/><path d="M8.5 13l2.5 2.5 4.5-5"/>',
};
function fri(name: string, size = 18): string {
  return `<svg class="tdi" aria-hidden="true" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${FRI[name] ?? ''}</svg>`;
}

function topicOf(item: DayItem): Topic | null {
  const e = item.entry;
  return e && e.kind === 'topic' && e.topic ? e.topic : null;
}

/** Language subjects whose topic questions start from the English. */
const LANG_SUBJ = new Set(['fre', 'spa', 'ger', 'fre_edx', 'spa_edx', 'ger_edx']);

export type Step = [title: string, line: string, minutes: number];

/** The steps of a block: a topic's notes, questions and (on its final part) a self-check; a school-paced revision's recall steps; else none. */
export function focusSteps(item: DayItem): Step[] {
  const t = topicOf(item);
  const e = item.entry;
  if (item.kind === 'topic' && t && e && e.kind === 'topic') {
    const s = item.subj ?? t.subj;
    const line = LANG_SUBJ.has(s)
      ? 'Key terms from the English, then the 90-word task'
      : s === 'bus' || s === 'econ'
        ? 'Then one extended answer: point, because, which means, therefore'
        : s === 'cs'
          ? 'Then 15 minutes of Python on this idea'
          : t.lesson
            ? 'Take the test when the notes are done'
            : 'Hardest first';
    const out: Step[] = [
      ['Read the notes', `${t.lesson ? 'Open the lesson' : 'The revision notes'} · Spec ${t[0]}`, 20],
      ['Topic questions', line, 30],
    ];
    if (e.final) out.push(['Check yourself', 'How solid is it, without notes?', 10]);
    return out;
  }
  if (item.kind === 'rev' && item.subj && isSchool(item.subj)) {
    return [
      ['Pick a topic school has covered', 'The one you are least sure of', 0],
      ['Blank page, everything you know', 'Closed book: definitions, formulae, diagrams', 15],
      ['Check and patch', 'Anything missed goes on a card', 15],
    ];
  }
  return [];
}

// ---- the ring and the pips ----

function ring(): string {
  const g = timerGeo();
  return (
    '<svg class="tring" viewBox="0 0 240 240" aria-hidden="true">' +
    '<circle class="tface" cx="120" cy="120" r="88"/>' +
    '<circle class="tticks" cx="120" cy="120" r="113" fill="none" stroke-dasharray="1.2 27.2"/>' +
    '<circle class="ttrack" cx="120" cy="120" r="100" fill="none"/>' +
    `<circle class="tarc" data-tring cx="120" cy="120" r="100" fill="none" transform="rotate(-90 120 120)" stroke-dasharray="${TRING}" stroke-dashoffset="${g.off}"/>` +
    `<circle class="ttip" data-ttip cx="${g.x}" cy="${g.y}" r="6.5"/>` +
    '</svg>'
  );
}

function pips(p: Pips = timerPips()): string {
  const t = pipText(p);
  let h = `<div class="tpips"><p class="eyebrow">This session</p><p class="tpiphead">${esc(t.head)}</p><div class="tpiprow">`;
  for (let i = 0; i < p.focusPips; i++) h += `<span class="tpip f"><i data-tpip="f:${i}" style="width:${pipW(p.focusDone, i)}%"></i></span>`;
  for (let i = 0; i < p.breakPips; i++) h += `<span class="tpip b${i === 0 ? ' gap' : ''}"><i data-tpip="b:${i}" style="width:${pipW(p.breakDone, i)}%"></i></span>`;
  return h + `</div><p class="tpiptx"><span data-tpf>${esc(t.focus)}</span><span data-tpb>${esc(t.brk)}</span></p></div>`;
}

function segments(): string {
  const ph = TIMER?.phase;
  return (
    '<div class="tseg" role="group" aria-label="Focus or break">' +
    `<button type="button" data-tphase="focus" aria-pressed="${ph === 'focus'}">Focus ${FOCUS_MIN}</button>` +
    `<button type="button" data-tphase="break" aria-pressed="${ph === 'break'}">Break ${BREAK_MIN}</button></div>`
  );
}

/** The subject a session's timer is banked under: its name, or "focus" for a session with no subject in the plan. */
function bankedName(key: string): string {
  const it = itemFromKey(key);
  return it?.subj && own(SUBJECTS, it.subj) && it.kind !== 'test' && it.kind !== 'flash' ? SUBJECTS[it.subj].name : 'focus';
}

/** The timer panel: in a session card (with its own segments and a way into the room) or as the room's big timer. */
function panel(room: boolean): string {
  const T = TIMER;
  if (!T) return '';
  const brk = T.phase === 'break';
  const running = T.end > 0;
  const ignite = now() - T.t0 < IGNITE_MS;
  const left = timerLeft();
  const it = itemFromKey(T.key);
  const subj = it && it.kind !== 'test' && it.kind !== 'flash' ? (it.subj ?? null) : null;
  const dress = brk ? `data-subj="" style="${TD_GRAPH}"` : `${tdAttr(subj)} style="${tdVars(subj)}"`;
  const cls = `tpanel ${brk ? 'brk' : 'foc'} ${running ? 'run' : 'paused'}${ignite ? ' ignite' : ''}${room ? ' big' : ''}`;
  const state = brk ? 'Break' : running ? 'Focus' : 'Paused';
  const low = !brk && left <= LOW_MS;
  const banked = brk && T.banked ? `<p class="tbanked${ignite ? ' pop' : ''}">${TDI('check', 16)} ${esc(`${T.banked} minutes of ${bankedName(T.key)} banked`)}</p>` : '';
  let h = `<div class="${cls}" ${dress}${room ? ' role="group" aria-label="Focus timer"' : ''}>`;
  if (room) h += banked;
  h += `<div class="tringw">${ring()}<div class="tcenter"><span class="tstate">${state}</span>`;
  h += `<span class="tclock${low ? ' low' : ''}" role="timer" data-tclock>${mmss(left)}</span>`;
  h += `<span class="tof">of ${Math.round(timerTotal() / MIN)}:00 ${brk ? 'break' : 'focus'}</span></div></div>`;
  if (!room) h += segments() + banked;
  h += `<p class="thint">${brk ? 'Stand up, get some water.' : running ? 'Phone away.' : 'Paused.'}</p><div class="tbtns">`;
  h += running ? `<button type="button" class="btn" data-tpause>${TDI('pause', 16)} Pause</button>` : `<button type="button" class="btn primary" data-tpause>${TDI('play', 16)} Resume</button>`;
  h += `<button type="button" class="btn" data-tstop>${TDI('stop', 16)} Stop</button>`;
  h += `<button type="button" class="btn" data-tplus aria-label="Add 5 minutes"${timerCanAdd() ? '' : ' disabled'}>+5 min</button>`;
  if (!room) h += '<button type="button" class="btn" data-tfocus>Open the focus room</button>';
  return h + '</div>' + pips() + '</div>';
}

/** The timer panel inside an open session card: a way to start, or the running timer. */
export function timerBar(key: string): string {
  if (!TIMER || TIMER.key !== key) {
    return (
      `<div class="tbar idle"><button type="button" class="btn primary" data-tstart="${esc(key)}">${TDI('clock', 16)} Start a ${FOCUS_MIN}-minute focus</button>` +
      `<span class="muted">then a ${BREAK_MIN}-minute break</span></div>`
    );
  }
  return panel(false);
}

/** The small chip on a session row while the timer is on that session. */
export function timerMini(key: string): string {
  if (!TIMER || TIMER.key !== key) return '';
  const g = timerGeo();
  return `<span class="tmini ${TIMER.phase === 'break' ? 'brk' : 'foc'}"><span class="tpie" data-tmini style="--p:${g.p}"></span><span class="tclock" data-tclock>${mmss(timerLeft())}</span></span>`;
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
  timerBar: (item: DayItem) => (item.key ? timerBar(item.key) : ''),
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

/** One tick: repaint in place; when a phase ended and Today is on screen, draw Today again. */
export function focusTick(): void {
  if (timerTick(() => timerPaint()) && view === 'today') render();
}

/** The one-second tick, set up once when the interface starts and never stopped. */
export function startTimerTick(): void {
  if (ticking === undefined) ticking = setInterval(focusTick, 1000);
}

// ---- the room ----

/** Whether a topic already has an end-of-topic test result. */
function tested(id: string): boolean {
  const tt = state.topicTests;
  return !!tt && own(tt, id) && Array.isArray(tt[id]) && tt[id].length > 0;
}

function blockPart(item: DayItem): string {
  const steps = focusSteps(item);
  const key = item.key ?? '';
  const ticked = FOCUS_STEPS.get(key) ?? new Set<number>();
  const t = topicOf(item);
  const n = steps.filter((_, i) => ticked.has(i)).length;
  let h = '<section class="card fr-block"><p class="eyebrow">This block';
  if (steps.length) h += ` <span class="fr-count">${n} of ${steps.length} done</span>`;
  h += '</p>';
  const head = item.kind === 'topic' ? 'Notes first, then the questions' : item.kind === 'rev' && item.subj && isSchool(item.subj) ? 'Recall, not new content' : sessTitle(item);
  h += `<h2>${esc(head)}</h2>`;
  if (steps.length) {
    h += '<ol class="fr-steps">';
    steps.forEach(([title, line, m], i) => {
      const on = ticked.has(i);
      h += `<li><button type="button" class="fr-step${on ? ' on' : ''}" data-fstep="${i}" aria-pressed="${on}">`;
      h += `<span class="fr-stepn">${on ? TDI('check', 16) : i + 1}</span><span class="fr-stept"><b>${esc(title)}</b><span>${esc(line)}</span></span>`;
      if (m) h += `<span class="fr-stepm">${m} min</span>`;
      h += '</button></li>';
    });
    h += '</ol>';
  }
  if (t && t.lesson) {
    h += `<div class="fr-acts"><button type="button" class="btn" data-lesson="${esc(t.id)}">${fri('book', 16)} Open the lesson</button>`;
    h += `<button type="button" class="btn" data-ttest="${esc(t.id)}">${fri('test', 16)} ${tested(t.id) ? 'Retake the test' : 'Take the test'}</button></div>`;
  } else if (t) {
    h += S.linkBar(t.subj, t);
  } else if (!steps.length) {
    const w = WEEKS[(item.srcWeek || TD.cur) - 1] ?? WEEKS[TD.cur - 1];
    if (w) h += `<div class="fr-body">${itemBody(item, w)}</div>`;
  }
  if (t && t.watch) h += `<p class="fr-watch">${TDI('alert', 16)} <b>Watch out</b> — ${esc(t.watch)}</p>`;
  return h + '</section>';
}

/** Today's live sessions, or null when today lies outside the plan. */
function todayLive(): DayItem[] | null {
  const w = WEEKS[todayWeek() - 1];
  if (!w) return null;
  const ti = todayIndex(w);
  if (ti < 0) return null;
  return liveOf(buildDays(w)[ti]);
}

const r1 = (x: number): number => Math.round(x * 10) / 10;

function soFar(item: DayItem, live: DayItem[]): string {
  const done = live.filter(itemDone);
  const planned = live.reduce((s, it) => s + sessMins(it), 0);
  const doneMin = done.reduce((s, it) => s + sessMins(it), 0);
  const mine = live.some((it) => it.key === item.key) && !itemDone(item);
  let h = '<section class="card fr-sofar"><p class="eyebrow">Today so far</p>';
  h += `<p class="fr-sofarn">${done.length ? `${done.length} ${done.length === 1 ? 'block' : 'blocks'} done` : 'Nothing ticked yet'}</p>`;
  h += `<p class="fr-big"><b>${doneMin}</b> min done <span class="muted">of ${planned} min planned</span></p><div class="fr-bar">`;
  for (const it of done) {
    const s = it.kind === 'test' || it.kind === 'flash' ? null : (it.subj ?? null);
    h += `<i ${tdAttr(s)} style="${tdVars(s)}width:${planned ? r1((sessMins(it) / planned) * 100) : 0}%"></i>`;
  }
  if (mine && TIMER) {
    const spent = Math.min(sessMins(item), Math.floor(timerPips().focusDone / MIN));
    if (spent > 0) h += `<i class="now" style="width:${planned ? r1((spent / planned) * 100) : 0}%"></i>`;
  }
  h += '</div>';
  if (done.length) {
    h += '<ul class="fr-donelist">';
    for (const it of done) h += `<li>${TDI('check', 14)} <span class="dot" style="background:${esc(colourOf(it))}"></span><b>${esc(tdName(it))}</b> · ${esc(sessTitle(it))} · ${sessMins(it)} min</li>`;
    h += '</ul>';
  }
  return h + '</section>';
}

function colourOf(it: DayItem): string {
  if (it.subj && own(SUBJECTS, it.subj) && it.kind !== 'test' && it.kind !== 'flash') return subjColour(SUBJECTS[it.subj].color);
  return it.kind === 'test' ? 'var(--test)' : 'var(--rest)';
}

function upNext(item: DayItem, live: DayItem[]): string {
  const next = live.filter((it) => it.key !== item.key && !itemDone(it)).slice(0, 4);
  if (!next.length) return '';
  let h = '<section class="card fr-next"><p class="eyebrow">Up next today</p><ul>';
  for (const it of next) {
    const t = topicOf(it);
    const name = tdName(it);
    const title = sessTitle(it);
    h += `<li><span class="fr-nextt"><span>${esc(name)}</span><b>${esc(title)}</b><small>${t ? esc(`Spec ${t[0]} · `) : ''}${sessMins(it)} min</small></span>`;
    h += `<button type="button" class="btn sm" data-tfocuson="${esc(it.key ?? '')}" aria-label="${esc(`Focus on ${name}: ${title}`)}">Focus on this</button></li>`;
  }
  return h + '</ul><p class="muted">Starting a timer on another session replaces this one.</p></section>';
}

/** The focus room for one session, drawn into Today's section and bound. */
export function renderFocus(item: DayItem, sec: HTMLElement): void {
  const key = item.key ?? '';
  const t = topicOf(item);
  const e = item.entry;
  const subj = item.kind === 'test' || item.kind === 'flash' ? null : (item.subj ?? null);
  const brow: string[] = [];
  if (subj && own(SUBJECTS, subj)) {
    const code = S.setupCode(SUBJECTS[subj]);
    if (code) brow.push(code);
  }
  if (t) brow.push(`Spec ${t[0]}`);
  if (e && e.kind === 'topic' && e.parts > 1) brow.push(`Part ${e.partNo} of ${e.parts}`);
  brow.push(`${sessMins(item)} min`);
  let h = `<div class="froom" ${tdAttr(subj)} style="${tdVars(subj)}">`;
  h += `<div class="fr-top"><button type="button" class="back" id="frback">${S.lic('back')}Today</button>${segments()}</div>`;
  h += `<header class="fr-head"><span class="pill">${esc(tdName(item))}</span><p class="eyebrow">${esc(brow.join(' · '))}</p><h1>${esc(sessTitle(item))}</h1></header>`;
  h += `<div class="fr-cols"><div class="fr-timer">${panel(true)}</div><div class="fr-side">${blockPart(item)}`;
  const live = todayLive();
  if (live) h += soFar(item, live) + upNext(item, live);
  h += '</div></div></div>';
  sec.innerHTML = h;
  sec.querySelector('#frback')?.addEventListener('click', () => {
    FOCUS = null;
    render();
    window.scrollTo(0, 0);
  });
  for (const b of sec.querySelectorAll<HTMLElement>('[data-fstep]')) {
    b.addEventListener('click', () => {
      const i = Number(b.dataset.fstep);
      if (!Number.isInteger(i)) return;
      const set = FOCUS_STEPS.get(key) ?? new Set<number>();
      if (set.has(i)) set.delete(i);
      else set.add(i);
      FOCUS_STEPS.set(key, set);
      render();
    });
  }
  for (const b of sec.querySelectorAll<HTMLElement>('[data-tfocuson]')) {
    b.addEventListener('click', () => {
      const k = b.dataset.tfocuson ?? '';
      if (!k) return;
      focusOn(k);
      render();
      window.scrollTo(0, 0);
    });
  }
}

/** What the colour context reads of the room: its session, subject and whether a break runs. */
export function focusCtx(): { key: string; subj?: string; brk: boolean } | undefined {
  if (!FOCUS || !TIMER || TIMER.key !== FOCUS) return undefined;
  const it = itemFromKey(FOCUS);
  const subj = it && it.kind !== 'test' && it.kind !== 'flash' && it.subj && own(SUBJECTS, it.subj) ? it.subj : undefined;
  return { key: FOCUS, subj, brk: TIMER.phase === 'break' };
}
