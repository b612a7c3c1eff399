// The browser edition's command backend: starts loading the planning core,
// installs the host bridge before the interface starts, then sets `T7_WEB`.
import { androidBridge } from '../android/bridge';
import type { PlanningCore } from '../planning/ops';
import { createBackend } from './backend';
import { loadCore } from './core';
import type { HostBridge, Invoke } from './host';

export const ready: Promise<PlanningCore> = loadCore();
// A failed load is reported by the commands that need the core.
ready.catch(() => undefined);

export const invoke: Invoke = createBackend({ core: ready }).invoke;

// Only web addresses leave the page, and a new tab gets no handle back to it.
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

declare global {
  interface Window {
    T7_WEB?: boolean;
    qvHost?: HostBridge;
  }
}

window.qvHost = {
  invoke,
  listen: () => Promise.resolve(() => undefined),
  openUrl,
};
window.T7_WEB = true;
