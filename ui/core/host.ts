// The interface's one road to its host: `invoke` hands a command to the host
// bridge (the command backend in the browser, the native host on the desktop)
// and passes its answer or failure back unchanged. Commands, their arguments
// and their answers are the ones `HostCommands` names (commands.ts). Also the
// progress copy on the host (`tracker`) and the machine settings read once at boot.
import type { AnswerOf, ArgsOf, CommandName, ProgressDoc, SettingsDoc } from './commands';
import { S } from './services';
import { refusalOf, refusalText, writeRefused, writeStored, type WriteKind } from './status';

// The writes whose refusal the status line reports (save_state reports through the progress save path).
const WRITES: Partial<Record<CommandName, WriteKind>> = {
  save_config: 'config',
  reset_config: 'config',
  set_settings: 'settings',
  create_profile: 'profiles',
  rename_profile: 'profiles',
  set_pin: 'profiles',
  switch_profile: 'profiles',
  delete_profile: 'profiles',
  import_profile: 'profiles',
  auto_backup: 'backups',
  backup: 'backups',
};

export type Args = Record<string, unknown>;

// The bridge carries any command as text; `invoke` is where names are checked.
interface Bridge {
  invoke(cmd: string, args?: Args | null): Promise<unknown>;
  listen(ev: string, fn: (e: unknown) => void): Promise<() => void>;
  openUrl(url: string): void;
}

export function bridge(): Bridge | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as { qvHost?: Bridge }).qvHost;
}

/** The arguments after the command's name: optional for a command whose fields are all optional. */
export type ArgList<C extends CommandName> = Record<string, never> extends ArgsOf<C> ? [args?: ArgsOf<C>] : [args: ArgsOf<C>];

export function invoke<C extends CommandName>(cmd: C, ...rest: ArgList<C>): Promise<AnswerOf<C>> {
  const b = bridge();
  if (!b) return Promise.reject(new Error('Orlune could not reach its storage in this window.'));
  const args: Args = rest[0] ?? {};
  let p: Promise<unknown>;
  try {
    p = b.invoke(cmd, args);
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
  if (cmd === 'save_config' || cmd === 'reset_config') {
    p = p.then((r) => {
      try {
        S.qvcTouched('config');
      } catch {
        /* the sync mark never fails the command */
      }
      return r;
    });
  }
  const kind = Object.hasOwn(WRITES, cmd) ? WRITES[cmd] : undefined;
  if (kind) {
    p = p.then(
      (r) => {
        writeStored(kind);
        return r;
      },
      (e: unknown) => {
        if (refusalOf(e)) writeRefused(kind, refusalText(e));
        throw e;
      },
    );
  }
  // The host answers in the contract's shapes; readers still check what they rely on.
  return p as Promise<AnswerOf<C>>;
}

/** The progress copy the host keeps for the open profile. */
export const tracker = {
  /** The host's saved document, or null when it has none. */
  async load(): Promise<ProgressDoc | null> {
    const r = await invoke('load_state');
    return r ?? null;
  },
  /** Saves the document; with its text, the host stores that text as it is (after checking it). */
  async save(doc: ProgressDoc, text?: string): Promise<void> {
    await invoke('save_state', text === undefined ? { state: doc } : { state: doc, text });
  },
  statePath: (): Promise<string> => invoke('state_path'),
  backup: (): Promise<string> => invoke('backup'),
};

export type MachineSettings = SettingsDoc;

/** The machine settings as get_settings answered them; {} until boot reads them or when that fails. */
export let settings: MachineSettings = {};
export function setSettings(next: unknown): void {
  settings = next && typeof next === 'object' && !Array.isArray(next) ? (next as MachineSettings) : {};
}

