// On Android, a stand-in for speech synthesis through the shell when the web
// view has none. Only the Android edition fetches this file, as it starts.
import { androidBridge, type OrluneAndroid } from '../android/bridge';

/** The utterance of the speech stand-in: what the narrator sets and reads. */
export class ShellUtterance {
  rate = 1;
  pitch = 1;
  lang = 'en-GB';
  voice: unknown = null;
  onend: ((e: Event) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  constructor(public text = '') {}
}

/** Speech synthesis through the Android shell: just what the narrator uses. */
export function shellSpeech(b: OrluneAndroid): { synth: object; done: (ok: boolean) => void } {
  let current: ShellUtterance | null = null;
  const synth = {
    getVoices: (): unknown[] => [],
    addEventListener: (): void => undefined,
    removeEventListener: (): void => undefined,
    onvoiceschanged: null,
    speak(u: ShellUtterance): void {
      current = u;
      const rate = typeof u.rate === 'number' && !Number.isNaN(u.rate) ? u.rate : 1;
      b.speak?.(String(u.text), rate);
    },
    // Cleared first, so an end the shell reports after a cancel reaches no one.
    cancel(): void {
      current = null;
      b.stopSpeaking?.();
    },
    pause: (): void => b.pauseSpeaking?.(),
    resume: (): void => b.resumeSpeaking?.(),
  };
  const done = (ok: boolean): void => {
    const u = current;
    current = null;
    if (!u) return;
    const cb = ok ? u.onend : u.onerror;
    cb?.call(u, new Event(ok ? 'end' : 'error'));
  };
  return { synth, done };
}

/** On Android without speech synthesis, stands in for it through the shell. */
export function standInSpeech(win: Window): void {
  const b = androidBridge();
  if (!b || 'speechSynthesis' in win) return;
  const { synth, done } = shellSpeech(b);
  const w = win as unknown as Record<string, unknown>;
  w.speechSynthesis = synth;
  w.SpeechSynthesisUtterance = ShellUtterance;
  w.__qvSpeechDone = done;
}
