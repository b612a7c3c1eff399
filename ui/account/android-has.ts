// What the Android shell offers, asked of its bridge without loading the
// features themselves (they come in their own file, where offered); and the
// reminder's setting, which Today reads for the day-done card.
import { androidApp } from '../../android/bridge';

export const apkApp = (): boolean => typeof androidApp()?.checkUpdate === 'function';
export const reminderApp = (): boolean => typeof androidApp()?.setReminder === 'function';
export const widgetApp = (): boolean => typeof androidApp()?.widgetData === 'function';

export interface ReminderSetting {
  on: boolean;
  h: number;
  m: number;
  allowed: boolean;
}

/** What the page assumes when the shell's answer cannot be had or read. */
export const REMINDER_DEFAULT: Readonly<ReminderSetting> = { on: false, h: 18, m: 0, allowed: true };

const whole = (v: unknown, lo: number, hi: number): number | null => (typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi ? v : null);

/** The shell's answer read as a setting; the default when it is not one. */
export function reminderRead(text: unknown): ReminderSetting {
  try {
    const v: unknown = typeof text === 'string' ? JSON.parse(text) : null;
    if (!v || typeof v !== 'object' || Array.isArray(v)) return { ...REMINDER_DEFAULT };
    const r = v as Record<string, unknown>;
    const h = whole(r.h, 0, 23);
    const m = whole(r.m, 0, 59);
    if (h === null || m === null) return { ...REMINDER_DEFAULT };
    return { on: r.on === true, h, m, allowed: r.allowed !== false };
  } catch {
    return { ...REMINDER_DEFAULT };
  }
}

/** The shell's study-reminder setting, asked afresh on every call. */
export function reminderNow(): ReminderSetting {
  try {
    const a = androidApp();
    if (!a || typeof a.reminder !== 'function') return { ...REMINDER_DEFAULT };
    return reminderRead(a.reminder());
  } catch {
    return { ...REMINDER_DEFAULT };
  }
}
