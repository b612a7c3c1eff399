// The browser edition's command backend: starts loading the planning core,
// installs the host bridge before the interface starts, then sets `T7_WEB`.
import type { PlanningCore } from '../planning/ops';
import { createBackend } from './backend';
import { makeBridge } from './bridge';
import { loadCore } from './core';
import type { HostBridge, Invoke } from './host';

export const ready: Promise<PlanningCore> = loadCore();
// A failed load is reported by the commands that need the core.
ready.catch(() => undefined);

export const invoke: Invoke = createBackend({ core: ready }).invoke;

declare global {
  interface Window {
    T7_WEB?: boolean;
    qvHost?: HostBridge;
  }
}

window.qvHost = makeBridge(invoke);
window.T7_WEB = true;
