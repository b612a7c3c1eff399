// The lesson Markdown dialect: paragraphs, fences, display maths, headings,
// quotes, tables, lettered choices and lists (`mdBlock`), and running text with
// maths, bold, italics and code (`mdInline`). Everything that is not one of the
// dialect's constructs is escaped, so a lesson, a question or a reply cannot
// add markup of its own. The one exception is the svg fence, which draws a
// diagram only while a built-in lesson or paper is being drawn (`mdTrusted`)
// and even then through the allow-list of svg.ts; any other text shows it as code.
// Having escaped everything else itself, this is one of the few places that
// may turn text into Markup (`trustedMarkup`): the typesetter's output and the
// running text it rebuilt.
import { EMPTY, html, join, trustedMarkup, type Markup } from '../core/markup';
import { esc } from '../core/esc';
import { safeSvg } from './svg';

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
}

export function tex(src: string, display: boolean): Markup {
  if (KATEX) {
    try {
      // trust stays off (no \href, \url, \html...); strict off accepts odd input quietly.
      const out = KATEX.renderToString(String(src), { displayMode: display === true, throwOnError: false, strict: 'ignore', trust: false, output: 'htmlAndMathml' });
      return html`<span class="ltex" translate="no">${trustedMarkup(out)}</span>`;
    } catch {
      // fall through to the source
    }
  }
  return html`<code class="ltexsrc" translate="no">${src}</code>`;
}

// ---------------------------------------------------------------------------
// Trusted drawing: only the built-in lesson and paper paths turn it on.

let TRUSTED = false;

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

// ---------------------------------------------------------------------------
// Blocks.

const CHOICE = /^\s*(?:[-*]\s+)?(?:\*\*([A-H])\*\*|([A-H])[.)])\s+(\S.*)$/;
const MARK_TAG_END = /\(\d{1,2}\)\.?\s*$/;
const ITEM = /^(\s*)([-*]|\d+\.)\s+(.*)$/;
const SEP_ROW = /^\|?\s*:?-{2,}/;

function choicesAt(lines: readonly string[], i: number): { letter: string; text: string }[] {
  const out: { letter: string; text: string }[] = [];
  for (let k = i; k < lines.length; k++) {
    const m = CHOICE.exec(lines[k]);
    const letter = m ? (m[1] ?? m[2]) : '';
    if (!m || letter !== String.fromCharCode(65 + out.length)) break;
    out.push({ letter, text: m[3] });
  }
  return out;
}

function cells(row: string): string[] {
  let r = row;
  if (r.startsWith('|')) r = r.slice(1);
  if (r.endsWith('|')) r = r.slice(0, -1);
  return r.split('|').map((c) => c.trim());
}

export function mdBlock(lines: readonly string[], ui?: unknown): Markup {
  const tr = ui === true ? EMPTY : html` translate="no"`;
  const L = Array.isArray(lines) ? lines.map((l) => String(l)) : [];
  const out: Markup[] = [];
  let para: string[] = [];
  const close = (): void => {
    if (para.length) out.push(html`<p${tr}>${mdInline(para.join(' '))}</p>`);
    para = [];
  };
  let i = 0;
  while (i < L.length) {
    const line = L[i];
    const trimmed = line.trim();
    if (trimmed === '') {
      close();
      i++;
      continue;
    }
    if (trimmed === '```svg' && TRUSTED) {
      close();
      let body = '';
      for (i++; i < L.length && L[i].trim() !== '```'; i++) body += L[i] + '\n';
      i++;
      out.push(html`<div class="ldiag"${tr}>${safeSvg(body)}</div>`);
      continue;
    }
    if (line.trimStart().startsWith('```')) {
      close();
      const body: string[] = [];
      for (i++; i < L.length && L[i].trim() !== '```'; i++) body.push(L[i]);
      i++;
      out.push(html`<pre class="lpre" translate="no"><code>${body.join('\n')}</code></pre>`);
      continue;
    }
    if (line.startsWith('$$')) {
      close();
      const rest = line.slice(2);
      let src: string;
      if (rest.trim().endsWith('$$')) {
        src = rest.trim().slice(0, -2);
        i++;
      } else {
        src = rest;
        for (i++; i < L.length; i++) {
          const t = L[i].trim();
          if (t.endsWith('$$')) {
            src += '\n' + t.slice(0, -2);
            i++;
            break;
          }
          src += '\n' + L[i];
        }
      }
      // A formula wider than the column scrolls inside its box, which takes
      // keyboard focus (and is named by its source) so the keys can scroll it.
      const f = src.trim();
      out.push(html`<div class="ldisp" tabindex="0" role="group" aria-label="${f.replace(/\s+/g, ' ')}"${tr}>${tex(f, true)}</div>`);
      continue;
    }
    if (/^#{2,3}\s/.test(line)) {
      close();
      if (line.startsWith('### ')) out.push(html`<h4${tr}>${mdInline(line.slice(4).trim())}</h4>`);
      else out.push(html`<h3${tr}>${mdInline(line.slice(3).trim())}</h3>`);
      i++;
      continue;
    }
    if (line.startsWith('>')) {
      close();
      const inner: string[] = [];
      for (; i < L.length && L[i].startsWith('>'); i++) inner.push(L[i].slice(L[i][1] === ' ' ? 2 : 1));
      out.push(html`<blockquote class="lquote"${tr}>${mdBlock(inner, ui)}</blockquote>`);
      continue;
    }
    if (line.startsWith('|')) {
      close();
      const rows: string[][] = [];
      for (let k = i; i < L.length && L[i].startsWith('|'); i++) {
        if (i > k && SEP_ROW.test(L[i])) continue;
        rows.push(cells(L[i]));
      }
      const [head, ...body] = rows;
      const th = head.map((c) => html`<th>${mdInline(c)}</th>`);
      const trs = body.map((r) => html`<tr>${r.map((c) => html`<td>${mdInline(c)}</td>`)}</tr>`);
      out.push(html`<div class="ltable"${tr}><table><thead><tr>${th}</tr></thead><tbody>${trs}</tbody></table></div>`);
      continue;
    }
    const ch = choicesAt(L, i);
    if (ch.length >= 3 && !ch.every((c) => MARK_TAG_END.test(c.text))) {
      close();
      const cls = ch.length === 4 ? 'mcgrid' : 'mcgrid mc1';
      out.push(html`<ul class="${cls}"${tr}>${ch.map((c) => html`<li class="mcopt"><b class="mcl">${c.letter}</b> ${mdInline(c.text)}</li>`)}</ul>`);
      i += ch.length;
      continue;
    }
    const it = ITEM.exec(line);
    if (it) {
      close();
      const indent = it[1].length;
      const numbered = /\d/.test(it[2]);
      const items: { text: string; subs: string[] }[] = [{ text: it[3], subs: [] }];
      for (i++; i < L.length; i++) {
        const l = L[i];
        const m = ITEM.exec(l);
        if (m && m[1].length === indent) {
          items.push({ text: m[3], subs: [] });
          continue;
        }
        if (l.trim() !== '' && /^\s/.test(l)) {
          const cur = items[items.length - 1];
          const sub = ITEM.exec(l.trimStart());
          if (sub) cur.subs.push(sub[3]);
          else cur.text += ' ' + l.trim();
          continue;
        }
        break;
      }
      const lis = items.map(
        (x) => html`<li>${mdInline(x.text)}${x.subs.length ? html`<ul>${x.subs.map((s) => html`<li>${mdInline(s)}</li>`)}</ul>` : ''}</li>`,
      );
      const start = numbered ? parseInt(it[2], 10) : 1;
      out.push(numbered ? html`<ol${start !== 1 ? html` start="${start}"` : ''}${tr}>${lis}</ol>` : html`<ul${tr}>${lis}</ul>`);
      continue;
    }
    para.push(line.trim());
    i++;
  }
  close();
  return join(out);
}
