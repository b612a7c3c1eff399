// The backend's view of the page's local storage. Its own keys all start
// "t7web:" and hold JSON text; `ls` reads them forgivingly (a missing key, text
// that does not parse or a storage that cannot be reached all give the
// default) and writes them silently (a full or refused storage loses the
// write without a word). The interface's own progress copies are read and
// written through `raw`, by their full key.
//
// Everything read back is outside input: it is parsed so that the keys
// "__proto__", "constructor" and "prototype" never reach an object.

export const PREFIX = 't7web:';
export const UI_STATE = 'tally7-tracker-v2:';

const BANNED = new Set(['__proto__', 'constructor', 'prototype']);

function reviver(key: string, value: unknown): unknown {
  return BANNED.has(key) ? undefined : value;
}

// A text that could hold one of those keys: spelt out, or spelt with a \u
// escape (JSON.parse decodes escapes in keys too). Plans and progress run to
// hundreds of kilobytes and a reviver makes parsing several times slower, so
// only such a text pays for one.
const RISKY = /"(?:__proto__|constructor|prototype)"|\\u/;

// JSON.parse that drops the keys that could reach an object's prototype.
export function parseJSON(text: string): unknown {
  return RISKY.test(text) ? JSON.parse(text, reviver) : JSON.parse(text);
}

// A deep copy of a JSON-shaped value (as the interface hands it over) with the
// same keys dropped; throws on a value that is not JSON (a cycle, a BigInt).
export function cleanJSON(value: unknown): unknown {
  const text = JSON.stringify(value);
  return text === undefined ? undefined : parseJSON(text);
}

export type Rec = Record<string, unknown>;

export function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

// The storage is looked up on every use: merely touching localStorage throws
// in a browser that blocks site data.
export type StorageSource = () => Storage;

export interface Ls {
  get(name: string, dflt: unknown): unknown;
  set(name: string, value: unknown): void;
  del(name: string): void;
}

export interface Raw {
  // The stored text, or null when absent or unreadable.
  text(key: string): string | null;
  has(key: string): boolean;
  // Writes text; throws when the storage refuses (callers decide).
  put(key: string, text: string): void;
  del(key: string): void;
}

export function makeRaw(source: StorageSource): Raw {
  return {
    text(key) {
      try {
        return source().getItem(key);
      } catch {
        return null;
      }
    },
    has(key) {
      return this.text(key) !== null;
    },
    put(key, text) {
      source().setItem(key, text);
    },
    del(key) {
      try {
        source().removeItem(key);
      } catch {
        /* storage unavailable: nothing to remove */
      }
    },
  };
}

export function makeLs(source: StorageSource): Ls {
  const raw = makeRaw(source);
  return {
    get(name, dflt) {
      const text = raw.text(PREFIX + name);
      if (text === null) return dflt;
      try {
        return parseJSON(text);
      } catch {
        return dflt;
      }
    },
    set(name, value) {
      try {
        raw.put(PREFIX + name, JSON.stringify(value));
      } catch {
        /* full or refused: lost silently, the next read gives the last value */
      }
    },
    del(name) {
      raw.del(PREFIX + name);
    },
  };
}

export const pageStorage: StorageSource = () => window.localStorage;

// The accessor over this page's local storage.
export const ls: Ls = makeLs(pageStorage);
