// Weekly backups of a profile's progress, kept inside the browser: in the
// "orlune-backups" database, or, when the browser will not open one, in local
// storage where room is tight. A profile keeps its newest 8 within a size
// budget; when the browser says it is full, the oldest go first.
import { fail, localStamp, utcDay, type Commands, type Ctx } from './context';
import { backendState, storedConfig } from './files';
import { HostError, isQuota, isRec, PREFIX, type Ls, type Raw } from './storage';

export const BK_KEEP = 8;
export const BK_EVERY = 7 * 24 * 3600 * 1000; // ms
// Budgets of one profile's backups, in UTF-16 code units of their text.
export const BK_BUDGET = 25 * 1048576;
export const BK_LS_BUDGET = 1048576;

export const NO_ROOM = "There's no room left in this browser for a backup. Save one as a file with Export in the profile menu.";
export const NOT_STORED = "This browser wouldn't store the backup.";
export const NO_BACKUP = 'No backup yet. Press Back up now first.';

export interface BackupRecord {
  key: string; // profile id + "|" + at, so one profile's keys sort by time
  profile: string;
  at: string; // local time "YYYY-MM-DDTHH:MM:SS"
  size: number;
  text: string; // the profile file, compact
}

export interface BackupPlace {
  budget: number;
  // Newest first.
  list(profile: string): Promise<BackupRecord[]>;
  remove(keys: string[]): Promise<void>;
  // Fails when the browser refuses, a full storage included.
  put(r: BackupRecord): Promise<void>;
}

function asRecord(v: unknown): BackupRecord | undefined {
  if (!isRec(v)) return undefined;
  const { key, profile, at, text } = v;
  if (typeof key !== 'string' || typeof profile !== 'string' || typeof at !== 'string' || typeof text !== 'string') return undefined;
  return { key, profile, at, size: text.length, text };
}

const newestFirst = (list: BackupRecord[]) => list.sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));

// The browser's own reason when it gives one, else NOT_STORED; its name is
// kept so that a full database is told apart.
function txError(e: DOMException | null): Error {
  const err = new HostError(e?.message || NOT_STORED, isQuota(e) ? 'storage-full' : 'storage-refused');
  if (e) err.name = e.name;
  return err;
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(txError(tx.error));
  });
}

export function dbPlace(db: IDBDatabase): BackupPlace {
  return {
    budget: BK_BUDGET,
    async list(profile) {
      const tx = db.transaction('backups', 'readonly');
      const req = tx.objectStore('backups').getAll(IDBKeyRange.bound(profile + '|', profile + '|\uffff'));
      await done(tx);
      return newestFirst((req.result as unknown[]).map(asRecord).filter((r): r is BackupRecord => !!r));
    },
    async remove(keys) {
      if (!keys.length) return;
      const tx = db.transaction('backups', 'readwrite');
      const store = tx.objectStore('backups');
      for (const k of keys) store.delete(k);
      await done(tx);
    },
    async put(r) {
      const tx = db.transaction('backups', 'readwrite');
      tx.objectStore('backups').put(r);
      await done(tx);
    },
  };
}

export function lsPlace(ls: Ls, raw: Raw): BackupPlace {
  const all = (): BackupRecord[] => {
    const v = ls.get('backups', []);
    return Array.isArray(v) ? v.map(asRecord).filter((r): r is BackupRecord => !!r) : [];
  };
  return {
    budget: BK_LS_BUDGET,
    list: (profile) => Promise.resolve(newestFirst(all().filter((r) => r.profile === profile))),
    // A refused write fails the call, as everywhere in the backend.
    remove(keys) {
      return new Promise((resolve) => {
        if (keys.length) ls.set('backups', all().filter((r) => !keys.includes(r.key)));
        resolve();
      });
    },
    put(r) {
      return new Promise((resolve) => {
        try {
          raw.put(PREFIX + 'backups', JSON.stringify([...all().filter((x) => x.key !== r.key), r]));
        } catch (e) {
          throw isQuota(e) ? e : new HostError(NOT_STORED, 'storage-refused');
        }
        resolve();
      });
    },
  };
}

export function openDb(factory: IDBFactory | undefined): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (!factory) throw new Error('No database in this browser.');
    const req = factory.open('orlune-backups', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('backups', { keyPath: 'key' });
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error(NOT_STORED));
    req.onblocked = () => reject(new Error(NOT_STORED));
  });
}


function parseLocal(at: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/.exec(at);
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime() : NaN;
}

const info = (list: BackupRecord[], made: string | null) => ({ folder: 'this browser', last: list[0]?.at ?? null, made, count: list.length });

// `place` is opened at most once per page and shared by every call.
export type BackupCommand = 'auto_backup' | 'backup_status' | 'open_backups' | 'backup';

export function backupCommands(ctx: Ctx, openPlace: () => Promise<BackupPlace>): Commands<BackupCommand> {
  const { profiles } = ctx;
  let pending: Promise<BackupPlace> | undefined;
  const place = () => (pending ??= openPlace());

  return {
    async auto_backup(a) {
      const id = profiles.page();
      if (!id) return info([], null);
      const where = await place();
      const list = await where.list(id);
      const now = ctx.now();
      if (!a.force && list.length && now.getTime() - parseLocal(list[0].at) < BK_EVERY) return info(list, null);

      const at = localStamp(now);
      const name = profiles.read().profiles.find((p) => p.id === id)?.name || 'Me';
      const text = JSON.stringify({
        tally7Profile: 1,
        format: 't7profile',
        name,
        profile: { id, name },
        savedAt: at,
        state: isRec(a.state) ? a.state : backendState(ctx, id),
        config: storedConfig(ctx, id),
      });
      const record: BackupRecord = { key: `${id}|${at}`, profile: id, at, size: text.length, text };

      // Keep the newest that fit beside the new one, stopping at the first
      // that does not fit; a record of the same second is replaced by the put.
      const older = list.filter((r) => r.key !== record.key);
      const kept: BackupRecord[] = [];
      let room = where.budget - record.size;
      for (const r of older) {
        if (kept.length >= BK_KEEP - 1 || r.size > room) break;
        kept.push(r);
        room -= r.size;
      }
      await where.remove(older.filter((r) => !kept.includes(r)).map((r) => r.key));

      // Out of room: drop the oldest kept and try again, down to none. Any
      // other refusal is passed on without touching the backups left.
      for (;;) {
        try {
          await where.put(record);
          break;
        } catch (e) {
          if (!isQuota(e)) throw e instanceof Error && e.message ? e : new HostError(NOT_STORED, 'storage-refused');
          const oldest = kept.pop();
          if (!oldest) fail(NO_ROOM, 'storage-full');
          await where.remove([oldest.key]);
        }
      }
      return info(await where.list(id), at);
    },

    async backup_status() {
      const id = profiles.page();
      return id ? info(await (await place()).list(id), null) : info([], null);
    },

    async open_backups() {
      const id = profiles.page();
      const newest = id ? (await (await place()).list(id))[0] : undefined;
      if (!newest) fail(NO_BACKUP);
      ctx.download(`orlune-backup-${id}-${newest.at.slice(0, 10)}.json`, newest.text);
      return null;
    },

    backup() {
      const id = profiles.page();
      const file = { profile: id || null, state: backendState(ctx, id), config: storedConfig(ctx, id) };
      ctx.download(`orlune-backup-${utcDay(ctx.now())}.json`, JSON.stringify(file, null, 2));
      return 'Downloaded a backup file';
    },
  };
}
