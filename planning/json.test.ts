import { describe, expect, it } from 'vitest';
import { collectTables } from './collect';
import { makeCore } from './core';
import { membersJson } from './json';

describe('membersJson', () => {
  it.each([
    ['an empty object', {}],
    ['nested values of every kind', { a: 1, b: 'two "quoted" \u2028', c: [1, null, { d: true }], e: { f: { g: [] } }, h: null }],
    ['members with no JSON form', { a: undefined, b: () => 1, c: Symbol('s'), d: 2 }],
    ['undefined inside an array', { a: [undefined, () => 1] }],
    ['a value with toJSON', { at: new Date(Date.UTC(2027, 0, 2)) }],
    ['keys that need escaping', { 'a"b': 1, 'c\\d': 2, '': 3 }],
    ['a dictionary of many keys', { due: Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`s:${i}.a`, i])) }],
  ])('writes %s as JSON.stringify does', (_, value) => {
    expect(membersJson(value)).toBe(JSON.stringify(value));
  });

  it('writes a built plan as JSON.stringify does', () => {
    const core = makeCore(collectTables());
    const text = core.build_plan(core.default_config());
    expect(membersJson(JSON.parse(text) as object)).toBe(JSON.stringify(JSON.parse(text)));
  });
});
