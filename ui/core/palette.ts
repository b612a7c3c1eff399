// The subject palette as data: every subject's six colour numbers and the
// colour roles derived from them. The stylesheet ui/core/style/palette.css is
// generated from these tables (scripts/gen-palette.ts), so the engine and the
// stylesheet can never disagree about a subject's numbers.

/** h hue (deg), cl chroma, al accent lightness, at accent-as-text lightness, cd/ad dark chroma and accent lightness. */
export type SubjNums = readonly [h: number, cl: number, al: number, at: number, cd: number, ad: number];

// Base subjects with their numbers and the second-board ids that share them.
export const SUBJ_GROUPS: ReadonlyArray<readonly [string, SubjNums, readonly string[]]> = [
  ['maths', [258, 0.19, 0.568, 0.508, 0.144, 0.725], ['maths_edx', 'maths_aqa', 'maths_ocr']],
  ['fpm', [302, 0.21, 0.586, 0.526, 0.166, 0.735], []],
  ['bus', [48, 0.157, 0.577, 0.517, 0.136, 0.71], ['bus_edx']],
  ['econ', [170, 0.102, 0.515, 0.455, 0.102, 0.665], ['econ_aqa', 'econ_ocr']],
  ['cs', [358, 0.19, 0.587, 0.527, 0.162, 0.718], ['cs_aqa']],
  ['englit', [326, 0.19, 0.587, 0.527, 0.162, 0.717], ['englit_edq']],
  ['englang', [80, 0.117, 0.566, 0.506, 0.102, 0.745], ['englang_edq']],
  ['bio', [142, 0.15, 0.548, 0.488, 0.128, 0.715], ['bio_aqa']],
  ['chem', [216, 0.098, 0.554, 0.494, 0.085, 0.693], ['chem_aqa', 'combsci_aqa', 'combsci_edx', 'combsci_ocr']],
  ['phys', [280, 0.19, 0.515, 0.455, 0.162, 0.67], ['phys_aqa']],
  ['fre', [30, 0.17, 0.582, 0.522, 0.145, 0.68], ['fre_edx']],
  ['spa', [128, 0.144, 0.552, 0.492, 0.122, 0.665], ['spa_edx']],
  ['ger', [80, 0.09, 0.565, 0.505, 0.076, 0.67], ['ger_edx']],
  ['geog', [190, 0.095, 0.551, 0.491, 0.081, 0.665], ['geog_edxb']],
  ['hist', [55, 0.1, 0.57, 0.51, 0.085, 0.67], ['hist_aqa']],
  ['music', [2, 0.18, 0.586, 0.526, 0.153, 0.685], []],
  ['rs', [230, 0.045, 0.559, 0.499, 0.038, 0.67], ['rs_edq']],
  ['drama', [12, 0.17, 0.584, 0.524, 0.145, 0.68], []],
  ['pe', [236, 0.12, 0.557, 0.497, 0.102, 0.665], []],
  ['media', [266, 0.18, 0.571, 0.511, 0.153, 0.675], []],
  ['dt', [116, 0.127, 0.556, 0.496, 0.108, 0.665], []],
  ['food', [58, 0.137, 0.573, 0.513, 0.116, 0.675], []],
];

/** The 22 base subjects' numbers. */
export const QV_SUBJ: Readonly<Record<string, SubjNums>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, SubjNums>, Object.fromEntries(SUBJ_GROUPS.map(([id, n]) => [id, n]))),
);

/** Every id the stylesheet has its own rule for (bases and second boards): 43. */
export const QV_STATIC: ReadonlySet<string> = new Set(SUBJ_GROUPS.flatMap(([id, , more]) => [id, ...more]));

/** Base subject of each static id. */
export const STATIC_BASE: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(
    Object.create(null) as Record<string, string>,
    Object.fromEntries(SUBJ_GROUPS.flatMap(([id, , more]) => [id, ...more].map((x) => [x, id]))),
  ),
);

/** Graphite: the numbers of everything that belongs to no subject. */
export const GRAPHITE: SubjNums = [265, 0.03, 0.3, 0.3, 0.02, 0.9];

/**
 * A colour role: lightness and chroma as CSS expressions over the element's
 * numbers (var(--h) etc.), for the light and the dark theme. Chroma terms use
 * `kk` (ground strength) and `st` (accent strength) as written in the table.
 */
export interface Role {
  name: string;
  light: string;
  dark: string;
}

const kk = 'var(--kk)';
const st = 'var(--st)';
const H = 'var(--h)';
const ok = (l: string, c: string, h = H, a?: string) => `oklch(${l} ${c} ${h}${a ? ` / ${a}` : ''})`;
const ck = (n: number) => `calc(${n} * ${kk})`;
const sky = (n: 1 | 2 | 3, hueShift: string) => `var(--sh${n}, ${hueShift})`;
const skyC = (n: 1 | 2 | 3, base: number) => `calc(${base} * ${kk} * var(--sf${n}, 1))`;

/** Accent text in the dark theme stands this much lighter than the accent: at the accent's own
 *  lightness Physics, History, Drama and PE read under 4.5:1 on their soft pills. */
export const ACC_TEXT_DARK_LIFT = 0.01;

export const ROLES: readonly Role[] = [
  { name: 'ground', light: ok('.972', ck(0.018)), dark: ok('.170', ck(0.025)) },
  { name: 'surface', light: ok('.995', ck(0.005)), dark: ok('.215', ck(0.03)) },
  { name: 'surface2', light: ok('.955', ck(0.022)), dark: ok('.260', ck(0.035)) },
  { name: 'sunken', light: ok('.982', ck(0.01)), dark: ok('.190', ck(0.028)) },
  { name: 'raised', light: ok('.995', ck(0.005)), dark: ok('.240', ck(0.032)) },
  { name: 'line', light: ok('.910', ck(0.028)), dark: ok('.310', ck(0.035)) },
  { name: 'line-2', light: ok('.870', ck(0.034)), dark: ok('.360', ck(0.038)) },
  { name: 'line-3', light: ok('.800', ck(0.04)), dark: ok('.440', ck(0.04)) },
  { name: 'field-line', light: ok('.605', ck(0.04)), dark: ok('.552', ck(0.04)) },
  { name: 'ink', light: ok('.230', ck(0.035)), dark: ok('.950', ck(0.012)) },
  { name: 'ink-2', light: ok('.370', ck(0.04)), dark: ok('.860', ck(0.02)) },
  { name: 'muted', light: ok('.500', ck(0.035)), dark: ok('.740', ck(0.025)) },
  { name: 'label', light: ok('.490', ck(0.03)), dark: ok('.680', ck(0.025)) },
  { name: 'solid', light: ok('.250', ck(0.03)), dark: ok('.950', ck(0.01)) },
  { name: 'solid-hover', light: ok('.330', ck(0.035)), dark: ok('.990', ck(0.005)) },
  { name: 'solid-ink', light: 'oklch(1 0 0)', dark: ok('.180', ck(0.02)) },
  { name: 'acc', light: ok('var(--al)', `calc(var(--cl) * ${st})`), dark: ok('var(--ad)', `calc(var(--cd) * ${st})`) },
  {
    name: 'acc-hover',
    light: ok('calc(var(--al) - .04)', `calc(var(--cl) * ${st})`),
    dark: ok('calc(var(--ad) + .04)', `calc(var(--cd) * ${st})`),
  },
  {
    name: 'acc-text',
    light: ok('var(--at)', `calc(var(--cl) * max(${st}, .6))`),
    dark: ok(`calc(var(--ad) + ${ACC_TEXT_DARK_LIFT})`, `calc(var(--cd) * max(${st}, .6))`),
  },
  { name: 'acc-ink', light: 'oklch(1 0 0)', dark: ok('.180', '.030') },
  {
    name: 'acc-soft',
    light: ok('.935', `calc(min(.045, var(--cl) * .5) * ${st})`),
    dark: ok('.300', `calc(.055 * min(1, ${kk} + .4) * ${st})`),
  },
  {
    name: 'acc-soft2',
    light: ok('.905', `calc(min(.060, var(--cl) * .6) * ${st})`),
    dark: ok('.340', `calc(.070 * min(1, ${kk} + .4) * ${st})`),
  },
  { name: 'acc-line', light: ok('var(--al)', `calc(var(--cl) * ${st})`, H, '.38'), dark: ok('var(--ad)', `calc(var(--cd) * ${st})`, H, '.45') },
  { name: 'halo', light: ok('var(--al)', 'var(--cl)', H, '.18'), dark: ok('var(--ad)', 'var(--cd)', H, '.30') },
  { name: 'accent-2', light: ok('calc(var(--al) + .1)', 'calc(var(--cl) * .8)'), dark: ok('calc(var(--ad) + .08)', 'calc(var(--cd) * .8)') },
  { name: 'sel', light: ok('.880', 'min(.075, var(--cl))'), dark: ok('.400', 'min(.090, var(--cd))') },
  {
    name: 'sky1',
    light: ok('.900', skyC(1, 0.07), sky(1, H), 'var(--sa1, 1)'),
    dark: ok('.340', skyC(1, 0.09), sky(1, H), 'var(--sa1, 1)'),
  },
  {
    name: 'sky2',
    light: ok('.925', skyC(2, 0.05), sky(2, `calc(${H} + 12)`), 'var(--sa2, 1)'),
    dark: ok('.300', skyC(2, 0.07), sky(2, `calc(${H} + 12)`), 'var(--sa2, 1)'),
  },
  {
    name: 'sky3',
    light: ok('.940', skyC(3, 0.04), sky(3, `calc(${H} - 12)`), 'var(--sa3, 1)'),
    dark: ok('.280', skyC(3, 0.06), sky(3, `calc(${H} - 12)`), 'var(--sa3, 1)'),
  },
  { name: 'glass', light: ok('.972', ck(0.018), H, '.84'), dark: ok('.170', ck(0.025), H, '.82') },
  { name: 'glow', light: ok('var(--al)', `calc(var(--cl) * ${st})`, H, '.28'), dark: ok('var(--ad)', `calc(var(--cd) * ${st})`, H, '.30') },
  { name: 'scrim', light: ok('.20', '.03', H, '.38'), dark: ok('.08', '.03', H, '.62') },
  { name: 'shade', light: ok('.20', '.03', H, '.10'), dark: ok('.05', '.02', H, '.45') },
];

// Fixed state colours: good, bad and warn, each with soft and line variants.
export const STATES: Readonly<Record<string, { light: [string, string, string]; dark: [string, string, string] }>> = {
  good: { light: ['oklch(.50 .13 150)', 'oklch(.95 .04 150)', 'oklch(.50 .13 150 / .4)'], dark: ['oklch(.78 .14 150)', 'oklch(.30 .05 150)', 'oklch(.78 .14 150 / .45)'] },
  bad: { light: ['oklch(.52 .18 25)', 'oklch(.95 .035 25)', 'oklch(.52 .18 25 / .4)'], dark: ['oklch(.76 .14 25)', 'oklch(.30 .06 25)', 'oklch(.76 .14 25 / .45)'] },
  warn: { light: ['oklch(.55 .13 70)', 'oklch(.95 .05 85)', 'oklch(.55 .13 70 / .4)'], dark: ['oklch(.82 .13 80)', 'oklch(.31 .05 80)', 'oklch(.82 .13 80 / .45)'] },
};

// Graphite tokens for items that belong to no subject: plan tests and rest.
export const GRAPHITE_TOKENS: Readonly<Record<string, { light: string; dark: string }>> = {
  test: { light: 'oklch(.30 .03 265)', dark: 'oklch(.90 .02 265)' },
  rest: { light: 'oklch(.80 .02 265)', dark: 'oklch(.44 .02 265)' },
};

// Older names used by the screens, kept as aliases of the roles.
export const ALIASES: ReadonlyArray<readonly [string, string]> = [
  ['accent', 'acc'],
  ['s', 'acc'],
  ['s-soft', 'acc-soft'],
  ['soft', 'acc-soft'],
  ['s-line', 'acc-line'],
  ['s-text', 'acc-text'],
  ['bg', 'ground'],
  ['card', 'surface'],
  ['text', 'ink'],
  ['border', 'line'],
];
