// The browser and Android editions' answer to every host command. One table,
// names matched exactly; any other command fails naming itself. Plan and
// content commands wait for the planning core, the backup commands for the
// database, and the rest work on local storage at once, so a core that failed
// to load still leaves the profile picker working.
import type { PlanningCore } from '../planning/ops';
import { aiCommands } from './ai';
import type { AiTestHooks } from './ai-client';
import type { BackupCommand, BackupPlace } from './backups';
import type { CommandName, SharedCommandName } from '../ui/core/commands';
import { commandIn, fail, type Command, type Commands, type Ctx } from './context';
import { download, fileCommands } from './files';
import type { Invoke } from './host';
import type { ProfileFileCommand } from './profile-file';
import { planCommands } from './plan';
import { makeKeeper } from './damaged';
import { makeProfiles } from './profiles';
import { isRec, makeLs, makeRaw, pageStorage, type StorageSource } from './storage';

export interface BackendOptions {
  core: Promise<PlanningCore>;
  storage?: StorageSource;
  now?: () => Date;
  download?: (name: string, text: string) => void;
  indexedDB?: () => IDBFactory | undefined;
  // Where backups live; by default the database, else local storage.
  backupPlace?: (ctx: Ctx) => Promise<BackupPlace>;
  // Tests only: the AI provider stand-in's address and a shorter wait. The page never sets it.
  ai?: AiTestHooks;
}

// What the desktop alone answers for real; here the interface gets the
// edition's plain answers and reads aloud with the device's own voices.
const editionCommands: Commands<'check_update' | 'install_update' | 'voices' | 'engine_status' | 'download_voice' | 'download_engine' | 'narrate'> = {
  check_update: () => null,
  install_update: () => null,
  voices: () => [],
  engine_status: () => ({ installed: false, size_mb: 0 }),
  download_voice: () => fail('desktop only'),
  download_engine: () => fail('desktop only'),
  narrate: () => fail('desktop only'),
};

// Commands whose code comes in a file of their own: the table is loaded on
// the first of them, once; a load that failed is tried again by the next.
function lazyCommands<N extends CommandName>(load: () => Promise<Commands<N>>): <K extends N>(name: K) => Command<K> {
  let table: Promise<Commands<N>> | undefined;
  const loaded = (): Promise<Commands<N>> =>
    (table ??= load().catch((e: unknown) => {
      table = undefined;
      throw e;
    }));
  return (name) => async (a) => {
    const run = (await loaded())[name];
    return run(a);
  };
}

export function createBackend(opts: BackendOptions): { invoke: Invoke; ctx: Ctx } {
  const storage = opts.storage ?? pageStorage;
  const ls = makeLs(storage);
  const raw = makeRaw(storage);
  const now = opts.now ?? (() => new Date());
  const keeper = makeKeeper(raw, now);
  const ctx: Ctx = {
    ls,
    raw,
    keeper,
    now,
    core: () => opts.core,
    download: opts.download ?? download,
    profiles: makeProfiles(raw, keeper, now),
  };
  const idb = opts.indexedDB ?? (() => globalThis.indexedDB);
  // The backups' code comes in a file of its own on the first backup command
  // (the weekly backup, once Today is drawn).
  const backupCommand = lazyCommands<BackupCommand>(() =>
    import('./backups').then((m) => {
      const openPlace =
        opts.backupPlace ??
        ((c: Ctx) =>
          m.openDb(idb()).then(
            (db) => m.dbPlace(db),
            () => m.lsPlace(c.ls, c.raw),
          ));
      return m.backupCommands(ctx, () => openPlace(ctx));
    }),
  );
  // The profile file's export and import, likewise, on the first of them.
  const profileFileCommand = lazyCommands<ProfileFileCommand>(() => import('./profile-file').then((m) => m.profileFileCommands(ctx)));

  // Every command both hosts answer, and no other: a missing one is a type error.
  const table: Commands<SharedCommandName> = {
    ...ctx.profiles.commands,
    ...planCommands(ctx),
    ...fileCommands(ctx),
    export_profile: profileFileCommand('export_profile'),
    save_account_export: profileFileCommand('save_account_export'),
    import_profile: profileFileCommand('import_profile'),
    auto_backup: backupCommand('auto_backup'),
    backup_status: backupCommand('backup_status'),
    open_backups: backupCommand('open_backups'),
    backup: backupCommand('backup'),
    ...aiCommands(ctx, opts.ai),
    ...editionCommands,
  };

  async function invoke(cmd: string, args?: Record<string, unknown> | null): Promise<unknown> {
    const run = commandIn(table, cmd);
    if (!run) throw new Error(`Not available in the browser edition: ${cmd}`);
    try {
      return await run(isRec(args) ? args : {});
    } catch (e) {
      throw e instanceof Error ? e : new Error(String(e));
    }
  }

  return { invoke, ctx };
}
