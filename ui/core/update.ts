// New versions, announced in the one update bar "upd" at the top of the page.
// Desktop: the host reads its release feed; the interface checks at boot,
// every 10 minutes and on return to the window, and installs at once when
// automatic and nothing a restart would cut off is open, else offers it. In
// the browser and Android editions check_update answers nothing. Browser: the
// command backend says when the service worker's next version waits
// (`T7_UPDATE`, "t7-update"); the bar offers Reload and never reloads itself.
// Before any restart the open sitting and the pending save are written out;
// while the storage will not keep the progress, nothing restarts, since the
// change held only in this window would go with it.
import { dirty } from './config';
import { errSay } from './errors';
import { invoke } from './host';
import { devRepaint } from './install';
import { draw, EMPTY, html, type Markup } from './markup';
import { retryNow, saveFlush, storeLocalNow } from './progress';
import { S } from './services';

export let UPD_BUSY = false;
export let UPD_WATCHING = false;

export function setUpdBusy(on: boolean): void {
  UPD_BUSY = on;
}

/** Whether this is the store-installed desktop build, which gets no update checks. */
export function qvStore(): boolean {
  return (window as unknown as { QV_STORE?: boolean }).QV_STORE === true;
}

/** The automatic-update choice: on unless the device key says "0" (storage failures leave it on). */
export function autoUpd(): boolean {
  try {
    return localStorage.getItem('t7.autoUpdate') !== '0';
  } catch {
    return true;
  }
}

/** What an update restart would cut off besides a lesson, first match wins, asking each screen what it has open:
 *  a mock paper not yet finished, a re-test, plan edits not saved, Change subjects, a flashcard session. */
export function restartBlocker(): string | null {
  const paper = S.shownPaper();
  if (paper && !paper.done) return 'a paper';
  if (S.shownFixit()) return 'a re-test';
  if (dirty) return 'unsaved plan changes';
  if (S.setupOpen()) return 'a subject change';
  if (S.fcStudying()) return 'a flashcard session';
  return null;
}

/** What a restart would cut off now, in a few words, or null when nothing is open. */
export function updateBusy(): string | null {
  if (S.openLessonId()) return 'a lesson';
  return S.busyForUpdate();
}

/** True only when nothing a restart would cut off is open. */
export function updateSafeNow(): boolean {
  return updateBusy() === null;
}

/** The host's answer to check_update when a version is ready. */
export interface UpdateInfo {
  version: string;
  current: string;
  notes: string;
}

function asInfo(v: unknown): UpdateInfo | null {
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  if (typeof o.version !== 'string' || !o.version) return null;
  return { version: o.version, current: typeof o.current === 'string' ? o.current : '', notes: typeof o.notes === 'string' ? o.notes : '' };
}

const bar = (): HTMLElement | null => document.getElementById('upd');

/** Fills the bar whole and shows it. */
function fill(state: 'ready' | 'busy' | 'failed', body: Markup): void {
  const el = bar();
  if (!el) return;
  el.dataset.state = state;
  draw(el, body);
  el.hidden = false;
}

function hide(): void {
  const el = bar();
  if (el) el.hidden = true;
}

/** The first line of the trimmed notes, cut to 140 characters; empty for blank notes. */
export function notesLine(notes: string): string {
  return notes.trim().split(/\r?\n/)[0].slice(0, 140);
}

/** The desktop offer of a version. */
export function readyBar(info: UpdateInfo, auto: boolean): Markup {
  const line = notesLine(info.notes);
  return html`<div class="updt"><b>Version ${info.version} is ready</b> <span class="muted">you have ${info.current}${line ? html` · ${line}` : EMPTY}${auto ? " · will install once you're not mid-lesson" : ''}</span></div><div class="updb"><button type="button" class="btn primary" data-upd="install">Update &amp; restart</button> <button type="button" class="btn" data-upd="later">Later</button></div>`;
}

let offered: UpdateInfo | null = null;

/** Shows the desktop update bar for a version. */
export function showUpdate(v: unknown): void {
  const info = asInfo(v);
  if (!info || UPD_BUSY) return;
  offered = info;
  fill('ready', readyBar(info, autoUpd()));
}

/** Desktop check: quiet on failure; installs at once when automatic and safe, else offers. */
export async function checkForUpdate(): Promise<void> {
  if (UPD_BUSY) return;
  let info: UpdateInfo | null;
  try {
    info = asInfo(await invoke('check_update'));
  } catch {
    return;
  }
  if (!info || !bar()) return;
  // The host restarts the app to install, so that call never answers on success.
  if (autoUpd() && updateSafeNow()) void startUpdate(info, true);
  else showUpdate(info);
}

/** Writes out the open sitting and the pending save before a restart; answers
 *  why the storage refused the progress (tried once more now), or '' once it is stored. */
async function beforeRestart(): Promise<string> {
  try {
    S.sitFlush();
  } catch {
    /* the sitting's own save reports its failure */
  }
  await saveFlush().catch(() => undefined);
  if (!storeLocalNow()) return '';
  // Room may have been made since the last try.
  retryNow();
  await saveFlush().catch(() => undefined);
  return storeLocalNow();
}

const warnLine = (title: string, why: string, buttons: Markup): Markup =>
  html`<div class="updt"><span aria-hidden="true">⚠</span> <b>${title}</b> <span>${why}</span></div><div class="updb">${buttons}</div>`;

/** Installs through the host, which restarts the app; answers only by failing. */
export async function startUpdate(info: UpdateInfo, auto: boolean): Promise<void> {
  if (UPD_BUSY) return;
  UPD_BUSY = true;
  fill('busy', html`<div class="updt"><b>${auto ? 'Updating to' : 'Downloading'}</b> version ${info.version}… <span class="muted">the app restarts by itself when it is done</span></div>`);
  try {
    const unstored = await beforeRestart();
    if (unstored) throw new Error(unstored);
    await invoke('install_update');
  } catch (e) {
    UPD_BUSY = false;
    fill('failed', warnLine('Update failed', errSay(e), html`<button type="button" class="btn" data-upd="dismiss">Dismiss</button>`));
  }
}

/** Starts the periodic and focus checks, once. */
export function startUpdateWatch(): void {
  if (UPD_WATCHING) return;
  UPD_WATCHING = true;
  setInterval(() => void checkForUpdate(), 10 * 60 * 1000);
  const again = (): void => {
    if (document.visibilityState === 'visible') void checkForUpdate();
  };
  window.addEventListener('focus', again);
  document.addEventListener('visibilitychange', again);
}

/** The browser's offer of the waiting version. */
export function webReadyBar(busy: boolean): Markup {
  const line = busy ? "Reload when you've finished this. Your progress stays." : 'Reload to start using it. Your progress stays.';
  return html`<div class="updt"><b>New version ready</b> <span class="muted">${line}</span></div><div class="updb"><button type="button" class="btn primary" data-upd="reload">Reload</button> <button type="button" class="btn" data-upd="later">Later</button></div>`;
}

/** Shows the browser's new-version bar; run on "t7-update" and at start when a version already waits. */
export function qvWebUpd(): void {
  if (!bar() || typeof window.T7_UPDATE !== 'function' || UPD_BUSY) return;
  fill('ready', webReadyBar(!updateSafeNow()));
  devRepaint();
}

/** Starts the waiting version, after writing out what is open. */
export async function qvWebGo(): Promise<void> {
  const start = window.T7_UPDATE;
  if (typeof start !== 'function' || UPD_BUSY) return;
  UPD_BUSY = true;
  fill('busy', html`<div class="updt"><b>Starting the new version…</b> <span class="muted">your progress stays as it is</span></div>`);
  const unstored = await beforeRestart();
  if (unstored) {
    UPD_BUSY = false;
    // Still an offer, to be taken once the storage has room.
    fill('ready', warnLine('Not reloaded', unstored, html`<button type="button" class="btn primary" data-upd="reload">Reload</button> <button type="button" class="btn" data-upd="later">Later</button>`));
    return;
  }
  start();
}

/** The bar's buttons, page-wide once. */
export function wireUpdateBar(): void {
  const el = bar();
  if (!el) return;
  el.addEventListener('click', (ev) => {
    const b = (ev.target as HTMLElement | null)?.closest?.('[data-upd]');
    if (!b) return;
    const act = b.getAttribute('data-upd');
    if (act === 'later' || act === 'dismiss') hide();
    else if (act === 'install' && offered) void startUpdate(offered, false);
    else if (act === 'reload') void qvWebGo();
  });
  window.addEventListener('t7-update', qvWebUpd);
  qvWebUpd();
}
