/*
 * Runs the profile commands through test pages and checks both their answers and what they leave
 * in local storage. Pages opened in one test share that storage, so two of them act as two tabs,
 * each with its own idea of which profile it is on. Expected PIN digests come from Node's crypto
 * rather than from the code under test. The later tests damage the stored registry or cap the
 * storage, then follow how it is rebuilt and when the damaged text may be replaced.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ProfileList } from '../ui/core/commands';
import { IDBFactory } from 'fake-indexeddb';
import { hashPin } from './pin';
import { PROFILE_GONE } from './profiles';
import { sha256 } from './sha256';
import { STORAGE_FULL } from './storage';
import { failure, openTestPage, QuotaStorage } from './test-kit';

/**
 * Works out the expected `pinHash` apart from `hashPin`, so a change to the prefix or the encoding
 * shows up as a failure. The PIN goes in as given, so callers trim it first: '1234' is hashed as
 * 'rx3lo-tag:1234'.
 */
const digest = (pin: string) => createHash('sha256').update('rx3lo-tag:' + pin).digest('hex');
/**
 * Reads the stored text directly, since `list_profiles` answers only `hasPin` and may itself store
 * something. A missing key becomes the text 'null' and parses to null, which is how a test sees
 * that nothing was stored.
 */
const registry = () => JSON.parse(localStorage.getItem('t7web:profiles') ?? 'null') as {
  current: string;
  profiles: { id: string; name: string; pinHash: string; createdAt: string; lastUsed: string }[];
} | null;

// Ids depend on what is already stored: a leftover "ann" from one test would turn the next test's
// Ann into 'ann-2'.
beforeEach(() => localStorage.clear());

describe('the registry as read', () => {
  // Listing must not create a registry when there is nothing to adopt; the next test is the case
  // where a read does store one.
  it('is empty and unstored on a fresh browser', async () => {
    const page = openTestPage();
    expect(await page.invoke('list_profiles')).toEqual({ current: '', profiles: [] });
    expect(localStorage.getItem('t7web:profiles')).toBeNull();
  });

  it('adopts progress from before profiles as "Me", stored on the first read', async () => {
    localStorage.setItem('tally7-tracker-v2:me', '{"done":{}}');
    const page = openTestPage();
    const view = (await page.invoke('list_profiles')) as { current: string; profiles: { id: string; name: string; hasPin: boolean; lastUsed: string }[] };
    expect(view.current).toBe('me');
    expect(view.profiles).toMatchObject([{ id: 'me', name: 'Me', hasPin: false, lastUsed: '' }]);
    expect(registry()?.profiles[0].id).toBe('me');
  });

  // The entries leave out fields on purpose: a missing `createdAt` or `lastUsed` is answered as ''
  // and a missing `pinHash` as no PIN.
  it('reads a current id that is not in the list as the first profile, and never shows digests', async () => {
    localStorage.setItem('t7web:profiles', JSON.stringify({ current: 'gone', profiles: [{ id: 'a', name: 'A', pinHash: digest('1234') }, { id: 'b', name: 'B' }] }));
    const view = await openTestPage().invoke('list_profiles');
    expect(view).toEqual({
      current: 'a',
      profiles: [
        { id: 'a', name: 'A', hasPin: true, createdAt: '', lastUsed: '' },
        { id: 'b', name: 'B', hasPin: false, createdAt: '', lastUsed: '' },
      ],
    });
    // Searches the whole answer as text, so a digest would be found under any field name.
    expect(JSON.stringify(view)).not.toContain(digest('1234'));
  });
});

describe('create_profile', () => {
  // The PIN is trimmed before its length is counted, so ' 1234 ' passes as four digits, while the
  // space inside '12 34' is refused. A null message means the PIN is accepted.
  it.each([
    [' 1234 ', null],
    ['12345678', null],
    ['123', 'A PIN is 4 to 8 digits.'],
    ['123456789', 'A PIN is 4 to 8 digits.'],
    ['12a4', 'A PIN is 4 to 8 digits.'],
    ['12 34', 'A PIN is 4 to 8 digits.'],
  ])('PIN %j gives %s', async (pin, msg) => {
    const page = openTestPage();
    const out = await failure(page.invoke('create_profile', { name: 'Ann', pin }));
    if (msg) {
      expect(out).toBe(msg);
      // A refused PIN must fail before the registry is written, leaving no half-made profile.
      expect(registry()).toBeNull();
    } else {
      expect(out).toBe('no failure');
      expect(registry()?.profiles[0].pinHash).toBe(digest(pin.trim()));
    }
  });

  // Each failing call also carries a PIN that is too short, so the message shows which check ran
  // first. ' home ' is trimmed and matched to 'Home' without letter case, and the message quotes
  // the new spelling.
  it('checks the name first, then a taken name, then the PIN', async () => {
    const page = openTestPage();
    expect(await failure(page.invoke('create_profile', { name: '   ', pin: '1' }))).toBe('Give the profile a name.');
    await page.invoke('create_profile', { name: 'Home', pin: null });
    expect(await failure(page.invoke('create_profile', { name: ' home ', pin: '1' }))).toBe('There is already a profile called home.');
  });

  it('makes ids from names and makes the new profile current', async () => {
    const page = openTestPage();
    const ids = [];
    // Made one after another, because an id depends on those already taken. '!!!' has no usable
    // character and falls back to 'profile', so '???' gets 'profile-2'. 'Café' loses its last
    // letter and becomes 'caf', which leaves 'cafe-2' free for 'cafe 2'.
    for (const name of ['Year 10 / Maths', '!!!', '???', 'Café', 'cafe 2']) ids.push(await page.invoke('create_profile', { name }));
    expect(ids).toEqual(['year-10-maths', 'profile', 'profile-2', 'caf', 'cafe-2']);
    expect(registry()).toMatchObject({ current: 'cafe-2' });
    expect(registry()?.profiles[0]).toMatchObject({ name: 'Year 10 / Maths', pinHash: '', lastUsed: '' });
    expect(registry()?.profiles[0].createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('lets a new profile on a browser with none become the page profile without a reload', async () => {
    const page = openTestPage();
    // Makes the page read an empty registry before Ann exists, so the save below proves that it
    // did not hold on to having no profile.
    expect(await page.invoke('list_profiles')).toMatchObject({ current: '' });
    await page.invoke('create_profile', { name: 'Ann' });
    await page.invoke('save_state', { state: { n: 1 } });
    expect(localStorage.getItem('t7web:state:ann')).toBe('{"n":1}');
  });

  // An id counts as taken when keys are stored under it, even if the registry does not list it.
  // Here no Ann is listed, yet the new one becomes 'ann-2' and the stray copy stays as it was.
  it('never gives an id whose copies are still stored, so a new profile does not open with a deleted one’s progress', async () => {
    const page = openTestPage();
    await page.invoke('create_profile', { name: 'Ben' });
    // Left behind by a tab of a deleted "Ann" that went on saving.
    localStorage.setItem('tally7-tracker-v2:ann', '{"sessions":{"x":true}}');
    localStorage.setItem('t7web:state:ann', '{"sessions":{"x":true}}');
    expect(await page.invoke('create_profile', { name: 'Ann' })).toBe('ann-2');
    expect(localStorage.getItem('tally7-tracker-v2:ann')).toBe('{"sessions":{"x":true}}');
  });

  // Neither call is awaited before the other starts. Ann's has to wait for the digest; if it read
  // the registry before that wait and stored it afterwards, it would write over Ben. Sorting the
  // names lets either one finish first.
  it('keeps a second tab’s profile made while the PIN digest is worked out', async () => {
    const a = openTestPage();
    const b = openTestPage();
    const first = a.invoke('create_profile', { name: 'Ann', pin: '1234' });
    const second = b.invoke('create_profile', { name: 'Ben' });
    await Promise.all([first, second]);
    expect(registry()?.profiles.map((p) => p.name).sort()).toEqual(['Ann', 'Ben']);
  });
});

describe('switch, rename, PIN changes and delete', () => {
  // Ann has the PIN 1234 and Ben has none. Ben is made last, so he is current, and the list order
  // is Ann, then Ben; the tests below rely on both.
  async function two() {
    const page = openTestPage();
    await page.invoke('create_profile', { name: 'Ann', pin: '1234' });
    await page.invoke('create_profile', { name: 'Ben' });
    return page;
  }

  // A PIN that is absent, null or '' counts as not given, but one of only spaces counts as given
  // and wrong: the test for an empty PIN comes before the trim.
  it.each([
    [{ id: 'nobody', pin: null }, 'No such profile.'],
    [{ id: 'ann' }, 'PIN needed.'],
    [{ id: 'ann', pin: null }, 'PIN needed.'],
    [{ id: 'ann', pin: '' }, 'PIN needed.'],
    [{ id: 'ann', pin: '   ' }, 'Wrong PIN.'],
    [{ id: 'ann', pin: '4321' }, 'Wrong PIN.'],
    [{ id: 'ann', pin: ' 1234 ' }, 'no failure'],
    [{ id: 'ben', pin: null }, 'no failure'],
  ])('switch_profile %j gives %s', async (args, msg) => {
    const page = await two();
    expect(await failure(page.invoke('switch_profile', args))).toBe(msg);
    const ann = registry()!.profiles.find((p) => p.id === 'ann')!;
    if (msg === 'no failure') {
      expect(registry()!.current).toBe(args.id);
      expect(registry()!.profiles.find((p) => p.id === args.id)!.lastUsed).not.toBe('');
    } else {
      // A refused switch must change nothing: Ben stays current and Ann gets no `lastUsed`.
      expect(registry()!.current).toBe('ben');
      expect(ann.lastUsed).toBe('');
    }
  });

  // The old form holds the PIN itself after 'plain:', so it is matched by text rather than by
  // digest, with the typed PIN still trimmed.
  it('still matches a PIN stored in the old plain form', async () => {
    localStorage.setItem('t7web:profiles', JSON.stringify({ current: 'a', profiles: [{ id: 'a', name: 'A', pinHash: 'plain:2468' }, { id: 'b', name: 'B' }] }));
    const page = openTestPage();
    expect(await failure(page.invoke('switch_profile', { id: 'a', pin: '1357' }))).toBe('Wrong PIN.');
    expect(await failure(page.invoke('switch_profile', { id: 'a', pin: ' 2468' }))).toBe('no failure');
    // A changed PIN is stored as the digest.
    await page.invoke('set_pin', { id: 'a', old: '2468', new: '1111' });
    expect(registry()!.profiles[0].pinHash).toBe(digest('1111'));
  });

  // Unlike creating, renaming allows a duplicate name. The id stays 'ben' under the new name,
  // which matters because the stored keys are built from the id.
  it('renames with a trimmed name, keeps the old name for a blank one, allows a taken one and refuses one that is gone', async () => {
    const page = await two();
    await page.invoke('rename_profile', { id: 'ben', name: '  Ann ' });
    await page.invoke('rename_profile', { id: 'ann', name: '  ' });
    expect(await failure(page.invoke('rename_profile', { id: 'nobody', name: 'X' }))).toBe('No such profile.');
    expect(registry()!.profiles.map((p) => [p.id, p.name])).toEqual([['ann', 'Ann'], ['ben', 'Ann']]);
  });

  // The new PIN is too short in each refused call, so the message shows which check came first. A
  // null old PIN is 'Wrong PIN.' here, not 'PIN needed.' as when switching, and it passes for Ben,
  // who has none.
  it('set_pin checks the profile, then the old PIN, then the new one', async () => {
    const page = await two();
    expect(await failure(page.invoke('set_pin', { id: 'x', old: null, new: '1' }))).toBe('No such profile.');
    expect(await failure(page.invoke('set_pin', { id: 'ann', old: '9999', new: '1' }))).toBe('Wrong PIN.');
    expect(await failure(page.invoke('set_pin', { id: 'ann', old: null, new: '5555' }))).toBe('Wrong PIN.');
    expect(await failure(page.invoke('set_pin', { id: 'ann', old: '1234', new: '12' }))).toBe('A PIN is 4 to 8 digits.');
    await page.invoke('set_pin', { id: 'ben', old: null, new: ' 5555 ' });
    expect(registry()!.profiles[1].pinHash).toBe(digest('5555'));
    // A blank new PIN removes the PIN: it is stored as '' rather than as the digest of an empty
    // text.
    await page.invoke('set_pin', { id: 'ann', old: '1234', new: '  ' });
    expect(registry()!.profiles[0].pinHash).toBe('');
  });

  it('delete_profile refuses the last profile first, then an unknown one, then a wrong PIN', async () => {
    const page = openTestPage();
    await page.invoke('create_profile', { name: 'Ann', pin: '1234' });
    // With one profile left, even an unknown id gets this message, so the count is checked before
    // the id is looked up.
    expect(await failure(page.invoke('delete_profile', { id: 'nobody', pin: 'x' }))).toBe('Keep at least one profile.');
    await page.invoke('create_profile', { name: 'Ben' });
    expect(await failure(page.invoke('delete_profile', { id: 'nobody' }))).toBe('No such profile.');
    expect(await failure(page.invoke('delete_profile', { id: 'ann' }))).toBe('Wrong PIN.');
    expect(await failure(page.invoke('delete_profile', { id: 'ann', pin: '1234 ' }))).toBe('no failure');
  });

  it('deleting the current profile makes the first left current and removes its copies; its backups stay', async () => {
    const page = await two();
    await page.invoke('create_profile', { name: 'Cat' });
    localStorage.setItem('t7web:state:cat', '{}');
    localStorage.setItem('t7web:config:cat', '{}');
    localStorage.setItem('tally7-tracker-v2:cat', '{}');
    // Cat was made last and is current, so deleting Ben must not move it. Only the deletion of Cat
    // below makes the first one left, Ann, current.
    await page.invoke('delete_profile', { id: 'ben' });
    expect(registry()!.current).toBe('cat');
    await page.invoke('delete_profile', { id: 'cat' });
    expect(registry()!.current).toBe('ann');
    for (const k of ['t7web:state:cat', 't7web:config:cat', 'tally7-tracker-v2:cat']) expect(localStorage.getItem(k)).toBeNull();
  });
});

describe('the page profile', () => {
  // Page `a` keeps to Ann although the registry now says Ben; if it followed the registry on each
  // save, Ann's progress would land in Ben's copy. Once Ann is deleted, it reads the registry's
  // current profile.
  it('stays with this page when another tab switches, and follows the registry once deleted', async () => {
    const a = openTestPage();
    await a.invoke('create_profile', { name: 'Ann' });
    await a.invoke('create_profile', { name: 'Ben' });
    await a.invoke('switch_profile', { id: 'ann' });
    expect(await a.invoke('list_profiles')).toMatchObject({ current: 'ann' });
    const b = openTestPage();
    await b.invoke('switch_profile', { id: 'ben' });
    await a.invoke('save_state', { state: { who: 'ann' } });
    expect(await a.invoke('list_profiles')).toMatchObject({ current: 'ann' });
    expect(localStorage.getItem('t7web:state:ann')).toBe('{"who":"ann"}');
    await b.invoke('delete_profile', { id: 'ann' });
    expect(await a.invoke('list_profiles')).toMatchObject({ current: 'ben' });
  });

  it('refuses to write anywhere once another tab deleted it, leaving the profile now current untouched', async () => {
    // Both pages get the same database, so a backup written by `b` would show in the status asked
    // of `a`.
    const db = new IDBFactory();
    const a = openTestPage({ indexedDB: () => db });
    await a.invoke('create_profile', { name: 'Ann' });
    await a.invoke('create_profile', { name: 'Ben' });
    const b = openTestPage({ indexedDB: () => db });
    await b.invoke('save_state', { state: { who: 'ben' } });
    await b.invoke('save_config', { config: { subjects: [{ id: 'ben-plan' }] } });
    await b.invoke('auto_backup', { state: { who: 'ben' }, force: true });
    await a.invoke('switch_profile', { id: 'ann' });
    await a.invoke('delete_profile', { id: 'ben' });
    // Taken after the deletion, so the comparison below catches both a write to Ann's keys and one
    // that brings Ben's back.
    const before = { ...localStorage };
    // `save_state` is tried with and without ready-made text, so both forms must check that the
    // profile still exists. Passing `cmd` to `expect` names the command that failed.
    for (const [cmd, args] of [
      ['save_state', { state: { who: 'ben, after' } }],
      ['save_state', { state: { who: 'ben, after' }, text: '{"who":"ben, after"}' }],
      ['save_config', { config: { subjects: [{ id: 'ben-plan' }] } }],
      ['reset_config', {}],
      ['auto_backup', { state: { who: 'ben, after' }, force: true }],
    ] as const)
      expect(await failure(b.invoke(cmd, args)), cmd).toBe(PROFILE_GONE);
    expect({ ...localStorage }).toEqual(before);
    // Page `a` is on Ann, so a count of 0 shows that the forced backup did not land on her
    // instead.
    expect(await a.invoke('backup_status')).toMatchObject({ count: 0 });
    expect(await b.invoke('list_profiles')).toMatchObject({ current: 'ann' });
  });
});

describe('hashPin', () => {
  it('gives the same digest with and without the page’s SHA-256', async () => {
    // The lengths sit around SHA-256's 64-byte blocks: 55 bytes is the most that fits in one block
    // with its padding, 64 fills a block and needs a second for padding, and 200 takes four. The
    // last text has characters of two, three and four UTF-8 bytes.
    for (const text of ['', 'abc', '1234', 'x'.repeat(55), 'y'.repeat(64), 'z'.repeat(200), 'é€😀']) {
      expect(Buffer.from(sha256(new TextEncoder().encode(text))).toString('hex')).toBe(createHash('sha256').update(text).digest('hex'));
    }
    expect(await hashPin('1234')).toBe(digest('1234'));
  });
});

describe('a damaged registry', () => {
  // The keys of the registry's side copies, each of which should hold the damaged text exactly as
  // it was.
  const side = () => Object.keys(localStorage).filter((k) => k.startsWith('t7web:profiles:damaged:'));
  const ids = (v: unknown) => (v as { profiles: { id: string }[] }).profiles.map((p) => p.id);

  // Only the first text fails to parse; the others are valid JSON of the wrong shape, so parsing
  // alone is not enough to call a registry sound.
  it.each([
    ['text that is not JSON', '{"current":"ann","profiles":[{"id":"ann"'],
    ['a list', '[{"id":"ann"}]'],
    ['a list of profiles that is not one', '{"current":"ann","profiles":{"ann":{}}}'],
    ['a current that is not text', '{"current":7,"profiles":[{"id":"ann"}]}'],
  ])('is kept aside and rebuilt from the profiles’ own keys: %s', async (_why, text) => {
    localStorage.setItem('t7web:profiles', text);
    // One key of each kind, for three different profiles: any one of them is enough to bring its
    // profile back. Their names are lost with the registry, so the id serves as the name.
    localStorage.setItem('t7web:state:ann', '{}');
    localStorage.setItem('tally7-tracker-v2:ben', '{}');
    localStorage.setItem('t7web:config:cy', '{}');
    // A side copy belongs to no profile of its own.
    localStorage.setItem('t7web:config:cy:damaged:2026-01-01T00:00:00.000Z', '{');
    // A fixed clock makes the `at` of the damage report predictable.
    const page = openTestPage({ clock: { now: new Date('2026-03-01T10:00:00Z') } });
    const view = (await page.invoke('list_profiles')) as ProfileList;
    expect(ids(view)).toEqual(['ann', 'ben', 'cy']);
    expect(view.profiles.map((p) => p.name)).toEqual(['ann', 'ben', 'cy']);
    expect(side().map((k) => localStorage.getItem(k))).toEqual([text]);
    expect(view.damaged).toEqual([{ kind: 'registry', key: 't7web:profiles', aside: side()[0], profile: '', at: '2026-03-01T10:00:00.000Z' }]);
    expect(ids(registry())).toEqual(['ann', 'ben', 'cy']);
    // The next profile made orphans none of them.
    await page.invoke('create_profile', { name: 'Dee' });
    expect(ids(registry())).toEqual(['ann', 'ben', 'cy', 'dee']);
    // Still one side copy: the rebuilt registry was stored, so later reads find it sound and keep
    // nothing more aside.
    expect(side()).toHaveLength(1);
  });

  // One entry without an id makes the registry damaged, but only that entry is dropped. The others
  // keep their order, names and PINs, and 'me', known only from its own key, is added after them.
  it('keeps the entries that can still be read, with their PINs', async () => {
    localStorage.setItem('t7web:profiles', JSON.stringify({ current: 'ben', profiles: [{ id: 'ann', name: 'Ann', pinHash: digest('1234') }, { name: 'no id' }, { id: 'ben', name: 'Ben' }] }));
    localStorage.setItem('tally7-tracker-v2:me', '{}');
    const page = openTestPage();
    expect(await page.invoke('list_profiles')).toMatchObject({
      current: 'ben',
      profiles: [
        { id: 'ann', name: 'Ann', hasPin: true },
        { id: 'ben', name: 'Ben', hasPin: false },
        { id: 'me', name: 'Me', hasPin: false },
      ],
    });
    // The rebuilt entry must still ask for its PIN; a rebuild that lost the digest would open
    // Ann's profile to anyone.
    expect(await failure(page.invoke('switch_profile', { id: 'ann', pin: '0000' }))).toBe('Wrong PIN.');
  });

  // With nothing to rebuild from, the read leaves the damaged text in place. Creating a profile
  // does overwrite it, so the side copy must exist by then.
  it('with no profile keys left reads as a fresh browser, and the damaged text is kept before the first profile replaces it', async () => {
    localStorage.setItem('t7web:profiles', '{oops');
    const page = openTestPage();
    expect(await page.invoke('list_profiles')).toMatchObject({ current: '', profiles: [] });
    expect(localStorage.getItem('t7web:profiles')).toBe('{oops');
    await page.invoke('create_profile', { name: 'Ann' });
    expect(ids(registry())).toEqual(['ann']);
    expect(side().map((k) => localStorage.getItem(k))).toEqual(['{oops']);
  });

  it('is answered rebuilt but left in place while there is no room for its side copy', async () => {
    const storage = new QuotaStorage();
    storage.setItem('t7web:profiles', '{oops');
    storage.setItem('t7web:state:ann', '{}');
    // The quota equals what is already used, so not even a small side copy fits.
    storage.quota = storage.used();
    const page = openTestPage({ storage: () => storage });
    expect(ids(await page.invoke('list_profiles'))).toEqual(['ann']);
    expect(storage.getItem('t7web:profiles')).toBe('{oops');
    // Creating must fail here rather than write over the damaged text, which is still its only
    // copy.
    expect(await failure(page.invoke('create_profile', { name: 'Ben' }))).toBe(STORAGE_FULL);
    expect(storage.getItem('t7web:profiles')).toBe('{oops');
    storage.quota = Infinity;
    await page.invoke('create_profile', { name: 'Ben' });
    expect(JSON.parse(storage.getItem('t7web:profiles')!)).toMatchObject({ profiles: [{ id: 'ann' }, { id: 'ben' }] });
    // Lists the keys through `length` and `key`, the storage's own interface. Exactly one side
    // copy shows that the attempts without room left none behind.
    expect(Object.keys(Object.fromEntries(Array.from({ length: storage.length }, (_, i) => [storage.key(i)!, 1]))).filter((k) => k.includes(':damaged:'))).toHaveLength(1);
  });
});
