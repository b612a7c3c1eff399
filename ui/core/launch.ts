// The launch view: a "?view=" asked for by the address (the installed app's
// shortcuts), shown once boot has finished and first-run setup is not due,
// else kept pending. Later addresses arrive through the launch queue.
import { needsSetup } from './config';
import { showView } from './views';

export const LAUNCH: { view: string | null; ready: boolean } = { view: null, ready: false };

export function launchTo(address: string): void {
  try {
    const v = new URL(address, location.href).searchParams.get('view');
    if (v && /^[a-z]+$/.test(v) && document.getElementById('view-' + v)) LAUNCH.view = v;
  } catch {
    /* an address that cannot be read is ignored */
  }
  if (LAUNCH.ready && LAUNCH.view && !needsSetup()) {
    const v = LAUNCH.view;
    LAUNCH.view = null;
    showView(v);
  }
}

/** Takes the "view" parameter out of the address in place, so a reload does not jump again. */
export function dropViewParam(): void {
  try {
    const u = new URL(location.href);
    if (!u.searchParams.has('view')) return;
    u.searchParams.delete('view');
    history.replaceState(history.state, '', u.pathname + u.search + u.hash);
  } catch {
    /* ignored */
  }
}

interface LaunchQueue {
  setConsumer(f: (p: { targetURL?: string }) => void): void;
}

/** Hands every address the launch queue delivers (the app already open) to `launchTo`. */
export function watchLaunchQueue(): void {
  const q = (window as unknown as { launchQueue?: LaunchQueue }).launchQueue;
  if (!q || typeof q.setConsumer !== 'function') return;
  q.setConsumer((p) => {
    if (p && typeof p.targetURL === 'string') launchTo(p.targetURL);
  });
}
