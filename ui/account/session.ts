// A profile's sign-in on this device: the record "qv.cloud:" + profile id, its
// validity rule, reading it at start, forgetting it, the account's details
// (GET /me), the dropped sign-in, and on the desktop the credential vault that
// keeps the token out of local storage.
import { bridge, invoke } from '../core/host';
import { openedFromDamaged } from '../core/progress';
import { qvcApi, qvcBase, qvcErrMsg } from './api';
import { qvcDropBases, qvcPid, qvcSetBase } from './bases';
import { prefsFromDamaged } from './prefs';
import { CLOUD, qvcPaint, qvcSet, type Doc, type SignIn } from './state';

export const QVC_KEY = 'qv.cloud:';
const MEM_NOTE =
  "You were signed in on this PC until Orlune closed (Windows Credential Manager couldn't keep your sign-in). Sign in again to keep syncing.";
export const DROPPED_NOTE =
  'This device was signed out of your account (from another device, or the account was deleted). Your progress is still here; sign in again to keep syncing.';

/** True where the vault is used: the desktop (host bridge present, no command backend). */
export function qvcVault(): boolean {
  return typeof window !== 'undefined' && window.T7_WEB !== true && !!bridge();
}

/** A stored value is a record only as an object with a text token, or the vault or memory mark. */
export function qvcRecordOf(text: string | null): SignIn | null {
  if (text === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  return typeof r.token === 'string' || r.vault === 1 || r.mem === 1 ? (r as unknown as SignIn) : null;
}

export function qvcLoadMeta(pid = qvcPid()): SignIn | null {
  try {
    return qvcRecordOf(localStorage.getItem(QVC_KEY + pid));
  } catch {
    return null;
  }
}

function storeRecord(m: SignIn): void {
  const out: Partial<SignIn> = { ...m };
  if (qvcVault() && (m.vault === 1 || m.mem === 1)) delete out.token;
  try {
    localStorage.setItem(QVC_KEY + qvcPid(), JSON.stringify(out));
  } catch {
    /* the sign-in goes on in memory */
  }
}

/** Stores the open sign-in; on the desktop a vaulted token is left out of the stored text. */
export function qvcSaveMeta(): void {
  const m = CLOUD.m;
  if (!m) return;
  m.edit = { ...(m.edit ?? {}), ...CLOUD.edit };
  storeRecord(m);
}

let vaultQ: Promise<unknown> = Promise.resolve();
/** set_cloud_token for the open profile, one at a time in the order asked. */
export function qvcVaultSet(token: string | null): Promise<null> {
  const pid = qvcPid();
  const mine = vaultQ.then(() => invoke('set_cloud_token', { profile: pid, token }));
  vaultQ = mine.catch(() => undefined);
  return mine;
}

/** Desktop, right after a sign-in: the token goes into the vault, or the sign-in lasts this run only. */
export async function qvcVaultKeep(m: SignIn): Promise<void> {
  if (!qvcVault() || !m.token) return;
  try {
    await qvcVaultSet(m.token);
    m.vault = 1;
  } catch (e) {
    m.mem = 1;
    m.memWhy = qvcErrMsg(e);
  }
}

/** Ends a session whose token the page still holds; survives a reload, reports nothing. */
export function qvcSignOutCopy(token: string): void {
  try {
    void fetch(qvcBase() + '/api/auth/logout', {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
      body: '{}',
      keepalive: true,
      credentials: 'omit',
    }).catch(() => undefined);
  } catch {
    /* ignored */
  }
}

function removeRecord(pid: string): void {
  try {
    localStorage.removeItem(QVC_KEY + pid);
  } catch {
    /* ignored */
  }
}

/** Signs a profile out on this device: its record, its vault entry (the open one only) and its merge bases. */
export async function qvcForget(pid?: string): Promise<void> {
  const id = pid ?? qvcPid();
  removeRecord(id);
  if (pid === undefined && qvcVault()) {
    try {
      await qvcVaultSet(null);
    } catch {
      /* ignored */
    }
  }
  await qvcDropBases(id);
}

/** A profile being deleted: a token copy it held is signed out on the server first. */
export async function qvcForgetProfile(pid: string): Promise<void> {
  // The open profile's sign-in ends here too, before anything waits: a cycle
  // or the push as the page is left would store its record again, and a new
  // profile given the same name would open signed in with a dead token.
  if (pid === qvcPid() && CLOUD.m) {
    CLOUD.m = null;
    CLOUD.edit = {};
  }
  const r = qvcLoadMeta(pid);
  if (r && typeof r.token === 'string' && r.token) qvcSignOutCopy(r.token);
  await qvcForget(pid);
}

function note(text: string): void {
  CLOUD.note = text;
  CLOUD.noteOk = false;
}

/** Progress (or preferences) started without its damaged stored copy holds
 *  nothing of the account's: pushed as based on the account's copy it would
 *  delete or reset everything there, on every device. It counts as never
 *  synced instead, so the account's copy is merged in whole. */
async function unbased(r: SignIn): Promise<SignIn> {
  const lost: Doc[] = [];
  if (openedFromDamaged()) lost.push('state');
  if (prefsFromDamaged()) lost.push('settings');
  let moved = false;
  for (const d of lost) {
    if (!r.docs?.[d]) continue;
    delete r.docs[d];
    await qvcSetBase(d, null, 0);
    moved = true;
  }
  if (moved) storeRecord(r);
  return r;
}

/** The open profile's sign-in at start, or null. */
export async function qvcLoadSession(): Promise<SignIn | null> {
  const r = qvcLoadMeta();
  if (!r) return null;
  if (typeof r.token === 'string') return unbased(r);
  if (!qvcVault()) {
    if (r.mem === 1) note(MEM_NOTE);
    await qvcForget();
    return null;
  }
  if (r.mem === 1) {
    note(MEM_NOTE);
    await qvcForget();
    return null;
  }
  let t: unknown;
  try {
    t = await invoke('cloud_token', { profile: qvcPid() });
  } catch (e) {
    note(`Couldn't read your sign-in from Windows Credential Manager (${qvcErrMsg(e)}). Your progress is all here; syncing waits until it can be read.`);
    return null;
  }
  if (typeof t !== 'string' || t === '') {
    note("This PC's sign-in was removed from Windows Credential Manager. Your progress is all here; sign in again to keep syncing.");
    await qvcForget();
    return null;
  }
  r.token = t;
  return unbased(r);
}

/** The one-time move of tokens from local storage into the vault (desktop only). */
export async function qvcVaultMigrate(): Promise<void> {
  if (!qvcVault()) return;
  const tokens: Record<string, string> = {};
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (!k || !k.startsWith(QVC_KEY)) continue;
      const r = qvcRecordOf(localStorage.getItem(k));
      if (r && typeof r.token === 'string') tokens[k.slice(QVC_KEY.length)] = r.token;
    }
    if (localStorage.getItem('qv.vault') === '1' && !Object.keys(tokens).length) return;
  } catch {
    return;
  }
  let answer: Record<string, string>;
  try {
    answer = (await invoke('migrate_cloud_tokens', { tokens })) ?? {};
  } catch {
    return;
  }
  for (const [pid, tok] of Object.entries(tokens)) {
    const r = qvcLoadMeta(pid);
    if (!r || r.token !== tok) continue;
    const said = Object.hasOwn(answer, pid) ? answer[pid] : undefined;
    if (said === 'moved') {
      delete r.token;
      r.vault = 1;
      try {
        localStorage.setItem(QVC_KEY + pid, JSON.stringify(r));
      } catch {
        /* tried again next start */
      }
    } else if (said === 'dropped') {
      qvcSignOutCopy(tok);
      removeRecord(pid);
    }
  }
  try {
    localStorage.setItem('qv.vault', '1');
  } catch {
    /* ignored */
  }
}

/** The server no longer knows the token: forget the sign-in here and say so. */
export async function qvcDropped(): Promise<void> {
  await qvcForget();
  CLOUD.m = null;
  CLOUD.edit = {};
  note(DROPPED_NOTE);
  qvcSet('off');
}

/** GET /me: the account's details and usage laid over the record. */
export async function qvcMe(): Promise<void> {
  const m = CLOUD.m;
  if (!m) return;
  CLOUD.meAt = Date.now();
  try {
    const a = await qvcApi<{ user?: Record<string, unknown>; usage?: { bytes?: number; limit?: number } }>('GET', '/me', undefined, m.token ?? null, 15000);
    if (CLOUD.m !== m) return;
    CLOUD.me = a;
    if (a.user && typeof a.user === 'object') Object.assign(m.user, a.user);
    qvcSaveMeta();
    qvcPaint();
  } catch (e) {
    if (CLOUD.m === m && (e as { status?: number }).status === 401) await qvcDropped();
  }
}
