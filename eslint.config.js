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
const CORE_BASE = ['services', 'own', 'esc', 'dates', 'i18n', 'merge', 'errors', 'palette', 'palette-css', 'colour-math', 'config', 'progress', 'plan', 'host', 'mistakes', 'status', 'aside'];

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
);
