// The Android storage mirror. The web view writes local storage to disk only
// now and then, so every write, removal and clearing of it also goes to the
// shell's own store (committed at once), and at start that copy is put back
// before anything reads local storage. Secrets never go there: the shell's
// store reaches the phone's online backups, and the bridge answers every frame
// of the page. The account sessions ("qv.cloud…") are not mirrored at all; the
// AI key and the PIN digests are left out of the mirror's copies, which carry
// instead a tag per secret ("qv.kept" inside the copy). The web view records
// the tags of the secrets it holds in its own "qv.kept"; at start a secret
// counts only while both agree, so a phone restored from a backup, or a web
// view that lost its last write, reads the secret as not set rather than old.
import { androidBridge, type OrluneAndroid } from './bridge';

export const KEPT = 'qv.kept';

/** Whether a local-storage key goes to the shell's store. */
export function mirrored(key: string): boolean {
  return !key.startsWith('qv.cloud') && key !== KEPT;
}

type Obj = Record<string, unknown>;
/** Secrets of one value, by slot. */
export type Secrets = Record<string, string>;
/** Tags of one value's secrets, by slot. */
export type Tags = Record<string, string>;

interface SecretRule {
  read(v: Obj): Secrets;
  /** The value with only the given secrets in it. */
  leave(v: Obj, given: Secrets): Obj;
}

const text = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

export const SECRETS: Readonly<Record<string, SecretRule>> = {
  't7web:settings': {
    read: (v): Secrets => (text(v.apiKey) ? { apiKey: v.apiKey } : {}),
    leave(v, given) {
      const out = { ...v };
      if (Object.hasOwn(given, 'apiKey')) out.apiKey = given.apiKey;
      else delete out.apiKey;
      return out;
    },
  },
  't7web:profiles': {
    read(v) {
      const s: Secrets = {};
      for (const p of Array.isArray(v.profiles) ? v.profiles : []) {
        if (isObj(p) && text(p.pinHash) && typeof p.id === 'string') s['pin:' + p.id] = p.pinHash;
      }
      return s;
    },
    leave(v, given) {
      if (!Array.isArray(v.profiles)) return { ...v };
      const profiles = v.profiles.map((p: unknown) => {
        if (!isObj(p)) return p;
        const slot = 'pin:' + String(p.id);
        return { ...p, pinHash: Object.hasOwn(given, slot) ? given[slot] : '' };
      });
      return { ...v, profiles };
    },
  },
};

function parseObj(v: string | null | undefined): Obj | null {
  if (v == null) return null;
  try {
    const o: unknown = JSON.parse(v);
    return isObj(o) ? o : null;
  } catch {
    return null;
  }
}

/** 16 lower-case hex digits from 8 random bytes. */
export function newTag(): string {
  const b = new Uint8Array(8);
  try {
    crypto.getRandomValues(b);
  } catch {
    for (let i = 0; i < 8; i++) b[i] = Math.floor(Math.random() * 256);
  }
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
}

/** The mirror's copy of a value that holds secrets: without them, naming their tags. */
export function mirrorCopy(rule: SecretRule, v: Obj, tags: Tags): string {
  return JSON.stringify({ ...rule.leave(v, {}), [KEPT]: tags });
}

/** New tags for a value's secrets: an unchanged secret keeps its recorded tag. */
export function retag(now: Secrets, before: Secrets, recorded: Tags | undefined, tag = newTag): Tags {
  const out: Tags = {};
  for (const slot of Object.keys(now)) {
    const had = recorded && Object.hasOwn(recorded, slot) ? recorded[slot] : '';
    out[slot] = had && before[slot] === now[slot] ? had : tag();
  }
  return out;
}

const same = (a: Tags, b: unknown): boolean => isObj(b) && JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());

export interface Restored {
  /** The value to write into local storage. */
  value: string;
  tags: Tags;
  /** The mirror's copy to write again, when its tags must change. */
  rewrite?: string;
}

/**
 * A mirror copy of a value that holds secrets, put back: a secret comes from
 * the web view's own value only while the copy's tag is "saved" or the one the
 * web view recorded. A copy without tags (an older mirror, which still holds
 * the secrets) gives them back once and is rewritten without them.
 */
export function restoreCopy(rule: SecretRule, copy: Obj, current: Obj | null, recorded: Tags | undefined, tag = newTag): Restored {
  const carried = copy[KEPT];
  const body = { ...copy };
  delete body[KEPT];
  const have = current ? rule.read(current) : {};
  const tags: Tags = {};
  const keep: Secrets = {};
  if (isObj(carried)) {
    for (const [slot, t] of Object.entries(carried)) {
      if (!Object.hasOwn(have, slot)) continue;
      if (t === 'saved' || (recorded && Object.hasOwn(recorded, slot) && recorded[slot] === t)) {
        tags[slot] = String(t);
        keep[slot] = have[slot];
      }
    }
  } else {
    for (const [slot, secret] of Object.entries(rule.read(body))) {
      tags[slot] = have[slot] === secret ? 'saved' : tag();
      keep[slot] = secret;
    }
  }
  const out: Restored = { value: JSON.stringify(rule.leave(body, keep)), tags };
  if (!same(tags, carried)) out.rewrite = mirrorCopy(rule, body, tags);
  return out;
}

interface Raw {
  get(k: string): string | null;
  set(k: string, v: string): void;
  remove(k: string): void;
  clear(): void;
  keys(): string[];
}

/** Puts the mirror back into local storage (or fills an empty mirror), then makes every later change reach it. */
export function startMirror(ls: Storage, shell: OrluneAndroid, proto: Storage = Object.getPrototypeOf(ls) as Storage): void {
  // The storage's own methods, kept to call on it directly.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const { setItem, removeItem, clear } = proto;
  const raw: Raw = {
    get: (k) => proto.getItem.call(ls, k),
    set: (k, v) => setItem.call(ls, k, v),
    remove: (k) => removeItem.call(ls, k),
    clear: () => clear.call(ls),
    keys: () => Array.from({ length: ls.length }, (_, i) => proto.key.call(ls, i)).filter((k): k is string => k !== null),
  };
  const read = parseObj(raw.get(KEPT));
  const kept: Record<string, Tags> = {};
  for (const [k, t] of Object.entries(read ?? {})) if (isObj(t)) kept[k] = t as Tags;
  let recordedText = JSON.stringify(kept);
  const record = (): void => {
    const t = JSON.stringify(kept);
    if (t === recordedText) return;
    try {
      raw.set(KEPT, t);
      recordedText = t;
    } catch {
      /* the secret reads as not set at the next start */
    }
  };
  // A copy the shell would not take is taken out of the mirror instead: left
  // there, its older value would be put back over this newer one at the next start.
  const put = (k: string, v: string): void => {
    try {
      shell.storageSet?.(k, v);
    } catch {
      shell.storageRemove?.(k);
    }
  };

  let all: Obj = {};
  try {
    all = parseObj(shell.storageAll?.()) ?? {};
  } catch {
    /* an unreadable mirror leaves local storage as it is */
  }
  const keys = Object.keys(all);
  if (keys.length) {
    for (const k of keys) {
      try {
        const v = all[k];
        if (!mirrored(k) || typeof v !== 'string') continue;
        const rule = Object.hasOwn(SECRETS, k) ? SECRETS[k] : undefined;
        const copy = rule ? parseObj(v) : null;
        if (!rule || !copy) {
          raw.set(k, v);
          continue;
        }
        const r = restoreCopy(rule, copy, parseObj(raw.get(k)), kept[k]);
        if (r.rewrite) put(k, r.rewrite);
        if (Object.keys(r.tags).length) kept[k] = r.tags;
        else delete kept[k];
        raw.set(k, r.value);
      } catch {
        /* key by key */
      }
    }
  } else {
    for (const k of raw.keys()) {
      try {
        if (!mirrored(k)) continue;
        const v = raw.get(k) ?? '';
        const rule = Object.hasOwn(SECRETS, k) ? SECRETS[k] : undefined;
        const obj = rule ? parseObj(v) : null;
        if (!rule || !obj) {
          put(k, v);
          continue;
        }
        const tags: Tags = {};
        for (const slot of Object.keys(rule.read(obj))) tags[slot] = 'saved';
        if (Object.keys(tags).length) kept[k] = tags;
        put(k, mirrorCopy(rule, obj, tags));
      } catch {
        /* key by key */
      }
    }
  }
  record();

  proto.setItem = function (this: Storage, key: string, value: string): void {
    if (this !== ls) return setItem.call(this, key, value);
    const k = String(key);
    const v = String(value);
    const before = raw.get(k);
    setItem.call(this, k, v);
    if (!mirrored(k)) return;
    try {
      const rule = Object.hasOwn(SECRETS, k) ? SECRETS[k] : undefined;
      const obj = rule ? parseObj(v) : null;
      if (!rule || !obj) return put(k, v);
      const prev = parseObj(before);
      const tags = retag(rule.read(obj), prev ? rule.read(prev) : {}, kept[k]);
      if (Object.keys(tags).length) kept[k] = tags;
      else delete kept[k];
      record();
      put(k, mirrorCopy(rule, obj, tags));
    } catch {
      /* the local write stands */
    }
  };
  proto.removeItem = function (this: Storage, key: string): void {
    removeItem.call(this, key);
    const k = String(key);
    if (this !== ls || !mirrored(k)) return;
    try {
      if (Object.hasOwn(kept, k)) {
        delete kept[k];
        record();
      }
      shell.storageRemove?.(k);
    } catch {
      /* the local removal stands */
    }
  };
  proto.clear = function (this: Storage): void {
    clear.call(this);
    if (this !== ls) return;
    for (const k of Object.keys(kept)) delete kept[k];
    recordedText = '{}';
    try {
      shell.storageClear?.();
    } catch {
      /* the local clearing stands */
    }
  };
}

// Runs at load, only in the Android app; the page's first module imports this one.
const shell = androidBridge();
if (shell && typeof shell.storageAll === 'function') {
  try {
    startMirror(globalThis.localStorage, shell);
  } catch {
    /* without local storage there is nothing to mirror */
  }
}
