// The interface language: which one is in force (`LANG`, device key "qv.lang"),
// the locale for dates and numbers (`QV_LOC`), the fetch of its language file
// at start and the release of the page's translation hold. Looking texts up and
// the walk that translates the drawn page live in ./i18n-walk, which only a page
// in another language fetches: the `i18nStart` service, handed the release.
import { S } from './services';

export const LANGS: ReadonlyArray<readonly [string, string]> = [
  ['en', 'English'],
  ['pl', 'Polski'],
  ['ro', 'Română'],
  ['es', 'Español'],
  ['pt', 'Português'],
  ['fr', 'Français'],
  ['uk', 'Українська'],
];

function readLang(): string {
  try {
    const v = localStorage.getItem('qv.lang');
    if (v && LANGS.some(([c]) => c === v)) return v;
  } catch {
    /* storage refused: English */
  }
  return 'en';
}

export const LANG: string = readLang();
export const QV_LOC: string = LANG === 'en' ? 'en-GB' : LANG;

/** The loaded language file, or null (English, or the load failed). */
export let I18N: Record<string, string> | null = null;

function release(): void {
  try {
    document.documentElement.classList.remove('i18nwait');
  } catch {
    /* no page */
  }
}

/** Fetches "lang/<code>.json" for a language other than English; settles either way. */
export function i18nLoad(): Promise<void> {
  if (LANG === 'en') {
    release();
    return Promise.resolve();
  }
  return fetch(`lang/${LANG}.json`)
    .then((r) => (r.ok ? (r.json() as Promise<unknown>) : null))
    .then((j) => {
      if (j && typeof j === 'object' && !Array.isArray(j)) i18nUse(j as Record<string, string>);
    })
    .catch(() => undefined)
    .then(() => (I18N ? S.i18nStart(release) : release()));
}

export let I18N_READY: Promise<void> = Promise.resolve();
export function i18nBegin(): void {
  I18N_READY = i18nLoad();
}

/** Puts a language file in force (null: English); loading does this, and tests. */
export function i18nUse(file: Record<string, string> | null): void {
  I18N = file;
}

/** Stores the language choice ("qv.lang" removed for English) and reloads the page. */
export function setLang(code: string): void {
  try {
    if (code === 'en') localStorage.removeItem('qv.lang');
    else localStorage.setItem('qv.lang', code);
  } catch {
    /* ignored */
  }
  location.reload();
}
