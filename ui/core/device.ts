// The browser edition's This device card (placed by Settings through
// `deviceCard`) and Today's one-time chip (`devChip`, in "devchipw"): what
// keeps the student's progress on this device (installing, the browser keeping
// the storage, the account) and which of those are in place. Their controls
// carry `data-dev`; one page-wide handler runs them, in the browser edition only.
import { DEV, devCanAsk, devChipDone, devChipGone, devHow, devInstall, devInstalled, devKept, setDevPainter, webApp } from './install';
import { draw, EMPTY, html, type Markup } from './markup';
import { state } from './progress';
import { S } from './services';
import { qvWebGo } from './update';
import { focusableHeading, keepFocus, showView, view, whenDrawn } from './views';

export type DevKind = 'off' | 'good' | 'warn';

/** The device status, first match wins. */
export function devState(): [DevKind, string] {
  if (DEV.kept === undefined) return ['off', 'Checking…'];
  if (DEV.kept) return ['good', 'Kept safe on this device'];
  if (S.signedIn()) return ['good', 'Safe in your account. This browser may clear its own copy.'];
  if (devInstalled()) return ['warn', 'This browser may still clear it — sign in to keep a copy'];
  return ['warn', 'This browser may clear it — install or sign in'];
}

const ICON: Record<DevKind, string> = { good: '✓', warn: '⚠', off: '–' };

/** The card's pill. */
export function devPill(): Markup {
  return devInstalled()
    ? html`<span class="pill good"><span aria-hidden="true">✓</span> Installed</span>`
    : html`<span class="pill off"><span aria-hidden="true">–</span> In the browser</span>`;
}

/** Two steps to Safari's Add to Home Screen, each a small drawing of its own and a caption. */
export function devIosGuide(): Markup {
  const bar = html`<div class="iosbar" aria-hidden="true"><span>‹</span><span>›</span><span class="on">⇪</span><span>▭</span><span>⧉</span></div>`;
  const menu = html`<div class="iosmenu" aria-hidden="true"><span>Copy</span><span class="on">Add to Home Screen</span><span>Add Bookmark</span></div>`;
  return html`<ol class="iosguide"><li>${bar}<p>Tap <b>Share</b> <span aria-hidden="true">⇪</span> in Safari's toolbar. On newer iPhones it's under <b>⋯</b> first.</p></li><li>${menu}<p>Choose <b>Add to Home Screen</b>, then <b>Add</b>. From then on, open Orlune from its icon.</p></li></ol>`;
}

/** The body of the This device card. */
export function devCardIn(): Markup {
  const [kind, text] = devState();
  const how = devHow();
  const installed = devInstalled();
  const para = installed
    ? html`<p>Installed. Orlune opens from your home screen or app list, even offline.</p>`
    : how === 'prompt'
      ? html`<p>Install Orlune and it opens in its own window, works offline, and the browser keeps your progress.</p>`
      : how === 'ios'
        ? html`<p>Safari can clear a website's saved data after a week away. Add Orlune to your Home Screen and it stays, and opens like an app.</p>${devIosGuide()}`
        : html`<p>To keep Orlune a tap away, look in your browser's menu for <b>Install</b> or <b>Add to Home screen</b>.</p>`;
  const canKeep = DEV.kept === false && !DEV.asked && devCanAsk();
  const buttons =
    how === 'prompt' || canKeep
      ? html`<div class="devbtns">${how === 'prompt' ? html`<button type="button" class="btn primary" data-dev="install"><span aria-hidden="true">↓</span> Install Orlune</button>` : EMPTY}${canKeep ? html` <button type="button" class="btn" data-dev="keep">Ask the browser to keep it</button>` : EMPTY}</div>`
      : EMPTY;
  const no = DEV.asked && DEV.kept === false ? html`<p class="muted">The browser said not yet.${installed ? '' : " It usually agrees once Orlune is installed, or after you've used it for a while."}</p>` : EMPTY;
  const acct = S.signedIn() ? EMPTY : html`<p>Signing in keeps a copy in your account too. <button type="button" class="linkbtn" data-dev="acct">Sign in</button></p>`;
  const upd =
    typeof window.T7_UPDATE === 'function'
      ? html`<div class="devupd"><button type="button" class="btn primary" data-dev="reload">Reload</button> A new version is ready.</div>`
      : html`<p class="muted">New versions download in the background, except on mobile data or with Data Saver on. When one is ready, a bar at the top offers Reload.</p>`;
  return html`<p class="devst ${kind}" role="status"><span aria-hidden="true">${ICON[kind]}</span> ${text}</p>${para}${buttons}${no}${acct}${upd}`;
}

/** The whole This device card, for Settings to place: its pill and body repaint in place. */
export function deviceCard(): Markup {
  return html`<div class="card devcard" id="g-dev"><h2>This device <span id="devpill">${devPill()}</span></h2><div id="devcard">${devCardIn()}</div></div>`;
}

/** Today's chip: once per device, after the first studied day, while this browser has a way to install. */
export function devChip(): Markup {
  const how = devHow();
  if (!how || devChipGone() || Object.keys(state.days).length === 0) return EMPTY;
  const ios = how === 'ios';
  return html`<div class="devchip" role="region" aria-label="Keep Orlune on this device"><span class="devicon" aria-hidden="true">▯</span><div><b>Keep Orlune on this device</b><p>${ios ? 'Add it to your Home Screen: it opens like an app, and Safari keeps your progress safe.' : 'Install it: it opens in a tap, works offline, and the browser keeps your progress safe.'}</p></div><div class="devbtns"><button type="button" class="btn primary" data-dev="${ios ? 'how' : 'install'}">${ios ? 'Show me how' : 'Install'}</button> <button type="button" class="btn" data-dev="later">Not now</button></div></div>`;
}

const lastDrawn = new Map<string, string>();

/** Redraws the pill, the card and the chip where they are on the page, each only when its markup changed.
 *  A control that goes with the redraw (Install, Not now, Ask the browser…) hands focus to its neighbour. */
export const devPaint = keepFocus((): void => {
  if (!webApp()) return;
  const parts: Array<[string, () => Markup]> = [
    ['devpill', devPill],
    ['devcard', devCardIn],
    ['devchipw', devChip],
  ];
  for (const [id, make] of parts) {
    const el = document.getElementById(id);
    if (!el) continue;
    const m = make();
    if (lastDrawn.get(id) === m.text && el.dataset.drawn === '1') continue;
    lastDrawn.set(id, m.text);
    draw(el, m);
    el.dataset.drawn = '1';
  }
});
setDevPainter(devPaint);

/** Shows Settings at a card, scrolled to the top and ringed for a moment, with focus on its heading. */
export function devGo(id = 'g-dev'): void {
  if (view !== 'guide') showView('guide');
  // Settings may still be on its way (its file not yet fetched): the card is gone to once it is drawn.
  whenDrawn('view-guide', `#${id}`, () => goToCard(id));
}

function goToCard(id: string): void {
  const card = document.getElementById(id);
  if (!card) return;
  const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  focusableHeading(card, 'h2')?.focus({ preventScroll: true });
  // The top bar stays over the page on a phone: the card stops below it, its heading in sight.
  const top = document.getElementById('top');
  const over = top && !top.hidden && ['sticky', 'fixed'].includes(getComputedStyle(top).position) ? top.getBoundingClientRect().height : 0;
  card.style.scrollMarginTop = `${over + 16}px`;
  card.scrollIntoView({ block: 'start', behavior: still ? 'auto' : 'smooth' });
  card.classList.remove('gflash');
  void card.offsetWidth;
  card.classList.add('gflash');
  setTimeout(() => card.classList.remove('gflash'), 1600);
}

/** What each `data-dev` action does. */
export const DEV_ACTIONS: Record<string, () => void> = {
  install: () => void devInstall(),
  later: () => {
    devChipDone();
    devPaint();
  },
  how: () => {
    devChipDone();
    devPaint();
    devGo('g-dev');
  },
  keep: () => void devKept(true),
  acct: () => devGo('g-acct'),
  reload: () => void qvWebGo(),
};

/** The page-wide `data-dev` handler and the card's start: the first storage answer, and repaints on "t7-install". */
export function wireDevice(): void {
  document.addEventListener('click', (ev) => {
    const b = (ev.target as HTMLElement | null)?.closest?.('[data-dev]');
    if (!b || !webApp()) return;
    const act = b.getAttribute('data-dev') ?? '';
    if (Object.hasOwn(DEV_ACTIONS, act)) DEV_ACTIONS[act]();
  });
  if (!webApp()) return;
  window.addEventListener('t7-install', () => {
    if (devInstalled() && !DEV.kept) void devKept(true);
    else devPaint();
  });
  void devKept(devInstalled());
}
