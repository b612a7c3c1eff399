/*
 * Checks the portable preferences from input document to stored record, plus the avatar initials.
 * Documents go through `qvPrefsUse` into the shared `PREFS`, and the tests then read that object,
 * the page's theme attribute or `localStorage`. The last group needs an open profile, so it loads
 * one through a stubbed host before its tests run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PREFS, qvPrefsUse, qvcPrefs, qvcPrefsApply, qvpHint, qvpMigrate, qvpRead, qvpWrite } from './prefs';
import { initials, loadProfiles } from './profiles';

// `PREFS` outlives each test and clearing storage does not touch it, so the values are put back by
// hand. Keys left out here keep what an earlier test set.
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
    // Numbers out of range are clamped (2 becomes 1.4), while a wrong type or unknown choice is
    // ignored, leaving the reset value. The theme "blue" is a string, so it is turned into
    // "system".
    qvPrefsUse(doc);
    expect(PREFS[key as keyof typeof PREFS]).toBe(want);
  });

  it('puts a dark theme on the page and writes the hint only for light or dark', () => {
    qvPrefsUse({ theme: 'dark' });
    expect(document.documentElement.dataset.theme).toBe('dark');
    qvpWrite('ana', { ...qvcPrefs(), extra: 1 });
    qvpHint('ana');
    expect(localStorage.getItem('qv.theme')).toBe('dark');
    // The hint follows the stored record, not `PREFS`, which is still dark here.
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
    // "fast" is not a number and "system" is no hint, so neither reaches ana's record; ben already
    // has one and keeps it.
    expect(qvpMigrate(['ana', 'ben'])).toBe(true);
    expect(qvpRead('ana')).toEqual({ typeAnswers: false, subjSort: 'progress' });
    expect(qvpRead('ben')).toEqual({ tint: 'calm' });
    expect(localStorage.getItem('t7.typeAnswers')).toBeNull();
    expect(localStorage.getItem('qv.theme')).toBe('system');
    // The first run set "qv.prefs.v", so this one returns before writing anything.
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

describe('a copy of the preferences from another device', () => {
  beforeAll(async () => {
    // The open profile comes from the host's listing.
    (window as unknown as { qvHost: unknown }).qvHost = {
      invoke: () => Promise.resolve({ current: 'sam', profiles: [{ id: 'sam', name: 'Sam', hasPin: false, createdAt: '', lastUsed: '' }] }),
    };
    // `qvPrefsSave` writes nothing without an open profile.
    await loadProfiles();
  });
  afterAll(() => {
    delete (window as unknown as { qvHost?: unknown }).qvHost;
  });

  it.each<[Record<string, unknown>, Record<string, unknown>, string | null]>([
    [{ ttsRate: 2 }, { ttsRate: 1.4, theme: 'light' }, 'light'],
    [{ ttsRate: 0.5 }, { ttsRate: 0.7 }, 'light'],
    [{ theme: 'dark' }, { theme: 'dark' }, 'dark'],
    [{ theme: 'blue' }, { theme: 'system' }, null],
    [{ theme: 3, tint: 'vivid', typeAnswers: '1' }, { theme: 'light', tint: 'balanced', typeAnswers: false }, 'light'],
  ])('%o is put in force and stored as %o', (copy, want, hint) => {
    // Starting from light separates the two bad themes: 3 is ignored and light stays, "blue"
    // becomes "system" and removes the hint.
    qvPrefsUse({ theme: 'light' });
    localStorage.setItem('qv.theme', 'light');
    qvcPrefsApply(copy);
    expect(qvpRead('sam')).toMatchObject(want);
    // Compares order too, which `qvcPrefs` fixes whatever the copy holds.
    expect(Object.keys(qvpRead('sam') ?? {})).toEqual(['theme', 'tint', 'typeAnswers', 'paperAll', 'subjSort', 'subjView', 'ttsRate', 'singleKeys']);
    expect(localStorage.getItem('qv.theme')).toBe(hint);
  });

  it('a copy that is not an object changes nothing', () => {
    qvcPrefsApply(['theme', 'dark']);
    qvcPrefsApply(null);
    expect(qvpRead('sam')).toBeNull();
  });
});
