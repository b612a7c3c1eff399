// Every command that stores something, over a storage that is full or that
// refuses writes: the command fails with the sentence and code the interface
// shows, and what was stored before is still there, unchanged.
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { HostFailure } from '../ui/core/commands';
import { NO_ROOM, NOT_STORED } from './backups';
import { IMPORT_NO_ROOM, IMPORT_REFUSED } from './profile-file';
import { STORAGE_FULL, STORAGE_REFUSED } from './storage';
import { openTestPage, QuotaStorage, type Page } from './test-kit';

const noDb = () => {
  const f = new IDBFactory();
  f.open = () => {
    throw new DOMException('denied', 'SecurityError');
  };
  return f;
};

const snapshot = (s: QuotaStorage) => new Map(Array.from({ length: s.length }, (_, i) => s.key(i)!).map((k) => [k, s.getItem(k)!]));

const FILE = { tally7Profile: 1, format: 't7profile', name: 'Home', state: { topics: { 'maths:1': { done: true } } }, config: { subjects: [] } };

// Ann (the page's profile, with progress, a plan and settings) and Ben, on a
// storage with room for nothing more (full) or refusing every write.
async function setUp(mode: 'full' | 'refusing'): Promise<{ page: Page; storage: QuotaStorage; before: Map<string, string> }> {
  const storage = new QuotaStorage();
  const page = openTestPage({ storage: () => storage, indexedDB: noDb });
  await page.invoke('create_profile', { name: 'Ben' });
  await page.invoke('create_profile', { name: 'Ann' });
  await page.invoke('save_state', { state: { topics: {} } });
  await page.invoke('save_config', { config: { subjects: [] } });
  await page.invoke('set_settings', { settings: { apiKey: 'k' } });
  if (mode === 'full') storage.quota = storage.used();
  else storage.refusal = 'SecurityError';
  return { page, storage, before: snapshot(storage) };
}

type Row = [string, Record<string, unknown>, full: string, refused: string];

// Each grows what it stores, so a full storage refuses it as a refusing one does.
const GROWING: Row[] = [
  ['create_profile', { name: 'Cy' }, STORAGE_FULL, STORAGE_REFUSED],
  ['create_profile', { name: 'Cy', pin: '1234' }, STORAGE_FULL, STORAGE_REFUSED],
  ['rename_profile', { id: 'ann', name: 'Annabel' }, STORAGE_FULL, STORAGE_REFUSED],
  ['set_pin', { id: 'ann', old: null, new: '1234' }, STORAGE_FULL, STORAGE_REFUSED],
  ['switch_profile', { id: 'ben', pin: null }, STORAGE_FULL, STORAGE_REFUSED],
  ['save_state', { state: { topics: { 'maths:1': { done: true } } } }, STORAGE_FULL, STORAGE_REFUSED],
  ['set_settings', { settings: { apiKey: 'a-longer-key' } }, STORAGE_FULL, STORAGE_REFUSED],
  ['save_config', { config: { subjects: [{ id: 'bio' }] } }, STORAGE_FULL, STORAGE_REFUSED],
  ['reset_config', {}, STORAGE_FULL, STORAGE_REFUSED],
  ['import_profile', { bundle: FILE }, IMPORT_NO_ROOM, IMPORT_REFUSED],
  // Only the registry to write, so it is the write refused.
  ['import_profile', { bundle: { format: 't7profile', name: 'Empty' } }, IMPORT_NO_ROOM, IMPORT_REFUSED],
  ['auto_backup', { state: { topics: {} }, force: true }, NO_ROOM, NOT_STORED],
];

describe('a write the storage refuses', () => {
  const rows = (mode: 'full' | 'refusing') => GROWING.map(([cmd, args, full, refused]) => [cmd, args, mode === 'full' ? full : refused] as const);

  it.each([
    ...rows('full').map(([cmd, args, msg]) => ['full', cmd, args, msg, 'storage-full'] as const),
    ...rows('refusing').map(([cmd, args, msg]) => ['refusing', cmd, args, msg, 'storage-refused'] as const),
    // Removing shrinks what is stored: only a refusing storage stops it.
    ['refusing', 'delete_profile', { id: 'ben', pin: null }, STORAGE_REFUSED, 'storage-refused'] as const,
  ])('on a %s storage, %s %j fails with its sentence and changes nothing', async (mode, cmd, args, message, code) => {
    const { page, storage, before } = await setUp(mode);
    const e = await page.invoke(cmd, args).then(
      () => null,
      (err: HostFailure) => err,
    );
    expect(e).toMatchObject({ message, code });
    expect(snapshot(storage)).toEqual(before);
    // What the interface is answered afterwards is what was stored before.
    expect(await page.invoke('list_profiles')).toMatchObject({ current: 'ann', profiles: [{ id: 'ben', name: 'Ben', hasPin: false }, { id: 'ann', name: 'Ann', hasPin: false }] });
    expect(await page.invoke('load_state')).toEqual({ topics: {} });
    expect(await page.invoke('get_settings')).toEqual({ apiKey: 'k' });
  });

  it('stores the same change once there is room again', async () => {
    const { page, storage } = await setUp('full');
    const state = { topics: { 'maths:1': { done: true } } };
    await expect(page.invoke('save_state', { state })).rejects.toMatchObject({ code: 'storage-full' });
    await expect(page.invoke('set_pin', { id: 'ann', old: null, new: '1234' })).rejects.toMatchObject({ code: 'storage-full' });
    storage.quota = Infinity;
    await page.invoke('save_state', { state });
    await page.invoke('set_pin', { id: 'ann', old: null, new: '1234' });
    expect(await page.invoke('load_state')).toEqual(state);
    expect(await page.invoke('list_profiles')).toMatchObject({ profiles: [{ id: 'ben' }, { id: 'ann', hasPin: true }] });
  });
});

describe('a write over a damaged copy', () => {
  // A registry with an entry that has no id: damaged, yet every other entry can still be read.
  const REGISTRY = '{"current":"ann","profiles":[{"id":"ben","name":"Ben"},{"id":"ann","name":"Ann"},{"name":"ghost"}]}';

  it.each([
    ['create_profile', { name: 'Cy' }, 't7web:profiles', REGISTRY],
    ['rename_profile', { id: 'ann', name: 'Annabel' }, 't7web:profiles', REGISTRY],
    ['set_pin', { id: 'ann', old: null, new: '1234' }, 't7web:profiles', REGISTRY],
    ['switch_profile', { id: 'ben', pin: null }, 't7web:profiles', REGISTRY],
    ['delete_profile', { id: 'ben', pin: null }, 't7web:profiles', REGISTRY],
    ['import_profile', { bundle: FILE }, 't7web:profiles', REGISTRY],
    ['save_state', { state: { topics: {} } }, 't7web:state:ann', '{"topics":[]}'],
    ['save_config', { config: { subjects: [] } }, 't7web:config:ann', '{"subjects":'],
  ])('%s %j keeps the damaged value under %s aside before replacing it', async (cmd, args, key, damaged) => {
    const storage = new QuotaStorage();
    const page = openTestPage({ storage: () => storage, indexedDB: noDb });
    await page.invoke('create_profile', { name: 'Ben' });
    await page.invoke('create_profile', { name: 'Ann' });
    storage.setItem(key, damaged);
    await page.invoke(cmd, args);
    expect(storage.getItem(key)).not.toBe(damaged);
    const aside = [...snapshot(storage)].filter(([k]) => k.startsWith(key + ':damaged:'));
    expect(aside.map(([, text]) => text)).toEqual([damaged]);
    expect(((await page.invoke('list_profiles')) as { damaged: unknown[] }).damaged).toEqual([expect.objectContaining({ key, aside: aside[0][0] })]);
  });
});
