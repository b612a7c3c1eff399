// The language files the page fetches: one for every language offered but
// English, each entry keyed the way the page looks texts up, carrying the
// same number marks and bare tags as its key, so a slip in a file never puts
// "{2}" or stray markup on screen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LANGS } from './i18n';
import { i18nKey } from './i18n-walk';

const DIR = join(import.meta.dirname, '../../public/lang');
const marks = (s: string): string[] => (s.match(/\{\d+\}/g) ?? []).sort();
// A lookup key: what the page would look up for the text with 0 in each mark
// (single spaces, trimmed, no bare digits, its marks numbered in order).
const isKey = (k: string): boolean => i18nKey(k.replace(/\{\d+\}/g, '0'))[0] === k;
const tags = (s: string): string[] => (s.match(/<[^>]*>/g) ?? []).sort();

describe.each(LANGS.filter(([c]) => c !== 'en').map(([c]) => c))('the %s file', (code) => {
  const file = JSON.parse(readFileSync(join(DIR, `${code}.json`), 'utf8')) as Record<string, unknown>;

  it('keys every entry as the page looks it up, with the same marks and tags in its translation', () => {
    const bad: string[] = [];
    for (const [key, val] of Object.entries(file)) {
      if (typeof val !== 'string' || !val.trim()) bad.push(`${key}: empty`);
      else if (!isKey(key)) bad.push(`${key}: not a lookup key`);
      else if (marks(val).join() !== marks(key).join()) bad.push(`${key}: marks ${marks(val).join()}`);
      else if (tags(val).join() !== tags(key).join()) bad.push(`${key}: tags ${tags(val).join()}`);
    }
    expect(bad).toEqual([]);
  });
});
