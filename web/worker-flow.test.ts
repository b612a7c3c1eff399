/*
 * Runs `startWorkerFlow` against a hand-made service worker container, with the test window and
 * fake timers. The container hands over a registration whose waiting worker is asked its version,
 * and the page's build id in the document head decides between adopting and offering. What the
 * worker was sent, `T7_UPDATE`, the update event and the reload spy show which way it went.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FALLBACK_MS, startWorkerFlow } from './worker-flow';

// A waiting worker that answers "version" with its build id and notes what it was sent.
function worker(version: string | null): ServiceWorker & { sent: unknown[] } {
  const w = Object.assign(new EventTarget(), {
    state: 'installed',
    sent: [] as unknown[],
    // The answer goes back through the transferred port, where `askVersion` listens; with a null
    // version nothing is posted and only its timeout ends the wait.
    postMessage(m: unknown, ports?: MessagePort[]) {
      w.sent.push(m);
      if (m === 'version' && version !== null) ports?.[0].postMessage(version);
    },
  });
  return w as unknown as ServiceWorker & { sent: unknown[] };
}

/**
 * `controlled` matters at the start: with no controller, the flow leaves a waiting worker unasked.
 */
function container(controlled: boolean, waiting: ServiceWorker | null) {
  const reg = Object.assign(new EventTarget(), { waiting, installing: null, update: vi.fn(() => Promise.resolve()) });
  const sw = Object.assign(new EventTarget(), {
    controller: controlled ? ({} as ServiceWorker) : null,
    register: vi.fn(() => Promise.resolve(reg)),
    ready: Promise.resolve(reg),
  });
  return sw as unknown as ServiceWorkerContainer;
}

/**
 * Five rounds of 10 ms let the registration promises and the port's reply go through, yet 50 ms
 * stays far below `VERSION_MS`.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(10);
};

beforeEach(() => {
  vi.useFakeTimers();
  // Build `b1` is the page's own, so a worker answering `b1` is adopted and `b2` is offered.
  document.head.innerHTML = '<meta name="t7-build" content="b1">';
  delete window.T7_UPDATE;
});
afterEach(() => vi.useRealTimers());

describe('a waiting worker', () => {
  it.each([
    ['the first visit: nothing to replace', false, 'b2', [], false],
    ['the page already runs its version (a hard reload): adopted without asking', true, 'b1', ['version', 'skip-waiting'], false],
    ['a newer version: offered', true, 'b2', ['version'], true],
    ['a worker that never answers: offered, never adopted', true, null, ['version'], true],
  ])('%s', async (_, controlled, version, sent, offered) => {
    const w = worker(version);
    const reload = vi.fn();
    const heard = vi.fn();
    window.addEventListener('t7-update', heard);
    startWorkerFlow({ win: window, sw: container(controlled, w), reload, now: () => 0 });
    await flush();
    // With the flush this makes 3150 ms, past the 3000 ms a silent worker has to answer.
    await vi.advanceTimersByTimeAsync(3100);
    expect(w.sent).toEqual(sent);
    expect(typeof window.T7_UPDATE === 'function').toBe(offered);
    expect(heard).toHaveBeenCalledTimes(offered ? 1 : 0);
    window.removeEventListener('t7-update', heard);
    expect(reload).not.toHaveBeenCalled();
  });

  it('the start action sends "skip-waiting" and reloads when the worker takes charge, or after 5 s at the latest', async () => {
    for (const takesCharge of [true, false]) {
      const w = worker('b2');
      const sw = container(true, w);
      const reload = vi.fn();
      startWorkerFlow({ win: window, sw, reload, now: () => 0 });
      await flush();
      // Needs the flush before it: on the second pass `T7_UPDATE` still holds the first pass's
      // action until the new offer replaces it.
      window.T7_UPDATE!();
      expect(w.sent).toEqual(['version', 'skip-waiting']);
      if (takesCharge) sw.dispatchEvent(new Event('controllerchange'));
      await vi.advanceTimersByTimeAsync(FALLBACK_MS + 10);
      // Exactly one reload also shows that `controllerchange` cancelled the fallback, which would
      // otherwise have fired within these 5010 ms.
      expect(reload).toHaveBeenCalledTimes(1);
    }
  });
});
