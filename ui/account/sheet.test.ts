import { beforeEach, describe, expect, it } from 'vitest';
import { draw, html } from '../core/markup';
import { QVC_ASK, qvcAsk, wireSheet } from './sheet';

beforeEach(() => {
  draw(document.body, html`<main id="main"><button id="a">A</button><button id="b">B</button></main><div id="picker" hidden></div><div id="qvsheet" hidden></div>`);
  wireSheet();
});
const sheet = () => document.getElementById('qvsheet')!;
const press = (sel: string) => sheet().querySelector<HTMLElement>(sel)!.click();

describe('the question sheet', () => {
  it('answers the chosen value, makes the page inert meanwhile, and gives focus back to the opener', async () => {
    document.getElementById('a')!.focus();
    const p = qvcAsk({ title: 'Sign out?', lead: html`<b>ana@example.com</b>`, html: html`<p>Body</p>`, opts: [{ v: 'out', label: 'Sign out', sub: 'Ends <it>', primary: true }, { v: '', label: 'Nothing' }] });
    expect(sheet().hidden).toBe(false);
    expect(sheet().querySelector('#qvstitle')!.textContent).toBe('Sign out?');
    // The lead and the body are markup; the options' words are text.
    expect(sheet().querySelector('.qvslead b')!.textContent).toBe('ana@example.com');
    expect(sheet().querySelector('.qvsbody p')!.textContent).toBe('Body');
    expect(sheet().querySelector('.qvssub')!.textContent).toBe('Ends <it>');
    expect(document.getElementById('main')!.inert).toBe(true);
    expect(document.activeElement?.getAttribute('data-qvsopt')).toBe('0');
    press('[data-qvsopt="0"]');
    expect(await p).toBe('out');
    expect(sheet().hidden).toBe(true);
    expect(QVC_ASK).toBeNull();
    expect(document.getElementById('main')!.inert).toBe(false);
    expect(document.activeElement?.id).toBe('a');
  });

  it.each([
    ['the empty value', () => press('[data-qvsopt="1"]')],
    ['the closing button', () => press('[data-qvscancel]')],
    ['Escape', () => sheet().querySelector('.qvsdlg')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('answers nothing for %s', async (_n, act) => {
    const p = qvcAsk({ title: 'Q', opts: [{ v: 'x', label: 'X' }, { v: '', label: 'Empty' }] });
    act();
    expect(await p).toBeUndefined();
  });

  it('answers an open question with nothing when a newer one comes, and a note shows only its foot button', async () => {
    document.getElementById('a')!.focus();
    const first = qvcAsk({ title: 'First', opts: [{ v: 'x', label: 'X' }] });
    const second = qvcAsk({ title: 'A note', html: html`<p>Nothing to re-test yet</p>`, opts: [], cancel: 'OK' });
    expect(await first).toBeUndefined();
    expect(sheet().querySelectorAll('[data-qvsopt]')).toHaveLength(0);
    expect(sheet().querySelector('[data-qvscancel]')!.textContent).toBe('OK');
    press('[data-qvscancel]');
    expect(await second).toBeUndefined();
    expect(document.activeElement?.id).toBe('a');
  });

  it('gives focus to the heading of the part that asked when a redraw took the opener away meanwhile', async () => {
    const host = document.getElementById('main')!;
    draw(host, html`<section><h2>Account</h2><form><button id="go" type="submit">Sign in</button></form></section>`);
    document.getElementById('go')!.focus();
    const p = qvcAsk({ title: 'Which progress should this device use?', opts: [{ v: 'both', label: 'Combine them' }] });
    draw(host, html`<section><h2>Account</h2><p>Setting up sync…</p></section>`);
    press('[data-qvsopt="0"]');
    expect(await p).toBe('both');
    expect(document.activeElement).toBe(host.querySelector('h2'));
  });

  it('keeps the picker inert while a question lies above it', async () => {
    const picker = document.getElementById('picker')!;
    picker.hidden = false;
    draw(picker, html`<button id="pk">P</button>`);
    const p = qvcAsk({ title: 'Q', opts: [] });
    expect(picker.inert).toBe(true);
    press('[data-qvscancel]');
    await p;
    expect(picker.inert).toBe(false);
    expect(document.getElementById('main')!.inert).toBe(true);
  });
});
