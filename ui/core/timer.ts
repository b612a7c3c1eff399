// The one session timer: 25 minutes of focus, then a 5-minute break, bound to
// one session key. It goes by the wall clock (`end` is a moment, not a count
// of ticks), so a tab in the background loses no time. Memory only: a reload
// ends it. Drawing lives in the focus room; this module is the state machine,
// its geometry and the chime.
import { now } from './dates';

export const FOCUS_MIN = 25;
export const BREAK_MIN = 5;
export const PIP = 5 * 60_000;
const LIMIT = 60 * 60_000;
export const LOW_MS = 120_000;
export const IGNITE_MS = 900;
export const TRING = Math.round(2 * Math.PI * 100 * 10) / 10;
const MIN = 60_000;

export interface Timer {
  key: string;
  phase: 'focus' | 'break';
  end: number;
  left?: number;
  total: number;
  t0: number;
  saved?: { left: number; total: number };
  banked?: number;
}

export let TIMER: Timer | null = null;
export let BASE_TITLE: string | undefined;

export function setBaseTitle(title: string): void {
  BASE_TITLE = title;
  timerTitle();
}

export function timerLeft(): number {
  if (!TIMER) return 0;
  return TIMER.end ? Math.max(0, TIMER.end - now()) : (TIMER.left ?? 0);
}

export function timerTotal(): number {
  if (!TIMER) return FOCUS_MIN * MIN;
  return TIMER.total || (TIMER.phase === 'break' ? BREAK_MIN : FOCUS_MIN) * MIN;
}

/** "25:00", "1:00" for 59.001 s: whole minutes, two-digit seconds rounded up. */
export function mmss(ms: number): string {
  const s = Math.max(0, Math.ceil((ms || 0) / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export function timerTitle(): void {
  if (typeof document === 'undefined') return;
  if (BASE_TITLE === undefined) BASE_TITLE = document.title;
  document.title = TIMER ? `${mmss(timerLeft())} ${TIMER.phase} · ${BASE_TITLE}` : BASE_TITLE;
}

const focusOf = (key: string, total: number, left: number, t: number): Timer => ({ key, phase: 'focus', end: t + left, total, t0: t });

export function timerStart(key: string): void {
  const t = now();
  TIMER = focusOf(key, FOCUS_MIN * MIN, FOCUS_MIN * MIN, t);
  timerTitle();
}

export function timerPause(): void {
  if (!TIMER) return;
  if (TIMER.end) TIMER = { ...TIMER, left: timerLeft(), end: 0 };
  else TIMER = { ...TIMER, end: now() + (TIMER.left ?? 0) };
  timerTitle();
}

export function timerAdd(minutes: number): void {
  if (!TIMER || timerTotal() + minutes * MIN > LIMIT) return;
  const add = minutes * MIN;
  TIMER = TIMER.end ? { ...TIMER, total: timerTotal() + add, end: TIMER.end + add } : { ...TIMER, total: timerTotal() + add, left: (TIMER.left ?? 0) + add };
  timerTitle();
}

/** Whether "+5 min" may still stretch the phase. */
export const timerCanAdd = (): boolean => !!TIMER && Math.round(timerTotal() / MIN) + 5 <= 60;

export function timerSwitch(phase: 'focus' | 'break'): void {
  if (!TIMER || TIMER.phase === phase) return;
  const t = now();
  if (phase === 'break') {
    TIMER = { key: TIMER.key, phase: 'break', end: t + BREAK_MIN * MIN, total: BREAK_MIN * MIN, t0: t, saved: { left: timerLeft(), total: timerTotal() } };
  } else {
    const s = TIMER.saved;
    TIMER = s && s.left > 0 ? focusOf(TIMER.key, s.total, s.left, t) : focusOf(TIMER.key, FOCUS_MIN * MIN, FOCUS_MIN * MIN, t);
  }
  timerTitle();
}

export function timerStop(): void {
  TIMER = null;
  timerTitle();
}

/**
 * One tick of the clock. Answers whether a phase ended (the caller then
 * re-renders Today); the next phase is timed from this tick.
 */
export function timerTick(paint: () => void = () => undefined, sound: () => void = chime): boolean {
  if (!TIMER || !TIMER.end) return false;
  const left = timerLeft();
  paint();
  timerTitle();
  if (left > 0) return false;
  sound();
  const t = now();
  if (TIMER.phase === 'focus') {
    const total = timerTotal();
    TIMER = { key: TIMER.key, phase: 'break', end: t + BREAK_MIN * MIN, total: BREAK_MIN * MIN, t0: t, saved: { left: 0, total }, banked: Math.round(total / MIN) };
  } else if (TIMER.saved && TIMER.saved.left > 0) {
    TIMER = focusOf(TIMER.key, TIMER.saved.total, TIMER.saved.left, t);
  } else {
    TIMER = null;
  }
  timerTitle();
  return true;
}

export interface RingGeo {
  off: number;
  x: number;
  y: number;
  p: number;
}

const r1 = (x: number) => Math.round(x * 10) / 10;

/** The ring: full at a phase's start, only the share left drawn. */
export function timerGeo(): RingGeo {
  const share = TIMER ? Math.min(1, Math.max(0, timerLeft() / timerTotal())) : 1;
  const a = share * 2 * Math.PI;
  return { off: r1(TRING * (1 - share)), x: r1(120 + 100 * Math.sin(a)), y: r1(120 - 100 * Math.cos(a)), p: Math.round(share * 100) };
}

export interface Pips {
  focusSpan: number;
  focusDone: number;
  breakSpan: number;
  breakDone: number;
  focusPips: number;
  breakPips: number;
}

export function timerPips(): Pips {
  let focusSpan = FOCUS_MIN * MIN;
  let focusDone = 0;
  let breakSpan = BREAK_MIN * MIN;
  let breakDone = 0;
  if (TIMER?.phase === 'focus') {
    focusSpan = timerTotal();
    focusDone = focusSpan - timerLeft();
  } else if (TIMER?.phase === 'break') {
    focusSpan = TIMER.saved?.total ?? FOCUS_MIN * MIN;
    focusDone = TIMER.saved ? focusSpan - TIMER.saved.left : 0;
    breakSpan = timerTotal();
    breakDone = breakSpan - timerLeft();
  }
  const count = (span: number) => Math.max(1, Math.round(span / PIP));
  return { focusSpan, focusDone, breakSpan, breakDone, focusPips: count(focusSpan), breakPips: count(breakSpan) };
}

/** Pip i's fill as a percentage to one decimal. */
export const pipW = (elapsed: number, i: number): number => r1(Math.min(1, Math.max(0, (elapsed - i * PIP) / PIP)) * 100);

export function pipText(p: Pips): { head: string; focus: string; brk: string } {
  const m = (ms: number) => Math.round(ms / MIN);
  return {
    head: `Focus ${m(p.focusSpan)} → Break ${m(p.breakSpan)}`,
    focus: `Focus · ${Math.floor(p.focusDone / MIN)} of ${m(p.focusSpan)} min`,
    brk: `Break · ${Math.floor(p.breakDone / MIN)} of ${m(p.breakSpan)} min`,
  };
}

/** Two sine tones, 660 Hz then 880 Hz 0.22 s later; silent where sound is refused. */
export function chime(): void {
  try {
    const Ctx = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
    if (!Ctx) return;
    const ac = new Ctx();
    // Both tones from one reading of the sound clock, so the second is 0.22 s after the first however late it is set up.
    const t0 = ac.currentTime;
    const tone = (freq: number, at: number) => {
      const o = ac.createOscillator();
      const g = ac.createGain();
      o.type = 'sine';
      o.frequency.value = freq;
      const t = t0 + at;
      g.gain.setValueAtTime(0.0001, t);
      g.gain.exponentialRampToValueAtTime(0.2, t + 0.02);
      g.gain.exponentialRampToValueAtTime(0.0001, t + 0.35);
      o.connect(g).connect(ac.destination);
      o.start(t);
      o.stop(t + 0.4);
    };
    tone(660, 0);
    tone(880, 0.22);
    setTimeout(() => void ac.close().catch(() => undefined), 1200);
  } catch {
    // no sound here: the timer goes on
  }
}
