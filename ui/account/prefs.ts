// A profile's portable preferences: kept under "qv.prefs:" + profile id, put
// in force at boot, saved after every change, and the source of the
// first-paint theme hint "qv.theme". The values in force live in `PREFS`;
// only this module changes them (through `qvPrefsUse`).
import { qvSync, qvThemeSet } from '../core/colour';
import { navHints, setQvKeys } from '../core/keys';
import { PROFILE } from './profiles';
import { qvpHint, qvpRead, qvpStored, qvpWrite } from './prefs-store';

export { qvpForget, qvpHint, qvpRead, qvpWrite } from './prefs-store';

export interface Prefs {
  theme: string;
  tint: string;
  typeAnswers: boolean;
  paperAll: boolean;
  subjSort: string;
  subjView: string;
  ttsRate: number;
  singleKeys: boolean;
}

import { QV_TINT } from '../core/colour-math';
// The Subject colour setting's keys are the colour engine's tint table.
export { QV_TINT } from '../core/colour-math';
const SORTS = ['spectrum', 'behind', 'progress'];
const SUBJ_VIEWS = ['path', 'list'];
const DEFAULTS: Prefs = { theme: 'system', tint: 'balanced', typeAnswers: false, paperAll: false, subjSort: 'spectrum', subjView: 'path', ttsRate: 1, singleKeys: true };

function hintTheme(): string {
  try {
    const t = localStorage.getItem('qv.theme');
    return t === 'light' || t === 'dark' ? t : 'system';
  } catch {
    return 'system';
  }
}

export const PREFS: Prefs = { ...DEFAULTS, theme: hintTheme() };

/** Puts a theme in force ("light" or "dark", anything else the device's own scheme) and redoes the colours. */
function themeUse(theme: string): void {
  PREFS.theme = theme === 'light' || theme === 'dark' ? theme : 'system';
  qvThemeSet(PREFS.theme);
  qvSync(true);
}

/** Puts each valid preference of a document in force; unknown keys and bad values are ignored. */
export function qvPrefsUse(doc: unknown): void {
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) return;
  const d = doc as Record<string, unknown>;
  const has = (k: string): boolean => Object.hasOwn(d, k);
  if (has('theme') && typeof d.theme === 'string') themeUse(d.theme);
  if (has('tint') && typeof d.tint === 'string' && Object.hasOwn(QV_TINT, d.tint)) PREFS.tint = d.tint;
  if (has('typeAnswers') && typeof d.typeAnswers === 'boolean') PREFS.typeAnswers = d.typeAnswers;
  if (has('paperAll') && typeof d.paperAll === 'boolean') PREFS.paperAll = d.paperAll;
  if (has('subjSort') && typeof d.subjSort === 'string' && SORTS.includes(d.subjSort)) PREFS.subjSort = d.subjSort;
  if (has('subjView') && typeof d.subjView === 'string' && SUBJ_VIEWS.includes(d.subjView)) PREFS.subjView = d.subjView;
  if (has('ttsRate') && typeof d.ttsRate === 'number' && Number.isFinite(d.ttsRate)) PREFS.ttsRate = Math.min(1.4, Math.max(0.7, d.ttsRate));
  if (has('singleKeys') && typeof d.singleKeys === 'boolean') {
    PREFS.singleKeys = d.singleKeys;
    setQvKeys(d.singleKeys);
    try {
      navHints();
    } catch {
      /* no page */
    }
  }
}

/** The preference document built from the values in force, keys in their order. */
export function qvcPrefs(): Prefs {
  const p = PREFS;
  return { theme: p.theme, tint: p.tint, typeAnswers: !!p.typeAnswers, paperAll: !!p.paperAll, subjSort: p.subjSort, subjView: p.subjView, ttsRate: p.ttsRate, singleKeys: p.singleKeys };
}

/** Keeps the open profile's preferences as they are now in force, and refreshes the hint; nothing without a profile. */
export function qvPrefsSave(): void {
  const id = PROFILE?.id;
  if (!id) return;
  qvpWrite(id, qvcPrefs());
  qvpHint(id);
}

// Whether the open profile's record was unreadable at load, so the usual preferences stand in for it.
let openedDamaged = false;

/** Whether the preferences in force stand in for a record found damaged at load. */
export function prefsFromDamaged(): boolean {
  return openedDamaged;
}

/** Puts the open profile's preferences in force (defaults for what it lacks) and refreshes the hint. */
export function qvPrefsLoad(): void {
  const profileId = PROFILE?.id ?? null;
  const { theme: _t, ...rest } = DEFAULTS;
  qvPrefsUse(rest);
  if (!profileId) {
    qvPrefsUse({ theme: PREFS.theme });
    return;
  }
  const r = qvpRead(profileId);
  openedDamaged = r === null && qvpStored(profileId);
  qvPrefsUse({ theme: PREFS.theme, ...(r ?? {}) });
  qvpHint(profileId);
}

const OLD: Array<[string, keyof Prefs]> = [
  ['qv.tint', 'tint'],
  ['t7.typeAnswers', 'typeAnswers'],
  ['qv.paperall', 'paperAll'],
  ['qv.subjsort', 'subjSort'],
  ['t7.tts.rate', 'ttsRate'],
];

/** The values the old shared keys hold. */
export function qvpShared(): Partial<Prefs> {
  const out: Record<string, unknown> = {};
  const get = (k: string): string | null => {
    try {
      return localStorage.getItem(k);
    } catch {
      return null;
    }
  };
  const th = get('qv.theme');
  if (th === 'light' || th === 'dark') out.theme = th;
  const tint = get('qv.tint');
  if (tint) out.tint = tint;
  const ta = get('t7.typeAnswers');
  if (ta !== null) out.typeAnswers = ta === '1';
  const pa = get('qv.paperall');
  if (pa !== null) out.paperAll = pa === '1';
  const ss = get('qv.subjsort');
  if (ss) out.subjSort = ss;
  const rate = get('t7.tts.rate');
  if (rate !== null && rate.trim() !== '' && Number.isFinite(Number(rate))) out.ttsRate = Number(rate);
  return out;
}

/** The one-time move of the shared preferences into every profile. */
export function qvpMigrate(ids: string[]): boolean {
  try {
    if (localStorage.getItem('qv.prefs.v') === '1') return false;
  } catch {
    return false;
  }
  const shared = qvpShared();
  for (const id of ids) if (!qvpRead(id)) qvpWrite(id, shared);
  try {
    for (const [k] of OLD) localStorage.removeItem(k);
    localStorage.setItem('qv.prefs.v', '1');
  } catch {
    /* runs again at the next start */
  }
  return true;
}

/** A copy from another device: put in force, kept as the profile's, colours applied again. Not marked changed. */
export function qvcPrefsApply(doc: unknown): void {
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) return;
  qvPrefsUse(doc);
  qvPrefsSave();
  qvSync(true);
}
