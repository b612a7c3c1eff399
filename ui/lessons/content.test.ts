// The built-in lessons draw whole: every block renders, and every diagram keeps
// all of its drawing through the svg allow-list.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { draw } from '../core/markup';
import { lessonHtml, setLesson } from './body';
import { parseLesson } from './format';
import { texUse } from './markdown';

const ROOT = join(import.meta.dirname, '../../planning/content/lessons');
/**
 * The walk goes down into subfolders and gives full paths. A folder that can't be read makes
 * readdirSync throw, and nothing here catches it.
 */
function files(dir: string): string[] {
  let out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out = out.concat(files(p));
    else if (e.name.endsWith('.md')) out.push(p);
  }
  return out;
}
/**
 * This runs while the module loads, because it.each needs its rows before a test starts. A folder
 * that isn't there gives an empty list, and the suite is then skipped instead of failing.
 */
const LESSONS = (() => {
  try {
    return files(ROOT);
  } catch {
    return [];
  }
})();

describe.skipIf(!LESSONS.length)('built-in lessons', () => {
  it.each(LESSONS.map((p) => [p.slice(ROOT.length + 1), p]))('%s draws every block and diagram', (_name, path) => {
    texUse(null);
    setLesson(null);
    const text = readFileSync(path, 'utf8');
    const d = document.createElement('div');
    draw(d, lessonHtml('x:' + _name, text));
    // The piece before the first svg fence is dropped, and each later piece ends where the next
    // line opens with three backticks.
    const srcDiagrams = text.split('\n```svg').slice(1).map((s) => s.slice(0, s.indexOf('\n```')));
    const drawn = [...d.querySelectorAll('.ldiag svg')];
    expect(drawn).toHaveLength(srcDiagrams.length);
    srcDiagrams.forEach((src, k) => {
      // Only opening tags count, as "</" has no letter after the "<". A source of svg, g and path
      // gives 3, and the drawn svg has 2 descendants plus itself.
      const tags = (src.match(/<[a-zA-Z]/g) ?? []).length;
      expect(drawn[k].querySelectorAll('*').length + 1, src).toBe(tags);
    });
    const drawnBlocks = parseLesson(text).filter((b) => ['terms', 'method', 'watch'].includes(b.kind)).length;
    expect(d.querySelectorAll('#l-terms, #l-method, #l-watch').length).toBe(drawnBlocks);
  });
});
