// Progress, the device's machine settings and the profile file: the one
// format in which a profile leaves this browser (export, backups) and comes
// back (import). Machine settings (the AI key) belong to the device and go
// into no file.
//
// A progress copy is read only when it has the document's shape; a damaged
// one is kept aside and read as none. An import is stored whole or not at all.
import { androidBridge } from '../android/bridge';
import type { DamagedKind } from '../ui/core/commands';
import { fail, utcDay, type Commands, type Ctx } from './context';
import { progressOk, progressShape } from './damaged';
import { slug, type Registry } from './profiles';
import { cleanJSON, HostError, isQuota, isRec, PREFIX, str, UI_STATE, utf8Bytes, type Rec } from './storage';

export const NOT_A_PROFILE = 'That is not an Orlune profile file.';

// The most a synced document may hold, in UTF-8 bytes of its JSON text: a
// profile file's progress and its configuration are each held to it.
export const DOC_CAP = 1_900_000;
export const IMPORT_TOO_LARGE = "That profile file is too large for this browser's storage, so nothing was imported.";
export const IMPORT_NO_ROOM =
  "That profile file is too large for this browser's storage, so nothing was imported. Make room: export a profile and delete it here, or delete old backups.";
export const STATE_UNREADABLE = 'That progress could not be read as a progress document, so it was not saved.';
export const IMPORT_REFUSED = "This browser wouldn't store that profile file, so nothing was imported.";

// The value under a key when it has its shape, else null (a damaged one is kept aside).
function readDoc(ctx: Ctx, key: string, shape: (v: unknown) => boolean, kind: DamagedKind, id: string): Rec | null {
  const { value } = ctx.keeper.value(key, shape, kind, id);
  return isRec(value) ? value : null;
}

const stateKey = (id: string) => PREFIX + 'state:' + id;

// The backend's copy of a profile's progress.
export function backendState(ctx: Ctx, id: string): Rec | null {
  return id ? readDoc(ctx, stateKey(id), progressShape, 'progress', id) : null;
}

export function storedConfig(ctx: Ctx, id: string): Rec | null {
  return id ? readDoc(ctx, PREFIX + 'config:' + id, isRec, 'config', id) : null;
}

// The interface's own copy of a profile's progress (the live one).
export function uiState(ctx: Ctx, id: string): Rec | null {
  return readDoc(ctx, UI_STATE + id, progressShape, 'local-progress', id);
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

// The refusal an import is reported as, once what it stored is undone.
function importError(e: unknown): HostError {
  if (isQuota(e)) return new HostError(IMPORT_NO_ROOM, 'storage-full');
  return new HostError(IMPORT_REFUSED, 'storage-refused');
}

export function fileCommands(ctx: Ctx): Commands<FileCommand> {
  const { ls, raw, profiles, keeper } = ctx;
  return {
    load_state() {
      const id = profiles.page();
      if (!id) return null;
      // At start the interface's own copy is checked too, so a damaged one is
      // kept before the interface writes over it. Both copies mostly hold the
      // same text (the last save wrote both): then its one parse answers.
      const ui = keeper.value(UI_STATE + id, progressShape, 'local-progress', id);
      if (!ui.damaged && ui.text !== null && ui.text === raw.text(stateKey(id))) {
        keeper.vouch(stateKey(id), ui.text);
        return isRec(ui.value) ? ui.value : null;
      }
      return backendState(ctx, id);
    },

    save_state(a) {
      const id = profiles.page();
      if (!id) return null;
      // The interface's own text of the document is stored as it came. Sent
      // beside a document of the right shape it is that document written out
      // (the interface's promise), so it is not parsed again: a 1.9 MB copy
      // would cost a long parse on every save. A text sent without one is
      // checked first.
      if (typeof a.text === 'string') {
        const vouched = isRec(a.state) && progressShape(a.state) && a.text.startsWith('{') && a.text.endsWith('}');
        if (!vouched && !progressOk(a.text)) fail(STATE_UNREADABLE);
        keeper.write(stateKey(id), a.text, progressOk, 'progress', id);
      } else if (isRec(a.state)) keeper.write(stateKey(id), JSON.stringify(a.state), progressOk, 'progress', id);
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
        state: uiState(ctx, p.id) ?? backendState(ctx, p.id),
        config: storedConfig(ctx, p.id),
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
      const state = b.state ? JSON.stringify(b.state) : null;
      const config = b.config ? JSON.stringify(b.config) : null;
      // Refused before anything is written: no edition could sync it either.
      if ((state !== null && utf8Bytes(state) > DOC_CAP) || (config !== null && utf8Bytes(config) > DOC_CAP)) fail(IMPORT_TOO_LARGE, 'too-large');
      // No wait between reading the registry and storing it.
      const reg = profiles.read();
      const name = freeName(reg, b.name);
      // An id whose keys are still stored (left by a lost registry) is taken too, so nothing is written over.
      const keys = (x: string) => [PREFIX + 'state:' + x, UI_STATE + x, PREFIX + 'config:' + x];
      const id = slug(name, (x) => reg.profiles.some((p) => p.id === x) || keys(x).some((k) => raw.has(k)));
      reg.profiles.push({ id, name, pinHash: '', createdAt: ctx.now().toISOString(), lastUsed: '' });
      // The profile's own keys first and the registry last, so that a refusal
      // part way leaves the registry as it was; what was written is removed.
      const [stateKey, uiKey, configKey] = keys(id);
      const writes: [string, string | null][] = [
        [stateKey, state],
        [uiKey, state],
        [configKey, config],
      ];
      try {
        for (const [k, text] of writes) if (text !== null) raw.put(k, text);
        profiles.store(reg);
      } catch (e) {
        for (const [k] of writes) raw.del(k);
        throw importError(e);
      }
      return id;
    },
  };
}
