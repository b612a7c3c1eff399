// The six views and their switching: `view` (the one on screen), `showView`,
// `render` (the setup screens first while one is due, else the current view,
// whole), the recovery card of a view that failed to draw, window titles and
// the spoken view name. Renderers register through ./registry.
import { esc } from './esc';
import { afterRenderSteps, viewRenderer, type ViewRenderer } from './registry';
import { needsSetup, renderSetup, setupOpen } from '../subjects/index';
import { fcBadge } from '../study/index';
import { setBaseTitle } from './timer';

export type ViewId = 'today' | 'subjects' | 'progress' | 'plan' | 'cards' | 'guide';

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

/** Draws a short placeholder for a view not built yet. */
export function placeholder(v: string): ViewRenderer {
  return (el) => {
    el.innerHTML = `<div class="card ph"><h1>${esc(VIEW_NAMES[v] ?? v)}</h1><p>This part of Orlune is on its way.</p></div>`;
  };
}

export function viewFailed(v: string, error: unknown): void {
  console.error(`Orlune: the ${v} page failed to draw.`, error);
  const el = section(v);
  if (!el) return;
  el.innerHTML =
    `<div class="card vfail" role="alert"><p class="eyebrow">Something went wrong</p>` +
    `<h2>This page couldn't be shown</h2><p>Your progress is safe, and the other tabs still work. Try it again, or pick another tab.</p>` +
    `<p><button type="button" class="btn primary" data-vfretry>Try again</button></p></div>`;
  el.querySelector('[data-vfretry]')?.addEventListener('click', () => {
    render();
    window.scrollTo(0, 0);
  });
}

/** Redraws what is current. */
export function render(): void {
  try {
    if (needsSetup() || setupOpen()) {
      renderSetup();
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
      fcBadge();
    }
  } finally {
    for (const f of afterRenderSteps()) f();
  }
}

/** Makes a view current and draws it; a view this page has no section for falls back to Today. */
export function showView(v: string): void {
  if (!section(v)) v = 'today';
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

let announced = '';
let liveTimer: ReturnType<typeof setTimeout> | undefined;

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
  if (liveTimer) clearTimeout(liveTimer);
  liveTimer = setTimeout(() => {
    const live = document.getElementById('qvviewlive');
    if (live) live.textContent = name;
  }, 80);
}

/** Wires the navigation buttons once. */
export function wireNav(): void {
  for (const b of document.querySelectorAll<HTMLElement>('#nav [data-view]')) {
    b.addEventListener('click', () => showView(b.dataset.view ?? 'today'));
  }
}
