// The sync cycle bound to the open profile: its documents are the progress
// document in memory, the host's plan configuration and the preferences in
// force; its merge bases live in the browser database; its busy test reads
// the page. The cycle itself is sync-cycle.ts.
import { CFG, needsSetup, setCFG, type ConfigDoc } from '../core/config';
import { fmt } from '../core/dates';
import { invoke } from '../core/host';
import { QVMERGE, type Json } from '../core/merge';
import { WEEKS, catchUpNow, reloadPlan, todayWeek } from '../core/plan';
import { fromCopy, persist, replaceState, state, storeLocalNow } from '../core/progress';
import { S } from '../core/services';
import { STORAGE_REFUSED_TEXT } from '../core/status';
import { TD, setCur } from '../core/tdstate';
import { UNDO } from '../core/undo';
import { qvcApi } from './api';
import { qvcBaseOf, qvcSetBase } from './bases';
import { pick } from './picker';
import { qvcPrefs, qvcPrefsApply, qvpRead } from './prefs';
import { PROFILE } from './profiles';
import { qvcDropped, qvcSaveMeta } from './session';
import { CLOUD, qvcSet, type Doc } from './state';
import { syncEngine, type Feed, type FeedCopy } from './sync-cycle';

export { QV_DOC_MAX } from './sync-cycle';
export type { FeedCopy } from './sync-cycle';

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
  const setupWas = needsSetup();
  CLOUD.applying = true;
  let unstored = '';
  try {
    if (doc === 'state') {
      const was = QVMERGE.canon(catchUpNow());
      replaceState(fromCopy(data));
      persist();
      unstored = storeLocalNow();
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
      // A subject the other device took out closes wherever it is open here.
      S.suTidy();
    } else {
      qvcPrefsApply(data);
      if (PROFILE && !QVMERGE.same(qvpRead(PROFILE.id), qvcPrefs())) unstored = STORAGE_REFUSED_TEXT;
    }
  } finally {
    CLOUD.applying = false;
  }
  // The week shown came from a plan that had none yet (first-run setup), or from a longer plan.
  if (setupWas || TD.cur < 1 || TD.cur > WEEKS.length) setCur(todayWeek());
  S.renderTop();
  S.render();
  // A copy the storage would not keep (progress, preferences) is not taken:
  // after a reload the older copy stored here would go up as based on it,
  // undoing in the account what the other devices did.
  if (unstored) throw new Error(unstored);
}

// Typing in these never holds the sync back.
const FREE_TYPES = new Set(['checkbox', 'radio', 'button', 'submit', 'range']);

/** True while the page is busy, so copies from other devices wait; a failure while testing counts as not busy. */
export function qvcBusy(): boolean {
  try {
    const a = document.activeElement;
    if (a instanceof HTMLElement && !a.closest('.qvacct, .qva, .qva-host, #qvs, .qvsdlg')) {
      if (a instanceof HTMLTextAreaElement || a.isContentEditable) return true;
      if (a instanceof HTMLInputElement && !FREE_TYPES.has(a.type)) return true;
    }
    if (S.fcStudying()) return true;
    if (S.setupOpen()) return true;
    if (pick.open) return true;
    if (UNDO?.undo) return true;
    return S.syncHold();
  } catch {
    return false;
  }
}

const engine = syncEngine({
  c: CLOUD,
  read: qvcRead,
  write: qvcWrite,
  busy: qvcBusy,
  api: (method, path, body, token, ms) => qvcApi(method, path, body, token, ms),
  baseOf: (doc, rev) => qvcBaseOf(doc, rev),
  setBase: (doc, data, rev) => qvcSetBase(doc, data, rev),
  save: qvcSaveMeta,
  set: qvcSet,
  dropped: qvcDropped,
  now: () => Date.now(),
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  after: (ms, f) => setTimeout(f, ms),
  cancel: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  log: (e) => console.error('sync', e),
});

/** "This document changed here": notes the edit time and pushes 5 s after the last change. */
export const qvcTouched = (doc: Doc): void => engine.touched(doc);
/** Which side changed a document last: this device's edit time against the server copy's save time. */
export const qvcNewer = (doc: Doc, server: { updatedAt?: unknown }): 'local' | 'remote' => engine.newer(doc, server);
export const qvcPush = (doc: Doc): Promise<boolean> => engine.push(doc);
export const qvcPushAll = (): Promise<boolean> => engine.pushAll();
export const qvcPull = (): Promise<boolean> => engine.pull();
export const qvcTake = (doc: Doc, copy: FeedCopy): Promise<boolean> => engine.take(doc, copy);
/** One cycle at a time, with at most one queued rerun. */
export const qvcSync = (pull = false): Promise<void> => engine.sync(pull);
/** Replaces any pending retry with a cycle after ms. */
export const qvcLater = (ms: number, pull = true): void => engine.later(ms, pull);
/** Cancels the pending push and retry (signing out). */
export const qvcStopTimers = (): void => engine.stop();
/** The last push before signing out: the documents the account does not have yet. */
export const qvcFlush = (): Promise<Doc[]> => engine.flush();

/** Reads the feed of one server profile from a cursor, at most 40 pages. */
export function qvcFeed(since: number, key: string, token?: string | null): Promise<Feed> {
  return engine.feed(since, key, token === undefined ? (CLOUD.m?.token ?? null) : token);
}

const count = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

/** One line about a copy, for the first sign-in's question: subjects, topics done, cards, maps, last studied. */
export function qvcSummary(progress: unknown, config: unknown): string {
  const st = (progress && typeof progress === 'object' ? progress : {}) as Record<string, unknown>;
  const subs = (config as { subjects?: unknown } | null)?.subjects;
  const nSubj = Array.isArray(subs) ? subs.length : 0;
  const topics = st.topics && typeof st.topics === 'object' ? Object.values(st.topics as Record<string, unknown>) : [];
  const done = topics.filter((t) => !!t && typeof t === 'object' && !!(t as { done?: unknown }).done).length;
  const cards = st.cards && typeof st.cards === 'object' ? Object.values(st.cards as Record<string, unknown>).reduce<number>((n, l) => n + (Array.isArray(l) ? l.length : 0), 0) : 0;
  const maps = Array.isArray(st.maps) ? st.maps.length : 0;
  const last = QVMERGE.lastDay(progress);
  const parts = [nSubj ? count(nSubj, 'subject') : 'no plan yet', count(done, 'topic') + ' done', count(cards, 'card')];
  if (maps) parts.push(count(maps, 'map'));
  if (last) parts.push('last studied ' + fmt(new Date(last + 'T12:00:00')));
  return parts.join(' · ');
}
