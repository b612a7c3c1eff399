import { describe, expect, it } from 'vitest';
import { Raw, html as oldHtml, raw } from './esc';
import { html, isMarkup } from './markup';

// The old names stay only while screens move over; they must mix with Markup both ways.
describe('the old names of the markup API', () => {
  it('make Markup that html keeps as it is, and keep Markup given to them', () => {
    const r = raw('<i>ok</i>');
    expect(isMarkup(r)).toBe(true);
    expect(html`<p>${r}</p>`.text).toBe('<p><i>ok</i></p>');
    const inner = html`<b>${'<x>'}</b>`;
    expect(oldHtml`<p>${inner}${'<y>'}</p>`.markup).toBe('<p><b>&lt;x&gt;</b>&lt;y&gt;</p>');
    expect(raw(inner).markup).toBe('<b>&lt;x&gt;</b>');
    expect(raw(r)).toBe(r);
    expect(oldHtml``).toBeInstanceOf(Raw);
  });
});
