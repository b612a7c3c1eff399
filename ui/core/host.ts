// The interface's one road to its host: `invoke` hands a command to the host
// bridge (the command backend in the browser, the native host on the desktop)
// and passes its answer or failure back unchanged. Also the progress copy on
// the host (`tracker`) and the machine settings read once at boot.
import { S } from './services';

export type Args = Record<string, unknown>;

interface Bridge {
  invoke(cmd: string, args?: Args | null): Promise<unknown>;
  listen(ev: string, fn: (e: unknown) => void): Promise<() => void>;
  openUrl(url: string): void;
}

export function bridge(): Bridge | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as { qvHost?: Bridge }).qvHost;
}

export function invoke<R = unknown>(cmd: string, args: Args = {}): Promise<R> {
  const b = bridge();
  if (!b) return Promise.reject(new Error('Orlune could not reach its storage in this window.'));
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
  return p as Promise<R>;
}

/** The progress copy the host keeps for the open profile. */
export const tracker = {
  /** The host's saved document, or null when it has none. */
  async load(): Promise<unknown> {
    const r = await invoke('load_state');
    return r ?? null;
  },
  async save(doc: unknown): Promise<void> {
    await invoke('save_state', { state: doc });
  },
  statePath: (): Promise<string> => invoke<string>('state_path'),
  backup: (): Promise<string> => invoke<string>('backup'),
};

export type MachineSettings = Record<string, unknown> & { apiKey?: string };

/** The machine settings as get_settings answered them; {} until boot reads them or when that fails. */
export let settings: MachineSettings = {};
export function setSettings(next: unknown): void {
  settings = next && typeof next === 'object' && !Array.isArray(next) ? (next as MachineSettings) : {};
}

