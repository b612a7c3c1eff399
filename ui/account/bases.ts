// The merge bases: the server copy each synced document was last based on,
// kept in the browser database "orlune-sync" (store "base") under
// "<profile id>:<document>" as {rev, text}. They are as large as the documents,
// so they stay out of local storage. A base serves only a merge against its own
// revision; without a database every merge is a union.
import { PROFILE } from './profiles';
import type { Doc } from './state';

let dbP: Promise<IDBDatabase | null> | null = null;

function open(): Promise<IDBDatabase | null> {
  if (dbP) return dbP;
  dbP = new Promise((resolve) => {
    try {
      if (typeof indexedDB === 'undefined') return resolve(null);
      const req = indexedDB.open('orlune-sync', 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains('base')) req.result.createObjectStore('base');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(null);
      req.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
  return dbP;
}

export function qvcPid(): string {
  return PROFILE?.id ?? 'me';
}

function run<T>(mode: IDBTransactionMode, f: (s: IDBObjectStore) => IDBRequest): Promise<T | null> {
  return open().then(
    (db) =>
      new Promise<T | null>((resolve) => {
        if (!db) return resolve(null);
        try {
          const req = f(db.transaction('base', mode).objectStore('base'));
          req.onsuccess = () => resolve((req.result as T) ?? null);
          req.onerror = () => resolve(null);
        } catch {
          resolve(null);
        }
      }),
  );
}

/** The base of a document for that revision, parsed, or null. */
export async function qvcBaseOf(doc: Doc, rev: number, pid = qvcPid()): Promise<unknown> {
  const got = await run<{ rev?: unknown; text?: unknown }>('readonly', (s) => s.get(pid + ':' + doc));
  if (!got || got.rev !== rev || typeof got.text !== 'string') return null;
  try {
    return JSON.parse(got.text) as unknown;
  } catch {
    return null;
  }
}

/** Stores a base with its revision (a text as given, anything else as JSON), or deletes it for null. */
export async function qvcSetBase(doc: Doc, data: unknown, rev: number, pid = qvcPid()): Promise<void> {
  const k = pid + ':' + doc;
  if (data === null || data === undefined) await run('readwrite', (s) => s.delete(k));
  else await run('readwrite', (s) => s.put({ rev, text: typeof data === 'string' ? data : JSON.stringify(data) }, k));
}

/** Deletes a profile's three bases. */
export async function qvcDropBases(pid = qvcPid()): Promise<void> {
  for (const d of ['config', 'state', 'settings'] as const) await qvcSetBase(d, null, 0, pid);
}
