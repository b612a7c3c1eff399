// The lessons' line icons: one stroked path each on a 24-unit grid. Drawn by
// the lesson screen and, through the registry, by the focus room and the
// papers' screens, so they stay at hand from start-up.
import { html, join, type Markup } from '../core/markup';

const LIC: Record<string, string> = {
  listen: 'M4 9h4l5-4v14l-5-4H4zM16 9a4 4 0 0 1 0 6M18.5 6.5a8 8 0 0 1 0 11',
  stop: 'M6 6h12v12H6z',
  gear: 'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1 7 17M17 7l2.1-2.1',
  map: 'M6 6a2 2 0 1 0 0 .1M18 6a2 2 0 1 0 0 .1M12 18a2 2 0 1 0 0 .1M7.5 7.5 11 16.5M16.5 7.5 13 16.5M8 6h8',
  notes: 'M6 3h9l3 3v15H6zM9 9h6M9 13h6M9 17h4',
  print: 'M7 9V3h10v6M7 17H4v-8h16v8h-3M7 14h10v7H7z',
  timer: 'M12 8v5l3 2M10 2h4M12 22a8 8 0 1 0 0-16 8 8 0 0 0 0 16z',
  check: 'M5 12.5l4.5 4.5L19 7',
  cross: 'M6 6l12 12M18 6 6 18',
  undo: 'M9 14 4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3',
  back: 'M15 5l-7 7 7 7',
  next: 'M9 5l7 7-7 7',
  cards: 'M4 8h12v12H4zM8 4h12v12',
  part: 'M6 12h12',
  clock: 'M12 7v5l3 3M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z',
  pen: 'M4 20l4-1 11-11-3-3L5 16zM14 6l3 3',
  retake: 'M20 11a8 8 0 0 0-14-4.5L4 9M4 4v5h5M4 13a8 8 0 0 0 14 4.5l2-2.5M20 20v-5h-5',
  up: 'M4 18l6-6 4 4 6-8M15 8h5v5',
  spark: 'M12 3l2 7 7 2-7 2-2 7-2-7-7-2 7-2z',
  more: 'M5 12h.01M12 12h.01M19 12h.01',
  lock: 'M6 11h12v10H6zM8 11V8a4 4 0 0 1 8 0v3',
  send: 'M12 20V5M6 11l6-6 6 6',
  flag: 'M5 21V4h11l-2 4 2 4H5',
};

export function lic(name: string, cls?: string): Markup {
  const d = Object.hasOwn(LIC, name) ? LIC[name] : '';
  return join([
    html`<svg class="lic${cls ? ' ' + cls : ''}" viewBox="0 0 24 24" aria-hidden="true" focusable="false" fill="none" `,
    html`stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="${d}"/></svg>`,
  ]);
}
