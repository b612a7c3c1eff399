// Writes the palette stylesheet from the tables in palette.ts: the subject
// rules, the accent tokens and the colour roles for both themes.
import { ALIASES, GRAPHITE, GRAPHITE_TOKENS, ROLES, STATES, SUBJ_GROUPS, type SubjNums } from './palette';

const NUM_NAMES = ['h', 'cl', 'al', 'at', 'cd', 'ad'] as const;

const nums = (n: SubjNums) => NUM_NAMES.map((k, i) => `--${k}: ${n[i]};`).join(' ');

function accentTokens(dark: boolean): string {
  return SUBJ_GROUPS.map(([id, [h, cl, al, , cd, ad]]) => `  --${id}: oklch(${dark ? ad : al} ${dark ? cd : cl} ${h});`).join('\n');
}

function roleBlock(dark: boolean): string {
  const lines = ROLES.map((r) => `  --${r.name}: ${dark ? r.dark : r.light};`);
  for (const [name, [base, soft, line]] of Object.entries(STATES).map(([k, v]) => [k, dark ? v.dark : v.light] as const)) {
    lines.push(`  --${name}: ${base};`, `  --${name}-soft: ${soft};`, `  --${name}-line: ${line};`);
  }
  for (const [name, t] of Object.entries(GRAPHITE_TOKENS)) lines.push(`  --${name}: ${dark ? t.dark : t.light};`);
  for (const [alias, role] of ALIASES) lines.push(`  --${alias}: var(--${role});`);
  return lines.join('\n');
}

export function paletteCss(): string {
  const registered = ROLES.map((r) => `@property --${r.name} { syntax: '<color>'; inherits: true; initial-value: transparent; }`);
  const subjectRules = SUBJ_GROUPS.map(
    ([id, n, more]) => `${[id, ...more].map((x) => `[data-subj="${x}"]`).join(', ')} { ${nums(n)} }`,
  );
  const darkRoots = [':root[data-theme="dark"]'];
  const darkSelectors = (root: string) => `${root}, ${root} [data-subj]`;
  return [
    '/* Generated from ui/core/palette.ts by scripts/gen-palette.ts: edit those, not this file. */',
    ...registered,
    '',
    `:root {\n  ${nums(GRAPHITE)}\n  --kk: .25;\n  --st: 1;\n${accentTokens(false)}\n}`,
    ':root [data-subj] { --st: 1; --sh1: initial; --sh2: initial; --sh3: initial; --sf1: initial; --sf2: initial; --sf3: initial; --sa1: initial; --sa2: initial; --sa3: initial; }',
    ...subjectRules,
    '',
    `:root, [data-subj] {\n${roleBlock(false)}\n}`,
    ...darkRoots.map((root) => `${root} {\n${accentTokens(true)}\n  color-scheme: dark;\n}\n${darkSelectors(root)} {\n${roleBlock(true)}\n}`),
    `@media (prefers-color-scheme: dark) {\n:root:not([data-theme="light"]) {\n${accentTokens(true)}\n  color-scheme: dark;\n}\n${darkSelectors(':root:not([data-theme="light"])')} {\n${roleBlock(true)}\n}\n}`,
    '',
  ].join('\n');
}
