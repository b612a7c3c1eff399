// The backend's view of the page's local storage. Its own keys all start
// "t7web:" and hold JSON text; `ls` reads them forgivingly (a missing key, text
// that does not parse or a storage that cannot be reached all give the
// default). Every write reports a refusal: it throws a `StoreError` whose
// message tells the person the change was not saved (and, for a full storage,
// how to make room), so no command answers as done what was never stored. The
// interface's own progress copies are read and written through `raw`, by
// their full key.
//
// Everything read back is outside input: it is parsed so that the keys
// "__proto__", "constructor" and "prototype" never reach an object.
import type { FailureCode } from '../ui/core/commands';

export const PREFIX = 't7web:';
export const UI_STATE = 'tally7-tracker-v2:';

/** The keys of a profile's backend copy of its progress and of its plan configuration. */
export const stateKey = (id: string): string => PREFIX + 'state:' + id;
export const configKey = (id: string): string => PREFIX + 'config:' + id;

export const STORAGE_FULL =
  "This browser's storage is full, so this change was not saved. Make room: export a profile and delete it here, or delete old backups.";
export const STORAGE_REFUSED = "This browser wouldn't store the change, so it was not saved.";

// A refusal with a sentence for the person and a code the interface can act on.
export class HostError extends Error {
  constructor(
    message: string,
    readonly code: FailureCode,
  ) {
    super(message);
  }
}

// Whether the browser refused a write for want of room. Browsers differ in
// how they say so: the name, or the legacy codes 22 and 1014 (Firefox).
export function isQuota(e: unknown): boolean {
  if (e instanceof HostError) return e.code === 'storage-full';
  if (typeof e !== 'object' || e === null) return false;
  const { name, code } = e as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014;
}

// The refusal a failed write is reported as.
export function storeError(e: unknown): HostError {
  if (e instanceof HostError) return e;
  return isQuota(e) ? new HostError(STORAGE_FULL, 'storage-full') : new HostError(STORAGE_REFUSED, 'storage-refused');
}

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

// JSON text with those keys dropped, for a reader that parses it again: the
// same text when it could hold none. Throws on a risky text that does not parse.
export function cleanText(text: string): string {
  return RISKY.test(text) ? JSON.stringify(parseJSON(text)) : text;
}

// A deep copy of a JSON-shaped value (as the interface hands it over) with the
// same keys dropped; throws on a value that is not JSON (a cycle, a BigInt).
export function cleanJSON(value: unknown): unknown {
  const text = JSON.stringify(value);
  return text === undefined ? undefined : parseJSON(text);
}

// The length of a text in UTF-8 bytes, without encoding it.
export function utf8Bytes(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) n += 1;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 2; // a pair of two units is four bytes
      i++;
    } else n += 2;
  }
  return n;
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
  // Writes the JSON text; throws a HostError when the storage refuses.
  set(name: string, value: unknown): void;
  del(name: string): void;
}

export interface Raw {
  // The stored text, or null when absent or unreadable.
  text(key: string): string | null;
  has(key: string): boolean;
  // Every key stored, [] when the storage cannot be read.
  keys(): string[];
  // Writes text; throws a HostError when the storage refuses.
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
    keys() {
      try {
        const s = source();
        const out: string[] = [];
        for (let i = 0; i < s.length; i++) {
          const k = s.key(i);
          if (k !== null) out.push(k);
        }
        return out;
      } catch {
        return [];
      }
    },
    put(key, text) {
      try {
        source().setItem(key, text);
      } catch (e) {
        throw storeError(e);
      }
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
      raw.put(PREFIX + name, JSON.stringify(value));
    },
    del(name) {
      raw.del(PREFIX + name);
    },
  };
}

export const pageStorage: StorageSource = () => window.localStorage;

// The accessor over this page's local storage.
export const ls: Ls = makeLs(pageStorage);
