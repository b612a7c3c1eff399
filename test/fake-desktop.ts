// A stand-in for the desktop host, for tests of code that runs on the
// desktop: a host bridge with the app's version, answering the commands only
// the desktop host answers (updates, the neural narrator, the account tokens
// in the credential store) and those it answers differently (file paths).
// Every other command goes to `shared` when given (for example an in-page
// backend), else fails as an unknown command would.
import type { DesktopDiffers, DesktopOnlyName, DesktopUpdate, DesktopVoice } from '../ui/core/commands';
import { commandIn, type Commands } from '../web/context';
import type { DesktopBridge, Invoke, TtsProgress } from '../web/host';

export interface FakeDesktop extends DesktopBridge {
  opened: string[];
  files: Map<string, string>;
  tokens: Map<string, string>;
  calls: string[];
}

const FOLDER = 'C:\\Users\\student\\AppData\\Roaming\\Orlune';
const DOWNLOADS = 'C:\\Users\\student\\Downloads';

// A 44-byte WAV header with no samples, base64.
const SILENT_WAV = btoa(String.fromCharCode(...[82, 73, 70, 70, 36, 0, 0, 0, 87, 65, 86, 69, 102, 109, 116, 32, 16, 0, 0, 0, 1, 0, 1, 0, 128, 62, 0, 0, 0, 125, 0, 0, 2, 0, 16, 0, 100, 97, 116, 97, 0, 0, 0, 0]));

// What the desktop answers itself: its own commands, updates and the narrator, and those it answers differently.
type DesktopAnswered = DesktopOnlyName | DesktopDiffers | 'check_update' | 'install_update' | 'voices' | 'engine_status' | 'download_engine' | 'download_voice' | 'narrate';

export function makeFakeDesktop(opts: { shared?: Invoke; version?: string; update?: DesktopUpdate | null; today?: string } = {}): FakeDesktop {
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  const voices: DesktopVoice[] = [
    { id: 'amy', label: 'Amy (British English)', installed: false, size_mb: 63 },
    { id: 'system', label: 'Windows voice', installed: true, size_mb: 0 },
  ];
  let engine = false;
  const today = opts.today ?? new Date().toISOString().slice(0, 10);
  const emit = (event: string, payload: TtsProgress) => listeners.get(event)?.forEach((fn) => fn(payload));

  async function progress(id: string, total: number): Promise<void> {
    for (let done = 0; done <= total; done += total / 4) {
      await Promise.resolve();
      emit('tts-progress', { id, done, total });
    }
  }

  const str = (v: unknown) => (typeof v === 'string' ? v : '');

  // Typed by the same command map as the backend's table.
  const commands: Commands<DesktopAnswered> = {
    check_update: () => opts.update ?? null,
    install_update: () => Promise.reject(new Error('The update could not be installed: the download was interrupted.')),
    voices: () => voices.map((v) => ({ ...v })),
    engine_status: () => ({ installed: engine, size_mb: 24 }),
    async download_engine() {
      await progress('engine', 24 * 1048576);
      engine = true;
      return null;
    },
    async download_voice(a) {
      const voice = voices.find((v) => v.id === a.id);
      if (!voice) throw new Error(`There is no voice called ${str(a.id)}.`);
      await progress(voice.id, voice.size_mb * 1048576);
      voice.installed = true;
      return null;
    },
    narrate(a) {
      const voice = voices.find((v) => v.id === a.voice);
      if (!voice?.installed || (voice.id !== 'system' && !engine)) throw new Error('That voice is not downloaded yet.');
      return SILENT_WAV;
    },
    cloud_token: (a) => fake.tokens.get(str(a.profile)) ?? null,
    set_cloud_token(a) {
      const token = str(a.token);
      if (token) fake.tokens.set(str(a.profile), token);
      else fake.tokens.delete(str(a.profile));
      return null;
    },
    migrate_cloud_tokens(a) {
      const out: Record<string, string> = {};
      const given = typeof a.tokens === 'object' && a.tokens ? (a.tokens as Record<string, unknown>) : {};
      for (const id of Object.keys(given)) {
        const token = str(given[id]);
        if (token) fake.tokens.set(id, token);
        out[id] = token ? 'moved' : 'dropped';
      }
      return out;
    },
    state_path: () => `${FOLDER}\\progress.json`,
    open_backups() {
      fake.opened.push(`${FOLDER}\\backups`);
      return null;
    },
    export_profile(a) {
      const path = `${DOWNLOADS}\\${str(a.id) || 'profile'}-${today}.t7profile.json`;
      fake.files.set(path, '{"tally7Profile":1,"format":"t7profile"}');
      return path;
    },
    save_account_export(a) {
      const path = `${DOWNLOADS}\\orlune-account-${today}.json`;
      fake.files.set(path, str(a.text));
      return path;
    },
    spec_text: (a) => `The readable text of ${str(a.url)}`,
  };

  const fake: FakeDesktop = {
    version: opts.version ?? '3.4.0',
    opened: [],
    files: new Map(),
    tokens: new Map(),
    calls: [],
    async invoke(cmd, args) {
      fake.calls.push(cmd);
      const a = args ?? {};
      const run = commandIn(commands, cmd);
      if (run) return run(a);
      if (opts.shared) return opts.shared(cmd, a);
      throw new Error(`unknown command ${cmd}`);
    },
    listen(event, handler) {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(handler);
      return Promise.resolve(() => void set.delete(handler));
    },
    openUrl(url) {
      fake.opened.push(url);
    },
  };
  return fake;
}
