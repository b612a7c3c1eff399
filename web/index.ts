// The browser edition's command backend: starts loading the planning core,
// installs the host bridge before the interface starts, then sets `T7_WEB`
// and fits the page to its edition. On Android the storage mirror comes
// first, before anything reads local storage.
import '../android/mirror';
import type { PlanningCore } from '../planning/ops';
import { androidBridge } from '../android/bridge';
import { addEditionStyles, watchKeyboard } from './edition';
import { keepInstallOffer } from './install-offer';
import { createBackend } from './backend';
import { makeBridge } from './bridge';
import { loadCore } from './core';
import type { HostBridge, Invoke } from './host';

/** How long after the page's load the service worker's code is fetched and the worker registered, in ms. */
const WORKER_AFTER_LOAD_MS = 1000;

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

const onAndroid = !!androidBridge();
addEditionStyles(document, onAndroid);
if (onAndroid) {
  void import('./speech').then(
    (m) => m.standInSpeech(window),
    () => undefined,
  );
} else {
  watchKeyboard(window);
  keepInstallOffer(window);
  // Only a production build has a worker (the dev server has no sw.js).
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    // Nothing of the worker's is needed to draw Today: its code is fetched a moment after the page has loaded.
    const flow = (): void =>
      void import('./worker-flow').then(
        (m) => m.startWorkerFlow({ win: window, sw: navigator.serviceWorker, reload: () => location.reload(), now: () => Date.now() }),
        () => undefined,
      );
    const later = (): void => void setTimeout(flow, WORKER_AFTER_LOAD_MS);
    if (document.readyState === 'complete') later();
    else window.addEventListener('load', later, { once: true });
  }
}
