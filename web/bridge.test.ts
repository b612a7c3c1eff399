import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeAndroid, makeFakeAndroid } from '../test/fake-android';
import { makeBridge, openUrl } from './bridge';
import { ls, makeLs } from './storage';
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
    localStorage.setItem('t7web:bad', '{nope');
    localStorage.setItem('t7web:good', '{"a":[1]}');
    expect(ls.get('missing', 'd')).toBe('d');
    expect(ls.get('bad', 'd')).toBe('d');
    expect(ls.get('good', 'd')).toEqual({ a: [1] });
    const blocked = makeLs(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(blocked.get('good', 'd')).toBe('d');
    expect(() => blocked.set('x', 1)).not.toThrow();
    expect(() => blocked.del('x')).not.toThrow();
  });

  it('loses a refused write silently, and the last stored value reads back', () => {
    const full = new QuotaStorage(40);
    const store = makeLs(() => full);
    store.set('v', { n: 1 });
    store.set('v', { n: 2, more: 'x'.repeat(40) });
    expect(store.get('v', null)).toEqual({ n: 1 });
  });
});
