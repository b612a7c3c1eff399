// The in-page host bridge: the same three members the desktop shell puts in
// the page, answered here by the command backend.
import { androidBridge } from '../android/bridge';
import type { HostBridge, Invoke } from './host';

// Only web addresses leave the page: through the Android shell when the page
// runs there, else in a new tab that gets no handle back to this page.
export function openUrl(url: string): void {
  let u: URL;
  try {
    u = new URL(url, location.href);
  } catch {
    return;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return;
  const android = androidBridge();
  if (typeof android?.openUrl === 'function') android.openUrl(u.href);
  else window.open(u.href, '_blank', 'noopener,noreferrer');
}

export function makeBridge(invoke: Invoke): HostBridge {
  return {
    invoke,
    // No event is ever delivered here; stopping does nothing.
    listen: () => Promise.resolve(() => undefined),
    openUrl,
  };
}
