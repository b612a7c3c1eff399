/*
 * Checks the settings page's backup status, preview code, section chips and language row by
 * putting small pieces of markup into the document and reading back what the functions changed.
 * Time is handed in as NOW for the pill and faked for the chip's ring, so limits can be tested to
 * the millisecond. The reduced-motion answer is overridden on the shared QV_RM object and has to
 * be restored after each press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QV_RM } from '../core/colour';
import { LANGS } from '../core/i18n';
import { backupPill, gChipGo, gChipsPrune, gpvCode, gpvInner, langRow, showBackup } from './settings';

const DAY = 86_400_000;
/**
 * Without a zone this is read as local time; the dated rows are offsets from it, so the machine's
 * zone does not matter.
 */
const NOW = Date.parse('2026-03-10T12:00:00');

describe('the backup pill', () => {
  // The ages sit one second past a whole day, so NOW - 7 * DAY - 1000 counts as 7 days and is
  // still good, while 8 days warns. A date in the future counts as today, and an unreadable one as
  // no backup.
  it.each([
    [null, 'warn', 'No backup yet'],
    ['not a date', 'warn', 'No backup yet'],
    [new Date(NOW - 3600_000).toISOString(), 'good', 'Fresh · today'],
    [new Date(NOW + DAY).toISOString(), 'good', 'Fresh · today'],
    [new Date(NOW - DAY - 1000).toISOString(), 'good', 'Fresh · 1 day ago'],
    [new Date(NOW - 7 * DAY - 1000).toISOString(), 'good', 'Fresh · 7 days ago'],
    [new Date(NOW - 8 * DAY - 1000).toISOString(), 'warn', '8 days old'],
  ])('newest %s gives %s "%s"', (last, kind, words) => {
    expect(backupPill(last, NOW)).toEqual({ kind, words });
  });
});

describe('the backup status in the Your data card', () => {
  beforeEach(() => {
    // The slots start hidden, so the false expected below shows that showBackup() revealed them.
    document.body.innerHTML = '<p id="backupinfo"></p><span id="bkpill"></span><div id="bkslots" hidden></div>';
  });
  it.each([
    [10, 8, '8 of 8 kept'],
    [3, 3, '3 of 8 kept'],
    [0, 0, '0 of 8 kept'],
  ])('%i kept fills %i of the 8 slots', (count, filled, words) => {
    // The date is the real present because showBackup() is given no clock. A count of 10 is capped
    // at 8, in the filled slots and in the words.
    showBackup({ last: new Date().toISOString(), count });
    const slots = document.getElementById('bkslots')!;
    expect([slots.hidden, slots.querySelectorAll('i').length, slots.querySelectorAll('i.on').length, slots.textContent?.trim()]).toEqual([false, 8, filled, words]);
    expect(document.getElementById('bkpill')!.textContent).toBe('Fresh · today');
  });
  it('says there is no backup yet, and does nothing without a status or without the card', () => {
    showBackup({ last: null, count: 0 });
    expect(document.getElementById('backupinfo')!.textContent).toMatch(/No backup yet\.$/);
    expect(document.getElementById('bkpill')!.textContent).toBe('No backup yet');
    showBackup(null);
    document.body.innerHTML = '';
    expect(() => showBackup({ last: null, count: 1 })).not.toThrow();
  });
});

describe('the preview sample', () => {
  it.each([
    ['Mathematics (AQA 8300)', '8300'],
    ['Biology (Edexcel IGCSE 4BI1) (extra)', '4BI1'],
    ['French', ''],
  ])('finds the code in %s', (full, code) => {
    // The code is the last word inside the brackets: "(Edexcel IGCSE 4BI1)" gives 4BI1, and the
    // later "(extra)" is passed over.
    expect(gpvCode(full)).toBe(code);
  });
  it('is empty for a subject the plan does not have', () => {
    expect(gpvInner('nope').toString()).toBe('');
  });
});

describe('the section chips', () => {
  const chipIds = (): string[] => [...document.querySelectorAll<HTMLElement>('[data-gchip]')].map((c) => c.dataset.gchip ?? '');
  it('lose those whose card is missing or not displayed', () => {
    // Three of the five chips must go: g-dev has no card, g-upd is hidden inline and g-keys by a
    // stylesheet rule, which reading inline styles alone would miss. The folded fullguide still
    // counts as displayed.
    document.body.innerHTML = `<style>@media all { #g-keys { display: none; } }</style>
<nav>${['g-acct', 'g-keys', 'g-upd', 'g-dev', 'fullguide'].map((id) => `<button data-gchip="${id}"></button>`).join('')}</nav>
<section id="g-acct"></section><section id="g-keys"></section><section id="g-upd" style="display:none"></section><details id="fullguide"></details>`;
    gChipsPrune(document.body);
    expect(chipIds()).toEqual(['g-acct', 'fullguide']);
  });

  describe('a press', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      document.body.innerHTML = '<details id="fullguide"><summary>The full guide</summary><p>…</p></details><section id="g-ai"></section>';
    });
    afterEach(() => {
      vi.useRealTimers();
      // Back to the media query's own answer.
      delete (QV_RM as { matches?: boolean }).matches;
    });

    it.each([
      [false, 'smooth'],
      [true, 'auto'],
    ])('opens a folded card, scrolls it to the top (reduced motion %s: %s) and rings it for 1600 ms', (reduced, behavior) => {
      // An own property covers the media query's inherited answer. It must be configurable, or the
      // delete in afterEach would fail and the value would leak into later tests.
      Object.defineProperty(QV_RM, 'matches', { value: reduced, configurable: true });
      const g = document.getElementById('fullguide') as HTMLDetailsElement;
      const scroll = vi.fn();
      g.scrollIntoView = scroll;
      gChipGo('fullguide');
      expect(g.open).toBe(true);
      expect(scroll).toHaveBeenCalledWith({ behavior, block: 'start' });
      expect(g.classList.contains('g-ring')).toBe(true);
      // 1599 ms and then 1 ms more pin the end of the ring at exactly 1600 ms.
      vi.advanceTimersByTime(1599);
      expect(g.classList.contains('g-ring')).toBe(true);
      vi.advanceTimersByTime(1);
      expect(g.classList.contains('g-ring')).toBe(false);
    });

    it('a second press restarts the ring rather than ending it early', () => {
      const card = document.getElementById('g-ai')!;
      card.scrollIntoView = vi.fn();
      gChipGo('g-ai');
      vi.advanceTimersByTime(1000);
      gChipGo('g-ai');
      // At 2000 ms the first press's timer, due at 1600, would already have ended the ring. The
      // second press at 1000 moves the end to 2600, reached by the last 600 ms.
      vi.advanceTimersByTime(1000);
      expect(card.classList.contains('g-ring')).toBe(true);
      vi.advanceTimersByTime(600);
      expect(card.classList.contains('g-ring')).toBe(false);
    });

    it('does nothing for a card that is gone', () => {
      expect(() => gChipGo('g-apk')).not.toThrow();
    });
  });
});

describe('the language row', () => {
  it('lists every interface language in its own words, the one in force chosen, kept out of translation', () => {
    document.body.innerHTML = langRow().toString();
    const sel = document.getElementById('glang') as HTMLSelectElement;
    expect(document.querySelector('.g-lang b')!.textContent).toBe('App language');
    expect(sel.getAttribute('aria-label')).toBe('Language');
    expect(sel.getAttribute('translate')).toBe('no');
    // Compared in order with LANGS, so a missing, extra or moved language fails.
    expect([...sel.options].map((o) => [o.value, o.textContent])).toEqual(LANGS.map(([c, n]) => [c, n]));
    expect(sel.value).toBe('en');
    // Each option carries its own language code, since its name is written in that language and
    // not in the page's.
    expect([...sel.options].map((o) => o.lang)).toEqual(LANGS.map(([c]) => c));
  });
});
