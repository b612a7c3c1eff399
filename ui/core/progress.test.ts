import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from '../../test/fake-host';
import { BLANK, LS, T, TS, fromCopy, markDay, persist, readLocal, replaceState, setLS, state, SAVE_FAILED_TEXT } from './progress';
import { esc, html, raw } from './esc';

let host: FakeHost;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 8, 16, 10));
  host = installFakeHost({ save_state: () => null });
  document.body.innerHTML = '<p id="sync">Loading…</p>';
  localStorage.clear();
  setLS('ana');
  replaceState(fromCopy({}));
});
afterEach(() => {
  host.uninstall();
  vi.useRealTimers();
});
const line = () => document.getElementById('sync')!;

describe('persist', () => {
  it('writes the local copy at once and sends one save of the whole document after a burst', async () => {
    for (let i = 0; i < 10; i++) {
      state.sessions[`s:1:maths:${i}`] = true;
      persist();
      expect((JSON.parse(localStorage.getItem(LS)!) as typeof state).sessions[`s:1:maths:${i}`]).toBe(true);
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(host.of('save_state')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(300);
    const saves = host.of('save_state');
    expect(saves).toHaveLength(1);
    expect(Object.keys((saves[0].state as typeof state).sessions)).toHaveLength(10);
    expect(line().textContent).toBe('Saved');
    expect(line().dataset.state).toBe('ok');
  });

  it('shows the failure on the status line and keeps the change locally; the next save puts it right', async () => {
    host.handlers.save_state = () => {
      throw new Error('disk full');
    };
    markDay();
    persist();
    await vi.advanceTimersByTimeAsync(300);
    expect(line().textContent).toBe(SAVE_FAILED_TEXT);
    expect(line().dataset.state).toBe('err');
    expect((JSON.parse(localStorage.getItem("tally7-tracker-v2:ana")!) as typeof state).days['2026-09-16']).toBe(true);
    host.handlers.save_state = () => null;
    persist();
    await vi.advanceTimersByTimeAsync(300);
    expect(line().textContent).toBe('Saved');
  });

  it('tells the Android shell whether today is studied or away', () => {
    const calls: string[] = [];
    (window as unknown as { OrluneAndroid: unknown }).OrluneAndroid = { reminderState: (d: string) => calls.push(d) };
    try {
      persist();
      state.away = { '2026-09-16': true };
      persist();
      expect(calls).toEqual(['', '2026-09-16']);
    } finally {
      delete (window as unknown as { OrluneAndroid?: unknown }).OrluneAndroid;
    }
  });
});

describe('the document', () => {
  it('loads a stored copy over a fresh BLANK, keeping unknown fields', () => {
    const d = fromCopy(JSON.parse('{"topics":{"a:1":{"done":true}},"quotes":"bad","future":{"x":1}}'));
    expect(d.topics['a:1'].done).toBe(true);
    expect(d.quotes).toEqual([]);
    expect(d.lessonQ).toEqual({});
    expect(d.future).toEqual({ x: 1 });
    expect(Object.keys(BLANK)).toHaveLength(16);
  });

  // A copy is text from this device's storage or from elsewhere (the host's
  // file, another device); JSON.parse makes "__proto__" an own key, and a
  // plain assignment of it would swap the document's prototype.
  const hostile = '{"topics":{"a:1":{"done":true}},"__proto__":{"polluted":true,"topics":{"p":1}},"constructor":{"polluted":true},"prototype":{"polluted":true}}';
  it.each([
    ['the local copy', () => {
      localStorage.setItem(LS, hostile);
      return fromCopy(readLocal());
    }],
    ['a copy from elsewhere', () => fromCopy(JSON.parse(hostile))],
  ])('%s cannot reach the prototype through __proto__, constructor or prototype', (_, load) => {
    const before = Object.getOwnPropertyNames(Object.prototype);
    const d = load();
    expect(Object.getPrototypeOf(d)).toBe(Object.prototype);
    for (const k of ['__proto__', 'constructor', 'prototype']) expect(Object.hasOwn(d, k)).toBe(false);
    expect(d.constructor).toBe(Object);
    expect((d as Record<string, unknown>).polluted).toBeUndefined();
    expect(d.topics).toEqual({ 'a:1': { done: true } });
    expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(before);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('creates topic and test records on first touch', () => {
    expect(T('maths:N1')).toEqual({ done: false, mark: null, fixed: false });
    expect(state.topics['maths:N1']).toBeDefined();
    T('__proto__').done = true;
    expect(Object.hasOwn(state.topics, '__proto__')).toBe(true);
    expect(({} as { done?: boolean }).done).toBeUndefined();
    expect(TS('t1')).toEqual({ marks: {}, fixed: {} });
  });
});

describe('escaping', () => {
  it('escapes the four characters and leaves a single quote', () => {
    expect(esc(`<a href="x">&'`)).toBe(`&lt;a href=&quot;x&quot;&gt;&amp;'`);
    expect(esc(42)).toBe('42');
    expect(esc(null)).toBe('');
  });
  it('html escapes every interpolation unless raw', () => {
    const name = '<b>"Zoë"</b>';
    const e = '&lt;b&gt;&quot;Zoë&quot;&lt;/b&gt;';
    expect(String(html`<p title="${name}">${name}${raw('<i>ok</i>')}${['<', raw('&amp;')]}${false}</p>`)).toBe(`<p title="${e}">${e}<i>ok</i>&lt;&amp;</p>`);
  });
});
