/*
 * Runs safeSvg on small SVG strings and checks the text of the Markup it returns. One test feeds a
 * drawing built from allowed elements and looks for its fragments in the output, and the table
 * pairs unwanted constructs with the exact string that must be left once they are dropped. The
 * work is done on strings, so the tests need no DOM and no set-up.
 */
import { describe, expect, it } from 'vitest';
import { safeSvg } from './svg';

describe('safeSvg', () => {
  it('keeps drawing elements and attributes, case and all', () => {
    const src =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 50"><defs><linearGradient id="g"><stop offset="0" stop-color="#fff"/></linearGradient>' +
      '<marker id="m" refX="2"><path d="M0 0L4 2z"/></marker></defs><line x1="0" y1="0" x2="9" y2="9" marker-end="url(#m)" fill="url(#g)"/>' +
      '<text x="5" y="5" text-anchor="middle">F = ma</text></svg>';
    const out = safeSvg(src).text;
    // xmlns is not on the attribute list, so the root comes back with viewBox alone.
    expect(out).toContain('<svg viewBox="0 0 100 50">');
    // Names are matched in lower case but written in the list's spelling, which keeps the capital
    // in linearGradient.
    expect(out).toContain('<linearGradient id="g">');
    expect(out).toContain('marker-end="url(#m)"');
    expect(out).toContain('fill="url(#g)"');
    expect(out).toContain('<text x="5" y="5" text-anchor="middle">F = ma</text>');
  });

  it.each([
    ['script', '<svg><script>alert(1)</script><circle r="1"/></svg>', '<svg><circle r="1"/></svg>'],
    ['event attributes', '<svg onload="x()"><rect ONCLICK="y" width="2"/></svg>', '<svg><rect width="2"/></svg>'],
    ['foreign objects', '<svg><foreignObject><div>hi</div></foreignObject></svg>', '<svg></svg>'],
    ['links and images', '<svg><a href="javascript:x"><text>t</text></a><image href="https://e.x/i.png"/></svg>', '<svg></svg>'],
    ['external use', '<svg><use href="https://e.x/s.svg#a"/><use xlink:href="#ok"/></svg>', '<svg><use/><use xlink:href="#ok"/></svg>'],
    ['external url() and style', '<svg><rect fill="url(https://e.x/p)" style="fill:url(//e.x)"/></svg>', '<svg><rect/></svg>'],
    ['entity-hidden scheme', '<svg><use href="&#106;avascript:x"/></svg>', '<svg><use/></svg>'],
    ['style and animation elements', '<svg><style>*{}</style><set attributeName="href" to="javascript:x"/><animate/></svg>', '<svg></svg>'],
    ['comments and CDATA', '<svg><!-- <script> --><![CDATA[<script>]]></svg>', '<svg></svg>'],
    ['text outside the svg, unclosed tags', 'before <svg><g><text>a < b', '<svg><g><text>a &lt; b</text></g></svg>'],
    ['quotes in values', `<svg><text font-family='"A" onmouseover=x'>q</text></svg>`, '<svg><text font-family="&quot;A&quot; onmouseover=x">q</text></svg>'],
  ])('drops %s', (_n, src, want) => {
    // Comparing the whole string also catches a stray end tag. In "a < b" no tag name follows the
    // "<", so it is escaped as text, and the tags still open are closed at the end.
    expect(safeSvg(src).text).toBe(want);
  });
});
