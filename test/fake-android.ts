// A stand-in for the Android shell's bridge `OrluneAndroid`, for tests: it
// answers as the shell does and records what the page asked of it. Installed
// on the page's global object only while a test needs it.
//
// `androidShell` builds the whole bridge and refers to nothing outside itself,
// so a browser journey can put the same stand-in into its page
// (`shellScript`). A shell that lacks a feature is one built with those
// methods left out (`lacks`), as a real shell without the feature simply has
// no such method.
import type { OrluneAndroidApp } from '../android/bridge';

export interface ShellReminder {
  on: boolean;
  h: number;
  m: number;
  allowed: boolean;
}

export interface ShellOptions {
  /** The saved copy of local storage the shell starts with. */
  store?: Record<string, string>;
  /** The reminder setting the shell holds, or the raw text it answers (an unreadable answer). */
  reminder?: ShellReminder | string;
  /** The update status the shell starts with (answered by checkUpdate), or none. */
  status?: Record<string, unknown> | null;
  /** The status a check of the feed ends in (checkUpdate(true)); the starting status when not given. */
  feed?: Record<string, unknown> | null;
  /** The key the shell gave this page; a start request without it is ignored. */
  key?: string;
  /** Bytes of the download a start begins. */
  size?: number;
  /** Methods this shell does not have. */
  lacks?: string[];
}

export type FakeAndroid = Required<OrluneAndroidApp> & {
  store: Map<string, string>;
  saved: { name: string; text: string }[];
  opened: string[];
  spoken: { text: string; rate: number }[];
  calls: string[];
  /** The day signals: [day or "", 0] per save. */
  days: [string, number][];
  widget: string[];
  bars: [boolean, string][];
  shared: { text: string; title: string }[];
  images: { base64: string; name: string; caption: string }[];
  /** setReminder calls. */
  set: [boolean, number, number][];
  /** checkUpdate calls: now true or false. */
  checks: boolean[];
  /** startUpdate calls: the key each carried. */
  starts: string[];
  /** The update status the shell now holds. */
  status: Record<string, unknown> | null;
  /** The reminder as the shell now holds it. */
  held: ShellReminder | string;
  /** The shell has news: keeps the status and calls the page's `__qvApkUpdate` with it. */
  push(status: Record<string, unknown>): void;
  /** The person changed the app's notification permission on the phone: the shell tells the page. */
  allow(allowed: boolean): void;
};

export function androidShell(opts: ShellOptions = {}): FakeAndroid {
  const g = globalThis as unknown as { __qvApkUpdate?: (s: unknown) => void; __qvReminderChanged?: () => void };
  const store = new Map(Object.entries(opts.store ?? {}));
  const size = opts.size ?? 5 * 1048576;
  const held = (): ShellReminder => {
    const r = fake.held;
    return typeof r === 'string' ? { on: false, h: 18, m: 0, allowed: true } : r;
  };
  const fake: FakeAndroid = {
    store,
    saved: [],
    opened: [],
    spoken: [],
    calls: [],
    days: [],
    widget: [],
    bars: [],
    shared: [],
    images: [],
    set: [],
    checks: [],
    starts: [],
    status: opts.status ?? null,
    held: opts.reminder ?? { on: false, h: 18, m: 0, allowed: true },
    storageAll: () => JSON.stringify(Object.fromEntries(store)),
    storageSet: (k, v) => void store.set(k, String(v)),
    storageRemove: (k) => void store.delete(k),
    storageClear: () => store.clear(),
    save: (name, text) => void fake.saved.push({ name, text }),
    openUrl: (url) => void fake.opened.push(url),
    speak: (text, rate) => void fake.spoken.push({ text, rate }),
    stopSpeaking: () => void fake.calls.push('stopSpeaking'),
    pauseSpeaking: () => void fake.calls.push('pauseSpeaking'),
    resumeSpeaking: () => void fake.calls.push('resumeSpeaking'),
    reminderState: (day, n) => void fake.days.push([day, n]),
    widgetData: (json) => void fake.widget.push(json),
    setBars: (dark, colour) => void fake.bars.push([dark, colour]),
    shareText: (text, title) => void fake.shared.push({ text, title }),
    shareImage: (base64, name, caption) => void fake.images.push({ base64, name, caption }),
    reminder: () => (typeof fake.held === 'string' ? fake.held : JSON.stringify(fake.held)),
    setReminder: (on, hour, minute) => {
      fake.set.push([on, hour, minute]);
      fake.held = { ...held(), on, h: hour, m: minute };
    },
    notificationSettings: () => void fake.calls.push('notificationSettings'),
    checkUpdate: (now) => {
      fake.checks.push(now);
      if (!now) return fake.status ? JSON.stringify(fake.status) : '';
      // A check of the feed reads "checking" until it ends in the feed's answer.
      const end = { ...(opts.feed ?? fake.status ?? { state: 'current' }), checkedAt: Date.now() };
      fake.status = { ...(fake.status ?? {}), state: 'checking' };
      setTimeout(() => fake.push(end), 50);
      return JSON.stringify(fake.status);
    },
    startUpdate: (key) => {
      fake.starts.push(key);
      const st = fake.status;
      if (!st || key !== (opts.key ?? '')) return;
      if (st.state === 'available' || st.state === 'failed') setTimeout(() => fake.push({ ...st, state: 'downloading', done: 0, total: size, error: undefined }), 0);
      else if (st.state === 'permission') fake.calls.push('installSetting');
      else if (st.state === 'installing') fake.calls.push('installScreen');
    },
    push: (status) => {
      fake.status = status;
      g.__qvApkUpdate?.(status);
    },
    allow: (allowed) => {
      fake.held = { ...held(), allowed };
      g.__qvReminderChanged?.();
    },
  };
  for (const m of opts.lacks ?? []) delete (fake as unknown as Record<string, unknown>)[m];
  return fake;
}

/** The bridge as unit tests use it: a full shell with a saved copy of local storage. */
export function makeFakeAndroid(initial: Record<string, string> = {}, opts: ShellOptions = {}): FakeAndroid {
  return androidShell({ ...opts, store: initial });
}

// Puts the bridge (or only some of its methods) in place; the answer takes it away.
export function installFakeAndroid(bridge: Partial<OrluneAndroidApp>): () => void {
  const g = globalThis as { OrluneAndroid?: unknown };
  g.OrluneAndroid = bridge;
  return () => {
    delete g.OrluneAndroid;
  };
}

/** A page script (for a browser journey's init script) that puts this stand-in into the page as `OrluneAndroid`, with the shell's key for update starts. */
export function shellScript(opts: ShellOptions = {}): string {
  // The function's own source, put into the page whole.
  const src = androidShell.toString();
  return `window.OrluneAndroid = (${src})(${JSON.stringify(opts)}); window.__qvApkKey = ${JSON.stringify(opts.key ?? '')};`;
}
