// The flashcard records as the progress document keeps them, and everything
// read from them: how a card is classed (new, due, weak, learning, strong),
// the counts and the honest figures, the daily allowance of new cards, the
// pace, the interval and due labels, the text normaliser and the names of
// decks. Reads the document and the plan; writes nothing but the counters
// record that `fcStats` creates on first use.
import { dayDate, iso, now, todayISO } from '../core/dates';
import { own } from '../core/own';
import { SUBJECTS, findTopic, type Topic } from '../core/plan';
import { isStoredCard, state } from '../core/progress';

/** A card: front, back, its schedule and its history. Every field but f and b is absent until it is first studied. */
export interface Card {
  f: string;
  b: string;
  due?: string;
  iv?: number;
  ez?: number;
  reps?: number;
  lapses?: number;
  seen?: number;
  wrong?: number;
  st?: true;
  last?: { d: string; g: number; note: string };
  from?: string;
  [k: string]: unknown;
}

/** A card with where it lives: its topic id and its index in that topic's list. */
export interface CardRef {
  id: string;
  i: number;
  c: Card;
}

export interface FcStats {
  correct: number;
  seen: number;
  confSum: number;
  confN: number;
  secs: number;
  days: Record<string, number>;
  recallN: Record<string, number>;
  recallOk: Record<string, number>;
  [k: string]: unknown;
}

export interface FcSession {
  at: string;
  label: string;
  mode: string;
  n: number;
  pct: number;
  kind: string;
  arg: string;
}

export interface Counts {
  total: number;
  due: number;
  nw: number;
  weak: number;
  strong: number;
  learning: number;
  mastered: number;
}

export type Strength = 'new' | 'weak' | 'strong' | 'learning';

export const FC_NEW_PER_DAY = 20;
export const FC_COUNTS = ['correct', 'seen', 'confSum', 'confN', 'secs'] as const;
export const FC_DAYCOUNTS = ['days', 'recallN', 'recallOk'] as const;
/** The longest front and back a card keeps, whoever makes or edits it (typed, imported, shared in). */
export const FC_FRONT_MAX = 200;
export const FC_BACK_MAX = 500;
/** The most cards one import may add: a paste cannot push the document past what the account keeps. */
export const FC_IMPORT_MAX = 2000;
/** Days until a card counts as strong, and as secure. */
export const FC_SECURE_IV = 21;

/** A stored number, or 0 when it is missing or not a number. */
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

// ---- classing a card ----

export function fcIsNew(c: Card): boolean {
  return !text(c.due);
}

export function fcIsDue(c: Card, today = todayISO()): boolean {
  const d = text(c.due);
  return !!d && d <= today;
}

export function fcIsWeak(c: Card): boolean {
  if (fcIsNew(c)) return false;
  const wrong = num(c.wrong);
  if (wrong > 0 && wrong / Math.max(1, num(c.seen)) >= 0.34) return true;
  return num(c.lapses) > 0 && num(c.iv) < 3;
}

export function fcStrength(c: Card): Strength {
  if (fcIsNew(c)) return 'new';
  if (fcIsWeak(c)) return 'weak';
  return num(c.iv) >= FC_SECURE_IV ? 'strong' : 'learning';
}

// ---- the cards of the document ----

function lists(): Record<string, Card[]> {
  const c = state.cards as unknown;
  return c && typeof c === 'object' && !Array.isArray(c) ? (c as Record<string, Card[]>) : {};
}

/** Whether a stored entry is a card (the progress document's own test), read as study's card. */
export function isCard(c: unknown): c is Card {
  return isStoredCard(c);
}

/** A topic's card list as stored (damaged entries too), or an empty list. */
export function cardsOf(id: string): Card[] {
  const all = lists();
  return own(all, id) && Array.isArray(all[id]) ? all[id] : [];
}

/** Every card as a reference, topics in key order and each list in order; with a filter only the topics it passes. */
export function fcAll(filter?: (id: string) => boolean): CardRef[] {
  const out: CardRef[] = [];
  for (const id of Object.keys(lists())) {
    if (filter && !filter(id)) continue;
    cardsOf(id).forEach((c, i) => {
      if (isCard(c)) out.push({ id, i, c });
    });
  }
  return out;
}

export function fcCounts(refs: readonly CardRef[]): Counts {
  const k: Counts = { total: refs.length, due: 0, nw: 0, weak: 0, strong: 0, learning: 0, mastered: 0 };
  const today = todayISO();
  for (const { c } of refs) {
    const s = fcStrength(c);
    if (s === 'new') {
      k.nw++;
      continue;
    }
    k[s]++;
    if (fcIsDue(c, today)) k.due++;
  }
  k.mastered = k.total ? Math.round((k.strong / k.total) * 100) : 0;
  return k;
}

/** New cards still allowed today. */
export function fcNewLeft(): number {
  const d = state.cardDay as { date?: unknown; n?: unknown } | undefined;
  const used = d && d.date === todayISO() ? num(d.n) : 0;
  return Math.max(0, FC_NEW_PER_DAY - used);
}

/** Cards due now in all decks. */
export function fcDueCount(): number {
  const today = todayISO();
  return fcAll().filter((r) => fcIsDue(r.c, today)).length;
}

/** Due cards plus as many new ones as today still allows: what a "Due now" session brings. */
export function fcDueNow(refs: readonly CardRef[]): number {
  const k = fcCounts(refs);
  return k.due + Math.min(k.nw, fcNewLeft());
}

/** The answer counters, created with zeros on first use; other keys in them are left alone. */
export function fcStats(): FcStats {
  let s = state.fcStats as FcStats | undefined;
  if (!s || typeof s !== 'object' || Array.isArray(s)) {
    s = { correct: 0, seen: 0, confSum: 0, confN: 0, secs: 0, days: {}, recallN: {}, recallOk: {} };
    state.fcStats = s;
  }
  return s;
}

const dayMap = (m: unknown): Record<string, number> => (m && typeof m === 'object' && !Array.isArray(m) ? (m as Record<string, number>) : {});
const at = (m: Record<string, number>, k: string): number => (own(m, k) ? num(m[k]) : 0);

export interface Honest {
  secure: number;
  rate: number | null;
  n: number;
  days: boolean[];
  studied: number;
}

/** The honest figures over today and the six days before it. */
export function fcHonest(): Honest {
  const s = (state.fcStats ?? {}) as Partial<FcStats>;
  const days = dayMap(s.days);
  const rn = dayMap(s.recallN);
  const ro = dayMap(s.recallOk);
  const today = dayDate(todayISO())!;
  const seven: string[] = [];
  for (let i = 6; i >= 0; i--) {
    const d = new Date(today);
    d.setDate(d.getDate() - i);
    seven.push(iso(d));
  }
  const lit = seven.map((d) => at(days, d) !== 0);
  const n = seven.reduce((a, d) => a + at(rn, d), 0);
  const ok = seven.reduce((a, d) => a + at(ro, d), 0);
  const secure = fcAll().filter((r) => !fcIsNew(r.c) && num(r.c.iv) >= FC_SECURE_IV).length;
  return { secure, rate: n ? Math.round((ok / n) * 100) : null, n, days: lit, studied: lit.filter(Boolean).length };
}

/** Seconds a card: the counted average (at least 4) once 10 answers are in, else 15. */
export function fcPace(): number {
  const s = (state.fcStats ?? {}) as Partial<FcStats>;
  const seen = num(s.seen);
  return seen >= 10 ? Math.max(4, num(s.secs) / seen) : 15;
}

/** Whole minutes for n cards at the usual pace times a mode's factor; at least 1. */
export function fcMins(n: number, factor = 1): number {
  return Math.max(1, Math.round((n * fcPace() * factor) / 60));
}

// ---- labels ----

export function fcIvLabel(iv: number): string {
  if (!(iv > 0)) return 'this session';
  if (iv === 1) return '1 day';
  if (iv <= 30) return `${iv} days`;
  if (iv < 365) {
    const m = Math.round(iv / 30.4);
    return `${m} month${m === 1 ? '' : 's'}`;
  }
  return '1 year';
}

export function fcDueLabel(c: Card): string {
  if (fcIsNew(c)) return 'new';
  if (fcIsDue(c)) return 'due now';
  const due = dayDate(text(c.due));
  const today = dayDate(iso(now()));
  const d = due && today ? Math.round((due.getTime() - today.getTime()) / 864e5) : 0;
  return d === 1 ? 'due tomorrow' : `due in ${d} days`;
}

/** Lower case, accents dropped, every run of other characters one space, trimmed: how answers and searches compare. */
export function fcNorm(t: unknown): string {
  return text(t)
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9ß ]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

// ---- names ----

export function fcSubjOf(id: string): string {
  const i = id.indexOf(':');
  return i < 0 ? id : id.slice(0, i);
}

/** The plan's topic of that id, in its own subject, or null. */
export function fcTopic(id: string): Topic | null {
  const t = findTopic(id);
  return t && t.subj === fcSubjOf(id) ? t : null;
}

export function fcTopicName(id: string): string {
  const t = fcTopic(id);
  if (t) return `${t[0]} ${t[1]}`;
  const i = id.indexOf(':');
  return i < 0 ? id : id.slice(i + 1);
}

export function fcSubjName(s: string): string {
  return Object.hasOwn(SUBJECTS, s) && SUBJECTS[s].name ? SUBJECTS[s].name : s;
}

/** Compares two topic ids by their place in their subject; a topic the plan lacks comes last. */
export function fcOrder(a: string, b: string): number {
  return (fcTopic(a)?.idx ?? 999) - (fcTopic(b)?.idx ?? 999);
}

/** A card's front and back cut to the lengths every maker keeps. */
export function fcCut(f: string, b: string): { f: string; b: string } {
  return { f: f.trim().slice(0, FC_FRONT_MAX), b: b.trim().slice(0, FC_BACK_MAX) };
}
