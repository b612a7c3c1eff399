// The account's face: one status worked out from `CLOUD`, told by the
// Settings card's pill, the panel's status line, the dot on the profile chip
// and the Settings header's line; and the account panel itself, drawn the same
// wherever it is placed (the first-run sign-in pane, the sign-in sheet, the
// Settings card): a sign-in under way, the signed-in account with its actions,
// a device-link code, Google's button (or, while the server has no Google
// client id, its development sign-in), or the offer to sign in.
import { fmt } from '../core/dates';
import { devPaint } from '../core/device';
import { invoke } from '../core/host';
import { EMPTY, draw, html, join, type Markup } from '../core/markup';
import { S } from '../core/services';
import { qvcApi, qvcBase, qvcErrMsg, QvcErr, qvcFlow } from './api';
import { brandMarkup } from './brand';
import { initials } from './profiles';
import { qvcDropped, qvcForget, qvcMe } from './session';
import { qvcConfig, qvcGisButtons, qvcGoogle, qvcLinkStart, qvcLinkStop, qvcLinkUrl, qvcLogout, qvcOpen } from './signin';
import { qvcFlush, qvcSync } from './sync';
import { CLOUD, qvcSet, setPainter, type Doc } from './state';
import './account.css';
import { lineIcon } from '../core/icon';

export type Kind = 'good' | 'warn' | 'bad' | 'off';
export interface AcctState {
  kind: Kind;
  line: string;
  spin: boolean;
}

const DOC_WORDS: Record<Doc, string> = { config: 'your plan', state: 'your progress', settings: 'your preferences' };
const DEFAULT_LIMIT = 20_000_000;

// ---- words ----

/** "just now", minutes, hours, else the date. */
export function qvcAgo(t: number, now = Date.now()): string {
  const s = Math.round((now - t) / 1000);
  if (s < 45) return 'just now';
  const m = Math.round(s / 60);
  if (m < 60) return `${m} min ago`;
  const h = Math.round(m / 60);
  if (h < 24) return `${h} h ago`;
  return fmt(new Date(t));
}

/** Bytes as KB (at least 1), or MB with at most one decimal from a million up. */
export function qvcKB(bytes: number): string {
  if (bytes >= 1_000_000) return `${String(Math.round(bytes / 100_000) / 10).replace(/\.0$/, '')} MB`;
  return `${Math.max(1, Math.round(bytes / 1000))} KB`;
}

/** The account status, first match wins. */
export function qvcState(): AcctState {
  const st = CLOUD.status;
  const m = CLOUD.m;
  if (st === 'setup') return { kind: 'off', line: CLOUD.msg || 'Setting up sync…', spin: true };
  if (!m) return { kind: 'off', line: 'Not signed in', spin: false };
  if (st === 'sync') return { kind: 'off', line: 'Syncing…', spin: true };
  if (st === 'offline') return { kind: 'warn', line: "Offline — will sync when you're back online", spin: false };
  if (st === 'err') return { kind: 'bad', line: "Couldn't sync: " + CLOUD.msg, spin: false };
  const big = CLOUD.big;
  if (st === 'big' && big?.quota)
    return {
      kind: 'bad',
      line: `Your account is full: it holds ${qvcKB(big.used ?? 0)} of ${qvcKB(big.limit)}. Nothing new syncs until it has room; everything is still saved on this device.`,
      spin: false,
    };
  if (st === 'big' && big) return { kind: 'bad', line: `Too big to sync: ${DOC_WORDS[big.doc]} is ${qvcKB(big.size)} and the limit is ${qvcKB(big.limit)}. It's still saved on this device.`, spin: false };
  const when = m.at ? qvcAgo(m.at) : 'just now';
  if (st === 'wait') return { kind: 'good', line: `Synced · ${when} · changes from your other devices come in when you finish what you're doing`, spin: false };
  if (m.at) return { kind: 'good', line: `Synced · ${when}`, spin: false };
  return { kind: 'off', line: 'Not synced yet', spin: false };
}

// ---- icons ----

const QVC_IC: Record<string, string> = {
  cloud: 'M7 18h10a4 4 0 000-8 6 6 0 00-11.5 1.5A3.5 3.5 0 007 18z',
  tick: 'M5 12.5l4.5 4.5L19 7',
  sync: 'M4 12a8 8 0 0113.7-5.7L20 8M20 4v4h-4M20 12a8 8 0 01-13.7 5.7L4 16M4 20v-4h4',
  off: 'M7 18h10a4 4 0 001.6-.3M20.6 14A4 4 0 0017 10a6 6 0 00-8.7-5.2M5.6 8.6A6 6 0 005.5 11.5 3.5 3.5 0 007 18M3 3l18 18',
  warn: 'M12 8v5M12 16.5v.5M12 3l9.5 17h-19z',
  lock: 'M7 11V8a5 5 0 0110 0v3M5 11h14v9H5z',
};

/** One line icon at a size in pixels, hidden from assistive technology. */
export function qvcSvg(name: keyof typeof QVC_IC, size = 16): Markup {
  return lineIcon('ic', QVC_IC[name], size);
}

/** Google's four-colour G, in front of every "Sign in with Google". */
export const QVC_G = html`<svg class="qvag" width="18" height="18" viewBox="0 0 48 48" aria-hidden="true"><path fill="#EA4335" d="M24 9.5c3.5 0 6.6 1.2 9.1 3.6l6.8-6.8C35.8 2.4 30.3 0 24 0 14.6 0 6.6 5.4 2.6 13.2l7.9 6.2C12.4 13.7 17.7 9.5 24 9.5z"/><path fill="#4285F4" d="M46.1 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.4c-.5 2.9-2.2 5.3-4.6 6.9l7.2 5.6c4.2-3.9 7.1-9.6 7.1-17z"/><path fill="#FBBC05" d="M10.5 28.6c-.5-1.4-.8-3-.8-4.6s.3-3.2.8-4.6l-7.9-6.2C1 16.5 0 20.1 0 24s1 7.5 2.6 10.8l7.9-6.2z"/><path fill="#34A853" d="M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.2-5.6c-2 1.4-4.7 2.3-8.7 2.3-6.3 0-11.6-4.2-13.5-9.9l-7.9 6.2C6.6 42.6 14.6 48 24 48z"/></svg>`;

const spinner = html`<span class="qvaspin" aria-hidden="true"></span>`;
const waiting = (line: string): Markup => html`<p class="qva-wait" role="status">${spinner}<span>${line}</span></p>`;

// ---- the pill, the dot, the header line ----

/** The Settings Account card's short pill. */
export function qvcPill(): Markup {
  const s = qvcState();
  const st = CLOUD.status;
  const words = !CLOUD.m && CLOUD.link ? 'Signing in…' : !CLOUD.m && st !== 'setup' ? 'Not signed in' : s.spin ? 'Syncing…' : s.kind === 'good' ? 'Synced' : st === 'offline' ? 'Offline' : s.kind === 'bad' ? 'Not synced' : 'Not synced yet';
  const icon = s.kind === 'good' ? 'tick' : st === 'offline' ? 'off' : s.kind === 'bad' ? 'warn' : s.spin ? 'sync' : 'cloud';
  const look = s.kind === 'bad' ? 'warn' : s.kind;
  return html`<span class="qvpill ${look}">${qvcSvg(icon, 14)}<span>${words}</span></span>`;
}

/** The dot's look and the word the chip says with it. */
export function dotLook(): [string, string] {
  const s = qvcState();
  if (!CLOUD.m) return ['', ''];
  if (s.spin) return ['sync', 'syncing'];
  if (s.kind === 'good') return ['good', 'synced'];
  if (CLOUD.status === 'offline') return ['warn', "offline, syncs when you're back"];
  if (s.kind === 'bad') return ['bad', 'not synced'];
  return ['sync', 'not synced yet'];
}

/** The dot on the profile chip and the chip's spoken label and tooltip. */
export function qvcDot(): void {
  const chip = document.querySelector<HTMLElement>('#pkchip');
  const dot = chip?.querySelector<HTMLElement>('.syncdot');
  if (!chip || !dot) return;
  const [look, word] = dotLook();
  dot.hidden = !look;
  dot.dataset.look = look;
  // The chip's own text says "Switch profile, <name>"; the word follows it, for screen readers only.
  let said = chip.querySelector<HTMLElement>('.qvsdw');
  if (!said) {
    said = document.createElement('span');
    said.className = 'sr qvsdw';
    chip.querySelector('.pkchipn')?.after(said);
  }
  said.textContent = word ? ' · ' + word : '';
  chip.title = word ? 'Switch profile · ' + word[0].toUpperCase() + word.slice(1) : 'Switch profile';
}

/** The Settings header's line on where changes are saved. */
export function qvcHint(): string {
  return CLOUD.m ? 'Changes save as you make them, on this device and to your account.' : 'Changes save as you make them. Your data stays on this device.';
}

// ---- the panel ----

const privacyLink = (): Markup => html`<a class="qvalink" href="${(qvcBase() || '') + '/privacy/'}" target="_blank" rel="noopener">How your data is handled ↗</a>`;

function noteLine(): Markup {
  return CLOUD.note ? html`<p class="pkmsg ${CLOUD.noteOk ? 'ok' : 'err'}" role="status">${CLOUD.note}</p>` : EMPTY;
}

function intro(): Markup {
  return join([
    html`<p>Sign in and your progress, plan, cards and maps follow you between the desktop app, a Chromebook and your phone.</p>`,
    html`<ul class="qvaticks">`,
    ...["Works offline. Changes sync when you're back online.", 'Everything stays on this device too, and the app works fully without an account.', 'Only your name, email address and picture come from Google. No ads, nothing sold.'].map(
      (t) => html`<li>${qvcSvg('tick', 14)}<span>${t}</span></li>`,
    ),
    html`</ul>`,
  ]);
}

function foot(): Markup {
  return html`${noteLine()}<p class="muted qvasmall">For ages 13 and over. Your PIN and any API key in Settings are never synced to your account.</p><p class="qvasmall">${privacyLink()}</p>`;
}

function devForm(): Markup {
  return join([
    html`<form class="qva-dev" data-qvadev><label class="pkf">Development sign-in: your e-mail address`,
    html`<input type="email" name="email" autocomplete="email" required placeholder="you@example.com"></label>`,
    html`<p class="muted qvasmall">This server is set up for development: there is no Google sign-in, and any address signs in as that account.</p>`,
    html`<div class="pkacts"><button type="submit" class="btn primary">Sign in with the development sign-in</button></div></form>`,
  ]);
}

function host(): string {
  return (qvcBase() || (typeof location !== 'undefined' ? location.origin : '')).replace(/^https?:\/\//, '');
}

function left(exp: number | undefined): string {
  const s = Math.max(0, Math.ceil(((exp ?? 0) - Date.now()) / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

function codeBlock(code: string, exp: number | undefined): Markup {
  const h = host();
  return join([
    html`<p class="qvaeyebrow">Your sign-in code</p>`,
    html`<p class="qva-code" aria-label="Sign-in code ${code.split('').join(' ')}">${code}</p>`,
    html`<ol class="qvasteps"><li>Your browser has opened <b>${h}/link</b>. Not there? <button type="button" class="linkbtn" data-qvact="reopen">Open it again</button></li>`,
    html`<li>Sign in with Google there.</li><li>Check the code matches this one, then press <b>Yes, sign it in</b>.</li></ol>`,
    html`<p class="qva-wait" role="status">${spinner}<span>Waiting for you to approve it · <span class="qva-count">${left(exp)}</span> left</span></p>`,
    html`<div class="pkacts"><button type="button" class="btn" data-qvact="cancel">Cancel</button></div>`,
    html`<p class="muted qvasmall">You can also approve it from another device: go to ${h}/link and type the code. Only approve a code you started yourself.</p>`,
  ]);
}

function whoBlock(): Markup {
  const u = CLOUD.m?.user ?? {};
  const name = typeof u.name === 'string' ? u.name : '';
  const email = typeof u.email === 'string' ? u.email : '';
  const badge = html`<span class="qvaav" aria-hidden="true">${initials(name || email || '?')}</span>`;
  const pic = typeof u.picture === 'string' && u.picture.startsWith('https://') ? html`<img class="qvaav" src="${u.picture}" alt="" referrerpolicy="no-referrer" data-qvainit="${initials(name || email || '?')}">` : badge;
  return html`<div class="qva-who">${pic}<div><b>${name || email}</b>${email ? html`<br><span class="muted">${email}</span>` : EMPTY}</div></div>`;
}

function signedIn(): Markup {
  const m = CLOUD.m!;
  const s = qvcState();
  const icon = s.spin ? spinner : qvcSvg(s.kind === 'good' ? 'tick' : s.kind === 'bad' ? 'warn' : s.kind === 'warn' ? 'off' : 'cloud');
  const retry = s.kind === 'bad' || CLOUD.status === 'offline' ? html` <button type="button" class="btn small" data-qvact="sync">Try again</button>` : EMPTY;
  const usage = CLOUD.me?.usage;
  const holds = usage ? ` Your account holds ${qvcKB(usage.bytes ?? 0)} of ${qvcKB(usage.limit ?? DEFAULT_LIMIT)}.` : '';
  const since = m.since && !Number.isNaN(Date.parse(m.since)) ? ` on this device since ${fmt(new Date(m.since))}` : '';
  // A short month written with its own full stop ("21 janv.") also ends the sentence.
  const stop = since.endsWith('.') ? '' : '.';
  return join([
    whoBlock(),
    html`<p class="qva-status ${s.kind}" role="status">${icon}<span>${s.line}</span>${retry}</p>`,
    html`<p>Your progress, plan, cards and maps sync with this account${since}${stop}${holds}</p>`,
    html`<div class="pkacts"><button type="button" class="btn primary" data-qvact="sync"${s.spin ? ' disabled' : ''}>${qvcSvg('sync', 14)} Sync now</button><button type="button" class="btn" data-qvact="export">Download my data</button></div>`,
    html`<div class="pkacts qvaapart"><button type="button" class="btn" data-qvact="logout">Log out</button><button type="button" class="btn" data-qvact="logoutall">Log out everywhere</button><button type="button" class="btn danger" data-qvact="delete">Delete my account</button></div>`,
    noteLine(),
    html`<p class="muted qvasmall">Logging out stops syncing on this device; your progress stays here either way. ${privacyLink()}</p>`,
  ]);
}

function signedOut(): Markup {
  const l = CLOUD.link;
  if (l) {
    if (l.status === 'start') return waiting('Getting a sign-in code…');
    if (l.status === 'err')
      return html`${intro()}<p class="pkmsg err" role="alert">Couldn't start signing in: ${l.msg ?? ''}</p><div class="pkacts"><button type="button" class="btn primary" data-qvact="signin">Try again</button><button type="button" class="btn" data-qvact="cancel">Cancel</button></div>`;
    if (l.status === 'expired')
      return html`<p role="status">That code has expired.</p><div class="pkacts"><button type="button" class="btn primary" data-qvact="signin">Get a new code</button><button type="button" class="btn" data-qvact="cancel">Cancel</button></div>`;
    return codeBlock(l.code ?? '', l.exp);
  }
  if (qvcFlow() === 'link')
    return html`${intro()}<div class="pkacts"><button type="button" class="btn primary qvagbtn" data-qvact="signin">${QVC_G} Sign in with Google</button><span class="muted qvasmall">Opens your browser to sign in, then comes back here.</span></div>${foot()}`;
  if (CLOUD.cfgErr === 'elsewhere' && !CLOUD.cfg) {
    const app = (window.QV_API ?? '') + '/app/';
    return html`${intro()}<p class="qvainfo">Accounts work in the browser edition at <a href="${app}" target="_blank" rel="noopener">${app.replace(/^https?:\/\//, '').replace(/\/$/, '')} ↗</a>, and in the desktop and Android apps.</p>${foot()}`;
  }
  if (!CLOUD.gis)
    return html`${intro()}<div class="pkacts"><button type="button" class="btn primary qvagbtn" data-qvact="google">${QVC_G} Sign in with Google</button><span class="muted qvasmall">Google's sign-in loads when you press this.</span></div>${foot()}`;
  const cfg = CLOUD.cfg;
  const google = !cfg || (typeof cfg.googleClientId === 'string' && cfg.googleClientId !== '' && !cfg.googleClientId.startsWith('REPLACE_ME')) || !cfg.devSignIn;
  const place = google ? html`<div class="qva-gbtn">${CLOUD.cfgErr === 'offline' ? "You're offline. Sign in when you're back online." : ''}</div>` : EMPTY;
  return html`${intro()}${place}${cfg?.devSignIn ? devForm() : EMPTY}${foot()}`;
}

let panelN = 0;

/**
 * The account panel as the state stands. place names where it is drawn, so its heading keeps
 * one id across rebuilds there and a redraw of the page around it finds it again to refocus.
 */
export function qvcPanel(place?: string): Markup {
  const m = CLOUD.m;
  let body: Markup;
  if (CLOUD.status === 'setup' && !m) body = waiting(CLOUD.msg || 'Signing in…');
  else if (m && !m.key) body = html`${whoBlock()}${waiting(CLOUD.msg || 'Setting up sync…')}`;
  else if (m) body = signedIn();
  else body = signedOut();
  const id = 'qvatitle-' + (place ?? String(++panelN));
  return html`<section class="qva qvacct" aria-labelledby="${id}"><h2 id="${id}" tabindex="-1">Account</h2>${body}</section>`;
}
// Alias kept for the panel's older callers.
export const acctPanel = qvcPanel;

// The elements the panel is drawn into, with the markup each last received.
const HOSTS = new Map<HTMLElement, string>();

function bindHost(el: HTMLElement): void {
  if (el.dataset.qvabound) return;
  el.dataset.qvabound = '1';
  el.addEventListener('click', (ev) => {
    const b = (ev.target as HTMLElement).closest<HTMLElement>('[data-qvact]');
    if (b) void qvcAct(b.dataset.qvact ?? '', b);
  });
  el.addEventListener('submit', (ev) => {
    const f = (ev.target as HTMLElement).closest<HTMLFormElement>('[data-qvadev]');
    if (!f) return;
    ev.preventDefault();
    const email = (f.elements.namedItem('email') as HTMLInputElement | null)?.value.trim() ?? '';
    if (email) void qvcGoogle('dev:' + email);
  });
}

/** After a panel is filled: a picture that fails to load gives way to the initials. */
export function qvcBind(el: HTMLElement): void {
  el.querySelectorAll<HTMLImageElement>('img.qvaav').forEach((img) =>
    img.addEventListener('error', () => {
      const s = document.createElement('span');
      s.className = 'qvaav';
      s.setAttribute('aria-hidden', 'true');
      s.textContent = img.dataset.qvainit ?? '?';
      img.replaceWith(s);
    }),
  );
}

/** Draws the account panel into an element and keeps it among the panels repainted. */
export function panelInto(el: HTMLElement | null): void {
  if (!el) return;
  if (!HOSTS.has(el)) HOSTS.set(el, '');
  bindHost(el);
  paintOne(el);
}

// A panel drawn where no id names its place counts its heading ids up with each build: two builds of the same state differ only there.
const sameBut = (a: string, b: string): boolean => a.replace(/qvatitle-[\w-]+/g, '') === b.replace(/qvatitle-[\w-]+/g, '');

// A panel whose focused control came back disabled (Sync now while it syncs): the control
// takes focus again once it is drawn enabled, unless focus has gone somewhere meanwhile.
const REFOCUS = new WeakMap<HTMLElement, string>();

const focusNowhere = (): boolean => {
  const a = document.activeElement;
  return !a || a === document.body || a === document.documentElement;
};

function paintOne(el: HTMLElement): void {
  const place = el.id || el.parentElement?.closest('[id]')?.id;
  const m = qvcPanel(place ? 'in-' + place : undefined);
  if (sameBut(HOSTS.get(el) ?? '', m.text)) return;
  const typed = el.querySelector<HTMLInputElement>('input[name="email"]')?.value ?? '';
  const had = el.contains(document.activeElement) ? (document.activeElement as HTMLElement) : null;
  const waited = !had && focusNowhere() ? (REFOCUS.get(el) ?? null) : null;
  const sel = had?.dataset.qvact ? `[data-qvact="${had.dataset.qvact}"]` : had instanceof HTMLInputElement ? 'input[name="email"]' : waited;
  REFOCUS.delete(el);
  draw(el, m);
  HOSTS.set(el, m.text);
  qvcBind(el);
  const inp = el.querySelector<HTMLInputElement>('input[name="email"]');
  if (inp && typed) inp.value = typed;
  if (!sel) {
    // The heading, or a control with nothing to find it by again (the sign-in's submit, Google's button).
    if (had && focusNowhere()) panelHeading(el)?.focus({ preventScroll: true });
    return;
  }
  const target = el.querySelector<HTMLElement>(sel);
  if (target && !(target as HTMLButtonElement).disabled) target.focus({ preventScroll: true });
  else if (target) REFOCUS.set(el, sel);
  // The control is gone (Sync now on a sign-in the server had ended): the heading, as for Log out.
  else if ((had || waited) && focusNowhere()) panelHeading(el)?.focus({ preventScroll: true });
}

// The control pressed went with the panel's old state (Log out, a sign-in): the panel's heading
// takes focus, so the keyboard carries on from the panel rather than from the top of the page.
function panelHeading(el: HTMLElement): HTMLElement | null {
  const h = el.querySelector<HTMLElement>('.qvacct > h2');
  if (h && !h.hasAttribute('tabindex')) h.tabIndex = -1;
  return h;
}

// Who marks typed answers follows the sign-in: Settings' "Who marks" is told again whenever the
// account signed in (or its user) changes, so it never says "Not signed in" beside a signed-in card.
let aiWas: string | null = null;
function aiRetell(): void {
  const now = `${CLOUD.m?.token ? 'in' : 'out'}:${String(CLOUD.m?.user?.id ?? '')}`;
  if (now === aiWas) return;
  const first = aiWas === null;
  aiWas = now;
  if (!first) S.bindMarkStatus();
}

// With no Google client id the server offers its development sign-in form instead of Google's
// button: the Sign in press that asked for the button hands focus to the form's field.
function devFormFocus(): void {
  if (!CLOUD.gisFocus || !focusNowhere() || document.querySelector('#view-guide .qva-gbtn')) return;
  const field = document.querySelector<HTMLElement>('#view-guide .qva-dev input[name="email"]');
  if (!field) return;
  CLOUD.gisFocus = false;
  field.focus({ preventScroll: true });
}

/** Repaints every account panel, the pill, the header line, the dot and the sheet; starts what the state asks for. */
export function qvcPaintAll(): void {
  for (const el of [...HOSTS.keys()]) {
    if (!el.isConnected) HOSTS.delete(el);
    else paintOne(el);
  }
  document.querySelectorAll<HTMLElement>('.qvapill').forEach((el) => draw(el, qvcPill()));
  const hint = document.getElementById('qvghint');
  if (hint) hint.textContent = qvcHint();
  sheetRedraw();
  qvcDot();
  // The browser's This device card says whether the progress is also kept in the account.
  devPaint();
  aiRetell();
  devFormFocus();
  if (CLOUD.gis && !CLOUD.cfg && !CLOUD.cfgP && !CLOUD.m && !(CLOUD.cfgErr && Date.now() - CLOUD.cfgAt < 30000)) qvcConfig().then(qvcPaintAll, qvcPaintAll);
  if (CLOUD.gis && !CLOUD.m && !CLOUD.link && CLOUD.status !== 'setup' && qvcFlow() === 'google') void qvcGisButtons();
  if (CLOUD.m?.key && HOSTS.size && Date.now() - CLOUD.meAt > 60000) void qvcMe();
}
setPainter(qvcPaintAll);

function note(text: string, ok: boolean): void {
  CLOUD.note = text;
  CLOUD.noteOk = ok;
}

/** The warning naming what has not reached the account yet, or nothing. */
export function qvcLeftHtml(docs: Doc[]): Markup {
  if (!docs.length) return EMPTY;
  const off = CLOUD.status === 'offline' ? "; you're offline" : '';
  return html`<p><b>Some changes on this device haven't reached your account yet</b> (${docs.map((d) => DOC_WORDS[d]).join(', ')}${off}). If you log out now they stay on this device only.</p>`;
}

const email = (): string => (typeof CLOUD.m?.user?.email === 'string' ? CLOUD.m.user.email : '');

/** Runs one action of a panel button. */
export async function qvcAct(what: string, b?: HTMLElement): Promise<void> {
  switch (what) {
    case 'signin':
      return qvcLinkStart();
    case 'google':
      CLOUD.gis = true;
      CLOUD.gisFocus = true;
      b?.blur();
      return qvcPaintAll();
    case 'cancel':
      qvcLinkStop();
      return qvcPaintAll();
    case 'reopen':
      if (CLOUD.link?.code) qvcOpen(qvcLinkUrl(CLOUD.link.code));
      return;
    case 'sync':
      note('', false);
      CLOUD.meAt = 0;
      return qvcSync(true);
    case 'logout': {
      note('', false);
      const leftDocs = await qvcFlush();
      if (leftDocs.length && CLOUD.m) {
        const v = await S.qvcAsk({
          title: 'Log out before it syncs?',
          lead: html`${email()}`,
          html: html`${qvcLeftHtml(leftDocs)}<p>Stay signed in and they sync as soon as Orlune can be reached.</p>`,
          opts: [{ v: 'out', danger: true, label: 'Log out anyway', sub: "They stay on this device; your account won't have them." }],
          cancel: 'Stay signed in',
        });
        if (v !== 'out') return qvcPaintAll();
      }
      await qvcLogout(true);
      note('Logged out. Your progress is still on this device.', true);
      return qvcPaintAll();
    }
    case 'logoutall': {
      const leftDocs = await qvcFlush();
      if (!CLOUD.m) return qvcPaintAll();
      const v = await S.qvcAsk({
        title: 'Log out everywhere?',
        lead: html`${email()}`,
        html: html`<p>Every device signed in to this account, this one included, stops syncing until you sign in on it again. The progress on each device stays there.</p><p>Use this if you've lost a device or signed in on someone else's.</p>${qvcLeftHtml(leftDocs)}`,
        opts: [{ v: 'all', danger: true, label: 'Log out everywhere' }],
        cancel: 'Cancel',
      });
      if (v !== 'all') return;
      try {
        await qvcLogout(true, true);
        note('Every device is logged out of your account. Your progress is still on this device.', true);
      } catch (e) {
        note("Couldn't log out everywhere: " + qvcErrMsg(e), false);
      }
      return qvcPaintAll();
    }
    case 'export': {
      note('Getting your data…', true);
      qvcPaintAll();
      try {
        const text = await qvcApi<string>('GET', '/export', undefined, undefined, 60000, true);
        const where = await invoke('save_account_export', { text });
        note(`Saved to ${where}.`, true);
      } catch (e) {
        if (e instanceof QvcErr && e.status === 401) return qvcDropped();
        note("Couldn't download your data: " + qvcErrMsg(e), false);
      }
      return qvcPaintAll();
    }
    case 'delete': {
      const v = await S.qvcAsk({
        title: 'Delete your Orlune account?',
        lead: html`${email()}`,
        html: html`<ul><li><b>Deleted from Orlune's server, straight away:</b> your account, the copy of your progress, plan, cards and maps kept there, and the sign-in of every device.</li><li><b>Not deleted:</b> anything on this device. Your progress stays here and the app keeps working without an account. Your other devices keep their own copies too; they just stop syncing.</li><li>It can't be undone. Signing in again later starts a new, empty account. To keep a copy first, use <b>Download my data</b>.</li></ul>`,
        opts: [{ v: 'delete', danger: true, label: 'Delete my account', sub: "Deletes the account copy, not this device's data." }],
        cancel: 'Keep my account',
      });
      if (v !== 'delete') return;
      try {
        await qvcApi('DELETE', '/me', { confirm: 'DELETE' }, undefined, 30000);
        await qvcForget();
        CLOUD.m = null;
        CLOUD.me = null;
        CLOUD.edit = {};
        note('Your account and everything synced to it are deleted. Everything on this device is still here.', true);
        qvcSet('off');
      } catch (e) {
        note("Couldn't delete your account: " + qvcErrMsg(e), false);
        qvcPaintAll();
      }
      return;
    }
  }
}

// ---- the sign-in sheet ----

/** Opens the sign-in sheet above the page (the setup screen's "Sign in"). */
export function qvcSheetPanel(): void {
  CLOUD.sheet = true;
  CLOUD.gis = true;
  // The whole repaint, not the sheet alone: it is what asks for the server's configuration and
  // fills Google's button, without which the sheet would offer no way to sign in.
  qvcPaintAll();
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
  if (el.querySelector('.qvsdlg .qva-host')) return true;
  draw(
    el,
    html`<div class="qvsdlg" role="dialog" aria-modal="true" aria-labelledby="qvsdlgt"><div class="qvshead">${brandMarkup()}<div><h2 id="qvsdlgt">Sign in</h2><p class="muted">Bring your plan and progress from another device</p></div></div><div class="qva-host"></div><div class="qvsfoot"><button type="button" class="btn" data-qvsclose>Close</button></div></div>`,
  );
  panelInto(el.querySelector<HTMLElement>('.qva-host'));
  const close = (): void => {
    CLOUD.sheet = false;
    if (CLOUD.link && !CLOUD.m) qvcLinkStop();
    sheetRedraw();
  };
  el.querySelector('[data-qvsclose]')?.addEventListener('click', close);
  el.querySelector('.qvsdlg')?.addEventListener('keydown', (ev) => {
    if ((ev as KeyboardEvent).key === 'Escape') {
      ev.stopPropagation();
      close();
    }
  });
  el.querySelector<HTMLElement>('[data-qvsclose]')?.focus({ preventScroll: true });
  return true;
}
