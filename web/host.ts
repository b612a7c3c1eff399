// The host bridge's shape, and what only the desktop host answers. The page
// installs its own bridge (web/index.ts) in the browser and Android editions;
// on the desktop the native shell puts one in the same place.

export type Invoke = (cmd: string, args?: Record<string, unknown> | null) => Promise<unknown>;

export interface HostBridge {
  invoke: Invoke;
  // Answers with a function that stops listening. The in-page bridge never
  // delivers an event; the desktop raises "tts-progress".
  listen(event: string, handler: (payload: unknown) => void): Promise<() => void>;
  openUrl(url: string): void;
}

// The desktop shell's bridge also carries the app's version.
export interface DesktopBridge extends HostBridge {
  version: string;
}

// "tts-progress" while the narrator engine or a voice downloads.
export interface TtsProgress {
  id: string; // "engine" or the voice id
  done: number;
  total: number;
}

export interface DesktopVoice {
  id: string;
  label: string;
  installed: boolean;
  size_mb: number;
}

export interface DesktopUpdate {
  version: string;
  current: string;
  notes: string;
}

// Commands the desktop host alone answers, by name: arguments and answer.
export interface DesktopCommands {
  check_update: { args: Record<string, never>; answer: DesktopUpdate | null };
  install_update: { args: Record<string, never>; answer: never };
  voices: { args: Record<string, never>; answer: DesktopVoice[] };
  engine_status: { args: Record<string, never>; answer: { installed: boolean; size_mb: number } };
  download_engine: { args: Record<string, never>; answer: null };
  download_voice: { args: { id: string }; answer: null };
  // The whole text spoken, as base64 WAV.
  narrate: { args: { text: string; voice: string }; answer: string };
  cloud_token: { args: { profile: string }; answer: string | null };
  set_cloud_token: { args: { profile: string; token: string | null }; answer: null };
  // By profile id: "moved", "dropped" or another outcome.
  migrate_cloud_tokens: { args: { tokens: Record<string, string> }; answer: Record<string, string> };
}

// Commands both hosts answer, where the desktop's answer differs: a file's
// path in place of words about the browser's storage or downloads.
export type DesktopDiffers = 'state_path' | 'open_backups' | 'export_profile' | 'save_account_export' | 'spec_text';
