// Progress, the device's machine settings and the profile file: the one
// format in which a profile leaves this browser (export, backups) and comes
// back (import). Machine settings (the AI key) belong to the device and go
// into no file.
import { androidBridge } from '../android/bridge';
import { fail, utcDay, type Commands, type Ctx } from './context';
import { slug, type Registry } from './profiles';
import { cleanJSON, isRec, parseJSON, str, UI_STATE, type Ls, type Raw, type Rec } from './storage';

export const NOT_A_PROFILE = 'That is not a Orlune profile file.';

export function backendState(ls: Ls, id: string): Rec | null {
  const v = id ? ls.get('state:' + id, null) : null;
  return isRec(v) ? v : null;
}

export function storedConfig(ls: Ls, id: string): Rec | null {
  const v = id ? ls.get('config:' + id, null) : null;
  return isRec(v) ? v : null;
}

// The interface's own copy of a profile's progress (the live one).
export function uiState(raw: Raw, id: string): Rec | null {
  const text = raw.text(UI_STATE + id);
  if (text === null) return null;
  try {
    const v = parseJSON(text);
    return isRec(v) ? v : null;
  } catch {
    return null;
  }
}

export function profileFileName(name: string, now: Date): string {
  return `${name.replace(/[^A-Za-z0-9_-]+/g, '_')}-${utcDay(now)}.t7profile.json`;
}

// Hands a file to the person: through the Android shell's save when the page
// runs there, else as a browser download. Reports nothing either way.
export function download(name: string, text: string): void {
  try {
    const android = androidBridge();
    if (typeof android?.save === 'function') {
      android.save(name, text);
      return;
    }
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.hidden = true;
    document.body.append(a);
    a.click();
    setTimeout(() => {
      URL.revokeObjectURL(url);
      a.remove();
    }, 1000);
  } catch {
    /* nothing to report: the person sees no file */
  }
}

const sameName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

// A profile file as handed over, checked whole before anything is stored.
function readBundle(bundle: unknown): { name: string; state: Rec | null; config: Rec | null } {
  let b: unknown;
  try {
    b = bundle === undefined || bundle === null ? {} : cleanJSON(bundle);
  } catch {
    fail(NOT_A_PROFILE);
  }
  if (!isRec(b) || !(b.tally7Profile === 1 || b.format === 't7profile')) fail(NOT_A_PROFILE);
  const part = (v: unknown) => {
    if (v === undefined || v === null) return null;
    return isRec(v) ? v : fail(NOT_A_PROFILE);
  };
  const state = part(b.state);
  const config = part(b.config);
  const inner = isRec(b.profile) ? b.profile.name : undefined;
  const given = typeof inner === 'string' ? inner : typeof b.name === 'string' ? b.name : 'Imported';
  return { name: given.trim() || 'Imported', state, config };
}

// A name no profile has yet, compared without letter case: "Home", "Home 2"...
function freeName(reg: Registry, base: string): string {
  let name = base;
  for (let n = 2; reg.profiles.some((p) => sameName(p.name, name)); n++) name = `${base} ${n}`;
  return name;
}

export type FileCommand = 'load_state' | 'save_state' | 'state_path' | 'get_settings' | 'set_settings' | 'export_profile' | 'save_account_export' | 'import_profile';

export function fileCommands(ctx: Ctx): Commands<FileCommand> {
  const { ls, raw, profiles } = ctx;
  return {
    load_state: () => backendState(ls, profiles.page()),

    save_state(a) {
      const id = profiles.page();
      if (id && isRec(a.state)) ls.set('state:' + id, a.state);
      return null;
    },

    state_path: () => "this browser's storage on this device",

    get_settings() {
      const v = ls.get('settings', null);
      return isRec(v) ? v : {};
    },

    set_settings(a) {
      ls.set('settings', isRec(a.settings) ? a.settings : {});
      return null;
    },

    export_profile(a) {
      const reg = profiles.read();
      const want = str(a.id) || reg.current;
      const p = reg.profiles.find((q) => q.id === want) ?? reg.profiles[0] ?? { id: want || 'me', name: 'Me' };
      const now = ctx.now();
      const file = {
        tally7Profile: 1,
        format: 't7profile',
        name: p.name,
        profile: { id: p.id, name: p.name },
        exportedAt: now.toISOString(),
        state: uiState(raw, p.id) ?? backendState(ls, p.id),
        config: storedConfig(ls, p.id),
      };
      const name = profileFileName(p.name, now);
      ctx.download(name, JSON.stringify(file, null, 2));
      return `your downloads, as ${name}`;
    },

    save_account_export(a) {
      const text = typeof a.text === 'string' ? a.text : a.text == null ? '' : JSON.stringify(a.text, null, 2);
      const name = `orlune-account-${utcDay(ctx.now())}.json`;
      ctx.download(name, text);
      return `your downloads, as ${name}`;
    },

    import_profile(a) {
      const b = readBundle(a.bundle);
      // No wait between reading the registry and storing it.
      const reg = profiles.read();
      const name = freeName(reg, b.name);
      const id = slug(name, (x) => reg.profiles.some((p) => p.id === x));
      reg.profiles.push({ id, name, pinHash: '', createdAt: ctx.now().toISOString(), lastUsed: '' });
      ls.set('profiles', reg);
      if (b.state) {
        ls.set('state:' + id, b.state);
        try {
          raw.put(UI_STATE + id, JSON.stringify(b.state));
        } catch {
          /* the backend's copy seeds the interface's at boot */
        }
      }
      if (b.config) ls.set('config:' + id, b.config);
      return id;
    },
  };
}
