/*
 * Drives the progress module's shared `state` through its save path and checks where each change
 * ends up: in memory, in the local copy, in the host's save_state calls and on the status line.
 * Time is faked, so the waits between those steps can be stopped at a chosen millisecond, and the
 * storage can be made to run out of room or refuse. Other tabs are played by writing the local
 * copy directly, with or without a storage event. The module keeps its variables from case to
 * case, so each case starts by setting the key, opening an empty storage and then replacing
 * `state`, in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from '../../test/fake-host';
import { QuotaStorage } from '../../web/test-kit';
import { BLANK, IDLE_MS, LS, RETRY_MS, SAVE_MS, saveFlush, T, TS, foldIn, fromCopy, markDay, openLocal, persist as persistSoon, flushLocal, LARGE_TEXT, readLocal, replaceState, setLS, state, watchTabs, SAVE_FAILED_TEXT, type Progress } from './progress';
import { untold } from './aside';
import { S, override } from './services';
import { androidShell, installFakeAndroid, makeFakeAndroid } from '../../test/fake-android';
import { STORAGE_FULL_TEXT, STORAGE_REFUSED_TEXT, writeStored } from './status';
import { esc, html, raw } from './esc';

let host: FakeHost;
let storage: QuotaStorage;
beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 16 September 2026, the day that markDay records as
  // '2026-09-16'.
  vi.setSystemTime(new Date(2026, 8, 16, 10));
  host = installFakeHost({ save_state: () => null });
  document.body.innerHTML = '<p id="sync">Loading…</p>';
  storage = new QuotaStorage();
  vi.stubGlobal('localStorage', storage);
  setLS('ana');
  writeStored('progress');
  // With the new storage empty, this sets the merge base back to null and drops a local write left
  // waiting by the case before.
  openLocal();
  replaceState(fromCopy({}));
  // Registers its listeners on the first call and does nothing after that. They look up `LS` and
  // localStorage when an event comes, so they work with each case's new storage.
  watchTabs();
});
afterEach(() => {
  host.uninstall();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});
// Most cases look at what a change stored, not at when: the local write is taken at once.
const persist = () => {
  // On a small document persistSoon has already written and the flush finds nothing due; on a
  // large one the flush does the write.
  persistSoon();
  flushLocal();
};
/**
 * Looked up at each call, because every case builds the body anew.
 */
const line = () => document.getElementById('sync')!;
const stored = (): Progress => JSON.parse(storage.getItem(LS) ?? '{}') as Progress;
const room = () => {
  storage.quota = Infinity;
  storage.refusal = '';
};

describe('the local write of a change', () => {
  // Calls persistSoon and not the wrapper above, whose flush would hide the delay these cases
  // measure.
  const tick = (i: number) => {
    state.sessions[`s:1:maths:${i}`] = true;
    persistSoon();
  };
  // The large copy set up below has no `sessions` at all, so the optional chaining answers false
  // there instead of throwing.
  const storedTick = (i: number) => (JSON.parse(storage.getItem(LS) ?? '{}') as Progress).sessions?.[`s:1:maths:${i}`] === true;

  it('is made at once on a document of usual size', () => {
    tick(0);
    expect(storedTick(0)).toBe(true);
  });

  describe('on a large document', () => {
  beforeEach(() => {
    // The note alone is LARGE_TEXT characters, so the whole text is over the limit. openLocal
    // notes that length, and the next persist goes by it to choose the delayed write.
    storage.setItem(LS, JSON.stringify({ lessonNotes: { 'maths:N1': 'n'.repeat(LARGE_TEXT) } }));
    replaceState(fromCopy(openLocal().doc));
  });

  it("is not made in the change's own task, but soon after, once for a burst", async () => {
    const set = vi.spyOn(storage, 'setItem');
    tick(0);
    tick(1);
    expect(storedTick(0)).toBe(false);
    await vi.advanceTimersByTimeAsync(60);
    expect(storedTick(0) && storedTick(1)).toBe(true);
    // The second tick finds a write already due and just drops any text made so far, so two
    // changes end in one setItem under this key.
    expect(set.mock.calls.filter(([k]) => k === LS)).toHaveLength(1);
  });

  it('is made at once while the page is hidden', () => {
    // The document is still large here; being hidden is enough to skip the wait, since a hidden
    // page's timers may be held back for long.
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    tick(0);
    expect(storedTick(0)).toBe(true);
  });

  it('waits no more than 50 ms when no frame comes', async () => {
    // A frame request that never calls back leaves the 50 ms timer as the one way to the write.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    tick(0);
    await vi.advanceTimersByTimeAsync(49);
    expect(storedTick(0)).toBe(false);
    // The first step runs at 50 ms and makes the text; storing it is a further zero-delay task,
    // which the second millisecond lets run.
    await vi.advanceTimersByTimeAsync(2);
    expect(storedTick(0)).toBe(true);
  });

  // The document is written out, then stored in a later task: what happens between the two is not lost.
  it.each<[string, () => void]>([
    ['a change', () => tick(1)],
    ['a write by another tab, not heard', () => storage.setItem(LS, JSON.stringify({ ...state, sessions: { 's:1:bio:0': true } }))],
  ])('takes in %s made between writing the document out and storing it', async (_n, between) => {
    vi.stubGlobal('requestAnimationFrame', () => 0);
    tick(0);
    // Stops right between the two steps: the text is made at 50 ms and its storing task is still
    // queued.
    await vi.advanceTimersByTimeAsync(50);
    between();
    // A change in between has cleared the text, so the queued step writes the document out again.
    // A write by another tab shows as stored text that differs from the base, and is merged in
    // before the write.
    await vi.advanceTimersByTimeAsync(20);
    expect(storedTick(0)).toBe(true);
    const s = stored().sessions;
    // Both cases share this check, and each adds just one of the two sessions.
    expect(s['s:1:maths:1'] === true || s['s:1:bio:0'] === true).toBe(true);
  });

  it.each<[string, () => unknown]>([
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
    ['the page is hidden', () => document.dispatchEvent(new Event('visibilitychange'))],
    ['a save is flushed before a restart', () => void saveFlush()],
    ['flushed', () => flushLocal()],
  ])('is taken at once when %s', (_n, now) => {
    tick(0);
    // Nothing is awaited or advanced after this, so the write must happen inside the call itself,
    // also for saveFlush, which flushes before it returns its promise.
    now();
    expect(storedTick(0)).toBe(true);
  });

  it("is made before the host's copy is sent, which carries its text", async () => {
    tick(0);
    await saveFlush();
    // The host gets the very string that was stored, not a second stringify of `state`; that holds
    // because the flush comes before the send.
    expect(host.of('save_state').at(-1)!.text).toBe(storage.getItem(LS));
  });
  });
});

describe('persist', () => {
  it('writes the local copy and sends one save of the whole document after a burst', async () => {
    for (let i = 0; i < 10; i++) {
      state.sessions[`s:1:maths:${i}`] = true;
      persist();
      expect((JSON.parse(localStorage.getItem(LS)!) as typeof state).sessions[`s:1:maths:${i}`]).toBe(true);
      // 250 ms is shorter than the 300 ms timer, so each change restarts it before it runs out,
      // and after ten changes over 2.5 seconds nothing has been sent.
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

  it("sends the host's copy when the page is next idle after the timer, from the text written locally; a change meanwhile waits its 300 ms again", async () => {
    const idle = new Map<number, () => void>();
    let next = 1;
    // Holds the idle callbacks in a map, so the case decides when the page is idle. Cancelling
    // deletes the entry, which makes a dropped wait visible as size 0.
    vi.stubGlobal('requestIdleCallback', (cb: () => void, o?: { timeout?: number }) => {
      expect(o?.timeout).toBe(IDLE_MS);
      idle.set(next, cb);
      return next++;
    });
    vi.stubGlobal('cancelIdleCallback', (id: number) => idle.delete(id));
    const runIdle = () => {
      // The list is copied and the map emptied first, so a callback queued during the run waits
      // for the next idle moment.
      const cbs = [...idle.values()];
      idle.clear();
      for (const cb of cbs) cb();
    };
    state.sessions['s:1:maths:0'] = true;
    persist();
    await vi.advanceTimersByTimeAsync(SAVE_MS);
    expect(host.of('save_state')).toHaveLength(0);
    expect(idle.size).toBe(1);
    // A change while the save waits for an idle moment: the wait is dropped and the timer starts again.
    state.sessions['s:1:maths:1'] = true;
    persist();
    expect(idle.size).toBe(0);
    // 299 ms after the second change nothing is queued; the 300th queues the idle wait again,
    // which shows the timer began anew.
    await vi.advanceTimersByTimeAsync(SAVE_MS - 1);
    expect(idle.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    runIdle();
    // Moves no time, but lets the promises of the save settle.
    await vi.advanceTimersByTimeAsync(0);
    const saves = host.of('save_state');
    expect(saves).toHaveLength(1);
    expect(saves[0].text).toBe(localStorage.getItem(LS));
    expect(Object.keys((JSON.parse(saves[0].text as string) as Progress).sessions)).toEqual(['s:1:maths:0', 's:1:maths:1']);
    // A save still waiting for its idle moment goes at once when flushed, and only once.
    persist();
    await vi.advanceTimersByTimeAsync(SAVE_MS);
    await saveFlush();
    // The flush cancelled the idle wait, so there is nothing left to run: two saves in all, not
    // three.
    runIdle();
    expect(host.of('save_state')).toHaveLength(2);
  });

  it('shows the failure on the status line and keeps the change locally; the next save puts it right', async () => {
    // A plain error without a refusal code gets the general failure text. The local write came
    // first and is not undone by it.
    host.handlers.save_state = () => {
      throw new Error('disk full');
    };
    markDay();
    persist();
    await vi.advanceTimersByTimeAsync(300);
    expect(line().textContent).toBe(SAVE_FAILED_TEXT);
    expect(line().dataset.state).toBe('err');
    // The key is spelled out here instead of using `LS`, so a change to the base name or the
    // separator, which would lose sight of stored progress, fails this case.
    expect((JSON.parse(localStorage.getItem("tally7-tracker-v2:ana")!) as typeof state).days['2026-09-16']).toBe(true);
    host.handlers.save_state = () => null;
    persist();
    await vi.advanceTimersByTimeAsync(300);
    expect(line().textContent).toBe('Saved');
  });

  it.each<[string, () => void, string]>([
    ['nothing done today', () => {}, ''],
    ['only yesterday studied', () => (state.days = { '2026-09-15': true }), ''],
    ['today studied', () => (state.days = { '2026-09-16': true }), '2026-09-16'],
    ['today marked away, nothing studied', () => (state.away = { '2026-09-16': true }), '2026-09-16'],
  ])('tells the Android shell at once on every save whether today is done: %s', (_name, setup, day) => {
    const fake = makeFakeAndroid();
    const off = installFakeAndroid(fake);
    try {
      setup();
      persist();
      persist();
      // Two persists give two calls, so the reminder is not held back by a timer as the widget is.
      // The day is today's date when today is in `days` or `away`, and empty otherwise; yesterday
      // alone does not count.
      expect(fake.days).toEqual([
        [day, 0],
        [day, 0],
      ]);
    } finally {
      off();
    }
  });

  it('feeds the Android widget once, 800 ms after the last save of a burst, and not at all from a shell without the widget', async () => {
    const sent = vi.fn();
    const back = override({ sendWidget: sent });
    const fake = makeFakeAndroid();
    let off = installFakeAndroid(fake);
    try {
      for (let i = 0; i < 5; i++) {
        persist();
        // Each persist restarts the 800 ms widget timer after 500 ms. When the loop ends, 500 ms
        // have passed since the last one, so 300 more bring it to 800.
        await vi.advanceTimersByTimeAsync(500);
      }
      expect(sent).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(300);
      expect(sent).toHaveBeenCalledTimes(1);
      off();
      // `off` is set again so that the finally block takes down whichever shell is installed.
      // Without widgetData no timer is set, and the count stays at 1 well past 800 ms.
      off = installFakeAndroid(androidShell({ lacks: ['widgetData'] }));
      persist();
      await vi.advanceTimersByTimeAsync(1000);
      expect(sent).toHaveBeenCalledTimes(1);
    } finally {
      off();
      back();
    }
  });
});

describe('a write the storage refuses', () => {
  it.each([
    ['full', () => (storage.quota = storage.used()), STORAGE_FULL_TEXT],
    ['refusing', () => (storage.refusal = 'SecurityError'), STORAGE_REFUSED_TEXT],
  ])('on a %s storage, a tick is said unsaved, kept in memory and written once there is room', async (_mode, refuse, text) => {
    // A full save first, so that "Saved" is on the line and a document is stored; the later checks
    // then show both being kept from going wrong.
    persist();
    await vi.advanceTimersByTimeAsync(SAVE_MS);
    expect(line().textContent).toBe('Saved');
    refuse();
    state.sessions['s:1:maths:0'] = true;
    persist();
    // The refusal shows at once, in the same call as the change, without waiting for the save
    // timer.
    expect(line().textContent).toBe(text);
    expect(line().dataset.state).toBe('err');
    // The host took its copy, but a reload reads the local copy first: still not "Saved".
    await vi.advanceTimersByTimeAsync(SAVE_MS);
    expect(host.of('save_state')).toHaveLength(2);
    expect(line().textContent).toBe(text);
    expect(stored().sessions['s:1:maths:0']).toBeUndefined();
    expect(state.sessions['s:1:maths:0']).toBe(true);
    // Tried again on the timer while there is still no room.
    await vi.advanceTimersByTimeAsync(RETRY_MS + SAVE_MS);
    expect(line().textContent).toBe(text);
    room();
    await vi.advanceTimersByTimeAsync(RETRY_MS + SAVE_MS);
    expect(stored().sessions['s:1:maths:0']).toBe(true);
    expect((host.of('save_state').at(-1)!.state as Progress).sessions['s:1:maths:0']).toBe(true);
    expect(line().textContent).toBe('Saved');
    expect(line().dataset.state).toBe('ok');
  });

  it.each([
    ['the next change', () => {
      markDay();
      persist();
    }],
    ['the page being hidden or shown', () => document.dispatchEvent(new Event('visibilitychange'))],
  ])('writes an unsaved change again at %s once there is room', async (_when, again) => {
    storage.quota = 0;
    state.sessions['s:1:maths:0'] = true;
    persist();
    await vi.advanceTimersByTimeAsync(SAVE_MS);
    expect(line().textContent).toBe(STORAGE_FULL_TEXT);
    room();
    again();
    // Checked before any time passes, so the write comes from the trigger itself and not from the
    // 30 s retry.
    expect(stored().sessions['s:1:maths:0']).toBe(true);
    await vi.advanceTimersByTimeAsync(SAVE_MS);
    expect(line().textContent).toBe('Saved');
  });

  it("says the host's own sentence when save_state is refused, and is saved once the host takes it", async () => {
    const full = "This browser's storage is full, so this change was not saved. Make room: export a profile and delete it here, or delete old backups.";
    host.handlers.save_state = () => {
      // The code marks this as a refusal, so the host's own message is shown in place of
      // SAVE_FAILED_TEXT.
      throw Object.assign(new Error(full), { code: 'storage-full' });
    };
    markDay();
    persist();
    await vi.advanceTimersByTimeAsync(SAVE_MS);
    expect(line().textContent).toBe(full);
    expect(stored().days['2026-09-16']).toBe(true);
    host.handlers.save_state = () => null;
    // No change is made in between: the retry alone sends the document again and clears the line.
    await vi.advanceTimersByTimeAsync(RETRY_MS + SAVE_MS);
    expect(line().textContent).toBe('Saved');
  });
});

describe('another tab of the same profile', () => {
  // This tab and the other start from one stored copy; each makes its own edit.
  type Edit = (d: Progress) => void;
  const CARD_A = { f: 'Mean', b: 'Sum over count' };
  const CARD_B = { f: 'Mode', b: 'Most common' };
  // Each row holds this tab's edit, the other tab's edit and what must be true after merging, in
  // memory and in each stored copy. The last row needs the common base: a session that one side
  // has and the other lacks could be an addition or a removal, and only the text both started from
  // tells which.
  const KINDS: Array<[string, mine: Edit, theirs: Edit, check: (d: Progress) => void]> = [
    ['ticks', (d) => (d.sessions['s:1:maths:0'] = true), (d) => (d.sessions['s:1:bio:0'] = true), (d) => expect(d.sessions).toEqual({ 's:1:maths:9': true, 's:1:maths:0': true, 's:1:bio:0': true })],
    ['a note and a tick', (d) => (d.lessonNotes['maths:N1'] = 'Carry the one'), (d) => (d.sessions['s:1:bio:0'] = true), (d) => {
      expect(d.lessonNotes['maths:N1']).toBe('Carry the one');
      expect(d.sessions['s:1:bio:0']).toBe(true);
    }],
    ['cards of one topic', (d) => (d.cards['maths:N1'] = [...(d.cards['maths:N1'] ?? []), CARD_A]), (d) => (d.cards['maths:N1'] = [...(d.cards['maths:N1'] ?? []), CARD_B]), (d) => expect(d.cards['maths:N1']).toEqual([CARD_A, CARD_B])],
    ['a card and a tick taken off', (d) => (d.cards['maths:N1'] = [CARD_A]), (d) => delete d.sessions['s:1:maths:9'], (d) => {
      expect(d.cards['maths:N1']).toEqual([CARD_A]);
      expect(d.sessions['s:1:maths:9']).toBeUndefined();
    }],
  ];

  function startBoth(large = false): Progress {
    const notes = large ? { lessonNotes: { 'maths:N9': 'n'.repeat(LARGE_TEXT) } } : {};
    storage.setItem(LS, JSON.stringify({ sessions: { 's:1:maths:9': true }, cards: { 'maths:N1': [] }, ...notes }));
    // openLocal takes the stored text as the merge base but leaves `state` alone, so the document
    // has to be put in separately.
    replaceState(fromCopy(openLocal().doc));
    return JSON.parse(storage.getItem(LS)!) as Progress;
  }
  const theirWrite = (start: Progress, theirs: Edit): string => {
    // Works on a deep copy, so the other tab's edit cannot reach `start`. The text is just
    // returned; the caller decides whether it is stored, heard or both.
    const d = fromCopy(JSON.parse(JSON.stringify(start)));
    theirs(d);
    return JSON.stringify(d);
  };

  it.each(KINDS)('%s: merged into a change kept in memory when its write is heard, and both written', async (_k, mine, theirs, check) => {
    const render = vi.spyOn(S, 'render').mockImplementation(() => undefined);
    const start = startBoth();
    // This tab's change finds no room and stays in memory.
    storage.quota = storage.used();
    mine(state);
    persist();
    // The other tab, started from the same copy, is heard writing its own.
    room();
    const text = theirWrite(start, theirs);
    storage.setItem(LS, text);
    // The event is sent by hand to play the other tab. Merging it while a change is unsaved also
    // triggers a new write, which is why the local copy is right before any time passes.
    window.dispatchEvent(new StorageEvent('storage', { key: LS, newValue: text }));
    expect(render).toHaveBeenCalled();
    check(state);
    check(stored());
    await vi.advanceTimersByTimeAsync(SAVE_MS);
    check(host.of('save_state').at(-1)!.state as Progress);
    expect(line().textContent).toBe('Saved');
  });

  it.each(KINDS)('%s: merged in before this tab writes, heard or not', (_k, mine, theirs, check) => {
    const start = startBoth();
    // No event is sent. persist reads the local copy again before writing, sees that it differs
    // from the base and merges it, so the other tab's edit is not written over.
    storage.setItem(LS, theirWrite(start, theirs));
    mine(state);
    persist();
    check(stored());
    check(state);
  });

  it.each(KINDS)('%s: heard while this tab\'s write waits for its task, merged in and both written', (_k, mine, theirs, check) => {
    vi.spyOn(S, 'render').mockImplementation(() => undefined);
    const start = startBoth(true);
    mine(state);
    persistSoon();
    const text = theirWrite(start, theirs);
    storage.setItem(LS, text);
    // With a write still due, the listener flushes it instead of using the event's text: the flush
    // merges what is stored and then writes, so both checks hold without moving the clock.
    window.dispatchEvent(new StorageEvent('storage', { key: LS, newValue: text }));
    check(state);
    check(stored());
  });

  it("does not take in a damaged write, and keeps it aside before writing this tab's document over it", () => {
    startBoth();
    state.sessions['s:1:maths:0'] = true;
    // The first parses but has a list where a map belongs; the second does not parse. Both are
    // turned down, and `state` stays as it was.
    for (const bad of ['{"topics":[]}', '{not json']) {
      expect(foldIn(bad)).toBe(false);
      storage.setItem(LS, bad);
      persist();
      expect(stored().sessions).toEqual({ 's:1:maths:9': true, 's:1:maths:0': true });
    }
    const kept = Array.from({ length: storage.length }, (_, i) => storage.key(i)!).filter((k) => k.startsWith(LS + ':damaged:'));
    // The clock stands still here, so both side copies are made at the same moment; finding two
    // shows the second did not replace the first. They are sorted because key order is not fixed.
    expect(kept.map((k) => storage.getItem(k)).sort()).toEqual(['{"topics":[]}', '{not json']);
  });

  it('holds the redraw back while a text field is being typed in, until it is left', async () => {
    const render = vi.spyOn(S, 'render').mockImplementation(() => undefined);
    const start = startBoth();
    document.body.insertAdjacentHTML('beforeend', '<input type="text" id="front"><button id="add">Add</button>');
    document.getElementById('front')!.focus();
    const text = theirWrite(start, (d) => (d.sessions['s:1:bio:0'] = true));
    window.dispatchEvent(new StorageEvent('storage', { key: LS, newValue: text }));
    // The merge is not held back, just the drawing: `state` is already up to date while the field
    // keeps its text.
    expect(state.sessions['s:1:bio:0']).toBe(true);
    expect(render).not.toHaveBeenCalled();
    document.getElementById('add')!.focus();
    expect(render).not.toHaveBeenCalled();
    // Leaving the field starts a 400 ms wait, so that a click which took the focus lands before
    // the page is redrawn.
    await vi.advanceTimersByTimeAsync(400);
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('ignores writes of other keys and a removed copy', () => {
    const render = vi.spyOn(S, 'render').mockImplementation(() => undefined);
    startBoth();
    window.dispatchEvent(new StorageEvent('storage', { key: 'tally7-tracker-v2:ben', newValue: '{"sessions":{"x":true}}' }));
    // A null value means the copy was removed. It is not taken as an empty document, so this tab
    // keeps its sessions.
    window.dispatchEvent(new StorageEvent('storage', { key: LS, newValue: null }));
    expect(render).not.toHaveBeenCalled();
    expect(state.sessions).toEqual({ 's:1:maths:9': true });
  });
});

describe('a damaged local copy', () => {
  const asideOf = () => Array.from({ length: storage.length }, (_, i) => storage.key(i)!).filter((k) => k.startsWith(LS + ':damaged:'));

  // One input for each way to fail: broken JSON, a list, a bare string, a map that is a list, a
  // map that is a string, and quotes that are no list.
  it.each([['{not json'], ['[]'], ['"text"'], ['{"topics":[]}'], ['{"sessions":"x"}'], ['{"quotes":{}}']])('%s is kept aside once, told, and not read', (bad) => {
    storage.setItem(LS, bad);
    const copy = openLocal();
    expect(copy).toMatchObject({ damaged: true, doc: null });
    expect(readLocal()).toBeNull();
    // Opening the same damaged text a second time must not add a second side copy.
    openLocal();
    expect(asideOf()).toEqual([`${LS}:damaged:${new Date(2026, 8, 16, 10).toISOString()}`]);
    expect(storage.getItem(asideOf()[0])).toBe(bad);
    expect(untold()).toContainEqual({ kind: 'local-progress', key: LS, aside: asideOf()[0], profile: 'ana' });
    // The first write replaces it; the side copy stays.
    persist();
    expect(stored().topics).toEqual({});
    expect(storage.getItem(asideOf()[0])).toBe(bad);
  });

  it('without room for a side copy, is not written over until it has one', () => {
    storage.setItem(LS, '{"topics":[]}');
    // With the quota at what is already used, the side copy does not fit. openLocal goes on
    // without an error and remembers the text as still to be kept.
    storage.quota = storage.used();
    openLocal();
    markDay();
    persist();
    // The side copy is tried before the write, and its failure stops the write too, so the only
    // copy of the damaged text survives.
    expect(storage.getItem(LS)).toBe('{"topics":[]}');
    expect(asideOf()).toEqual([]);
    expect(line().textContent).toBe(STORAGE_FULL_TEXT);
    room();
    persist();
    expect(storage.getItem(asideOf()[0])).toBe('{"topics":[]}');
    expect(stored().days['2026-09-16']).toBe(true);
  });
});

describe('the document', () => {
  it('loads a stored copy over a fresh BLANK, keeping unknown fields', () => {
    const d = fromCopy(JSON.parse('{"topics":{"a:1":{"done":true}},"quotes":"bad","future":{"x":1}}'));
    expect(d.topics['a:1'].done).toBe(true);
    expect(d.quotes).toEqual([]);
    expect(d.lessonQ).toEqual({});
    expect(d.future).toEqual({ x: 1 });
    // Fifteen maps and the quotes list. A new map added to the document changes this count.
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
    // Taken before loading, so the comparison below would show any name added to the prototype all
    // objects share.
    const before = Object.getOwnPropertyNames(Object.prototype);
    const d = load();
    expect(Object.getPrototypeOf(d)).toBe(Object.prototype);
    for (const k of ['__proto__', 'constructor', 'prototype']) expect(Object.hasOwn(d, k)).toBe(false);
    expect(d.constructor).toBe(Object);
    expect((d as Record<string, unknown>).polluted).toBeUndefined();
    // The "p" topic inside "__proto__" must not appear, neither as an own record nor through the
    // prototype.
    expect(d.topics).toEqual({ 'a:1': { done: true } });
    expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(before);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('creates topic and test records on first touch', () => {
    expect(T('maths:N1')).toEqual({ done: false, mark: null, fixed: false });
    expect(state.topics['maths:N1']).toBeDefined();
    // An id like this has to become an own key of the map. A plain assignment would set the map's
    // prototype instead and store no record.
    T('__proto__').done = true;
    expect(Object.hasOwn(state.topics, '__proto__')).toBe(true);
    expect(({} as { done?: boolean }).done).toBeUndefined();
    expect(TS('t1')).toEqual({ marks: {}, fixed: {} });
  });
});

describe('escaping', () => {
  it('escapes the four characters and leaves a single quote', () => {
    // Since the single quote passes through, a value placed in an attribute needs double quotes
    // around it.
    expect(esc(`<a href="x">&'`)).toBe(`&lt;a href=&quot;x&quot;&gt;&amp;'`);
    expect(esc(42)).toBe('42');
    expect(esc(null)).toBe('');
  });
  it('html escapes every interpolation unless raw', () => {
    const name = '<b>"Zoë"</b>';
    const e = '&lt;b&gt;&quot;Zoë&quot;&lt;/b&gt;';
    // A list is joined without separators and each entry is handled by itself: "<" is escaped
    // while the raw "&amp;" is not escaped twice. false prints nothing, which is what lets
    // templates write a condition followed by && and markup.
    expect(String(html`<p title="${name}">${name}${raw('<i>ok</i>')}${['<', raw('&amp;')]}${false}</p>`)).toBe(`<p title="${e}">${e}<i>ok</i>&lt;&amp;</p>`);
  });
});
