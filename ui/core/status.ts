// The status line ("sync") and what it may say. The progress save path says
// how its last save went ("Saved", or why not); any write the storage refused
// (progress, plan, settings, profiles, backups) is said instead, with how to
// make room, until that kind of write is stored again. So a change the storage
// did not take is never shown as "Saved".
import type { FailureCode } from './commands';

/** What kind of document a write stores: each is reported, and cleared, on its own. */
export type WriteKind = 'progress' | 'config' | 'settings' | 'profiles' | 'backups';

// The interface's own words for a write it made itself (its local copy) and
// the browser refused; the backend says the same for the writes it makes.
export const STORAGE_FULL_TEXT =
  "This browser's storage is full, so this change was not saved. Make room: export a profile and delete it here, or delete old backups.";
export const STORAGE_REFUSED_TEXT = "This browser wouldn't store the change, so it was not saved.";

type Refusal = Extract<FailureCode, 'storage-full' | 'storage-refused'>;

/** Whether a failure is a refused write: a host failure with a storage code, or
 *  the browser's own refusal of a local storage write (a quota error by name or
 *  by the legacy codes 22 and 1014, anything else a refusal). Null for others. */
export function refusalOf(e: unknown, local = false): Refusal | null {
  if (typeof e !== 'object' || e === null) return local ? 'storage-refused' : null;
  const { name, code } = e as { name?: unknown; code?: unknown };
  if (code === 'storage-full' || code === 'storage-refused') return code;
  if (!local) return null;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014 ? 'storage-full' : 'storage-refused';
}

/** The sentence a refused write is shown with: the host's own, else the interface's. */
export function refusalText(e: unknown, local = false): string {
  const r = refusalOf(e, local);
  const m = typeof e === 'object' && e !== null ? (e as { message?: unknown }).message : undefined;
  if (!local && r && typeof m === 'string' && m.trim() !== '') return m;
  return r === 'storage-full' ? STORAGE_FULL_TEXT : STORAGE_REFUSED_TEXT;
}

let said: { text: string; st: 'ok' | 'err' } | null = null;
const refused = new Map<WriteKind, string>();

function show(): void {
  const el = typeof document !== 'undefined' ? document.getElementById('sync') : null;
  if (!el) return;
  // The newest refusal still unsaved is the one shown.
  const last = [...refused.values()].pop();
  const now = last !== undefined ? { text: last, st: 'err' as const } : said;
  if (!now) return;
  el.textContent = now.text;
  el.dataset.state = now.st;
}

/** What the progress save path says; shown unless a refused write is outstanding. */
export function syncLine(text: string, st: 'ok' | 'err'): void {
  said = { text, st };
  show();
}

/** A write of this kind was refused: the line says so until one is stored. */
export function writeRefused(kind: WriteKind, text: string): void {
  refused.delete(kind);
  refused.set(kind, text);
  show();
}

/** A write of this kind was stored: its refusal, if any, is no longer said. */
export function writeStored(kind: WriteKind): void {
  if (refused.delete(kind)) show();
}

/** Whether a write of this kind is still refused. */
export function isRefused(kind: WriteKind): boolean {
  return refused.has(kind);
}
