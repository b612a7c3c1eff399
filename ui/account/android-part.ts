// The Android edition's study reminder, widget data and app updates, in a file
// of their own: fetched only where the Android shell offers them.
export { apkBanner, apkCheck, apkChip, apkUpdate, wireApk } from './android-apk';
export { refreshReminderCard, reminderNow, wireReminder } from './android-reminder';
export { sendWidget } from './android-widget';
