// Settings, profiles and account sync. Profiles, the picker, the question
// sheet, the preferences, the account client, signing in and out, the sync
// cycle, the account card and the Settings view are real; the Android widget
// and app updates keep their least form (the registry's defaults) until they
// are built. Fills the account's services of the registry and registers the
// Settings view.
//
// Boot and Today need only the profiles, the preferences, the top bar, the
// question sheet, the account client and the sign-in state, which load here.
// The picker (picker-part.ts) and the rest (account-part.ts: the sync cycle,
// signing in, the account panel, Settings) are fetched on first use; until the
// latter is in, no sign-in is open, so its questions have their signed-out
// answers without fetching it.
import { androidApp } from '../../android/bridge';
import { lazy, lazyAsk, lazyFire, lazyLine, lazyRun, lazyView } from '../core/lazy';
import { EMPTY, draw, html, type Markup } from '../core/markup';
import { registerView } from '../core/registry';
import { S, provideAll } from '../core/services';
import { TD_APK } from '../core/tdstate';
import { PROFILE, PROFILES, chosen, loadProfiles } from './profiles';
import { PREFS, qvPrefsLoad, qvPrefsSave, qvPrefsUse, qvpMigrate } from './prefs';
import { QVC_ASK, qvcAsk } from './sheet';
import { qvcApi, qvcFlow } from './api';
import { renderTop } from './top';
import { CLOUD } from './state';

export { wireSheet } from './sheet';

export { CLOUD } from './state';
export { QvcErr, qvcApi } from './api';

const picker = lazy(() => import('./picker-part'));
const account = lazy(() => import('./account-part'));

const apk = androidApp;

export function apkApp(): boolean {
  return typeof apk()?.checkUpdate === 'function';
}
export function reminderApp(): boolean {
  return typeof apk()?.setReminder === 'function';
}
export interface ReminderSetting {
  on: boolean;
  h: number;
  m: number;
  allowed: boolean;
}
/** The shell's study-reminder setting; the default (off, 18:00) when it gives nothing readable. */
export function reminderNow(): ReminderSetting {
  const def: ReminderSetting = { on: false, h: 18, m: 0, allowed: true };
  try {
    const a = apk();
    if (!a || typeof a.reminder !== 'function') return def;
    const v = JSON.parse(a.reminder()) as Partial<ReminderSetting> | null;
    if (!v || typeof v !== 'object') return def;
    const h = Number(v.h);
    const m = Number(v.m);
    return {
      on: v.on === true,
      h: Number.isInteger(h) && h >= 0 && h <= 23 ? h : 18,
      m: Number.isInteger(m) && m >= 0 && m <= 59 ? m : 0,
      allowed: v.allowed !== false,
    };
  } catch {
    return def;
  }
}

/** The one-line chip naming the update's state, or nothing while there is no banner. */
export function apkChip(): Markup {
  return S.apkBanner().text ? html`<button type="button" class="td-notice" data-tnapk aria-expanded="${String(TD_APK.open)}">Update available</button>` : EMPTY;
}

/** On Android, asks the shell for the app's update status. */
export function apkCheck(now: boolean): void {
  const a = apk();
  if (a && typeof a.checkUpdate === 'function') {
    try {
      a.checkUpdate(now);
    } catch {
      /* ignored */
    }
  }
}

const panelIn = lazyFire(account, (m) => m.panelInto);
/** The account panel in the first-run sign-in pane: the waiting line until the panel has arrived. */
function signinPanel(el: HTMLElement | null): void {
  if (el && !account.mod) draw(el, lazyLine());
  panelIn(el);
}
const flush = lazyRun(account, (m) => m.qvcFlush);

/** Resolves once the page has had a frame to paint in; a hidden tab paints none, so at most 100 ms. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(t);
        resolve();
      }, 0),
    );
  });
}
const start = lazyRun(account, (m) => m.qvcStart);
/** The account's start, the last step of boot: its file is fetched once Today has been painted. */
async function qvcStart(hand?: { token: string; user: unknown; used: boolean }): Promise<void> {
  if (!account.mod) await afterPaint();
  await start(hand);
}

registerView('guide', lazyView(account, (m) => m.renderGuide));

provideAll('account', {
  qvcApi,
  qvcAsk,
  sheetOpen: () => !!QVC_ASK,
  pickerOpen: lazyAsk(picker, (m) => m.pickerOpen, false),
  showPicker: lazyFire(picker, (m) => m.showPicker),
  renderTop,
  loadProfiles,
  profiles: () => PROFILES,
  profile: () => PROFILE,
  chosen,
  qvpMigrate,
  qvPrefsLoad,
  qvPrefsUse,
  qvPrefsSave,
  tint: () => PREFS.tint,
  subjSort: () => PREFS.subjSort,
  apkApp,
  apkCheck,
  apkChip,
  reminderApp,
  reminderNow,
  signedIn: () => !!CLOUD.m?.token,
  qvcUser: () => (CLOUD.m?.token ? { id: String(CLOUD.m.user?.id ?? ''), email: String(CLOUD.m.user?.email ?? '') } : null),
  qvcDropped: lazyRun(account, (m) => m.qvcDropped),
  typeAnswers: () => PREFS.typeAnswers,
  qvcTouched: lazyAsk(account, (m) => m.qvcTouched, undefined),
  qvcStart,
  qvcFlush: async () => {
    await flush();
  },
  qvcForget: lazyRun(account, (m) => m.qvcForgetProfile),
  qvcDot: lazyAsk(account, (m) => m.qvcDot, undefined),
  googleButton: () => qvcFlow() === 'google',
  signinPanel,
  signinStart: lazyFire(account, (m) => m.signinStart),
  signinBack: lazyAsk(account, (m) => m.signinBack, true),
  sheetPanel: lazyAsk(account, (m) => m.sheetPanel, false),
  vaultMigrate: lazyRun(account, (m) => m.qvcVaultMigrate),
});
