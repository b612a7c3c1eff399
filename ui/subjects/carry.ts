// Carrying progress across a board switch: which of the new course's topics
// count as done already, and copying what hangs off the old topics (ticks,
// recall timing, the Learn stone, own cards, lesson notes, open mistakes) onto
// the new ones. Pure over the progress document handed in: `plan` only reads
// it, `apply` writes into it and nothing else. Nothing under the old course's
// ids is ever changed, so switching back finds it whole.
import type { BoardEntry, BoardMap } from '../../planning/types';

/** The cover of each new topic code for one switch. */
export type Mapping = Record<string, BoardEntry>;

export interface CarryPlan {
  /** New topics that count as done, with the old codes that cover them. */
  done: Array<{ code: string; from: string[] }>;
  /** New topics partly covered by done old topics; they stay to do. */
  part: Array<{ code: string; from: string[] }>;
  /** The first new code neither carried nor done already; null when there is none. */
  start: string | null;
  /** How many topics the new course has. */
  total: number;
}

type Doc = Record<string, unknown>;
type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const ownGet = (o: unknown, k: string): unknown => (isObj(o) && Object.hasOwn(o, k) ? o[k] : undefined);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** A map field of the document, made an empty object when absent or not one. */
function field(S: Doc, key: string): Obj {
  if (!isObj(S[key])) S[key] = {};
  return S[key] as Obj;
}

/** Whether a topic is ticked done, without creating its record. */
export function isDone(S: Doc, topicId: string): boolean {
  const r = ownGet(S.topics, topicId);
  return isObj(r) && !!r.done;
}

/** The mapping for one switch: the map's pair when it has one (even between
 *  identical codes); else, when both courses hold the same codes, each code
 *  to itself; else none. A course whose topics the student added or removed
 *  by hand therefore never takes the identity. */
export function mapFor(map: BoardMap, from: string, to: string, fromCodes: readonly string[], toCodes: readonly string[]): Mapping | null {
  const key = `${from}>${to}`;
  if (Object.hasOwn(map, key) && isObj(map[key])) return map[key];
  if (fromCodes.length > 0 && fromCodes.length === toCodes.length && toCodes.every((c) => fromCodes.includes(c))) {
    const same: Mapping = Object.create(null) as Mapping;
    for (const c of toCodes) same[c] = { all: [c] };
    return same;
  }
  return null;
}

const codesIn = (list: unknown, fromCodes: readonly string[]): string[] =>
  Array.isArray(list) ? list.filter((c): c is string => typeof c === 'string' && fromCodes.includes(c)) : [];

/** What a switch would carry, reading the document only. */
export function plan(S: Doc, from: string, to: string, mapping: Mapping | null, fromCodes: readonly string[], toCodes: readonly string[]): CarryPlan {
  const done: CarryPlan['done'] = [];
  const part: CarryPlan['part'] = [];
  const oldDone = (c: string) => isDone(S, `${from}:${c}`);
  for (const c of toCodes) {
    if (isDone(S, `${to}:${c}`)) continue;
    const entry = mapping && Object.hasOwn(mapping, c) ? mapping[c] : undefined;
    const allList = entry && 'all' in entry && Array.isArray(entry.all) ? entry.all : null;
    const all = codesIn(allList, fromCodes);
    const some = codesIn(entry && 'part' in entry ? entry.part : null, fromCodes);
    // Wholly covered only when every old topic the entry names is in the old course and done.
    if (allList && allList.length > 0 && all.length === allList.length && all.every(oldDone)) {
      done.push({ code: c, from: all });
      continue;
    }
    const by = [...all.filter(oldDone), ...some.filter(oldDone)];
    if (by.length) part.push({ code: c, from: by });
  }
  const carried = new Set(done.map((d) => d.code));
  const start = toCodes.find((c) => !carried.has(c) && !isDone(S, `${to}:${c}`)) ?? null;
  return { done, part, start, total: toCodes.length };
}

const MARK_RANK: Record<string, number> = { shaky: 0, okay: 1, got: 2 };

/** The weakest of the old topics' marks (the first of equals), or null unless every one has a mark. */
function weakest(recs: unknown[]): string | null {
  let best: string | null = null;
  for (const r of recs) {
    const m = ownGet(r, 'mark');
    if (typeof m !== 'string' || !Object.hasOwn(MARK_RANK, m)) return null;
    if (best === null || MARK_RANK[m] < MARK_RANK[best]) best = m;
  }
  return best;
}

/** Carries the plan into the document (in place) and answers it. `now` is today, "YYYY-MM-DD". */
export function apply(S: Doc, from: string, to: string, mapping: Mapping | null, fromCodes: readonly string[], toCodes: readonly string[], now: string): CarryPlan {
  const pl = plan(S, from, to, mapping, fromCodes, toCodes);
  const topics = field(S, 'topics');
  const reviews = field(S, 'reviews');
  const cards = field(S, 'cards');
  const mistakes = field(S, 'mistakes');
  const notes = field(S, 'lessonNotes');
  const stones = field(S, 'stones');
  const examDates = field(S, 'examDates');
  // An old topic gives its material to the first new topic that takes it, done entries first.
  const given = new Set<string>();

  const bring = (A: string, B: string): void => {
    if (given.has(A)) return;
    given.add(A);
    const mine = ownGet(cards, A);
    for (const card of Array.isArray(mine) ? mine : []) {
      if (!isObj(card)) continue;
      const list = ownGet(cards, B);
      if (Array.isArray(list) && list.some((c) => isObj(c) && c.f === card.f)) continue;
      if (!Array.isArray(list)) cards[B] = [];
      (cards[B] as unknown[]).push({ ...copy(card), from: A });
    }
    const note = ownGet(notes, A);
    const a = typeof note === 'string' ? note.trim() : '';
    const b = ownGet(notes, B);
    const had = typeof b === 'string' ? b : '';
    if (a && !had.includes(a)) notes[B] = had ? `${had.trimEnd()}\n\n${a}` : a;
    const open = ownGet(mistakes, A);
    for (const m of Array.isArray(open) ? open : []) {
      if (!isObj(m) || m.fixed || typeof m.text !== 'string' || !m.text) continue;
      const list = ownGet(mistakes, B);
      if (Array.isArray(list) && list.some((x) => isObj(x) && x.text === m.text)) continue;
      if (!Array.isArray(list)) mistakes[B] = [];
      (mistakes[B] as unknown[]).push({ t: typeof m.t === 'string' && m.t ? m.t : now, text: m.text, src: typeof m.src === 'string' && m.src ? m.src : 'manual', fixed: false, from: A });
    }
  };

  for (const d of pl.done) {
    const B = `${to}:${d.code}`;
    const olds = d.from.map((c) => `${from}:${c}`);
    const oldRecs = olds.map((o) => ownGet(topics, o));
    const had = ownGet(topics, B);
    const rec: Obj = { ...(isObj(had) ? had : {}), done: true, known: true, knownAt: now, fixed: false, from };
    const mark = weakest(oldRecs);
    rec.mark = mark;
    const at = mark ? Math.max(0, ...oldRecs.map((r) => num(ownGet(r, 'markAt')))) : 0;
    if (at) rec.markAt = at;
    else delete rec.markAt;
    delete rec.markBy;
    topics[B] = rec;

    if (!Object.hasOwn(reviews, `t:${B}`)) {
      const checks = olds.map((o) => ownGet(reviews, `t:${o}`)).filter((r): r is Obj => isObj(r) && typeof r.due === 'string' && r.due !== '');
      if (checks.length) {
        let due = checks[0].due as string;
        for (const r of checks) if ((r.due as string) < due) due = r.due as string;
        reviews[`t:${B}`] = { stage: Math.min(...checks.map((r) => num(r.stage))), due };
      }
    }

    const learnt = olds.map((o) => ownGet(ownGet(stones, o), 'learn'));
    if (learnt.every((l) => typeof l === 'string' && l !== '')) {
      let latest = learnt[0] as string;
      for (const l of learnt as string[]) if (l > latest) latest = l;
      if (!isObj(stones[B])) stones[B] = {};
      const st = stones[B] as Obj;
      if (!st.learn) st.learn = latest;
    }

    for (const o of olds) bring(o, B);
  }
  for (const p of pl.part) for (const c of p.from) bring(`${from}:${c}`, `${to}:${p.code}`);

  const was = ownGet(examDates, from);
  const has = ownGet(examDates, to);
  if (typeof was === 'string' && was && !(typeof has === 'string' && has)) examDates[to] = was;
  return pl;
}

/** The carry-over module, as one object. */
export const QVCARRY = { mapFor, plan, apply };
