// The Android app's own updates. The app is installed outside any store, so
// the shell reads the update feed, downloads, checks and hands the new version
// to Android's installer; the page never fetches anything for it. It asks the
// shell for the status, shows it in three places (Today's banner, Today's chip
// on a narrow window, the App version card in Settings with its pill) and
// passes the student's choices back. Only where the shell has `checkUpdate`.
import './android.css';
import { androidApp, type AndroidPageCalls } from '../../android/bridge';
import { QV_LOC } from '../core/i18n';
import { EMPTY, draw, html, type Markup } from '../core/markup';
import { S } from '../core/services';
import { TD_APK, TD_GRAPH } from '../core/tdstate';
import { keepFocus } from '../core/views';
import { gPill, gSvg } from './icons';
import { apkApp } from './android-has';

export { apkApp };

/** The host name of the app's update site, a setting of the build. */
export const APK_SITE: string = (import.meta.env.VITE_UPDATE_HOST as string | undefined) || 'orlune.app';

/** The device key holding the code of the newest version put off with "Not now". */
export const APK_SKIP_KEY = 'qv.apkSkip';

export type ApkState = 'idle' | 'checking' | 'current' | 'available' | 'downloading' | 'verifying' | 'permission' | 'installing' | 'failed';
const STATES: readonly ApkState[] = ['idle', 'checking', 'current', 'available', 'downloading', 'verifying', 'permission', 'installing', 'failed'];

/** States with work under way. */
export const APK_BUSY: readonly ApkState[] = ['downloading', 'verifying', 'installing'];

export interface ApkLatest {
  version: string;
  code: number;
  required: boolean;
  notes: string;
}
export interface ApkStatus {
  state: ApkState;
  installed: string;
  installedCode: number;
  latest?: ApkLatest;
  done: number;
  total: number;
  error?: string;
  note?: string;
  checkedAt?: number;
  checkFailed: boolean;
}

/** The last status the shell gave; null until it first answers. */
export let APK: ApkStatus | null = null;

/** Puts a status in force (the shell's answers; tests). */
export function apkSet(st: ApkStatus | null): void {
  APK = st;
}


const num = (v: unknown): number => {
  const x = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return Number.isFinite(x) ? x : 0;
};
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A status from the shell (an object, or JSON text of one) in the page's form; null when it cannot be read. */
export function apkRead(v: unknown): ApkStatus | null {
  let o: unknown = v;
  if (typeof v === 'string') {
    try {
      o = JSON.parse(v);
    } catch {
      return null;
    }
  }
  if (!isObj(o)) return null;
  const state = STATES.find((s) => s === o.state) ?? 'idle';
  const l = o.latest;
  const latest: ApkLatest | undefined = isObj(l) && Number.isFinite(Number(l.code)) && l.code !== null && l.code !== '' ? { version: text(l.version), code: num(l.code), required: l.required === true, notes: text(l.notes) } : undefined;
  const st: ApkStatus = { state, installed: text(o.installed), installedCode: num(o.installedCode), done: num(o.done), total: num(o.total), checkFailed: o.checkFailed === true };
  if (latest) st.latest = latest;
  if (text(o.error)) st.error = text(o.error);
  if (text(o.note)) st.note = text(o.note);
  const at = num(o.checkedAt);
  if (at > 0) st.checkedAt = at;
  return st;
}

/** The offered version when it is newer than the installed one, else null. */
export function apkNew(st: ApkStatus | null = APK): ApkLatest | null {
  return st?.latest && st.latest.code > st.installedCode ? st.latest : null;
}

/** The code put off with "Not now"; 0 when missing or unreadable. */
export function apkSkip(): number {
  try {
    const v = Number(localStorage.getItem(APK_SKIP_KEY) ?? '');
    return Number.isFinite(v) ? v : 0;
  } catch {
    return 0;
  }
}

/** Bytes as megabytes of 1,048,576 bytes, one decimal; a missing number counts as 0. */
export function apkMB(bytes: unknown): string {
  return (num(bytes) / 1_048_576).toFixed(1);
}

/** Per cent downloaded, 0 to 100; 0 while the size is unknown. */
export function apkPct(done: unknown, total: unknown): number {
  const t = num(total);
  return t > 0 ? Math.min(100, Math.round((100 * num(done)) / t)) : 0;
}

export interface ApkButton {
  label: string;
  act: 'go' | 'later' | 'check';
  main?: boolean;
}
export interface ApkBody {
  title: string;
  line: string;
  /** Per cent for the progress bar, when the body has one. */
  bar?: number;
  buttons: ApkButton[];
}

// The longest first line of the release notes shown beside an offer.
const NOTES_MAX = 160;

/** What to say and which buttons, for a status; null for no block. */
export function apkBody(st: ApkStatus | null = APK): ApkBody | null {
  if (!st) return null;
  const nv = apkNew(st);
  const v = nv?.version ?? '';
  const later: ApkButton[] = nv && !nv.required ? [{ label: 'Not now', act: 'later' }] : [];
  switch (st.state) {
    case 'downloading':
      return { title: v ? `Downloading Orlune ${v}…` : 'Downloading Orlune…', line: `${apkMB(st.done)} of ${apkMB(st.total)} MB`, bar: apkPct(st.done, st.total), buttons: [] };
    case 'verifying':
      return { title: 'Checking the download…', line: "Making sure it's the real Orlune, signed with the same key as this copy.", bar: 100, buttons: [] };
    case 'installing':
      return {
        title: 'Over to Android',
        line: 'Tap Update on Android\'s screen. Orlune closes while it installs, so open it again afterwards. Your progress stays.',
        buttons: [{ label: "Show Android's screen again", act: 'go' }],
      };
    case 'permission':
      return {
        title: 'Allow Orlune to install its update',
        line: 'Turn on “Allow from this source” for Orlune, then come back here. Nothing else changes.',
        buttons: [{ label: 'Open the setting', act: 'go', main: true }],
      };
    case 'failed':
      return { title: "The update didn't install", line: st.error || 'Something went wrong. Try again in a while.', buttons: [{ label: 'Try again', act: 'go', main: true }, ...later] };
    default: {
      if (!nv) return null;
      const first = (nv.notes.split(/\r?\n/)[0] ?? '').trim().slice(0, NOTES_MAX);
      const line = [st.note ?? '', nv.required ? "This version is too old for some of what's new." : '', first, 'Your progress stays.'].filter((s) => s !== '').join(' · ');
      return { title: `${nv.required ? 'Update needed' : 'Update available'} — Orlune ${v}`, line, buttons: [{ label: 'Update', act: 'go', main: true }, ...later] };
    }
  }
}

/** Whether Today shows the banner: a block to show that "Not now" has not put off. A required version is never put off. */
export function apkBannerShown(st: ApkStatus | null = APK, skip: number = apkSkip()): boolean {
  if (!st || !apkBody(st)) return false;
  const nv = apkNew(st);
  return !(nv && !nv.required && nv.code <= skip && (st.state === 'available' || st.state === 'failed'));
}

/** A body as markup: bold title, small line, the progress bar when it has one, and its buttons. */
export function apkBlock(body: ApkBody): Markup {
  const bar = body.bar === undefined ? EMPTY : html`<progress class="apk-bar" max="100" value="${body.bar}" aria-label="Update progress">${body.bar}%</progress>`;
  const btns = body.buttons.map((b) => html`<button type="button" class="btn sm${b.main ? ' primary' : ''}" data-apk="${b.act}">${b.label}</button>`);
  return html`<div class="apk-block"><b class="apk-title">${body.title}</b><small class="apk-line">${body.line}</small>${bar}${btns.length ? html`<div class="apk-btns">${btns}</div>` : EMPTY}</div>`;
}

/** Today's update banner, in neutral colours; nothing while there is nothing to show. */
export function apkBanner(): Markup {
  const body = apkBannerShown() ? apkBody() : null;
  if (!body) return EMPTY;
  return html`<div class="card apk-ban" role="status" data-subj="" style="${TD_GRAPH}">${gSvg('down', 18)}${apkBlock(body)}</div>`;
}

/** The chip's words for a status. */
export function apkChipWords(st: ApkStatus): string {
  switch (st.state) {
    case 'downloading':
      return `Updating · ${apkPct(st.done, st.total)}%`;
    case 'verifying':
      return 'Checking the update';
    case 'installing':
      return 'Finish the update';
    case 'permission':
      return 'Allow the update';
    case 'failed':
      return "The update didn't install";
    default:
      return apkNew(st)?.required ? 'Update needed' : 'Update available';
  }
}

/** Today's compact chip on a narrow window, opening into the banner; nothing while there is no banner. */
export function apkChip(): Markup {
  if (!APK || !apkBannerShown()) return EMPTY;
  return html`<button type="button" class="td-notice apk-chip" data-tnapk aria-expanded="${String(TD_APK.open)}">${gSvg('down', 16)} ${apkChipWords(APK)}</button>`;
}

/** The App version card's status pill. */
export function apkPill(st: ApkStatus | null = APK): Markup {
  const s = st?.state ?? 'idle';
  if (s === 'checking') return html`<span class="apk-spin">${gPill('off', 'Checking…', 'spin')}</span>`;
  if (APK_BUSY.includes(s)) return html`<span class="apk-spin">${gPill('off', 'Updating…', 'spin')}</span>`;
  if (apkNew(st)) return gPill('warn', 'Update available', 'down');
  if (s === 'current') return gPill('good', 'Up to date');
  return gPill('off', 'Not checked yet');
}

/** When the feed was last read, as the card says it: short weekday, day, short month, hh:mm. */
export function apkWhen(ms: number): string {
  return new Date(ms).toLocaleString(QV_LOC, { weekday: 'short', day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });
}

/** The card's status line under its button. */
export function apkCheckedLine(st: ApkStatus | null = APK): string {
  if (!st) return '';
  if (st.checkFailed) return "Couldn't reach Orlune just now. It'll try again later.";
  const at = st.checkedAt;
  if (st.state === 'current') return `You have the newest version${at ? ` · checked ${apkWhen(at)}` : ''}.`;
  return at ? `Last checked ${apkWhen(at)}.` : '';
}

/** The App version card's body: what is installed and where updates come from, the block, and the check. */
export function apkCardIn(): Markup {
  const st = APK;
  const body = apkBody(st);
  const busy = !!st && (st.state === 'checking' || APK_BUSY.includes(st.state));
  const line = apkCheckedLine(st);
  return html`<p>This is <b>Orlune ${st?.installed ?? ''}</b>. Updates come from ${APK_SITE} and install over this copy, so your progress stays.</p>${
    body ? html`<div class="g-box apk-box">${apkBlock(body)}</div>` : st?.note ? html`<p class="g-note"><small>${st.note}</small></p>` : EMPTY
  }<div class="g-btns">${busy ? EMPTY : html`<button type="button" class="btn sm" data-apk="check">Check for updates</button>`}${line ? html`<span class="g-note apk-when">${line}</span>` : EMPTY}</div>`;
}

/** The App version card for Settings; nothing without the shell's updates. */
export function apkCard(): Markup {
  if (!apkApp()) return EMPTY;
  return html`<section class="card g-card" id="g-apk" aria-labelledby="g-apk-h"><div class="g-head">${gSvg('upd', 20)}<div><h2 id="g-apk-h">App version</h2><p class="g-sub">Orlune for Android</p></div><span id="apkpill">${apkPill()}</span></div><div id="apkcard">${apkCardIn()}</div></section>`;
}

/** Redraws every update place on the page in place: Today's banner and chip, the card's body and pill. */
export const apkPaint = keepFocus((): void => {
  const fill = (id: string, m: Markup): void => {
    const el = document.getElementById(id);
    if (el) draw(el, m);
  };
  fill('apkban', apkBanner());
  fill('apkchip', apkChip());
  fill('apkcard', apkCardIn());
  fill('apkpill', apkPill());
});

/** Asks the shell for the status (now: read the feed now), keeps a readable answer and repaints. */
export function apkCheck(now: boolean): void {
  const a = androidApp();
  if (!a || typeof a.checkUpdate !== 'function') return;
  try {
    const st = apkRead(a.checkUpdate(now));
    if (st) APK = st;
  } catch {
    /* the last status stays */
  }
  apkPaint();
}

/** The shell's news: a new status replaces the last whole; one that cannot be read is dropped. */
export function apkUpdate(status: unknown): void {
  const st = apkRead(status);
  if (!st) return;
  APK = st;
  apkPaint();
}

const APK_ACTIONS: Record<string, () => void> = {
  go: () => {
    const a = androidApp();
    if (!a || typeof a.startUpdate !== 'function') return;
    const key = (window as Window & AndroidPageCalls).__qvApkKey;
    a.startUpdate(typeof key === 'string' || typeof key === 'number' ? String(key) : '');
  },
  check: () => apkCheck(true),
  later: () => {
    const nv = apkNew();
    if (nv) {
      try {
        localStorage.setItem(APK_SKIP_KEY, String(nv.code));
      } catch {
        /* not kept: the offer comes back next time */
      }
    }
    apkPaint();
  },
};

let wired = false;

/** The page-wide update buttons and Today's chip, the shell's status callback, and a fresh look each time the page is back in view. Once. */
export function wireApk(): void {
  if (wired || typeof document === 'undefined') return;
  wired = true;
  (window as Window & AndroidPageCalls).__qvApkUpdate = apkUpdate;
  document.addEventListener('click', (ev) => {
    const t = ev.target instanceof Element ? ev.target : null;
    if (!t) return;
    if (t.closest('[data-tnapk]')) {
      TD_APK.open = !TD_APK.open;
      S.render();
      return;
    }
    const b = t.closest<HTMLElement>('[data-apk]');
    if (!b || !apkApp()) return;
    const act = b.dataset.apk ?? '';
    try {
      if (Object.hasOwn(APK_ACTIONS, act)) APK_ACTIONS[act]();
    } catch {
      /* the shell's next status says what happened */
    }
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') apkCheck(false);
  });
}
