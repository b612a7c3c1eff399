/*
 * Pins down how two copies of a document become one, given the last copy they shared. It starts
 * with the canonical text and hash used to compare values, goes on to the single resolvers, then
 * runs whole documents through `merge` to show which rule each field gets, and ends with random
 * documents. Resolvers take the base, this device's value, the other device's value and a context
 * naming the newer side, in that order.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  QVMERGE, canon, same, hash, lastDay, merge, clean,
  NEWER, OR, MAX, MAXS, MINS, CTR, TEXT, DEEP, FLAGS, CARD, MAP, SIT, CARDDAY,
  each, fields, list, hist, cardKey, mistakeKey, byId,
  type Json, type JsonObj, type MergeCtx, type Resolver,
} from './merge';

/**
 * The two contexts differ only in which side counts as newer. In the tests `a` is the local copy
 * and `b` the remote one, so a tie goes to `a` under `L` and to `b` under `R`.
 */
const L: MergeCtx = { newer: 'local' };
const R: MergeCtx = { newer: 'remote' };
/**
 * Stands for a missing base, when the two sides share no earlier value to measure a change
 * against.
 */
const X = undefined;

describe('canon, same, hash, lastDay', () => {
  // Keys are sorted as text, so "10" comes before "9" although JavaScript lists whole-number keys
  // in numeric order. An undefined field is dropped, but an undefined list item becomes null so
  // that the items after it keep their places.
  it.each([
    [{}, '{}'],
    [[], '[]'],
    [{ b: 1, a: [1, 'x', null, true] }, '{"a":[1,"x",null,true],"b":1}'],
    [{ 9: 0, 10: 0, a: { d: 1, c: 2 } }, '{"10":0,"9":0,"a":{"c":2,"d":1}}'],
    [{ a: undefined, b: 'q"\n' }, '{"b":"q\\"\\n"}'],
    [[1, undefined, 2], '[1,null,2]'],
    [undefined, 'null'],
    [1.5e21, '1.5e+21'],
  ] as [unknown, string][])('canon(%j) = %s', (v, t) => {
    expect(canon(v)).toBe(t);
  });

  it('hashes an empty object to the known value', () => {
    // A literal value pins the hash function itself; comparing two fresh hashes would still pass
    // if the formula changed.
    expect(hash({})).toBe('24xpth6jso7:2');
    expect(QVMERGE.hash({})).toBe('24xpth6jso7:2');
  });

  it('gives the same text and hash whatever the key order', () => {
    // The order differs at each level, including in the object inside the list, so sorting only
    // the outer keys would not be enough.
    const a = { x: 1, y: { p: [1, { r: 2, q: 3 }], o: 'z' } };
    const b = { y: { o: 'z', p: [1, { q: 3, r: 2 }] }, x: 1 };
    expect(canon(a)).toBe(canon(b));
    expect(hash(a)).toBe(hash(b));
    expect(same(a, b)).toBe(true);
    expect(hash({ x: 2 })).not.toBe(hash({ x: 1 }));
  });

  it('treats a missing value and null alike', () => {
    // At the top a missing value and null share the text "null". Inside an object an undefined
    // field vanishes while a null one is written out, so `{ a: null }` and `{}` differ.
    expect(same(undefined, null)).toBe(true);
    expect(same({ a: undefined }, {})).toBe(true);
    expect(same({ a: null }, {})).toBe(false);
  });

  // A day counts only when its value is exactly true: 2026-03-01 is later but false, so 2026-01-02
  // is the answer, and a day marked 1 gives the empty string.
  it.each([
    [{ days: { '2026-01-02': true, '2026-03-01': false, '2025-12-31': true } }, '2026-01-02'],
    [{ days: {} }, ''],
    [{}, ''],
    [null, ''],
    [{ days: { '2026-01-02': 1 } }, ''],
  ] as [unknown, string][])('lastDay(%j) = %s', (doc, d) => {
    expect(lastDay(doc)).toBe(d);
  });
});

describe('plain resolvers', () => {
  type Row = [string, Resolver, Json | undefined, Json | undefined, Json | undefined, Json | undefined, Json | undefined];
  // name, resolver, base, a, b, result when this device is newer, result when the other is
  const rows: Row[] = [
    ['NEWER', NEWER, X, 1, 2, 1, 2],
    ['OR bools', OR, X, false, true, true, true],
    ['OR both false', OR, X, false, false, false, false],
    ['OR truthy text', OR, X, false, 'x', true, true],
    ['OR object counts', OR, X, {}, false, true, true],
    ['OR zero', OR, X, 0, false, false, false],
    ['OR no booleans', OR, X, 'a', 'b', 'a', 'b'],
    ['MAX', MAX, X, 3, 7, 7, 7],
    ['MAX non-numbers', MAX, X, 3, '7', 3, '7'],
    ['MAXS', MAXS, X, '2026-01-02', '2026-01-10', '2026-01-10', '2026-01-10'],
    ['MAXS null a', MAXS, X, null, 5, 5, 5],
    ['MAXS missing b', MAXS, X, 5, X, 5, 5],
    ['MAXS mixed', MAXS, X, 5, 'x', 5, 'x'],
    ['MINS', MINS, X, '2026-01-02', '2026-01-10', '2026-01-02', '2026-01-02'],
    ['MINS null b', MINS, X, 'x', null, 'x', 'x'],
    ['CTR with base', CTR, 10, 13, 15, 18, 18],
    ['CTR no base', CTR, X, 13, 15, 15, 15],
    ['CTR text base', CTR, 'x', 13, 15, 15, 15],
    ['CTR non-numbers', CTR, X, 13, 'q', 13, 'q'],
    ['CARDDAY same date', CARDDAY, X, { date: 'd1', n: 3, x: 1 }, { date: 'd1', n: 5, x: 2 }, { date: 'd1', n: 5, x: 1 }, { date: 'd1', n: 5, x: 1 }],
    ['CARDDAY later day', CARDDAY, X, { date: 'd2', n: 1 }, { date: 'd1', n: 9 }, { date: 'd2', n: 1 }, { date: 'd2', n: 1 }],
    ['CARDDAY missing n', CARDDAY, X, { date: 'd1' }, { date: 'd1', n: 'x' }, { date: 'd1', n: 0 }, { date: 'd1', n: 0 }],
    ['MAP greater at', MAP, X, { id: 1, at: 5, t: 'a' }, { id: 1, at: 9, t: 'b' }, { id: 1, at: 9, t: 'b' }, { id: 1, at: 9, t: 'b' }],
    ['MAP equal at', MAP, X, { id: 1, at: 5, t: 'a' }, { id: 1, at: '5', t: 'b' }, { id: 1, at: 5, t: 'a' }, { id: 1, at: '5', t: 'b' }],
    ['MAP unreadable at', MAP, X, { at: 'zz', t: 'a' }, { t: 'b' }, { at: 'zz', t: 'a' }, { t: 'b' }],
  ];
  // Each row runs under both contexts, so equal last columns prove a rule that ignores which side
  // is newer. For `CARDDAY` a later date wins even with a smaller count, 1 on d2 over 9 on d1,
  // while on the same date the larger count is kept. For `MAP`, 5 and "5" are a tie, as are two
  // times that cannot be read.
  it.each(rows)('%s', (_n, r, o, a, b, whenLocal, whenRemote) => {
    expect(r(o, a, b, L)).toEqual(whenLocal);
    expect(r(o, a, b, R)).toEqual(whenRemote);
  });
});

describe('TEXT', () => {
  // A text that already contains the other is kept alone, so merging again adds nothing. When both
  // sides continue the base, the base appears once, followed by both endings. Unrelated texts are
  // joined by a blank line, the newer first. Each text begins with an empty base, so such a base
  // must not count as a shared start, or "alpha" and "beta" would run together.
  it.each([
    ['not texts', X, 'a', 3, 'a', 3],
    ['a blank', X, '  \n', 'b', 'b', 'b'],
    ['b blank', X, 'a', '', 'a', 'a'],
    ['a contains b', X, 'one two', 'two', 'one two', 'one two'],
    ['b contains a', X, 'two', 'one two', 'one two', 'one two'],
    ['both appended', 'Start.', 'Start. Mine', 'Start. Theirs', 'Start. Mine Theirs', 'Start. Mine Theirs'],
    ['unrelated', X, 'alpha', 'beta', 'alpha\n\nbeta', 'beta\n\nalpha'],
    ['empty base not a start', '', 'alpha', 'beta', 'alpha\n\nbeta', 'beta\n\nalpha'],
  ] as [string, Json | undefined, Json, Json, Json, Json][])('%s', (_n, o, a, b, l, r) => {
    expect(TEXT(o, a, b, L)).toEqual(l);
    expect(TEXT(o, a, b, R)).toEqual(r);
  });

  it('keeps the other text when a note is blanked on one side and changed on the other', () => {
    // Both sides differ from the base, so this is a true conflict, and the blank note gives way
    // although its side is the newer one.
    const out = merge('state', { lessonNotes: { t: 'old' } }, { lessonNotes: { t: '' } }, { lessonNotes: { t: 'old and more' } }, 'local') as JsonObj;
    expect(out.lessonNotes).toEqual({ t: 'old and more' });
  });
});

describe('object resolvers', () => {
  it('DEEP merges key by key, lists go whole to the newer side', () => {
    // `x` changed only in `a` and `y` only in `b`, so both changes carry whichever side is newer.
    // The list changed on both sides and is not mixed: it goes whole to the newer side, as do two
    // values of different kinds.
    const o = { p: { x: 1, y: 1 }, l: [1] };
    const a = { p: { x: 2, y: 1 }, l: [1, 2] };
    const b = { p: { x: 1, y: 3 }, l: [1, 3] };
    expect(DEEP(o, a, b, L)).toEqual({ p: { x: 2, y: 3 }, l: [1, 2] });
    expect(DEEP(o, a, b, R)).toEqual({ p: { x: 2, y: 3 }, l: [1, 3] });
    expect(DEEP(X, [1], { a: 1 }, R)).toEqual({ a: 1 });
  });

  it('each applies its rule per key and falls back otherwise', () => {
    // With no base, `c` is kept as an addition although only one side has it. The next case pairs
    // an object with a list, where no key can be matched, so the newer side is taken whole.
    expect(each(MAX)(X, { a: 1, b: 5 }, { a: 4, b: 2, c: 1 }, R)).toEqual({ a: 4, b: 5, c: 1 });
    expect(each(MAX)(X, { a: 1 }, [], L)).toEqual({ a: 1 });
  });

  it('fields uses named rules and NEWER for the rest', () => {
    const r = fields({ n: MAX });
    // `n` stays 9 from the older side because its own rule decides, while `m` has no rule and
    // follows the newer side.
    expect(r(X, { n: 9, m: 'a' }, { n: 2, m: 'b' }, R)).toEqual({ n: 9, m: 'b' });
  });

  it('FLAGS keeps a tick from either side', () => {
    // `c` exists on one side only and stays false: the rule joins ticks and does not drop keys
    // that are unticked.
    expect(FLAGS(X, { a: true, b: false }, { b: true, c: false }, L)).toEqual({ a: true, b: true, c: false });
  });

  it('rule tables are not fooled by inherited names', () => {
    // Each plain object inherits `constructor` and `toString`, so a rule looked up without an
    // own-key check would find a built-in function. Here `constructor` must merge deep like other
    // unnamed fields.
    const out = merge('state', {}, { constructor: { a: 1 }, toString: 1 }, { constructor: { b: 2 }, toString: 2 }, 'remote') as JsonObj;
    expect(out.constructor).toEqual({ a: 1, b: 2 });
    // Reading the own property matters, since a plain read would find the inherited method if the
    // merge had lost the key.
    expect(Object.getOwnPropertyDescriptor(out, 'toString')?.value).toBe(2);
  });
});

describe('list', () => {
  const r = list(byId, NEWER);
  it('matches by key, keeps both sides new items, and drops deletions', () => {
    // Item 2 changed only in `b`, so it takes 7 although `a` is newer. Items 4 and 5 are missing
    // from the base and so count as new, with this side's placed before the other's.
    const o = [{ id: 1, v: 0 }, { id: 2, v: 0 }, { id: 3, v: 0 }];
    const a = [{ id: 2, v: 0 }, { id: 3, v: 5 }, { id: 4, v: 0 }];
    const b = [{ id: 1, v: 0 }, { id: 2, v: 7 }, { id: 5, v: 0 }];
    // 1 deleted here unchanged there: gone; 3 changed here deleted there: kept.
    expect(r(o, a, b, L)).toEqual([{ id: 2, v: 7 }, { id: 3, v: 5 }, { id: 4, v: 0 }, { id: 5, v: 0 }]);
  });

  it('keeps everything without a base', () => {
    // With no base a missing item cannot be told from a deleted one, so nothing is dropped.
    expect(r(X, [{ id: 1 }], [{ id: 2 }], L)).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('puts the other side new items first for a newest-first list', () => {
    expect(list(byId, MAP, true)(X, [{ id: 'a' }], [{ id: 'b' }], L)).toEqual([{ id: 'b' }, { id: 'a' }]);
  });

  it('pairs repeated keys by their order', () => {
    // All four fronts give the key "cell" after trimming and lower-casing. The first pairs with
    // the first, max(1, 3) = 3, and the second with the second, max(2, 4) = 4, so repeated cards
    // do not collapse into one.
    const a = [{ f: 'Cell ', n: 1 }, { f: 'cell', n: 2 }];
    const b = [{ f: ' CELL', n: 3 }, { f: 'Cell', n: 4 }];
    expect(list(cardKey, fields({ n: MAX }))(X, a, b, L)).toEqual([{ f: 'Cell ', n: 3 }, { f: 'cell', n: 4 }]);
  });

  // A missing field counts as empty text in a key. An item whose id is null falls back to its
  // whole canonical text, so two such items match only when they are equal.
  it.each([
    [cardKey, { f: '  Mitosis ' }, 'mitosis'],
    [cardKey, { b: 'x' }, ''],
    [mistakeKey, { t: '2026-01-02', text: ' Forgot Units ' }, '2026-01-02|forgot units'],
    [mistakeKey, { text: 'x' }, '|x'],
    [byId, { id: 7, x: 1 }, 'id:7'],
    [byId, { id: null, x: 1 }, '{"id":null,"x":1}'],
  ] as [(j: Json) => string, Json, string][])('key function gives %#', (k, item, key) => {
    expect(k(item)).toBe(key);
  });
});

describe('hist', () => {
  it('keeps each entry once, in date order, the newest N', () => {
    // The entry for day 1 is on both sides with its keys in a different order and is still kept
    // once, so entries are compared by content. A limit of 2 cuts the oldest and leaves days 3 and
    // 4.
    const a = [{ d: '3', s: 1 }, { d: '1', s: 1 }];
    const b = [{ s: 1, d: '1' }, { d: '2', s: 2 }, { d: '4', s: 4 }];
    expect(hist('d')(X, a, b, L)).toEqual([{ d: '1', s: 1 }, { d: '2', s: 2 }, { d: '3', s: 1 }, { d: '4', s: 4 }]);
    expect(hist('d', 2)(X, a, b, L)).toEqual([{ d: '3', s: 1 }, { d: '4', s: 4 }]);
  });

  it('keeps a topic test history to its 12 newest', () => {
    // Days are padded to two digits because they sort as text. One side holds the odd days 1 to 15
    // and the other the even days 2 to 16; of the 16 together, the first four fall away.
    const mk = (n: number) => ({ d: `2026-01-${String(n).padStart(2, '0')}`, s: n });
    const a = Array.from({ length: 8 }, (_, i) => mk(i * 2 + 1));
    const b = Array.from({ length: 8 }, (_, i) => mk(i * 2 + 2));
    const out = merge('state', null, { topicTests: { t: a } }, { topicTests: { t: b } }, 'local') as { topicTests: { t: { s: number }[] } };
    expect(out.topicTests.t.map((e) => e.s)).toEqual([5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
  });

  it('sorts stably, missing fields first', () => {
    // The entry without a date comes first, and the two dated "b" keep their order, this side's
    // before the other's.
    expect(hist('d')(X, [{ d: 'b', i: 1 }, { i: 2 }], [{ d: 'b', i: 3 }], L)).toEqual([{ i: 2 }, { d: 'b', i: 1 }, { d: 'b', i: 3 }]);
  });
});

describe('CARD', () => {
  const base = { f: 'Q', b: 'A', due: 'd0', iv: 1, ez: 2.5, reps: 1, lapses: 0, seen: 1, wrong: 0, last: { d: 'd0', g: 3 } };
  it('takes the schedule of the more-studied copy and the higher counts', () => {
    // `b` has more repetitions, 5 against 3, so due date, interval, ease and last answer come from
    // it together, although `a` is newer and was studied on a later day. The counts are taken one
    // by one: lapses 2 and seen 9 from `a`, wrong 4 from `b`.
    const a = { ...base, due: 'dA', iv: 3, ez: 2.6, reps: 3, lapses: 2, seen: 9, wrong: 1, last: { d: 'd5', g: 3 } };
    const b = { ...base, due: 'dB', iv: 8, ez: 2.4, reps: 5, lapses: 1, seen: 6, wrong: 4, last: { d: 'd4', g: 4 } };
    expect(CARD(base, a, b, L)).toEqual({ ...base, due: 'dB', iv: 8, ez: 2.4, reps: 5, lapses: 2, seen: 9, wrong: 4, last: { d: 'd4', g: 4 } });
  });

  // With repetitions equal, the later last day decides, then the higher seen count, then the newer
  // side. In the first row d9 beats d8 although that copy was seen once against five times. The
  // due date added to each copy shows which one won.
  it.each([
    ['later last day', { reps: 2, last: { d: 'd9' }, seen: 1 }, { reps: 2, last: { d: 'd8' }, seen: 5 }, 'local', 'a'],
    ['higher seen', { reps: 2, last: { d: 'd8' }, seen: 1 }, { reps: 2, last: { d: 'd8' }, seen: 5 }, 'local', 'b'],
    ['all equal, newer side', { reps: 2, seen: 1 }, { reps: 2, seen: 1 }, 'remote', 'b'],
    ['all equal, this device newer', { reps: 2, seen: 1 }, { reps: 2, seen: 1 }, 'local', 'a'],
  ] as [string, JsonObj, JsonObj, 'local' | 'remote', 'a' | 'b'][])('decides the winner by %s', (_n, a, b, newer, win) => {
    const out = CARD(X, { ...a, due: 'A' }, { ...b, due: 'B' }, { newer }) as JsonObj;
    expect(out.due).toBe(win === 'a' ? 'A' : 'B');
  });

  it('keeps a field changed on one side only, whoever wins', () => {
    // `a` wins on repetitions, but it left the due date as it was in the base, so the date set by
    // `b` is kept. One-sided changes are settled before the winner is consulted.
    const a = { ...base, reps: 5, iv: 9 };
    const b = { ...base, reps: 2, due: 'dB', st: true };
    const out = CARD(base, a, b, L) as JsonObj;
    expect(out).toMatchObject({ reps: 5, iv: 9, due: 'dB', st: true });
  });

  it('merges card lists through the state rules', () => {
    // "Cell" and " cell " are the same card, so its schedule comes from the copy with 5
    // repetitions, while the front keeps the newer side's spelling. Cards found on one side only
    // are both kept.
    const a = { cards: { t: [{ f: 'Cell', reps: 3, due: 'x' }, { f: 'Mine', reps: 0 }] } };
    const b = { cards: { t: [{ f: ' cell ', reps: 5, due: 'y' }, { f: 'Theirs', reps: 0 }] } };
    const out = merge('state', null, a, b, 'local') as { cards: { t: JsonObj[] } };
    expect(out.cards.t).toEqual([{ f: 'Cell', reps: 5, due: 'y' }, { f: 'Mine', reps: 0 }, { f: 'Theirs', reps: 0 }]);
  });
});

describe('SIT', () => {
  it('takes place, clock and marks from the later save, typed words of both, flags from either', () => {
    // The later save is `b`, 9 against 5, so place, clock and the mark for q1 come from it
    // although the context calls `a` newer. For q1 both sides continued "The", which gives "The
    // cell wall"; q2 was typed only in `a` and survives.
    const o = { at: 1, place: 0, clock: 0, typed: { q1: 'The' }, flags: {}, marks: {} };
    const a = { at: 5, place: 3, clock: 50, typed: { q1: 'The cell', q2: 'mine' }, flags: { q1: true }, marks: { q1: 2 } };
    const b = { at: 9, place: 4, clock: 70, typed: { q1: 'The wall' }, flags: { q3: true }, marks: { q1: 1, q2: 0 } };
    expect(SIT(o, a, b, L)).toEqual({
      at: 9, place: 4, clock: 70,
      typed: { q1: 'The cell wall', q2: 'mine' },
      flags: { q1: true, q3: true },
      marks: { q1: 1, q2: 0 },
    });
  });

  it('equal saves go to the newer side', () => {
    // Equal save times say nothing about order, so the context decides.
    expect(SIT(X, { at: 3, place: 1 }, { at: 3, place: 2 }, R)).toEqual({ at: 3, place: 2 });
    expect(SIT(X, { at: 3, place: 1 }, { at: 3, place: 2 }, L)).toEqual({ at: 3, place: 1 });
  });
});

describe('field rules of the documents', () => {
  it('an untick on one side carries; without a base a tick anywhere stays', () => {
    // The base is ticked, so the untick in `a` is a change and `b` made none; the untick carries.
    // Without the base it is just false against true, and the tick wins.
    const o = { topics: { 'm:1': { done: true, mark: null } } };
    const a = { topics: { 'm:1': { done: false, mark: null } } };
    const b = { topics: { 'm:1': { done: true, mark: null } } };
    expect((merge('state', o, a, b, 'remote') as typeof a).topics['m:1'].done).toBe(false);
    expect((merge('state', null, a, b, 'local') as typeof a).topics['m:1'].done).toBe(true);
  });

  it('topic marks go to the newer side, done and known by either', () => {
    // `done` changed only in `a` and `known` only in `b`, so both hold. The mark changed on both
    // sides and goes to the newer one.
    const o = { topics: { t: { done: false, known: false, mark: null } } };
    const a = { topics: { t: { done: true, known: false, mark: 'got' } } };
    const b = { topics: { t: { done: false, known: true, mark: 'shaky' } } };
    expect((merge('state', o, a, b, 'remote') as JsonObj).topics).toEqual({ t: { done: true, known: true, mark: 'shaky' } });
  });

  it('tests merge marks per subject and fixed flags by either', () => {
    // Subject `m` is marked on both sides and takes the newer mark, while `p` is marked on one
    // side only and is kept.
    const a = { tests: { x: { marks: { m: 'got', p: 'shaky' }, fixed: { m: true } } } };
    const b = { tests: { x: { marks: { m: 'shaky' }, fixed: { p: true } } } };
    expect((merge('state', null, a, b, 'remote') as JsonObj).tests).toEqual({ x: { marks: { m: 'shaky', p: 'shaky' }, fixed: { m: true, p: true } } });
  });

  it('mistakes merge by day and text with their own counters', () => {
    // The texts differ only in case and spaces, so this is one mistake. It stays fixed if either
    // side fixed it, takes the higher stage and the later try, and its other fields come from the
    // newer side.
    const a = { mistakes: { t: [{ t: 'd1', text: 'Units', fixed: true, stage: 1, tried: 'd3', src: 'a' }] } };
    const b = { mistakes: { t: [{ t: 'd1', text: ' units ', fixed: false, stage: 3, tried: 'd2', src: 'b' }] } };
    expect((merge('state', null, a, b, 'remote') as { mistakes: { t: Json[] } }).mistakes.t).toEqual([
      { t: 'd1', text: ' units ', fixed: true, stage: 3, tried: 'd3', src: 'b' },
    ]);
  });

  it('fcStats counters add both sides gains', () => {
    // Correct answers give 10 + 3 + 5 = 18, and day d1 gives 1 + 2 + 1 = 4. Without the base the
    // larger value stands, 15 and 3.
    const o = { fcStats: { correct: 10, days: { d1: 1 } } };
    const a = { fcStats: { correct: 13, days: { d1: 3 } } };
    const b = { fcStats: { correct: 15, days: { d1: 2, d2: 1 } } };
    expect((merge('state', o, a, b, 'local') as JsonObj).fcStats).toEqual({ correct: 18, days: { d1: 4, d2: 1 } });
    expect((merge('state', null, a, b, 'local') as JsonObj).fcStats).toEqual({ correct: 15, days: { d1: 3, d2: 1 } });
  });

  it('maps only the other side has go in front', () => {
    // m2 is new from the other side and goes to the front although this side is newer; m1 is on
    // both sides and takes the copy with the later time.
    const a = { maps: [{ id: 'm1', at: 1 }] };
    const b = { maps: [{ id: 'm2', at: 1 }, { id: 'm1', at: 4 }] };
    expect((merge('state', null, a, b, 'local') as JsonObj).maps).toEqual([{ id: 'm2', at: 1 }, { id: 'm1', at: 4 }]);
  });

  it('stones keep the earlier time; week reviews join notes and ticks', () => {
    // The earlier date stays because a milestone is reached once. The notes share no text, so they
    // are joined with the newer side's first.
    const a = { stones: { t: { read: '2026-01-05' } }, weekReviews: { w: { done: true, note: 'a' } } };
    const b = { stones: { t: { read: '2026-01-02' } }, weekReviews: { w: { done: false, note: 'b' } } };
    const out = merge('state', null, a, b, 'local') as JsonObj;
    expect(out.stones).toEqual({ t: { read: '2026-01-02' } });
    expect(out.weekReviews).toEqual({ w: { done: true, note: 'a\n\nb' } });
  });

  it('records of reviews and retired subjects go whole to the newer side', () => {
    // Fields that only the older side has, `gap` and `hours`, must disappear: mixing them in would
    // build a record that neither side held.
    const a = { reviews: { k: { due: 'd1', gap: 0 } }, retired: { m: { id: 'm', name: 'A', hours: 1 } } };
    const b = { reviews: { k: { due: 'd2', stage: 1 } }, retired: { m: { id: 'm', name: 'B' } } };
    const out = merge('state', null, a, b, 'remote') as JsonObj;
    expect(out.reviews).toEqual(b.reviews);
    expect(out.retired).toEqual(b.retired);
  });

  it('a field the table does not name merges deep', () => {
    // `at` and `done` each come from the one side that has them, while `fromWeek` differs and
    // follows the newer side.
    const out = merge('state', null, { catchUp: { fromWeek: 3, at: 'x' } }, { catchUp: { fromWeek: 5, done: [] } }, 'remote') as JsonObj;
    expect(out.catchUp).toEqual({ fromWeek: 5, at: 'x', done: [] });
  });

  it('config subjects go whole to the newer side, other keys last writer', () => {
    // Subject `a` changed on both sides, so the newer record replaces it and `x` is lost. Subject
    // `b` was deleted here and left alone there, so it goes, while `c` and `d` are additions and
    // stay.
    const o = { subjects: [{ id: 'a', h: 1 }, { id: 'b', h: 1 }], blocks: [1] };
    const a = { subjects: [{ id: 'a', h: 2, x: 1 }, { id: 'c' }], blocks: [2] };
    const b = { subjects: [{ id: 'a', h: 3 }, { id: 'b', h: 1 }, { id: 'd' }], blocks: [3] };
    expect(merge('config', o, a, b, 'remote')).toEqual({ subjects: [{ id: 'a', h: 3 }, { id: 'c' }, { id: 'd' }], blocks: [3] });
  });

  it('settings: last writer per key, and a key deleted on one side goes', () => {
    // The other side is newer but left `theme` and `tint` as they were in the base, so this side's
    // change and deletion both stand.
    expect(merge('settings', { theme: 'dark', tint: 'x' }, { theme: 'light' }, { theme: 'dark', tint: 'x', ttsRate: 1.2 }, 'remote'))
      .toEqual({ theme: 'light', ttsRate: 1.2 });
  });

  it.each([
    ['remote not an object', { a: 1 }, [1], { a: 1 }],
    ['remote null', { a: 1 }, null, { a: 1 }],
    ['local not an object', 'x', { b: 2 }, { b: 2 }],
  ] as [string, Json, Json, Json][])('%s', (_n, local, remote, want) => {
    // The side that is an object wins even when the other one is newer, so a damaged copy cannot
    // replace a whole document.
    expect(merge('state', null, local, remote, 'remote')).toEqual(want);
  });

  it('ignores a base that is not a plain object', () => {
    // The list counts as no base, so neither key looks deleted and both are kept.
    expect(merge('settings', [1], { a: 1 }, { b: 2 }, 'local')).toEqual({ a: 1, b: 2 });
  });
});

// ---- properties ----

// JSON text built by hand so that "__proto__" arrives as an own key, as JSON.parse gives it.
const keyArb = fc.constantFrom('__proto__', 'constructor', 'prototype', 'a', 'b', 'c', 'topics', 'cards', 'days', 'notes', 'subjects', 'f', 'id', 'at', 'done');
/**
 * Builds JSON source text from a small grammar that refers to itself, with a small depth setting
 * to keep nesting shallow. Few keys and values are on offer, so the two sides often collide on the
 * same field, which is where the rules matter.
 */
const { text: jsonText } = fc.letrec<{ text: string; leaf: string; obj: string; arr: string }>((tie) => ({
  leaf: fc.oneof(fc.constant('null'), fc.boolean().map(String), fc.integer({ min: -5, max: 5 }).map(String), fc.constantFrom('"x"', '"Cell"', '" cell"', '""', '"2026-01-02"')),
  obj: fc.array(fc.tuple(keyArb, tie('text')), { maxLength: 4 }).map((es) => '{' + es.map(([k, v]) => JSON.stringify(k) + ':' + v).join(',') + '}'),
  arr: fc.array(tie('text'), { maxLength: 3 }).map((xs) => '[' + xs.join(',') + ']'),
  text: fc.oneof({ depthSize: 'small', withCrossShrink: true }, tie('leaf'), tie('obj'), tie('arr')),
}));
/**
 * Parsing the text makes "__proto__" an ordinary own key; written in an object literal it would
 * set the prototype and the case would go untested.
 */
const objArb = fc.array(fc.tuple(keyArb, jsonText), { maxLength: 5 })
  .map((es) => JSON.parse('{' + es.map(([k, v]) => JSON.stringify(k) + ':' + v).join(',') + '}') as JsonObj);
const docArb = fc.constantFrom('state', 'config', 'settings');
const newerArb = fc.constantFrom('local', 'remote');
const baseArb = fc.option(objArb, { nil: null });

/**
 * Walks a merged value to the bottom and fails on an own "__proto__" key or on an object whose
 * prototype is not the plain one. Other values pass.
 */
function noProto(v: unknown): boolean {
  if (Array.isArray(v)) return v.every(noProto);
  if (typeof v === 'object' && v !== null) {
    if (Object.prototype.hasOwnProperty.call(v, '__proto__')) return false;
    if (Object.getPrototypeOf(v) !== Object.prototype) return false;
    return Object.values(v).every(noProto);
  }
  return true;
}

describe('merge properties', () => {
  it('is deterministic and leaves its inputs unchanged', () => {
    fc.assert(fc.property(docArb, baseArb, objArb, objArb, newerArb, (doc, o, a, b, n) => {
      // The canonical texts are taken before the merges, so a resolver that wrote into its
      // arguments would show up afterwards.
      const before = [canon(o), canon(a), canon(b)];
      const one = merge(doc, o, a, b, n);
      const two = merge(doc, o, a, b, n);
      expect(canon(one)).toBe(canon(two));
      expect([canon(o), canon(a), canon(b)]).toEqual(before);
    }));
  });

  it('merging a copy with itself gives that copy', () => {
    fc.assert(fc.property(docArb, baseArb, objArb, newerArb, (doc, o, a, n) => {
      // The comparison is with the cleaned copy because the input may hold a "__proto__" key,
      // which the merge does not carry over. The base is random, so it must not matter when both
      // sides agree.
      expect(same(merge(doc, o, a, a, n), clean(a))).toBe(true);
    }));
  });

  it('a field changed on one side only survives', () => {
    fc.assert(fc.property(docArb, objArb, keyArb.filter((k) => k !== '__proto__'), jsonText, newerArb, fc.boolean(), (doc, o, k, vt, n, here) => {
      const v = JSON.parse(vt) as Json;
      // Throws away runs where the new value equals the old one. The own-key test keeps the case
      // of adding a key set to null, which `same` alone would take for no change.
      fc.pre(!same(o[k], v) || !Object.prototype.hasOwnProperty.call(o, k));
      const changed = JSON.parse(JSON.stringify(o)) as JsonObj;
      Object.defineProperty(changed, k, { value: v, enumerable: true, writable: true, configurable: true });
      // The change is put on either side at random, apart from which side is newer, so being older
      // must not lose it.
      const out = (here ? merge(doc, o, changed, o, n) : merge(doc, o, o, changed, n)) as JsonObj;
      expect(Object.prototype.hasOwnProperty.call(out, k)).toBe(true);
      expect(same(out[k], clean(v))).toBe(true);
    }));
  });

  it('never copies a "__proto__" key and builds only plain objects', () => {
    fc.assert(fc.property(docArb, baseArb, objArb, objArb, newerArb, (doc, o, a, b, n) => {
      const out = merge(doc, o, a, b, n);
      expect(noProto(out)).toBe(true);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    }));
  });

  it('without a base every key of both sides survives', () => {
    fc.assert(fc.property(docArb, objArb, objArb, newerArb, (doc, a, b, n) => {
      const out = merge(doc, null, a, b, n) as JsonObj;
      // Without a base no absence can mean a deletion, so the result must hold the keys of both
      // sides. "__proto__" is the one exception.
      for (const k of [...Object.keys(a), ...Object.keys(b)]) {
        if (k !== '__proto__') expect(Object.prototype.hasOwnProperty.call(out, k)).toBe(true);
      }
    }));
  });
});
