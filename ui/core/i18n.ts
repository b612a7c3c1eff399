// The interface language: which one is in force (`LANG`, device key "qv.lang"),
// the locale for dates and numbers (`QV_LOC`), the fetch of its language file
// at start and the release of the page's translation hold. The walk that
// translates the drawn page is the `i18nStart` service, handed the release.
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

/** A number: digits with further groups after a full stop, comma or colon (a decimal, thousands, a clock time). */
export const I18N_NUM = /\d+(?:[.,:]\d+)*/g;

/** The lookup key of a text (white space made single and trimmed, each number written {0}, {1} ...) and its numbers as written. */
export function i18nKey(text: string): [string, string[]] {
  const nums: string[] = [];
  const key = text
    .replace(/\s+/g, ' ')
    .trim()
    .replace(I18N_NUM, (n) => `{${nums.push(n) - 1}}`);
  return [key, nums];
}

/** The translation of a text, or null: the whole text, else its pieces between " · ". */
export function i18nLook(text: string): string | null {
  if (!I18N || !text || !/[A-Za-z]/.test(text)) return null;
  const [key, nums] = i18nKey(text);
  const hit = Object.hasOwn(I18N, key) ? I18N[key] : undefined;
  if (typeof hit === 'string') return hit.replace(/\{(\d+)\}/g, (m, n: string) => nums[Number(n)] ?? m);
  if (!key.includes(' · ')) return null;
  const parts = text.trim().split(/\s+·\s+/);
  let any = false;
  const out = parts.map((p) => {
    const t = i18nLook(p);
    if (t === null) return p;
    any = true;
    return t;
  });
  return any ? out.join(' · ') : null;
}

/** A text in the interface language, keeping its outer white space (the text itself when the file has no entry). */
export function tr(text: string): string {
  const hit = i18nLook(text);
  if (hit === null) return text;
  const lead = /^\s*/.exec(text)?.[0] ?? '';
  const tail = /\s*$/.exec(text)?.[0] ?? '';
  return lead + hit + tail;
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
