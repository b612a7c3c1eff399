import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { paletteCss } from './palette-css';

it('the checked-in palette stylesheet matches its tables (run scripts/gen-palette.ts)', () => {
  expect(readFileSync(join(import.meta.dirname, 'style/palette.css'), 'utf8')).toBe(paletteCss());
});
