// Getting an account token and giving it back: the server's configuration,
// Google's button (browser edition), the development sign-in the server offers
// while no Google client id is set, the device-link code (desktop and Android),
// the first sign-in of a profile (which server profile, whose copy), the
// first-run sign-in that makes the profile from the account, signing out, and
// the account's start at the end of boot.
import { autoBackup } from '../core/backup';
import { boot } from '../core/boot';
import { needsSetup } from '../core/config';
import { fmt } from '../core/dates';
import { errSay } from '../core/errors';
import { bridge, invoke } from '../core/host';
import { html, join } from '../core/markup';
import { QVMERGE } from '../core/merge';
import { S } from '../core/services';
import { qvcApi, qvcBase, qvcErrMsg, QvcErr, qvcFlow } from './api';
import { qvcDropBases, qvcSetBase } from './bases';
import { pick, renderPicker } from './picker';
import { PROFILE, PROFILES, loadProfiles, remember } from './profiles';
import { qvcDropped, qvcForget, qvcLoadSession, qvcSaveMeta, qvcSignOutCopy, qvcVaultKeep, QVC_KEY, qvcRecordOf } from './session';
import { qvcFeed, qvcRead, qvcStopTimers, qvcSummary, qvcSync, qvcWrite, type FeedCopy } from './sync';
import { CLOUD, QV_DOCS, qvcPaint, qvcSet, type CloudUser, type Doc, type ServerConfig, type SignIn } from './state';

/**
 * Carries a fresh sign-in from the first-run screen through boot to qvcStart, which sets used when
 * it takes the token over. While used is false, qvcFirstRun still has to dispose of the token.
 */
export type Hand = { token: string; user: unknown; used: boolean };

/**
 * Sets the state without painting, so callers paint afterwards. An empty text also resets the ok
 * flag left by an earlier message.
 */
function note(text: string, ok = false): void {
  CLOUD.note = text;
  CLOUD.noteOk = ok;
}

// ---- the server's configuration ----

/** GET /config once per page; a failure is remembered for 30 s so repaints do not ask again. */
export function qvcConfig(): Promise<ServerConfig> {
  if (CLOUD.cfg) return Promise.resolve(CLOUD.cfg);
  // Callers that arrive while the request is running share its promise instead of sending a second
  // one.
  if (CLOUD.cfgP) return CLOUD.cfgP;
  // A failure at second 0 still rejects at second 29 without a request, while a call at second 30
  // asks again. The online event clears an 'offline' failure sooner.
  if (CLOUD.cfgErr && Date.now() - CLOUD.cfgAt < 30000) return Promise.reject(new QvcErr(0, CLOUD.cfgErr, CLOUD.cfgErr));
  const p = qvcApi<ServerConfig>('GET', '/config', undefined, null, 15000).then(
    (c) => {
      CLOUD.cfg = c;
      CLOUD.cfgErr = '';
      CLOUD.cfgP = null;
      return c;
    },
    (e: unknown) => {
      // Status 0 stands for a request that got no connection; anything else means the
      // configuration was unavailable for another reason.
      CLOUD.cfgErr = e instanceof QvcErr && e.status === 0 ? 'offline' : 'elsewhere';
      CLOUD.cfgAt = Date.now();
      CLOUD.cfgP = null;
      // Rethrown so that those sharing the promise see the failure too, and not a resolved
      // undefined.
      throw e;
    },
  );
  CLOUD.cfgP = p;
  return p;
}

// ---- Google's button ----

/** Google Identity Services as this page uses it. */
export interface Gis {
  initialize(o: Record<string, unknown>): void;
  renderButton(el: HTMLElement, o: Record<string, unknown>): void;
}
export const GIS_SRC = 'https://accounts.google.com/gsi/client';

let gisP: Promise<Gis> | null = null;
/**
 * Remembers that initialize has run. It is separate from gisP because setup happens once per page
 * while buttons are drawn again for new placeholders.
 */
let gisOn = false;

function gisNow(): Gis | undefined {
  return (window as unknown as { google?: { accounts?: { id?: Gis } } }).google?.accounts?.id;
}

/** Loads Google's script once per page (again after a failed load). Replaceable for tests. */
export let gisLoad = (): Promise<Gis> => {
  // Covers a page where the script has already run, so no second tag is added.
  const have = gisNow();
  if (have) return Promise.resolve(have);
  if (gisP) return gisP;
  gisP = new Promise<Gis>((resolve, reject) => {
    const s = document.createElement('script');
    s.src = GIS_SRC;
    s.async = true;
    s.onload = () => {
      const g = gisNow();
      // A script that loads without providing its API counts as a failed load and takes the same
      // clean-up path.
      if (g) resolve(g);
      else s.onerror?.(new Event('error'));
    };
    s.onerror = () => {
      // Forgetting the promise and removing the tag lets the next call start a new load; otherwise
      // the rejected promise would be handed out for the rest of the page's life.
      gisP = null;
      s.remove();
      reject(new Error(`Google sign-in couldn't load. Check your connection, or turn off anything that blocks ${new URL(GIS_SRC).host}.`));
    };
    document.head.append(s);
  });
  return gisP;
};
/**
 * An importing module can't assign to another module's exported binding, so replacing the loader
 * needs this setter.
 */
export function setGisLoad(f: () => Promise<Gis>): void {
  gisLoad = f;
}

function failLook(el: HTMLElement, text: string): void {
  // The mark takes the element out of the waiting selector, so a later pass leaves the message in
  // place.
  el.dataset.done = '1';
  el.classList.add('qva-gfail');
  el.textContent = text;
}

/** Fills every waiting Google-button placeholder of the account panels. */
export async function qvcGisButtons(): Promise<void> {
  // Looked up again after each await, because a repaint may have replaced the placeholders while
  // the configuration or the script was loading.
  const waiting = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.qva-gbtn:not([data-done])')];
  if (!waiting().length) return;
  let cfg: ServerConfig;
  try {
    cfg = await qvcConfig();
  } catch {
    for (const el of waiting()) el.dataset.done = '1';
    qvcPaint();
    return;
  }
  // The value comes from the server's reply, so anything but a string is treated as no client id.
  const id = typeof cfg.googleClientId === 'string' ? cfg.googleClientId : '';
  if (!id || id.startsWith('REPLACE_ME')) {
    for (const el of waiting()) failLook(el, "Sign-in isn't set up on this site yet.");
    return;
  }
  let g: Gis;
  try {
    g = await gisLoad();
  } catch (e) {
    for (const el of waiting()) failLook(el, qvcErrMsg(e));
    return;
  }
  if (!gisOn) {
    // Set before the call, so further passes go straight to drawing.
    gisOn = true;
    g.initialize({
      client_id: id,
      // A response without a credential becomes an empty string, which qvcGoogle ignores.
      callback: (r: { credential?: string }) => void qvcGoogle(r?.credential ?? ''),
      auto_select: false,
      cancel_on_tap_outside: true,
      itp_support: true,
      use_fedcm_for_button: true,
    });
  }
  const root = document.documentElement;
  // A theme set on the page wins; the system's preference counts only when none is set.
  const dark = root.dataset.theme === 'dark' || (!root.dataset.theme && matchMedia?.('(prefers-color-scheme: dark)').matches);
  for (const el of waiting()) {
    el.dataset.done = '1';
    el.textContent = '';
    // An element with no layout width, such as one in a hidden panel, falls back to 260. The
    // result is then held between 220 and 320: 150 becomes 220 and 500 becomes 320.
    const w = el.offsetWidth || 260;
    g.renderButton(el, { theme: dark ? 'filled_black' : 'outline', size: 'large', text: 'signin_with', shape: 'pill', logo_alignment: 'left', width: Math.round(Math.min(320, Math.max(220, w))) });
  }
  if (CLOUD.gisFocus) {
    // The focus request is good for one drawing. It is honoured only if nothing else on the page
    // holds focus, so it doesn't pull the user away from a control they have moved to.
    CLOUD.gisFocus = false;
    const a = document.activeElement;
    if (!a || a === document.body || !a.isConnected) document.querySelector<HTMLElement>('#view-guide .qva-gbtn [role=button], #view-guide .qva-gbtn iframe')?.focus({ preventScroll: true });
  }
}

/** A credential from Google's button, or the development sign-in's "dev:" + address, becomes a sign-in. */
export async function qvcGoogle(credential: string): Promise<void> {
  if (!credential) return;
  note('');
  qvcSet('setup', 'Signing in…');
  try {
    const a = await qvcApi<{ token: string; user?: CloudUser }>('POST', '/auth/google', { credential, client: 'web' }, null, 30000);
    // A successful reply without a usable token is turned into an error here, so it reaches the
    // same message and 'off' state as a failed request.
    if (typeof a.token !== 'string' || !a.token) throw new QvcErr(200, 'bad_reply', 'Orlune sent back something unexpected. Try again in a minute.');
    await qvcSignedIn(a.token, a.user ?? {});
  } catch (e) {
    note("Couldn't sign in: " + qvcErrMsg(e));
    qvcSet('off');
  }
}

// ---- the device link ----

/** The device's name as a link request shows it. */
export function qvcDevice(): string {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  // The shorter side decides, so rotating the device doesn't change the answer: 800 by 1280 is a
  // tablet, 412 by 915 a phone.
  if ((window as unknown as { OrluneAndroid?: unknown }).OrluneAndroid) return Math.min(screen.width, screen.height) >= 600 ? 'Android tablet' : 'Android phone';
  // A host bridge alone isn't enough: a page flagged as the web edition falls through to the
  // browser names.
  if (window.T7_WEB !== true && bridge()) return /mac/i.test(navigator.platform ?? '') ? 'Mac desktop' : 'Windows desktop';
  return ua.includes('CrOS') ? 'Chromebook' : 'Web browser';
}

export function qvcLinkUrl(code: string): string {
  return (qvcBase() || location.origin) + '/link?code=' + encodeURIComponent(code);
}

export function qvcOpen(url: string): void {
  try {
    bridge()?.openUrl(url);
  } catch {
    /* ignored */
  }
}

export function qvcLinkStop(): void {
  if (CLOUD.link?.t) clearTimeout(CLOUD.link.t);
  // Clearing the timer stops the next poll, and dropping the object makes a request already on its
  // way ignore its answer, since each one compares its link with CLOUD.link.
  CLOUD.link = null;
}

export async function qvcLinkStart(): Promise<void> {
  qvcLinkStop();
  note('');
  // This object's identity marks the attempt. After every await the code checks that it is still
  // the current one, so a cancelled or restarted link changes nothing.
  const link: NonNullable<typeof CLOUD.link> = { status: 'start', miss: 0 };
  CLOUD.link = link;
  qvcPaint();
  try {
    const a = await qvcApi<{ code: string; pollToken: string; expiresIn?: number; interval?: number }>('POST', '/link/start', { deviceName: qvcDevice() }, null, 30000);
    if (CLOUD.link !== link) return;
    // Seconds become milliseconds here. Without values from the server the code lasts 600 s and
    // polls come every 5 s; an interval of 1 is raised to 2 s.
    Object.assign(link, { status: 'wait', code: a.code, poll: a.pollToken, exp: Date.now() + (a.expiresIn ?? 600) * 1000, gap: Math.max(2, a.interval ?? 5) * 1000 });
    qvcOpen(qvcLinkUrl(a.code));
    qvcPaint();
    link.t = setTimeout(() => void qvcLinkPoll(link), link.gap);
  } catch (e) {
    if (CLOUD.link !== link) return;
    link.status = 'err';
    link.msg = qvcErrMsg(e);
    qvcPaint();
  }
}

/**
 * Sends at most one request and then schedules its own successor, so polls of one link don't
 * overlap however slow the server is.
 */
export async function qvcLinkPoll(link: NonNullable<typeof CLOUD.link>): Promise<void> {
  if (CLOUD.link !== link || link.status !== 'wait') return;
  // Checked before asking, so an expired code costs no request. A link without exp counts as
  // expired.
  if (Date.now() >= (link.exp ?? 0)) {
    link.status = 'expired';
    qvcPaint();
    return;
  }
  const gap = link.gap ?? 5000;
  try {
    const a = await qvcApi<{ status?: string; token?: string; user?: CloudUser }>('POST', '/link/poll', { pollToken: link.poll }, null, 20000);
    if (CLOUD.link !== link) return;
    if (a.status === 'approved' && typeof a.token === 'string' && a.token) {
      // Ends the link before the sign-in begins. If qvcSignedIn throws, the catch below finds the
      // link gone and polling doesn't resume.
      qvcLinkStop();
      await qvcSignedIn(a.token, a.user ?? {});
      return;
    }
    // Reached for a pending answer and for an approval without a token. Any good reply resets the
    // back-off.
    link.miss = 0;
    link.t = setTimeout(() => void qvcLinkPoll(link), gap);
  } catch (e) {
    if (CLOUD.link !== link) return;
    // Errors of other kinds are wrapped with status 0, so they are retried like a lost connection.
    const err = e instanceof QvcErr ? e : new QvcErr(0, 'offline', qvcErrMsg(e));
    if (err.status === 404) {
      link.status = 'expired';
      qvcPaint();
      return;
    }
    link.miss = (link.miss ?? 0) + 1;
    // With a gap of 5000, repeated failures wait 7500, 11250, 16875 and about 25300 ms, then 30000
    // from the fifth on. A 429 follows the server's retry time, or 10 s without one, but is not
    // shorter than the normal gap.
    const wait = err.status === 429 ? Math.max(gap, (err.retry || 10) * 1000) : Math.min(30000, gap * 1.5 ** link.miss);
    link.t = setTimeout(() => void qvcLinkPoll(link), wait);
  }
}

// ---- signing out ----

/** Signs the open profile out; "everywhere" keeps the sign-in when the server could not be told (but for 401). */
export async function qvcLogout(server: boolean, everywhere = false): Promise<void> {
  const m = CLOUD.m;
  if (server && m?.token) {
    try {
      await qvcApi('POST', everywhere ? '/auth/logout-all' : '/auth/logout', {}, m.token, 15000);
    } catch (e) {
      // Thrown before anything local is cleared, so the profile stays signed in and the user can
      // try again. A 401 passes because the server no longer accepts this token. A plain sign-out
      // carries on after any server failure.
      if (everywhere && !(e instanceof QvcErr && e.status === 401)) throw e;
    }
  }
  await qvcForget();
  // Clearing CLOUD.m also stops a sign-in still in progress, which compares its own record with
  // this one after its awaits.
  CLOUD.m = null;
  CLOUD.edit = {};
  CLOUD.me = null;
  CLOUD.big = null;
  qvcStopTimers();
  qvcSet('off');
}

// ---- the first sign-in ----

/** True when the profile list has loaded and holds no profile (the first-run screen). */
export function qvcWelcome(): boolean {
  // A list that hasn't loaded yet gives false, so a slow start isn't mistaken for an empty device.
  return !!PROFILES && PROFILES.profiles.length === 0;
}

/**
 * Missing values, empty arrays and objects without keys are empty. Numbers, strings and booleans
 * are not, not even 0 or ''.
 */
const emptyish = (v: unknown): boolean => v === undefined || v === null || (Array.isArray(v) ? v.length === 0 : typeof v === 'object' ? Object.keys(v).length === 0 : false);

/** This device holds something worth keeping. */
export function qvcLocalHas(state: unknown): boolean {
  // A finished setup counts as worth keeping even when no progress has been made.
  if (!needsSetup()) return true;
  if (!state || typeof state !== 'object') return false;
  // Only non-empty objects and arrays count: { days: {}, n: 5 } holds nothing, while { days: { a:
  // 1 } } does. knownDirty is left out of the decision.
  return Object.entries(state).some(([k, v]) => k !== 'knownDirty' && v && typeof v === 'object' && !emptyish(v));
}

/** The account holds a plan or progress. */
export function qvcRemoteHas(docs: Partial<Record<Doc, FeedCopy>>): boolean {
  // Subjects in the plan are enough by themselves; otherwise one non-empty progress collection in
  // the state document decides.
  const cfg = docs.config?.data as { subjects?: unknown } | undefined;
  if (Array.isArray(cfg?.subjects) && cfg.subjects.length > 0) return true;
  const st = docs.state?.data as Record<string, unknown> | undefined;
  if (!st) return false;
  return ['days', 'cards', 'topics'].some((k) => st[k] && typeof st[k] === 'object' && !emptyish(st[k])) || (Array.isArray(st.maps) && st.maps.length > 0);
}

/** The first other profile on this device signed in to the same account, by name. */
export function qvcOtherProfile(userId: string | undefined): string | null {
  if (!userId) return null;
  // The open profile's own record is skipped, or signing in again would report the profile as its
  // own rival.
  const mine = QVC_KEY + (PROFILE?.id ?? 'me');
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (!k || !k.startsWith(QVC_KEY) || k === mine) continue;
      const r = qvcRecordOf(localStorage.getItem(k));
      // The rest of the storage key is the profile's id. A record whose profile is no longer in
      // the list is passed over.
      const p = PROFILES?.profiles.find((x) => x.id === k.slice(QVC_KEY.length));
      if (r && p && r.user?.id === userId) return p.name;
    }
  } catch {
    /* none */
  }
  return null;
}

/** A new profile's name from the account: its name, else the e-mail's local part; at most 40 UTF-8 bytes; "Me" when nothing is left. */
export function qvcProfName(user: CloudUser | null | undefined): string {
  const raw = (typeof user?.name === 'string' && user.name) || (typeof user?.email === 'string' ? user.email.split('@')[0] : '');
  let s = raw.replace(/\s+/g, ' ').trim();
  const bytes = (t: string) => new TextEncoder().encode(t).length;
  // Cuts whole code points, so a character stored as a surrogate pair isn't split. Twenty
  // characters of three bytes are 60 bytes and shrink to 13, which is 39. Trimming after each cut
  // removes a space left at the end.
  while (bytes(s) > 40) s = [...s].slice(0, -1).join('').trim();
  return s || 'Me';
}

/**
 * Thrown when the user declines a question during sign-in. Its message, if it has one, becomes the
 * note; without one the sign-out is silent.
 */
class Ended extends Error {}

export async function qvcSignedIn(token: string, user: unknown): Promise<void> {
  // With no profile there is nothing to attach the account to. The first run creates one and
  // boots, and qvcStart then calls this method again with the same token.
  if (qvcWelcome()) return qvcFirstRun(token, user);
  qvcLinkStop();
  note('');
  CLOUD.edit = {};
  CLOUD.me = null;
  const u: CloudUser = user && typeof user === 'object' ? (user as CloudUser) : {};
  // The null key marks a sign-in that isn't finished. The listeners in wire don't sync without a
  // key, and qvcStart discards a stored session that lacks one.
  const m: SignIn = { v: 1, token, user: u, key: null, cursor: 0, docs: {}, edit: {}, at: 0, since: new Date().toISOString() };
  CLOUD.m = m;
  qvcSet('setup', 'Setting up sync…');
  await qvcVaultKeep(m);
  // m is the mark of this attempt: if CLOUD.m has become something else during an await, a
  // sign-out or a newer sign-in has taken over and this one stops quietly.
  if (CLOUD.m !== m) return;
  qvcSaveMeta();
  // Bases kept from an earlier sign-in belong to another shared history and must not take part in
  // merging with this account.
  await qvcDropBases();
  const end = async (msg?: string): Promise<void> => {
    // Signs out only while this attempt is still current, so a late failure can't end a newer
    // sign-in.
    if (CLOUD.m === m) await qvcLogout(true);
    if (msg) {
      note(msg);
      qvcPaint();
    }
  };
  const lead = html`${u.email ?? ''}`;
  try {
    const other = qvcOtherProfile(u.id);
    if (other) {
      const v = await S.qvcAsk({
        title: 'Already signed in on this device',
        lead,
        html: join([
          html`<p><b>${other}</b>, another profile on this device, is signed in to this Google account. Two profiles on one account would mix their progress together.</p>`,
          html`<p>Each person should use their own Google account.</p>`,
        ]),
        opts: [{ v: 'go', label: 'Use it for this profile too', sub: 'Both profiles will share one copy of the progress.' }],
        cancel: 'Sign out',
      });
      // Cancel, Escape and a newer question all answer undefined, so anything but an explicit 'go'
      // signs out again.
      if (v !== 'go') throw new Ended();
    }
    const list = await qvcApi<{ profiles?: Array<{ key: string; name: string; updatedAt?: string }> }>('GET', '/profiles', undefined, token);
    if (CLOUD.m !== m) return;
    const profs = Array.isArray(list.profiles) ? list.profiles : [];
    let key: string;
    if (!profs.length) {
      // An account without profiles gets its first under this key, named after the local profile.
      key = 'main';
      m.name = PROFILE?.name ?? '';
    } else if (profs.length === 1) {
      key = profs[0].key;
    } else {
      const v = await S.qvcAsk({
        title: 'Which one is you?',
        lead,
        html: html`<p>Your account has more than one profile. Choose the one to keep in step with ${PROFILE ? html`<b>${PROFILE.name}</b>` : 'this profile'} on this device.</p>`,
        opts: profs.map((p) => ({ v: p.key, label: p.name, sub: p.updatedAt ? 'Last changed ' + fmt(new Date(p.updatedAt)) : '' })),
        cancel: 'Sign out',
      });
      if (!v) throw new Ended();
      key = v;
    }
    // Starting at cursor 0 asks for the account's copy from the beginning, as this device has no
    // earlier position in it.
    const feed = await qvcFeed(0, key, token);
    if (CLOUD.m !== m) return;
    // Read before anything is written, so the comparison, the question and the merge all use the
    // same local snapshot.
    const mine: Partial<Record<Doc, unknown>> = {};
    for (const d of QV_DOCS) mine[d] = await qvcRead(d);
    // A document the account doesn't hold can't differ, so it counts as alike. Only state and
    // config are compared.
    const alike = (['state', 'config'] as const).every((d) => !feed.docs[d] || QVMERGE.same(feed.docs[d].data, mine[d]));
    const remoteHas = qvcRemoteHas(feed.docs);
    const localHas = qvcLocalHas(mine.state);
    let choice: 'local' | 'remote' | 'both';
    // An account without progress takes the device's copy, even if that is empty too. The question
    // below is left for two copies that both hold something and differ.
    if (!remoteHas) choice = 'local';
    else if (!localHas) choice = 'remote';
    else if (alike) choice = 'both';
    else {
      const v = await S.qvcAsk({
        title: 'Which progress should this device use?',
        lead,
        html: html`<p>This device and your account both have progress.</p><dl class="qvacmp"><dt>This device</dt><dd>${qvcSummary(mine.state, mine.config)}</dd><dt>Your account</dt><dd>${qvcSummary(feed.docs.state?.data, feed.docs.config?.data)}</dd></dl>`,
        opts: [
          { v: 'both', primary: true, label: 'Combine them', sub: 'Keeps everything from both: every ticked topic, card, map and mistake. Where both changed the same thing, the later change wins.' },
          { v: 'remote', label: "Use your account's progress", sub: "This device's progress is replaced by your account's. A backup of it is saved first." },
          { v: 'local', label: "Use this device's progress", sub: "Your account's copy is replaced by this device's, and your other devices get it when they next sync." },
        ],
        cancel: 'Sign out',
      });
      if (v !== 'both' && v !== 'remote' && v !== 'local') throw new Ended();
      choice = v;
    }
    if (CLOUD.m !== m) return;
    // A backup is needed only where there is local progress to lose. It must succeed, or be waived
    // by the user, before the first write below.
    if (choice === 'remote' && localHas) {
      try {
        await autoBackup(true);
      } catch (e) {
        const why = errSay(e) || "it couldn't be saved";
        const v = await S.qvcAsk({
          title: "Couldn't back up this device",
          lead,
          html: join([
            html`<p>A backup of this device's progress is saved before your account's replaces it, and that didn't work: ${why}</p>`,
            html`<p>Nothing has been replaced. To keep a copy, export this profile first (click your name, then Export) and sign in again.</p>`,
          ]),
          opts: [{ v: 'go', danger: true, label: 'Replace it without a backup', sub: "This device's progress is gone for good." }],
          cancel: 'Sign out',
        });
        if (v !== 'go') throw new Ended("Nothing was replaced: this device's progress couldn't be backed up first. Export this profile (click your name, then Export) and sign in again, or choose Combine them.");
      }
      if (CLOUD.m !== m) return;
    }
    // Set only after every question is answered and the backup is settled. From here on the focus,
    // visibility and online listeners treat the profile as syncing.
    m.key = key;
    if (choice === 'remote') {
      for (const d of QV_DOCS) {
        const c = feed.docs[d];
        if (!c) continue;
        await qvcWrite(d, c.data);
        // The hash is taken from what the store gives back after the write, not from the feed's
        // data, so it describes the copy this device really holds.
        m.docs[d] = { rev: c.rev, hash: QVMERGE.hash(await qvcRead(d)) };
        await qvcSetBase(d, JSON.stringify(c.data), c.rev);
      }
    } else {
      // Tells the merge which side is the more recent, by the last day found in each state. On a
      // tie the device's side wins.
      const newer = QVMERGE.lastDay(mine.state) >= QVMERGE.lastDay(feed.docs.state?.data) ? 'local' : 'remote';
      for (const d of QV_DOCS) {
        const c = feed.docs[d];
        // There is no common ancestor at a first sign-in, hence the null base. For 'local' nothing
        // is written, as the device already holds the chosen copy.
        if (choice === 'both' && c) await qvcWrite(d, QVMERGE.merge(d, null, mine[d], c.data, newer));
        // No hash is recorded, because the device's content isn't known to equal the account's
        // copy at this revision. A document the account lacks starts at revision 0.
        m.docs[d] = { rev: c?.rev ?? 0, hash: null };
        await qvcSetBase(d, c ? JSON.stringify(c.data) : null, c?.rev ?? 0);
      }
    }
    // Stored after the documents are in place, so the saved position doesn't run ahead of the data
    // it stands for.
    m.cursor = feed.cursor;
    qvcSaveMeta();
    if (CLOUD.sheet) {
      CLOUD.sheet = false;
    }
    await qvcSync(false);
    if (CLOUD.m !== m) return;
    // Taking the device's copy for an account that held no documents leaves the note alone; if it
    // held some, the note is emptied.
    const held = Object.keys(feed.docs).length > 0;
    if (choice !== 'local' || held) {
      note(
        choice === 'remote'
          ? "Your account's progress is on this device now."
          : choice === 'both'
            ? alike
              ? 'Signed in. This device already matches your account.'
              : 'Combined: this device and your account now have everything from both.'
            : '',
        true,
      );
    }
    if (m.mem === 1 && CLOUD.m === m) {
      // Added to the success message instead of replacing it, and shown without the ok flag
      // because it is a warning.
      const was = CLOUD.note;
      note((was ? was + ' ' : '') + "Windows Credential Manager couldn't keep your sign-in (" + (m.memWhy || 'it refused') + '), so this PC stays signed in only until you close Orlune.');
    }
    qvcPaint();
  } catch (e) {
    if (e instanceof Ended) return end(e.message || undefined);
    // A lost connection gets its own wording, since trying again later is all the user needs to
    // do.
    const offline = e instanceof QvcErr && e.status === 0;
    return end(offline ? "Couldn't finish signing in: no connection to Orlune. Try again when you're online." : "Couldn't finish signing in: " + qvcErrMsg(e));
  }
}

/** The sign-in on a device with no profile: the profile is made from the account and booted. */
export async function qvcFirstRun(token: string, user: unknown): Promise<void> {
  qvcLinkStop();
  note('');
  const u: CloudUser = user && typeof user === 'object' ? (user as CloudUser) : {};
  const name = qvcProfName(u);
  const hand: Hand = { token, user: u, used: false };
  pick.busy = name;
  renderPicker();
  qvcSet('setup', 'Setting up this device…');
  let id: string;
  try {
    id = String(await invoke('create_profile', { name, pin: null }));
  } catch (e) {
    // No profile was made, so nothing on this device will use the token; it is handed over for
    // signing out before the picker returns with the error.
    qvcSignOutCopy(token);
    pick.busy = false;
    note(errSay(e, "Couldn't set up this device"));
    qvcSet('off');
    renderPicker();
    return;
  }
  try {
    remember(id);
    await loadProfiles();
    await boot(hand);
  } finally {
    // Boot may fail or end before qvcStart takes the token. Then no session owns it, and it is
    // signed out here. This runs on success and failure alike.
    if (!hand.used) qvcSignOutCopy(token);
    pick.busy = false;
    closePickerSoft();
    // A sign-in that ended early leaves a note but no key. The picker that would have shown it is
    // closing, so the account sheet opens to carry the message.
    if (!CLOUD.m?.key && CLOUD.note) {
      CLOUD.sheet = true;
      qvcPaint();
    }
  }
}

// The first-run picker is forced open; once the profile is made it closes for good.
function closePickerSoft(): void {
  pick.open = false;
  pick.forced = false;
  pick.signin = false;
  renderPicker();
  S.renderTop();
}

// ---- start ----

let wired = false;

function wire(): void {
  // qvcStart can run more than once on a page; without this guard each run would add another set
  // of listeners and intervals.
  if (wired) return;
  wired = true;
  const keyed = (): boolean => !!CLOUD.m?.key;
  window.addEventListener('focus', () => {
    // Returning to the window soon after a pull doesn't start another: 20 s must have passed.
    if (keyed() && Date.now() - CLOUD.pullAt > 20000) void qvcSync(true);
  });
  document.addEventListener('visibilitychange', () => {
    if (!keyed()) return;
    // Leaving the page syncs without the 20 s check, since the page may not get another chance to
    // run.
    if (document.visibilityState === 'hidden') void qvcSync(false);
    else if (Date.now() - CLOUD.pullAt > 20000) void qvcSync(true);
  });
  window.addEventListener('online', () => {
    // Drops the remembered failure, so the next request for the configuration goes out at once
    // instead of waiting out its 30 s.
    if (CLOUD.cfgErr === 'offline') CLOUD.cfgErr = '';
    if (keyed()) void qvcSync(true);
    else qvcPaint();
  });
  window.addEventListener('offline', () => {
    // A sync already running is left to report its own outcome.
    if (keyed() && !CLOUD.run) qvcSet('offline');
  });
  // While in view, a pull whenever the last one is over about 3 minutes old.
  setInterval(() => {
    // The check runs once a minute, and the limit sits a little under three minutes so the third
    // check can pass. A pull that ended 3 s after a check is 177 s old at the third one; a limit
    // of 180 s would put it off for another minute.
    if (document.visibilityState !== 'hidden' && keyed() && Date.now() - CLOUD.pullAt > 175000) void qvcSync(true);
  }, 60000);
  setInterval(qvcTick, 1000);
}

/** The 1 s tick: the link code's countdown, and the status line's age now and then. */
export function qvcTick(): void {
  const l = CLOUD.link;
  if (l && l.status === 'wait') {
    const left = (l.exp ?? 0) - Date.now();
    if (left <= 0) {
      l.status = 'expired';
      qvcPaint();
    } else {
      // Rounded up so the display doesn't reach 0:00 while the code still works: 61500 ms left
      // shows as 1:02.
      const s = Math.ceil(left / 1000);
      const t = `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
      document.querySelectorAll('.qva-count').forEach((el) => (el.textContent = t));
    }
  } else if (CLOUD.m && (CLOUD.status === 'ok' || CLOUD.status === 'wait') && Date.now() % 30000 < 1000) qvcPaint();
}

/** The account's start, the last step of boot. */
export async function qvcStart(hand?: Hand): Promise<void> {
  const m = await qvcLoadSession();
  if (m && !m.key) {
    // A stored session without a key is a sign-in that was cut off before its questions were
    // settled. The server is told without waiting for it, so being offline doesn't hold up the
    // start.
    if (m.token) void qvcApi('POST', '/auth/logout', {}, m.token, 10000).catch(() => undefined);
    await qvcForget();
    CLOUD.m = null;
  } else CLOUD.m = m;
  // A copy, so that adding or removing entries in CLOUD.edit doesn't change the saved record's own
  // object.
  if (CLOUD.m) CLOUD.edit = { ...(CLOUD.m.edit ?? {}) };
  wire();
  if (hand && !hand.used) {
    // Marked before the sign-in begins: from this point qvcSignedIn is responsible for the token,
    // and qvcFirstRun must not sign it out, even if the sign-in fails.
    hand.used = true;
    await qvcSignedIn(hand.token, hand.user);
    return;
  }
  if (CLOUD.m) {
    qvcSet('ok');
    await qvcSync(true);
  } else qvcPaint();
}

export { qvcDropped, qvcFlow };
