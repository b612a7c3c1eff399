/*
 * Runs the sync functions of the open profile against a scripted `fetch`: requests are recorded in
 * `puts`, and replies come off the front of `answers`. The sync state `CLOUD` and the progress
 * document are shared by all the tests, so both are set afresh before each one, with revision 3
 * held for the progress document. A test that needs the host hangs a fake `qvHost` on the window
 * and takes it off afterwards. From there the tests follow a copy in both directions, taken in and
 * written here or pushed out and refused, and check what decides when that may happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QVMERGE } from '../core/merge';
import { blank, replaceState, state } from '../core/progress';
import { override, restoreSlots } from '../core/services';
import { qvUndo, undoDrop } from '../core/undo';
import { pick } from './picker';
import { TD, setCur } from '../core/tdstate';
import { qvcBusy, qvcPush, qvcSummary, qvcTake, qvcTouched, qvcWrite } from './sync';
import { CLOUD, type Doc } from './state';
import { loadProfiles } from './profiles';

type Put = { url: string; body: { baseRev: number; data: Record<string, unknown> } };

let puts: Put[];
let answers: Array<{ status: number; body: unknown }>;

beforeEach(() => {
  localStorage.clear();
  puts = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      puts.push({ url, body: JSON.parse(init.body as string) as Put['body'] });
      // Once the listed replies run out, a push succeeds with revision 99. A test can thus list
      // just the replies it cares about: the conflict without a server copy lists one 409, and its
      // second request gets this default.
      const a = answers.shift() ?? { status: 200, body: { rev: 99 } };
      return Promise.resolve(new Response(JSON.stringify(a.body), { status: a.status }));
    }),
  );
  // Revision 3 is what a first push sends as `baseRev`. The hash `old` does not match the document
  // set up below, so that document counts as changed and is due to be pushed.
  CLOUD.m = { v: 1, token: 't', user: {}, key: 'main', cursor: 0, docs: { state: { rev: 3, hash: 'old' } }, edit: {}, at: 0, since: '' };
  replaceState({ ...blank(), days: { '2026-03-01': 1 } } as never);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  CLOUD.m = null;
});

describe('taking a copy from another device', () => {
  beforeEach(async () => {
    (window as unknown as { qvHost: unknown }).qvHost = {
      invoke: (cmd: string) => Promise.resolve(cmd === 'list_profiles' ? { current: 'ana', profiles: [{ id: 'ana', name: 'Ana' }] } : null),
    };
    // `qvcWrite` compares the stored preferences with those in force only while a profile is open.
    // Without `ana` loaded, the settings row would be taken although the storage refused it.
    await loadProfiles();
    // The outer setup holds a revision for the progress document alone; the settings row needs one
    // too, to show that it stays put.
    CLOUD.m!.docs.settings = { rev: 3, hash: 'old' };
  });
  afterEach(async () => {
    delete (window as unknown as { qvHost?: unknown }).qvHost;
    await loadProfiles();
  });

  // The last column is a part of the error message, since `toThrow` with a string looks for a
  // substring. For `state` the text comes from `storeLocalNow`, for `settings` from reading the
  // stored preferences back.
  it.each<[Doc, unknown, string]>([
    ['state', { days: { '2026-03-02': 1 } }, "This browser's storage is full"],
    ['settings', { theme: 'dark', ttsRate: 1.2 }, "This browser wouldn't store the change"],
  ])('%s that the storage will not keep is not taken: the held revision stays, and the cycle is told why', async (doc, data, why) => {
    const copy = { rev: 7, data, updatedAt: '2026-03-02T10:00:00Z' };
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(qvcTake(doc, copy)).rejects.toThrow(why);
    full.mockRestore();
    expect(CLOUD.m!.docs[doc]).toEqual({ rev: 3, hash: 'old' });
    // With the storage working again the very same copy is taken, and the held revision goes from
    // 3 to 7. The refusal before it therefore left nothing behind that blocks a retry.
    await qvcTake(doc, copy);
    expect(CLOUD.m!.docs[doc]?.rev).toBe(7);
  });
});

describe("putting another device's plan in force", () => {
  afterEach(() => {
    delete (window as unknown as { qvHost?: unknown }).qvHost;
    restoreSlots();
    setCur(1);
  });

  it('closes what is open on a subject it took out, and shows a week the plan has', async () => {
    const sent: string[] = [];
    (window as unknown as { qvHost: unknown }).qvHost = {
      invoke: (cmd: string) => {
        sent.push(cmd);
        // The plan cannot be built here: what is open must still be tidied.
        return cmd === 'get_plan' ? Promise.reject(new Error('no planning core')) : Promise.resolve(cmd === 'get_config' ? { subjects: [] } : null);
      },
    };
    const tidy = vi.fn();
    // `qvcWrite` reaches the page through these slots. The three others are silenced so that the
    // write runs without a drawn page, and the tidying is the one that gets counted.
    override({ suTidy: tidy, sitFlush: () => undefined, render: () => undefined, renderTop: () => undefined });
    setCur(40);
    await qvcWrite('config', { subjects: [{ id: 'maths_aqa' }] });
    expect(sent).toContain('save_config');
    // In `qvcWrite` the tidying comes after the plan reload and the fresh `get_config`, so this
    // one call also shows that the rejected `get_plan` did not cut the write short.
    expect(tidy).toHaveBeenCalledTimes(1);
    // Week 40 is not in a plan without weeks: the week shown goes back to this week of the plan.
    expect(TD.cur).toBe(1);
  });
});

describe('pushing a document', () => {
  it('sends it with the revision it is based on, and holds the new revision and hash', async () => {
    answers = [{ status: 200, body: { rev: 4 } }];
    await qvcPush('state');
    expect(puts.map((p) => [p.url, p.body.baseRev])).toEqual([['/api/sync/main/state', 3]]);
    // The expected hash is taken over a JSON round trip because `qvcRead` hands the engine the
    // document in that form. The second push finds this same hash and stays silent.
    expect(CLOUD.m!.docs.state).toEqual({ rev: 4, hash: QVMERGE.hash(JSON.parse(JSON.stringify(state))) });
    // Nothing moved since: no second request.
    await qvcPush('state');
    expect(puts).toHaveLength(1);
  });

  it('merges a conflict with the server copy and pushes the merge on its revision', async () => {
    answers = [
      { status: 409, body: { error: 'conflict', message: 'Another device saved this first.', current: { rev: 7, data: { days: { '2026-03-02': 1 } }, updatedAt: '2026-03-02T10:00:00Z' } } },
      { status: 200, body: { rev: 8 } },
    ];
    await qvcPush('state');
    // The first request is based on 3 and refused. The 409 carries the server copy at revision 7,
    // so the merge goes up based on 7 and is then held as 8.
    expect(puts.map((p) => p.body.baseRev)).toEqual([3, 7]);
    // The local 1 March and the server's 2 March both survive the merge. The keys are sorted
    // because their order is not what is being checked.
    expect(Object.keys(puts[1].body.data.days as object).sort()).toEqual(['2026-03-01', '2026-03-02']);
    expect(CLOUD.m!.docs.state?.rev).toBe(8);
  });

  it('a conflict without a server copy puts the document back from revision 0', async () => {
    answers = [{ status: 409, body: { error: 'conflict', message: 'gone' } }];
    await qvcPush('state');
    expect(puts.map((p) => p.body.baseRev)).toEqual([3, 0]);
  });

  // The last column is the expected `quota` flag, which tells a full account from a single
  // document over its limit. `toMatchObject` leaves other fields of the record unchecked.
  it.each([
    ['too large', { error: 'too_large', message: 'x', size: 2000000, limit: 1900000, used: 5 }, false],
    ['the account full', { error: 'quota_exceeded', message: 'x', size: 10, limit: 1900000, used: 20000000 }, true],
  ])('a 413 for %s is kept as the too-big record', async (_w, body, quota) => {
    answers = [{ status: 413, body }];
    await qvcPush('state');
    expect(CLOUD.big).toMatchObject({ doc: 'state', size: body.size, quota });
  });

  it('never pushes a plan configuration without subjects', async () => {
    // The configuration is read from the host, not from memory, so this reply is what the push
    // gets to see. The empty list has to stop it before a request is made.
    (window as unknown as { qvHost: unknown }).qvHost = { invoke: () => Promise.resolve({ subjects: [] }) };
    await qvcPush('config');
    delete (window as unknown as { qvHost?: unknown }).qvHost;
    expect(puts).toEqual([]);
  });
});

describe('marking a change', () => {
  it('pushes 5 s after the last change, and does nothing without a server profile', async () => {
    // The engine calls `setTimeout` at the moment a change is marked, so the fake clock must be in
    // place first. The async advance also lets the promises between the timer and the request
    // settle.
    vi.useFakeTimers();
    qvcTouched('state');
    await vi.advanceTimersByTimeAsync(3000);
    qvcTouched('state');
    // The second change came at 3000 ms and restarted the wait, so the push is due at 8000 ms.
    // This step stops at 7999; a timer left from the first change would have fired at 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(puts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(puts).toHaveLength(1);
    CLOUD.m!.key = null;
    qvcTouched('settings');
    await vi.advanceTimersByTimeAsync(6000);
    expect(puts).toHaveLength(1);
  });
});

describe('the busy page', () => {
  const field = (html: string, inPanel = false): HTMLElement => {
    document.body.innerHTML = inPanel ? `<div class="qvacct">${html}</div>` : html;
    const el = document.body.querySelector<HTMLElement>('input, textarea, [contenteditable]')!;
    // `qvcBusy` judges `document.activeElement`, so a field that is on the page without focus
    // would not count as typing.
    el.focus();
    return el;
  };
  // The slots, the picker flag and the undo outlive a test. `qvcBusy` asks `syncHold` last, so a
  // source left on would answer true before the throwing row reached its own check.
  afterEach(() => {
    document.body.innerHTML = '';
    restoreSlots();
    pick.open = false;
    undoDrop();
  });

  it.each<[string, () => void, boolean]>([
    ['nothing going on', () => undefined, false],
    ['typing an answer', () => field('<input type="text">'), true],
    ['typing in a text area', () => field('<textarea></textarea>'), true],
    ['an editable region', () => field('<div contenteditable="true">x</div>'), true],
    ['a checkbox in focus', () => field('<input type="checkbox">'), false],
    ['a range slider in focus', () => field('<input type="range">'), false],
    ['typing in the account panel', () => field('<input type="email">', true), false],
    ['a flashcard session running', () => override({ fcStudying: () => true }), true],
    ['Change subjects open', () => override({ setupOpen: () => true }), true],
    ['the profile picker open', () => void (pick.open = true), true],
    ['an undo on offer', () => qvUndo('Card deleted', () => undefined), true],
    ['a screen mid-task', () => override({ syncHold: () => true }), true],
    ['a test that throws', () => override({ syncHold: () => { throw new Error('x'); } }), false],
  ])('%s', (_what, set, busy) => {
    set();
    expect(qvcBusy()).toBe(busy);
  });
});

describe('the one-line summary of a copy', () => {
  // In the first row `m:2` has no `done` and is not counted, giving 1 topic. In the second, cards
  // are summed over the topics, 2 + 1 = 3. Maps and the last day appear only when there are some.
  // The day is read at local noon, so 2026-03-04 shows as 4 Mar in whatever time zone the test
  // runs.
  it.each<[string, unknown, unknown, string]>([
    ['two subjects, a topic done, no cards, no maps, no day', { topics: { 'm:1': { done: true }, 'm:2': {} } }, { subjects: [{ id: 'm' }, { id: 'b' }] }, '2 subjects · 1 topic done · 0 cards'],
    ['no plan, cards and one map', { cards: { a: [{ f: 1 }, { f: 2 }], b: [{ f: 3 }] }, maps: [{ id: 1 }] }, { subjects: [] }, 'no plan yet · 0 topics done · 3 cards · 1 map'],
    ['one subject and a day studied', { days: { '2026-03-04': true } }, { subjects: [{ id: 'm' }] }, '1 subject · 0 topics done · 0 cards · last studied 4 Mar'],
  ])('%s', (_what, st, cfg, line) => {
    expect(qvcSummary(st, cfg)).toBe(line);
  });
});
