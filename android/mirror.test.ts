/*
 * Runs the storage mirror over an in-memory storage and a fake shell, then compares what each side
 * holds. Most tests start the mirror first and then write, remove or clear through the storage's
 * replaced methods, reading the shell's store to see what arrived. The start itself takes one of
 * two paths, restoring from a shell that holds keys or filling an empty one, so the keys a test
 * seeds in the shell choose its path. The last two groups call the restoring and tagging functions
 * directly, with fixed tags in place of random ones.
 */
import { describe, expect, it } from 'vitest';
import { makeFakeAndroid, type FakeAndroid } from '../test/fake-android';
import { KEPT, restoreCopy, retag, SECRETS, startMirror } from './mirror';

// A storage of its own per test, so wrapping its methods touches nothing else.
function memStorage(initial: Record<string, string> = {}): Storage {
  // Declared inside the function because startMirror assigns its wrappers to the storage's
  // prototype. A class shared by the module would gather one wrapper per test.
  class Mem {
    m = new Map(Object.entries(initial));
    get length(): number {
      return this.m.size;
    }
    key(i: number): string | null {
      return [...this.m.keys()][i] ?? null;
    }
    getItem(k: string): string | null {
      return this.m.get(k) ?? null;
    }
    setItem(k: string, v: string): void {
      // Throws before the map changes, so a refused write leaves the earlier value in place, like
      // a full storage.
      if (v === 'REFUSE') throw new Error('QuotaExceededError');
      this.m.set(k, v);
    }
    removeItem(k: string): void {
      this.m.delete(k);
    }
    clear(): void {
      this.m.clear();
    }
  }
  return new Mem();
}

const settings = (apiKey?: string): string => JSON.stringify(apiKey === undefined ? { lang: 'en' } : { lang: 'en', apiKey });
const registry = (pins: Record<string, string>): string =>
  JSON.stringify({ current: 'a', profiles: Object.entries(pins).map(([id, pinHash]) => ({ id, name: id.toUpperCase(), pinHash })) });
/**
 * A missing key parses to null, so reading a field of the result throws and fails the test rather
 * than passing quietly.
 */
const mirrorOf = (f: FakeAndroid, k: string): Record<string, unknown> => JSON.parse(f.store.get(k) ?? 'null') as Record<string, unknown>;
const keptOf = (ls: Storage): Record<string, Record<string, string>> => JSON.parse(ls.getItem(KEPT) ?? '{}') as Record<string, Record<string, string>>;

/**
 * Both stores are filled before startMirror runs, since it reads them at once. Writes made later
 * through ls go through the wrappers.
 */
function started(local: Record<string, string> = {}, shell: Record<string, string> = {}): { ls: Storage; f: FakeAndroid } {
  const ls = memStorage(local);
  const f = makeFakeAndroid(shell);
  startMirror(ls, f);
  return { ls, f };
}

describe('writes reaching the mirror', () => {
  it('sends settings without the AI key, naming its slot; the same key keeps its tag, a new one gets another', () => {
    // The unrelated key x makes the shell non-empty, so the start restores from it instead of
    // filling it, and local storage begins with x alone.
    const { ls, f } = started({}, { x: '1' });
    ls.setItem('t7web:settings', settings('sk-one'));
    const first = mirrorOf(f, 't7web:settings');
    expect(first).toEqual({ lang: 'en', [KEPT]: { apiKey: expect.stringMatching(/^[0-9a-f]{16}$/) as unknown } });
    expect(JSON.parse(ls.getItem('t7web:settings')!)).toEqual({ lang: 'en', apiKey: 'sk-one' });
    const tag = (first[KEPT] as Record<string, string>).apiKey;
    expect(keptOf(ls)['t7web:settings']).toEqual({ apiKey: tag });
    // Only the language changes here. The previous value is read before the write and its key
    // compared with the new one, so the recorded tag is reused.
    ls.setItem('t7web:settings', JSON.stringify({ lang: 'pl', apiKey: 'sk-one' }));
    expect((mirrorOf(f, 't7web:settings')[KEPT] as Record<string, string>).apiKey).toBe(tag);
    ls.setItem('t7web:settings', settings('sk-two'));
    expect((mirrorOf(f, 't7web:settings')[KEPT] as Record<string, string>).apiKey).not.toBe(tag);
  });

  it('sends the registry with every pinHash empty and the two PINs tagged', () => {
    const { ls, f } = started({}, { x: '1' });
    // Profile c has an empty pinHash, which does not count as a secret: it gets no slot and no
    // tag, while a and b do.
    ls.setItem('t7web:profiles', registry({ a: 'h1', b: 'h2', c: '' }));
    const m = mirrorOf(f, 't7web:profiles') as { profiles: { pinHash: string }[]; [KEPT]: Record<string, string> };
    expect(m.profiles.map((p) => p.pinHash)).toEqual(['', '', '']);
    expect(Object.keys(m[KEPT]).sort()).toEqual(['pin:a', 'pin:b']);
  });

  it.each([
    ['an account session', 'qv.cloud:a', '{"token":"t"}'],
    ['the tag record itself', KEPT, '{}'],
  ])('never mirrors %s, nor its removal, nor restores it', (_, key, value) => {
    // The shell is seeded with a value under the excluded key, so the test can tell that the start
    // skips it and that later writes and removals leave it untouched.
    const { ls, f } = started({}, { [key]: 'old', x: '1' });
    expect(ls.getItem(key)).toBeNull();
    ls.setItem(key, value);
    expect(f.store.get(key)).toBe('old');
    ls.removeItem(key);
    expect(f.store.get(key)).toBe('old');
  });

  it('mirrors other keys as they are, a non-object under a secret key unchanged, removals and clearing', () => {
    const { ls, f } = started({}, { x: '1' });
    ls.setItem('tally7-tracker-v2:a', '{"days":{}}');
    // Text that does not parse to an object has no slots to take out, so it is sent as it stands,
    // even under a key with a secret rule.
    ls.setItem('t7web:settings', 'not json');
    expect([f.store.get('tally7-tracker-v2:a'), f.store.get('t7web:settings')]).toEqual(['{"days":{}}', 'not json']);
    ls.removeItem('tally7-tracker-v2:a');
    expect(f.store.has('tally7-tracker-v2:a')).toBe(false);
    ls.clear();
    expect(f.store.size).toBe(0);
  });

  it('a write the storage refuses fails as before and reaches no mirror', () => {
    const { ls, f } = started({}, { x: '1' });
    // The storage's own setItem runs before anything is sent, so its error reaches the caller and
    // the shell is never called.
    expect(() => ls.setItem('k', 'REFUSE')).toThrow();
    expect(f.store.has('k')).toBe(false);
  });
});

describe('a write the shell refuses', () => {
  it('takes the older copy out of the mirror, so the next start keeps the newer value', () => {
    const { ls, f } = started({}, { x: '1' });
    ls.setItem('tally7-tracker-v2:ann', '{"sessions":{"a":true}}');
    const set = f.storageSet;
    // The mirror looks up storageSet on the shell at each write, so replacing it after the start
    // still takes effect. It fails for this one key only.
    f.storageSet = (k, v) => {
      if (k === 'tally7-tracker-v2:ann') throw new Error('Too large for the bridge');
      set(k, v);
    };
    ls.setItem('tally7-tracker-v2:ann', '{"sessions":{"a":true,"b":true}}');
    expect(f.store.has('tally7-tracker-v2:ann')).toBe(false);
    expect(ls.getItem('tally7-tracker-v2:ann')).toBe('{"sessions":{"a":true,"b":true}}');
    // The next start, with the web view's storage as it was left.
    const again = memStorage({ 'tally7-tracker-v2:ann': ls.getItem('tally7-tracker-v2:ann')! });
    // The shell still holds x, so this start restores. Had the older copy stayed there, it would
    // have overwritten the value with session b.
    startMirror(again, makeFakeAndroid(Object.fromEntries(f.store)));
    expect(again.getItem('tally7-tracker-v2:ann')).toBe('{"sessions":{"a":true,"b":true}}');
  });
});

describe('the start', () => {
  it('fills an empty mirror from local storage, its secrets tagged "saved"', () => {
    // The shell is empty, so the start copies local storage into it. Secrets already present get
    // the fixed tag "saved" instead of a random one.
    const { ls, f } = started({ 't7web:settings': settings('sk-1'), 'qv.cloud:a': 'sess', 'tally7-tracker-v2:a': '{}' });
    expect(mirrorOf(f, 't7web:settings')).toEqual({ lang: 'en', [KEPT]: { apiKey: 'saved' } });
    expect(f.store.has('qv.cloud:a')).toBe(false);
    expect(f.store.get('tally7-tracker-v2:a')).toBe('{}');
    expect(keptOf(ls)).toEqual({ 't7web:settings': { apiKey: 'saved' } });
  });

  it('a phone restored from a backup gets settings and profiles back without the key and the PINs', () => {
    const shell = { 't7web:settings': settings('ignored'), 't7web:profiles': registry({ a: 'h1' }), 'tally7-tracker-v2:a': '{"days":{"2026-01-05":1}}' };
    // Copies as this version writes them: no secrets, tags named.
    shell['t7web:settings'] = JSON.stringify({ lang: 'en', [KEPT]: { apiKey: 'aaaaaaaaaaaaaaaa' } });
    // The tag object matters even though the PIN is empty: a copy without one is taken for an
    // older mirror whose secrets are still inside.
    shell['t7web:profiles'] = JSON.stringify({ ...(JSON.parse(registry({ a: '' })) as object), [KEPT]: { 'pin:a': 'bbbbbbbbbbbbbbbb' } });
    // Local storage is empty, so no slot named by a tag has a secret to go with it, and both
    // values come back without theirs.
    const { ls } = started({}, shell);
    expect(JSON.parse(ls.getItem('t7web:settings')!)).toEqual({ lang: 'en' });
    expect((JSON.parse(ls.getItem('t7web:profiles')!) as { profiles: { pinHash: string }[] }).profiles[0].pinHash).toBe('');
    expect(ls.getItem('tally7-tracker-v2:a')).toBe('{"days":{"2026-01-05":1}}');
  });

  it('keys the mirror lacks are left in local storage', () => {
    const { ls } = started({ only: 'here' }, { other: 'there' });
    expect([ls.getItem('only'), ls.getItem('other')]).toEqual(['here', 'there']);
  });

  it('an unreadable mirror leaves local storage as it was', () => {
    const ls = memStorage({ a: '1' });
    const f = makeFakeAndroid();
    f.storageAll = () => {
      throw new Error('shell gone');
    };
    // The error is caught and the mirror counts as empty, so the start takes the filling path,
    // which only reads the value of a.
    startMirror(ls, f);
    expect(ls.getItem('a')).toBe('1');
  });
});

describe('putting secrets back into a mirror copy', () => {
  const rule = SECRETS['t7web:settings'];
  const tag = (): string => 'ffffffffffffffff';
  // Columns: the tag in the mirror's copy, the tags the web view recorded, its own key, the value
  // to restore, and the tags in the rewritten copy. Undefined in the last means the copy stands.
  // In the third row new1 does not match old1, so sk-old is dropped and the copy is rewritten with
  // no tags.
  it.each([
    ['tag agrees with the web view', 'aaaa', { apiKey: 'aaaa' }, 'sk-web', { lang: 'en', apiKey: 'sk-web' }, undefined],
    ['tag "saved" (already there before this version)', 'saved', {}, 'sk-web', { lang: 'en', apiKey: 'sk-web' }, undefined],
    ['web view lost the last key change (tags differ)', 'new1', { apiKey: 'old1' }, 'sk-old', { lang: 'en' }, {}],
    ['web view has no key', 'aaaa', { apiKey: 'aaaa' }, undefined, { lang: 'en' }, {}],
  ])('%s', (_, carried, recorded, webKey, value, rewritten) => {
    const r = restoreCopy(rule, { lang: 'en', [KEPT]: { apiKey: carried } }, webKey ? { apiKey: webKey } : null, recorded, tag);
    expect(JSON.parse(r.value)).toEqual(value);
    expect(r.rewrite === undefined ? undefined : (JSON.parse(r.rewrite) as Record<string, unknown>)[KEPT]).toEqual(rewritten);
  });

  it('an older mirror with the key inside gives it back once and is rewritten without it', () => {
    // With no tag object in the copy, its own key is taken. The web view has none to compare, so a
    // new tag is made.
    const r = restoreCopy(rule, { lang: 'en', apiKey: 'sk-old' }, null, undefined, tag);
    expect(JSON.parse(r.value)).toEqual({ lang: 'en', apiKey: 'sk-old' });
    expect(JSON.parse(r.rewrite!)).toEqual({ lang: 'en', [KEPT]: { apiKey: 'ffffffffffffffff' } });
    // Here the web view already holds the same key, so the tag is "saved" and no new one is made.
    const same = restoreCopy(rule, { lang: 'en', apiKey: 'sk-old' }, { apiKey: 'sk-old' }, undefined, tag);
    expect(JSON.parse(same.rewrite!)).toEqual({ lang: 'en', [KEPT]: { apiKey: 'saved' } });
  });

  it('a whole start: the older mirror rewritten in the shell, the tag recorded in the web view', () => {
    const { ls, f } = started({}, { 't7web:settings': settings('sk-old') });
    expect(JSON.parse(ls.getItem('t7web:settings')!)).toEqual({ lang: 'en', apiKey: 'sk-old' });
    const m = mirrorOf(f, 't7web:settings');
    expect(m.apiKey).toBeUndefined();
    // The two records must be equal, because the next start accepts a tag other than "saved" only
    // when both sides name the same one.
    expect(keptOf(ls)['t7web:settings']).toEqual(m[KEPT]);
  });
});

describe('retagging', () => {
  // Columns: the secrets now, those before, the recorded tags, and the result. An unchanged secret
  // without a recorded tag has nothing to keep, so it is given a new one.
  it.each([
    ['unchanged secret keeps its tag', { s: 'x' }, { s: 'x' }, { s: 't1' }, { s: 't1' }],
    ['changed secret gets a new tag', { s: 'y' }, { s: 'x' }, { s: 't1' }, { s: 'NEW' }],
    ['unchanged but never recorded gets a new tag', { s: 'x' }, { s: 'x' }, undefined, { s: 'NEW' }],
    ['a removed secret has no tag', {}, { s: 'x' }, { s: 't1' }, {}],
  ])('%s', (_, now, before, recorded, want) => {
    expect(retag(now, before, recorded, () => 'NEW')).toEqual(want);
  });
});
