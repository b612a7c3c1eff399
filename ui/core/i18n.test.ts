/*
 * Checks text lookup without drawing anything: how a text becomes a key plus its numbers, and how
 * a translation gets those numbers back. Key building needs no language file; lookups read the one
 * put in force by i18nUse.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { i18nUse } from './i18n';
import { i18nKey, i18nLook, tr } from './i18n-walk';

/**
 * "{1} z {0}" swaps the order, so marks must be filled by index: "5 of 8 done" has numbers 5 and 8
 * and gives "8 z 5 zrobione".
 */
const FILE = {
  'Week {0} of {1}': 'Tydzień {0} z {1}',
  'Spring term': 'Semestr wiosenny',
  '{0} of {1} done': '{1} z {0} zrobione',
  'Only {0}': 'Tylko {0} z {1}',
  Saved: 'Zapisano',
};

afterEach(() => i18nUse(null));

describe('lookup keys', () => {
  it.each([
    ['  Week 3\n of  85 ', 'Week {0} of {1}', ['3', '85']],
    ['£1,250.50 by 09:30', '£{0} by {1}', ['1,250.50', '09:30']],
    ['No numbers', 'No numbers', []],
  ])('%j → %j', (text, key, nums) => {
    expect(i18nKey(text)).toEqual([key, nums]);
  });
});

describe('looking texts up', () => {
  // Null means nothing was translated: "Maths · Biology" has no known piece, and "12 · 30" has no
  // letter.
  it.each([
    ['Week 3 of 85', 'Tydzień 3 z 85'],
    ['5 of 8 done', '8 z 5 zrobione'],
    // A mark whose number the text lacks stays as written.
    ['Only 4', 'Tylko 4 z {1}'],
    // Not in the file whole, but piece by piece at the middle dots.
    ['Week 3 of 85 · Spring term', 'Tydzień 3 z 85 · Semestr wiosenny'],
    ['Week 3 of 85 · Maths', 'Tydzień 3 z 85 · Maths'],
    ['Maths · Biology', null],
    ['12 · 30', null],
    ['Missing', null],
  ])('%j → %j', (text, want) => {
    i18nUse(FILE);
    expect(i18nLook(text)).toBe(want);
  });

  it('keeps the outer spaces, and answers the text itself with nothing loaded', () => {
    expect(tr(' Saved ')).toBe(' Saved ');
    i18nUse(FILE);
    expect(tr(' Saved ')).toBe(' Zapisano ');
    expect(tr('Unknown')).toBe('Unknown');
  });

  it('never takes an inherited name for an entry', () => {
    i18nUse(FILE);
    // Every plain object inherits "constructor"; only the file's own keys count.
    expect(i18nLook('constructor')).toBeNull();
  });
});
