// Settings, profiles and account sync. Profiles, the picker, the question
// sheet, the preferences, the account client, signing in and out, the sync
// cycle, the account card, the Settings view and the Android study reminder,
// widget data and app updates are real. Fills the account's services of the
// registry and registers the Settings view.
import { registerView } from '../core/registry';
import { provideAll } from '../core/services';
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
import { apkApp, apkBanner, apkCheck, apkChip, wireApk } from './android-apk';
import { reminderApp, reminderNow, wireReminder } from './android-reminder';
import { sendWidget } from './android-widget';

export { wirePicker } from './picker';
export { renderGuide } from './settings';
export { wireSheet } from './sheet';

export { CLOUD } from './state';
export { QvcErr, qvcApi } from './api';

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
  apkBanner,
  sendWidget,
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
wireApk();
wireReminder();
