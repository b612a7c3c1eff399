/*
 * Runs woff2Only over the stylesheet of the installed katex package and checks that each font face
 * left in it loads woff2 alone.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { woff2Only } from '../vite.config';

describe('the typesetter stylesheet as built', () => {
  it('keeps a woff2 source in every font face and no other format', () => {
    const css = woff2Only(readFileSync(createRequire(import.meta.url).resolve('katex/dist/katex.min.css'), 'utf8'));
    const faces = css.match(/@font-face\{[^}]*\}/g) ?? [];
    // Without this count, an empty list would pass the loop below.
    expect(faces.length).toBeGreaterThan(10);
    for (const f of faces) {
      expect(f).toMatch(/url\([^)]*\.woff2\) format\("woff2"\)/);
      expect(f).not.toMatch(/\.(woff|ttf)\)/);
    }
  });
});
