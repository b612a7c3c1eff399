// Pushing this device's copies of the three synced documents to the account:
// `qvcTouched` marks a document changed here and pushes it 5 s after the last
// change; a push sends the document with the revision it is based on, and a
// conflict (another device saved first) is merged with the server's copy and
// tried again. Also reading the feed for the first sign-in and putting an
// account copy in force. Pulling other devices' copies on a timer is not done
// here yet: the cycle runs pushes only.
import { CFG, setCFG, type ConfigDoc } from '../core/config';
import { invoke } from '../core/host';
import { QVMERGE, type Json } from '../core/merge';
import { catchUpNow, reloadPlan } from '../core/plan';
import { fromCopy, persist, replaceState, state } from '../core/progress';
import { S } from '../core/services';
import { qvcApi, QvcErr } from './api';
import { qvcBaseOf, qvcSetBase } from './bases';
import { qvcPrefs, qvcPrefsApply } from './prefs';
import { qvcDropped, qvcSaveMeta } from './session';
import { CLOUD, QV_DOCS, qvcSet, type Doc, type SignIn } from './state';

export const QV_DOC_MAX = 1_900_000;
const PUSH_MS = 5000;

const keyed = (): SignIn | null => (CLOUD.m && CLOUD.m.key ? CLOUD.m : null);

/** This device's copy of a document as it is now. */
export async function qvcRead(doc: Doc): Promise<Json> {
  if (doc === 'state') return JSON.parse(JSON.stringify(state)) as Json;
  if (doc === 'settings') return { ...qvcPrefs() };
  try {
    return (await invoke('get_config')) as unknown as Json;
  } catch {
    return (CFG ?? {}) as unknown as Json;
  }
}

/** Puts a copy from the account in force on this device. */
export async function qvcWrite(doc: Doc, data: unknown): Promise<void> {
  CLOUD.applying = true;
  try {
    if (doc === 'state') {
      const was = QVMERGE.canon(catchUpNow());
      replaceState(fromCopy(data));
      persist();
      if (QVMERGE.canon(catchUpNow()) !== was) await reloadPlan();
      void S.refCheckSoon().catch(() => undefined);
    } else if (doc === 'config') {
      S.sitFlush();
      await invoke('save_config', { config: data as ConfigDoc, catchUp: catchUpNow() });
      await reloadPlan();
      try {
        setCFG(await invoke('get_config'));
      } catch {
        /* keeps the copy it had */
      }
    } else {
      qvcPrefsApply(data);
    }
  } finally {
    CLOUD.applying = false;
  }
  S.renderTop();
  S.render();
}

/** "This document changed here": notes the edit time and pushes 5 s after the last change. */
export function qvcTouched(doc: Doc): void {
  if (!keyed()) return;
  if (!CLOUD.applying) CLOUD.edit[doc] = Date.now();
  if (CLOUD.timer) clearTimeout(CLOUD.timer);
  CLOUD.timer = setTimeout(() => {
    CLOUD.timer = 0;
    void qvcSync(false);
  }, PUSH_MS);
}

function newer(doc: Doc, server: { updatedAt?: unknown }): 'local' | 'remote' {
  const mine = CLOUD.edit[doc] ?? CLOUD.m?.edit?.[doc] ?? 0;
  const t = typeof server.updatedAt === 'string' ? Date.parse(server.updatedAt) : NaN;
  return mine > (Number.isFinite(t) ? t : 0) ? 'local' : 'remote';
}

function hasSubjects(cfg: unknown): boolean {
  const s = (cfg as { subjects?: unknown } | null)?.subjects;
  return Array.isArray(s) && s.length > 0;
}

/** Pushes one document, merging on a conflict; true when a merge waits for the page. At most four tries. */
export async function qvcPush(doc: Doc): Promise<boolean> {
  const m = keyed();
  if (!m) return false;
  for (let attempt = 0; attempt < 4; attempt++) {
    if (CLOUD.m !== m) return false;
    const mine = await qvcRead(doc);
    const h = QVMERGE.hash(mine);
    const held = m.docs[doc] ?? { rev: 0, hash: null };
    if (h === held.hash) return false;
    if (doc === 'config' && !hasSubjects(mine)) return false;
    const text = JSON.stringify(mine);
    const size = new TextEncoder().encode(text).length;
    if (size > QV_DOC_MAX) {
      CLOUD.big = { doc, size, limit: QV_DOC_MAX };
      return false;
    }
    try {
      const a = await qvcApi<{ rev: number }>('PUT', `/sync/${encodeURIComponent(m.key!)}/${doc}`, { baseRev: held.rev, data: mine }, m.token ?? null, 60000);
      if (CLOUD.m !== m) return false;
      m.docs[doc] = { rev: a.rev, hash: h };
      await qvcSetBase(doc, text, a.rev);
      qvcSaveMeta();
      if (m.name !== undefined) {
        const name = m.name;
        delete m.name;
        qvcSaveMeta();
        if (name) void qvcApi('PATCH', `/profiles/${encodeURIComponent(m.key!)}`, { name }, m.token ?? null).catch(() => undefined);
      }
      return false;
    } catch (e) {
      if (!(e instanceof QvcErr)) throw e;
      const body = (e.body ?? {}) as { size?: number; limit?: number; used?: number; current?: { rev?: number; data?: unknown; updatedAt?: string } };
      if (e.status === 413) {
        CLOUD.big = { doc, size: body.size ?? size, limit: body.limit ?? QV_DOC_MAX, quota: e.code === 'quota_exceeded', used: body.used };
        return false;
      }
      if (e.status !== 409) throw e;
      const cur = body.current;
      if (!cur || cur.data === undefined || cur.data === null) {
        m.docs[doc] = { rev: 0, hash: held.hash ?? null };
        await qvcSetBase(doc, null, 0);
        continue;
      }
      const rev = Number(cur.rev) || 0;
      const base = await qvcBaseOf(doc, held.rev);
      const now = await qvcRead(doc);
      if (CLOUD.m !== m) return false;
      const merged = QVMERGE.merge(doc, base, now, cur.data, newer(doc, cur));
      await qvcWrite(doc, merged);
      const after = QVMERGE.hash(await qvcRead(doc));
      m.docs[doc] = { rev, hash: after === QVMERGE.hash(cur.data) ? after : null };
      await qvcSetBase(doc, JSON.stringify(cur.data), rev);
      qvcSaveMeta();
    }
  }
  return false;
}

/** Pushes every document in order; true when a merge waits. */
export async function qvcPushAll(): Promise<boolean> {
  CLOUD.big = null;
  let waits = false;
  const m = CLOUD.m;
  for (const d of QV_DOCS) {
    if (CLOUD.m !== m) break;
    if (await qvcPush(d)) waits = true;
  }
  return waits;
}

async function cycle(): Promise<void> {
  const m = keyed();
  if (!m) return;
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    qvcSet('offline');
    return;
  }
  qvcSet('sync');
  try {
    const waits = await qvcPushAll();
    if (CLOUD.m !== m) return;
    m.at = Date.now();
    CLOUD.errN = 0;
    qvcSaveMeta();
    qvcSet(CLOUD.big ? 'big' : waits ? 'wait' : 'ok');
  } catch (e) {
    if (CLOUD.m !== m) return;
    if (e instanceof QvcErr && e.status === 401) return void (await qvcDropped());
    if (e instanceof QvcErr && e.status === 0) return qvcSet('offline');
    if (e instanceof QvcErr) {
      CLOUD.errN++;
      return qvcSet('err', e.message);
    }
    console.error('sync', e);
    CLOUD.errN++;
    qvcSet('err', 'Something went wrong while syncing.');
  }
}

/** One cycle at a time, with at most one queued rerun. Pulls are not made yet: `pull` only carries over to the rerun. */
export function qvcSync(pull = false): Promise<void> {
  if (!keyed()) return Promise.resolve();
  if (CLOUD.run) {
    CLOUD.again = { pull: pull || !!CLOUD.again?.pull };
    return CLOUD.run;
  }
  if (CLOUD.timer) {
    clearTimeout(CLOUD.timer);
    CLOUD.timer = 0;
  }
  const run = cycle().finally(() => {
    CLOUD.run = null;
    const again = CLOUD.again;
    CLOUD.again = null;
    if (again && keyed()) void qvcSync(again.pull);
  });
  CLOUD.run = run;
  return run;
}

export interface FeedCopy {
  rev: number;
  data: unknown;
  updatedAt?: string;
}

/** Reads the feed of one server profile from a cursor, at most 40 pages. */
export async function qvcFeed(since: number, key: string, token?: string | null): Promise<{ docs: Partial<Record<Doc, FeedCopy>>; cursor: number; reset: boolean; gone: boolean }> {
  let docs: Partial<Record<Doc, FeedCopy>> = {};
  let cursor = since;
  let reset = false;
  let gone = false;
  for (let page = 0; page < 40; page++) {
    const a = await qvcApi<{ reset?: boolean; profiles?: Array<{ key: string; deleted?: boolean }>; docs?: Array<{ profileKey: string; doc: string; rev: number; data: unknown; updatedAt?: string }>; rev?: number; more?: boolean }>(
      'GET',
      `/sync?since=${cursor}&profile=${encodeURIComponent(key)}`,
      undefined,
      token,
    );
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

/**
 * The last push before signing out: the names of the documents whose latest
 * changes the account does not have yet (a configuration without subjects is never listed).
 */
export async function qvcFlush(): Promise<Doc[]> {
  const m = keyed();
  if (!m) return [];
  await qvcSync(false);
  while (CLOUD.run) await CLOUD.run;
  if (CLOUD.m !== m) return [];
  const left: Doc[] = [];
  for (const d of QV_DOCS) {
    const mine = await qvcRead(d);
    if (d === 'config' && !hasSubjects(mine)) continue;
    if (QVMERGE.hash(mine) !== m.docs[d]?.hash) left.push(d);
  }
  return left;
}
