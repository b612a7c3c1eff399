// Damaged copies the interface reads itself (its local progress copy, a
// profile's portable preferences), kept aside as the backend keeps its own:
// under key + ":damaged:" + the ISO time, never overwritten, the same text
// kept once. Each copy kept aside on this device, by the interface or by the
// backend (list_profiles' `damaged`), is told to the student once, in one
// plain sentence; the aside keys told are remembered for the tab's session.
import type { DamagedCopy } from './commands';
import { qvNote } from './errors';

export const ASIDE = ':damaged:';

/** What a copy kept aside was: the backend's kinds, and the preferences the interface reads itself. */
export type AsideKind = DamagedCopy['kind'] | 'prefs';

export interface Aside {
  kind: AsideKind;
  key: string;
  aside: string;
  /** The profile it belongs to; empty for the registry. */
  profile: string;
}

/** Keeps a damaged text under a side key of its own and answers that key (an
 *  existing one when the same text is already kept there). Throws the
 *  storage's refusal: then nothing may replace the value until it is kept. */
export function keepAside(key: string, text: string, at: Date = new Date()): string {
  const ls = localStorage;
  const prefix = key + ASIDE;
  const keys: string[] = [];
  for (let i = 0; i < ls.length; i++) {
    const k = ls.key(i);
    if (k !== null && k.startsWith(prefix)) keys.push(k);
  }
  const same = keys.find((k) => ls.getItem(k) === text);
  if (same) return same;
  const stamp = at.toISOString();
  let aside = prefix + stamp;
  for (let n = 2; keys.includes(aside); n++) aside = `${prefix}${stamp}-${n}`;
  ls.setItem(aside, text);
  return aside;
}

/** Checks a stored text with `ok`; a damaged one is kept aside and noted to be
 *  told. Answers the parsed value when sound, else null, and whether it was
 *  damaged and still waits for its side copy (the storage refused it). */
export function checkStored(key: string, kind: AsideKind, profile: string, ok: (v: unknown) => boolean): { value: unknown; damaged: boolean; waiting: boolean } {
  let text: string | null;
  try {
    text = localStorage.getItem(key);
  } catch {
    return { value: null, damaged: false, waiting: false };
  }
  if (text === null || text === '') return { value: null, damaged: false, waiting: false };
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    v = undefined;
  }
  if (v !== undefined && ok(v)) return { value: v, damaged: false, waiting: false };
  try {
    noteAside([{ kind, key, aside: keepAside(key, text), profile }]);
    return { value: null, damaged: true, waiting: false };
  } catch {
    return { value: null, damaged: true, waiting: true };
  }
}

// A profile's portable preferences, as the account keeps them on this device.
const PREFS_KEY = 'qv.prefs:';
const isObj = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Checks a profile's stored preferences; a damaged copy is kept aside (the usual ones then apply). */
export function checkPrefs(profile: string): void {
  checkStored(PREFS_KEY + profile, 'prefs', profile, isObj);
}

const TOLD_KEY = 'qv.told-damaged';
const toldHere = new Set<string>();
const waiting: Aside[] = [];

function toldKeys(): Set<string> {
  const out = new Set(toldHere);
  try {
    const v: unknown = JSON.parse(sessionStorage.getItem(TOLD_KEY) ?? '[]');
    if (Array.isArray(v)) for (const k of v) if (typeof k === 'string') out.add(k);
  } catch {
    /* the page's own memory still holds what was told */
  }
  return out;
}

function markTold(keys: string[]): void {
  for (const k of keys) toldHere.add(k);
  try {
    sessionStorage.setItem(TOLD_KEY, JSON.stringify([...toldKeys()]));
  } catch {
    /* told again in a reload at worst */
  }
}

/** Notes copies kept aside, to be told by the next `tellAside`. */
export function noteAside(copies: ReadonlyArray<Aside>): void {
  for (const c of copies) if (!waiting.some((w) => w.aside === c.aside)) waiting.push(c);
}

const quoted = (name: string): string => (name ? `“${name}”` : 'this profile');

/** The plain sentence for a copy kept aside. */
export function asideSentence(c: Aside, nameOf: (id: string) => string = (id) => id): string {
  const who = quoted(c.profile ? nameOf(c.profile) : '');
  switch (c.kind) {
    case 'registry':
      return "The list of profiles on this device was damaged, so it was kept aside and rebuilt from each profile's own saved data.";
    case 'config':
      return `The saved plan of ${who} was damaged, so it was kept aside unchanged.`;
    case 'progress':
      return `The saved copy of the progress of ${who} was damaged, so it was kept aside and a readable copy is in use.`;
    case 'local-progress':
      return `This browser's copy of the progress of ${who} was damaged, so it was kept aside and a readable copy is in use.`;
    case 'prefs':
      return `The saved preferences of ${who} were damaged, so they were kept aside and the usual ones are in use.`;
  }
}

/** The noted copies not yet told in this tab's session, in order, one entry per aside key. */
export function untold(): Aside[] {
  const told = toldKeys();
  return waiting.filter((c) => !told.has(c.aside));
}

/** Tells the student, in one note, of every copy kept aside and not told yet. */
export async function tellAside(nameOf?: (id: string) => string): Promise<void> {
  const news = untold();
  waiting.length = 0;
  if (!news.length) return;
  markTold(news.map((c) => c.aside));
  await qvNote('Kept aside', news.map((c) => asideSentence(c, nameOf)).join(' '));
}
