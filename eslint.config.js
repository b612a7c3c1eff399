import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import noImportCycle from './scripts/eslint/no-import-cycle.js';

// The interface's layers point one way: the core's base modules (plan model,
// progress document, dates, merge, errors, configuration, the host road, the
// service registry) <- the core's page services <- the subsystems <- the page
// entry. A layer reaches a higher one, or a subsystem a sibling, only through
// the service registry (ui/core/services.ts); type-only imports go anywhere.
const SUBSYSTEMS = ['lessons', 'subjects', 'papers', 'study', 'account', 'tests'];
const CORE_BASE = ['services', 'own', 'markup', 'esc', 'dates', 'i18n', 'merge', 'errors', 'palette', 'palette-css', 'colour-math', 'config', 'progress', 'plan', 'host', 'mistakes', 'status', 'aside'];

const HOST_SIDE = {
  regex: '^(\\.\\./)+(web|planning)(/|$)',
  message: 'The interface reaches the backend only through invoke; take only types from web/ or planning/.',
};
const ENTRY = { regex: '(^|/)main$', message: 'Nothing imports the page entry.' };
const subsystems = (except) => ({
  regex: `^\\.\\./(${SUBSYSTEMS.filter((s) => s !== except).join('|')})/`,
  message: except
    ? 'A subsystem reaches another only through the service registry (ui/core/services.ts); import types only.'
    : 'The core reaches the subsystems only through the service registry (ui/core/services.ts); import types only.',
});
const pageServices = {
  regex: `^\\./(?!(${CORE_BASE.join('|')})$)`,
  message: "The core's base modules do not import its page services: call a slot of the service registry instead.",
};
const restrict = (...patterns) => ['error', { patterns: patterns.map((p) => ({ ...p, allowTypeImports: true })) }];

// Markup reaches the page in one place: draw() of ui/core/markup.ts sets
// innerHTML, and every other writer of markup into the page is refused. Markup
// itself is made by html`…` or join(); trustedMarkup() (markup taken on trust)
// belongs to the renderers that sanitise their own output.
const DRAW = 'Draw markup with draw(el, html`…`) from ui/core/markup.ts: it is the one writer of innerHTML in the interface.';
const MAKE = 'Markup is made by html`…` or join() of ui/core/markup.ts; only a renderer that sanitises its own output may call trustedMarkup().';
const DOM_WRITES = [
  { selector: 'AssignmentExpression > MemberExpression.left[property.name=/^(innerHTML|outerHTML)$/]', message: DRAW },
  { selector: 'AssignmentExpression > MemberExpression.left[computed=true][property.value=/^(innerHTML|outerHTML)$/]', message: DRAW },
  { selector: 'CallExpression > MemberExpression.callee[property.name=/^(insertAdjacentHTML|setHTMLUnsafe|createContextualFragment)$/]', message: DRAW },
  { selector: "CallExpression > MemberExpression.callee[object.name='document'][property.name=/^(write|writeln)$/]", message: DRAW },
];
const MAKE_MARKUP = [
  { selector: "NewExpression[callee.name='Markup']", message: MAKE },
  { selector: "ClassDeclaration[superClass.name='Markup'], ClassExpression[superClass.name='Markup']", message: MAKE },
];
const TRUSTED = { regex: '(^|/)markup$', importNames: ['trustedMarkup'], message: MAKE };
const OLD_RAW = { regex: '(^|/)esc$', importNames: ['raw'], message: 'raw() takes any text as markup unchecked; build markup with html`…` from ui/core/markup.ts.' };
/** The renderers that sanitise what they draw (the lesson Markdown with its maths, and its diagrams). */
const SANITISERS = ['ui/lessons/markdown.ts', 'ui/lessons/svg.ts'];


export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'scripts/**/*.mjs', '*.config.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { orlune: { rules: { 'no-import-cycle': noImportCycle } } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'orlune/no-import-cycle': 'error',
    },
  },
  { files: ['scripts/eslint/**/*.js'], ...tseslint.configs.disableTypeChecked },
  { files: ['ui/**/*.ts'], rules: { '@typescript-eslint/no-restricted-imports': restrict(HOST_SIDE, ENTRY) } },
  { files: ['ui/core/**/*.ts'], rules: { '@typescript-eslint/no-restricted-imports': restrict(HOST_SIDE, ENTRY, subsystems(null)) } },
  {
    files: CORE_BASE.map((m) => `ui/core/${m}.ts`),
    rules: { '@typescript-eslint/no-restricted-imports': restrict(HOST_SIDE, ENTRY, subsystems(null), pageServices) },
  },
  ...SUBSYSTEMS.map((s) => ({ files: [`ui/${s}/**/*.ts`], rules: { '@typescript-eslint/no-restricted-imports': restrict(HOST_SIDE, ENTRY, subsystems(s)) } })),
  // The page entry imports every subsystem; tests load whatever they wire up.
  { files: ['ui/core/main.ts', 'ui/**/*.test.ts'], rules: { '@typescript-eslint/no-restricted-imports': 'off' } },
  {
    files: ['ui/**/*.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...DOM_WRITES, ...MAKE_MARKUP],
      'no-restricted-imports': ['error', { patterns: [TRUSTED, OLD_RAW] }],
    },
  },
  { files: SANITISERS, rules: { 'no-restricted-imports': ['error', { patterns: [OLD_RAW] }] } },
  { files: ['ui/core/markup.ts'], rules: { 'no-restricted-syntax': 'off' } },
  // The old names of markup.ts's API, kept as thin adapters while screens still use them.
  { files: ['ui/core/esc.ts'], rules: { 'no-restricted-syntax': ['error', ...DOM_WRITES] } },
  // Tests set up their fixtures as they like, and their doubles may answer trusted markup.
  { files: ['ui/**/*.test.ts'], rules: { 'no-restricted-syntax': ['error', ...MAKE_MARKUP], 'no-restricted-imports': 'off' } },
);
