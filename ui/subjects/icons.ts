// Line icons of the setup screens, drawn on a 24-unit square in the current colour.
import { html, join, type Markup } from '../core/markup';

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

export type SuIcon = keyof typeof SU_IC;

/** One icon at a size (16 by default), hidden from assistive technology. */
export function suSvg(name: SuIcon, size = 16): Markup {
  return join([
    html`<svg class="su-ic" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" `,
    html`stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="${SU_IC[name]}"/></svg>`,
  ]);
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
  const d = Object.hasOwn(SG_PATH, name) ? SG_PATH[name] : name.replace(/"/g, '');
  return join([
    html`<svg class="sg-ic${cls ? ' ' + cls.replace(/"/g, '') : ''}" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" `,
    html`stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="${d}"/></svg>`,
  ]);
}
