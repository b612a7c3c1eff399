// What dresses a subject element on the Progress view, the plan editor and the
// Falling behind card: its colour attributes (`qvpAttr`), the small line icons
// (`qvpI`, `QVP_D`) and hours to the quarter (`qvpH`). The style written here is
// built from numbers only, never from a configuration's text.
import { baseOf } from '../core/colour-math';
import { html, type Markup } from '../core/markup';
import { QV_STATIC, QV_SUBJ, type SubjNums } from '../core/palette';
import { SUBJECTS } from '../core/plan';
import { lineIcon } from '../core/icon';

/** The numbers of a subject with no palette colour of its own, so it never borrows the page's hue. */
export const QVP_GRAPHITE: SubjNums = [265, 0.025, 0.52, 0.45, 0.02, 0.72];

const VAR_TOKEN = /^var\(--([a-z][a-z0-9_]*)\)$/;

const colourOf = (id: string): string | undefined => (Object.hasOwn(SUBJECTS, id) ? SUBJECTS[id].color : undefined);

/** The six numbers written out as custom properties. */
function numsCss([h, cl, al, at, cd, ad]: SubjNums): string {
  return `--h:${h};--cl:${cl};--al:${al};--at:${at};--cd:${cd};--ad:${ad}`;
}

export interface AttrOpts {
  /** Colour strength 0..1; 1 (or none) is the full colour. */
  st?: number;
  /** Hovering or focusing the element previews its subject on the page. */
  peek?: boolean;
  /** A colour token standing in for the subject's own (a subject kept aside, a draft). */
  color?: string;
  /** Further style, written by the caller's own code. */
  css?: string;
}

/** Attribute text dressing an element in a subject's colour. */
export function qvpAttr(id: string, o: AttrOpts = {}): Markup {
  const style: string[] = [];
  // The stylesheet has rules for the palette's ids, and the colour engine writes
  // them for plan subjects whose colour names a base subject; others need numbers.
  const ruled = QV_STATIC.has(id) || (Object.hasOwn(SUBJECTS, id) && !!baseOf(id, colourOf));
  if (!ruled) {
    const token = VAR_TOKEN.exec((o.color ?? colourOf(id) ?? '').trim());
    const base = token && Object.hasOwn(QV_SUBJ, token[1]) ? token[1] : undefined;
    style.push(numsCss(base ? QV_SUBJ[base] : QVP_GRAPHITE));
  }
  if (typeof o.st === 'number' && Number.isFinite(o.st) && o.st < 1) style.push(`--st:${Math.round(Math.max(0, o.st) * 100) / 100}`);
  if (o.css) style.push(o.css);
  return html`data-subj="${id}"${o.peek ? html` data-peek="${id}"` : ''}${style.length ? html` style="${style.join(';')}"` : ''}`;
}

/** Line drawings on a 24-unit square. */
export const QVP_D = {
  redo: 'M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5',
  alert: 'M12 4v10M12 19v.5',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  clock: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v5l3 2',
  flame: 'M12 21c-3.9 0-7-2.8-7-6.6 0-3 1.9-5.1 3.6-6.9.3 1.8 1.2 3 2.4 3.6C11 7.4 12.4 4.6 15 3c-.3 2.7.6 4.6 2 6.3 1.3 1.5 2 3.2 2 5.1C19 18.2 15.9 21 12 21z',
  app: 'M7 17L17 7M9 7h8v8',
  school: 'M3 6c3-1 6-1 9 1 3-2 6-2 9-1v12c-3-1-6-1-9 1-3-2-6-2-9-1zM12 7v12',
  dot: 'M12 14.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
  spin: 'M12 3a9 9 0 1 0 9 9',
  reset: 'M4 12a8 8 0 1 0 2.3-5.7M4 4v5h5',
} as const;

export type QvpIcon = keyof typeof QVP_D;

/** A small line icon, hidden from assistive technology. */
export function qvpI(name: QvpIcon, size = 12): Markup {
  return lineIcon('qvp-i', QVP_D[name], size, 2.2);
}

/** Minutes as hours to the nearest quarter, without trailing zeros: 90 → "1.5", 20 → "0.25". */
export function qvpH(minutes: number): string {
  const q = Math.round((Number.isFinite(minutes) ? minutes : 0) / 15) / 4;
  return String(q);
}
