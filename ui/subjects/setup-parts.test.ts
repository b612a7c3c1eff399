/*
 * Checks the markup that the setup screens share: course titles, the subject picker and the
 * palette panel. Titles are compared as markup text, which shows the escaping, while the picker
 * and palette are drawn into an element and queried. The small catalog has two boards of one
 * subject, a subject with a single board, and an entry whose name and title contain HTML
 * characters and whose colour names no base.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogEntry } from '../core/config';
import { draw, html, type Markup } from '../core/markup';
import { courseHTML, setupGrid, setupPalette } from './setup-parts';

const e = (id: string, name: string, full: string, color = 'var(--maths)'): CatalogEntry => ({ id, name, full, color, topics: [] });
const catalog = [
  e('maths_aqa', 'Maths', 'AQA GCSE Mathematics (8300) Higher'),
  e('maths', 'Maths', 'Pearson Edexcel International GCSE Mathematics A (4MA1) Higher'),
  e('bio', 'Biology', 'Edexcel International GCSE Biology (4BI1)', 'var(--bio)'),
  e('x1', '<b>Own</b>', 'Course "quoted" & <i>odd</i> (Z9)', 'var(--nope)'),
];

/**
 * The element is never attached to the document, so cases can't find each other's markup.
 */
function dom(markup: Markup): HTMLElement {
  const d = document.createElement('div');
  draw(d, markup);
  return d;
}

describe('course titles as markup', () => {
  it('tags a Higher course and escapes the title', () => {
    // The title's trailing Higher is cut off and comes back as the tag, so the word isn't shown
    // twice.
    expect(courseHTML(catalog[0]).text).toBe('AQA GCSE Mathematics (8300) <span class="su-tier">Higher tier only</span>');
    expect(courseHTML(catalog[3]).text).toBe('Course &quot;quoted&quot; &amp; &lt;i&gt;odd&lt;/i&gt; (Z9)');
  });
});

describe('the subject picker', () => {
  it('one card per subject, sorted, a chip per board, the pick pressed and worn', () => {
    const root = dom(setupGrid(catalog, new Set(['maths']), 'maths'));
    const cards = [...root.querySelectorAll('.su-card')];
    // Reading the literal tags back as text proves the name was escaped instead of becoming a bold
    // element. The sort puts punctuation ahead of letters, so this card leads.
    expect(cards.map((c) => c.querySelector('b')!.textContent)).toEqual(['<b>Own</b>', 'Biology', 'Maths']);
    const maths = cards[2];
    expect(maths.classList.contains('on')).toBe(true);
    expect(maths.getAttribute('data-subj')).toBe('maths');
    // The tick pops here because the last argument, maths, is one of this card's boards.
    expect(maths.querySelector('.su-taking.pop')?.getAttribute('aria-label')).toBe('Taking');
    expect([...maths.querySelectorAll('[data-supick]')].map((b) => [b.getAttribute('data-supick'), b.getAttribute('aria-pressed')])).toEqual([
      ['maths_aqa', 'false'],
      ['maths', 'true'],
    ]);
    expect(maths.querySelector('[role="group"]')?.getAttribute('aria-label')).toBe('Maths exam board');
    // A subject with no pick stays graphite: only its dot and chips carry the first board's colour.
    const bio = cards[1];
    expect(bio.hasAttribute('data-subj')).toBe(false);
    expect(bio.querySelector('.su-dot')?.getAttribute('data-subj')).toBe('bio');
    expect(bio.querySelector('.su-taking')).toBeNull();
    // A colour token naming no base subject wears nothing.
    expect(cards[0].querySelector('[data-subj]')).toBeNull();
  });

  it('no pop without the latest pick among its boards', () => {
    // The latest pick is bio, but only Maths has a chosen board. Maths therefore shows its tick
    // without the pop, and Biology shows no tick at all.
    const root = dom(setupGrid(catalog, new Set(['maths']), 'bio'));
    expect(root.querySelector('.su-taking')?.classList.contains('pop')).toBe(false);
  });
});

describe('the palette', () => {
  it('a chip per pick with its code and a remove label that holds what it shows; the empty text without picks', () => {
    const root = dom(setupPalette([catalog[2], catalog[0]], 'maths_aqa', 'None yet', html`<i>foot</i>`));
    const chips = [...root.querySelectorAll('[data-sudrop]')];
    // Chips follow the order of the picks passed in, not the catalog, where Maths comes first.
    expect(chips.map((c) => c.getAttribute('aria-label'))).toEqual(['Remove Biology 4BI1', 'Remove Maths 8300']);
    expect(chips[1].querySelector('.su-code')?.textContent).toBe('8300');
    expect(root.querySelectorAll('.su-seg')).toHaveLength(2);
    // The segment wears maths_aqa and not its base, since a static id wins over the colour token.
    expect(root.querySelector('.su-seg.new')?.getAttribute('data-subj')).toBe('maths_aqa');
    expect(root.querySelector('.su-foot i')?.textContent).toBe('foot');
    expect(dom(setupPalette([], undefined, 'None yet', html``)).querySelector('.su-empty')?.textContent).toBe('None yet');
  });
});
