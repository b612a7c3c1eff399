/*
 * Checks the scheduler and the typed-answer score mostly by property: fast-check makes up cards,
 * ratings and texts, and the tests state what must hold for all of them. The generators at the top
 * feed the scheduler tests with both sensible and broken cards. Fixed examples stand beside the
 * properties to pin down exact intervals and scores, which bounds alone would not. A last test
 * puts a time limit on scoring a very long text.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { EZ_MAX, EZ_MIN, IV_MAX, fcNext, fcSim } from './fc-sched';
import { fcIvLabel } from './fc-model';

// Any value a stored field may hold after years of syncs and older versions.
const junk = fc.oneof(fc.integer({ min: -1000, max: 100_000 }), fc.double(), fc.string(), fc.constant(null), fc.constant(undefined), fc.boolean());
/**
 * Three shapes: a card whose fields may each be missing or hold junk, a plausible schedule, and
 * any value at all, including null. The middle one makes sure the ordinary branches are reached
 * often too.
 */
const card = fc.oneof(
  fc.record({ f: fc.string(), b: fc.string(), iv: junk, ez: junk, reps: junk, lapses: junk, due: junk }, { requiredKeys: [] }),
  fc.record({ iv: fc.integer({ min: 0, max: 5000 }), ez: fc.double({ min: 1.3, max: 3, noNaN: true }), reps: fc.nat(50), lapses: fc.nat(10) }),
  fc.anything(),
);
const rating = fc.integer({ min: 1, max: 4 });

describe('the scheduler', () => {
  it('never throws, gives whole days within range and an ease within its bounds, for any card and rating', () => {
    fc.assert(
      fc.property(card, fc.oneof(rating, junk as fc.Arbitrary<unknown>), (c, g) => {
        const r = fcNext(c, g as number);
        // isInteger also rejects NaN and Infinity, so this one check covers more than fractions.
        expect(Number.isInteger(r.iv)).toBe(true);
        expect(r.iv).toBeLessThanOrEqual(IV_MAX);
        expect(r.ez).toBeGreaterThanOrEqual(EZ_MIN);
        expect(r.ez).toBeLessThanOrEqual(EZ_MAX);
      }),
    );
  });

  it('is pure: the same answer twice, and the card left as it was', () => {
    fc.assert(
      fc.property(card, rating, (c, g) => {
        // The card is kept as text because a second reference to it would change along with it and
        // hide a mutation.
        const before = JSON.stringify(c);
        expect(fcNext(c, g)).toEqual(fcNext(c, g));
        expect(JSON.stringify(c)).toBe(before);
      }),
    );
  });

  it('brings a card back this session on Again, and orders Hard ≤ Good < Easy, all at least a day', () => {
    fc.assert(
      fc.property(card, (c) => {
        const [again, hard, good, easy] = [1, 2, 3, 4].map((g) => fcNext(c, g).iv);
        expect(again).toBeLessThanOrEqual(0);
        expect(fcIvLabel(again)).toBe('this session');
        expect(hard).toBeGreaterThanOrEqual(1);
        // Equality has to be allowed because of the ceiling. From 3650 days at ease 2.5, Easy is
        // held at 3650, Good at 3649, and Hard comes down from 4380 to 3649 as well.
        expect(hard).toBeLessThanOrEqual(good);
        expect(good).toBeLessThan(easy);
      }),
    );
  });

  it('never shortens a known card on Good, and Again lowers the ease while Easy raises it (within bounds)', () => {
    // The interval stops at 3000 on purpose for this claim: at 3650 days Good is held one below
    // Easy, at 3649, and would be shorter than before.
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 3000 }), fc.double({ min: EZ_MIN, max: EZ_MAX, noNaN: true }), (iv, ez) => {
        const c = { f: 'x', b: 'y', iv, ez, due: '2026-01-01' };
        expect(fcNext(c, 3).iv).toBeGreaterThanOrEqual(iv);
        // Not a strict comparison, since an ease already at 1.3 can't fall further, just as one at
        // 3 can't rise on the line below.
        expect(fcNext(c, 1).ez).toBeLessThanOrEqual(ez);
        expect(fcNext(c, 4).ez).toBeGreaterThanOrEqual(ez);
      }),
    );
  });

  it('makes a card strong after a few Good answers, and keeps a lapsed card weak (under 3 days) on Again then Hard', () => {
    let c: { iv?: number; ez?: number } = {};
    const ivs: number[] = [];
    for (let i = 0; i < 4; i++) {
      c = fcNext(c, 3);
      ivs.push(c.iv!);
    }
    // From an empty card: 2 for a new card, then 2 × 2.5 = 5, 12.5 rounded to 13 and 32.5 rounded
    // to 33.
    expect(ivs).toEqual([2, 5, 13, 33]);
    // Again sets the interval to 0, so the Hard that follows treats the card like a new one and
    // gives 1 day, whatever the 40 days before.
    const lapsed = fcNext({ iv: 40, ez: 2.5 }, 1);
    expect(fcNext(lapsed, 2).iv).toBeLessThan(3);
  });
});

describe('the typed-answer score', () => {
  it('stays within 0 to 1 and never throws on any two texts', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), fc.anything()), fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), fc.anything()), (a, b) => {
        const s = fcSim(a, b);
        expect(s).toBeGreaterThanOrEqual(0);
        expect(s).toBeLessThanOrEqual(1);
      }),
    );
  });

  it('gives the back itself 1 and adding words to an answer never lowers its score', () => {
    // At least one word of plain letters each, so the back is never empty; an empty back would
    // score 0 against itself.
    const words = fc.array(fc.stringMatching(/^[a-z]{1,9}$/), { minLength: 1, maxLength: 12 });
    fc.assert(
      fc.property(words, words, words, (back, said, more) => {
        const b = back.join(' ');
        expect(fcSim(b, b)).toBe(1);
        // The key words depend on the back alone, and extra words only enlarge the set of words
        // said, so no hit can be lost.
        expect(fcSim([...said, ...more].join(' '), b)).toBeGreaterThanOrEqual(fcSim(said.join(' '), b));
      }),
    );
  });

  it('ignores case, accents and punctuation', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[a-z ]{0,40}$/), fc.stringMatching(/^[a-z ]{1,40}$/), (a, b) => {
        const loud = a.toUpperCase().replace(/e/gi, 'É') + '!';
        expect(fcSim(loud, b.replace(/e/g, 'é'))).toBe(fcSim(a, b));
      }),
    );
  });

  // In the 0.6 row the key words are protein, speeds, up, reactions and cells, and three are said.
  // In the "to be" row only little words exist, so to, be and or all count and two of three are
  // held.
  it.each([
    ['an empty answer', '', 'a biological catalyst', 0],
    ['an empty back', 'anything', '', 0],
    ['the key words in another order', 'catalyst biological', 'a biological catalyst', 1],
    ['three of five key words (the little words left out)', 'it speeds up reactions', 'a protein that speeds up reactions in cells', 0.6],
    ['a plural and a typo still count', 'enzymes catalist', 'enzyme catalyst', 1],
    ['a back of little words only: they count then', 'to be', 'to be or to be', 2 / 3],
    ['accents of the language subjects', 'Je suis allee a la plage', 'je suis allée à la plage', 1],
  ])('%s', (_n, typed, back, want) => expect(fcSim(typed, back)).toBeCloseTo(want, 5));

  it('scores a long spoken transcript quickly', () => {
    // 20,000 words but only 997 different ones, built before the clock starts so that the limit
    // measures the scoring alone.
    const talk = Array.from({ length: 20000 }, (_, i) => `word${i % 997}`).join(' ');
    const t0 = performance.now();
    const s = fcSim(talk, 'photosynthesis makes glucose from carbon dioxide and water using light energy');
    expect(s).toBe(0);
    expect(performance.now() - t0).toBeLessThan(500);
  });
});
