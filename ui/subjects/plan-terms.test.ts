/*
 * Draws the real card into a fresh root before each test, then edits the block objects in doc
 * directly and calls qvpTermPatch as a field edit would. This works because the configuration
 * holds those same objects. Whether the ribbon was redrawn is read from isConnected: a replaced
 * button has left the page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setCFG } from '../core/config';
import { draw, html } from '../core/markup';
import { PLAN } from './plan-state';
import { qvpTermPatch, termsCard } from './plan-terms';

const blk = (start: string, weeks: number, year: number, label: string) => ({ start, weeks, kind: 'term', label, year, block: 'A1' });
let doc: { subjects: unknown[]; blocks: ReturnType<typeof blk>[]; reviewGaps: number[] };
const root = () => document.getElementById('root')!;
const q = (sel: string) => root().querySelector<HTMLElement>(sel);

beforeEach(() => {
  doc = { subjects: [], blocks: [blk('2026-09-07', 6, 10, 'Autumn 1'), blk('2027-09-06', 7, 11, 'Autumn 1')], reviewGaps: [7, 21, 56] };
  setCFG(doc);
  PLAN.blk = 0;
  draw(document.body, html`<div id="root"></div>`);
  draw(root(), termsCard());
});

describe('patching the term ribbon', () => {
  it('leaves the ribbon alone when a field changes to what it already shows, so a tap on it still lands', () => {
    // A typed label patches on input; leaving the field sends its change with the same value.
    doc.blocks[0].label = 'Autumn one';
    // The first patch of a new box has nothing recorded to compare with, so it draws. The buttons
    // must be looked up after it; only the second patch can be skipped.
    qvpTermPatch(root());
    const year11 = q('[data-blkyear="11"]');
    const seg = q('[data-blk="0"]');
    qvpTermPatch(root());
    expect(year11?.isConnected).toBe(true);
    expect(seg?.isConnected).toBe(true);
  });

  it('redraws it when a field changes what it shows', () => {
    doc.blocks[0].weeks = 9;
    qvpTermPatch(root());
    const seg = q('[data-blk="0"]');
    expect(seg?.textContent).toContain('9 weeks');
    doc.blocks[0].weeks = 4;
    qvpTermPatch(root());
    expect(seg?.isConnected).toBe(false);
    expect(q('[data-blk="0"]')?.textContent).toContain('4 weeks');
  });
});
