import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeAndroid, makeFakeAndroid } from '../test/fake-android';
import { download } from './files';
import { failure, openTestPage } from './test-kit';

const NOT = 'That is not a Orlune profile file.';
const clock = { now: new Date('2026-03-09T23:30:00.000Z') };
const snapshot = () => Object.fromEntries(Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)!).map((k) => [k, localStorage.getItem(k)]));
const registry = () => JSON.parse(localStorage.getItem('t7web:profiles')!) as { current: string; profiles: { id: string; name: string; pinHash: string }[] };

beforeEach(() => localStorage.clear());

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

  it('answers {} on a fresh device and replaces the settings whole', async () => {
    const page = openTestPage();
    expect(await page.invoke('get_settings')).toEqual({});
    await page.invoke('set_settings', { settings: { apiKey: 'sk-secret', other: 1 } });
    await page.invoke('set_settings', { settings: { apiKey: 'sk-two' } });
    expect(await page.invoke('get_settings')).toEqual({ apiKey: 'sk-two' });
    expect(await page.invoke('mark_status')).toEqual({ ownKey: true, model: 'claude-haiku-5-5' });
    await page.invoke('set_settings', {});
    expect(await page.invoke('get_settings')).toEqual({});
    expect(await page.invoke('mark_status')).toEqual({ ownKey: false, model: 'claude-haiku-5-5' });
  });

  it('reads stored values with prototype keys without them', async () => {
    localStorage.setItem('t7web:settings', '{"__proto__":{"polluted":true},"constructor":{"x":1},"apiKey":"k"}');
    const got = (await openTestPage().invoke('get_settings')) as Record<string, unknown>;
    expect(Object.keys(got)).toEqual(['apiKey']);
    expect(Object.getPrototypeOf(got)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('export_profile', () => {
  it('prefers the interface’s copy, names the file by the UTC date and leaves the AI key out', async () => {
    const page = await withProfile('Year 10/Maths');
    await page.invoke('set_settings', { settings: { apiKey: 'sk-secret' } });
    await page.invoke('save_state', { state: { from: 'backend' } });
    localStorage.setItem('tally7-tracker-v2:year-10-maths', '{"from":"interface"}');
    await page.invoke('save_config', { config: { subjects: [] } }).catch(() => undefined);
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
    expect(text).not.toContain('sk-secret');
  });

  it('falls back to the backend’s copy, and an unknown id to the first profile', async () => {
    const page = await withProfile('Ann');
    await page.invoke('save_state', { state: { from: 'backend' } });
    localStorage.setItem('tally7-tracker-v2:ann', '{not json');
    await page.invoke('create_profile', { name: '***' });
    await page.invoke('export_profile', { id: 'nobody' });
    expect(JSON.parse(page.downloads[0].text)).toMatchObject({ name: 'Ann', state: { from: 'backend' }, config: null });
    await page.invoke('export_profile', { id: 'profile' });
    expect(page.downloads[1].name).toBe('_-2026-03-09.t7profile.json');
  });

  it('saves the account export exactly as given', async () => {
    const page = openTestPage({ clock });
    expect(await page.invoke('save_account_export', { text: '{"a":1}' })).toBe('your downloads, as orlune-account-2026-03-09.json');
    await page.invoke('save_account_export', {});
    expect(page.downloads).toEqual([
      { name: 'orlune-account-2026-03-09.json', text: '{"a":1}' },
      { name: 'orlune-account-2026-03-09.json', text: '' },
    ]);
  });
});

describe('import_profile', () => {
  const file = { tally7Profile: 1, format: 't7profile', name: 'Home', profile: { id: 'x', name: 'Home' }, state: { n: 1 }, config: { subjects: [] } };

  it('never overwrites: a taken name becomes "Home 2", then "Home 3", each with its own id', async () => {
    const page = await withProfile('home');
    await page.invoke('save_state', { state: { mine: true } });
    expect(await page.invoke('import_profile', { bundle: file })).toBe('home-2');
    expect(await page.invoke('import_profile', { bundle: file })).toBe('home-3');
    expect(registry().profiles.map((p) => [p.id, p.name, p.pinHash])).toEqual([['home', 'home', ''], ['home-2', 'Home 2', ''], ['home-3', 'Home 3', '']]);
    expect(registry().current).toBe('home');
    expect(JSON.parse(localStorage.getItem('t7web:state:home')!)).toEqual({ mine: true });
    expect(JSON.parse(localStorage.getItem('t7web:state:home-2')!)).toEqual({ n: 1 });
    expect(JSON.parse(localStorage.getItem('tally7-tracker-v2:home-2')!)).toEqual({ n: 1 });
    expect(JSON.parse(localStorage.getItem('t7web:config:home-2')!)).toEqual({ subjects: [] });
  });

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

  it.each([
    ['no markers', { name: 'X', state: {} }],
    ['a marker as text', { tally7Profile: '1', name: 'X' }],
    ['not an object', [1, 2]],
    ['a text', 'tally7Profile'],
    ['a state that is not an object', { format: 't7profile', state: [1] }],
    ['a config that is text', { format: 't7profile', config: 'x' }],
  ])('refuses a file with %s and changes nothing', async (_why, bundle) => {
    const page = await withProfile();
    const before = snapshot();
    expect(Object.keys(before)).toContain('t7web:profiles');
    expect(await failure(page.invoke('import_profile', { bundle }))).toBe(NOT);
    expect(snapshot()).toEqual(before);
  });

  it('keeps prototype keys of a file out of what it stores', async () => {
    const page = await withProfile();
    const bundle: unknown = JSON.parse('{"format":"t7profile","state":{"__proto__":{"x":1},"ok":1},"config":{"prototype":1,"subjects":[]}}');
    const id = (await page.invoke('import_profile', { bundle })) as string;
    expect(localStorage.getItem('t7web:state:' + id)).toBe('{"ok":1}');
    expect(localStorage.getItem('t7web:config:' + id)).toBe('{"subjects":[]}');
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
      remove();
    }
    expect(android.saved).toEqual([{ name: 'a.json', text: '{}' }]);
  });

  it('falls back to a file download when the bridge has no save', () => {
    const remove = installFakeAndroid({ openUrl: () => undefined });
    const clicked: string[] = [];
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
