import { beforeEach, describe, expect, it } from 'vitest';
import { PREFS, qvPrefsUse, qvcPrefs, qvpHint, qvpMigrate, qvpRead, qvpWrite } from './prefs';
import { initials } from './profiles';

beforeEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute('data-theme');
  qvPrefsUse({ theme: 'system', tint: 'balanced', typeAnswers: false, ttsRate: 1, singleKeys: true });
});

describe('portable preferences', () => {
  it.each([
    [{ ttsRate: 2 }, 'ttsRate', 1.4],
    [{ ttsRate: 0.5 }, 'ttsRate', 0.7],
    [{ ttsRate: 'fast' }, 'ttsRate', 1],
    [{ tint: 'vivid' }, 'tint', 'balanced'],
    [{ tint: 'bold' }, 'tint', 'bold'],
    [{ typeAnswers: '1' }, 'typeAnswers', false],
    [{ theme: 'blue' }, 'theme', 'system'],
    [{ theme: 3 }, 'theme', 'system'],
    [{ subjSort: 'behind' }, 'subjSort', 'behind'],
    [{ subjView: 'grid' }, 'subjView', 'path'],
  ])('%o puts %s at %o', (doc, key, want) => {
    qvPrefsUse(doc);
    expect(PREFS[key as keyof typeof PREFS]).toBe(want);
  });

  it('puts a dark theme on the page and writes the hint only for light or dark', () => {
    qvPrefsUse({ theme: 'dark' });
    expect(document.documentElement.dataset.theme).toBe('dark');
    qvpWrite('ana', { ...qvcPrefs(), extra: 1 });
    qvpHint('ana');
    expect(localStorage.getItem('qv.theme')).toBe('dark');
    qvpWrite('ana', { theme: 'system' });
    qvpHint('ana');
    expect(localStorage.getItem('qv.theme')).toBeNull();
    localStorage.setItem('qv.prefs:ben', '[1,2]');
    expect(qvpRead('ben')).toBeNull();
  });

  it('moves the old shared keys into each profile once', () => {
    localStorage.setItem('qv.theme', 'system');
    localStorage.setItem('t7.typeAnswers', '0');
    localStorage.setItem('t7.tts.rate', 'fast');
    localStorage.setItem('qv.subjsort', 'progress');
    qvpWrite('ben', { tint: 'calm' });
    expect(qvpMigrate(['ana', 'ben'])).toBe(true);
    expect(qvpRead('ana')).toEqual({ typeAnswers: false, subjSort: 'progress' });
    expect(qvpRead('ben')).toEqual({ tint: 'calm' });
    expect(localStorage.getItem('t7.typeAnswers')).toBeNull();
    expect(localStorage.getItem('qv.theme')).toBe('system');
    expect(qvpMigrate(['cat'])).toBe(false);
    expect(qvpRead('cat')).toBeNull();
  });
});

describe('avatar initials', () => {
  it.each([
    ['ana maria lopez', 'AM'],
    ['', '?'],
    [null, '?'],
    ['   ', ''],
    ['  zoë ', 'Z'],
    ['😀 smile', '😀S'],
  ])('%o gives %o', (name, want) => {
    expect(initials(name)).toBe(want);
  });
});
