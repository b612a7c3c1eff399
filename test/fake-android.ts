// A stand-in for the Android shell's bridge `OrluneAndroid`, for tests: it
// answers as the shell does and records what the page asked of it. Installed
// on the page's global object only while a test needs it.
import type { OrluneAndroid } from '../android/bridge';

export interface FakeAndroid extends Required<OrluneAndroid> {
  store: Map<string, string>;
  saved: { name: string; text: string }[];
  opened: string[];
  spoken: { text: string; rate: number }[];
  calls: string[];
  reminder: [string, number][];
  widget: string[];
  bars: [boolean, string][];
  shared: { text: string; title: string }[];
  images: { base64: string; name: string; caption: string }[];
}

export function makeFakeAndroid(initial: Record<string, string> = {}): FakeAndroid {
  const store = new Map(Object.entries(initial));
  const fake: FakeAndroid = {
    store,
    saved: [],
    opened: [],
    spoken: [],
    calls: [],
    reminder: [],
    widget: [],
    bars: [],
    shared: [],
    images: [],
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
    reminderState: (day, n) => void fake.reminder.push([day, n]),
    widgetData: (json) => void fake.widget.push(json),
    setBars: (dark, colour) => void fake.bars.push([dark, colour]),
    shareText: (text, title) => void fake.shared.push({ text, title }),
    shareImage: (base64, name, caption) => void fake.images.push({ base64, name, caption }),
  };
  return fake;
}

// Puts the bridge (or only some of its methods) in place; the answer takes it away.
export function installFakeAndroid(bridge: Partial<OrluneAndroid>): () => void {
  const g = globalThis as { OrluneAndroid?: unknown };
  g.OrluneAndroid = bridge;
  return () => {
    delete g.OrluneAndroid;
  };
}
