/*
 * Checks that text reaches the page escaped and markup reaches it unchanged, through the template,
 * through `join` and finally through `draw` into a real element.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY, Markup, draw, html, join, trustedMarkup } from './markup';

describe('html', () => {
  // In the row of empty values, 0 still prints: `piece` drops only null, undefined and false, so a
  // count of zero is not lost.
  it.each([
    ['text is escaped', html`<b>${'<i>&"'}</b>`, '<b>&lt;i&gt;&amp;&quot;</b>'],
    ['markup goes in as it is', html`<p>${html`<i>${'a<b'}</i>`}</p>`, '<p><i>a&lt;b</i></p>'],
    ['lists join without commas', html`<ul>${['a', 'b'].map((x) => html`<li>${x}</li>`)}</ul>`, '<ul><li>a</li><li>b</li></ul>'],
    ['false, null and undefined draw nothing', html`${false}${null}${undefined}${0}`, '0'],
    ['a string that looks like markup is still text', html`${'<script>x</script>'}`, '&lt;script&gt;x&lt;/script&gt;'],
  ])('%s', (_name, got, want) => {
    expect(got).toBeInstanceOf(Markup);
    expect(got.text).toBe(want);
  });

  it('takes a flag only as text: true is refused, so ${flag} cannot draw "true" one way and nothing the other', () => {
    const on = true as boolean;
    // @ts-expect-error a boolean is not a piece of markup
    expect(html`${on}`.text).toBe('true');
    expect(html`aria-pressed="${String(on)}"`.text).toBe('aria-pressed="true"');
  });

  it('join escapes text pieces and keeps markup pieces', () => {
    expect(join(['<a>', html`<b>`], html`, `).text).toBe('&lt;a&gt;, <b>');
    expect(join([]).text).toBe(EMPTY.text);
  });

  it('draw sets exactly the markup given', () => {
    const el = document.createElement('div');
    // `trustedMarkup` text skips escaping, so its tag becomes an element, while the quotes inside
    // the attribute stay part of its value and are read back as entities.
    draw(el, html`<span data-x="${'"q"'}">${trustedMarkup('<em>ok</em>')}</span>`);
    expect(el.innerHTML).toBe('<span data-x="&quot;q&quot;"><em>ok</em></span>');
  });
});
