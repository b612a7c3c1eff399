// The document sync cycle, written once over what a device is: how it reads
// and writes its copies, whether its page is busy, where its merge bases live,
// how it reaches the server, its clock and its timers. The page binds it to
// the open profile (sync.ts); the multi-device tests bind three of it to one
// server. Nothing here touches the page, storage or the clock directly.
//
// One cycle: pull the other devices' copies from the feed and take them in
// (as they are when nothing changed here, else merged three-way against the
// copy both started from), then push every document whose hash moved, each
// with the revision it is based on; a conflict brings the server's copy,
// which is merged and pushed again. Copies from elsewhere wait while the page
// is busy; this device's pushes never wait.
import { QVMERGE, type Json } from '../core/merge';
import { BAD_REPLY_TEXT, QvcErr, type Method } from './api';
import { QV_DOCS, type Doc, type SignIn, type Status, type SyncState } from './state';

export type { SyncState };

export const QV_DOC_MAX = 1_900_000;
export const PUSH_MS = 5000;
export const WAIT_MS = 15000;
const TRIES = 4;
const FEED_PAGES = 40;


export interface FeedCopy {
  rev: number;
  data: unknown;
  updatedAt?: string;
}

export interface Feed {
  docs: Partial<Record<Doc, FeedCopy>>;
  cursor: number;
  reset: boolean;
  gone: boolean;
}

/** What the cycle needs of a device. */
export interface Device {
  c: SyncState;
  read(doc: Doc): Promise<unknown>;
  write(doc: Doc, data: unknown): Promise<void>;
  busy(): boolean;
  api<T>(method: Method, path: string, body: unknown, token: string | null, ms: number): Promise<T>;
  baseOf(doc: Doc, rev: number): Promise<unknown>;
  setBase(doc: Doc, data: unknown, rev: number): Promise<void>;
  /** Stores the sign-in record. */
  save(): void;
  set(word: Status, msg?: string): void;
  /** The server no longer knows the sign-in. */
  dropped(): Promise<void>;
  now(): number;
  online(): boolean;
  after(ms: number, f: () => void): unknown;
  cancel(h: unknown): void;
  log(e: unknown): void;
  /** Sees every merge the cycle makes (the tests check them). */
  merged?(doc: Doc, base: unknown, local: unknown, remote: unknown, out: unknown): void;
}

export const BUSY_TEXT = 'Orlune is busy right now. It will try again shortly.';
export const FAULT_TEXT = 'Something went wrong while syncing.';

const enc = new TextEncoder();

export function hasSubjects(cfg: unknown): boolean {
  const s = (cfg as { subjects?: unknown } | null)?.subjects;
  return Array.isArray(s) && s.length > 0;
}

/** How long a failed cycle waits before the next try, in ms, and what it says; null: no retry. */
export function failPlan(e: unknown, errN: number): { word: Status; msg: string; ms: number | null; count: boolean; dropped?: boolean } {
  if (!(e instanceof QvcErr)) return { word: 'err', msg: FAULT_TEXT, ms: Math.min(600, 60 * (errN + 1)) * 1000, count: true };
  if (e.status === 401) return { word: 'off', msg: '', ms: null, count: false, dropped: true };
  if (e.status === 0) return { word: 'offline', msg: '', ms: 60000, count: false };
  if (e.status === 429) return { word: 'err', msg: BUSY_TEXT, ms: Math.max(10, e.retry || 30) * 1000, count: false };
  return { word: 'err', msg: e.message, ms: 30000 * 2 ** Math.min(errN + 1, 4), count: true };
}

/**
 * A revision the server gave: a whole number of at least 1. Anything else is
 * an answer that cannot be trusted (a proxy's or a broken server's), so the
 * cycle fails rather than holding a revision the server never made.
 */
function revOf(v: unknown): number {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  throw new QvcErr(200, 'bad_reply', BAD_REPLY_TEXT);
}

export function syncEngine(dev: Device) {
  const c = dev.c;
  const keyed = (): SignIn | null => (c.m && c.m.key ? c.m : null);
  const tok = (m: SignIn): string | null => m.token ?? null;

  /** "local" when this device changed the document after the server copy was saved; equal times count as the server's. */
  function newer(doc: Doc, server: { updatedAt?: unknown }): 'local' | 'remote' {
    const mine = c.edit[doc] ?? c.m?.edit?.[doc] ?? 0;
    const t = typeof server.updatedAt === 'string' ? Date.parse(server.updatedAt) : NaN;
    return mine > (Number.isFinite(t) ? t : 0) ? 'local' : 'remote';
  }

  // Copies this device sent whose answer never came (no connection, a
  // time-out): the server may have taken one, and it then comes back as the
  // server's copy. This device's copy grew from it, so it is the base of that
  // merge: against the older base a counter would add this device's gains twice.
  // The last few are kept, each once, for the sign-in that sent them.
  const unanswered: Partial<Record<Doc, Array<{ m: SignIn; hash: string; data: unknown }>>> = {};
  const UNANSWERED_KEPT = 3;

  function noAnswer(doc: Doc, m: SignIn, hash: string, data: unknown): void {
    const sent = (unanswered[doc] ?? []).filter((x) => x.m === m && x.hash !== hash);
    sent.push({ m, hash, data });
    unanswered[doc] = sent.slice(-UNANSWERED_KEPT);
  }

  function baseFor(doc: Doc, rev: number, copy: FeedCopy): Promise<unknown> {
    const sent = unanswered[doc];
    if (sent?.length) {
      const h = QVMERGE.hash(copy.data);
      const mine = sent.find((x) => x.m === c.m && x.hash === h);
      if (mine) return Promise.resolve(mine.data);
    }
    return dev.baseOf(doc, rev);
  }

  function merge(doc: Doc, base: unknown, local: unknown, remote: FeedCopy): Json {
    const out = QVMERGE.merge(doc, base, local, remote.data, newer(doc, remote));
    dev.merged?.(doc, base, local, remote.data, out);
    return out;
  }

  function later(ms: number, pull = true): void {
    if (c.retryT) dev.cancel(c.retryT);
    c.retryT = dev.after(ms, () => {
      c.retryT = 0;
      void sync(pull);
    });
  }

  /** Cancels the pending push and the pending retry. */
  function stop(): void {
    if (c.timer) dev.cancel(c.timer);
    if (c.retryT) dev.cancel(c.retryT);
    c.timer = 0;
    c.retryT = 0;
  }

  function touched(doc: Doc): void {
    if (!keyed()) return;
    if (!c.applying) c.edit[doc] = dev.now();
    if (c.timer) dev.cancel(c.timer);
    c.timer = dev.after(PUSH_MS, () => {
      c.timer = 0;
      void sync(false);
    });
  }

  async function feed(since: number, key: string, token: string | null): Promise<Feed> {
    let docs: Partial<Record<Doc, FeedCopy>> = {};
    let cursor = since;
    let reset = false;
    let gone = false;
    for (let page = 0; page < FEED_PAGES; page++) {
      const a = await dev.api<{
        reset?: boolean;
        profiles?: Array<{ key: string; deleted?: boolean }>;
        docs?: Array<{ profileKey: string; doc: string; rev: number; data: unknown; updatedAt?: string }>;
        rev?: number;
        more?: boolean;
      }>('GET', `/sync?since=${cursor}&profile=${encodeURIComponent(key)}`, undefined, token, 30000);
      if (a.reset && !reset) {
        reset = true;
        docs = {};
      }
      for (const p of a.profiles ?? []) if (p.key === key) gone = !!p.deleted;
      for (const d of a.docs ?? []) {
        if (d.profileKey === key && (QV_DOCS as readonly string[]).includes(d.doc) && d.data && typeof d.data === 'object' && !Array.isArray(d.data)) {
          docs[d.doc as Doc] = { rev: d.rev, data: d.data, updatedAt: d.updatedAt };
        }
      }
      if (typeof a.rev === 'number') cursor = a.rev;
      if (!a.more) break;
    }
    return { docs, cursor, reset, gone };
  }

  /** Takes another device's copy; false when it has to wait for the page. */
  async function take(doc: Doc, copy: FeedCopy): Promise<boolean> {
    const m = c.m;
    if (!m) return true;
    const held = m.docs[doc] ?? { rev: 0, hash: null };
    if (!(copy.rev > held.rev)) return true;
    const base = await baseFor(doc, held.rev, copy);
    const mine = await dev.read(doc);
    const dirty = !held.hash || QVMERGE.hash(mine) !== held.hash;
    if (c.m !== m) return true;
    // Checked again here, just before the page's copy is replaced.
    if (dev.busy()) return false;
    const put = dirty ? merge(doc, base, mine, copy) : copy.data;
    await dev.write(doc, put);
    delete unanswered[doc];
    const after = QVMERGE.hash(await dev.read(doc));
    if (c.m !== m) return true;
    m.docs[doc] = { rev: copy.rev, hash: !dirty || QVMERGE.hash(put) === QVMERGE.hash(copy.data) ? after : null };
    await dev.setBase(doc, JSON.stringify(copy.data), copy.rev);
    dev.save();
    return true;
  }

  /** Brings in the other devices' copies; true when something waits for the page. */
  async function pull(): Promise<boolean> {
    const m = keyed();
    if (!m) return false;
    const f = await feed(m.cursor || 0, m.key!, tok(m));
    if (c.m !== m) return false;
    if (f.reset || f.gone) {
      m.docs = {};
      for (const d of QV_DOCS) await dev.setBase(d, null, 0);
    }
    let waits = false;
    for (const d of QV_DOCS) {
      const copy = f.docs[d];
      if (copy && !(await take(d, copy))) waits = true;
      if (c.m !== m) return false;
    }
    // The cursor moves only when everything read was taken: a waiting copy comes again.
    if (!waits) m.cursor = f.cursor;
    dev.save();
    return waits;
  }

  /** Pushes one document, merging on a conflict; true when a merge waits for the page. */
  async function push(doc: Doc): Promise<boolean> {
    const m = keyed();
    if (!m) return false;
    for (let attempt = 0; attempt < TRIES; attempt++) {
      if (c.m !== m) return false;
      const mine = await dev.read(doc);
      const h = QVMERGE.hash(mine);
      const held = m.docs[doc] ?? { rev: 0, hash: null };
      if (h === held.hash) return false;
      // A device without a plan has nothing to share.
      if (doc === 'config' && !hasSubjects(mine)) return false;
      const text = JSON.stringify(mine);
      const size = enc.encode(text).length;
      if (size > QV_DOC_MAX) {
        c.big = { doc, size, limit: QV_DOC_MAX };
        return false;
      }
      try {
        const a = await dev.api<{ rev?: unknown }>('PUT', `/sync/${encodeURIComponent(m.key!)}/${doc}`, { baseRev: held.rev, data: mine }, tok(m), 60000);
        const rev = revOf(a?.rev);
        delete unanswered[doc];
        if (c.m !== m) return false;
        m.docs[doc] = { rev, hash: h };
        await dev.setBase(doc, text, rev);
        dev.save();
        if (m.name !== undefined) {
          const name = m.name;
          delete m.name;
          dev.save();
          if (name) void dev.api('PATCH', `/profiles/${encodeURIComponent(m.key!)}`, { name }, tok(m), 30000).catch(() => undefined);
        }
        return false;
      } catch (e) {
        if (!(e instanceof QvcErr)) throw e;
        // A 2xx that cannot be read may still have been a write the server took.
        if (e.status === 0 || e.code === 'bad_reply') noAnswer(doc, m, h, mine);
        const body = (e.body ?? {}) as { size?: number; limit?: number; used?: number; current?: { rev?: number; data?: unknown; updatedAt?: string } };
        if (e.status === 413) {
          c.big = { doc, size: body.size ?? size, limit: body.limit ?? QV_DOC_MAX, quota: e.code === 'quota_exceeded', used: body.used };
          return false;
        }
        if (e.status !== 409) throw e;
        const cur = body.current;
        if (!cur || cur.data === undefined || cur.data === null) {
          // Gone from the server: the next try puts it back.
          m.docs[doc] = { rev: 0, hash: held.hash ?? null };
          await dev.setBase(doc, null, 0);
          continue;
        }
        const copy: FeedCopy = { rev: revOf(cur.rev), data: cur.data, updatedAt: cur.updatedAt };
        const base = await baseFor(doc, held.rev, copy);
        const now = await dev.read(doc);
        if (c.m !== m) return false;
        if (dev.busy()) return true;
        const put = merge(doc, base, now, copy);
        await dev.write(doc, put);
        delete unanswered[doc];
        const after = QVMERGE.hash(await dev.read(doc));
        if (c.m !== m) return false;
        m.docs[doc] = { rev: copy.rev, hash: after === QVMERGE.hash(copy.data) ? after : null };
        await dev.setBase(doc, JSON.stringify(copy.data), copy.rev);
        dev.save();
      }
    }
    return false;
  }

  async function pushAll(): Promise<boolean> {
    c.big = null;
    let waits = false;
    const m = c.m;
    for (const d of QV_DOCS) {
      if (c.m !== m || !keyed()) break;
      if (await push(d)) waits = true;
    }
    return waits;
  }

  async function fail(e: unknown): Promise<void> {
    const p = failPlan(e, c.errN);
    if (p.dropped) return dev.dropped();
    if (!(e instanceof QvcErr)) dev.log(e);
    if (p.count) c.errN++;
    dev.set(p.word, p.msg);
    if (p.ms !== null) later(p.ms, true);
  }

  // The sign-in whose last pull left a copy waiting for the page: a push-only
  // cycle meanwhile (a draft saved while typing) must not say everything is in step.
  let copyWaits: SignIn | null = null;

  async function cycle(withPull: boolean): Promise<void> {
    const m = keyed();
    if (!m) return;
    if (!dev.online()) {
      dev.set('offline');
      return;
    }
    dev.set('sync');
    try {
      let waits = false;
      if (withPull) {
        if (dev.busy()) waits = true;
        else {
          c.pullAt = dev.now();
          if (await pull()) waits = true;
        }
        copyWaits = waits ? m : null;
      }
      if (await pushAll()) waits = true;
      if (c.m !== m) return;
      m.at = dev.now();
      c.errN = 0;
      dev.save();
      if (waits) later(WAIT_MS, true);
      dev.set(c.big ? 'big' : waits || copyWaits === m ? 'wait' : 'ok');
    } catch (e) {
      if (c.m !== m) return;
      await fail(e);
    }
  }

  /** One cycle at a time, with at most one queued rerun (a pull if any request asked for one). */
  function sync(withPull = false): Promise<void> {
    if (!keyed()) return Promise.resolve();
    if (c.run) {
      c.again = { pull: withPull || !!c.again?.pull };
      return c.run;
    }
    if (c.timer) {
      dev.cancel(c.timer);
      c.timer = 0;
    }
    const run = cycle(withPull).finally(() => {
      c.run = null;
      const again = c.again;
      c.again = null;
      if (again && keyed()) void sync(again.pull);
    });
    c.run = run;
    return run;
  }

  /** The last push: the documents whose latest changes the account does not have yet. */
  async function flush(): Promise<Doc[]> {
    const m = keyed();
    if (!m) return [];
    await sync(false);
    while (c.run) await c.run;
    if (c.m !== m) return [];
    const left: Doc[] = [];
    for (const d of QV_DOCS) {
      const mine = await dev.read(d);
      if (d === 'config' && !hasSubjects(mine)) continue;
      if (QVMERGE.hash(mine) !== m.docs[d]?.hash) left.push(d);
    }
    return left;
  }

  return { newer, later, stop, touched, feed, take, pull, push, pushAll, fail, cycle, sync, flush };
}

export type SyncEngine = ReturnType<typeof syncEngine>;
