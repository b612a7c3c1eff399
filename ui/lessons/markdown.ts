// The lesson Markdown dialect's running text: maths, bold, italics and code
// (`mdInline`), with the maths typesetter it loads on first use; the blocks
// (paragraphs, fences, tables, lists...) are drawn by md-blocks.ts, which
// comes with the lesson screen, while running text is drawn from start-up
// (plan text on Today). Everything that is not one of the dialect's
// constructs is escaped, so a lesson, a question or a reply cannot add markup
// of its own. The one exception is the svg fence of the blocks, which draws a
// diagram only while a built-in lesson or paper is being drawn (`mdTrusted`)
// and even then through the allow-list of svg.ts; any other text shows it as code.
// Having escaped everything else itself, this is one of the few places that
// may turn text into Markup (`trustedMarkup`): the typesetter's output and the
// running text it rebuilt.
import { html, trustedMarkup, type Markup } from '../core/markup';
import { esc } from '../core/esc';

// ---------------------------------------------------------------------------
// The maths typesetter: KaTeX, bundled with the app and loaded on first use.

interface Typesetter {
  renderToString(src: string, opts: Record<string, unknown>): string;
}

let KATEX: Typesetter | null = null;
let loading: Promise<boolean> | null = null;

/** Loads the typesetter (once); answers whether it is there. */
export function loadTex(): Promise<boolean> {
  if (KATEX) return Promise.resolve(true);
  loading ??= Promise.all([import('katex'), import('katex/dist/katex.min.css')])
    .then(([m]) => {
      KATEX = (m as { default?: Typesetter }).default ?? m;
      return true;
    })
    .catch(() => {
      loading = null;
      return false;
    });
  return loading;
}

/** Whether a text holds maths the typesetter would draw ($…$ or $$…$$). */
export function hasMaths(text: string): boolean {
  return /\$[^$]+\$/.test(text);
}

export function texReady(): boolean {
  return KATEX !== null;
}

/** Puts a typesetter in place, or takes it away (null): for tests and start-up. */
export function texUse(t: Typesetter | null): void {
  KATEX = t;
  TYPESET.clear();
}

// Typesetting is a pure function of the source, and Today draws the same
// objectives again on every tick, so each piece is typeset once.
const TYPESET = new Map<string, Markup>();
const TYPESET_MAX = 2000;

export function tex(src: string, display: boolean): Markup {
  if (KATEX) {
    const key = (display === true ? 'd' : 'i') + String(src);
    const kept = TYPESET.get(key);
    if (kept) return kept;
    try {
      // trust stays off (no \href, \url, \html...); strict off accepts odd input quietly.
      const out = KATEX.renderToString(String(src), { displayMode: display === true, throwOnError: false, strict: 'ignore', trust: false, output: 'htmlAndMathml' });
      const drawn = html`<span class="ltex" translate="no">${trustedMarkup(out)}</span>`;
      if (TYPESET.size >= TYPESET_MAX) TYPESET.clear();
      TYPESET.set(key, drawn);
      return drawn;
    } catch {
      // fall through to the source
    }
  }
  return html`<code class="ltexsrc" translate="no">${src}</code>`;
}

// ---------------------------------------------------------------------------
// Trusted drawing: only the built-in lesson and paper paths turn it on.

let TRUSTED = false;

/** Whether a drawing of built-in lesson or paper text is under way. */
export function mdIsTrusted(): boolean {
  return TRUSTED;
}

/** Runs a drawing of built-in lesson or paper text, in which the svg fence draws diagrams. */
export function mdTrusted<T>(draw: () => T): T {
  const was = TRUSTED;
  TRUSTED = true;
  try {
    return draw();
  } finally {
    TRUSTED = was;
  }
}

// ---------------------------------------------------------------------------
// Running text.

const MARK_OPEN = '\uE000';
const MARK_CLOSE = '\uE001';

export function mdInline(text: string): Markup {
  // Private-use marker characters carry the maths through the other rules;
  // any already in the text are taken out so they cannot be forged.
  const src = String(text ?? '').replace(/[\uE000\uE001]/g, '');
  const maths: string[] = [];
  let s = '';
  let last = 0;
  const re = /\$([^$]+)\$/g;
  for (let m = re.exec(src); m; m = re.exec(src)) {
    s += esc(src.slice(last, m.index)) + MARK_OPEN + maths.length + MARK_CLOSE;
    maths.push(tex(m[1], false).text);
    last = m.index + m[0].length;
  }
  s += esc(src.slice(last));
  s = s.replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>');
  s = s.replace(/(^|[^*\w])\*([^*\n]+?)\*(?!\w)/g, '$1<em>$2</em>');
  s = s.replace(/`([^`]+)`/g, '<code translate="no">$1</code>');
  return trustedMarkup(s.replace(/\uE000(\d+)\uE001/g, (_, k: string) => maths[Number(k)] ?? ''));
}
