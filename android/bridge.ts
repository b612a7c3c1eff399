// The Android shell's script bridge `OrluneAndroid`, as the page sees it. The
// shell puts it in the page; in a browser it is absent. Every method is
// optional because callers test the bridge and the method they need before
// calling, and do nothing of it when either is missing.

export interface OrluneAndroid {
  // The shell's saved copy of local storage, as JSON text of {key: value text}.
  storageAll?(): string;
  storageSet?(key: string, value: string): void;
  storageRemove?(key: string): void;
  storageClear?(): void;
  // Saves a download in the app's folder of the phone's Downloads.
  save?(name: string, text: string): void;
  // Opens a web link outside the app.
  openUrl?(url: string): void;
  speak?(text: string, rate: number): void;
  stopSpeaking?(): void;
  pauseSpeaking?(): void;
  resumeSpeaking?(): void;
  // Today's day when it is studied or marked away, else ""; then 0.
  reminderState?(day: string, n: number): void;
  // JSON text of the home-screen widget's data.
  widgetData?(json: string): void;
  // The status and navigation bars follow the page: dark flag, "#rrggbb".
  setBars?(dark: boolean, colour: string): void;
  // The phone's share sheet: a text with its title (or ""); a PNG as Base64 with its file name and caption (or "").
  shareText?(text: string, title: string): void;
  shareImage?(base64: string, name: string, caption: string): void;
}

// The shell's study reminder and app updates, which Settings and Today read:
// the reminder setting as JSON text, setting it, and the app-update status
// (now true asks the shell to read its feed at once).
export interface OrluneAndroidApp extends OrluneAndroid {
  reminder?(): string;
  setReminder?(on: boolean, hour: number, minute: number): void;
  // Opens the phone's notification settings for the app.
  notificationSettings?(): void;
  checkUpdate?(now: boolean): string | void;
  // The current state's main update button; the shell acts on a start only with the page's key.
  startUpdate?(key: string): void;
}

// What the shell calls in the page.
export interface AndroidPageCalls {
  __qvSpeechDone?(ok: boolean): void;
  qvAway?(away: boolean): void;
  qvOutside?(): void;
  // Text shared into the app from the phone's share sheet.
  qvReceiveText?(text: string): void;
  // The reminder's setting or permission changed outside the page.
  __qvReminderChanged?(): void;
  // A new app-update status, as an object.
  __qvApkUpdate?(status: unknown): void;
  // The key the shell gave this page (never an embedded frame) for start requests.
  __qvApkKey?: unknown;
}

// The bridge, when the page runs in the Android app.
export function androidBridge(): OrluneAndroid | undefined {
  const b = (globalThis as { OrluneAndroid?: unknown }).OrluneAndroid;
  return typeof b === 'object' && b !== null ? b : undefined;
}

// The bridge with the shell's app services, when the page runs in the Android app.
export function androidApp(): OrluneAndroidApp | undefined {
  return androidBridge();
}
