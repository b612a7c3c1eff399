// Settings, profiles and account sync: the services other subsystems call.
// Profiles, the picker, the question sheet, preferences and the merge module
// are real; the account sync, the Android widget and app updates and the
// Settings page offer their least form until they are built.
import { registerView } from '../core/registry';
import { pick } from './picker';
import { undoOffered } from '../core/undo';

export { PROFILES, PROFILE, PROFILES_ERR, loadProfiles, initials, pkAv, profSubjs, profSubj, noteProfSubj, remember, chosen, renderTop, setQvcDot } from './profiles';
export type { ProfileEntry, ProfileList } from './profiles';
export { pick, showPicker, closePicker, renderPicker, choose, pkDelete, pkAlt, pkInline, wirePicker } from './picker';
export { QVC_ASK, qvcAsk, qvcSheet, setSheetPanel, wireSheet } from './sheet';
export type { Ask, AskOpt } from './sheet';
export { PREFS, QV_TINT, qvPrefsLoad, qvPrefsSave, qvPrefsUse, qvcPrefs, qvpRead, qvpWrite, qvpForget, qvpHint, qvpShared, qvpMigrate, qvThemeSet, setThemeSetter } from './prefs';
export { errText } from '../core/errors';
export { BRAND, brandMark, pkSvg } from './brand';
export { accountHooks } from './seams';

export type SyncDoc = 'config' | 'state' | 'settings';

/** The prefix of a profile's account-session key; the Android mirror never copies these. */
export const QVC_KEY = 'qv.cloud:';

/** The account and sync state; `m` holds the sign-in while signed in. */
export const CLOUD: { m: unknown; sheet: boolean } = { m: null, sheet: false };

/** Marks a synced document changed on this device (nothing while not signed in). */
export function qvcTouched(_doc: SyncDoc): void {}

/** True while the page must not change under the person. */
export function qvcBusy(): boolean {
  // An undo on offer holds other devices' copies back, so it never restores over them.
  return pick.open || undoOffered();
}

/** Starts the account sync for the open profile, finishing a first-run sign-in when handed one. */
export function qvcStart(_hand?: { token: string; user: unknown; used: boolean }): Promise<void> {
  return Promise.resolve();
}

/** Sends the Android home-screen widget its data (Android only). */
export function sendWidget(): void {}

interface ApkBridge {
  checkUpdate?: (now: boolean) => void;
  setReminder?: unknown;
  reminder?: () => string;
}
const apk = (): ApkBridge | undefined => (window as unknown as { OrluneAndroid?: ApkBridge }).OrluneAndroid;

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

/** Whether Today's update chip is unfolded into the banner on a narrow page. */
export const TD_APK = { open: false };
/** The Android app-update banner while an update is on offer (none until app updates are built). */
export function apkBanner(): string {
  return '';
}
/** The one-line chip naming the update's state, or empty text while there is no banner. */
export function apkChip(): string {
  return apkBanner() ? '<button type="button" class="td-notice" data-tnapk aria-expanded="' + String(TD_APK.open) + '">Update available</button>' : '';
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

export function renderGuide(el: HTMLElement): void {
  el.innerHTML = '<div class="card ph"><h1>Settings</h1><p>Settings are on their way.</p></div>';
}
registerView('guide', renderGuide);
