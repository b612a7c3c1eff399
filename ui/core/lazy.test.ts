/*
 * Drives the lazy callers through fetches that are settled by hand, so each test sees the screen
 * before, during and after its module arrives. The module-wide `failed` flag in lazy.ts outlives a
 * test: the failure test leaves it set until the focus test's module arrives, so the first test,
 * which expects the waiting line, has to run before the failure test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LAZY_FAILED, LAZY_WAIT, lazy, lazyAsk, lazyDraw, lazyRun, lazyView } from './lazy';
import { html, type Markup } from './markup';
import { override, restoreSlots } from './services';

const text = (m: Markup): string => String(m);

/**
 * A lazy part whose import ends when the test says so. Each import overwrites `res` and `rej`, so
 * `open` and `fail` settle the latest fetch and may be called only once a fetch has begun.
 */
function gate<M>(): { l: ReturnType<typeof lazy<M>>; open: (m: M) => void; fail: () => void; calls: () => number } {
  let calls = 0;
  let res!: (m: M) => void;
  let rej!: (e: unknown) => void;
  const l = lazy<M>(() => {
    calls++;
    return new Promise<M>((a, b) => ((res = a), (rej = b)));
  });
  return { l, open: (m) => res(m), fail: () => rej(new Error('offline')), calls: () => calls };
}

afterEach(() => restoreSlots());

describe('lazy screens', () => {
  it('draws the waiting line, fetches once, and redraws when the module arrives', async () => {
    const renders = vi.fn();
    override({ render: renders });
    const g = gate<{ card: (n: number) => Markup }>();
    const card = lazyDraw(g.l, (m) => m.card);
    expect(text(card(1))).toContain(LAZY_WAIT);
    expect(text(card(2))).toContain(LAZY_WAIT);
    expect(g.calls()).toBe(1);
    g.open({ card: (n) => html`<b>${n}</b>` });
    await g.l.load();
    await Promise.resolve();
    expect(renders).toHaveBeenCalled();
    expect(text(card(3))).toBe('<b>3</b>');
  });

  it('says a failed fetch, and fetches again on the next drawing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    override({ render: () => {} });
    const g = gate<{ draw: (el: HTMLElement) => void }>();
    const view = lazyView(g.l, (m) => m.draw);
    const el = document.createElement('section');
    view(el);
    g.fail();
    // Called in the same turn as `fail`, while `pending` still holds the first fetch, so it waits
    // for that failure. A turn later it would start a fetch of its own and the count below would
    // be 3.
    await g.l.load().catch(() => {});
    await Promise.resolve();
    view(el);
    expect(el.textContent).toContain(LAZY_FAILED);
    expect(g.calls()).toBe(2);
  });

  it('a screen whose waiting line took the focused control away takes focus to its heading once in; one that did not, leaves focus alone', async () => {
    const el = document.createElement('section');
    document.body.append(el);
    const g = gate<{ draw: (el: HTMLElement) => void }>();
    const view = lazyView(g.l, (m) => m.draw);
    override({ render: () => view(el) });
    el.innerHTML = '<button id="start">Start</button>';
    el.querySelector<HTMLElement>('#start')!.focus();
    view(el);
    expect(document.activeElement).toBe(document.body);
    g.open({ draw: (e) => void (e.innerHTML = '<h1>Maths</h1><button>Pause</button>') });
    await g.l.load();
    await Promise.resolve();
    expect(document.activeElement?.tagName).toBe('H1');
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
    // Drawn again with nothing focused: no one asked for this screen from the keyboard.
    (document.activeElement as HTMLElement).blur();
    view(el);
    expect(document.activeElement).toBe(document.body);
    el.remove();
  });

  it('runs an action once the module is in, and answers questions with the stand-in until then', async () => {
    const g = gate<{ open: (id: string) => string; count: () => number }>();
    const count = lazyAsk(g.l, (m) => m.count, 0);
    expect(count()).toBe(0);
    expect(g.calls()).toBe(0);
    const opened = lazyRun(g.l, (m) => m.open)('maths:1.1');
    // `lazyRun` runs up to its await as soon as it is called, so the fetch has begun and `open`
    // has a promise to resolve.
    g.open({ open: (id) => 'opened ' + id, count: () => 7 });
    await expect(opened).resolves.toBe('opened maths:1.1');
    expect(count()).toBe(7);
  });

  it('fetches ahead of time, one after another while idle, every part but those kept for some devices', async () => {
    vi.useFakeTimers();
    // A fresh copy of the module starts with an empty list of parts. The gates of earlier tests
    // would otherwise be fetched first, and one that never settles would hold up the rest.
    vi.resetModules();
    try {
      const L = await import('./lazy');
      const got: string[] = [];
      const part = (name: string, ahead?: boolean) => L.lazy(() => (got.push(name), Promise.resolve({})), ahead);
      part('screens');
      part('android', false);
      part('settings');
      L.prefetchLazy();
      await vi.runAllTimersAsync();
      expect(got).toEqual(['screens', 'settings']);
    } finally {
      vi.useRealTimers();
    }
  });
});
