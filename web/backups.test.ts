import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { BK_BUDGET, NO_BACKUP, NO_ROOM, type BackupPlace, type BackupRecord } from './backups';
import { failure, openTestPage, QuotaStorage } from './test-kit';

const MB = 1048576;
type Info = { folder: string; last: string | null; made: string | null; count: number };

beforeEach(() => localStorage.clear());

// A database stand-in that holds records by key and can be told it is full.
function memoryPlace(budget = BK_BUDGET, roomFor = Infinity) {
  const records = new Map<string, BackupRecord>();
  const place: BackupPlace = {
    budget,
    list: (profile) => Promise.resolve([...records.values()].filter((r) => r.profile === profile).sort((a, b) => (a.key < b.key ? 1 : -1))),
    remove: (keys) => Promise.resolve(void keys.forEach((k) => records.delete(k))),
    put(r) {
      let used = r.size;
      for (const x of records.values()) if (x.key !== r.key) used += x.size;
      if (used > roomFor) return Promise.reject(new DOMException('full', 'QuotaExceededError'));
      records.set(r.key, r);
      return Promise.resolve();
    },
  };
  return { place, records };
}

async function pageWith(opts: Parameters<typeof openTestPage>[0]) {
  const page = openTestPage(opts);
  await page.invoke('create_profile', { name: 'Ann' });
  return page;
}

const big = (units: number) => ({ pad: 'x'.repeat(units) });
// A state whose backup text is `units` code units long, give or take the wrapper.
const stateOfSize = (units: number) => big(units - 160);

describe('auto_backup in the database', () => {
  it('keeps the newest 8 when forced again and again', async () => {
    const clock = { now: new Date(2026, 0, 5, 8, 0, 0) };
    const page = await pageWith({ clock, indexedDB: () => new IDBFactory() });
    let info: Info | undefined;
    for (let i = 0; i < 11; i++) {
      clock.now = new Date(2026, 0, 5, 8 + i, 0, 0);
      info = (await page.invoke('auto_backup', { state: { i }, force: true })) as Info;
    }
    expect(info).toEqual({ folder: 'this browser', last: '2026-01-05T18:00:00', made: '2026-01-05T18:00:00', count: 8 });
    await page.invoke('open_backups');
    const file = JSON.parse(page.downloads[0].text) as Record<string, unknown>;
    expect(page.downloads[0].name).toBe('orlune-backup-ann-2026-01-05.json');
    expect(file).toEqual({ tally7Profile: 1, format: 't7profile', name: 'Ann', profile: { id: 'ann', name: 'Ann' }, savedAt: '2026-01-05T18:00:00', state: { i: 10 }, config: null });
  });

  it('makes an automatic backup only when the newest is 7 days old', async () => {
    const clock = { now: new Date(2026, 0, 5, 8, 0, 0) };
    const page = await pageWith({ clock, indexedDB: () => new IDBFactory() });
    await page.invoke('save_state', { state: { kept: 1 } });
    expect(await page.invoke('auto_backup', {})).toMatchObject({ made: '2026-01-05T08:00:00', count: 1 });
    clock.now = new Date(2026, 0, 12, 7, 0, 0);
    expect(await page.invoke('auto_backup', { force: false })).toEqual({ folder: 'this browser', last: '2026-01-05T08:00:00', made: null, count: 1 });
    clock.now = new Date(2026, 0, 12, 8, 0, 0);
    expect(await page.invoke('auto_backup', { force: false })).toMatchObject({ made: '2026-01-12T08:00:00', count: 2 });
    // Without a state given, the backend's copy is backed up.
    await page.invoke('open_backups');
    expect(JSON.parse(page.downloads[0].text)).toMatchObject({ state: { kept: 1 } });
  });

  it('answers the empty info with no profile, and open_backups fails with nothing backed up', async () => {
    const page = openTestPage({ indexedDB: () => new IDBFactory() });
    const empty = { folder: 'this browser', last: null, made: null, count: 0 };
    expect(await page.invoke('backup_status')).toEqual(empty);
    expect(await page.invoke('auto_backup', { force: true })).toEqual(empty);
    await page.invoke('create_profile', { name: 'Ann' });
    expect(await failure(page.invoke('open_backups'))).toBe(NO_BACKUP);
  });
});

describe('the budget and a full browser', () => {
  it('keeps the new backup and the 5 newest of 4 MB each within 25 MB', async () => {
    const { place, records } = memoryPlace();
    const clock = { now: new Date(2026, 0, 1, 0, 0, 0) };
    const page = await pageWith({ clock, backupPlace: () => Promise.resolve(place) });
    for (let i = 0; i < 8; i++) {
      clock.now = new Date(2026, 0, 1 + i);
      await page.invoke('auto_backup', { state: stateOfSize(4 * MB), force: true });
    }
    const ats = [...records.values()].map((r) => r.at).sort();
    expect(ats).toEqual(['2026-01-03T00:00:00', '2026-01-04T00:00:00', '2026-01-05T00:00:00', '2026-01-06T00:00:00', '2026-01-07T00:00:00', '2026-01-08T00:00:00']);
  });

  it('drops the oldest kept backups while the browser says it is full, and says so when even the new one will not fit', async () => {
    const { place, records } = memoryPlace(BK_BUDGET, 3.5 * MB);
    const clock = { now: new Date(2026, 0, 1) };
    const page = await pageWith({ clock, backupPlace: () => Promise.resolve(place) });
    for (let i = 0; i < 4; i++) {
      clock.now = new Date(2026, 0, 1 + i);
      await page.invoke('auto_backup', { state: stateOfSize(MB), force: true });
    }
    expect([...records.values()].map((r) => r.at.slice(0, 10)).sort()).toEqual(['2026-01-02', '2026-01-03', '2026-01-04']);
    clock.now = new Date(2026, 0, 9);
    expect(await failure(page.invoke('auto_backup', { state: stateOfSize(4 * MB), force: true }))).toBe(NO_ROOM);
    expect(records.size).toBe(0);
    expect(await page.invoke('load_state')).toBeNull();
  });

  it('passes on a refusal that is not about room, keeping the backups it had', async () => {
    const { place, records } = memoryPlace();
    const page = await pageWith({ backupPlace: () => Promise.resolve(place) });
    await page.invoke('auto_backup', { force: true });
    place.put = () => Promise.reject(new DOMException('The database connection is closing.', 'InvalidStateError'));
    expect(await failure(page.invoke('auto_backup', { force: true }))).toBe('The database connection is closing.');
    expect(records.size).toBe(1);
  });
});

describe('the local-storage fallback', () => {
  const noDb = () => {
    const f = new IDBFactory();
    f.open = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    return f;
  };

  it('keeps no old backup beside a new one that leaves too little of its 1 MB budget', async () => {
    const clock = { now: new Date(2026, 0, 1) };
    const page = await pageWith({ clock, indexedDB: noDb });
    await page.invoke('auto_backup', { state: stateOfSize(0.5 * MB), force: true });
    clock.now = new Date(2026, 0, 2);
    expect(await page.invoke('auto_backup', { state: stateOfSize(0.6 * MB), force: true })).toMatchObject({ count: 1, made: '2026-01-02T00:00:00' });
    const list = JSON.parse(localStorage.getItem('t7web:backups')!) as BackupRecord[];
    expect(list.map((r) => r.at)).toEqual(['2026-01-02T00:00:00']);
  });

  it('notices a full storage: drops old backups, then gives the no-room message and keeps the progress', async () => {
    const storage = new QuotaStorage(0.8 * MB);
    const clock = { now: new Date(2026, 0, 1) };
    const page = await pageWith({ clock, indexedDB: noDb, storage: () => storage });
    await page.invoke('save_state', { state: { precious: true } });
    await page.invoke('auto_backup', { state: stateOfSize(0.2 * MB), force: true });
    clock.now = new Date(2026, 0, 2);
    await page.invoke('auto_backup', { state: stateOfSize(0.2 * MB), force: true });
    clock.now = new Date(2026, 0, 3);
    // 0.2 + 0.2 + 0.5 is within the budget but not the storage: the oldest goes.
    expect(await page.invoke('auto_backup', { state: stateOfSize(0.5 * MB), force: true })).toMatchObject({ count: 2 });
    const ats = (JSON.parse(storage.getItem('t7web:backups')!) as BackupRecord[]).map((r) => r.at).sort();
    expect(ats).toEqual(['2026-01-02T00:00:00', '2026-01-03T00:00:00']);
    clock.now = new Date(2026, 0, 4);
    expect(await failure(page.invoke('auto_backup', { state: stateOfSize(1.3 * MB), force: true }))).toBe(NO_ROOM);
    expect(await page.invoke('load_state')).toEqual({ precious: true });
  });
});

describe('backup', () => {
  it('downloads the backend’s copy without the profile-file markers', async () => {
    const page = await pageWith({ clock: { now: new Date('2026-02-01T12:00:00Z') } });
    await page.invoke('save_state', { state: { s: 1 } });
    expect(await page.invoke('backup')).toBe('Downloaded a backup file');
    expect(page.downloads[0].name).toBe('orlune-backup-2026-02-01.json');
    expect(JSON.parse(page.downloads[0].text)).toEqual({ profile: 'ann', state: { s: 1 }, config: null });
  });
});
