// Markup as a type. Every view is drawn from a `Markup` value, and the only
// ways to make one are the escaping `html` template (each interpolation is
// escaped unless it is itself Markup) and `trustedMarkup`, which the renderers
// that sanitise their own output (Markdown, maths, diagrams) alone may call.
// `draw` is the one place in the interface that sets an element's markup.
// Imports nothing, so every layer may use it.

const BRAND: unique symbol = Symbol('markup');

export class Markup {
  declare private readonly [BRAND]: true;
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export const EMPTY = new Markup('');

const SPECIAL = /[&<>"]/;

/** Escapes & < > and " (attributes are always double-quoted): text for markup built by hand or for a text-only need. */
export function esc(v: unknown): string {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- any value is shown as its text form
  const text = typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
  // Most texts hold none of the four: one scan, and the text as it is.
  if (!SPECIAL.test(text)) return text;
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** Text a sanitising renderer built itself; nothing else may be trusted as markup. */
export function trustedMarkup(text: string): Markup {
  return new Markup(text);
}

export function isMarkup(v: unknown): v is Markup {
  return v instanceof Markup;
}

/**
 * What may go into `html`: text and numbers (escaped), Markup (as it is), lists
 * of these, and false, null or undefined (nothing). `true` is left out on
 * purpose: `${flag}` would draw nothing for false but "true" for true, so a
 * flag meant as text is written `${String(flag)}`.
 */
export type Piece = Markup | string | number | false | null | undefined | readonly Piece[];

function piece(v: unknown): string {
  if (v instanceof Markup) return v.text;
  if (Array.isArray(v)) return v.map(piece).join('');
  if (v === null || v === undefined || v === false) return '';
  return esc(v);
}

/** Tagged template: every `${}` is escaped unless it is Markup; lists join without commas; false, null and undefined draw nothing. */
export function html(strings: TemplateStringsArray, ...vals: Piece[]): Markup {
  let out = strings[0];
  for (let i = 0; i < vals.length; i++) out += piece(vals[i]) + strings[i + 1];
  return new Markup(out);
}

/** Joins pieces of markup (text pieces escaped) with a separator of markup. */
export function join(parts: ReadonlyArray<Markup | string>, sep: Markup = EMPTY): Markup {
  return new Markup(parts.map(piece).join(sep.text));
}

/** Sets an element's content to the markup given: the one writer of innerHTML in the interface. */
export function draw(el: Element, m: Markup): void {
  el.innerHTML = m.text;
}
