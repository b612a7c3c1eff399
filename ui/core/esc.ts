// The page's escaper, for text needs outside the markup template; markup
// itself is built with `html` from ./markup.
//
// Transitional: `Raw`, `raw` and `html` are the old names of ./markup's
// Markup, trustedMarkup and html, kept only while the screens that still use
// them are moved over; they make Markup, so both mix freely. Lint allows `raw`
// only in those screens. Remove all three once nothing imports them.
import { Markup, esc, html as markupHtml, isMarkup, type Piece } from './markup';

export { esc };

/** Markup under its old name; `markup` is its text. */
export class Raw extends Markup {
  get markup(): string {
    return this.text;
  }
}

export function raw(markup: string | Markup): Raw {
  return markup instanceof Raw ? markup : new Raw(isMarkup(markup) ? markup.text : markup);
}

/** As before, any value goes in (true as "true"). */
export function html(strings: TemplateStringsArray, ...vals: unknown[]): Raw {
  return new Raw(markupHtml(strings, ...(vals as Piece[])).text);
}
