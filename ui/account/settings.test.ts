import { beforeEach, describe, expect, it } from 'vitest';
import { backupPill, gpvCode, gpvInner, showBackup } from './settings';

const DAY = 86_400_000;
const NOW = Date.parse('2026-03-10T12:00:00');

describe('the backup pill', () => {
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
    document.body.innerHTML = '<p id="backupinfo"></p><span id="bkpill"></span><div id="bkslots" hidden></div>';
  });
  it.each([
    [10, 8, '8 of 8 kept'],
    [3, 3, '3 of 8 kept'],
    [0, 0, '0 of 8 kept'],
  ])('%i kept fills %i of the 8 slots', (count, filled, words) => {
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
    expect(gpvCode(full)).toBe(code);
  });
  it('is empty for a subject the plan does not have', () => {
    expect(gpvInner('nope').toString()).toBe('');
  });
});
