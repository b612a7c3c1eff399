// Where each profile's portable preferences are kept on this device
// ("qv.prefs:" + profile id) and the first-paint theme hint ("qv.theme") that
// the page's head script reads before anything draws.
const PREF_KEY = 'qv.prefs:';

export function qvpRead(id: string): Record<string, unknown> | null {
  try {
    const t = localStorage.getItem(PREF_KEY + id);
    if (!t) return null;
    const v: unknown = JSON.parse(t);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Whether something is stored as that profile's record, readable or not. */
export function qvpStored(id: string): boolean {
  try {
    return !!localStorage.getItem(PREF_KEY + id);
  } catch {
    return false;
  }
}

export function qvpWrite(id: string, doc: unknown): void {
  try {
    localStorage.setItem(PREF_KEY + id, JSON.stringify(doc));
  } catch {
    /* ignored */
  }
}

export function qvpForget(id: string): void {
  try {
    localStorage.removeItem(PREF_KEY + id);
  } catch {
    /* ignored */
  }
}

/** Sets "qv.theme" from a profile's stored theme, removing it for "system" or no record. */
export function qvpHint(id: string): void {
  const r = qvpRead(id);
  const t = r && (r.theme === 'light' || r.theme === 'dark') ? r.theme : null;
  try {
    if (t) localStorage.setItem('qv.theme', t);
    else localStorage.removeItem('qv.theme');
  } catch {
    /* ignored */
  }
}
