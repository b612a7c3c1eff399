/*
 * Feeds parseJSON texts with and without risky keys: those keys must vanish at every depth tried,
 * and broken text must throw.
 */
import { describe, expect, it } from 'vitest';
import { parseJSON } from './storage';

describe('parseJSON', () => {
  // Own keys only: plain objects inherit "constructor", so an `in` test would always find it.
  const hasOwnDeep = (v: unknown, key: string): boolean =>
    typeof v === 'object' && v !== null && (Object.hasOwn(v, key) || Object.values(v).some((x) => hasOwnDeep(x, key)));

  it.each([
    ['spelt out', '{"a":{"__proto__":{"x":1},"b":2}}', '__proto__'],
    ['inside a list', '[{"constructor":{"x":1}}]', 'constructor'],
    ['spelt with an escape', '{"a":{"__pro\\u0074o__":{"x":1}}}', '__proto__'],
    ['prototype, escaped', '{"\\u0070rototype":1}', 'prototype'],
  ])('drops a risky key %s', (_, text, key) => {
    expect(hasOwnDeep(parseJSON(text), key)).toBe(false);
  });

  it('keeps everything else, including the words as values and escapes in values', () => {
    // Stringified, the inner quotes become \" and the tab \t, so RISKY does not match and no
    // reviver runs.
    const v = { note: 'a constructor of "prototype" sentences', e: 'tab\there', list: [1, { n: null }] };
    expect(parseJSON(JSON.stringify(v))).toEqual(v);
    expect(parseJSON('{"a":1,"b":[true,"x"]}')).toEqual({ a: 1, b: [true, 'x'] });
  });

  it('fails on text that is not JSON', () => {
    expect(() => parseJSON('{"a":')).toThrow();
  });
});
