// The host bridge's shape. The page installs its own bridge (web/index.ts) in
// the browser and Android editions; on the desktop the native shell puts one
// in the same place. The commands it carries, the desktop's own among them,
// are named with their arguments and answers in ui/core/commands.ts.

// Any command as text: the bridge is where unknown names are refused.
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
