// A sitting under way: starting one, the save 800 ms after a change, the saved
// copy of it as it stands (built without the questions), ending it, putting a
// saved copy back into a rebuilt sitting, and bringing its question back into
// view. Comes with the screens that run sittings; the store and the offers
// (./sittings) stay with every page and reach these through `sitLiveJoin`,
// which is only ever needed once a sitting is open.
import { now } from '../core/dates';
import { own, setKey } from '../core/own';
import { persist } from '../core/progress';
import { sitFlag, sitKey, sitKindOf, sitList, sitLiveJoin, sitLive, sitNow, sitOpen, sittings, type SavedSitting, type SitKindName, type Sitting } from './sittings';

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function sitBegin(X: Sitting, kind: SitKindName, what?: string): void {
  X.sk = kind;
  X.sw = what ?? '';
  X.sid = now().toString(36);
  X.sEnd = false;
  X.sv = 0;
}

// ---------------------------------------------------------------------------
// Saving.

const SIT_T = new Map<Sitting, ReturnType<typeof setTimeout>>();
export const SIT_SOON_MS = 800;

function cancel(X: Sitting): void {
  const t = SIT_T.get(X);
  if (t !== undefined) clearTimeout(t);
  SIT_T.delete(X);
}

/** Asks for a save 800 ms from now (each call replaces the last), and refreshes the page flag. */
export function sitSoon(X: Sitting): void {
  sitFlag();
  if (!sitLive(X)) return;
  cancel(X);
  SIT_T.set(
    X,
    setTimeout(() => {
      SIT_T.delete(X);
      sitWrite(X);
    }, SIT_SOON_MS),
  );
}

/** Ends a sitting (finished or abandoned): no pending save, no saved copy. */
export function sitEnd(X: Sitting): void {
  if (!X.sid) return;
  cancel(X);
  X.sEnd = true;
  const key = sitKey(X);
  if (own(sittings(), key)) {
    delete sittings()[key];
    persist();
  }
  sitFlag();
}

// ---------------------------------------------------------------------------
// The saved copy.

function keep<T>(map: Record<string, T> | undefined, n: number, ok: (v: T) => boolean): Record<string, T> {
  const out: Record<string, T> = {};
  if (!isMap(map)) return out;
  for (const k of Object.keys(map)) {
    const i = Number(k);
    if (!/^\d+$/.test(k) || i >= n) continue;
    const v = map[k];
    if (v === undefined || v === null || v === ('' as unknown) || v === (false as unknown) || !ok(v)) continue;
    setKey(out, k, v);
  }
  return out;
}

/** An AI mark still under way or failed is a marker, not a result, and is never saved. */
function aiDone(v: unknown): boolean {
  return isMap(v) && !v.busy && !v.err && !v.error && !v.pending;
}

/** The saved copy of a live sitting as it stands this moment. */
export function sitDraft(X: Sitting): SavedSitting {
  const n = sitList(X).length;
  const end = X.finished ? X.finished : sitNow();
  const used = Math.max(0, Math.round((end - X.started) / 1000));
  const extra = sitKindOf(X.sk)?.extra(X) ?? { t: '', s: '' };
  const D: SavedSitting = {
    k: X.sk ?? '',
    w: X.sw ?? '',
    sid: X.sid ?? '',
    at: now(),
    ph: X.phase === 'mark' ? 'mark' : 'answer',
    used,
    n,
    lim: X.limit ?? 0,
    up: !!X.timeUp,
    typed: keep(X.typed, n, (v) => typeof v === 'string' && v.trim() !== ''),
    marks: keep(X.marks, n, (v) => typeof v === 'number'),
    flags: keep(X.flags, n, (v) => v === true),
    seen: keep(X.seen, n, (v) => v === true),
    ai: keep(X.ai, n, aiDone),
    ...extra,
  };
  if (typeof X.cur === 'number' && X.cur >= 0 && X.cur < n) D.cur = X.cur;
  return D;
}

/** Stores a live sitting's copy; a sitting put aside writes only over its own last save. */
export function sitWrite(X: Sitting): void {
  cancel(X);
  if (!sitLive(X)) return;
  const key = sitKey(X);
  const all = sittings();
  if (!sitOpen().includes(X)) {
    const was = own(all, key) ? all[key] : null;
    if (!was || was.at !== X.sv) return;
  }
  const D = sitDraft(X);
  X.sv = D.at;
  setKey(all, key, D);
  persist();
}

/** Puts saved copy D into X, whose questions are rebuilt; map takes saved question places to current ones (null: unchanged). */
export function sitApply(X: Sitting, D: SavedSitting, map: Record<number, number> | null): void {
  const n = sitList(X).length;
  const to = (i: number): number | undefined => {
    const j = map ? (Object.hasOwn(map, i) ? map[i] : undefined) : i;
    return j !== undefined && j >= 0 && j < n ? j : undefined;
  };
  const move = <T>(from: Record<string, T> | undefined): Record<string, T> => {
    const out: Record<string, T> = {};
    if (!isMap(from)) return out;
    for (const k of Object.keys(from)) {
      const j = /^\d+$/.test(k) ? to(Number(k)) : undefined;
      if (j !== undefined) setKey(out, String(j), from[k]);
    }
    return out;
  };
  X.sk = D.k;
  X.sw = D.w;
  X.sid = D.sid;
  X.sEnd = false;
  X.sv = D.at;
  X.phase = D.ph === 'mark' ? 'mark' : 'answer';
  X.marks = move(D.marks);
  X.typed = move(D.typed);
  X.flags = move(D.flags);
  X.seen = move(D.seen);
  X.ai = move(D.ai);
  X.timeUp = !!D.up;
  const cur = typeof D.cur === 'number' ? to(D.cur) : undefined;
  if (cur !== undefined) X.cur = cur;
  else delete X.cur;
  const t = now();
  X.started = t - Math.max(0, Number(D.used) || 0) * 1000;
  if (D.k !== 'fixit') X.finished = X.phase === 'mark' ? t : 0;
  if (X.phase === 'answer' && X.limit && (Number(D.used) || 0) >= X.limit) {
    X.phase = 'mark';
    X.timeUp = true;
    X.finished = t;
  }
}

/** Drops every mark its question cannot hold (a whole number from 0 to its marks): a saved copy may come from storage or another device. */
export function sitFitMarks(X: Sitting, maxOf: (i: number) => number | undefined): void {
  for (const k of Object.keys(X.marks)) {
    const v = X.marks[k];
    const max = maxOf(Number(k));
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || max === undefined || v > max) delete X.marks[k];
  }
}

/** Brings the question the student was on back into view (the first unmarked one while marking). */
export function sitScroll(X: Sitting): void {
  const n = sitList(X).length;
  let target: number | undefined;
  if (X.phase === 'mark') {
    for (let i = 0; i < n && target === undefined; i++) if (!own(X.marks, String(i))) target = i;
  } else target = X.cur;
  if (target === undefined) return;
  const el = sitKindOf(X.sk)?.places?.(X)[target];
  el?.scrollIntoView({ block: 'center' });
}

sitLiveJoin({ write: sitWrite, draft: sitDraft, end: sitEnd, scroll: sitScroll });
