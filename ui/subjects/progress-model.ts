// The figures of the Progress view, worked out afresh from the plan model and
// the progress document on every drawing: the headline tiles, the order of the
// readiness rows, where this week's hours went, coverage and the tests lists.
// No DOM here and nothing is saved; every count over no topics is 0, never NaN.
import { fixList } from '../core/catchup';
import { addDays, iso, mins, now } from '../core/dates';
import { buildDays, itemDone, type DayItem } from '../core/days';
import { own } from '../core/own';
import { SUBJECTS, SUBJ_IDS, TESTS, TOPIC_DUE, WEEKS, isSchool, todayWeek, type PlanTest, type Topic } from '../core/plan';
import { state } from '../core/progress';
import { reviewLive } from '../core/recall';
import { S } from '../core/services';
import { qvpReady, subjUnfit, subjectReadiness, topicStrength, type Readiness } from './strength';

const topicsOf = (id: string): Topic[] => (Object.hasOwn(SUBJECTS, id) ? SUBJECTS[id].topics : []);
const rec = (id: string) => (own(state.topics, id) ? state.topics[id] : undefined);
const isDone = (t: Topic): boolean => rec(t.id)?.done === true;
const isKnown = (t: Topic): boolean => rec(t.id)?.known === true;
const dueWeek = (t: Topic): number => (own(TOPIC_DUE, t.id) ? TOPIC_DUE[t.id] : 0);
/** Due in a week before this one (done or not). */
const dueBy = (t: Topic, week: number): boolean => dueWeek(t) > 0 && dueWeek(t) < week;

export const plural = (n: number, s = 's'): string => (n === 1 ? '' : s);

// ---- The headline tiles ----

export interface TopicTile {
  done: number;
  all: number;
  known: number;
  due: number;
  unfit: number;
  /** Done over all topics, 0 with none. */
  frac: number;
}

export function topicTile(): TopicTile {
  const week = todayWeek();
  let done = 0;
  let all = 0;
  let known = 0;
  let due = 0;
  let unfit = 0;
  for (const s of SUBJ_IDS) {
    for (const t of topicsOf(s)) {
      all++;
      if (isDone(t)) done++;
      if (isKnown(t)) known++;
      if (dueBy(t, week)) due++;
    }
    unfit += subjUnfit(s).length;
  }
  return { done, all, known, due, unfit, frac: all ? done / all : 0 };
}

/** The plan week holding today over the plan's length, at most 1; 0 without weeks. */
export function weekFrac(): { now: number; total: number; frac: number } {
  const total = WEEKS.length;
  const n = todayWeek();
  return { now: n, total, frac: total ? Math.min(1, n / total) : 0 };
}

/** The last seven days, oldest first and today last, with whether each was studied. */
export function lastSeven(): Array<{ date: Date; worked: boolean }> {
  const at = new Date(now());
  const today = new Date(at.getFullYear(), at.getMonth(), at.getDate(), 12);
  const out: Array<{ date: Date; worked: boolean }> = [];
  for (let i = 6; i >= 0; i--) {
    const d = addDays(today, -i);
    const k = iso(d);
    out.push({ date: d, worked: own(state.days, k) && !!state.days[k] });
  }
  return out;
}

const subjOfMistakeKey = (key: string): string => (key.startsWith('subj:') ? key.slice(5) : key.slice(0, Math.max(0, key.indexOf(':'))));

export interface SessionTile {
  ticked: number;
  redo: number;
  review: number;
  /** Open mistakes that are not holding, of subjects in the plan. */
  open: number;
  /** Open mistakes that have held at least one re-test. */
  holding: number;
}

export function sessionTile(): SessionTile {
  let ticked = 0;
  for (const k of Object.keys(state.sessions ?? {})) if (state.sessions[k] === true) ticked++;
  let review = 0;
  for (const k of Object.keys(state.reviews ?? {})) if (state.reviews[k] && reviewLive(k)) review++;
  const live = new Set(SUBJ_IDS);
  let open = 0;
  let holding = 0;
  const all = state.mistakes && typeof state.mistakes === 'object' ? state.mistakes : {};
  for (const key of Object.keys(all)) {
    const list: unknown = all[key];
    if (!live.has(subjOfMistakeKey(key)) || !Array.isArray(list)) continue;
    for (const m of list as Array<{ fixed?: boolean; stage?: number; ref?: { stale?: boolean } | null } | null>) {
      if (!m || typeof m !== 'object' || m.fixed) continue;
      if (S.inReview(m)) holding++;
      else open++;
    }
  }
  return { ticked, redo: fixList().length, review, open, holding };
}

// ---- Exam readiness ----

export interface ReadyRow {
  id: string;
  name: string;
  r: Readiness;
  /** The readiness figure 0..1. */
  v: number;
  topics: number;
}

/** Every plan subject's readiness: grade rising (no grade first), then open mistakes falling, then plan order. */
export function readinessRows(): ReadyRow[] {
  const rows = SUBJ_IDS.map((id, i) => {
    const r = subjectReadiness(id);
    return { row: { id, name: SUBJECTS[id].name, r, v: qvpReady(id, r), topics: topicsOf(id).length }, i };
  });
  rows.sort((a, b) => {
    const ga = a.row.r.grade;
    const gb = b.row.r.grade;
    if (ga !== gb) return ga === null ? -1 : gb === null ? 1 : ga - gb;
    if (a.row.r.open !== b.row.r.open) return b.row.r.open - a.row.r.open;
    return a.i - b.i;
  });
  return rows.map((x) => x.row);
}

/** The words beside a subject's name in the readiness card. */
export function verdict(r: Readiness): string {
  const g = r.grade;
  if (g === null) return r.sittings > 0 ? 'Practice papers only: no grade yet' : 'No paper sat yet';
  if (g >= 8) return 'On track for 8–9';
  if (g >= 6) return 'Solid — the 8–9 questions decide it';
  if (g >= 4) return 'Foundations in; climb the bands';
  return 'Below grade 4 — back to the lessons';
}

export const gradeName = (g: number): string => (g === 0 ? 'U' : String(g));

/** The run of grades with its arrow, or the words for too few. */
export function trendLine(r: Readiness): { text: string; arrow: '' | 'up' | 'down' } {
  const t = r.trend;
  if (t.length >= 2) {
    const last = t[t.length - 1];
    const before = t[t.length - 2];
    return { text: t.map(gradeName).join(' › '), arrow: last > before ? 'up' : last < before ? 'down' : '' };
  }
  return { text: r.grade === null ? 'no grade yet' : '1 sitting', arrow: '' };
}

// ---- Where this week's hours went ----

/** The neutral group's key: tests and the cards session. */
export const NEUTRAL = '';

export interface Segment {
  subj: string;
  done: boolean;
  mins: number;
}
export interface WeekDay {
  date: Date;
  i: number;
  total: number;
  done: number;
  segs: Segment[];
}
export interface WeekEntry {
  subj: string;
  planned: number;
  done: number;
}
export interface RibbonSeg {
  /** A subject id, or "" for the graphite segment of the rest. */
  subj: string;
  name: string;
  planned: number;
  done: number;
}
export interface WeekModel {
  n: number;
  start: Date;
  days: WeekDay[];
  entries: WeekEntry[];
  planned: number;
  doneMins: number;
  doneItems: number;
  maxDay: number;
  ribbon: RibbonSeg[];
}

/** Minutes an item counts for on the week card; null leaves it out. */
function itemMins(it: DayItem): number | null {
  if (it.skipped || !it.key) return null;
  if (it.entry) return mins(it.entry.hours);
  if (it.kind === 'test' && it.test) return Number(it.test.mins) || 0;
  if (it.kind === 'flash') return 30;
  return null;
}

const subjName = (id: string): string => (id === NEUTRAL ? 'Tests and cards' : Object.hasOwn(SUBJECTS, id) ? SUBJECTS[id].name : id);

/** The plan week holding today, laid out for the week card; null without one. */
export function weekModel(): WeekModel | null {
  const n = todayWeek();
  const week = WEEKS[n - 1];
  if (!week) return null;
  const order = new Map(SUBJ_IDS.map((id, i) => [id, i]));
  const rank = (s: string): number => (s === NEUTRAL ? -1 : (order.get(s) ?? 1e6));
  const groups = new Map<string, WeekEntry>();
  let doneItems = 0;
  const days: WeekDay[] = buildDays(week).map((d) => {
    const cells = new Map<string, Segment>();
    let total = 0;
    let doneDay = 0;
    for (const it of d.items) {
      const m = itemMins(it);
      if (m === null) continue;
      const subj = it.subj && Object.hasOwn(SUBJECTS, it.subj) ? it.subj : NEUTRAL;
      const done = itemDone(it);
      const g = groups.get(subj) ?? { subj, planned: 0, done: 0 };
      g.planned += m;
      if (done) {
        g.done += m;
        doneItems++;
        doneDay += m;
      }
      groups.set(subj, g);
      const key = `${done ? 1 : 0}|${subj}`;
      const c = cells.get(key) ?? { subj, done, mins: 0 };
      c.mins += m;
      cells.set(key, c);
      total += m;
    }
    const segs = [...cells.values()].sort((a, b) => Number(b.done) - Number(a.done) || rank(a.subj) - rank(b.subj));
    return { date: d.date, i: d.i, total, done: doneDay, segs };
  });
  // Subjects by planned minutes falling, ties in the order first met; the neutral group last.
  const subjects = [...groups.values()].filter((g) => g.subj !== NEUTRAL).sort((a, b) => b.planned - a.planned);
  const neutral = groups.get(NEUTRAL);
  const entries = neutral && neutral.planned > 0 ? [...subjects, neutral] : subjects;
  const planned = [...groups.values()].reduce((a, g) => a + g.planned, 0);
  const doneMins = [...groups.values()].reduce((a, g) => a + g.done, 0);
  // At most three hues: the three biggest subjects, then one graphite segment for the rest.
  const ribbon: RibbonSeg[] = subjects.slice(0, 3).map((g) => ({ subj: g.subj, name: subjName(g.subj), planned: g.planned, done: g.done }));
  const rest = [...subjects.slice(3), ...(neutral && neutral.planned > 0 ? [neutral] : [])];
  if (rest.length) {
    const onlyNeutral = rest.every((g) => g.subj === NEUTRAL);
    ribbon.push({
      subj: NEUTRAL,
      name: onlyNeutral ? 'Tests and cards' : 'Everything else',
      planned: rest.reduce((a, g) => a + g.planned, 0),
      done: rest.reduce((a, g) => a + g.done, 0),
    });
  }
  return { n, start: week.start, days, entries, planned, doneMins, doneItems, maxDay: Math.max(0, ...days.map((d) => d.total)), ribbon };
}

export { subjName };

// ---- Coverage ----

export interface CoverSquare {
  title: string;
  done: boolean;
  known: boolean;
  shaky: boolean;
  late: boolean;
  unfit: boolean;
}
export interface CoverRow {
  id: string;
  name: string;
  done: number;
  n: number;
  behind: number;
  unfit: number;
  squares: CoverSquare[];
}

/** Every plan subject's topics, most behind first (school-paced last, ties in plan order). */
export function coverageRows(): CoverRow[] {
  const week = todayWeek();
  const rows = SUBJ_IDS.map((id, i) => {
    const school = isSchool(id);
    const unfitIds = new Set(subjUnfit(id).map((t) => t.id));
    const squares: CoverSquare[] = [];
    let done = 0;
    let late = 0;
    for (const t of topicsOf(id)) {
      const d = isDone(t);
      if (d) done++;
      const isLate = !school && !d && dueBy(t, week);
      if (isLate) late++;
      const known = isKnown(t);
      const unfit = unfitIds.has(t.id);
      squares.push({
        title: `${t[1]}${known ? ' (known)' : ''}${isLate ? ' (overdue)' : ''}${unfit ? ' (no week before the exams)' : ''}`,
        done: d,
        known,
        shaky: topicStrength(t).k === 'shaky',
        late: isLate,
        unfit,
      });
    }
    const n = squares.length;
    return { row: { id, name: SUBJECTS[id].name, done, n, behind: school ? 0 : late, unfit: unfitIds.size, squares }, lag: late + unfitIds.size, school, i };
  });
  rows.sort((a, b) => Number(a.school) - Number(b.school) || b.lag - a.lag || a.i - b.i);
  return rows.map((x) => x.row);
}

// ---- Tests ----

/** The plan tests from this week on (the first 6) and those before it (the last 6, latest first). */
export function testLists(): { coming: PlanTest[]; recent: PlanTest[] } {
  const week = todayWeek();
  const coming = TESTS.filter((t) => t.week >= week).slice(0, 6);
  const recent = TESTS.filter((t) => t.week < week).slice(-6).reverse();
  return { coming, recent };
}

/** The Saturday of a plan week, or null for a week the plan does not hold. */
export function saturdayOf(week: number): Date | null {
  const w = WEEKS[week - 1];
  return w ? addDays(w.start, 5) : null;
}

/** When a Saturday is 0 to 14 days away, the words for it and whether it is soon (up to 7 days). */
export function whenTag(sat: Date): { text: string; soon: boolean } | null {
  const at = new Date(now());
  const today = new Date(at.getFullYear(), at.getMonth(), at.getDate());
  const day = new Date(sat.getFullYear(), sat.getMonth(), sat.getDate());
  const n = Math.round((day.getTime() - today.getTime()) / 864e5);
  if (n < 0 || n > 14) return null;
  return { text: n === 0 ? 'today' : n === 1 ? 'tomorrow' : `in ${n} days`, soon: n <= 7 };
}

/** A test subject's mark from the test record, as stored. */
export function testMark(test: PlanTest, subj: string): 'got' | 'shaky' | null {
  const id = String(test.id);
  const marks = own(state.tests, id) ? state.tests[id]?.marks : undefined;
  const m = marks && own(marks, subj) ? marks[subj] : null;
  return m === 'got' || m === 'shaky' ? m : null;
}
