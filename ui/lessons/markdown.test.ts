/*
 * Checks the lesson Markdown from single formulas and inline text up to whole blocks, partly as
 * markup strings and partly as parsed elements. The typesetter is state shared by the whole
 * module: texUse(null) takes it away and loadTex brings it in. Most expectations are written for
 * the source form, so a test that sets a typesetter clears it again at its end. The last group
 * puts hostile text through the constructs, with and without the typesetter.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { draw, type Markup } from '../core/markup';
import { loadTex, mdInline, mdTrusted, tex, texReady, texUse } from './markdown';
import { mdBlock } from './md-blocks';

/**
 * Parses the markup into a detached element, so tests can ask about real elements and attributes
 * instead of matching strings.
 */
function dom(markup: Markup): HTMLElement {
  const d = document.createElement('div');
  draw(d, markup);
  return d;
}

describe('mdInline', () => {
  // Runs once for the group, so a test added here that sets a typesetter must clear it itself.
  beforeAll(() => texUse(null));

  it.each([
    ['bold, italics and code', 'a **b** *c* `d`', 'a <strong>b</strong> <em>c</em> <code translate="no">d</code>'],
    ['markup characters are text', '<b>&"x"</b>', '&lt;b&gt;&amp;&quot;x&quot;&lt;/b&gt;'],
    ['a lone dollar stays', 'costs $5 today', 'costs $5 today'],
    ['stars between word characters never italicise', '2*3*4 and a*b*c', '2*3*4 and a*b*c'],
    ['a star between spaces opens italics when one closes', 'x * y *', 'x <em> y </em>'],
    ['bold is shortest and within the line', '**a** b **c**', '<strong>a</strong> b <strong>c</strong>'],
  ])('%s', (_n, src, want) => {
    // The comparison is on the raw markup string, so escaping and attribute order count too.
    expect(mdInline(src).text).toBe(want);
  });

  it('typesets maths first, so no later rule reaches inside a formula', () => {
    // The formula's stars would turn "b" italic if the star rule saw them. The code span still
    // wraps its formula, so one code element ends up inside another.
    const out = mdInline('**so $a*b*c$ and `$x_1$`**').text;
    expect(out).toBe(
      '<strong>so <code class="ltexsrc" translate="no">a*b*c</code> and <code translate="no"><code class="ltexsrc" translate="no">x_1</code></code></strong>',
    );
    // Two prices with a dollar each are one formula: the dialect has no escape.
    expect(mdInline('$3 and $4').text).toBe('<code class="ltexsrc" translate="no">3 and </code>4');
  });

  it('ignores forged maths markers in the text', () => {
    // The input holds two private-use characters around a "0", the shape of a marker for the first
    // formula. They are removed and the digit stays as text, so nothing is looked up.
    expect(mdInline('\uE0000\uE001 <i>').text).toBe('0 &lt;i&gt;');
  });
});

describe('tex', () => {
  it('without the typesetter shows the escaped source as code', () => {
    texUse(null);
    // Display mode is asked for, yet the result is the same code element as for inline maths,
    // because the source form has no display variant.
    expect(tex('<a>', true).text).toBe('<code class="ltexsrc" translate="no">&lt;a&gt;</code>');
  });

  it('with the typesetter loaded gives its markup, bad input included', async () => {
    expect(await loadTex()).toBe(true);
    expect(texReady()).toBe(true);
    expect(tex('\\frac{1}{2}', false).text).toContain('class="katex"');
    expect(tex('\\frac{1}{2}', true).text).toContain('katex-display');
    // Not thrown: an unreadable formula comes back in the error style.
    expect(tex('\\frac{', false).text).toContain('katex-error');
    // Clears the typesetter so that later tests see formulas as source again.
    texUse(null);
  });

  it('typesets a source once for each form, and afresh with another typesetter', () => {
    const calls: string[] = [];
    // The comma expression records the source before giving the markup. The tag tells which
    // typesetter answered, and a "D" marks display mode.
    const fake = (tag: string) => ({ renderToString: (src: string, o: { displayMode: boolean }) => (calls.push(src), `<b>${tag}${o.displayMode ? 'D' : ''}</b>`) });
    texUse(fake('a'));
    expect([tex('x^2', false).text, tex('x^2', false).text, tex('x^2', true).text]).toEqual([
      '<span class="ltex" translate="no"><b>a</b></span>',
      '<span class="ltex" translate="no"><b>a</b></span>',
      '<span class="ltex" translate="no"><b>aD</b></span>',
    ]);
    texUse(fake('b'));
    expect(tex('x^2', false).text).toContain('<b>b</b>');
    // Four requests were made but three reached a typesetter: "a" inline, "a" display and "b"
    // inline. The repeated inline one came from the kept result, which "b" must not be given.
    expect(calls).toEqual(['x^2', 'x^2', 'x^2']);
    texUse(null);
  });
});

describe('mdBlock', () => {
  beforeAll(() => texUse(null));

  it('draws each construct, content marked untranslated and English unless ui is true', () => {
    // One input covers headings, a paragraph of two lines, nested quotes and a list with deeper
    // items, so it also shows that each construct ends where the next begins.
    const lines = ['## Head *x*', '### Sub', 'para one', 'cont', '', '> quoted', '> > deeper', '- a', '  - sub', '    - deeper sub', '  more', '1. n'];
    const el = dom(mdBlock(lines));
    expect(el.querySelector('h3')!.innerHTML).toBe('Head <em>x</em>');
    expect(el.querySelector('h4')!.textContent).toBe('Sub');
    expect(el.querySelector('p')!.textContent).toBe('para one cont');
    expect(el.querySelector('blockquote.lquote blockquote.lquote p')!.textContent).toBe('deeper');
    const ul = el.querySelector(':scope > ul')!;
    // The deeper item is indented by four spaces, yet it lands beside "sub" and not inside it:
    // nesting stops at one level below the top list.
    expect(ul.querySelectorAll(':scope > li > ul > li')).toHaveLength(2);
    expect(ul.querySelector(':scope > li')!.textContent).toContain('more');
    // A new item with the list's indent and any marker continues the list.
    expect(ul.querySelectorAll(':scope > li')).toHaveLength(2);
    // The attributes are checked on the outermost elements, and what is inside inherits them.
    for (const c of el.children) expect([c.getAttribute('translate'), c.getAttribute('lang')]).toEqual(['no', 'en']);
    // Interface text passes true, which leaves out both attributes so that the page's own language
    // applies.
    const ui = dom(mdBlock(['text'], true));
    expect(ui.querySelector('p')!.hasAttribute('translate')).toBe(false);
    expect(ui.querySelector('p')!.hasAttribute('lang')).toBe(false);
    // A stray second argument (a list index) keeps content untranslated.
    expect(dom(mdBlock(['text'], 1)).querySelector('p')!.getAttribute('translate')).toBe('no');
  });

  it('a blank line between list items gives two lists', () => {
    // The blank line closes the first list, although the next line has the same marker and indent.
    expect(dom(mdBlock(['- a', '', '- b'])).querySelectorAll('ul')).toHaveLength(2);
  });

  it('fences keep their spacing, escaped; an open fence runs to the end', () => {
    // The word after the opening backticks is not drawn. The second fence has no closing line, so
    // it takes all that is left.
    const el = dom(mdBlock(['```js', '  if (a < b)', '', 'x', '```', 'after', '```', 'open <i>']));
    const pres = el.querySelectorAll('pre.lpre');
    expect(pres[0].textContent).toBe('  if (a < b)\n\nx');
    expect(pres[1].textContent).toBe('open <i>');
    expect(el.querySelector('p')!.textContent).toBe('after');
  });

  it('display maths: one line, several lines, and a line with text after the closing $$', () => {
    // The line "$$ y $$ tail" doesn't end in "$$", so it opens a block that runs on to "end$$",
    // and the inner "$$" stays in the source. Without a typesetter the text of each box is its
    // source, which makes this visible.
    const html = mdBlock(['$$x^2$$', '$$a', 'b', 'c$$', '$$ y $$ tail', 'more', 'end$$', 'para']);
    const el = dom(html);
    expect([...el.querySelectorAll('.ldisp')].map((d) => d.textContent)).toEqual(['x^2', 'a\nb\nc', 'y $$ tail\nmore\nend']);
    expect(el.querySelector('p')!.textContent).toBe('para');
  });

  it('display maths sits in a box the keyboard can reach, named by its source on one line', () => {
    const el = dom(mdBlock(['$$a < b', '"c"$$']));
    const box = el.querySelector<HTMLElement>('.ldisp')!;
    // The line break in the source becomes a space in the label, while "<" and the quotes come
    // back unchanged, which shows they were escaped for the attribute.
    expect([box.getAttribute('tabindex'), box.getAttribute('role'), box.getAttribute('aria-label')]).toEqual(['0', 'group', 'a < b "c"']);
    expect(box.children).toHaveLength(1);
  });

  it('tables: header row, separator dropped, ragged rows, no separator needed', () => {
    const el = dom(mdBlock(['| a | **b** |', '|:--|--|', '| 1 |', '| 2 | 3 | 4 |']));
    expect([...el.querySelectorAll('th')].map((c) => c.innerHTML)).toEqual(['a', '<strong>b</strong>']);
    // Rows are neither filled up nor cut to the header's two columns: one cell stays one and three
    // stay three.
    expect([...el.querySelectorAll('tbody tr')].map((r) => r.children.length)).toEqual([1, 3]);
    // Without a separator line the first row is still the header and the second is body.
    expect(dom(mdBlock(['| h |', '| v |'])).querySelectorAll('th')).toHaveLength(1);
  });

  it.each([
    ['three lettered lines: one column', ['A. one', 'B. two', 'C. three'], 'mcgrid mc1', 3],
    ['four: a 2×2 grid', ['**A** one', '**B** two', '- **C** three', '* D) four'], 'mcgrid', 4],
    ['five: one column', ['A) a', 'B) b', 'C) c', 'D) d', 'E) e'], 'mcgrid mc1', 5],
  ])('lettered choices, %s', (_n, lines, cls, n) => {
    const ul = dom(mdBlock(lines)).querySelector('ul')!;
    // Only the run of four drops the mc1 class and so gets the grid; three and five stay in one
    // column.
    expect(ul.className).toBe(cls);
    expect(ul.querySelectorAll('li.mcopt')).toHaveLength(n);
    // The label is the bare letter, without the stars, full stop or bracket written around it.
    expect(ul.querySelector('b.mcl')!.textContent).toBe('A');
  });

  it('lettered lines that are a mark scheme, out of order, or too few are no choices', () => {
    // Each line ends in a bracketed number, one of them with a full stop after it, and such a run
    // stays an ordinary list.
    expect(dom(mdBlock(['- A. one (1)', '- B. two (1).', '- C. three (2)'])).querySelector('.mcgrid')).toBeNull();
    // The letters must follow on from A without a gap, and here B is missing.
    expect(dom(mdBlock(['A. one', 'C. two', 'D. three'])).querySelector('.mcgrid')).toBeNull();
    expect(dom(mdBlock(['A. one', 'B. two'])).querySelector('.mcgrid')).toBeNull();
  });

  it('the svg fence draws a diagram only for trusted text, through the allow-list', () => {
    const lines = ['```svg', '<svg viewBox="0 0 10 10"><circle r="2" onclick="x()"/><text x="1">a &amp; b</text></svg>', '```', 'after'];
    // Without the trusted wrapper the svg fence is treated like any other code fence, and its
    // source shows as text.
    const plain = dom(mdBlock(lines));
    expect(plain.querySelector('svg')).toBeNull();
    expect(plain.querySelector('pre.lpre')!.textContent).toContain('<svg');
    // The markup has to be made inside the callback, because the flag is read while the block is
    // drawn. Placing it in the page can wait until later.
    const el = dom(mdTrusted(() => mdBlock(lines)));
    const svg = el.querySelector('.ldiag svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 10 10');
    // The circle itself is kept and only the attribute that isn't allowed goes.
    expect(svg.querySelector('circle')!.hasAttribute('onclick')).toBe(false);
    // The entity is decoded once, so the label reads as a plain ampersand.
    expect(svg.querySelector('text')!.textContent).toBe('a & b');
    expect(el.querySelector('p')!.textContent).toBe('after');
    // The trusted flag lasts only for the drawing it wraps.
    expect(dom(mdBlock(lines)).querySelector('svg')).toBeNull();
  });
});

// Hostile text in every construct never gives a live element, attribute or link.
describe('unsafe text stays text', () => {
  // Besides plain tags, the list tries a quote that would end an attribute, a Markdown link, and
  // tags wrapped in bold, italic and code marks, where the Markdown rules add elements of their
  // own.
  const PAYLOADS = [
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    '"><svg onload=alert(1)>',
    '<a href="javascript:alert(1)">x</a>',
    '[click](javascript:alert(1))',
    '<iframe src="https://example.com"></iframe>',
    '**<b onclick="x()">bold</b>**',
    '*<i onmouseover=x>it</i>*',
    '`<img src=x onerror=y>`',
  ];
  // Each function puts a payload where its construct takes text. The inline maths row also adds
  // two link commands, which matter once the typesetter reads them.
  const SHAPES: [string, (p: string) => string[]][] = [
    ['paragraph', (p) => [p]],
    ['heading', (p) => ['## ' + p, '### ' + p]],
    ['quote', (p) => ['> ' + p]],
    ['table', (p) => ['| ' + p + ' |', '|---|', '| ' + p + ' |']],
    ['list', (p) => ['- ' + p, '  - ' + p, '1. ' + p]],
    ['choices', (p) => ['A. ' + p, 'B. ' + p, 'C. ' + p]],
    ['code fence', (p) => ['```', p, '```']],
    ['svg fence, untrusted', (p) => ['```svg', p, '```']],
    ['display maths', (p) => ['$$' + p + '$$']],
    ['inline maths', (p) => ['$' + p + '$ and $\\href{javascript:alert(1)}{x}$ $\\url{javascript:x}$']],
  ];
  // SVG is on the list because no payload here is drawn as trusted. A formula that KaTeX draws
  // with an svg, such as a root, would fail the check too.
  const LIVE = new Set(['SCRIPT', 'IMG', 'IFRAME', 'A', 'SVG', 'OBJECT', 'EMBED', 'FORM', 'INPUT', 'STYLE', 'LINK']);

  function assertInert(markup: Markup): void {
    for (const e of dom(markup).querySelectorAll('*')) {
      // Elements in the svg namespace report their names in lower case, so the name is raised
      // before the lookup.
      expect(LIVE.has(e.tagName.toUpperCase()), e.outerHTML).toBe(false);
      for (const a of e.attributes) {
        // Matches event attributes by their "on" prefix, so no list of them has to be kept up.
        expect(/^on/i.test(a.name), e.outerHTML).toBe(false);
        expect(['href', 'src', 'xlink:href', 'action'].includes(a.name.toLowerCase()), e.outerHTML).toBe(false);
      }
    }
  }

  it.each(SHAPES)('%s, typesetter missing and loaded', async (_n, shape) => {
    // Both states are needed: without the typesetter a formula is escaped source, while with it
    // the markup comes from KaTeX, a separate path to the page.
    for (const loaded of [false, true]) {
      if (loaded) await loadTex();
      else texUse(null);
      for (const p of PAYLOADS) assertInert(mdBlock(shape(p)));
    }
    texUse(null);
  });
});
