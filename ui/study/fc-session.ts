// A flashcard study session: the screens' state `FC`, scopes and pools, the
// six modes, starting, dealing, turning, rating (with the one rating that can
// be taken back), the quiz, the explain check, the timed mock, finishing and
// switching deck, and the one-second clock. Every answer is counted once in
// `fcStats`; the four scheduling modes also move the card's schedule.
import { iso, now, todayISO } from '../core/dates';
import { errSay } from '../core/errors';
import { QVMERGE } from '../core/merge';
import { own } from '../core/own';
import { SUBJECTS, WEEKS, todayWeek } from '../core/plan';
import { markDay, persist, state } from '../core/progress';
import { S } from '../core/services';
import { qvEnter } from '../core/colour';
import type { MarkResult } from '../core/commands';
import {
  FC_COUNTS,
  FC_DAYCOUNTS,
  cardsOf,
  fcAll,
  fcIsDue,
  fcIsNew,
  fcIsWeak,
  fcNewLeft,
  fcNorm,
  fcStats,
  fcSubjName,
  fcSubjOf,
  fcTopicName,
  isCard,
  num,
  type Card,
  type CardRef,
  type FcSession,
} from './fc-model';
import { fcNext, fcSim } from './fc-sched';

export type ModeKey = 'flash' | 'type' | 'speak' | 'explain' | 'quiz' | 'mock';
/**
 * The `sched` flag decides two things in `fcRate`: whether the card's schedule moves, and whether
 * a card rated 1 comes back later in the session.
 */
export interface Mode {
  key: ModeKey;
  name: string;
  desc: string;
  sched: boolean;
  factor: number;
}

/**
 * The first entry doubles as the fallback in `fcMode`, so reordering the list changes which mode
 * an unknown key gets.
 */
export const FC_MODES: readonly Mode[] = [
  { key: 'flash', name: 'Flashcards', desc: 'Flip through cards. Self-grade.', sched: true, factor: 1 },
  { key: 'type', name: 'Type-to-Recall', desc: 'Type the answer. Proper active recall.', sched: true, factor: 2 },
  { key: 'speak', name: 'Speak-to-Recall', desc: 'Say your answers out loud. The strongest recall.', sched: true, factor: 1.3 },
  { key: 'explain', name: 'Explain it', desc: 'In your own words. AI checks your understanding.', sched: true, factor: 3 },
  { key: 'quiz', name: 'Quiz', desc: 'Multiple choice from your own cards. Needs 4 cards.', sched: false, factor: 0.6 },
  { key: 'mock', name: 'Mock', desc: 'Timed. No flips, no second chances. Marked at the end.', sched: false, factor: 2 },
];

export function fcMode(key: string): Mode {
  return FC_MODES.find((m) => m.key === key) ?? FC_MODES[0];
}

export type SourceKey = 'due' | 'weak' | 'star' | 'week' | 'all';
export const FC_SOURCES: Readonly<Record<SourceKey, string>> = {
  due: 'Due now',
  weak: 'Weak spots',
  star: 'Starred',
  week: "This week's topics",
  all: 'All cards',
};
export const srcKey = (s: string): SourceKey => (own(FC_SOURCES, s) ? (s as SourceKey) : 'due');

/**
 * `filter` tests topic ids, not cards. `subj` is undefined when the scope covers all decks or an
 * empty list of topics.
 */
export interface Scope {
  label: string;
  filter: (id: string) => boolean;
  subj: string | undefined;
}

/**
 * What `fcRate` saves so that one rating can be reversed. `add` and `addDay` hold the differences
 * the rating made, not the old totals, so counts added by anything else in the meantime survive an
 * undo.
 */
export interface Undo {
  at: number;
  x: CardRef;
  card: Card | null;
  len: number;
  right: boolean;
  typed: string;
  sim: number | null;
  sugg: number;
  ai: Study['ai'];
  secs: number;
  day: string;
  newDay: string | null;
  add: Record<string, number>;
  addDay: Record<string, number>;
}

/**
 * A running session. `at` indexes `queue`, and `opts`, `answers`, `res` and `marks` use the same
 * positions, so the queue may grow at its end but must not be reordered while the session runs.
 */
export interface Study {
  kind: string;
  arg: string;
  from: SourceKey;
  mode: ModeKey;
  label: string;
  queue: CardRef[];
  at: number;
  flip: boolean;
  right: number;
  wrong: number;
  start: number;
  /**
   * The time in milliseconds from which `fcRecord` measures how long the current card took.
   */
  shown: number;
  typed: string;
  opts: string[][];
  pick: number | null;
  ai: null | { busy: true } | MarkResult | { err: string };
  answers: string[];
  /**
   * The mock's time limit in seconds, or 0 in the other modes.
   */
  limit: number;
  sugg: number;
  /**
   * One result per queue position: the rating 1 to 4, 4 or 1 for a right or wrong quiz pick, and 0
   * for a mock answer.
   */
  res: number[];
  sim: number | null;
  undo: Undo | null;
  marks: boolean[];
  /**
   * The entry `fcFinish` wrote to the log, kept so that `fcUndoRate` can find it and remove it
   * again.
   */
  logged: FcSession | null;
  flipAt: number;
  dealt: number;
  low?: boolean;
}

export interface Setup {
  kind: string;
  arg: string;
  count: string;
  from: SourceKey;
  mode: ModeKey;
}

export type FcScreen = 'decks' | 'deck' | 'search' | 'setup' | 'study' | 'done' | 'mockres';

/** The flashcard screens' state, in memory only. */
export const FC = {
  mode: 'decks' as FcScreen,
  q: '',
  deck: null as { kind: string; arg: string } | null,
  tab: 'subs' as 'subs' | 'cards',
  sel: new Set<string>(),
  setup: null as Setup | null,
  study: null as Study | null,
  edit: null as string | null,
  adding: false,
  picker: false,
  msg: '',
  busy: '',
  fx: '',
  tint: null as string | null,
  importing: undefined as undefined | { text: string; topic: string; timer?: ReturnType<typeof setTimeout> },
};

let FC_TIMER: ReturnType<typeof setInterval> | undefined;

/** Redraws the page (the flashcards view while it is on screen). */
const redraw = (): void => S.render();
const top = (): void => {
  if (typeof window !== 'undefined') window.scrollTo(0, 0);
};

// ---- scopes and pools ----

export function fcScope(kind: string, arg: string): Scope {
  if (kind === 'subj') return { label: fcSubjName(arg), filter: (id) => fcSubjOf(id) === arg, subj: arg };
  if (kind === 'topic') return { label: fcTopicName(arg), filter: (id) => id === arg, subj: fcSubjOf(arg) };
  if (kind === 'topics') {
    // Blanks and repeats are dropped, so `a,,b,a` gives two ids and the label counts 2 subdecks.
    // The subject is taken from the first id alone.
    const ids = [...new Set(arg.split(',').filter(Boolean))];
    const set = new Set(ids);
    const subj = ids.length ? fcSubjOf(ids[0]) : undefined;
    return { label: `${subj ? fcSubjName(subj) : ''} · ${ids.length} subdecks`, filter: (id) => set.has(id), subj };
  }
  return { label: 'All decks', filter: () => true, subj: undefined };
}

/** The topic ids of this plan week's topic sessions. */
export function fcWeekTopics(): Set<string> {
  const out = new Set<string>();
  // Weeks count from 1 and the array from 0. A week outside the plan finds no entry and gives an
  // empty set.
  const w = WEEKS[todayWeek() - 1];
  if (!w) return out;
  for (const s of Object.keys(w.plan)) for (const e of w.plan[s]) if (e.kind === 'topic') out.add(e.topic.id);
  return out;
}

/** Shuffles in place (a uniform shuffle) and gives the list back. */
export function fcShuffle<T>(list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    // The range includes `i` itself, so an item may stay where it is. Leaving `i` out would make
    // some orders impossible.
    const j = Math.floor(Math.random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/**
 * Order matters here because `fcStart` cuts the queue from the front: whatever comes first
 * survives a small count.
 */
export function fcPool(scope: Scope, source: string): CardRef[] {
  const all = fcAll(scope.filter);
  const today = todayISO();
  const s = srcKey(source);
  if (s === 'weak') return fcShuffle(all.filter((r) => fcIsWeak(r.c)));
  if (s === 'star') return fcShuffle(all.filter((r) => r.c.st === true));
  if (s === 'week') {
    const wk = fcWeekTopics();
    return fcShuffle(all.filter((r) => wk.has(r.id)));
  }
  if (s === 'all') {
    // The two groups are shuffled separately, which keeps the weak cards ahead of the rest while
    // varying the order inside each group.
    const weak = all.filter((r) => fcIsWeak(r.c));
    return [...fcShuffle(weak), ...fcShuffle(all.filter((r) => !fcIsWeak(r.c)))];
  }
  const due = all.filter((r) => fcIsDue(r.c, today));
  // Weak due cards lead, then the other due cards, then new cards up to what `fcNewLeft` allows.
  // The new ones are not shuffled, so they keep the order `fcAll` gave them.
  return [...fcShuffle(due.filter((r) => fcIsWeak(r.c))), ...fcShuffle(due.filter((r) => !fcIsWeak(r.c))), ...all.filter((r) => fcIsNew(r.c)).slice(0, fcNewLeft())];
}

/** The card a queue entry names, looked up again now, or null when it has gone. */
export function fcCard(x: CardRef): Card | null {
  const c = cardsOf(x.id)[x.i];
  return isCard(c) ? c : null;
}

/**
 * Null means there is no session or the queue is used up. A result whose `c` is null means the
 * position exists but its card has gone, so callers must handle both cases.
 */
export function fcCur(): { x: CardRef; c: Card | null } | null {
  const s = FC.study;
  if (!s || s.at >= s.queue.length) return null;
  const x = s.queue[s.at];
  return { x, c: fcCard(x) };
}

// ---- starting ----

export function fcOpenSetup(kind: string, arg: string): void {
  const scope = fcScope(kind, arg);
  // Picks the first source that has cards, trying due, then weak. The pools built here are used
  // for their length alone; `fcStart` builds its own. `all` is not checked, and `fcStart` reports
  // it if it is empty.
  const from: SourceKey = fcPool(scope, 'due').length ? 'due' : fcPool(scope, 'weak').length ? 'weak' : 'all';
  // The mode of the previous setup carries over until `fcBack` clears the setup, after which it is
  // `flash` again.
  FC.setup = { kind, arg, count: '20', from, mode: FC.setup?.mode ?? 'flash' };
  FC.mode = 'setup';
  FC.msg = '';
  qvEnter();
  redraw();
  top();
}

/** Quiz answers for a card: its own back and up to three other backs, from its subject first, shuffled. */
export function fcQuizOpts(x: CardRef, scope: Scope): string[] {
  const back = fcCard(x)?.b ?? '';
  const mine = fcNorm(back);
  const taken = new Set<string>();
  // Collects distinct backs, skipping blank ones, those that match the right answer after
  // `fcNorm`, and those already chosen, then picks up to `need` at random.
  const from = (refs: CardRef[], need: number): string[] => {
    const seen = new Set<string>();
    const list: string[] = [];
    for (const r of refs) {
      const b = typeof r.c.b === 'string' ? r.c.b : '';
      if (!b.trim() || fcNorm(b) === mine || seen.has(b) || taken.has(b)) continue;
      seen.add(b);
      list.push(b);
    }
    return fcShuffle(list).slice(0, need);
  };
  const wrong = from(scope.subj ? fcAll((id) => fcSubjOf(id) === scope.subj) : fcAll(), 3);
  // Must run before the second call to `from`, whose wider pool includes the same subject and
  // could otherwise offer the same wrong answer twice.
  for (const w of wrong) taken.add(w);
  // If the subject yields one usable back, two more are sought among all cards. When those run
  // short too, the question simply has fewer than four options.
  if (wrong.length < 3) wrong.push(...from(fcAll(), 3 - wrong.length));
  return fcShuffle([back, ...wrong]);
}

function stopTimer(): void {
  if (FC_TIMER) clearInterval(FC_TIMER);
  FC_TIMER = undefined;
}

function startTimer(): void {
  // Clearing the old interval first keeps a restart from leaving two clocks running.
  stopTimer();
  if (typeof setInterval === 'function') FC_TIMER = setInterval(fcTick, 1000);
}

export function fcStart(kind: string, arg: string, source: string, mode: string, count?: string): void {
  const m = fcMode(mode);
  const scope = fcScope(kind, arg);
  let queue = fcPool(scope, source);
  // Without a count a quiz takes 10 cards and other modes take the whole pool. With one, `20`
  // gives 20, while `all`, `0` and text that is not a number give no limit, because 0 and NaN both
  // fall through to Infinity.
  const n = count === undefined ? (m.key === 'quiz' ? 10 : Infinity) : count === 'all' ? Infinity : Number(count) || Infinity;
  queue = queue.slice(0, n);
  // Returning before `FC.study` is replaced leaves any session already there untouched.
  if (!queue.length) {
    FC.msg = 'Nothing to study there right now.';
    redraw();
    return;
  }
  const t = now();
  // Quiz options are built once for the whole queue, so a redraw does not reshuffle them. A mock
  // gets 45 seconds per card: 20 cards give 900 seconds.
  FC.study = {
    kind,
    arg,
    from: srcKey(source),
    mode: m.key,
    label: scope.label,
    queue,
    at: 0,
    flip: false,
    right: 0,
    wrong: 0,
    start: t,
    shown: t,
    typed: '',
    opts: m.key === 'quiz' ? queue.map((x) => fcQuizOpts(x, scope)) : [],
    pick: null,
    ai: null,
    answers: [],
    limit: m.key === 'mock' ? 45 * queue.length : 0,
    sugg: 0,
    res: [],
    sim: null,
    undo: null,
    marks: [],
    logged: null,
    flipAt: -1,
    dealt: -1,
  };
  FC.mode = 'study';
  FC.msg = '';
  qvEnter();
  redraw();
  top();
  startTimer();
}

// ---- answering ----

/** Counts one answer of the running session: the card's history, the counters and the session's score. */
export function fcRecord(card: Card | null, right: boolean, conf: number): void {
  const s = FC.study;
  // Time per answer is held between 0 and 120 seconds. A card left open for ten minutes counts as
  // 120, and a clock set back counts as 0. Without a session the time is 0.
  const secs = s ? Math.min(120, Math.max(0, (now() - s.shown) / 1000)) : 0;
  // A card that has gone has no history to update, but its answer still counts in the totals
  // below.
  if (card) {
    card.seen = num(card.seen) + 1;
    if (!right) card.wrong = num(card.wrong) + 1;
  }
  const st = fcStats();
  const day = todayISO();
  // Adds one to today's entry in a map keyed by date, creating the map when it is missing or not
  // an object.
  const bump = (k: 'days' | 'recallN' | 'recallOk'): void => {
    if (!st[k] || typeof st[k] !== 'object') st[k] = {};
    const m = st[k];
    m[day] = (own(m, day) ? num(m[day]) : 0) + 1;
  };
  bump('recallN');
  if (right) bump('recallOk');
  st.seen = num(st.seen) + 1;
  if (right) st.correct = num(st.correct) + 1;
  st.confSum = num(st.confSum) + conf;
  st.confN = num(st.confN) + 1;
  st.secs = num(st.secs) + secs;
  bump('days');
  if (s) {
    if (right) s.right++;
    else s.wrong++;
  }
}

/**
 * A deep copy through JSON, detached from the original. It suits plain data; properties set to
 * undefined are lost.
 */
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
const dayCount = (k: (typeof FC_DAYCOUNTS)[number], day: string): number => {
  const m = (fcStats()[k] ?? {});
  return own(m, day) ? num(m[day]) : 0;
};

/** The note a rating leaves on the card: what was typed, or the AI's advice. */
function rateNote(s: Study): string {
  if (s.mode === 'type' && s.typed.trim()) return `you typed “${s.typed.slice(0, 60)}”`;
  // The `improve` check separates a marking result from the busy and error shapes that `s.ai` can
  // also hold.
  if (s.mode === 'explain' && s.ai && 'improve' in s.ai && s.ai.improve) return s.ai.improve.slice(0, 120);
  return '';
}

/** Rates the current card g (1 Again … 4 Easy) and deals the next. */
export function fcRate(g: number): void {
  const s = FC.study;
  const cur = fcCur();
  if (!s || !s.flip || !cur || FC.mode !== 'study' || ![1, 2, 3, 4].includes(g)) return;
  const { x, c } = cur;
  const st = fcStats();
  const day = todayISO();
  // These totals must be read before anything below changes them; the undo amounts are worked out
  // from them after `fcRecord` has run.
  const before = FC_COUNTS.map((k) => num(st[k]));
  const beforeDay = FC_DAYCOUNTS.map((k) => dayCount(k, day));
  // The card is copied before its schedule, history and note change, and `len` is read before a
  // failed card is queued again.
  const undo: Undo = {
    at: s.at,
    x,
    card: c ? copy(c) : null,
    len: s.queue.length,
    right: g > 1,
    typed: s.typed,
    sim: s.sim,
    sugg: s.sugg,
    ai: s.ai ? copy(s.ai) : null,
    secs: (now() - s.shown) / 1000,
    day,
    newDay: null,
    add: {},
    addDay: {},
  };
  const sched = fcMode(s.mode).sched;
  if (c && sched) {
    // Read before the schedule fields are overwritten, since the card may no longer count as new
    // afterwards.
    const wasNew = fcIsNew(c);
    const nx = fcNext(c, g);
    c.iv = nx.iv;
    c.ez = nx.ez;
    // `iv` is in days, so an interval of 3 puts the due date three days from now.
    c.due = iso(now() + nx.iv * 86_400_000);
    c.reps = num(c.reps) + 1;
    if (g === 1) c.lapses = num(c.lapses) + 1;
    if (wasNew) {
      // Counts new cards rated today. A stored count from another date is replaced by a fresh one
      // starting at 0.
      const cd = state.cardDay as { date?: string; n?: number } | undefined;
      if (!cd || cd.date !== day) state.cardDay = { date: day, n: 0 };
      const d = state.cardDay as { date: string; n: number };
      d.n = num(d.n) + 1;
      undo.newDay = day;
    }
  }
  if (c) c.last = { d: day, g, note: rateNote(s) };
  // Ratings 1, 2, 3 and 4 become a confidence of 0, about 33, about 67 and 100. A rating of 2 or
  // more counts as right.
  fcRecord(c, g > 1, ((g - 1) / 3) * 100);
  // A card rated 1 returns at the end of the queue. This has to happen before `fcNextCard`, so
  // that failing the last card continues the session instead of finishing it.
  if (g === 1 && sched) s.queue.push(x);
  FC_COUNTS.forEach((k, i) => (undo.add[k] = num(st[k]) - before[i]));
  FC_DAYCOUNTS.forEach((k, i) => (undo.addDay[k] = dayCount(k, day) - beforeDay[i]));
  s.undo = undo;
  s.res[s.at] = g;
  fcNextCard();
}

/** Takes the session's last rating back: the card as it was, the counters less what it added, the session one step back. */
export function fcUndoRate(): void {
  const s = FC.study;
  const u = s?.undo;
  if (!s || !u) return;
  // Cleared at once, so a second call finds nothing to take back.
  s.undo = null;
  const list = cardsOf(u.x.id);
  if (u.card) {
    const key = (c: unknown): string => (c && typeof c === 'object' && typeof (c as Card).f === 'string' ? (c as Card).f.trim().toLowerCase() : '');
    const want = key(u.card);
    // The list may have shifted since the rating, so the card is recognised by its front text,
    // ignoring case and outer spaces. Its old position is tried first, then the whole list. If it
    // is gone, the counters are still put back.
    const i = key(list[u.x.i]) === want ? u.x.i : list.findIndex((c) => key(c) === want);
    if (i >= 0) list[i] = copy(u.card);
  }
  const st = fcStats();
  for (const k of FC_COUNTS) st[k] = Math.max(0, num(st[k]) - num(u.add[k]));
  for (const k of FC_DAYCOUNTS) {
    const add = num(u.addDay[k]);
    const m = st[k];
    // Uses the day of the rating, not today, so an undo after midnight corrects the right date.
    if (!add || !m || typeof m !== 'object' || !own(m, u.day)) continue;
    const v = num(m[u.day]) - add;
    if (v <= 0) delete m[u.day];
    else m[u.day] = v;
  }
  const cd = state.cardDay as { date?: string; n?: number } | undefined;
  if (u.newDay && cd && cd.date === u.newDay) cd.n = Math.max(0, num(cd.n) - 1);
  // The rating being undone may have ended the session, so its log entry has to go and the clock
  // has to start again. The log holds a copy, which is why entries are compared by content, newest
  // first, and one match is removed.
  if (FC.mode === 'done') {
    const log = state.fcSessions;
    if (s.logged && Array.isArray(log)) {
      const want = QVMERGE.canon(s.logged);
      for (let i = log.length - 1; i >= 0; i--) {
        if (QVMERGE.canon(log[i]) === want) {
          log.splice(i, 1);
          break;
        }
      }
    }
    s.logged = null;
    FC.mode = 'study';
    startTimer();
  }
  // Drops the extra copy of the card that a rating of 1 added at the end.
  s.queue.length = Math.min(s.queue.length, u.len);
  s.at = u.at;
  s.res.length = Math.min(s.res.length, u.at);
  if (u.right) s.right = Math.max(0, s.right - 1);
  else s.wrong = Math.max(0, s.wrong - 1);
  s.flip = true;
  s.flipAt = s.dealt = s.at;
  s.typed = u.typed;
  s.sim = u.sim;
  s.sugg = u.sugg;
  s.ai = u.ai;
  s.pick = null;
  // Back-dates the card by the time already spent on it. After 12 seconds before the first rating,
  // the next one counts those 12 plus any new time.
  s.shown = now() - u.secs * 1000;
  persist();
  redraw();
}

/** Deals the next card (or finishes past the last); marks the day and saves. */
export function fcNextCard(): void {
  const s = FC.study;
  if (!s) return;
  s.at++;
  s.flip = false;
  s.typed = '';
  s.pick = null;
  s.ai = null;
  s.sugg = 0;
  s.sim = null;
  s.shown = now();
  // Marked before saving, so the day goes out in the same save as the answer.
  markDay();
  persist();
  if (s.at >= s.queue.length) fcFinish();
  else redraw();
}

/** The rating a score suggests. */
export function fcSuggest(sim: number): number {
  // A score of 0.7 suggests 3, while exactly 0.85 already suggests 4.
  return sim >= 0.85 ? 4 : sim >= 0.6 ? 3 : sim >= 0.35 ? 2 : 1;
}

/** Turns the current card; in type and speak modes the answer box's text is scored first. */
export function fcReveal(typed?: string): void {
  const s = FC.study;
  const cur = fcCur();
  if (!s || s.flip || !cur || FC.mode !== 'study' || s.mode === 'mock' || s.mode === 'quiz') return;
  if (s.mode === 'type' || s.mode === 'speak') {
    if (typed !== undefined) s.typed = typed;
    // A blank answer is not scored: `sim` stays null and `sugg` stays 0, yet the card still turns.
    if (cur.c && s.typed.trim()) {
      s.sim = fcSim(s.typed, cur.c.b);
      s.sugg = fcSuggest(s.sim);
    }
  }
  s.flip = true;
  redraw();
}

export function fcPickQuiz(i: number): void {
  const s = FC.study;
  const cur = fcCur();
  // The `pick` check keeps a second click on the same question from being counted again.
  if (!s || s.mode !== 'quiz' || s.pick !== null || !cur || FC.mode !== 'study') return;
  const opts = s.opts[s.at] ?? [];
  if (!Number.isInteger(i) || i < 0 || i >= opts.length) return;
  s.pick = i;
  // Compares the text, not a stored position, because `fcQuizOpts` shuffles the options without
  // keeping where the right one went.
  const right = fcNorm(opts[i]) === fcNorm(cur.c?.b ?? '');
  fcRecord(cur.c, right, right ? 100 : 0);
  s.res[s.at] = right ? 4 : 1;
  s.flip = true;
  redraw();
}

/** Sends the explanation in the answer box to be marked by AI. */
export function fcExplainCheck(typed?: string): void {
  const s = FC.study;
  const cur = fcCur();
  // A request already waiting, or a card already turned, blocks another one.
  if (!s || !cur || s.mode !== 'explain' || s.flip || (s.ai && 'busy' in s.ai)) return;
  if (typed !== undefined) s.typed = typed;
  if (!s.typed.trim()) return;
  s.ai = { busy: true };
  redraw();
  const subj = fcSubjOf(cur.x.id);
  const at = s.at;
  const req = {
    subject: Object.hasOwn(SUBJECTS, subj) && SUBJECTS[subj].full ? SUBJECTS[subj].full : subj,
    question: cur.c?.f ?? '',
    scheme: cur.c?.b ?? '',
    max: 2,
    answer: s.typed,
  };
  // The answer is held to the card it was asked for: one that comes back
  // after the card was turned another way, or the session moved on, is dropped.
  const mine = (): boolean => FC.study === s && s.at === at && !s.flip;
  S.aiAsk('mark', { req }).then(
    (r) => {
      if (!mine()) return;
      s.ai = r;
      // Two marks suggest 3, one suggests 2 and none suggests 1. Even full marks do not suggest 4;
      // the user can still choose it.
      s.sugg = r.marks >= 2 ? 3 : r.marks >= 1 ? 2 : 1;
      s.flip = true;
      redraw();
    },
    (e: unknown) => {
      if (!mine()) return;
      s.ai = { err: errSay(e) };
      // The card turns on failure too, so it can still be rated by hand.
      s.flip = true;
      redraw();
    },
  );
}

// ---- the mock ----

export function fcMockNext(typed?: string): void {
  const s = FC.study;
  if (!s || s.mode !== 'mock' || FC.mode !== 'study' || s.at >= s.queue.length) return;
  // Answers are just stored here. They are marked together in `fcFinishMock` and reach the
  // statistics in `fcSaveMock`.
  s.answers[s.at] = typed ?? s.typed;
  s.res[s.at] = 0;
  s.at++;
  s.typed = '';
  s.shown = now();
  if (s.at >= s.queue.length) fcFinishMock();
  else redraw();
}

export function fcFinishMock(typed?: string): void {
  const s = FC.study;
  if (!s || s.mode !== 'mock') return;
  stopTimer();
  // When time runs out or the user ends early, the answer on screen is still kept. After the last
  // card `at` is past the end and there is nothing to store.
  if (s.at < s.queue.length) {
    s.answers[s.at] = typed ?? s.typed;
    s.res[s.at] = 0;
  }
  // Cards not reached have no answer and are marked wrong, as are blank answers and cards that
  // have gone. The pass mark of 0.6 is the score at which `fcSuggest` gives 3.
  s.marks = s.queue.map((x, i) => {
    const c = fcCard(x);
    const a = s.answers[i] ?? '';
    return !!c && a.trim() !== '' && fcSim(a, c.b) >= 0.6;
  });
  s.at = s.queue.length;
  FC.mode = 'mockres';
  qvEnter();
  redraw();
  top();
}

export function fcSaveMock(): void {
  const s = FC.study;
  // `fcFinish` moves the screen on to `done`, so pressing save again counts nothing twice.
  if (!s || FC.mode !== 'mockres') return;
  s.right = 0;
  s.wrong = 0;
  s.queue.forEach((x, i) => {
    // Each saved answer counts 20 seconds of time.
    s.shown = now() - 20_000;
    fcRecord(fcCard(x), !!s.marks[i], s.marks[i] ? 80 : 0);
  });
  // Taken from the marks, which agrees with what `fcRecord` counted in the loop. With 20 cards and
  // 13 passed, `right` is 13 and `wrong` is 7.
  s.right = s.marks.filter(Boolean).length;
  s.wrong = s.queue.length - s.right;
  fcFinish();
}

// ---- finishing ----

function logEntry(s: Study): FcSession {
  // Counts answers, not queue length, so ending early scores what was answered: 7 right of 9 gives
  // 78. No answers give 0 instead of a division by zero.
  const n = s.right + s.wrong;
  return { at: todayISO(), label: s.label, mode: s.mode, n, pct: n ? Math.round((s.right / n) * 100) : 0, kind: s.kind, arg: s.arg };
}

function logSession(e: FcSession): void {
  if (!Array.isArray(state.fcSessions)) state.fcSessions = [];
  const log = state.fcSessions as FcSession[];
  log.push(copy(e));
  // Keeps the latest 60 sessions, dropping the oldest.
  if (log.length > 60) log.splice(0, log.length - 60);
}

export function fcFinish(): void {
  const s = FC.study;
  if (!s) return;
  stopTimer();
  const e = logEntry(s);
  logSession(e);
  s.logged = e;
  persist();
  FC.mode = 'done';
  qvEnter();
  redraw();
}

/** The End button: a mock is marked, a session with answers finishes, one without goes back. */
export function fcEnd(): void {
  const s = FC.study;
  if (!s) return;
  if (s.mode === 'mock') return fcFinishMock();
  if (s.right + s.wrong > 0) return fcFinish();
  stopTimer();
  FC.study = null;
  FC.mode = FC.deck ? 'deck' : 'decks';
  redraw();
}

/** Moves the session onto another subject's due cards; the answers so far are logged first. */
export function fcSwitch(subj: string): void {
  const s = FC.study;
  // A mock is left out because its answers have not been marked yet.
  if (s && s.mode !== 'mock' && s.right + s.wrong > 0) {
    logSession(logEntry(s));
    persist();
  }
  // Quiz and mock do not move the schedule, so due cards are studied as flashcards instead. The
  // other modes carry over.
  const mode = !s || s.mode === 'quiz' || s.mode === 'mock' ? 'flash' : s.mode;
  fcStart('subj', subj, 'due', mode, 'all');
}

/** Back to the library: the session, the deck and the setup are dropped. */
export function fcBack(): void {
  stopTimer();
  FC.mode = 'decks';
  FC.study = null;
  FC.deck = null;
  FC.setup = null;
  FC.edit = null;
  FC.adding = false;
  redraw();
}

// ---- the clock ----

/** Minutes and seconds, each at least two digits. */
export function fcClock(secs: number): string {
  // Fractions are cut and negatives become 0: 75.9 gives 01:15. There are no hours, so 3600 gives
  // 60:00.
  const t = Math.max(0, Math.floor(secs));
  const p = (n: number): string => String(n).padStart(2, '0');
  return `${p(Math.floor(t / 60))}:${p(t % 60)}`;
}

/** Whether the flashcards view is on screen (the clock counts on either way). */
let onScreen: () => boolean = () => typeof document !== 'undefined' && !!document.getElementById('view-cards') && !document.getElementById('view-cards')!.hidden;
export function setOnScreen(f: () => boolean): void {
  onScreen = f;
}

export function fcTick(): void {
  const s = FC.study;
  // The interval ends itself once the session is gone or another screen is showing.
  if (!s || FC.mode !== 'study') {
    stopTimer();
    return;
  }
  // Nothing is lost by skipping a tick, because elapsed time is worked out from `s.start`. A mock
  // whose limit passes while the view is hidden ends on the first tick after it returns.
  if (!onScreen()) return;
  const t = Math.round((now() - s.start) / 1000);
  const el = typeof document !== 'undefined' ? document.getElementById('fcclock') : null;
  if (s.mode === 'mock') {
    const left = s.limit - t;
    if (left <= 0) {
      // The box may hold text not yet stored in `s.typed`, so it is read directly before the mock
      // ends. Without a box, `fcFinishMock` falls back to `s.typed`.
      const box = typeof document !== 'undefined' ? document.getElementById('fcans') : null;
      fcFinishMock(box instanceof HTMLTextAreaElement ? box.value : undefined);
      return;
    }
    s.low = left <= 30;
    if (el) {
      el.textContent = fcClock(left);
      el.parentElement?.classList.toggle('low', s.low);
    }
  } else if (el) el.textContent = fcClock(t);
}

/** True while the study screen or a mock's result is up: copies from other devices wait. */
export function fcBusy(): boolean {
  // The `done` screen is not included: by then the session has been logged and saved.
  return !!FC.study && (FC.mode === 'study' || FC.mode === 'mockres');
}
