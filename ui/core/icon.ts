// The interface's line icons: one 24-unit path stroked in the text colour,
// hidden from assistive technology (the control beside it carries the words).
import { html, type Markup } from './markup';

/** A line icon of path data `d` at `size` pixels, with its own class. */
export function lineIcon(cls: string, d: string, size = 16, stroke = 2): Markup {
  return html`<svg class="${cls}" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="${d}"/></svg>`;
}
