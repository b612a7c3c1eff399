// A plan week laid out as seven days of sessions, the session keys that name
// them, the student's moves and skips, and the streak. Pure reads of the plan
// model and the progress document: days are rebuilt on every call, so they stay
// in step with every tick, move and skip without any invalidation.
import { SUBJECTS, SUBJ_IDS, TESTS, TEST_BY_WEEK, WEEKS, type PlanEntry, type PlanTest, type Week } from './plan';
import { DAYN, addDays, iso, mins, now, todayISO } from './dates';
import { state } from './progress';
import { own } from './own';
import { subjColour } from './subj-colour';

/**
 * The first three kinds are copied from plan entries. Catch-up and exam items are built without a
 * key, so they cannot be moved, skipped or counted as sessions.
 */
export type ItemKind = 'topic' | 'rev' | 'fixed' | 'test' | 'flash' | 'catchup' | 'exam';

/**
 * One thing to do on a day. Plan sessions carry subj and entry, tests carry test, and the other
 * kinds carry neither.
 */
export interface DayItem {
  kind: ItemKind;
  subj?: string;
  entry?: PlanEntry;
  test?: PlanTest;
  key?: string;
  /**
   * The week the item belongs to in the plan. It keeps this value when the item is shown in
   * another week.
   */
  srcWeek: number;
  /**
   * Set only on moved items: a weekday name for a move within the week, or text such as "week 1"
   * for one from another week.
   */
  movedFrom?: string;
  skipped?: boolean;
}

export interface Day {
  i: number;
  date: Date;
  items: DayItem[];
}

/**
 * Where a session was moved to: the plan week counted from 1 and the day from 0 (Monday) to 6.
 * Stored under the session's key.
 */
export interface MoveRec {
  week: number;
  day: number;
}

export const STREAK_TIP = 'Days you studied in a row. Days with nothing planned, and days marked ill or away, never break it.';

const DAY_MS = 864e5;
// How far back a streak is ever counted, in days.
const STREAK_MAX = 800;


/**
 * The slot is the entry's position in the subject's list for that week, so changing the order of
 * that list makes stored ticks, moves and skips point at other entries.
 */
export function sessKey(week: number, subj: string, slot: number): string {
  return `s:${week}:${subj}:${slot}`;
}
export function testKey(test: PlanTest): string {
  return `test:${test.id}`;
}
export function flashKey(week: number): string {
  return `flash:${week}`;
}

/**
 * Week n is read from position n - 1, so WEEKS must be numbered from 1 without gaps. Fractions,
 * NaN and numbers out of range give undefined.
 */
function weekOf(n: number): Week | undefined {
  return Number.isInteger(n) && n >= 1 && n <= WEEKS.length ? WEEKS[n - 1] : undefined;
}

/**
 * Accepts digits only, because Number alone would read "" as 0 and "1e2" as 100. The NaN for
 * anything else fails the isInteger tests of the callers.
 */
const wholeNum = (s: string): number => (/^\d+$/.test(s) ? Number(s) : NaN);

/**
 * Turns a stored key back into its item by looking it up in the current plan. Null means the key
 * names nothing there, which happens when the plan has changed since the key was stored.
 */
export function itemFromKey(key: string): DayItem | null {
  if (typeof key !== 'string') return null;
  if (key.startsWith('s:')) {
    const parts = key.split(':');
    if (parts.length < 4) return null;
    const n = wholeNum(parts[1]);
    const slot = wholeNum(parts[parts.length - 1]);
    // Everything between the week and the last part is the subject, so an id may itself contain
    // colons: "s:1:a:b:2" gives subject "a:b" and slot 2.
    const subj = parts.slice(2, -1).join(':');
    const week = weekOf(n);
    if (!week || !own(week.plan, subj) || !Number.isInteger(slot)) return null;
    const entry = week.plan[subj][slot];
    if (!entry) return null;
    return { kind: entry.kind, subj, entry, key, srcWeek: n };
  }
  if (key.startsWith('test:')) {
    const id = key.slice(5);
    const test = TESTS.find((t) => String(t.id) === id);
    return test ? { kind: 'test', test, key, srcWeek: test.week } : null;
  }
  if (key.startsWith('flash:')) {
    const n = wholeNum(key.slice(6));
    return Number.isInteger(n) ? { kind: 'flash', key, srcWeek: n } : null;
  }
  return null;
}

/**
 * The week as planned, before moves and skips. Days and items are new objects on each call, so
 * buildDays may change them freely.
 */
export function baseDays(week: Week): Day[] {
  const days: Day[] = Array.from({ length: 7 }, (_, i) => ({ i, date: addDays(week.start, i), items: [] }));
  const n = week.n;
  if (week.type === 'exam') {
    for (const d of days) d.items.push({ kind: 'exam', srcWeek: n });
    return days;
  }
  const tests = (own(TEST_BY_WEEK, String(n)) ? TEST_BY_WEEK[n] : []).map((test): DayItem => ({ kind: 'test', test, key: testKey(test), srcWeek: n }));
  if (week.type === 'term' || week.type === 'summer') {
    // Counts sessions across all subjects, so the next subject carries on from the day where the
    // last one ended. It wraps after Saturday, and fixed entries do not advance it.
    let k = 0;
    for (const subj of SUBJ_IDS) {
      const list = own(week.plan, subj) ? week.plan[subj] : [];
      list.forEach((entry, slot) => {
        const item: DayItem = { kind: entry.kind, subj, entry, key: sessKey(n, subj, slot), srcWeek: n };
        if (entry.kind === 'fixed') days[0].items.push(item);
        else days[k++ % 6].items.push(item);
      });
    }
    // Added after the sessions, so tests come last on Saturday.
    days[5].items.push(...tests);
    if (week.type === 'term') days[6].items.push({ kind: 'flash', key: flashKey(n), srcWeek: n });
    return days;
  }
  // Half-term and holiday weeks: no new content, only catching up and the tests.
  days[0].items.push({ kind: 'catchup', srcWeek: n });
  days[1].items.push(...tests);
  return days;
}

// A move record as stored, or null when it is not one (a copy from an older
// or damaged document).
export function moveOf(key: string): MoveRec | null {
  const m = own(state.moves, key) ? (state.moves[key] as unknown) : null;
  if (!m || typeof m !== 'object') return null;
  const { week, day } = m as MoveRec;
  if (!Number.isInteger(week) || !Number.isInteger(day)) return null;
  // A day out of range is pulled to the nearest end, so 9 becomes 6, and the result can be used as
  // an index into the seven days. The week is not checked, as buildDays only compares it with the
  // week being built.
  return { week, day: Math.min(6, Math.max(0, day)) };
}

export function isSkipped(key: string | undefined): boolean {
  return !!key && own(state.skips, key) && !!state.skips[key];
}

/**
 * Starts from the planned week, takes out sessions moved away, adds those moved in, then flags the
 * skipped ones. Exam weeks come back untouched, whatever the moves say.
 */
export function buildDays(week: Week): Day[] {
  const days = baseDays(week);
  if (week.type === 'exam') return days;
  const n = week.n;
  // Sessions moved to another day of this week wait here until all days are filtered, then go
  // behind what each day already holds.
  const within: Array<[DayItem, number]> = [];
  for (const d of days) {
    d.items = d.items.filter((it) => {
      const m = it.key ? moveOf(it.key) : null;
      if (!m) return true;
      if (m.week !== n) return false;
      if (m.day === d.i) return true;
      within.push([{ ...it, movedFrom: DAYN[d.i] }, m.day]);
      return false;
    });
  }
  for (const [it, day] of within) days[day].items.push(it);
  // Brings in sessions from other weeks. Those that belong to this week were placed by the first
  // pass and would otherwise show twice. Keys that no longer name anything are dropped.
  for (const key of Object.keys(state.moves ?? {})) {
    const m = moveOf(key);
    if (!m || m.week !== n) continue;
    const it = itemFromKey(key);
    if (!it || it.srcWeek === n) continue;
    days[m.day].items.push({ ...it, movedFrom: `week ${it.srcWeek}` });
  }
  for (const d of days) for (const it of d.items) if (isSkipped(it.key)) it.skipped = true;
  return days;
}

// A live session: one with a key that is not skipped.
const live = (it: DayItem): boolean => !!it.key && !it.skipped;

/**
 * Entry hours go through mins, so even a 0.1 h entry adds 15 minutes. A test whose length is not a
 * number adds 0, as do catch-up and exam items.
 */
export function dayMinutes(day: Day): number {
  let m = 0;
  for (const it of day.items) {
    if (it.skipped) continue;
    if (it.entry) m += mins(it.entry.hours);
    else if (it.kind === 'test' && it.test) m += Number(it.test.mins) || 0;
    else if (it.kind === 'flash') m += 30;
  }
  return m;
}

/**
 * A topic is done by its own tick or by its topic record, so one finished topic completes each
 * session that teaches it. A test goes by its marks and ignores ticks; other kinds need the tick.
 */
export function itemDone(item: DayItem): boolean {
  const ticked = !!item.key && own(state.sessions, item.key) && !!state.sessions[item.key];
  if (item.kind === 'topic') {
    const e = item.entry;
    // Read without creating the record: drawing a week leaves the document as it was.
    return ticked || (!!e && e.kind === 'topic' && !!e.topic && own(state.topics, e.topic.id) && !!state.topics[e.topic.id]?.done);
  }
  if (item.kind === 'test') {
    if (!item.test) return false;
    const subs = (item.test.subjects ?? []).filter((s) => own(SUBJECTS, s));
    // Needed because every() is true for an empty list: a test with no subject left in the plan
    // would read as done.
    if (!subs.length) return false;
    const id = String(item.test.id);
    const marks = own(state.tests, id) ? state.tests[id]?.marks : undefined;
    return subs.every((s) => own(marks, s) && !!marks?.[s]);
  }
  return ticked;
}

export function dayCounts(day: Day): { n: number; done: number } {
  let n = 0;
  let done = 0;
  for (const it of day.items) {
    if (!live(it)) continue;
    n++;
    if (itemDone(it)) done++;
  }
  return { n, done };
}

export function itemColor(item: DayItem): string {
  if (item.subj && own(SUBJECTS, item.subj)) return subjColour(SUBJECTS[item.subj].color);
  return item.kind === 'test' ? 'var(--test)' : 'var(--rest)';
}

/**
 * Creates the map when it is missing or not an object, so callers can write to the result. This
 * changes the state, which is why streak reads state.away directly.
 */
export function AWAY(): Record<string, boolean> {
  if (!state.away || typeof state.away !== 'object') state.away = {};
  return state.away;
}

const midnight = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/**
 * Whether a day has at least one session that is not skipped. The cache keeps built weeks by
 * number and is valid only while the moves and skips stay the same, so each streak walk makes its
 * own.
 */
export function plannedOn(date: Date, cache: Map<number, Day[]>): boolean {
  const day0 = midnight(date);
  let week: Week | undefined;
  // Finds the last week starting on or before the day; stopping early relies on WEEKS being in
  // date order.
  for (const w of WEEKS) {
    if (w.start.getTime() <= day0.getTime()) week = w;
    else break;
  }
  if (!week) return false;
  // Rounded because a clock change can make the span an hour more or less than whole days. An
  // index above 6 means the day lies after that week.
  const i = Math.round((day0.getTime() - week.start.getTime()) / DAY_MS);
  if (i < 0 || i > 6) return false;
  let days = cache.get(week.n);
  if (!days) {
    days = buildDays(week);
    cache.set(week.n, days);
  }
  return days[i].items.some(live);
}

/**
 * Walks back from today, adding one for each studied day. Away days and days with nothing planned
 * are passed over without being counted; a planned, unstudied day ends the walk, as does the
 * plan's first Monday.
 */
export function streak(): number {
  const days = state.days ?? {};
  const away = state.away ?? {};
  const at = new Date(now());
  // Noon keeps the walk clear of clock changes at midnight.
  let d = new Date(at.getFullYear(), at.getMonth(), at.getDate(), 12);
  const today = iso(d);
  if (!WEEKS.length) return own(days, today) && days[today] ? 1 : 0;
  // An unstudied today is not over yet, so the walk starts from yesterday and today cannot break
  // the streak.
  if (!(own(days, today) && days[today])) d = addDays(d, -1);
  const first = WEEKS[0].start.getTime();
  const cache = new Map<number, Day[]>();
  let count = 0;
  for (let step = 0; step < STREAK_MAX; step++, d = addDays(d, -1)) {
    if (midnight(d).getTime() < first) break;
    const k = iso(d);
    // Studied comes first, so such a day counts even if it is also away or has nothing planned.
    // The plan is asked last, as that may mean building a week.
    if (own(days, k) && days[k]) count++;
    else if (own(away, k) && away[k]) continue;
    else if (plannedOn(d, cache)) break;
  }
  return count;
}

export function streakWord(): string {
  const t = todayISO();
  if (own(state.days, t) && state.days[t]) return 'Started today';
  if (own(state.away, t) && state.away?.[t]) return 'Resting today';
  return 'Start today';
}

// The student's own re-arrangements. A key is in `moves` or in `skips` or in
// neither, never in both. None of these count as study.
export function moveSess(key: string, week: number, day: number): boolean {
  // Checks the target but not whether the key names a session; buildDays leaves out a key that
  // does not.
  if (!key || !weekOf(week) || !Number.isInteger(day) || day < 0 || day > 6) return false;
  state.moves[key] = { week, day };
  // Keeps the key out of both maps at once; skipSess does the same the other way round.
  delete state.skips[key];
  return true;
}
export function unmoveSess(key: string): void {
  delete state.moves[key];
  delete state.skips[key];
}
export function skipSess(key: string): void {
  if (!key) return;
  state.skips[key] = true;
  delete state.moves[key];
}
/**
 * Flips the day and returns its new setting: true when it is now marked away.
 */
export function toggleAway(day: string = todayISO()): boolean {
  const away = AWAY();
  if (own(away, day)) delete away[day];
  else away[day] = true;
  return own(away, day);
}

// Of the days after `from` up to Saturday, the one with the fewest planned
// minutes, the earliest on a tie; -1 when there is none.
export function quietestLater(days: Day[], from: number): number {
  let best = -1;
  let least = Infinity;
  // Stops at 5, so Sunday is never suggested.
  for (let i = from + 1; i <= 5; i++) {
    const m = dayMinutes(days[i]);
    // A strict comparison keeps the earlier day on a tie: with 105, 60, 60, 60 and 100 minutes
    // from Tuesday on, Wednesday is chosen.
    if (m < least) {
      least = m;
      best = i;
    }
  }
  return best;
}
