// The browser edition's new versions and install offer. The service worker
// (web/sw.ts) serves the app from its saved files; a new build's worker
// downloads in the background and waits. This page asks a waiting worker its
// version, adopts it without asking when the page already runs it (a hard
// reload), and otherwise offers it: `T7_UPDATE` is set to the action that
// starts it and "t7-update" is fired, for the interface's update bar. (The
// install offer, which must be caught from the start, is ./install-offer.)

declare global {
  interface Window {
    T7_UPDATE?: (() => void) | null;
  }
}

/** How long a worker has to answer "version", in ms. */
export const VERSION_MS = 3000;
/** How long after "skip-waiting" the page reloads anyway, in ms. */
export const FALLBACK_MS = 5000;
/** The least time between looks for a new version while the page stays open, in ms. */
export const LOOK_MS = 60 * 60 * 1000;

/** The page's build id, from its "t7-build" meta (empty when absent). */
export function pageBuild(doc: Document): string {
  return doc.querySelector('meta[name="t7-build"]')?.getAttribute('content') ?? '';
}

/** Asks a worker its build id: the first reply as text, or "" when none comes in time or sending fails. */
export function askVersion(w: ServiceWorker, ms = VERSION_MS): Promise<string> {
  return new Promise((resolve) => {
    let settled = false;
    const end = (v: string): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(v);
    };
    const timer = setTimeout(() => end(''), ms);
    try {
      const ch = new MessageChannel();
      ch.port1.onmessage = (e: MessageEvent) => {
        end(String(e.data));
        ch.port1.close();
      };
      w.postMessage('version', [ch.port2]);
    } catch {
      end('');
    }
  });
}

export interface FlowPage {
  win: Window;
  sw: ServiceWorkerContainer;
  reload: () => void;
  now: () => number;
}

/** Registers the worker and follows its versions (see the module's head). */
export function startWorkerFlow(p: FlowPage, script = './sw.js'): void {
  const { win, sw } = p;
  const build = pageBuild(win.document);
  let hadWorker = !!sw.controller;
  let ownChange = false;
  let reloadDue = false;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  let lastLook = p.now();

  const offer = (start: () => void): void => {
    win.T7_UPDATE = start;
    win.dispatchEvent(new Event('t7-update'));
  };

  const consider = async (w: ServiceWorker | null): Promise<void> => {
    // On the first visit there is nothing to replace.
    if (!w || !hadWorker) return;
    const v = build ? await askVersion(w) : '';
    if (build && v === build) {
      ownChange = true;
      w.postMessage('skip-waiting');
      return;
    }
    offer(() => {
      reloadDue = true;
      try {
        w.postMessage('skip-waiting');
      } catch {
        /* the fallback still reloads */
      }
      fallback = setTimeout(p.reload, FALLBACK_MS);
    });
  };

  sw.addEventListener('controllerchange', () => {
    if (reloadDue) {
      clearTimeout(fallback);
      p.reload();
      return;
    }
    if (ownChange || !hadWorker) {
      hadWorker = true;
      return;
    }
    // Another tab started the new version: this page is the old one.
    const now = sw.controller;
    if (!now) return;
    void askVersion(now).then((v) => {
      if (v && v !== build) offer(p.reload);
    });
  });

  const watchReg = (reg: ServiceWorkerRegistration): void => {
    const follow = (w: ServiceWorker | null): void => {
      if (!w) return;
      if (w.state === 'installed') void consider(w);
      else {
        const on = (): void => {
          if (w.state !== 'installed') return;
          w.removeEventListener('statechange', on);
          void consider(w);
        };
        w.addEventListener('statechange', on);
      }
    };
    follow(reg.waiting);
    follow(reg.installing);
    reg.addEventListener('updatefound', () => follow(reg.installing));
    // An installed app may run for days without a reload.
    const look = (): void => {
      if (win.document.visibilityState !== 'visible' || !win.navigator.onLine) return;
      if (p.now() - lastLook <= LOOK_MS) return;
      lastLook = p.now();
      reg.update().catch(() => undefined);
    };
    win.document.addEventListener('visibilitychange', look);
    win.addEventListener('online', look);
  };

  const begin = (): void => {
    sw.register(script).then(
      () => sw.ready.then(watchReg),
      () => undefined,
    );
  };
  if (win.document.readyState === 'complete') begin();
  else win.addEventListener('load', begin, { once: true });
}
