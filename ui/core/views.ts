// The six views and their switching: `view` (the one on screen), `showView`,
// `render` (the setup screens first while one is due, else the current view,
// whole, with focus kept), the recovery card of a view that failed to draw,
// window titles and the spoken view name, the width thresholds and the
// page-wide clicks. Renderers register through ./registry and the screens'
// own services come through ./services, so this module imports no screen.
import { needsSetup } from './config';
import { SUBJECTS, WEEKS } from './plan';
import { EMPTY, draw, html, type Markup } from './markup';
import { afterRenderSteps, viewRenderer, type ViewRenderer } from './registry';
import { S } from './services';
import { TD } from './tdstate';
import { setBaseTitle } from './timer';

export { modalInert, withModal } from './modal';
export { registerView } from './registry';

export const VIEW_NAMES: Record<string, string> = {
  today: 'Today',
  subjects: 'Subjects',
  cards: 'Review',
  progress: 'Progress',
  plan: 'Plan',
  guide: 'Settings',
};

/** The view on screen; only `showView` changes it. */
export let view: string = 'today';

function section(v: string): HTMLElement | null {
  return document.getElementById('view-' + v);
}

const mq = (q: string): MediaQueryList | null => (typeof matchMedia === 'function' ? matchMedia(q) : null);
const MQ_WIDE = mq('(min-width: 1000px)');
const MQ_HEAD = mq('(min-width: 1180px)');
/** At least 1000 px wide: Today shows its side column. */
export let WIDE = !!MQ_WIDE?.matches;
/** At least 1180 px wide: Today's head spans both columns. */
export let TD_HEADWIDE = !!MQ_HEAD?.matches;

/** Draws a short placeholder for a view not built yet. */
export function placeholder(v: string): ViewRenderer {
  return (el) => {
    draw(el, html`<div class="card ph"><h1>${VIEW_NAMES[v] ?? v}</h1><p>This part of Orlune is on its way.</p></div>`);
  };
}

// ---- Focus kept across a redraw ----

export let FK_DEPTH = 0;
export const FK_SKIP = new Set(['data-subj', 'data-qv', 'data-tip', 'data-x']);
const TABBABLE = 'a[href], button, input:not([type="hidden"]), select, textarea, summary, [tabindex]';
const HOMES = 'section[id^="view-"], #picker, .pk-panel, dialog, [role="dialog"]';

const q = (v: string): string => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\a ')}"`;

/** The first heading matching `sel` in box, made focusable (tab index -1) when it is not; null when there is none. */
export function focusableHeading(box: ParentNode | null | undefined, sel = 'h1'): HTMLElement | null {
  const h = box?.querySelector<HTMLElement>(sel) ?? null;
  if (h && !h.matches(TABBABLE)) h.setAttribute('tabindex', '-1');
  return h;
}

function shown(el: Element): boolean {
  return !el.closest('[hidden]') && el.getClientRects().length > 0;
}

export function fkSelectors(el: Element): string[] {
  if (el.id) return [`#${CSS.escape(el.id)}`];
  const tag = el.tagName.toLowerCase();
  const out: string[] = [];
  const data = [...el.attributes].filter((a) => a.name.startsWith('data-') && !FK_SKIP.has(a.name));
  if (data.length) {
    out.push(tag + data.map((a) => `[${a.name}=${q(a.value)}]`).join(''));
    if (data.length > 1) out.push(`${tag}[${data[0].name}=${q(data[0].value)}]`);
  }
  const name = el.getAttribute('name');
  if (name) out.push(`${tag}[name=${q(name)}]`);
  const label = el.getAttribute('aria-label');
  if (label) out.push(`${tag}[aria-label=${q(label)}]`);
  return out;
}

export function fkList(box: Element): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => {
    if ((el as HTMLButtonElement).disabled) return false;
    if (el.getAttribute('tabindex') === '-1') return false;
    if (el.tagName === 'A' && !el.getAttribute('href')) return false;
    return shown(el);
  });
}

interface FocusNote {
  el: HTMLElement;
  sels: string[];
  home: string;
  box: string;
  pos: number;
  caret: [number, number] | null;
}

function noteFocus(): FocusNote | null {
  const el = document.activeElement as HTMLElement | null;
  if (!el || el === document.body || el === document.documentElement || !el.isConnected) return null;
  const homeEl = el.closest(HOMES);
  let box = '';
  for (let p = el.parentElement; p && p !== homeEl; p = p.parentElement) {
    if (p.id) {
      box = p.id;
      break;
    }
  }
  const boxEl = box ? document.getElementById(box) : null;
  let caret: [number, number] | null = null;
  try {
    const t = el as HTMLInputElement;
    if (typeof t.selectionStart === 'number' && typeof t.selectionEnd === 'number') caret = [t.selectionStart, t.selectionEnd];
  } catch {
    caret = null;
  }
  return { el, sels: fkSelectors(el), home: homeEl?.id ?? '', box, pos: boxEl ? fkList(boxEl).indexOf(el) : -1, caret };
}

function restoreFocus(n: FocusNote): void {
  let target: HTMLElement | null = null;
  // A control drawn again disabled (Previous on the first week) cannot take focus: the one in its place does.
  const takes = (el: HTMLElement): boolean => shown(el) && !(el as HTMLButtonElement).disabled;
  for (const s of n.sels) {
    try {
      target = [...document.querySelectorAll<HTMLElement>(s)].find(takes) ?? null;
    } catch {
      target = null;
    }
    if (target) break;
  }
  const boxEl = n.box ? document.getElementById(n.box) : null;
  if (!target && boxEl && !boxEl.closest('[hidden]')) {
    const list = fkList(boxEl);
    if (list.length) target = list[Math.min(Math.max(n.pos, 0), list.length - 1)];
  }
  const homeEl = n.home ? document.getElementById(n.home) : null;
  if (!target && homeEl && !homeEl.closest('[hidden]')) target = focusableHeading(homeEl, 'h1, h2');
  if (!target) return;
  target.focus({ preventScroll: true });
  const t = target as HTMLInputElement;
  if (n.caret && typeof t.setSelectionRange === 'function') {
    try {
      t.setSelectionRange(n.caret[0], n.caret[1]);
    } catch {
      /* an input that takes no selection */
    }
  }
}

export function keepFocus<A extends unknown[], R>(f: (...a: A) => R): (...a: A) => R {
  return (...a: A): R => {
    if (FK_DEPTH > 0) return f(...a);
    let note: FocusNote | null;
    try {
      note = noteFocus();
    } catch {
      note = null;
    }
    FK_DEPTH++;
    let r: R;
    try {
      r = f(...a);
    } finally {
      FK_DEPTH--;
    }
    if (note && !note.el.isConnected) {
      const now = document.activeElement;
      if (!now || now === document.body || now === document.documentElement) {
        try {
          restoreFocus(note);
        } catch {
          /* focus restoring never fails outward */
        }
      }
    }
    return r;
  };
}

// ---- Drawing ----

/** Opens or closes the phone's More sheet of the navigation (this page has no More button). */
export function navMore(open: boolean): void {
  document.getElementById('nav')?.classList.toggle('open', open);
  document.getElementById('navmore')?.setAttribute('aria-expanded', String(open));
}

/** Leaves whatever is open in Subjects for the subject grid. */
export function subjHome(): void {
  S.subjClose();
}

export function viewFailed(v: string, error: unknown): void {
  console.error(`Orlune: the ${v} page failed to draw.`, error);
  const el = section(v);
  if (!el) return;
  const so = v === 'subjects' ? S.subjOpen() : { open: false, subj: '', topic: '', place: '' };
  let rep: Markup;
  try {
    rep = S.repBtn({
      kind: 'problem',
      subj: so.open ? so.subj : '',
      topic: so.open ? so.topic : '',
      place: `The ${VIEW_NAMES[v] ?? v} page couldn't be shown${so.open ? so.place : ''}`,
      err: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      label: 'Report this problem',
    });
  } catch {
    rep = EMPTY;
  }
  const say = 'Your progress is safe, and the other tabs still work. ' + (so.open ? 'Go back to all your subjects, or try this page again.' : 'Try it again, or pick another tab.');
  draw(
    el,
    html`<div class="card vfail" role="alert"><p class="eyebrow">Something went wrong</p><h2>This page couldn't be shown</h2><p>${say}${
      rep.text && ' If it keeps happening, please report it so we can fix it.'
    }</p><p class="btnrow">${so.open && html`<button type="button" class="btn primary" data-vfhome>All subjects</button>`}<button type="button" class="btn${so.open ? '' : ' primary'}" data-vfretry>Try again</button>${rep}</p></div>`,
  );
  const again = (home: boolean) => () => {
    if (home) subjHome();
    render();
    window.scrollTo(0, 0);
  };
  el.querySelector('[data-vfhome]')?.addEventListener('click', again(true));
  el.querySelector('[data-vfretry]')?.addEventListener('click', again(false));
}

/**
 * Runs `then` once the section shows something matching `sel`: at once when it does, else when it is drawn
 * (a view whose file is still on its way draws a waiting line first). Leaving the view first calls it off.
 */
export function whenDrawn(sectionId: string, sel: string, then: () => void): void {
  const sec = document.getElementById(sectionId);
  if (!sec) return;
  if (sec.querySelector(sel)) {
    then();
    return;
  }
  const watch = new MutationObserver(() => {
    if (sec.hidden) watch.disconnect();
    else if (sec.querySelector(sel)) {
      watch.disconnect();
      then();
    }
  });
  watch.observe(sec, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
}

// ---- Focus on a newly opened page ----

let headDue = false;

/** Focus on the heading of what is drawn (the setup screen or the current view) once it has one, unless focus went elsewhere meanwhile. */
function headNow(): void {
  if (!headDue) return;
  const at = document.activeElement;
  if (at && at !== document.body && at !== document.documentElement) {
    headDue = false;
    return;
  }
  const box = section(document.body.classList.contains('setup') ? 'today' : view);
  const h = box && !box.hidden ? box.querySelector<HTMLElement>('h1') : null;
  if (!h || !shown(h)) return;
  headDue = false;
  if (!h.matches(TABBABLE)) h.setAttribute('tabindex', '-1');
  h.focus({ preventScroll: true });
}

/**
 * After a profile opens, keyboard and screen-reader users start at the new
 * screen's heading rather than at the top of an empty page; a screen still
 * loading (setup's subjects) gets it when its heading is drawn.
 */
export function focusHeading(): void {
  headDue = true;
  headNow();
}

function renderNow(): void {
  try {
    if (needsSetup() || S.setupOpen()) {
      S.renderSetup();
    } else {
      document.body.classList.remove('setup');
      for (const v of Object.keys(VIEW_NAMES)) {
        const s = section(v);
        if (s) s.hidden = v !== view;
      }
      const el = section(view);
      if (el) {
        const fn = viewRenderer(view) ?? placeholder(view);
        try {
          fn(el);
        } catch (e) {
          viewFailed(view, e);
        }
      }
      S.fcBadge();
    }
  } finally {
    for (const f of afterRenderSteps()) f();
    headNow();
  }
}

let kept: (() => void) | null = null;
let drawing = false;
let again = false;
/** The most drawings one call makes: its own and the ones asked for while it drew. */
const DRAW_PASSES = 3;

/** Redraws what is current; focus survives the redraw. A redraw asked for while one is drawing (a box the
 *  drawing took away fires its change, whose handler redraws) waits until that drawing is done, then
 *  draws once: drawing into a section halfway through being replaced fails. */
export function render(): void {
  if (drawing) {
    again = true;
    return;
  }
  drawing = true;
  try {
    for (let pass = 0; pass < DRAW_PASSES; pass++) {
      again = false;
      (kept ??= keepFocus(renderNow))();
      if (!again) break;
    }
  } finally {
    drawing = false;
    again = false;
  }
}

/** Makes a view current and draws it; a view this page has no section for falls back to Today. */
export function showView(v: string): void {
  navMore(false);
  if (!/^[a-z]+$/.test(v) || !section(v)) v = 'today';
  if (v !== view && !S.mayLeave(view, v)) return;
  view = v;
  const cls = [...document.body.classList].filter((c) => c.startsWith('v-'));
  for (const c of cls) document.body.classList.remove(c);
  document.body.classList.add('v-' + v);
  const mark = v === 'plan' ? 'guide' : v;
  for (const b of document.querySelectorAll<HTMLElement>('#nav [data-view]')) {
    if (b.dataset.view === mark) b.setAttribute('aria-current', 'page');
    else b.removeAttribute('aria-current');
  }
  for (const k of Object.keys(VIEW_NAMES)) {
    const s = section(k);
    if (s) s.hidden = k !== v;
  }
  render();
  window.scrollTo(0, 0);
  viewTitle(v, false);
}

let sayTimer: ReturnType<typeof setTimeout> | undefined;

/** Speaks a short line (what `line` reads from the page then) through the page's polite live region,
 *  once the page has been still for `wait` ms: while a search is typed, only its last count is said. */
export function announce(line: () => string, wait = 600): void {
  if (sayTimer) clearTimeout(sayTimer);
  sayTimer = setTimeout(() => {
    // The wait can outlive the document it was set for (a test's page torn down).
    if (typeof document === 'undefined') return;
    const live = document.getElementById('qvviewlive');
    const text = line().trim();
    if (live && text) live.textContent = text;
  }, wait);
}

let announced = '';

/** Names the window after the view and, unless quiet or already said, speaks the view's name. */
export function viewTitle(v: string, quiet: boolean): void {
  const name = VIEW_NAMES[v] ?? VIEW_NAMES.today;
  // The session timer puts its clock in front of this title while it runs.
  setBaseTitle(needsSetup() ? 'Orlune Study Planner' : `${name} · Orlune`);
  if (quiet) {
    announced = v;
    return;
  }
  if (announced === v) return;
  announced = v;
  announce(() => name, 80);
}

let wired = false;

/** Wires, once, the navigation buttons, the page-wide clicks and the width thresholds (the keys are ./keymap's). */
export function wireNav(): void {
  if (wired) return;
  wired = true;
  for (const b of document.querySelectorAll<HTMLElement>('#nav [data-view]')) {
    b.addEventListener('click', () => showView(b.dataset.view ?? 'today'));
  }
  document.addEventListener('click', (ev) => {
    const t = ev.target instanceof Element ? ev.target : null;
    if (!t) return;
    if (t.closest('[data-goplan]')) showView('plan');
    else if (t.closest('[data-gosettings]')) showView('guide');
    else {
      const rs = t.closest<HTMLElement>('[data-revsubj]')?.dataset.revsubj;
      if (rs && Object.hasOwn(SUBJECTS, rs)) {
        S.openSubject(rs);
        showView('subjects');
      }
    }
    // A click that is neither inside a session menu nor on a menu button closes the open menu.
    if (TD.menuKey && t.isConnected && !t.closest('.sess-menu, [data-menu]')) {
      TD.menuKey = null;
      render();
    }
    if (!t.closest('#nav') || t.closest('#nav button')) navMore(false);
  });
  MQ_WIDE?.addEventListener('change', (e) => {
    WIDE = e.matches;
    if (WEEKS.length) render();
  });
  MQ_HEAD?.addEventListener('change', (e) => {
    TD_HEADWIDE = e.matches;
    if (view === 'today' && WEEKS.length) render();
  });
}
