// Three-way merge of the synced documents (config, state, settings) and the
// comparison tools the rest of the app uses to tell data apart.
// Pure: reads no page state, storage or clock; inputs are never changed.

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type JsonObj = { [k: string]: Json };
export type DocName = 'config' | 'state' | 'settings';
export type Newer = 'local' | 'remote';

/** Merge context: which side was edited last, plus a per-merge cache of canonical texts. */
export interface MergeCtx {
  /**
   * Decides only what a rule leaves open. A value changed on one side alone is settled against the
   * base before this is looked at.
   */
  newer: Newer;
  /**
   * Keyed by object identity, so a text stays right only while the object is unchanged; that is
   * why nothing may alter the inputs during a merge.
   */
  cache?: WeakMap<object, string>;
}

/** A rule for one value: (base or undefined, this device's value, the other value, context). */
export type Resolver = (o: Json | undefined, a: Json | undefined, b: Json | undefined, ctx: MergeCtx) => Json | undefined;

/**
 * Goes through Object.prototype so that data with its own key "hasOwnProperty" cannot shadow the
 * check, and a key such as "constructor" is not found by inheritance.
 */
const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/**
 * Arrays and null are ruled out here because typeof calls both "object", and the merge treats each
 * of them differently from a keyed object.
 */
export function isPlain(v: unknown): v is JsonObj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// ---- canonical text, sameness, hash ----

function canonIn(v: unknown, cache: WeakMap<object, string> | undefined): string {
  if (typeof v === 'object' && v !== null) {
    // A merge compares the same subtree at several depths; the lookup saves walking it again each
    // time.
    const hit = cache?.get(v);
    if (hit !== undefined) return hit;
    let out: string;
    if (Array.isArray(v)) {
      const parts: string[] = [];
      // An index loop also visits the holes of a sparse array, which map would skip, so a hole is
      // written as null like any undefined element.
      for (let i = 0; i < v.length; i++) parts.push(canonIn(v[i], cache));
      out = '[' + parts.join(',') + ']';
    } else {
      const o = v as Record<string, unknown>;
      // Undefined members are left out, so {a: 1, b: undefined} and {a: 1} give the same text.
      // Sorting makes the text independent of the order in which keys were added.
      const keys = Object.keys(o).filter((k) => o[k] !== undefined).sort();
      out = '{' + keys.map((k) => JSON.stringify(k) + ':' + canonIn(o[k], cache)).join(',') + '}';
    }
    cache?.set(v, out);
    return out;
  }
  // At the top level or inside an array, undefined reads as null, so same(undefined, null) is
  // true.
  if (v === undefined) return 'null';
  // JSON.stringify gives undefined for a function or symbol, which becomes null below. NaN and the
  // infinities also come out as null.
  const s = JSON.stringify(v) as string | undefined;
  return s === undefined ? 'null' : s;
}

/** JSON text with object keys sorted at every level and no white space. */
export function canon(v: unknown): string {
  return canonIn(v, undefined);
}

/**
 * Identity is tried first because it costs nothing; only values that differ by reference have
 * their texts built.
 */
function sameIn(a: unknown, b: unknown, ctx?: MergeCtx): boolean {
  return a === b || canonIn(a, ctx?.cache) === canonIn(b, ctx?.cache);
}

/** True when the two values are identical or have the same canonical text. */
export function same(a: unknown, b: unknown): boolean {
  return sameIn(a, b);
}

/**
 * Two 32-bit lanes take in each UTF-16 unit with different multipliers and are then mixed into
 * each other. Math.imul keeps the products to 32 bits, where plain multiplication would lose low
 * bits.
 */
function cyrb53(str: string, seed = 0): number {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < str.length; i++) {
    const ch = str.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507);
  h1 ^= Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507);
  h2 ^= Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  // The low 21 bits of h2 sit above all 32 bits of h1, 53 bits in total, the most a number holds
  // exactly. The >>> 0 makes h1 unsigned, so the sum is never negative.
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/** Change hash: cyrb53 of the canonical text in base 36, ":" and the text's length. Not a security measure. */
export function hash(v: unknown): string {
  // The length is appended so that texts of different lengths differ even if their hashes collide.
  // An empty object, whose text is {}, ends in ":2".
  const t = canon(v);
  return cyrb53(t, 0).toString(36) + ':' + t.length;
}

/** The latest day studied in a progress document ("" when none). */
export function lastDay(doc: unknown): string {
  if (!isPlain(doc)) return '';
  const days = doc.days;
  if (!isPlain(days)) return '';
  let best = '';
  // Keys are compared as text, which matches date order for keys written like 2026-01-21. A day
  // whose value is anything but true is passed over.
  for (const k of Object.keys(days)) if (days[k] === true && k > best) best = k;
  return best;
}

// ---- safe copying ----

/** Deep copy of a JSON value that never carries a "__proto__" key and shares nothing with its source. */
export function clean(v: Json | undefined): Json | undefined {
  // Undefined elements become null instead of being dropped, so later elements keep their
  // positions.
  if (Array.isArray(v)) return v.map((x) => (x === undefined ? null : (clean(x) as Json)));
  if (isPlain(v)) {
    const out: JsonObj = {};
    for (const k of Object.keys(v)) {
      // Parsed JSON can hold this as an ordinary key, but assigning it on out would replace the
      // prototype of out instead of storing a value.
      if (k === '__proto__') continue;
      const x = v[k];
      if (x !== undefined) out[k] = clean(x) as Json;
    }
    return out;
  }
  return v;
}

// ---- key-by-key merge ----

type RuleFor = (key: string) => Resolver;

/** The three-way choice: equal sides, one side unchanged since the base, else the resolver. */
function choose(o: Json | undefined, a: Json | undefined, b: Json | undefined, r: Resolver, ctx: MergeCtx): Json | undefined {
  // Must come before the base checks: when both sides made the same change there is nothing to
  // resolve, and a counter rule would otherwise add that change twice.
  if (sameIn(a, b, ctx)) return a;
  // With base 1, a 1 and b 5 the answer is 5, as only b moved. With base 1, a 3 and b 5 both moved
  // and the rule decides. Without a base, differing sides go straight to the rule.
  if (o !== undefined) {
    if (sameIn(a, o, ctx)) return b;
    if (sameIn(b, o, ctx)) return a;
  }
  return r(o, a, b, ctx);
}

/** Merges this device's object A with the other object B over base O (or none). */
export function mergeObj(A: JsonObj, B: JsonObj, O: JsonObj | undefined, rule: RuleFor, ctx: MergeCtx): JsonObj {
  const out: [string, Json | undefined][] = [];
  for (const k of Object.keys(A)) {
    if (k === '__proto__') continue;
    // The own-key check keeps a key such as "constructor" from picking up an inherited member as
    // its base.
    const o = O && hasOwn(O, k) ? O[k] : undefined;
    const a = A[k];
    // A key on both sides goes to its rule. One held only by A is dropped if it still equals the
    // base, since the other side deleted it, and kept if it is new or was edited here.
    if (hasOwn(B, k)) out.push([k, choose(o, a, B[k], rule(k), ctx)]);
    else if (o !== undefined && sameIn(a, o, ctx)) continue;
    else out.push([k, a]);
  }
  // The mirror case for keys only B has. With base {x: 1} and A {}, B {x: 1} loses x because the
  // deletion stands, while B {x: 2} keeps it because an edit outweighs a deletion.
  for (const k of Object.keys(B)) {
    if (k === '__proto__' || hasOwn(A, k)) continue;
    const o = O && hasOwn(O, k) ? O[k] : undefined;
    const b = B[k];
    if (o !== undefined && sameIn(b, o, ctx)) continue;
    out.push([k, b]);
  }
  const res: JsonObj = {};
  // A rule that answers undefined removes the key. A's keys come first in their own order, then
  // those only B has.
  for (const [k, v] of out) if (v !== undefined) res[k] = v;
  return res;
}

/**
 * A base of another shape counts as no base, so nothing is taken for deleted on its account.
 */
const baseObj = (o: Json | undefined): JsonObj | undefined => (isPlain(o) ? o : undefined);
/**
 * Numeric text is accepted, so "3" reads as 3; missing or unreadable values count as 0 and lose to
 * any positive number.
 */
const num0 = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};
/**
 * Gives keys and sort fields one text form, so the number 3 and the string "3" match.
 */
const txt = (v: unknown): string => {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return canon(v);
};

// ---- resolvers ----

export const NEWER: Resolver = (_o, a, b, ctx) => (ctx.newer === 'remote' ? b : a);

/**
 * Two booleans get here only without a boolean base: with one, the side that differs from it has
 * already won. Base true, a false, b true therefore gives false, so an unticked flag stays
 * unticked.
 */
export const OR: Resolver = (o, a, b, ctx) =>
  typeof a === 'boolean' || typeof b === 'boolean' ? Boolean(a) || Boolean(b) : NEWER(o, a, b, ctx);

export const MAX: Resolver = (o, a, b, ctx) =>
  typeof a === 'number' && typeof b === 'number' ? Math.max(a, b) : NEWER(o, a, b, ctx);

function textPick(greater: boolean): Resolver {
  return (o, a, b, ctx) => {
    // The sides differ by now, so one is strictly greater. For days written like 2026-01-21, the
    // greater text is the later day and the lesser the earlier.
    if (typeof a === 'string' && typeof b === 'string') return (a > b) === greater ? a : b;
    // A missing side never beats a present one, not even for the lesser-text pick.
    if (a === null || a === undefined) return b;
    if (b === null || b === undefined) return a;
    return NEWER(o, a, b, ctx);
  };
}
export const MAXS: Resolver = textPick(true);
export const MINS: Resolver = textPick(false);

/**
 * Adds up what each side gained since the base: base 10, a 13 and b 12 give 15. Without a base the
 * shared part is unknown and a sum would count it twice, so the larger is taken.
 */
export const CTR: Resolver = (o, a, b, ctx) => {
  if (typeof a !== 'number' || typeof b !== 'number') return NEWER(o, a, b, ctx);
  return typeof o === 'number' ? a + b - o : Math.max(a, b);
};

const blank = (s: string): boolean => s.trim() === '';

/**
 * Tries to lose no writing: a blank side gives way, and a text that already contains the other
 * stands alone. What remains is joined.
 */
export const TEXT: Resolver = (o, a, b, ctx) => {
  if (typeof a !== 'string' || typeof b !== 'string') return NEWER(o, a, b, ctx);
  if (blank(a)) return b;
  if (blank(b)) return a;
  if (a.includes(b)) return a;
  if (b.includes(a)) return b;
  // Both sides appended to the same base: "ab", "abX" and "abY" give "abXY". An empty base is
  // excluded because every text starts with it, and the two would be joined without a gap.
  if (typeof o === 'string' && o !== '' && a.startsWith(o) && b.startsWith(o)) {
    return o + a.slice(o.length) + b.slice(o.length);
  }
  // Unrelated texts are both kept, the more recently edited side's first.
  return ctx.newer === 'remote' ? b + '\n\n' + a : a + '\n\n' + b;
};

/**
 * Applies one rule to every key of an object, while mergeObj still handles additions and
 * deletions. Nesting it goes one level deeper per call.
 */
export function each(r: Resolver): Resolver {
  return (o, a, b, ctx) => (isPlain(a) && isPlain(b) ? mergeObj(a, b, baseObj(o), () => r, ctx) : NEWER(o, a, b, ctx));
}

/** Named rules for named keys, NEWER for the rest. */
export function fields(named: Record<string, Resolver>): Resolver {
  // A Map has no inherited entries, so a data key such as "constructor" falls to NEWER.
  const table = new Map(Object.entries(named));
  const ruleFor: RuleFor = (k) => table.get(k) ?? NEWER;
  return (o, a, b, ctx) => (isPlain(a) && isPlain(b) ? mergeObj(a, b, baseObj(o), ruleFor, ctx) : NEWER(o, a, b, ctx));
}

/**
 * Recurses only where both sides are objects; lists and plain values are taken whole from the
 * newer side.
 */
export const DEEP: Resolver = (o, a, b, ctx) =>
  isPlain(a) && isPlain(b) ? mergeObj(a, b, baseObj(o), () => DEEP, ctx) : NEWER(o, a, b, ctx);

export const FLAGS: Resolver = each(OR);

export type KeyFn = (item: Json) => string;

/**
 * Case and outer spaces do not matter for matching. An item whose f changes otherwise counts as a
 * new one.
 */
export const cardKey: KeyFn = (c) => txt(isPlain(c) ? c.f : undefined).trim().toLowerCase();
export const mistakeKey: KeyFn = (m) =>
  isPlain(m) ? txt(m.t) + '|' + txt(m.text).trim().toLowerCase() : '|';
/**
 * The "id:" prefix keeps ids apart from canonical texts. An item without an id matches only an
 * identical one.
 */
export const byId: KeyFn = (it) =>
  isPlain(it) && it.id !== undefined && it.id !== null ? 'id:' + txt(it.id) : canon(it);

/** Index a list by key; repeats of one key get "#2", "#3" … in order. */
function indexList(items: Json[], key: KeyFn): { keys: string[]; map: Map<string, Json> } {
  const seen = new Map<string, number>();
  const keys: string[] = [];
  const map = new Map<string, Json>();
  for (const it of items) {
    const k0 = key(it);
    // Numbering repeats lets duplicates pair up by order: the second "x" on one side meets the
    // second "x" on the other as "x#2", and neither is lost from the map.
    const n = (seen.get(k0) ?? 0) + 1;
    seen.set(k0, n);
    const k = n === 1 ? k0 : k0 + '#' + n;
    keys.push(k);
    map.set(k, it);
  }
  return { keys, map };
}

/** A list of records matched by key; newestFirst puts the other side's new items in front. */
export function list(key: KeyFn, r: Resolver, newestFirst = false): Resolver {
  return (o, a, b, ctx) => {
    if (!Array.isArray(a) || !Array.isArray(b)) return NEWER(o, a, b, ctx);
    // Without a base list no item can be recognised as deleted, so everything from both sides
    // stays.
    const O = Array.isArray(o) ? indexList(o, key).map : undefined;
    const A = indexList(a, key);
    const B = indexList(b, key);
    const mine: Json[] = [];
    const theirs: Json[] = [];
    // Shared items are merged in this device's order. An item missing from the other side is
    // dropped when unchanged since the base, kept when new or edited.
    A.keys.forEach((k, i) => {
      const ai = a[i];
      const oi = O?.get(k);
      if (B.map.has(k)) {
        const v = choose(oi, ai, B.map.get(k), r, ctx);
        if (v !== undefined) mine.push(v);
      } else if (!(oi !== undefined && sameIn(ai, oi, ctx))) mine.push(ai);
    });
    // Only items this device lacks are handled here, under the same deletion rule, since shared
    // ones were merged above.
    B.keys.forEach((k, i) => {
      if (A.map.has(k)) return;
      const bi = b[i];
      const oi = O?.get(k);
      if (!(oi !== undefined && sameIn(bi, oi, ctx))) theirs.push(bi);
    });
    return newestFirst ? theirs.concat(mine) : mine.concat(theirs);
  };
}

/** A history: every entry of both sides once, sorted by a field as text, the newest cap kept. */
export function hist(field: string, cap?: number): Resolver {
  return (o, a, b, ctx) => {
    if (!Array.isArray(a) || !Array.isArray(b)) return NEWER(o, a, b, ctx);
    const all = a.slice();
    // Entries are compared whole by canonical text, so a changed entry stands beside its older
    // form. The base is not consulted: an entry removed on one side returns while the other still
    // holds it.
    const seen = new Set(a.map((x) => canonIn(x, ctx.cache)));
    for (const x of b) {
      const c = canonIn(x, ctx.cache);
      if (seen.has(c)) continue;
      seen.add(c);
      all.push(x);
    }
    const by = (x: Json): string => (isPlain(x) && hasOwn(x, field) ? txt(x[field]) : '');
    // The field is compared as text, so numbers sort numerically only when equally long. Equal
    // keys keep their collected order, and entries without the field sort first.
    const sorted = all.map((x, i) => ({ x, k: by(x), i })).sort((p, q) => (p.k < q.k ? -1 : p.k > q.k ? 1 : p.i - q.i)).map((e) => e.x);
    // The newest are at the end, so the cut is made at the front: 14 entries with a cap of 12 lose
    // the first two.
    return cap !== undefined && sorted.length > cap ? sorted.slice(sorted.length - cap) : sorted;
  };
}

const pickA: Resolver = (_o, a) => a;
const pickB: Resolver = (_o, _a, b) => b;

export const CARD: Resolver = (o, a, b, ctx) => {
  if (!isPlain(a) || !isPlain(b)) return NEWER(o, a, b, ctx);
  const lastD = (c: JsonObj): string => txt(isPlain(c.last) ? c.last.d : undefined);
  // The side with more reps wins, then the later last.d, then the higher seen; only a complete tie
  // falls to the newer side.
  let d = num0(a.reps) - num0(b.reps);
  if (d === 0) d = lastD(a) > lastD(b) ? 1 : lastD(a) < lastD(b) ? -1 : 0;
  if (d === 0) d = num0(a.seen) - num0(b.seen);
  const aWins = d > 0 || (d === 0 && ctx.newer !== 'remote');
  const win = aWins ? pickA : pickB;
  // These rules apply to fields changed on both sides: the first four follow the winner, while the
  // counts take the larger value whichever side won.
  const table: Record<string, Resolver> = { due: win, iv: win, ez: win, last: win, reps: MAX, lapses: MAX, seen: MAX, wrong: MAX };
  return mergeObj(a, b, baseObj(o), (k) => (hasOwn(table, k) ? table[k] : NEWER), ctx);
};

export const MAP: Resolver = (o, a, b, ctx) => {
  if (isPlain(a) && isPlain(b)) {
    // The greater at takes the whole record, without mixing fields; a missing at counts as 0.
    const ta = num0(a.at);
    const tb = num0(b.at);
    if (ta !== tb) return ta > tb ? a : b;
  }
  return NEWER(o, a, b, ctx);
};

export const SIT: Resolver = (o, a, b, ctx) => {
  if (!isPlain(a) || !isPlain(b)) return NEWER(o, a, b, ctx);
  const ta = num0(a.at);
  const tb = num0(b.at);
  // Picks one side for the whole record, so every field without a merging rule of its own is
  // settled the same way.
  const win = ta > tb || (ta === tb && ctx.newer !== 'remote') ? pickA : pickB;
  // What was typed is merged key by key as text and flags are united, so the losing side's work
  // survives; marks and ai follow the winner for each key changed on both sides.
  const table: Record<string, Resolver> = { typed: each(TEXT), flags: FLAGS, seen: FLAGS, marks: each(win), ai: each(win) };
  return mergeObj(a, b, baseObj(o), (k) => (hasOwn(table, k) ? table[k] : win), ctx);
};

export const CARDDAY: Resolver = (o, a, b, ctx) => {
  if (!isPlain(a) || !isPlain(b)) return NEWER(o, a, b, ctx);
  // For the same date the larger count is kept: 7 and 5 give 7. The remaining fields come from
  // this device.
  if (a.date === b.date) return { ...a, n: Math.max(num0(a.n), num0(b.n)) };
  return txt(a.date) > txt(b.date) ? a : b;
};

// ---- rule tables ----

const table = (entries: [string[], Resolver][]): Map<string, Resolver> => {
  const m = new Map<string, Resolver>();
  for (const [keys, r] of entries) for (const k of keys) m.set(k, r);
  return m;
};

/**
 * The nesting of rules must match the nesting of the data: each(list(...)) is for an object of
 * lists, list(...) for a bare list. On another shape a rule falls back to the newer side whole.
 * Keys not named here go to DEEP.
 */
export const STATE: Map<string, Resolver> = table([
  [['topics'], each(fields({ done: OR, known: OR, fixed: OR }))],
  [['tests'], each(fields({ marks: each(NEWER), fixed: FLAGS }))],
  [['sessions', 'stmts', 'skips', 'days'], FLAGS],
  [['reviews', 'moves', 'examDates', 'daily', 'coachDraft', 'retired', 'carried'], each(NEWER)],
  [['sittings'], each(SIT)],
  [['cards'], each(list(cardKey, CARD))],
  [['mistakes'], each(list(mistakeKey, fields({ fixed: OR, held: OR, stage: MAX, tries: MAX, tried: MAXS, fixedAt: MAXS })))],
  [['quotes'], list(byId, fields({ ok: MAX, last: MAXS }))],
  [['maps'], list(byId, MAP, true)],
  [['realPapers'], list(byId, NEWER)],
  [['lessonQ'], each(each(NEWER))],
  [['lessonNotes'], each(TEXT)],
  [['stones'], each(each(MINS))],
  [['stepRuns'], each(hist('d', 30))],
  [['topicTests', 'papers'], each(hist('d', 12))],
  [['essays'], hist('d', 80)],
  [['fcSessions'], hist('at', 60)],
  [['fcStats'], fields({ correct: CTR, seen: CTR, confSum: CTR, confN: CTR, secs: CTR, days: each(CTR), recallN: each(CTR), recallOk: each(CTR) })],
  [['cardDay'], CARDDAY],
  [['weekReviews'], each(fields({ done: OR, note: TEXT }))],
  [['knownDirty'], MAX],
]);

export const CONFIG: Map<string, Resolver> = table([[['subjects'], list(byId, NEWER)]]);

/**
 * The fallback differs by document: unlisted state keys are merged deeply, while unlisted config
 * keys and all settings are taken whole from the newer side.
 */
export const RULES: Record<DocName, RuleFor> = {
  state: (k) => STATE.get(k) ?? DEEP,
  config: (k) => CONFIG.get(k) ?? NEWER,
  settings: () => NEWER,
};

/**
 * Merges two copies of a synced document over the copy both started from (or null).
 * newer: which side was edited last; anything but "remote" counts as this device.
 */
export function merge(doc: string, base: unknown, local: unknown, remote: unknown, newer?: string): Json {
  // Without a usable other copy there is nothing to merge, so this device's value is returned as a
  // copy, or null when it is undefined.
  if (!isPlain(remote)) return clean(local as Json) ?? null;
  if (!isPlain(local)) return clean(remote) as Json;
  const ctx: MergeCtx = { newer: newer === 'remote' ? 'remote' : 'local', cache: new WeakMap() };
  // An unknown document name gets the settings rule; the own-key check stops a name such as
  // "toString" from fetching an inherited function.
  const rule: RuleFor = Object.prototype.hasOwnProperty.call(RULES, doc) ? RULES[doc as DocName] : RULES.settings;
  // Rules often hand back pieces of the inputs themselves, so the final copy detaches the result
  // and drops "__proto__" keys at every depth.
  return clean(mergeObj(local, remote, baseObj(base as Json), rule, ctx)) as Json;
}

export const QVMERGE = { merge, canon, same, hash, lastDay };
