// The profile registry: which profiles this browser holds, which one was
// chosen last, and each one's optional PIN (only there to keep others on the
// same device from opening a profile by mistake). Stored whole under
// "t7web:profiles" and read afresh by every command, since other tabs share it.
//
// `page` is the profile this page serves: taken from the registry's current
// one at first use and kept, because another tab may switch the registry's
// current profile while this page still writes its own progress. Once that
// profile is deleted (by another tab, or by this page just before it
// reloads) the page serves none: its writes are refused, never sent to
// whichever profile the registry holds current.
//
// A change is answered as made only once the registry is stored: a refused
// write fails the command and leaves the stored registry as it was. A stored
// registry that is damaged is kept aside and rebuilt from the profiles' own
// keys, so that no profile is forgotten and the next one made orphans none.
import { fail, type Commands } from './context';
import { ASIDE, parsed, type Keeper } from './damaged';
import { hashPin, pinMatches, validPin } from './pin';
import { configKey, isRec, parseJSON, PREFIX, stateKey, str, UI_STATE, type Raw } from './storage';

export interface Entry {
  id: string;
  name: string;
  pinHash: string;
  createdAt: string;
  lastUsed: string;
}

export interface Registry {
  current: string;
  profiles: Entry[];
}

export interface Profiles {
  read(): Registry;
  // Stores the registry whole; throws a HostError when the storage refuses.
  store(reg: Registry): void;
  // The page's profile id, or '' while the browser has none; throws once
  // that profile has been deleted.
  page(reg?: Registry): string;
  hasProgress(id: string): boolean;
  commands: Commands<ProfileCommand>;
}

export type ProfileCommand = 'list_profiles' | 'switch_profile' | 'create_profile' | 'rename_profile' | 'set_pin' | 'delete_profile';

// The id made from a name: lower case, runs outside a-z0-9 become "-", dashes
// trimmed, "profile" when nothing is left, then "-2", "-3"... until unused.
export function slug(name: string, taken: (id: string) => boolean): string {
  const base =
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '') || 'profile';
  let id = base;
  for (let n = 2; taken(id); n++) id = `${base}-${n}`;
  return id;
}

// A PIN as sent: null when absent or empty, else its text (spaces kept, so a
// PIN of only spaces is a wrong PIN rather than a missing one).
function pinArg(v: unknown): string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return typeof v === 'string' && v !== '' ? v : null;
}

const sameName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export const REGISTRY_KEY = PREFIX + 'profiles';

export const PROFILE_GONE = 'This profile was deleted on this device, so nothing more is saved to it. Reload the page to choose a profile.';

// The keys that belong to one profile, each followed by its id.
const PROFILE_KEYS = [stateKey(''), configKey(''), UI_STATE];

/** Whether a new profile may not be given an id: one in the registry, or one whose copies are still
 *  stored (left by a lost registry, or written on by a tab of a profile deleted meanwhile), which the
 *  new profile would otherwise open with or write over. */
export const idTaken =
  (reg: Registry, raw: Raw) =>
  (id: string): boolean =>
    reg.profiles.some((p) => p.id === id) || PROFILE_KEYS.some((k) => raw.has(k + id));

// A registry its readers can use: an object whose list holds only entries
// with an id. Anything else is damaged.
export function registryShape(v: unknown): boolean {
  if (!isRec(v) || !Array.isArray(v.profiles)) return false;
  if (v.current !== undefined && typeof v.current !== 'string') return false;
  return v.profiles.every((p) => isRec(p) && typeof p.id === 'string' && p.id !== '');
}

const registryOk = parsed(registryShape);

function entriesOf(list: unknown[]): Entry[] {
  const profiles: Entry[] = [];
  for (const p of list) {
    if (!isRec(p)) continue;
    const id = str(p.id);
    if (!id || profiles.some((q) => q.id === id)) continue;
    profiles.push({ id, name: str(p.name) || id, pinHash: str(p.pinHash), createdAt: str(p.createdAt), lastUsed: str(p.lastUsed) });
  }
  return profiles;
}

export function makeProfiles(raw: Raw, keeper: Keeper, now: () => Date): Profiles {
  let mine = '';

  const hasProgress = (id: string) => raw.has(stateKey(id)) || raw.has(UI_STATE + id);
  const store = (reg: Registry) => keeper.write(REGISTRY_KEY, JSON.stringify(reg), registryOk, 'registry', '');
  // A registry worked out on reading is answered even when it cannot be
  // stored yet: the next read works it out again.
  const storeIfRoom = (reg: Registry) => {
    try {
      store(reg);
    } catch {
      /* refused: kept in this answer only */
    }
  };
  const entry = (id: string, name: string): Entry => ({ id, name, pinHash: '', createdAt: now().toISOString(), lastUsed: '' });

  // The profiles a damaged registry stood for: whatever entries can still be
  // read from it, then every other profile id that has keys of its own
  // (progress, a configuration or the interface's copy). Their PINs and
  // names are lost with the registry; a profile found only by its keys is
  // named by its id, and "me" is "Me" again.
  function rebuild(v: unknown): Registry {
    const list: unknown[] = isRec(v) && Array.isArray(v.profiles) ? v.profiles : [];
    const profiles = entriesOf(list);
    const found = new Set<string>();
    for (const k of raw.keys()) {
      if (k.includes(ASIDE)) continue;
      for (const p of PROFILE_KEYS) if (k.startsWith(p) && k.length > p.length) found.add(k.slice(p.length));
    }
    for (const id of [...found].sort()) if (!profiles.some((p) => p.id === id)) profiles.push(entry(id, id === 'me' ? 'Me' : id));
    if (!profiles.length) return { current: '', profiles: [] };
    let current = isRec(v) ? str(v.current) : '';
    if (!profiles.some((p) => p.id === current)) current = profiles[0].id;
    const reg = { current, profiles };
    storeIfRoom(reg);
    return reg;
  }

  function read(): Registry {
    const { text, damaged } = keeper.read(REGISTRY_KEY, registryOk, 'registry', '');
    let v: unknown = null;
    if (text !== null) {
      try {
        v = parseJSON(text);
      } catch {
        v = null;
      }
    }
    if (damaged) return rebuild(v);
    const profiles = entriesOf(isRec(v) && Array.isArray(v.profiles) ? v.profiles : []);
    if (!profiles.length) {
      // Progress from before profiles existed is kept as the profile "Me".
      if (!hasProgress('me')) return { current: '', profiles: [] };
      const reg = { current: 'me', profiles: [entry('me', 'Me')] };
      storeIfRoom(reg);
      return reg;
    }
    let current = isRec(v) ? str(v.current) : '';
    if (!profiles.some((p) => p.id === current)) current = profiles[0].id;
    return { current, profiles };
  }

  const find = (reg: Registry, id: unknown) => reg.profiles.find((p) => p.id === id);

  function page(reg: Registry = read()): string {
    if (!mine) mine = reg.current;
    else if (!find(reg, mine)) fail(PROFILE_GONE);
    return mine;
  }

  // Every change below works out its PIN digests first and then reads,
  // checks, changes and stores the registry with no wait in between, so a
  // second tab's change made meanwhile is not overwritten by a stale copy.
  const commands: Commands<ProfileCommand> = {
    list_profiles() {
      const reg = read();
      const damaged = keeper.list();
      if (!mine) mine = reg.current;
      return {
        // A page whose profile was deleted shows the registry's current one.
        current: find(reg, mine) ? mine : reg.current,
        profiles: reg.profiles.map((p) => ({ id: p.id, name: p.name, hasPin: !!p.pinHash, createdAt: p.createdAt, lastUsed: p.lastUsed })),
        ...(damaged.length ? { damaged } : {}),
      };
    },

    async switch_profile(a) {
      const given = pinArg(a.pin);
      const pin = given?.trim() ?? '';
      const digest = await hashPin(pin);
      const reg = read();
      const p = find(reg, a.id) ?? fail('No such profile.');
      if (p.pinHash) {
        if (given === null) fail('PIN needed.');
        if (!pinMatches(p.pinHash, pin, digest)) fail('Wrong PIN.');
      }
      reg.current = p.id;
      p.lastUsed = now().toISOString();
      store(reg);
      return null;
    },

    async create_profile(a) {
      const name = str(a.name).trim();
      if (!name) fail('Give the profile a name.');
      const taken = (reg: Registry) => {
        if (reg.profiles.some((p) => sameName(p.name, name))) fail(`There is already a profile called ${name}.`);
      };
      taken(read());
      const pin = pinArg(a.pin)?.trim() ?? '';
      if (pin && !validPin(pin)) fail('A PIN is 4 to 8 digits.');
      const pinHash = pin ? await hashPin(pin) : '';
      const reg = read();
      taken(reg);
      const id = slug(name, idTaken(reg, raw));
      reg.profiles.push({ id, name, pinHash, createdAt: now().toISOString(), lastUsed: '' });
      reg.current = id;
      store(reg);
      return id;
    },

    rename_profile(a) {
      const name = str(a.name).trim();
      const reg = read();
      // A profile deleted meanwhile (from another tab) is said gone, not renamed.
      const p = find(reg, a.id) ?? fail('No such profile.');
      if (name) {
        p.name = name;
        store(reg);
      }
      return null;
    },

    async set_pin(a) {
      const old = pinArg(a.old)?.trim() ?? '';
      const next = pinArg(a.new)?.trim() ?? '';
      const oldDigest = await hashPin(old);
      const nextHash = next && validPin(next) ? await hashPin(next) : '';
      const reg = read();
      const p = find(reg, a.id) ?? fail('No such profile.');
      if (p.pinHash && !pinMatches(p.pinHash, old, oldDigest)) fail('Wrong PIN.');
      if (next && !validPin(next)) fail('A PIN is 4 to 8 digits.');
      p.pinHash = nextHash;
      store(reg);
      return null;
    },

    async delete_profile(a) {
      const pin = pinArg(a.pin)?.trim() ?? '';
      const digest = await hashPin(pin);
      const reg = read();
      if (reg.profiles.length <= 1) fail('Keep at least one profile.');
      const p = find(reg, a.id) ?? fail('No such profile.');
      if (p.pinHash && !pinMatches(p.pinHash, pin, digest)) fail('Wrong PIN.');
      reg.profiles = reg.profiles.filter((q) => q !== p);
      if (reg.current === p.id) reg.current = reg.profiles[0].id;
      store(reg);
      // Its backups stay: they are the way back from a mistaken delete.
      raw.del(stateKey(p.id));
      raw.del(configKey(p.id));
      raw.del(UI_STATE + p.id);
      return null;
    },
  };

  return { read, store, page, hasProgress, commands };
}
