import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeAndroid, makeFakeAndroid } from '../test/fake-android';
import { makeBridge, openUrl } from './bridge';
import { ls, makeLs, makeRaw, STORAGE_FULL, STORAGE_REFUSED, utf8Bytes } from './storage';
import { QuotaStorage } from './test-kit';

afterEach(() => vi.restoreAllMocks());

const LINKS = ['https://example.org/a?b=1', 'javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'http://example.org/', 'http://[bad'];

describe('openUrl', () => {
  it('opens only web addresses, in a new tab with no handle back', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    for (const u of LINKS) openUrl(u);
    expect(open.mock.calls).toEqual([
      ['https://example.org/a?b=1', '_blank', 'noopener,noreferrer'],
      ['http://example.org/', '_blank', 'noopener,noreferrer'],
    ]);
  });

  it('hands web addresses to the Android shell when it has openUrl', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const android = makeFakeAndroid();
    const remove = installFakeAndroid(android);
    try {
      for (const u of LINKS) makeBridge(() => Promise.resolve(null)).openUrl(u);
    } finally {
      remove();
    }
    expect(android.opened).toEqual(['https://example.org/a?b=1', 'http://example.org/']);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('the storage accessor', () => {
  it('gives the default for a missing key, text that does not parse, or a storage that cannot be reached', () => {
    localStorage.clear();
    localStorage.setItem('t7web:bad', '{nope');
    localStorage.setItem('t7web:good', '{"a":[1]}');
    expect(ls.get('missing', 'd')).toBe('d');
    expect(ls.get('bad', 'd')).toBe('d');
    expect(ls.get('good', 'd')).toEqual({ a: [1] });
    const unreachable = () => {
      throw new DOMException('blocked', 'SecurityError');
    };
    const blocked = makeLs(unreachable);
    expect(blocked.get('good', 'd')).toBe('d');
    expect(() => blocked.del('x')).not.toThrow();
    expect(makeRaw(() => localStorage).keys().sort()).toEqual(['t7web:bad', 't7web:good']);
    expect(makeRaw(unreachable).keys()).toEqual([]);
  });

  it.each([
    ['full', () => new QuotaStorage(40), STORAGE_FULL, 'storage-full'],
    ['refusing', () => new QuotaStorage(Infinity, 'SecurityError'), STORAGE_REFUSED, 'storage-refused'],
    [
      'out of reach',
      () => {
        throw new DOMException('blocked', 'SecurityError');
      },
      STORAGE_REFUSED,
      'storage-refused',
    ],
  ])('reports a write refused by a storage %s, and the last stored value reads back', (_why, make, message, code) => {
    let storage: Storage | undefined;
    const store = makeLs(() => (storage ??= make()));
    try {
      store.set('v', { n: 1 });
    } catch {
      /* a storage refusing everything has no first value */
    }
    let thrown: unknown;
    try {
      store.set('v', { n: 2, more: 'x'.repeat(40) });
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toMatchObject({ message, code });
    expect(store.get('v', null)).toEqual(code === 'storage-full' ? { n: 1 } : null);
  });

  it.each([
    ['plain text', 'abc', 3],
    ['accented letters', 'é', 2],
    ['a symbol', '€', 3],
    ['a pair of surrogates', '😀', 4],
    ['a lone surrogate', '\ud800x', 4],
  ])('counts the UTF-8 bytes of %s', (_name, text, n) => {
    expect(utf8Bytes(text)).toBe(n);
    expect(utf8Bytes(text)).toBe(new TextEncoder().encode(text).length);
  });
});
