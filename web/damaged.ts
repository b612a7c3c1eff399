// Stored documents checked for shape, and damaged ones kept. A registry,
// plan configuration or progress copy that does not parse, or parses to the
// wrong shape, is copied under a side key of its own (the key, ":damaged:"
// and the ISO time) before anything may replace it; a side copy is never
// overwritten, and the same damaged text is set aside only once. The copies
// this page set aside are listed so the interface can tell the student once.
import type { DamagedCopy, DamagedKind } from '../ui/core/commands';
import { isRec, parseJSON, type Raw } from './storage';

export const ASIDE = ':damaged:';

// Whether a stored text is sound: it parses and has the shape its readers need.
export type Check = (text: string) => boolean;

export interface Keeper {
  // The text under key, checked: null when absent; when damaged, kept aside
  // (a refused side copy is retried by the next write) and reported as such.
  read(key: string, ok: Check, kind: DamagedKind, profile: string): { text: string | null; damaged: boolean };
  // The same, parsed once: the value under key when its shape passes `shape`,
  // else null (absent, or damaged and kept aside as read keeps it).
  value(key: string, shape: (v: unknown) => boolean, kind: DamagedKind, profile: string): { text: string | null; value: unknown; damaged: boolean };
  // Notes a text as sound under key, without looking at it again: for a text
  // already found sound, by the same check, under another key.
  vouch(key: string, text: string): void;
  // Writes text under key, first keeping aside a damaged value still stored
  // there. Throws a HostError when the storage refuses either write, and then
  // nothing under key has changed.
  write(key: string, text: string, ok: Check, kind: DamagedKind, profile: string): void;
  // Sets a damaged text aside now; throws a HostError when refused.
  keep(key: string, text: string, kind: DamagedKind, profile: string): void;
  // The copies this page set aside, oldest first.
  list(): DamagedCopy[];
}

// A check from a parsed-value test; text that does not parse is never sound.
// The value is only looked at, so the plain parse does: a "__proto__" key it
// makes is an own property like any other.
export function parsed(test: (v: unknown) => boolean): Check {
  return (text) => {
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      return false;
    }
    return test(v);
  };
}

// The maps and the list every progress document has (a copy may lack some:
// they start empty); one of another type would break whoever reads it.
const DOC_MAPS = ['topics', 'tests', 'sessions', 'reviews', 'days', 'stmts', 'moves', 'skips', 'cards', 'mistakes', 'examDates', 'lessonQ', 'lessonNotes', 'topicTests', 'papers'];

export function progressShape(v: unknown): boolean {
  if (!isRec(v)) return false;
  for (const k of DOC_MAPS) if (Object.hasOwn(v, k) && !isRec(v[k])) return false;
  return !Object.hasOwn(v, 'quotes') || Array.isArray(v.quotes);
}

export const progressOk: Check = parsed(progressShape);

export function makeKeeper(raw: Raw, now: () => Date): Keeper {
  const made: DamagedCopy[] = [];
  // The text last read sound or written under each key, so that a write after
  // it need not parse the stored text again (progress runs to hundreds of kB).
  const sound = new Map<string, string>();

  function keep(key: string, text: string, kind: DamagedKind, profile: string): void {
    const prefix = key + ASIDE;
    const keys = raw.keys();
    if (keys.some((k) => k.startsWith(prefix) && raw.text(k) === text)) return;
    const at = now().toISOString();
    let aside = prefix + at;
    for (let n = 2; keys.includes(aside); n++) aside = `${prefix}${at}-${n}`;
    raw.put(aside, text);
    made.push({ kind, key, aside, profile, at });
  }

  function check(key: string, text: string, ok: Check): boolean {
    if (sound.get(key) === text) return true;
    if (!ok(text)) return false;
    sound.set(key, text);
    return true;
  }

  function damaged(key: string, text: string, kind: DamagedKind, profile: string): void {
    try {
      keep(key, text, kind, profile);
    } catch {
      /* no room for the side copy: the value stays where it is, and writes over it wait for room */
    }
  }

  return {
    read(key, ok, kind, profile) {
      const text = raw.text(key);
      if (text === null || check(key, text, ok)) return { text, damaged: false };
      damaged(key, text, kind, profile);
      return { text, damaged: true };
    },

    value(key, shape, kind, profile) {
      const text = raw.text(key);
      if (text === null) return { text, value: null, damaged: false };
      let value: unknown;
      try {
        value = parseJSON(text);
      } catch {
        value = undefined;
      }
      if (value !== undefined && shape(value)) {
        sound.set(key, text);
        return { text, value, damaged: false };
      }
      damaged(key, text, kind, profile);
      return { text, value: null, damaged: true };
    },

    vouch(key, text) {
      sound.set(key, text);
    },

    write(key, text, ok, kind, profile) {
      const old = raw.text(key);
      if (old !== null && old !== text && !check(key, old, ok)) keep(key, old, kind, profile);
      raw.put(key, text);
      sound.set(key, text);
    },

    keep,

    list: () => made.map((d) => ({ ...d })),
  };
}
