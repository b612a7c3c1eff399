/*
 * Runs the page's progress, settings, export and import commands through a test page and checks
 * the answer, what storage then holds and which files were handed over. A profile's progress lies
 * under two keys, t7web:state: plus the id for the backend's copy and tally7-tracker-v2: plus the
 * id for the interface's. Many tests write one of them directly, to set up differing or damaged
 * copies before a command reads them. The tests share one localStorage, emptied before each; the
 * one that needs a quota brings its own storage. The last group calls download itself, with and
 * without an Android bridge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeAndroid, makeFakeAndroid } from '../test/fake-android';
import type { HostFailure, ProfileList } from '../ui/core/commands';
import { download, SAVE_REFUSED, STATE_UNREADABLE } from './files';
import { DOC_CAP, IMPORT_NO_ROOM, IMPORT_TOO_LARGE } from './profile-file';
import { failure, openTestPage, QuotaStorage } from './test-kit';

/**
 * Written out here instead of imported, so a change to the sentence people see has to be made in
 * this test too.
 */
const NOT = 'That is not an Orlune profile file.';
/**
 * Half past eleven at night in UTC: one hour further east it is already 10 March. The file names
 * below expect 2026-03-09, so a date taken from local time would fail there.
 */
const clock = { now: new Date('2026-03-09T23:30:00.000Z') };
/**
 * Copies every key with its value, so that comparing two snapshots shows a key added, removed or
 * changed. The keys are collected by index before any value is read.
 */
const snapshot = () => Object.fromEntries(Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)!).map((k) => [k, localStorage.getItem(k)]));
/**
 * Reads the stored registry itself, not the answer of list_profiles. A profile must have been
 * created first: with no registry the parse gives null, and reading its profiles throws.
 */
const registry = () => JSON.parse(localStorage.getItem('t7web:profiles')!) as { current: string; profiles: { id: string; name: string; pinHash: string }[] };

// Most tests use the id ann again, so progress or a side copy left by one would change what the
// next reads and counts.
beforeEach(() => localStorage.clear());

/**
 * The id comes from the name: Ann becomes ann, Year 10/Maths becomes year-10-maths. Creating the
 * profile also makes it the page's own; without one, save_state answers null and stores nothing.
 */
async function withProfile(name = 'Ann') {
  const page = openTestPage({ clock });
  await page.invoke('create_profile', { name });
  return page;
}

describe('progress and machine settings', () => {
  it('keeps progress per page profile and answers null when there is none', async () => {
    const page = await withProfile();
    expect(await page.invoke('load_state')).toBeNull();
    await page.invoke('save_state', { state: { done: { a: 1 } } });
    expect(await page.invoke('load_state')).toEqual({ done: { a: 1 } });
    expect(await page.invoke('state_path')).toBe("this browser's storage on this device");
  });

  // The last column is how many times a progress text may be parsed. With equal texts the
  // interface's copy is parsed and vouches for the backend's, which makes 1; with different texts
  // load_state goes on to parse the backend's as well, which makes 2.
  it.each([
    ['once when they hold the same text', '{"topics":{"a":{"done":true}}}', '{"topics":{"a":{"done":true}}}', 1],
    ['once each when they differ', '{"topics":{}}', '{"topics":{"a":{"done":true}}}', 2],
  ])('parses both progress copies at start %s', async (_why, ui, mine, parses) => {
    const page = await withProfile();
    localStorage.setItem('tally7-tracker-v2:ann', ui);
    localStorage.setItem('t7web:state:ann', mine);
    // Parsed before the spy is in place, so that this call is not counted.
    const want: unknown = JSON.parse(mine);
    const parse = vi.spyOn(JSON, 'parse');
    // Counts just the calls given one of the two progress texts; parses of other stored values,
    // such as the registry, do not matter here.
    const progress = () => parse.mock.calls.filter(([t]) => t === ui || t === mine);
    try {
      expect(await page.invoke('load_state')).toEqual(want);
      expect(progress()).toHaveLength(parses);
      // Forgets the calls made so far but leaves the spy working, so the next count covers the
      // save alone.
      parse.mockClear();
      // What was read sound is not read again by the save that replaces it.
      await page.invoke('save_state', { state: { topics: { b: {} } } });
      expect(progress()).toEqual([]);
    } finally {
      // JSON.parse is shared by everything in the process, so the spy has to go even when an
      // expectation above fails.
      parse.mockRestore();
    }
  });

  it('stores the text sent with the document as it came, without writing the document out again or parsing the text', async () => {
    const page = await withProfile();
    const state = { topics: { a: { done: true } }, days: {} };
    // The spaces inside the braces matter: JSON.stringify would leave them out, so finding this
    // exact text in storage shows that it was not written anew.
    const text = '{ "topics": { "a": { "done": true } }, "days": {} }';
    const stringify = vi.spyOn(JSON, 'stringify');
    const parse = vi.spyOn(JSON, 'parse');
    try {
      await page.invoke('save_state', { state, text });
      // Looks for this very object among the arguments, since other values may be written out
      // during a save.
      expect(stringify.mock.calls.filter(([v]) => v === state)).toEqual([]);
      expect(parse.mock.calls.filter(([v]) => v === text)).toEqual([]);
    } finally {
      stringify.mockRestore();
      parse.mockRestore();
    }
    expect(localStorage.getItem('t7web:state:ann')).toBe(text);
    expect(await page.invoke('load_state')).toEqual({ topics: { a: { done: true } }, days: {} });
  });

  // Each row misses a different condition for storing a text unparsed. The first two send a sound
  // document, but one text does not end with a closing brace and the other does not start with an
  // opening one. In the rest the document is absent or misshapen. All of them therefore reach the
  // full check of the text, which fails.
  it.each([
    ['text that is not JSON', { topics: {} }, '{"topics":{'],
    ['a list', { topics: {} }, '[]'],
    ['a map that is a list, beside no document', undefined, '{"topics":[]}'],
    ['a map that is a list, beside a document of the wrong shape', { topics: [] }, '{"topics":[]}'],
    ['not JSON, beside a document that is a list', [], '{"topics":'],
  ])('refuses a sent text that is not a progress document, and keeps the stored copy: %s', async (_why, state, text) => {
    const page = await withProfile();
    // Gives the refused save something to destroy: the refusal has to come before the write, or
    // the good copy would be gone.
    await page.invoke('save_state', { state: { topics: { a: {} } } });
    const before = localStorage.getItem('t7web:state:ann');
    expect(await failure(page.invoke('save_state', { state, text }))).toBe(STATE_UNREADABLE);
    expect(localStorage.getItem('t7web:state:ann')).toBe(before);
  });

  it('answers {} on a fresh device and replaces the settings whole', async () => {
    // No profile is created, because these settings belong to the device and must work without
    // one.
    const page = openTestPage();
    expect(await page.invoke('get_settings')).toEqual({});
    await page.invoke('set_settings', { settings: { apiKey: 'sk-secret', other: 1 } });
    // Leaves out the other field on purpose: if settings were merged, it would still be there in
    // the next answer.
    await page.invoke('set_settings', { settings: { apiKey: 'sk-two' } });
    expect(await page.invoke('get_settings')).toEqual({ apiKey: 'sk-two' });
    expect(await page.invoke('mark_status')).toEqual({ ownKey: true, model: 'claude-haiku-5-5' });
    // A call without settings stores an empty object, which is how the key is cleared; mark_status
    // then goes from ownKey true to false.
    await page.invoke('set_settings', {});
    expect(await page.invoke('get_settings')).toEqual({});
    expect(await page.invoke('mark_status')).toEqual({ ownKey: false, model: 'claude-haiku-5-5' });
  });

  it('reads stored values with prototype keys without them', async () => {
    // Has to be written as text. In an object literal __proto__ would set the prototype, while
    // JSON.parse makes it an ordinary key, which is the case to be filtered.
    localStorage.setItem('t7web:settings', '{"__proto__":{"polluted":true},"constructor":{"x":1},"apiKey":"k"}');
    const got = (await openTestPage().invoke('get_settings')) as Record<string, unknown>;
    expect(Object.keys(got)).toEqual(['apiKey']);
    expect(Object.getPrototypeOf(got)).toBe(Object.prototype);
    // Asks a fresh object, to show that the prototype shared by all objects was not changed
    // either.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('export_profile', () => {
  it('prefers the interface’s copy, names the file by the UTC date and leaves the AI key out', async () => {
    const page = await withProfile('Year 10/Maths');
    await page.invoke('set_settings', { settings: { apiKey: 'sk-secret' } });
    await page.invoke('save_state', { state: { from: 'backend' } });
    // The two copies differ in their from field, so the exported state tells which one was taken.
    localStorage.setItem('tally7-tracker-v2:year-10-maths', '{"from":"interface"}');
    // An error here is swallowed, but it would not go unnoticed: the expected file below contains
    // the saved configuration with its tidied mark.
    await page.invoke('save_config', { config: { subjects: [] } }).catch(() => undefined);
    // In the file name the space and the slash each become an underscore and capitals stay, unlike
    // in the id, which is lower case with hyphens.
    expect(await page.invoke('export_profile', { id: 'year-10-maths' })).toBe('your downloads, as Year_10_Maths-2026-03-09.t7profile.json');
    const { name, text } = page.downloads[0];
    expect(name).toBe('Year_10_Maths-2026-03-09.t7profile.json');
    expect(text).toContain('\n  "tally7Profile": 1');
    expect(JSON.parse(text)).toEqual({
      tally7Profile: 1,
      format: 't7profile',
      name: 'Year 10/Maths',
      profile: { id: 'year-10-maths', name: 'Year 10/Maths' },
      exportedAt: '2026-03-09T23:30:00.000Z',
      state: { from: 'interface' },
      config: { subjects: [], tidied: true },
    });
    // Searches the whole text, so the key would be found wherever in the file it had ended up.
    expect(text).not.toContain('sk-secret');
  });

  it('falls back to the backend’s copy, and with no id to the current profile; an unknown id gives no file', async () => {
    const page = await withProfile('Ann');
    await page.invoke('save_state', { state: { from: 'backend' } });
    // The interface's copy would win if it could be read; as broken JSON it counts as none, and
    // the backend's is used.
    localStorage.setItem('tally7-tracker-v2:ann', '{not json');
    // A name without a letter or digit still needs an id and a file name: the id becomes profile,
    // and the three stars become a single underscore.
    await page.invoke('create_profile', { name: '***' });
    // Makes Ann current again after the second profile was created, since the export without an id
    // takes the current one.
    await page.invoke('switch_profile', { id: 'ann' });
    await page.invoke('export_profile', {});
    expect(JSON.parse(page.downloads[0].text)).toMatchObject({ name: 'Ann', state: { from: 'backend' }, config: null });
    await page.invoke('export_profile', { id: 'profile' });
    expect(page.downloads[1].name).toBe('_-2026-03-09.t7profile.json');
    expect(await failure(page.invoke('export_profile', { id: 'nobody' }))).toBe('No such profile.');
    // Still two, so the unknown id failed before anything was handed over.
    expect(page.downloads).toHaveLength(2);
  });

  it('saves the account export exactly as given', async () => {
    const page = openTestPage({ clock });
    expect(await page.invoke('save_account_export', { text: '{"a":1}' })).toBe('your downloads, as orlune-account-2026-03-09.json');
    // A missing text gives a file with empty content and not a failure.
    await page.invoke('save_account_export', {});
    expect(page.downloads).toEqual([
      { name: 'orlune-account-2026-03-09.json', text: '{"a":1}' },
      { name: 'orlune-account-2026-03-09.json', text: '' },
    ]);
  });
});

describe('import_profile', () => {
  // The id x inside the file is not used: the profile gets an id made from its name on this
  // device.
  const file = { tally7Profile: 1, format: 't7profile', name: 'Home', profile: { id: 'x', name: 'Home' }, state: { n: 1 }, config: { subjects: [] } };

  it('never overwrites: a taken name becomes "Home 2", then "Home 3", each with its own id', async () => {
    // Lower case on purpose: the file's Home still counts as taken, so the first import becomes
    // Home 2 with the id home-2.
    const page = await withProfile('home');
    await page.invoke('save_state', { state: { mine: true } });
    expect(await page.invoke('import_profile', { bundle: file })).toBe('home-2');
    expect(await page.invoke('import_profile', { bundle: file })).toBe('home-3');
    expect(registry().profiles.map((p) => [p.id, p.name, p.pinHash])).toEqual([['home', 'home', ''], ['home-2', 'Home 2', ''], ['home-3', 'Home 3', '']]);
    // Importing adds a profile without switching to it, so the person stays where they were.
    expect(registry().current).toBe('home');
    expect(JSON.parse(localStorage.getItem('t7web:state:home')!)).toEqual({ mine: true });
    expect(JSON.parse(localStorage.getItem('t7web:state:home-2')!)).toEqual({ n: 1 });
    // An import writes the progress under both keys, so the interface and the backend start from
    // the same document.
    expect(JSON.parse(localStorage.getItem('tally7-tracker-v2:home-2')!)).toEqual({ n: 1 });
    expect(JSON.parse(localStorage.getItem('t7web:config:home-2')!)).toEqual({ subjects: [] });
  });

  // Either marker alone is enough. The name inside profile goes before the outer one, spaces
  // around it are cut, and a blank or absent name gives Imported.
  it.each([
    [{ format: 't7profile' }, 'Imported'],
    [{ tally7Profile: 1, name: ' Bo ' }, 'Bo'],
    [{ tally7Profile: 1, name: 'Bo', profile: { name: 'Cy' } }, 'Cy'],
    [{ tally7Profile: 1, name: '   ' }, 'Imported'],
  ])('takes %j with the name %s', async (bundle, name) => {
    const page = await withProfile();
    const id = await page.invoke('import_profile', { bundle });
    expect(registry().profiles.find((p) => p.id === id)?.name).toBe(name);
  });

  // The marker must be the number 1, not the text. In the last two rows the markers are right but
  // one part of the progress has the wrong shape, and that refuses the whole file, even beside a
  // good configuration.
  it.each([
    ['no markers', { name: 'X', state: {} }],
    ['a marker as text', { tally7Profile: '1', name: 'X' }],
    ['not an object', [1, 2]],
    ['a text', 'tally7Profile'],
    ['a state that is not an object', { format: 't7profile', state: [1] }],
    ['a config that is text', { format: 't7profile', config: 'x' }],
    ['progress whose ticks are not a map', { format: 't7profile', name: 'X', state: { sessions: [true] } }],
    ['progress whose quotes are not a list', { tally7Profile: 1, name: 'X', state: { quotes: { a: 1 } }, config: { subjects: [] } }],
  ])('refuses a file with %s and changes nothing', async (_why, bundle) => {
    const page = await withProfile();
    const before = snapshot();
    // Makes sure the snapshot holds something; two empty ones would be equal and prove nothing.
    expect(Object.keys(before)).toContain('t7web:profiles');
    expect(await failure(page.invoke('import_profile', { bundle }))).toBe(NOT);
    expect(snapshot()).toEqual(before);
  });

  it('keeps prototype keys of a file out of what it stores', async () => {
    const page = await withProfile();
    const bundle: unknown = JSON.parse('{"format":"t7profile","state":{"__proto__":{"x":1},"ok":1},"config":{"prototype":1,"subjects":[]}}');
    const id = (await page.invoke('import_profile', { bundle })) as string;
    // Compared as text, so that a leftover key cannot hide. The configuration on the next line has
    // no tidied mark: an import stores it without running it through the core.
    expect(localStorage.getItem('t7web:state:' + id)).toBe('{"ok":1}');
    expect(localStorage.getItem('t7web:config:' + id)).toBe('{"subjects":[]}');
  });
});

describe('damaged progress copies', () => {
  // Finds the side copies of one key. They are stored under that key followed by :damaged: and an
  // ending that differs from copy to copy, so tests search by the beginning.
  const side = (key: string) => Object.keys(localStorage).filter((k) => k.startsWith(key + ':damaged:'));

  // Valid JSON is not enough: topics has to be a map and quotes a list, and a document that breaks
  // either rule counts as damaged.
  it.each([
    ['text that is not JSON', '{"topics":{'],
    ['a list', '[]'],
    ['a map that is a list', '{"topics":[],"days":{}}'],
    ['a list that is a map', '{"quotes":{}}'],
  ])('are kept aside and read as none: %s', async (_why, text) => {
    const page = await withProfile();
    localStorage.setItem('t7web:state:ann', text);
    // Both keys get the same text, yet neither may answer for the other: load_state takes its
    // shortcut for equal texts just when the interface's copy is sound. Each is therefore checked
    // and kept aside under its own key.
    localStorage.setItem('tally7-tracker-v2:ann', text);
    expect(await page.invoke('load_state')).toBeNull();
    expect(side('t7web:state:ann').map((k) => localStorage.getItem(k))).toEqual([text]);
    expect(side('tally7-tracker-v2:ann').map((k) => localStorage.getItem(k))).toEqual([text]);
    // The interface's own copy is its to replace: the backend leaves it.
    expect(localStorage.getItem('tally7-tracker-v2:ann')).toBe(text);
    const { damaged } = (await page.invoke('list_profiles')) as ProfileList;
    expect(damaged?.map((d) => [d.kind, d.key, d.profile])).toEqual([
      ['local-progress', 'tally7-tracker-v2:ann', 'ann'],
      ['progress', 't7web:state:ann', 'ann'],
    ]);
    await page.invoke('save_state', { state: { topics: {} } });
    expect(await page.invoke('load_state')).toEqual({ topics: {} });
    // Still one: the save replaces a value that load_state had already kept aside, and does not
    // keep it again.
    expect(side('t7web:state:ann')).toHaveLength(1);
  });

  it('are kept aside by a save that replaces them unread', async () => {
    const page = await withProfile();
    localStorage.setItem('t7web:state:ann', '{"topics":"x"}');
    // Nothing has read the damaged value yet, so the save itself has to check what it is about to
    // replace.
    await page.invoke('save_state', { state: { topics: {} } });
    expect(side('t7web:state:ann').map((k) => localStorage.getItem(k))).toEqual(['{"topics":"x"}']);
  });

  it('export and backups take the copy with the document’s shape', async () => {
    const page = await withProfile();
    await page.invoke('save_state', { state: { topics: { a: {} } } });
    // Parses without error but has a list where the map belongs, so the export must judge the
    // shape and pass over the copy it would otherwise prefer.
    localStorage.setItem('tally7-tracker-v2:ann', '{"topics":[1]}');
    await page.invoke('export_profile', { id: 'ann' });
    expect(JSON.parse(page.downloads[0].text)).toMatchObject({ state: { topics: { a: {} } } });
  });
});

describe('import_profile of a large file', () => {
  const file = (state: unknown, config: unknown = null) => ({ format: 't7profile', name: 'Big', state, config });
  // A state whose JSON text is `bytes` long in UTF-8, in two-byte letters.
  const stateOf = (bytes: number) => ({ pad: 'é'.repeat((bytes - 10) / 2) });

  // The state's JSON has 10 characters around the padding, and each letter takes two bytes: for 30
  // bytes, 10 letters make 10 + 20. It holds about half as many characters as bytes, so a check
  // that counted characters would let the first row through.
  it.each([
    ['progress over the cap', file(stateOf(DOC_CAP + 2))],
    ['a configuration over the cap', file(null, { subjects: [], pad: 'x'.repeat(DOC_CAP) })],
  ])('refuses %s before storing anything', async (_why, bundle) => {
    const page = await withProfile();
    const before = snapshot();
    // Catches the failure object itself, because its code is checked as well as its message. An
    // import that succeeded would give an id and fail the match.
    const e = await page.invoke('import_profile', { bundle }).catch((err: HostFailure) => err);
    expect(e).toMatchObject({ message: IMPORT_TOO_LARGE, code: 'too-large' });
    expect(snapshot()).toEqual(before);
  });

  it('takes progress of exactly the cap', async () => {
    const page = await withProfile();
    const id = (await page.invoke('import_profile', { bundle: file(stateOf(DOC_CAP)) })) as string;
    // Measures what was stored in UTF-8 bytes, the unit of the cap, and shows that the limit
    // itself is still allowed.
    expect(new TextEncoder().encode(localStorage.getItem('t7web:state:' + id)!).length).toBe(DOC_CAP);
  });

  it('stores a file that does not fit nothing at all, however far it got, and leaves the registry as it was', async () => {
    const storage = new QuotaStorage(5_000_000);
    const page = openTestPage({ clock, storage: () => storage });
    await page.invoke('create_profile', { name: 'Ann' });
    // Each import stores the state twice, about 2.8 million characters out of 5 million. In the
    // second import the backend's copy brings the total to 4.2 million and fits; the interface's
    // would make 5.6 million and does not.
    const big = file({ pad: 'x'.repeat(1_400_000) }, { subjects: [] });
    // The first fits whole: both progress copies and the plan.
    const first = (await page.invoke('import_profile', { bundle: big })) as string;
    expect(storage.getItem('tally7-tracker-v2:' + first)).not.toBeNull();
    // The snapshot helper reads localStorage, so this storage has to be listed here.
    const before = Object.fromEntries(Array.from({ length: storage.length }, (_, i) => [storage.key(i)!, storage.getItem(storage.key(i)!)]));
    // The second fits the backend's copy but not the interface's.
    const e = await page.invoke('import_profile', { bundle: big }).catch((err: HostFailure) => err);
    expect(e).toMatchObject({ message: IMPORT_NO_ROOM, code: 'storage-full' });
    // The backend's copy was already written when the room ran out, so equality here means that it
    // was taken out again.
    expect(Object.fromEntries(Array.from({ length: storage.length }, (_, i) => [storage.key(i)!, storage.getItem(storage.key(i)!)]))).toEqual(before);
    expect(((await page.invoke('list_profiles')) as ProfileList).profiles.map((p) => p.name)).toEqual(['Ann', 'Big']);
  });

  it('never writes over keys a lost registry left behind', async () => {
    const page = await withProfile();
    // Progress under the id home with no such profile in the registry. The search for a free id
    // must look at stored keys too, or the import would replace it.
    localStorage.setItem('t7web:state:home', '{"orphan":1}');
    expect(await page.invoke('import_profile', { bundle: { format: 't7profile', name: 'Home', state: { n: 1 } } })).toBe('home-2');
    expect(localStorage.getItem('t7web:state:home')).toBe('{"orphan":1}');
  });
});

describe('download', () => {
  afterEach(() => vi.restoreAllMocks());

  it('goes through the Android bridge’s save when it is there', () => {
    const android = makeFakeAndroid();
    const remove = installFakeAndroid(android);
    try {
      download('a.json', '{}');
    } finally {
      // Download looks for the bridge at every call, so a fake left on the page would catch the
      // downloads of later tests.
      remove();
    }
    expect(android.saved).toEqual([{ name: 'a.json', text: '{}' }]);
  });

  it('fails, and the export with it, when the Android shell will not save the file', async () => {
    const page = await withProfile('home');
    // A call into the shell can throw; download has to turn that into its own sentence and not
    // pass on the Java text.
    const remove = installFakeAndroid({
      save: () => {
        throw new Error('Java exception was raised during method invocation');
      },
    });
    try {
      expect(() => download('a.json', '{}')).toThrow(SAVE_REFUSED);
      // Test pages record downloads by default. This one gets the real function, so the export
      // meets the refusing bridge; it finds the profile because both pages use the same
      // localStorage.
      const real = openTestPage({ download });
      expect(await failure(real.invoke('export_profile', { id: 'home' }))).toBe(SAVE_REFUSED);
    } finally {
      remove();
    }
    expect(page.downloads).toEqual([]);
  });

  it('falls back to a file download when the bridge has no save', () => {
    // A bridge is present but cannot save, so the choice has to depend on the save method and not
    // on the bridge.
    const remove = installFakeAndroid({ openUrl: () => undefined });
    const clicked: string[] = [];
    // A plain function, because this must be the link that was clicked. Download swallows errors
    // on this path, so the recorded name is the sign that it got as far as the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    try {
      download('b.json', '{}');
    } finally {
      remove();
    }
    expect(clicked).toEqual(['b.json']);
  });
});
