// The lesson Markdown dialect's blocks: paragraphs, fences, display maths,
// headings, quotes, tables, lettered choices and lists, each line's running
// text drawn by markdown.ts. Every construct is built with the escaping
// template; the svg fence draws a diagram only inside `mdTrusted` (built-in
// lesson and paper text), through the allow-list of svg.ts.
import { EMPTY, html, join, type Markup } from '../core/markup';
import { mdInline, mdIsTrusted, tex } from './markdown';
import { safeSvg } from './svg';

/**
 * The letter lands in group 1 when bold and in group 2 when followed by a dot or bracket: `- **A**
 * 5 m` gives m[1] 'A', `B) 5 m` gives m[2] 'B', and m[3] is '5 m' both times.
 */
const CHOICE = /^\s*(?:[-*]\s+)?(?:\*\*([A-H])\*\*|([A-H])[.)])\s+(\S.*)$/;
/**
 * Matches a closing mark count such as `(2)` or `(12).`, which tells parts of a question from
 * answer choices.
 */
const MARK_TAG_END = /\(\d{1,2}\)\.?\s*$/;
const ITEM = /^(\s*)([-*]|\d+\.)\s+(.*)$/;
const SEP_ROW = /^\|?\s*:?-{2,}/;

/**
 * Reads the run of choices that starts at line i. The letters must go A, B, C... without a gap, so
 * the expected one follows from how many are already held: with two in `out` it is 65 + 2, 'C'. A
 * blank line, a wrong letter or ordinary text ends the run, and an empty answer means no choices
 * here.
 */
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

/**
 * The outer pipes go first, else the split would add an empty cell at each end: `| a | b |` gives
 * ['a', 'b'].
 */
function cells(row: string): string[] {
  let r = row;
  if (r.startsWith('|')) r = r.slice(1);
  if (r.endsWith('|')) r = r.slice(0, -1);
  return r.split('|').map((c) => c.trim());
}

/**
 * Walks the lines once with `i`; the branch that takes a construct closes the pending paragraph,
 * pushes its markup and moves `i` past what it used. The order of the tests matters, as a line
 * goes to the first branch that fits it.
 */
export function mdBlock(lines: readonly string[], ui?: unknown): Markup {
  // Study content is English on a page in any language: it is left untranslated, and a screen reader reads it as English.
  const tr = ui === true ? EMPTY : html` translate="no" lang="en"`;
  const L = Array.isArray(lines) ? lines.map((l) => String(l)) : [];
  const out: Markup[] = [];
  let para: string[] = [];
  // The lines of a paragraph are joined by spaces, so a single line break does not show. With
  // nothing pending it does nothing, which lets a branch call it freely.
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
    // Must come before the general fence test, which this line would also pass; outside
    // `mdTrusted` it falls through to that one and is shown as code.
    if (trimmed === '```svg' && mdIsTrusted()) {
      close();
      let body = '';
      // Stops at the closing fence or at the end of the text, so an unclosed fence takes all that
      // is left. The step after the loop skips the closing line.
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
      // `$$x^2$$` on one line leaves the rest `x^2$$` and so the source `x^2`. A bare `$$` leaves
      // an empty rest and goes on to the lines below.
      if (rest.trim().endsWith('$$')) {
        src = rest.trim().slice(0, -2);
        i++;
      } else {
        src = rest;
        for (i++; i < L.length; i++) {
          const t = L[i].trim();
          // The closing `$$` may follow the last piece of the formula: `+ y$$` adds `+ y` and ends
          // it.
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
      // Takes off one `>` and at most one space, then draws the inside as blocks of its own, so `>
      // > a` becomes a quote within a quote.
      for (; i < L.length && L[i].startsWith('>'); i++) inner.push(L[i].slice(L[i][1] === ' ' ? 2 : 1));
      out.push(html`<blockquote class="lquote"${tr}>${mdBlock(inner, ui)}</blockquote>`);
      continue;
    }
    if (line.startsWith('|')) {
      close();
      const rows: string[][] = [];
      for (let k = i; i < L.length && L[i].startsWith('|'); i++) {
        // Separator rows are dropped, but the first row is kept whatever it looks like, so `rows`
        // has an entry and `head` is defined.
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
    // Fewer than three letters, or a run in which each text ends in a mark count like `(2)`, is
    // not a set of choices; the line then goes on to the list and paragraph rules.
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
      // An item of the same indent joins the list, an indented item becomes a sub-item, and other
      // indented text continues the current item: `- a`, `  - b`, `  more` gives 'a more' with the
      // sub-item 'b'. A blank or unindented other line ends the list.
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
      // The first marker decides the kind of list and its first number, so a list opening with
      // `3.` goes on counting from 3.
      const start = numbered ? parseInt(it[2], 10) : 1;
      out.push(numbered ? html`<ol${start !== 1 ? html` start="${start}"` : ''}${tr}>${lis}</ol>` : html`<ul${tr}>${lis}</ul>`);
      continue;
    }
    para.push(line.trim());
    i++;
  }
  // A text that ends inside a paragraph still has it pending here.
  close();
  return join(out);
}
