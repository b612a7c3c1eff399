// Markup escaping for every plan, configuration or user text put into the page.
// `esc` escapes & < > and " (attributes are always double-quoted); `html` is a
// tagged template that escapes each interpolation unless it was wrapped by
// `raw()` (markup this app built itself). Lists are joined without commas.

export function esc(v: unknown): string {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- any value is shown as its text form
  return (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** Markup that is already safe (built by this app); `html` inserts it as is. */
export class Raw {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

export function raw(markup: string | Raw): Raw {
  return markup instanceof Raw ? markup : new Raw(markup);
}

function piece(v: unknown): string {
  if (v instanceof Raw) return v.markup;
  if (Array.isArray(v)) return v.map(piece).join('');
  if (v === null || v === undefined || v === false) return '';
  return esc(v);
}

/** Tagged template: every `${}` is escaped unless it is a `raw()` value; false, null and undefined draw nothing. */
export function html(strings: TemplateStringsArray, ...vals: unknown[]): Raw {
  let out = strings[0];
  for (let i = 0; i < vals.length; i++) out += piece(vals[i]) + strings[i + 1];
  return new Raw(out);
}
