// The account panel: who is signed in and how the sync stands, or the ways to
// sign in (Google's button, the development sign-in the server offers while no
// Google client id is set, or the device-link code), drawn into the first-run
// sign-in pane, the sign-in sheet and the Settings view; also the account's dot
// on the profile chip. Every panel on the page is redrawn whole by `qvcPaintAll`.
import { EMPTY, draw, html, join, type Markup } from '../core/markup';
import { S } from '../core/services';
import { qvcFlow } from './api';
import { qvcConfig, qvcGisButtons, qvcGoogle, qvcLinkStart, qvcLinkStop, qvcLinkUrl, qvcLogout, qvcOpen } from './signin';
import { qvcFlush, qvcSync } from './sync';
import { CLOUD, setPainter, type Status } from './state';
import { qvcMe } from './session';

const WORDS: Record<Status, string> = {
  off: 'Not signed in',
  setup: 'Setting up…',
  sync: 'Syncing…',
  offline: 'Offline: changes sync when you are back online',
  err: 'Sync failed',
  big: 'Too big to sync',
  wait: 'Waiting to bring in changes from your other devices',
  ok: 'In step with your account',
};

const DOC_NAMES = { config: 'your plan', state: 'your progress', settings: 'your settings' } as const;

function noteLine(): Markup {
  return CLOUD.note ? html`<p class="pkmsg ${CLOUD.noteOk ? 'ok' : 'err'}" role="status">${CLOUD.note}</p>` : EMPTY;
}

function devForm(): Markup {
  return join([
    html`<form class="qva-dev" data-qvadev><label class="pkf">Development sign-in: your e-mail address`,
    html`<input type="email" name="email" autocomplete="email" required placeholder="you@example.com"></label>`,
    html`<p class="muted">This server is set up for development: there is no Google sign-in, and any address signs in as that account.</p>`,
    html`<div class="pkacts"><button type="submit" class="btn primary">Sign in with the development sign-in</button></div></form>`,
  ]);
}

function linkPart(): Markup {
  const l = CLOUD.link;
  if (!l) return EMPTY;
  if (l.status === 'start') return html`<p role="status"><span class="spin" aria-hidden="true"></span> Getting a sign-in code…</p>`;
  if (l.status === 'err')
    return html`<p class="pkmsg err" role="alert">${l.msg ?? ''}</p><div class="pkacts"><button type="button" class="btn" data-qvact="link">Try again</button><button type="button" class="btn" data-qvact="linkstop">Cancel</button></div>`;
  if (l.status === 'expired')
    return html`<p role="status">That code has expired.</p><div class="pkacts"><button type="button" class="btn primary" data-qvact="link">Get a new code</button><button type="button" class="btn" data-qvact="linkstop">Cancel</button></div>`;
  const code = l.code ?? '';
  return join([
    html`<p>Approve this code in the browser page that opened:</p><p class="qva-code" aria-label="Sign-in code ${code.split('').join(' ')}"><b>${code.slice(0, 4)} ${code.slice(4)}</b></p>`,
    html`<p class="muted">Waiting for you to approve it… the code expires in <span class="qva-count">10:00</span>.</p>`,
    html`<div class="pkacts"><button type="button" class="btn" data-qvact="linkopen">Open it again</button><button type="button" class="btn" data-qvact="linkstop">Cancel</button></div>`,
  ]);
}

function signedOut(): Markup {
  if (CLOUD.status === 'setup') return html`<p role="status"><span class="spin" aria-hidden="true"></span> ${CLOUD.msg || 'Signing in…'}</p>`;
  if (CLOUD.link) return linkPart();
  const intro = html`<p>Sign in to keep your plan, progress and settings in step on all your devices. Everything keeps working without an account.</p>`;
  if (qvcFlow() === 'link') return join([intro, noteLine(), html`<div class="pkacts"><button type="button" class="btn primary" data-qvact="link">Sign in</button></div>`]);
  if (!CLOUD.gis) return join([intro, noteLine(), html`<div class="pkacts"><button type="button" class="btn primary" data-qvact="google">Sign in with Google</button></div>`]);
  const cfg = CLOUD.cfg;
  if (!cfg) {
    if (CLOUD.cfgErr === 'offline') return join([intro, noteLine(), html`<p class="pkmsg err">No connection to Orlune. Sign in once you are online.</p>`]);
    if (CLOUD.cfgErr) return join([intro, noteLine(), html`<p class="pkmsg err">Accounts aren't available on this site.</p>`]);
    return join([intro, noteLine(), html`<p role="status"><span class="spin" aria-hidden="true"></span> Getting sign-in ready…</p>`]);
  }
  const google = typeof cfg.googleClientId === 'string' && cfg.googleClientId !== '' && !cfg.googleClientId.startsWith('REPLACE_ME');
  return join([intro, noteLine(), google || !cfg.devSignIn ? html`<div class="qva-gbtn"></div>` : EMPTY, cfg.devSignIn ? devForm() : EMPTY]);
}

function ago(t: number): string {
  if (!t) return '';
  const min = Math.floor((Date.now() - t) / 60000);
  return min < 1 ? ' · synced just now' : min < 60 ? ` · synced ${min} min ago` : ' · synced over an hour ago';
}

function signedIn(): Markup {
  const m = CLOUD.m!;
  const u = m.user ?? {};
  const who = u.name || u.email || 'your account';
  const word = CLOUD.status === 'err' && CLOUD.msg ? `${WORDS.err}: ${CLOUD.msg}` : WORDS[CLOUD.status];
  const big = CLOUD.big
    ? html`<p class="pkmsg err">${CLOUD.big.quota ? 'Your account is full: nothing new syncs until it has room.' : `${DOC_NAMES[CLOUD.big.doc]} is too big to sync (${CLOUD.big.size.toLocaleString('en')} of ${CLOUD.big.limit.toLocaleString('en')} bytes).`}</p>`
    : EMPTY;
  const usage = CLOUD.me?.usage;
  return join([
    html`<p class="qva-who">Signed in as <b>${who}</b>${u.email && u.name ? html` <span class="muted">(${u.email})</span>` : EMPTY}</p>`,
    html`<p class="qva-status" data-status="${CLOUD.status}" role="status">${word}${CLOUD.status === 'ok' ? ago(m.at) : ''}</p>`,
    big,
    usage && typeof usage.bytes === 'number' && typeof usage.limit === 'number' ? html`<p class="muted">Using ${Math.round(usage.bytes / 1024)} KB of ${Math.round(usage.limit / 1048576)} MB.</p>` : EMPTY,
    noteLine(),
    html`<div class="pkacts"><button type="button" class="btn" data-qvact="sync"${CLOUD.status === 'setup' ? ' disabled' : ''}>Sync now</button><button type="button" class="btn" data-qvact="logout">Sign out</button></div>`,
  ]);
}

/** The account panel as it stands. */
export function acctPanel(): Markup {
  return html`<section class="qva" aria-labelledby="qvatitle-${String(++panelN)}"><h2 id="qvatitle-${String(panelN)}">Account</h2>${CLOUD.m?.key ? signedIn() : signedOut()}</section>`;
}
let panelN = 0;

// Hosts the panel is drawn into: the picker's sign-in pane, the sign-in sheet's body, the Settings card.
const HOSTS = new Set<HTMLElement>();

function bindHost(el: HTMLElement): void {
  if (el.dataset.qvabound) return;
  el.dataset.qvabound = '1';
  el.addEventListener('click', (ev) => {
    const b = (ev.target as HTMLElement).closest<HTMLElement>('[data-qvact]');
    if (b) void act(b.dataset.qvact ?? '', b);
  });
  el.addEventListener('submit', (ev) => {
    const f = (ev.target as HTMLElement).closest<HTMLFormElement>('[data-qvadev]');
    if (!f) return;
    ev.preventDefault();
    const email = (f.elements.namedItem('email') as HTMLInputElement | null)?.value.trim() ?? '';
    if (email) void qvcGoogle('dev:' + email);
  });
}

/** Draws the account panel into an element and keeps it among the panels repainted. */
export function panelInto(el: HTMLElement | null): void {
  if (!el) return;
  HOSTS.add(el);
  bindHost(el);
  paintOne(el);
}

function paintOne(el: HTMLElement): void {
  const had = el.contains(document.activeElement) ? (document.activeElement as HTMLElement) : null;
  const sel = had?.dataset.qvact ? `[data-qvact="${had.dataset.qvact}"]` : had instanceof HTMLInputElement ? 'input[name="email"]' : null;
  const typed = el.querySelector<HTMLInputElement>('input[name="email"]')?.value ?? '';
  draw(el, acctPanel());
  const inp = el.querySelector<HTMLInputElement>('input[name="email"]');
  if (inp && typed) inp.value = typed;
  if (sel) el.querySelector<HTMLElement>(sel)?.focus({ preventScroll: true });
}

/** Repaints every account panel, the sheet and the dot; asks for the server's configuration and GET /me as needed. */
export function qvcPaintAll(): void {
  for (const el of [...HOSTS]) {
    if (!el.isConnected) HOSTS.delete(el);
    else paintOne(el);
  }
  sheetRedraw();
  qvcDot();
  if (CLOUD.gis && !CLOUD.cfg && !CLOUD.cfgP && !CLOUD.m) {
    qvcConfig().then(qvcPaintAll, qvcPaintAll);
  }
  if (CLOUD.gis && !CLOUD.m && !CLOUD.link && CLOUD.status !== 'setup' && qvcFlow() === 'google') void qvcGisButtons();
  if (CLOUD.m?.key && HOSTS.size && Date.now() - CLOUD.meAt > 60000) void qvcMe();
}
setPainter(qvcPaintAll);

async function act(what: string, b: HTMLElement): Promise<void> {
  switch (what) {
    case 'google':
      CLOUD.gis = true;
      CLOUD.gisFocus = true;
      b.blur();
      qvcPaintAll();
      break;
    case 'link':
      void qvcLinkStart();
      break;
    case 'linkstop':
      qvcLinkStop();
      qvcPaintAll();
      break;
    case 'linkopen':
      if (CLOUD.link?.code) qvcOpen(qvcLinkUrl(CLOUD.link.code));
      break;
    case 'sync':
      CLOUD.meAt = 0;
      await qvcSync(true);
      break;
    case 'logout': {
      const left = await qvcFlush();
      if (left.length) {
        const v = await S.qvcAsk({
          title: 'Sign out?',
          html: html`<p>The latest changes to ${left.map((d) => DOC_NAMES[d]).join(' and ')} haven't reached your account yet. Sign out anyway and they stay only on this device.</p>`,
          opts: [{ v: 'go', danger: true, label: 'Sign out anyway' }],
        });
        if (v !== 'go') return;
      }
      await qvcLogout(true);
      break;
    }
  }
}

// ---- the sign-in sheet ----

/** Opens the sign-in sheet above the page (the setup screen's "Sign in"). */
export function qvcSheetOpen(): void {
  CLOUD.sheet = true;
  CLOUD.gis = true;
  sheetRedraw();
}

let sheetDrawer: () => void = () => undefined;
export function setSheetDrawer(f: () => void): void {
  sheetDrawer = f;
}
function sheetRedraw(): void {
  sheetDrawer();
}

/** Draws the sign-in sheet into the overlay while no question is open; false when none is wanted. */
export function sheetPanel(el: HTMLElement): boolean {
  if (!CLOUD.sheet || CLOUD.m?.key) {
    CLOUD.sheet = false;
    return false;
  }
  el.hidden = false;
  draw(
    el,
    html`<div class="qvsdlg" role="dialog" aria-modal="true" aria-label="Sign in"><div class="qva-host"></div><div class="qvsfoot"><button type="button" class="btn" data-qvsclose>Close</button></div></div>`,
  );
  panelInto(el.querySelector<HTMLElement>('.qva-host'));
  el.querySelector('[data-qvsclose]')?.addEventListener('click', () => {
    CLOUD.sheet = false;
    qvcLinkStop();
    sheetRedraw();
  });
  return true;
}

// ---- the profile chip's dot ----

/** The account's dot on the profile chip: shown while signed in, coloured by the status. */
export function qvcDot(): void {
  const dot = document.querySelector<HTMLElement>('#pkchip .syncdot');
  if (!dot) return;
  const on = !!CLOUD.m?.key;
  dot.hidden = !on;
  dot.dataset.status = on ? CLOUD.status : '';
  const chip = dot.closest<HTMLElement>('#pkchip');
  if (chip) chip.title = on ? `Switch profile · ${WORDS[CLOUD.status]}` : 'Switch profile';
}
