// The profile file: the one format in which a profile leaves this browser
// (export) and comes back (import). Its code comes in a file of its own on
// the first export or import. An import is stored whole or not at all.
import { fail, utcDay, type Commands, type Ctx } from './context';
import { progressShape } from './damaged';
import { backendState, storedConfig, uiState } from './files';
import { idTaken, slug, type Registry } from './profiles';
import { cleanJSON, configKey, HostError, isQuota, isRec, stateKey, str, UI_STATE, utf8Bytes, type Rec } from './storage';

export const NOT_A_PROFILE = 'That is not an Orlune profile file.';

// The most a synced document may hold, in UTF-8 bytes of its JSON text: a
// profile file's progress and its configuration are each held to it.
export const DOC_CAP = 1_900_000;
export const IMPORT_TOO_LARGE = "That profile file is too large for this browser's storage, so nothing was imported.";
export const IMPORT_NO_ROOM =
  "That profile file is too large for this browser's storage, so nothing was imported. Make room: export a profile and delete it here, or delete old backups.";
export const IMPORT_REFUSED = "This browser wouldn't store that profile file, so nothing was imported.";

export function profileFileName(name: string, now: Date): string {
  return `${name.replace(/[^A-Za-z0-9_-]+/g, '_')}-${utcDay(now)}.t7profile.json`;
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
  // Progress that would be kept aside as damaged the moment the profile opened is refused here instead.
  if (state && !progressShape(state)) fail(NOT_A_PROFILE);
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

export type ProfileFileCommand = 'export_profile' | 'save_account_export' | 'import_profile';

// The refusal an import is reported as, once what it stored is undone.
function importError(e: unknown): HostError {
  if (isQuota(e)) return new HostError(IMPORT_NO_ROOM, 'storage-full');
  return new HostError(IMPORT_REFUSED, 'storage-refused');
}

export function profileFileCommands(ctx: Ctx): Commands<ProfileFileCommand> {
  const { raw, profiles } = ctx;
  return {
    export_profile(a) {
      const reg = profiles.read();
      const asked = str(a.id);
      const want = asked || reg.current;
      const found = reg.profiles.find((q) => q.id === want);
      // A profile asked for by id that is gone (deleted in another tab) gives no one else's file instead.
      if (!found && asked && reg.profiles.length) fail('No such profile.');
      const p = found ?? reg.profiles[0] ?? { id: want || 'me', name: 'Me' };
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
      const id = slug(name, idTaken(reg, raw));
      const keys = (x: string) => [stateKey(x), UI_STATE + x, configKey(x)];
      reg.profiles.push({ id, name, pinHash: '', createdAt: ctx.now().toISOString(), lastUsed: '' });
      // The profile's own keys first and the registry last, so that a refusal
      // part way leaves the registry as it was; what was written is removed.
      const [backendKey, uiKey, planKey] = keys(id);
      const writes: [string, string | null][] = [
        [backendKey, state],
        [uiKey, state],
        [planKey, config],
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
