// The brand mark and the picker's line icons, drawn as inline SVG.
import { html, join, type Markup } from '../core/markup';
import { lineIcon } from '../core/icon';

let markN = 0;

/** The brand mark; each copy gets its own gradient id so copies on one page do not clash. */
export function brandMarkup(size = 28): Markup {
  const id = `qvbm${++markN}`;
  return join([
    html`<svg class="brandmark" width="${size}" height="${size}" viewBox="0 0 32 32" aria-hidden="true">`,
    html`<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#6a6cf6"/><stop offset="1" stop-color="#3fb6a8"/></linearGradient></defs>`,
    html`<circle cx="16" cy="16" r="14" fill="url(#${id})"/><circle cx="16" cy="16" r="7" fill="none" stroke="#fff" stroke-width="3"/>`,
    html`<circle cx="23" cy="9" r="2.5" fill="#fff"/></svg>`,
  ]);
}

/** The mark and the product line. */
export function brandLine(): Markup {
  return html`<span class="brand">${brandMarkup()}<span class="brandtx">Orlune <small>Study Planner</small></span></span>`;
}

const PK_IC: Record<string, string> = {
  close: 'M6 6l12 12M18 6L6 18',
  chevron: 'M6 9l6 6 6-6',
  lock: 'M7 11V8a5 5 0 0110 0v3M5 11h14v9H5z',
  plus: 'M12 5v14M5 12h14',
  import: 'M12 4v11M7 10l5 5 5-5M5 20h14',
  back: 'M15 6l-6 6 6 6',
  error: 'M12 8v5M12 16.5v.5M12 3l9.5 17h-19z',
  ok: 'M5 12.5l4.5 4.5L19 7',
  person: 'M12 12a4 4 0 100-8 4 4 0 000 8zM4 21a8 8 0 0116 0',
};

export function pkIcon(name: string, size = 16): Markup {
  const d = Object.hasOwn(PK_IC, name) ? PK_IC[name] : '';
  return lineIcon('ic', d, size);
}
