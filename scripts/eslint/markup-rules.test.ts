// @vitest-environment node
// The lint rules that keep markup on one road into the page, run from the
// project's own configuration over small pieces of code placed at real paths.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '../..');
const KEEP = new Set(['no-restricted-syntax', 'no-restricted-imports']);
/**
 * Filled by beforeAll and read when refused is called, so refused gives real answers only inside a
 * test body.
 */
let configs: Linter.Config[] = [];

beforeAll(async () => {
  // A dynamic import takes a URL, and a bare absolute path would fail on Windows, where the drive
  // letter reads as a scheme.
  const url = pathToFileURL(path.join(ROOT, 'eslint.config.js')).href;
  // The entries keep their order below, since in a flat config a later matching entry overrides an
  // earlier one. Each also gets a rules key, so an entry that held only ignores no longer works as
  // a global ignore.
  const all = ((await import(url)) as { default: Linter.Config[] }).default;
  // Only the two rules under test, without type information, so any path will do.
  configs = [
    { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } },
    ...all.map(({ files, ignores, rules }) => ({
      ...(files ? { files } : {}),
      ...(ignores ? { ignores } : {}),
      rules: Object.fromEntries(Object.entries(rules ?? {}).filter(([k]) => KEEP.has(k))),
    })),
  ];
  // Loading the lint config pulls in the TypeScript parser: slow on a busy machine.
}, 60_000);

/**
 * Gives one entry per report, so an expected list of one id also means a single report. The file
 * name only selects the config entries; the code comes from the string. A parse error has no rule
 * id, so its message is returned instead and can't pass for an empty result.
 */
const refused = (file: string, code: string): string[] =>
  new Linter({ cwd: ROOT }).verify(code, configs, { filename: path.join(ROOT, file) }).map((m) => m.ruleId ?? m.message);

/**
 * One sample per syntax shape: plain and compound assignment, a string key in brackets, and two
 * method calls.
 */
const WRITES = [
  'el.innerHTML = s;',
  'el.innerHTML += s;',
  "el['outerHTML'] = s;",
  "el.insertAdjacentHTML('beforeend', s);",
  'document.write(s);',
];

describe('the markup rules', () => {
  it.each(WRITES)('refuse %s in a renderer and allow it in markup.ts and in a test fixture', (line) => {
    const code = `export function f(el: HTMLElement, s: string) { ${line} }`;
    expect(refused('ui/core/today.ts', code)).toEqual(['no-restricted-syntax']);
    expect(refused('ui/subjects/strength.ts', code)).toEqual(['no-restricted-syntax']);
    // The code is the same as above, so only the path decides the outcome.
    expect(refused('ui/core/markup.ts', code)).toEqual([]);
    expect(refused('ui/core/today.test.ts', code)).toEqual([]);
  });

  it('allow draw, reading innerHTML and html anywhere', () => {
    // Here innerHTML is only read, once inside the template and once in a comparison, and neither
    // is an assignment.
    const code = "import { draw, html } from './markup';\nexport const f = (el: HTMLElement) => { draw(el, html`<b>${el.innerHTML}</b>`); return el.innerHTML === ''; };";
    expect(refused('ui/core/cards.ts', code)).toEqual([]);
  });

  it.each([
    ['ui/lessons/markdown.ts', []],
    ['ui/lessons/svg.ts', []],
    ['ui/lessons/body.ts', ['no-restricted-imports']],
    ['ui/core/cards.ts', ['no-restricted-imports']],
  ])('take trustedMarkup only in the sanitising renderers: %s', (file, want) => {
    // The same specifier reaches ui/core/markup from both ui/lessons and ui/core, so one snippet
    // serves all four paths.
    expect(refused(file, "import { trustedMarkup } from '../core/markup';\nexport const f = (s: string) => trustedMarkup(s);")).toEqual(want);
  });

  // The first two are stopped at the import. In the last two the import of Markup passes, and
  // constructing or extending it is what gets reported.
  it.each([
    ["import * as M from './markup';\nexport const f = (s: string) => M.trustedMarkup(s);", ['no-restricted-imports']],
    ["import { raw } from './esc';\nexport const f = (s: string) => raw(s);", ['no-restricted-imports']],
    ["import { Markup } from './markup';\nexport const f = (s: string) => new Markup(s);", ['no-restricted-syntax']],
    ["import { Markup } from './markup';\nexport class Fake extends Markup {}", ['no-restricted-syntax']],
  ])('refuse the other ways round the template: %s', (code, want) => {
    expect(refused('ui/core/recall.ts', code)).toEqual(want);
  });
});
