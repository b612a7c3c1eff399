/*
 * Drives syncEngine and failPlan against a device made of plain objects, so a whole cycle runs in
 * memory with no network, storage or real timer. A test builds that device with rig, queues the
 * server's answers in the order the requests will come, runs a cycle and then reads what was
 * requested, written, said and scheduled. The engine pushes config, then state, then settings, and
 * each request takes the next answer from the queue. Which documents count as already synced
 * therefore decides which request gets which answer.
 */
import { describe, expect, it } from 'vitest';
import { QVMERGE } from '../core/merge';
import { QvcErr } from './api';
import type { Doc, SignIn, Status } from './state';
import { QV_DOC_MAX, failPlan, syncEngine, type Device, type SyncState } from './sync-cycle';

type Call = { method: string; path: string; body?: { baseRev: number; data: unknown } };
type Answer = unknown;

/** A device over plain documents whose server answers from a script; every wait it asks for is recorded. */
function rig(opts: { docs?: Partial<Record<Doc, unknown>>; held?: SignIn['docs']; cursor?: number } = {}) {
  // The key must be set, since sync returns at once for a sign-in without one. The engine changes
  // this same object, so a test can read m.docs and m.cursor after a cycle.
  const m: SignIn = { v: 1, token: 't', user: {}, key: 'main', cursor: opts.cursor ?? 0, docs: opts.held ?? {}, edit: {}, at: 0, since: '' };
  const c: SyncState = { m, edit: {}, applying: false, run: null, again: null, timer: 0, retryT: 0, errN: 0, pullAt: 0, big: null };
  // With nothing held, these three defaults count as unsynced and a cycle pushes each of them. A
  // test that wants requests for state alone gives config an empty subjects list and a held hash
  // for settings.
  const docs: Record<Doc, unknown> = { config: { subjects: [{ id: 'maths' }] }, state: { days: {} }, settings: { theme: 'dark' }, ...opts.docs };
  const calls: Call[] = [];
  const answers: Answer[] = [];
  const waits: Array<{ ms: number; f: () => void }> = [];
  const bases = new Map<Doc, { rev: number; text: string }>();
  const said: Status[] = [];
  const writes: Doc[] = [];
  // The device looks these flags up at each call, so a test can change them between cycles or even
  // in the middle of one.
  const t = { busy: false, online: true, dropped: 0 };
  const dev: Device = {
    c,
    // The copy through JSON keeps the engine from sharing objects with docs: a later edit here
    // cannot alter a copy the engine has kept as sent.
    read: (d) => Promise.resolve(JSON.parse(JSON.stringify(docs[d])) as unknown),
    write: (d, data) => {
      writes.push(d);
      docs[d] = data;
      return Promise.resolve();
    },
    busy: () => t.busy,
    api: <T>(method: string, path: string, body: unknown) => {
      const call = { method, path, body: body as Call['body'] };
      calls.push(call);
      const a = answers.shift();
      // A function runs when its request arrives, so it can change the device at that moment or
      // return a promise that stays open. With the queue empty the answer is a valid revision
      // counted from the calls, this one included: the third request gets 103.
      const v = typeof a === 'function' ? (a as (c: Call) => unknown)(call) : a;
      return v instanceof Error ? Promise.reject(v) : Promise.resolve((v ?? { rev: 100 + calls.length }) as T);
    },
    // A base is found only under the exact revision asked for; otherwise the merge runs with null
    // as its base.
    baseOf: (d, rev) => Promise.resolve(bases.get(d)?.rev === rev ? (JSON.parse(bases.get(d)!.text) as unknown) : null),
    setBase: (d, data, rev) => {
      // The engine hands over text it has already serialised, so a string is stored as it is; a
      // second stringify would make baseOf return a string instead of the document.
      if (data === null) bases.delete(d);
      else bases.set(d, { rev, text: typeof data === 'string' ? data : JSON.stringify(data) });
      return Promise.resolve();
    },
    save: () => undefined,
    set: (w) => void said.push(w),
    dropped: () => {
      t.dropped++;
      return Promise.resolve();
    },
    now: () => 1_000_000,
    online: () => t.online,
    after: (ms, f) => {
      // Nothing fires by itself: a test starts the next cycle by hand. The handle is the new
      // length, so it starts at 1 and is never 0, which the engine reads as no timer.
      waits.push({ ms, f });
      return waits.length;
    },
    cancel: () => undefined,
    log: () => undefined,
  };
  const eng = syncEngine(dev);
  return { m, c, docs, calls, answers, waits, bases, said, writes, t, eng };
}

/**
 * A held hash equal to the document's own makes it count as unchanged: push sends nothing for it,
 * and take replaces it without a merge.
 */
const heldNow = (data: unknown, rev: number) => ({ rev, hash: QVMERGE.hash(data) });
/**
 * The spread comes last, so a test can override the time. With more set, feed asks for a further
 * page from this rev.
 */
const page = (docs: Array<{ doc: Doc; rev: number; data: unknown; updatedAt?: string }>, rev: number, more = false, reset = false) => ({
  reset,
  profiles: [],
  docs: docs.map((d) => ({ profileKey: 'main', updatedAt: '2026-03-02T10:00:00Z', ...d })),
  rev,
  more,
});
const conflict = (current?: unknown) => new QvcErr(409, 'conflict', 'Another device saved this first.', current === undefined ? {} : { current });

describe('what a failed cycle says and when it tries again', () => {
  // The number after the error is how many counted failures came before it, and the last column is
  // whether this one adds to them. A page fault waits 60 × (n + 1) s up to 600, so 3 gives 240 and
  // 30 is capped. A server error waits 30 × 2^(n + 1) s with the exponent held at 4, so 2 gives
  // 240 and 4 gives 480. Retry-After 5 is raised to the minimum of 10.
  it.each<[string, unknown, number, Status, string, number | null, boolean]>([
    ['a fault in the page, the first time', new TypeError('x'), 0, 'err', 'Something went wrong while syncing.', 60, true],
    ['a fault in the page, the fourth time', new TypeError('x'), 3, 'err', 'Something went wrong while syncing.', 240, true],
    ['a fault in the page, at most ten minutes', new TypeError('x'), 30, 'err', 'Something went wrong while syncing.', 600, true],
    ['no connection', new QvcErr(0, 'offline', 'No connection'), 2, 'offline', '', 60, false],
    ['too many requests with Retry-After 5', new QvcErr(429, 'busy', 'x', {}, 5), 0, 'err', 'Orlune is busy right now. It will try again shortly.', 10, false],
    ['too many requests without Retry-After', new QvcErr(429, 'busy', 'x'), 0, 'err', 'Orlune is busy right now. It will try again shortly.', 30, false],
    ['too many requests with Retry-After 45', new QvcErr(429, 'busy', 'x', {}, 45), 0, 'err', 'Orlune is busy right now. It will try again shortly.', 45, false],
    ['a server error, the first', new QvcErr(500, 'server_error', 'Broke.'), 0, 'err', 'Broke.', 60, true],
    ['a server error, the third in a row', new QvcErr(500, 'server_error', 'Broke.'), 2, 'err', 'Broke.', 240, true],
    ['a server error, the fifth in a row', new QvcErr(503, 'down', 'Down.'), 4, 'err', 'Down.', 480, true],
  ])('%s', (_what, e, errN, word, msg, secs, count) => {
    expect(failPlan(e, errN)).toEqual({ word, msg, ms: secs === null ? null : secs * 1000, count });
  });

  it('three server errors in a row wait 60, 120 and 240 s; an unknown sign-in is dropped with no retry', async () => {
    const r = rig({ docs: { state: { days: { a: true } } } });
    // Config is pushed first and its error ends the cycle before state and settings, so one answer
    // serves one cycle.
    for (let i = 0; i < 3; i++) {
      r.answers.push(new QvcErr(500, 'server_error', 'Broke.'));
      await r.eng.sync(false);
    }
    expect(r.waits.map((w) => w.ms)).toEqual([60000, 120000, 240000]);
    expect(r.said.at(-1)).toBe('err');
    r.answers.push(new QvcErr(401, 'unauthorized', 'x'));
    await r.eng.sync(false);
    // A 401 goes to dropped before any status or timer is set, so the three earlier waits stay the
    // whole list.
    expect([r.t.dropped, r.waits.length]).toEqual([1, 3]);
  });

  it('offline when the cycle starts: status offline and no request', async () => {
    const r = rig();
    r.t.online = false;
    await r.eng.sync(true);
    expect([r.said, r.calls]).toEqual([['offline'], []]);
  });
});

describe('taking copies from other devices', () => {
  it('a copy for a document unchanged here replaces it as it is, and leaves nothing to push', async () => {
    const mine = { days: { '2026-03-01': true } };
    const r = rig({ docs: { state: mine }, held: { state: heldNow(mine, 3) } });
    const theirs = { days: { '2026-03-01': true, '2026-03-02': true } };
    r.answers.push(page([{ doc: 'state', rev: 5, data: theirs }], 5));
    await r.eng.sync(true);
    expect(r.docs.state).toEqual(theirs);
    expect(r.m.docs.state).toEqual(heldNow(theirs, 5));
    // The two PUTs are config and settings, which were never synced. State sends none, because
    // take stored the hash of the copy it had just written.
    expect(r.calls.map((c) => c.method)).toEqual(['GET', 'PUT', 'PUT']);
    expect(r.m.cursor).toBe(5);
  });

  it('a copy for a document changed here is merged against the base, and the merge pushed on its revision', async () => {
    const base = { days: { a: true }, notes: 'x' };
    // The held hash is the base's, not the local document's, so take sees a change here and
    // merges. The result differs from the server's copy, so the hash is stored as null and the
    // push that follows goes out on revision 5.
    const r = rig({ docs: { state: { days: { a: true, b: true }, notes: 'x' } }, held: { state: { rev: 3, hash: QVMERGE.hash(base) } } });
    r.bases.set('state', { rev: 3, text: JSON.stringify(base) });
    r.answers.push(page([{ doc: 'state', rev: 5, data: { days: { a: true }, notes: 'x', extra: 1 } }], 5));
    await r.eng.sync(true);
    expect(r.docs.state).toEqual({ days: { a: true, b: true }, notes: 'x', extra: 1 });
    const put = r.calls.find((c) => c.path === '/sync/main/state');
    expect(put?.body?.baseRev).toBe(5);
  });

  it('a merge that comes out as the server copy is not pushed', async () => {
    // No document hashes to "moved", so state counts as changed and is merged. The result equals
    // the server's copy, its hash is stored, and push finds nothing to send.
    const r = rig({ docs: { state: { days: { a: true } } }, held: { state: { rev: 3, hash: 'moved' } } });
    r.answers.push(page([{ doc: 'state', rev: 5, data: { days: { a: true } } }], 5));
    await r.eng.sync(true);
    expect(r.calls.some((c) => c.path === '/sync/main/state')).toBe(false);
  });

  it('a copy whose revision is not newer than the held one is skipped without touching the page', async () => {
    const r = rig({ held: { state: { rev: 7, hash: 'x' } } });
    // True means that nothing waits. An equal revision returns before the document or its base is
    // read.
    expect(await r.eng.take('state', { rev: 7, data: { days: { z: true } } })).toBe(true);
    expect(r.writes).toEqual([]);
  });

  it('while the page is busy the copy waits: status "wait", the cursor stays, a pull follows 15 s later', async () => {
    const mine = { days: {} };
    const r = rig({ docs: { state: mine }, held: { state: heldNow(mine, 3) }, cursor: 3 });
    // The check at the start of the cycle has already passed when this runs, so it is the second
    // check in take, just before the write, that holds the copy back.
    r.answers.push(() => {
      // The person starts typing while the feed is on its way.
      r.t.busy = true;
      return page([{ doc: 'state', rev: 5, data: { days: { b: true } } }], 5);
    });
    await r.eng.sync(true);
    // The cursor stays at 3 so that the next pull reads the same copy again; moving it to 5 would
    // skip that copy for good.
    expect([r.writes, r.m.cursor, r.said.at(-1)]).toEqual([[], 3, 'wait']);
    expect(r.waits.map((w) => w.ms)).toEqual([15000]);
    // A busy page at the start of a cycle pulls nothing at all.
    r.calls.length = 0;
    await r.eng.sync(true);
    expect(r.calls.filter((c) => c.method === 'GET')).toEqual([]);
    expect(r.said.at(-1)).toBe('wait');
  });

  // Typing an answer saves its draft, and that change is pushed 5 s later: the
  // copy from the other device still waits, so the status may not say "ok".
  it('a push while a copy waits still says "wait"; the next pull with the page free takes it and says "ok"', async () => {
    const mine = { days: {} };
    const prefs = { theme: 'dark' };
    const r = rig({ docs: { state: mine, settings: prefs }, held: { state: heldNow(mine, 3), settings: heldNow(prefs, 3) }, cursor: 3 });
    const theirs = page([{ doc: 'settings', rev: 5, data: { theme: 'light' } }], 5);
    r.t.busy = true;
    // The page is busy from the start, so this cycle sends no GET. The answer goes to config's
    // PUT, which reads its rev of 5 as the new revision.
    r.answers.push(theirs);
    await r.eng.sync(true);
    r.docs.state = { days: {}, sittings: { draft: { at: 1 } } };
    // This cycle does not pull and nothing waits within it; "wait" comes from the sign-in the
    // engine remembered at the last pull cycle.
    await r.eng.sync(false);
    expect([r.calls.at(-1)?.path, r.said.at(-1)]).toEqual(['/sync/main/state', 'wait']);
    r.t.busy = false;
    r.answers.push(theirs);
    await r.eng.sync(true);
    expect([r.docs.settings, r.m.cursor, r.said.at(-1)]).toEqual([{ theme: 'light' }, 5, 'ok']);
  });

  it('a reset of the account makes every document unsynced: merged without a base, pushed from that revision', async () => {
    // Revision 2 is lower than the held 30 and would be skipped as old, so the reset has to clear
    // the held records before the copies are taken. It clears the stored base too.
    const r = rig({ docs: { state: { days: { here: true } } }, held: { state: { rev: 30, hash: 'x' } }, cursor: 30 });
    r.bases.set('state', { rev: 30, text: '{"days":{"here":true,"gone":true}}' });
    r.answers.push(page([{ doc: 'state', rev: 2, data: { days: { there: true } } }], 2, false, true));
    await r.eng.sync(true);
    expect(r.docs.state).toEqual({ days: { here: true, there: true } });
    expect(r.calls.find((c) => c.path === '/sync/main/state')?.body?.baseRev).toBe(2);
  });
});

describe('reading the feed', () => {
  it('stops after the 40th page, and the next pull goes on from there', async () => {
    const r = rig();
    // More pages are queued than one pull reads: it stops with the cursor at 40 × 10 = 400 and
    // leaves five answers unused.
    for (let i = 1; i <= 45; i++) r.answers.push(page([], i * 10, true));
    const f = await r.eng.feed(0, 'main', 't');
    expect([r.calls.length, f.cursor]).toEqual([40, 400]);
    expect(r.calls[1].path).toBe('/sync?since=10&profile=main');
  });

  it('a reset on the third page keeps only the copies read from there on', async () => {
    const r = rig();
    r.answers.push(
      page([{ doc: 'state', rev: 1, data: { one: 1 } }, { doc: 'config', rev: 2, data: { subjects: [] } }], 2, true),
      page([{ doc: 'settings', rev: 3, data: { theme: 'light' } }], 3, true),
      page([{ doc: 'state', rev: 4, data: { four: 4 } }], 4, true, true),
      page([{ doc: 'state', rev: 5, data: { five: 5 } }, { doc: 'state', rev: 6, data: [] }], 6, false, true),
    );
    // The first reset drops what pages one and two gave. On the last page the object replaces the
    // third page's copy, and the array after it is passed over because a document must be a plain
    // object.
    const f = await r.eng.feed(0, 'main', 't');
    expect(f.reset).toBe(true);
    expect(Object.keys(f.docs)).toEqual(['state']);
    expect(f.docs.state?.data).toEqual({ five: 5 });
  });
});

describe('pushing', () => {
  const sized = (bytes: number) => {
    // The empty shell {"pad":""} is 10 characters and each x is one byte in UTF-8, so the text
    // comes out at exactly the size asked for: 1,899,990 x's for the limit.
    const shell = JSON.stringify({ pad: '' }).length;
    return { pad: 'x'.repeat(bytes - shell) };
  };
  it.each([
    ['exactly the limit is sent', QV_DOC_MAX, true],
    ['one byte more is not', QV_DOC_MAX + 1, false],
  ])('%s', async (_w, bytes, sent) => {
    const r = rig({ docs: { state: sized(bytes) } });
    await r.eng.sync(false);
    expect(r.calls.some((c) => c.path === '/sync/main/state')).toBe(sent);
    // A document over the limit does not fail the cycle: push records it in c.big and the rest
    // still go out, and the status is chosen at the end.
    expect(r.said.at(-1)).toBe(sent ? 'ok' : 'big');
  });

  it('a conflict on each of four tries ends the push without error; the next cycle tries again', async () => {
    // Config has no subjects and settings is in step, so the four conflicts all go to state.
    const r = rig({ docs: { config: { subjects: [] }, state: { days: { mine: true } }, settings: {} }, held: { settings: heldNow({}, 1) } });
    for (let i = 0; i < 4; i++) r.answers.push(conflict({ rev: 10 + i, data: { days: { ['d' + i]: true } } }));
    await r.eng.sync(false);
    // Each conflict's revision becomes the base of the next try. The fourth merge is also written
    // and held at 13, but the tries are used up, so it is sent in the next cycle.
    expect(r.calls.map((c) => c.body?.baseRev)).toEqual([0, 10, 11, 12]);
    expect(r.said.at(-1)).toBe('ok');
    await r.eng.sync(false);
    expect(r.calls[4].body?.baseRev).toBe(13);
  });

  // The server took a push whose answer was cut off; the flashcard counts went
  // on here, and the server's copy comes back by the feed or in a conflict.
  it.each([
    ['by the feed', true],
    ['in a conflict', false],
  ])('a push the server took unanswered comes back %s and counts nothing twice', async (_w, pull) => {
    const base = { fcStats: { correct: 10 } };
    const sent = { fcStats: { correct: 13 } };
    const r = rig({ docs: { config: { subjects: [] }, state: sent, settings: {} }, held: { state: heldNow(base, 3), settings: heldNow({}, 1) } });
    r.bases.set('state', { rev: 3, text: JSON.stringify(base) });
    // Status 0 leaves open whether the server took the write, so the engine keeps the copy with
    // count 13 as a possible base.
    r.answers.push(new QvcErr(0, 'offline', 'No connection'));
    await r.eng.sync(false);
    expect(r.said.at(-1)).toBe('offline');
    r.docs.state = { fcStats: { correct: 15 } };
    const back = { rev: 4, data: sent, updatedAt: '2026-03-02T10:00:00Z' };
    r.answers.push(pull ? page([{ doc: 'state', ...back }], 4) : conflict(back));
    await r.eng.sync(pull);
    // The returning copy matches the one kept as sent, so 13 is the base: 2 gained here and 0
    // there give 15. Against the older base of 10, the gains of 5 and 3 would add up to 18.
    expect(r.docs.state).toEqual({ fcStats: { correct: 15 } });
    expect(r.calls.at(-1)?.body).toEqual({ baseRev: 4, data: { fcStats: { correct: 15 } } });
  });

  // A proxy or a broken server answering a write with something that is not
  // a revision: the change did not reach the account as far as this device
  // can tell, so the cycle fails and the next one sends it again.
  it.each<[string, unknown]>([
    ['an empty answer', {}],
    ['a revision that is text', { rev: 'abc' }],
    ['a revision of 0', { rev: 0 }],
    ['a revision that is not whole', { rev: 1.5 }],
    ['a conflict whose copy has no revision', conflict({ data: { days: { x: true } } })],
  ])('a write answered with %s is not taken as synced', async (_w, answer) => {
    const was = { days: {} };
    const r = rig({ docs: { config: { subjects: [] }, state: { days: { mine: true } }, settings: {} }, held: { state: heldNow(was, 3), settings: heldNow({}, 1) } });
    r.bases.set('state', { rev: 3, text: JSON.stringify(was) });
    r.answers.push(answer);
    // The unusable revision throws before anything is recorded. In the conflict case it throws
    // before the merge is written, so the page's document is untouched as well.
    await r.eng.sync(false);
    expect([r.said.at(-1), r.m.docs.state, r.bases.get('state')?.rev, r.docs.state]).toEqual(['err', heldNow(was, 3), 3, { days: { mine: true } }]);
    // The queue is empty now, so the rig answers with a valid revision and the same change goes
    // through on base 3.
    await r.eng.sync(false);
    expect(r.calls.at(-1)?.body).toEqual({ baseRev: 3, data: { days: { mine: true } } });
    expect(r.said.at(-1)).toBe('ok');
  });

  it('a merge from a conflict waits while the page is busy', async () => {
    const r = rig({ docs: { config: { subjects: [] }, state: { days: { mine: true } }, settings: {} }, held: { settings: heldNow({}, 1) } });
    r.t.busy = true;
    r.answers.push(conflict({ rev: 10, data: { days: { x: true } } }));
    // The PUT goes out although the page is busy; only writing the merged result has to wait, and
    // the retry 15 s later starts with a pull.
    await r.eng.sync(false);
    expect([r.writes, r.said.at(-1), r.waits.map((w) => w.ms)]).toEqual([[], 'wait', [15000]]);
  });
});

describe('one cycle at a time', () => {
  it('requests while a cycle runs give one rerun, with a pull if any asked for one', async () => {
    const r = rig({ docs: { state: { a: 1 } } });
    let release: () => void = () => undefined;
    r.answers.push(() => new Promise<unknown>((res) => (release = () => res({ rev: 1 }))));
    const first = r.eng.sync(false);
    // One turn of the microtask queue lets the cycle finish its read and reach the request, which
    // sets release. Called earlier, release would still be the empty function and the cycle would
    // never end.
    await Promise.resolve();
    // These return the running cycle's promise and leave one note for the rerun; the last request,
    // without a pull, does not undo the pull asked for before it.
    const more = [r.eng.sync(false), r.eng.sync(true), r.eng.sync(false)];
    expect(r.c.again).toEqual({ pull: true });
    release();
    await Promise.all([first, ...more]);
    // The rerun starts as the first cycle ends and has its own promise in c.run, so waiting for
    // the first four is not enough.
    while (r.c.run) await r.c.run;
    expect(r.calls.filter((c) => c.method === 'GET')).toHaveLength(1);
  });
});
