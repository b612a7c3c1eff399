/*
 * Checks the pure colour arithmetic with tables of inputs and exact results, touching neither the
 * page nor the engine's state. Hex conversion, tinted strength, the search for a base subject and
 * the sky layers are tested separately, and the colour and hue lookups they need are passed in as
 * small functions.
 */
import { describe, expect, it } from 'vitest';
import { baseOf, groundHex, qvHex, skyLayers, strength } from './colour-math';
import { QV_STATIC } from './palette';

describe('qvHex', () => {
  it.each([
    ['neutral light', groundHex(false, 0.25, 265), '#f4f6f9'],
    ['neutral dark', groundHex(true, 0.25, 265), '#0e0f12'],
    ['maths room light', groundHex(false, 1, 258), '#eef6ff'],
    ['maths room dark', groundHex(true, 1, 258), '#09101a'],
    ['white', qvHex(1, 0, 0), '#ffffff'],
    ['black', qvHex(0, 0, 0), '#000000'],
  ])('%s', (_n, got, want) => expect(got).toBe(want));

  // Without the clamp a negative channel would print a minus sign and one above 255 three hex
  // digits; either breaks the six-digit pattern.
  it('clamps colours outside sRGB instead of wrapping', () => {
    expect(qvHex(0.9, 0.4, 140)).toMatch(/^#[0-9a-f]{6}$/);
  });
});

describe('strength after the tint', () => {
  it.each([
    [0.35, 'calm', 0.21],
    [0.25, 'calm', 0.15],
    [0.25, 'balanced', 0.25],
    [0.25, 'bold', 0.35],
    [0.5, 'bold', 0.7],
    [1, 'bold', 1.4],
    [1, 'nonsense', 1],
    [1, '__proto__', 1],
  ])('k %s with %s gives %s', (k, tint, kk) => expect(strength(k, tint)).toBe(kk));
});

// "odd" is a well-formed variable reference that names no base, and "toString" would find an
// inherited method if the lookups did not insist on own properties.
describe('baseOf', () => {
  const colours: Record<string, string> = { chem_wjec: 'var(--chem)', art: '#ff0000', odd: 'var(--nope)' };
  const colourOf = (id: string) => (Object.hasOwn(colours, id) ? colours[id] : undefined);
  it.each([
    ['maths', 'maths'],
    ['combsci_aqa', 'chem'],
    ['chem_wjec', 'chem'],
    ['art', undefined],
    ['odd', undefined],
    ['toString', undefined],
    [undefined, undefined],
  ])('%s → %s', (id, base) => expect(baseOf(id, colourOf)).toBe(base));

  it('knows the 43 ids of the stylesheet', () => expect(QV_STATIC.size).toBe(43));
});

describe('skyLayers', () => {
  const F = 1 / 0.35;
  const hue = (id: string) => ({ a: 10, b: 20, c: 30 })[id] ?? 0;
  it('weights two top subjects by minutes and hides the third layer', () => {
    // Of 180 minutes, a has 120 and b has 60, hence the shares 2/3 and 1/3 added to 0.55.
    const s = skyLayers([['a', 120], ['b', 60]], false, hue);
    expect(s[0].hue).toBe(10);
    expect(s[0].factor).toBeCloseTo((0.55 + 2 / 3) * F, 9);
    expect(s[1].factor).toBeCloseTo((0.55 + 1 / 3) * F, 9);
    expect(s[2]).toEqual({ factor: 0, alpha: 0 });
  });
  it('peek and one subject use the default hues; none gives no sky', () => {
    expect(skyLayers([['a', 5]], true, hue)).toEqual([{ factor: 0.8 * F }, { factor: 0.8 * F }, { factor: 0.8 * F }]);
    expect(skyLayers([['a', 5]], false, hue)).toEqual([{ factor: F }, { factor: F }, { factor: F }]);
    expect(skyLayers([], false, hue)).toEqual([]);
  });
});
