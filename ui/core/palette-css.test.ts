import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { qvHex } from './colour-math';
import { ACC_TEXT_DARK_LIFT, SUBJ_GROUPS } from './palette';
import { paletteCss } from './palette-css';

it('the checked-in palette stylesheet matches its tables (run scripts/gen-palette.ts)', () => {
  expect(readFileSync(join(import.meta.dirname, 'style/palette.css'), 'utf8')).toBe(paletteCss());
});

// WCAG's relative luminance of a "#rrggbb" colour.
function luminance(hex: string): number {
  const lin = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const n = parseInt(hex.slice(1), 16);
  return 0.2126 * lin(((n >> 16) & 255) / 255) + 0.7152 * lin(((n >> 8) & 255) / 255) + 0.0722 * lin((n & 255) / 255);
}
const contrast = (a: string, b: string): number => {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
};

it('every subject\'s accent text reads at 4.5:1 or more on its soft pill, in both themes and at every strength', () => {
  const low: string[] = [];
  for (const [id, [h, cl, , at, cd, ad]] of SUBJ_GROUPS) {
    for (const kk of [0.15, 0.35, 0.6, 1]) {
      const light = contrast(qvHex(at, cl, h), qvHex(0.935, Math.min(0.045, cl * 0.5), h));
      const dark = contrast(qvHex(ad + ACC_TEXT_DARK_LIFT, cd, h), qvHex(0.3, 0.055 * Math.min(1, kk + 0.4), h));
      if (light < 4.5 || dark < 4.5) low.push(`${id} at ${kk}: ${light.toFixed(2)} light, ${dark.toFixed(2)} dark`);
    }
  }
  expect(low).toEqual([]);
});
