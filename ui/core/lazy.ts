// Screens that Today does not need live in files of their own, fetched the
// first time they are wanted and, once Today is drawn and the page is idle,
// ahead of time; so the boot file stays small while the first press of a
// button still finds its screen ready. A subsystem's index.ts declares its
// lazy part once (`lazy`) and fills its services with the thin callers below:
// nothing outside that index.ts imports the lazy files.
import { qvNote } from './errors';
import { draw, html, type Markup } from './markup';
import type { ViewRenderer } from './registry';
import { S } from './services';
import { focusableHeading } from './views';

export interface Lazy<M> {
  /** The module once it has arrived, else undefined. */
  readonly mod: M | undefined;
  /** Fetches the module (once; a failed fetch may be tried again). */
  load(): Promise<M>;
}

const ALL: Array<Lazy<unknown>> = [];

/** A lazy part; `ahead` false keeps it out of the fetching ahead of time (a part only some devices use). */
export function lazy<M>(importer: () => Promise<M>, ahead = true): Lazy<M> {
  let mod: M | undefined;
  let pending: Promise<M> | undefined;
  const l: Lazy<M> = {
    get mod() {
      return mod;
    },
    load() {
      pending ??= importer().then(
        (m) => (mod = m),
        (e: unknown) => {
          pending = undefined;
          throw e;
        },
      );
      return pending;
    },
  };
  if (ahead) ALL.push(l);
  return l;
}

export const LAZY_WAIT = 'Loading…';
export const LAZY_FAILED = "This part of Orlune didn't load. Check your connection, then try again.";

let failed = false;

/** The line a screen shows while its file is on its way, or after it failed to arrive. */
export function lazyLine(): Markup {
  return failed
    ? html`<div class="card lazyline" role="alert"><p>${LAZY_FAILED}</p><button type="button" class="btn" data-lazyretry>Try again</button></div>`
    : html`<p class="muted lazyline" role="status">${LAZY_WAIT}</p>`;
}

// Screens drawn with the waiting line in place of the control that had focus (a Start
// pressed from the keyboard): once the screen is in, focus left on the page goes to its heading.
const lostFocus = new Set<HTMLElement>();

function headingFocus(el: HTMLElement): void {
  const at = document.activeElement;
  if (at && at !== document.body && at !== document.documentElement) return;
  focusableHeading(el, 'h1, h2')?.focus({ preventScroll: true });
}

function arrive<M>(l: Lazy<M>): void {
  void l.load().then(
    () => {
      failed = false;
      S.render();
      lostFocus.clear();
    },
    (e: unknown) => {
      console.error('Orlune: a screen did not load.', e);
      if (!failed) {
        failed = true;
        S.render();
      }
    },
  );
}

/** A drawing service of a lazy module: drawn at once when the module is in, else the waiting line (given the same arguments) now and the page redrawn once it arrives. */
export function lazyDraw<M, A extends unknown[]>(l: Lazy<M>, pick: (m: M) => (...a: A) => Markup, waiting: (...a: NoInfer<A>) => Markup = lazyLine): (...a: A) => Markup {
  return (...a) => {
    const m = l.mod;
    if (m) return pick(m)(...a);
    arrive(l);
    return waiting(...a);
  };
}

/** A view renderer of a lazy module, on the same terms as `lazyDraw`. */
export function lazyView<M>(l: Lazy<M>, pick: (m: M) => ViewRenderer): ViewRenderer {
  return (el) => {
    const m = l.mod;
    if (m) {
      pick(m)(el);
      if (lostFocus.delete(el)) headingFocus(el);
      return;
    }
    const at = document.activeElement;
    if (at && at !== document.body && el.contains(at)) lostFocus.add(el);
    arrive(l);
    draw(el, lazyLine());
  };
}

/** An action of a lazy module: runs once the module is in (at once when it is). */
export function lazyRun<M, A extends unknown[], R>(l: Lazy<M>, pick: (m: M) => (...a: A) => R | Promise<R>): (...a: A) => Promise<R> {
  return async (...a) => {
    const m = l.mod ?? (await l.load());
    return await pick(m)(...a);
  };
}

/** An action whose caller does not wait: a module that fails to arrive is logged, and the page redrawn to say so. */
export function lazyFire<M, A extends unknown[]>(l: Lazy<M>, pick: (m: M) => (...a: A) => unknown): (...a: A) => void {
  return (...a) => {
    const m = l.mod;
    if (m) {
      void pick(m)(...a);
      return;
    }
    void l.load().then(
      (mod) => void pick(mod)(...a),
      (e: unknown) => {
        console.error('Orlune: a screen did not load.', e);
        void qvNote("Couldn't open that", LAZY_FAILED);
      },
    );
  };
}

/** A question answered by a lazy module: its answer once the module is in, `before` until then (the module is not fetched for it). */
export function lazyAsk<M, A extends unknown[], R>(l: Lazy<M>, pick: (m: M) => (...a: A) => R, before: R): (...a: A) => R {
  return (...a) => {
    const m = l.mod;
    return m ? pick(m)(...a) : before;
  };
}

/** Runs `cb` once the page is idle (at most 4 s on). */
export const idle: (cb: () => void) => void =
  typeof requestIdleCallback === 'function' ? (cb) => requestIdleCallback(cb, { timeout: 4000 }) : (cb) => setTimeout(cb, 200);

/** Fetches every lazy part one after another while the page is idle; called once Today is drawn. */
export function prefetchLazy(): void {
  let i = 0;
  const next = (): void => {
    const l = ALL[i++];
    if (!l) return;
    l.load().then(
      () => idle(next),
      () => idle(next),
    );
  };
  idle(next);
}

/** The "Try again" of the failed line. Once, at start-up. */
export function wireLazyRetry(): void {
  document.addEventListener('click', (ev) => {
    if (!(ev.target as Element | null)?.closest?.('[data-lazyretry]')) return;
    failed = false;
    S.render();
  });
}
