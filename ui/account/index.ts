// Settings, profiles and account sync. Profiles, the picker, the question
// sheet, the preferences, the account client, signing in and out, the sync
// cycle, the account card, the Settings view and the Android study reminder,
// widget data and app updates are real. Fills the account's services of the
// registry and registers the Settings view.
//
// Boot and Today need only the profiles, the preferences, the top bar, the
// question sheet, the account client and the sign-in state, which load here.
// The picker (picker-part.ts) and the rest (account-part.ts: the sync cycle,
// signing in, the account panel, Settings) are fetched on first use; until the
// latter is in, no sign-in is open, so its questions have their signed-out
// answers without fetching it.
import { lazy, lazyAsk, lazyDraw, lazyFire, lazyLine, lazyRun, lazyView } from '../core/lazy';
import { EMPTY, draw } from '../core/markup';
import { registerView } from '../core/registry';
import { provideAll } from '../core/services';
import { PROFILE, PROFILES, chosen, loadProfiles } from './profiles';
import { PREFS, qvPrefsLoad, qvPrefsSave, qvPrefsUse, qvpMigrate } from './prefs';
import { QVC_ASK, qvcAsk } from './sheet';
import { qvcApi, qvcFlow } from './api';
import { renderTop } from './top';
import { CLOUD } from './state';
import { apkApp, reminderApp, reminderNow, widgetApp } from './android-has';
import type { AndroidPageCalls } from '../../android/bridge';

export { wireSheet } from './sheet';

export { CLOUD } from './state';
export { QvcErr, qvcApi } from './api';

const picker = lazy(() => import('./picker-part'));
// Not fetched ahead of time: only the Android shell's page loads it (below).
const android = lazy(() => import('./android-part'), false);

// The Android features draw nothing and send nothing where the shell lacks
// them, so a browser never fetches their file.
const apkBannerIn = lazyDraw(android, (m) => m.apkBanner, () => EMPTY);
const apkChipIn = lazyDraw(android, (m) => m.apkChip, () => EMPTY);
const apkCheckIn = lazyFire(android, (m) => m.apkCheck);
const widgetIn = lazyFire(android, (m) => m.sendWidget);
if (apkApp() || reminderApp() || widgetApp()) {
  // The shell may call the page before the file is in: those calls wait for it.
  const page = window as Window & AndroidPageCalls;
  page.__qvApkUpdate = (st: unknown) => void android.load().then((m) => m.apkUpdate(st), () => undefined);
  page.__qvReminderChanged = () => void android.load().then((m) => m.refreshReminderCard(), () => undefined);
  void android.load().then(
    (m) => {
      m.wireApk();
      m.wireReminder();
    },
    () => undefined,
  );
}
const account = lazy(() => import('./account-part'));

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
  apkCheck: (now) => (apkApp() ? apkCheckIn(now) : undefined),
  apkChip: () => (apkApp() ? apkChipIn() : EMPTY),
  apkBanner: () => (apkApp() ? apkBannerIn() : EMPTY),
  sendWidget: () => (widgetApp() ? widgetIn() : undefined),
  reminderApp,
  reminderNow,
  signedIn: () => !!CLOUD.m?.token,
  qvcUser: () => (CLOUD.m?.token ? { id: String(CLOUD.m.user?.id ?? ''), email: String(CLOUD.m.user?.email ?? '') } : null),
  qvcDropped: lazyRun(account, (m) => m.qvcDropped),
  typeAnswers: () => PREFS.typeAnswers,
  paperAll: () => PREFS.paperAll,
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
  qvcSheetPanel: lazyFire(account, (m) => m.qvcSheetPanel),
  vaultMigrate: lazyRun(account, (m) => m.qvcVaultMigrate),
});
