// Line icons of the setup screens, drawn on a 24-unit square in the current colour.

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
export function suSvg(name: SuIcon, size = 16): string {
  return (
    `<svg class="su-ic" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" ` +
    `stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="${SU_IC[name]}"/></svg>`
  );
}
