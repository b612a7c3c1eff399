// The Settings view's line icons and status pills, apart from the view so
// that Today's app-update banner and chip can draw them without loading it.
import { html, type Markup } from '../core/markup';
import { lineIcon } from '../core/icon';

export const G_IC: Record<string, string> = {
  you: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21c0-4 4-6 8-6s8 2 8 6',
  look: 'M12 3a9 9 0 1 0 0 18c1 0 1.5-.8 1.5-1.5 0-1.2-1-1.5-1-2.5s.8-1.5 2-1.5H17a4 4 0 0 0 4-4c0-4.5-4-8.5-9-8.5zM7.5 11h.01M10 7.5h.01M15 7.5h.01',
  upd: 'M21 12a9 9 0 1 1-3-6.7M21 4v5h-5',
  keys: 'M3 7h18v10H3zM7 11h.01M11 11h.01M15 11h.01M8 14h8',
  info: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 11v5M12 8h.01',
  ai: 'M12 3l2 5 5 2-5 2-2 5-2-5-5-2 5-2zM19 16l.8 2 2 .8-2 .8-.8 2-.8-2-2-.8 2-.8z',
  data: 'M4 6c0-1.7 3.6-3 8-3s8 1.3 8 3-3.6 3-8 3-8-1.3-8-3zM4 6v12c0 1.7 3.6 3 8 3s8-1.3 8-3V6M4 12c0 1.7 3.6 3 8 3s8-1.3 8-3',
  tick: 'M5 12l5 5 9-10',
  warn: 'M12 4l9 16H3zM12 10v4M12 17h.01',
  dash: 'M6 12h12',
  spin: 'M12 3a9 9 0 1 0 9 9',
  bell: 'M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 21h4',
  down: 'M12 4v12M6 11l6 6 6-6M4 20h16',
  play: 'M8 5v14l11-7z',
  pause: 'M8 5v14M16 5v14',
  dev: 'M7 3h10v18H7zM11 18h2',
  share: 'M12 3v12M7 8l5-5 5 5M5 14v6h14v-6',
  addh: 'M4 4h16v16H4zM12 8v8M8 12h8',
  copy: 'M8 8h12v12H8zM4 16V4h12',
  back: 'M15 5l-7 7 7 7',
  fwd: 'M9 5l7 7-7 7',
  book: 'M4 5h6a2 2 0 0 1 2 2v13a2 2 0 0 0-2-2H4zM20 5h-6a2 2 0 0 0-2 2v13a2 2 0 0 1 2-2h6z',
  tabs: 'M4 6h16v14H4zM4 10h16M9 6v4',
  cloud: 'M7 18a5 5 0 1 1 1-9.9A6 6 0 0 1 19 10a4 4 0 0 1-1 8z',
};

/** One of the view's line icons, hidden from assistive technology. */
export function gSvg(name: string, size = 16): Markup {
  const d = Object.hasOwn(G_IC, name) ? G_IC[name] : '';
  return lineIcon('g-ic', d, size);
}

export type PillKind = 'good' | 'warn' | 'off';
/** A status pill: its kind, an icon (by kind unless given) and its words. */
export function gPill(kind: PillKind, words: string, icon?: string): Markup {
  const ic = icon ?? (kind === 'good' ? 'tick' : kind === 'warn' ? 'warn' : 'dash');
  return html`<span class="g-pill g-${kind}">${gSvg(ic, 13)}<span>${words}</span></span>`;
}

