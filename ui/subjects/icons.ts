// Line icons of the setup screens, drawn on a 24-unit square in the current colour.
import type { Markup } from '../core/markup';
import { lineIcon } from '../core/icon';

/**
 * Each value is SVG path data that can hold several strokes, every capital M lifting the pen to
 * start a new one, so a single string draws the whole icon. The `v.01` in warn and info is a
 * stroke a hundredth of a unit long, there to mark the dot. `as const` keeps the keys as literal
 * names, which SuIcon is built from.
 */
export const SU_IC = {
  swap: 'M7 7h12l-3-3M17 17H5l3 3',
  tick: 'M5 12.5l4.5 4.5L19 7.5',
  x: 'M6 6l12 12M18 6L6 18',
  back: 'M15 5l-7 7 7 7',
  keep: 'M12 3l7 3v6c0 4.5-3 7.5-7 9-4-1.5-7-4.5-7-9V6l7-3zM8.5 12l2.5 2.5 4.5-5',
  timer: 'M10 2h4M12 2v3M12 21a8 8 0 1 0 0-16 8 8 0 0 0 0 16zM12 9v4l2.5 2.5',
  warn: 'M12 3l10 18H2L12 3zM12 10v5M12 18v.01',
  cal: 'M4 6h16v15H4zM4 10h16M8 3v5M16 3v5',
  info: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 11v6M12 7.5v.01',
  go: 'M5 12h14M13 6l6 6-6 6',
} as const;

/**
 * Adding a key to SU_IC adds it here too, and a misspelt name passed to suSvg fails type checking.
 */
export type SuIcon = keyof typeof SU_IC;

/** One icon at a size (16 by default), hidden from assistive technology. */
export function suSvg(name: SuIcon, size = 16): Markup {
  // The lookup needs no fallback because the type admits only existing keys. The size changes the
  // drawn icon alone; the path data stays in 24-unit coordinates.
  return lineIcon('su-ic', SU_IC[name], size);
}

// Line icons of the Subjects view, drawn on a 24-unit box.
export const SG_PATH: Record<string, string> = {
  arrow: 'M5 12h14M13 6l6 6-6 6',
  search: 'M11 18a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM20 20l-4-4',
  x: 'M6 6l12 12M18 6L6 18',
  chev: 'M9 5l7 7-7 7',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  play: 'M8 5l11 7-11 7z',
  pin: 'M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21zM12 12a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
  clock: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v5l3 2',
  alert: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7.5v5.5M12 16.5v.01',
  repour: 'M20 11a8 8 0 0 0-14.6-4.5L4 8M4 4v4h4M4 13a8 8 0 0 0 14.6 4.5L20 16M20 20v-4h-4',
  ahead: 'M6 15l6-6 6 6',
  ontrack: 'M5 12.5l4.5 4.5L19 7.5',
  slip: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v5l3 2',
  behind: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v5l3 2',
  school: 'M3 10l9-5 9 5-9 5-9-5zM6 12v5c3 2 9 2 12 0v-5M21 10v6',
  nofit: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7.5v5.5M12 16.5v.01',
};

/** One Subjects-view icon by name (or path data), 14 units unless a size is given. */
export function sgI(name: string, size = 14, cls = ''): Markup {
  // The own-key test keeps inherited names such as 'constructor' from returning a function instead
  // of a path. A name missing from SG_PATH raises no error but is passed on as path data, without
  // double quotes, which path data never needs. SG_ICON is not searched: its drawings go in by
  // value, so sgI(SG_ICON.bio) draws the leaf while sgI('bio') passes on just the text 'bio'.
  const d = Object.hasOwn(SG_PATH, name) ? SG_PATH[name] : name.replace(/"/g, '');
  // The base class stays first and the extra one follows it: a cls of 'big' gives 'sg-ic big', and
  // an empty cls leaves no trailing space.
  return lineIcon(cls ? `sg-ic ${cls}` : 'sg-ic', d, size);
}

/** One line icon per base subject, for the subject page's hero. */
export const SG_ICON: Record<string, string> = {
  maths: 'M4 20h16M4 20V4M6 17c4 0 6-2 8-6s4-6 6-6',
  fpm: 'M18 5H6l6 7-6 7h12',
  bus: 'M4 8h16v11H4zM9 8V5h6v3M4 13h16',
  econ: 'M3 17l5-5 4 3 7-8M15 7h4v4',
  cs: 'M8 7l-5 5 5 5M16 7l5 5-5 5M14 4l-4 16',
  englit: 'M12 6c-2-1.5-5-2-8-1.5V19c3-.5 6 0 8 1.5 2-1.5 5-2 8-1.5V4.5c-3-.5-6 0-8 1.5zM12 6v14.5',
  englang: 'M4 20l4-1 11-11-3-3L5 16l-1 4zM14 6l3 3',
  bio: 'M5 19c0-8 5-14 15-14 0 10-6 15-14 15M5 19l8-8',
  chem: 'M9 3h6M10 3v6l-5 9a2 2 0 0 0 2 3h10a2 2 0 0 0 2-3l-5-9V3M7 15h10',
  phys: 'M13 2L4 14h7l-1 8 9-12h-7l1-8z',
  fre: 'M4 5h16v10H9l-5 4V5z',
  spa: 'M4 5h16v10H9l-5 4V5z',
  ger: 'M4 5h16v10H9l-5 4V5z',
  geog: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM3 12h18M12 3c3 3 3 15 0 18M12 3c-3 3-3 15 0 18',
  hist: 'M3 9l9-5 9 5M5 9v9M9 9v9M15 9v9M19 9v9M3 20h18',
  music: 'M9 18V5l10-2v13M9 18a3 3 0 1 1-6 0 3 3 0 0 1 6 0zM19 16a3 3 0 1 1-6 0 3 3 0 0 1 6 0z',
  rs: 'M12 3c1 4 5 5 5 10a5 5 0 0 1-10 0c0-3 2-4 2-6 1 1 2 2 3 2 0-2-1-4 0-6z',
  drama: 'M4 4h16v7a8 8 0 0 1-16 0V4zM8 9h.01M16 9h.01M9 14c2 1.5 4 1.5 6 0',
  pe: 'M3 12h4l3-7 4 14 3-7h4',
  media: 'M3 5h18v12H3zM10 9l5 2-5 2zM8 21h8',
  dt: 'M3 17L17 3l4 4L7 21zM7 13l2 2M10 10l2 2M13 7l2 2',
  food: 'M7 3v8M5 3v5a2 2 0 0 0 4 0V3M7 11v10M17 3c-2 0-3 3-3 7h3v11',
};
