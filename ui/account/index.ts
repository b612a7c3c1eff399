// Settings, profiles and account sync. Profiles, the picker, the question
// sheet, the preferences, the account client, signing in and out, the sync
// cycle, the account card and the Settings view are real; the Android widget
// and app updates keep their least form (the registry's defaults) until they
// are built. Fills the account's services of the registry and registers the
// Settings view.
import { androidApp } from '../../android/bridge';
import { EMPTY, html, type Markup } from '../core/markup';
import { registerView } from '../core/registry';
import { S, provideAll } from '../core/services';
import { TD_APK } from '../core/tdstate';
import { pick, renderTop, showPicker } from './picker';
import { PROFILE, PROFILES, chosen, loadProfiles } from './profiles';
import { PREFS, qvPrefsLoad, qvPrefsSave, qvPrefsUse, qvpMigrate } from './prefs';
import { QVC_ASK, qvcAsk, qvcSheet } from './sheet';
import { qvcApi, qvcFlow } from './api';
import { renderGuide } from './settings';
import { panelInto, qvcDot, qvcPaintAll, setSheetDrawer, sheetPanel } from './panel';
import { qvcDropped, qvcForgetProfile, qvcVaultMigrate } from './session';
import { qvcLinkStart, qvcLinkStop, qvcStart } from './signin';
import { qvcFlush, qvcTouched } from './sync';
import { CLOUD } from './state';

export { wirePicker } from './picker';
export { renderGuide } from './settings';
export { wireSheet } from './sheet';

export { CLOUD } from './state';
export { QvcErr, qvcApi } from './api';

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


/** The first-run sign-in pane's start: Google's button may load, or a device link begins. */
function signinStart(): void {
  if (qvcFlow() === 'google') {
    CLOUD.gis = true;
    qvcPaintAll();
  } else void qvcLinkStart();
}

/** Leaving the sign-in pane ends a device link; not while the sign-in is being set up. */
function signinBack(): boolean {
  if (CLOUD.status === 'setup') return false;
  qvcLinkStop();
  return true;
}

setSheetDrawer(qvcSheet);
registerView('guide', renderGuide);

provideAll('account', {
  qvcApi,
  qvcAsk,
  sheetOpen: () => !!QVC_ASK,
  pickerOpen: () => pick.open,
  showPicker,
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
  qvcDropped,
  typeAnswers: () => PREFS.typeAnswers,
  qvcTouched,
  qvcStart,
  qvcFlush: async () => {
    await qvcFlush();
  },
  qvcForget: qvcForgetProfile,
  qvcDot,
  googleButton: () => qvcFlow() === 'google',
  signinPanel: panelInto,
  signinStart,
  signinBack,
  sheetPanel,
  vaultMigrate: qvcVaultMigrate,
});
