// Opens the chosen profile: its progress document (a sound local copy wins;
// the host's copy only seeds a device that has none, or whose copy is
// damaged), its plan, configuration and machine settings, the first drawing
// and launch view, then the background work (widget, checks of logged
// questions, updates, backups, account sync). A damaged copy it reads is kept
// aside and told. A plan that cannot be built says why, with the ways on:
// the term dates reset to the school year, or the profile exported.
// Runs at most once per page: switching profile reloads the page.
import { idle, prefetchLazy } from './lazy';
import './style/recover.css';
import type { TermBlock } from '../../planning/types';
import type { ConfigToSave, HostFailure } from './commands';
import { invoke, setSettings, tracker } from './host';
import { fromCopy, openLocal, progressShape, replaceState, setLS, syncLine, watchTabs, SAVED_TEXT } from './progress';
import { catchUpNow, planError, reloadPlan, todayWeek } from './plan';
import { focusHeading, render, view, viewTitle } from './views';
import { setCur } from './tdstate';
import { navHints } from './keys';
import { LAUNCH, dropViewParam, launchTo } from './launch';
import { autoBackup, startBackupWatch } from './backup';
import { checkForUpdate, qvStore, startUpdateWatch } from './update';
import { setCFG } from './config';
import { S } from './services';
import { checkPrefs, tellAside } from './aside';
import { errSay } from './errors';
import { now } from './dates';
import { exportGuarded } from './guarded';
import { draw, html, type Markup } from './markup';

export const PLAN_FAILED_TEXT = 'Could not build the plan.';
export const NO_DATES_TEXT = 'No school year could be laid out from today. Pick the exam summer again in setup.';

let booted = false;

function quiet(f: () => unknown): void {
  try {
    const r = f();
    if (r instanceof Promise) r.catch(() => undefined);
  } catch {
    /* background work never stops boot */
  }
}

/** Boot's seeding rule: a sound local copy wins; the host's copy seeds a device without one (a damaged one is kept aside). */
export async function loadProgress(): Promise<'local' | 'host' | 'blank'> {
  const local = openLocal().doc;
  let from: 'local' | 'host' | 'blank' = 'blank';
  if (local) {
    replaceState(fromCopy(local));
    from = 'local';
  }
  try {
    const host = await tracker.load();
    if (!local && progressShape(host)) {
      replaceState(fromCopy(host));
      from = 'host';
    }
    syncLine(SAVED_TEXT, 'ok');
  } catch {
    /* the line keeps "Loading…" until the first save */
  }
  return from;
}

const nameOf = (id: string): string => S.profiles()?.profiles.find((p) => p.id === id)?.name ?? id;

/** Tells the student of the copies kept aside, without holding up start-up. */
export function tellKept(): void {
  quiet(() => tellAside(nameOf));
}

// ---- a plan that cannot be built ----

/** The recovery card's state: a PIN asked for the export, the last outcome, an action under way. */
const FIX = { pin: false, msg: '', ok: false, busy: false };

const schoolYearNow = (at: Date): number => (at.getMonth() >= 7 ? at.getFullYear() : at.getFullYear() - 1);

/** Exam summers to lay the term dates out for, likeliest first: the plan's
 *  own exam block, the summer its year groups lead to, then two and one years on. */
export function examSummers(blocks: readonly Partial<TermBlock>[], at: Date): number[] {
  const out: number[] = [];
  const add = (y: number) => {
    if (Number.isInteger(y) && !out.includes(y)) out.push(y);
  };
  for (const b of blocks) if (b.kind === 'exam' && typeof b.start === 'string') add(Number(b.start.slice(0, 4)));
  for (const b of blocks) {
    if (typeof b.start !== 'string' || typeof b.year !== 'number') continue;
    // Year 11's school year ends in the exam summer.
    add(schoolYearNow(new Date(`${b.start.slice(0, 10)}T12:00:00`)) + 1 + (11 - b.year));
  }
  const y0 = schoolYearNow(at);
  add(y0 + 2);
  add(y0 + 1);
  return out;
}

/** The term dates from today to the first summer on offer that still has them. */
async function schoolYear(blocks: readonly Partial<TermBlock>[]): Promise<TermBlock[]> {
  for (const y of examSummers(blocks, new Date(now()))) {
    try {
      const got = await invoke('calendar_template', { examYear: y });
      if (Array.isArray(got) && got.length) return got;
    } catch {
      /* too far off: the next summer */
    }
  }
  throw new Error(NO_DATES_TEXT);
}

const damagedPlan = (): boolean => (planError as HostFailure | null)?.code === 'config-damaged';

/** Resets the term dates to the school year, keeping the subjects; a damaged
 *  plan, which cannot be read, is set up again from no subjects. Then reopens. */
async function resetDates(): Promise<void> {
  // Empty review gaps are tidied to the usual ones.
  const config: ConfigToSave = damagedPlan() ? { subjects: [], blocks: [], reviewGaps: [] } : await invoke('get_config');
  const blocks = await schoolYear(Array.isArray(config.blocks) ? (config.blocks as Partial<TermBlock>[]) : []);
  await invoke('save_config', { config: { ...config, blocks }, catchUp: catchUpNow() });
  location.reload();
}

async function exportNow(pin: string | null): Promise<void> {
  const p = S.profile();
  const where = await exportGuarded({ id: p?.id ?? '', hasPin: p?.hasPin === true }, pin);
  FIX.pin = false;
  FIX.ok = true;
  FIX.msg = `Exported to ${where}.`;
}

function failCard(): Markup {
  const why = planError ? errSay(planError) : '';
  const guarded = S.profile()?.hasPin === true;
  const fix = damagedPlan() ? 'Set the plan up again' : 'Reset the term dates';
  return html`<div class="card planfail" role="alert"><h1>${PLAN_FAILED_TEXT}</h1>${why ? html`<p class="planwhy">${why}</p>` : ''}
<div class="pkacts"><button type="button" class="btn primary" data-planfix="dates"${FIX.busy ? html` disabled` : ''}>${fix}</button><button type="button" class="btn" data-planfix="export"${FIX.busy ? html` disabled` : ''}>Export this profile</button></div>
${FIX.pin && guarded ? html`<label class="pkf">PIN for this profile<input id="planpin" type="password" inputmode="numeric" maxlength="8" autocomplete="off" data-planpin></label><div class="pkacts"><button type="button" class="btn" data-planfix="exportpin">Export</button></div>` : ''}
${FIX.msg ? html`<p class="planmsg" role="${FIX.ok ? 'status' : 'alert'}">${FIX.msg}</p>` : ''}</div>`;
}

function drawFail(el: HTMLElement): void {
  draw(el, failCard());
}

async function runFix(el: HTMLElement, what: string): Promise<void> {
  if (FIX.busy) return;
  if (what === 'export' && S.profile()?.hasPin) {
    FIX.pin = true;
    FIX.msg = '';
    drawFail(el);
    el.querySelector<HTMLElement>('#planpin')?.focus();
    return;
  }
  // Read before the card is drawn again.
  const pin = what === 'exportpin' ? (el.querySelector<HTMLInputElement>('#planpin')?.value ?? '') : null;
  FIX.busy = true;
  FIX.msg = '';
  drawFail(el);
  try {
    if (what === 'dates') await resetDates();
    else await exportNow(pin);
  } catch (e) {
    FIX.ok = false;
    FIX.msg = errSay(e);
  }
  FIX.busy = false;
  drawFail(el);
}

function showFail(el: HTMLElement): void {
  el.hidden = false;
  drawFail(el);
  el.addEventListener('click', (ev) => {
    const b = (ev.target as HTMLElement).closest<HTMLElement>('[data-planfix]');
    if (b?.dataset.planfix) void runFix(el, b.dataset.planfix);
  });
  el.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter' && (ev.target as HTMLElement).id === 'planpin') void runFix(el, 'exportpin');
  });
}

/** A task's end: what is queued before it (input, a frame due) runs first. */
const nextTask = (): Promise<void> => new Promise<void>((r) => setTimeout(r, 0));

/** A turn of the browser in the middle of start-up: input and drawing still go first, but where the
 *  browser can, start-up comes back ahead of timers and other queued work rather than after them. */
const browserTurn = (): Promise<void> => (typeof scheduler !== 'undefined' && typeof scheduler.yield === 'function' ? scheduler.yield() : nextTask());

export async function boot(hand?: { token: string; user: unknown; used: boolean }): Promise<void> {
  if (booted) return;
  booted = true;
  const profile = S.profile();
  setLS(profile ? profile.id : 'me');
  if (profile) checkPrefs(profile.id);
  S.qvPrefsLoad();
  await loadProgress();
  watchTabs();
  if (!(await reloadPlan(browserTurn))) {
    // The top bar stays reachable: its chip opens the profiles (import, switch).
    S.renderTop();
    const el = document.getElementById('view-today');
    if (el) showFail(el);
    tellKept();
    return;
  }
  try {
    setCFG(await invoke('get_config'));
  } catch {
    setCFG(null);
  }
  try {
    setSettings(await invoke('get_settings'));
  } catch {
    setSettings({});
  }
  // The browser gets a turn between building the plan and drawing Today, so
  // neither lands in one long task.
  await browserTurn();
  setCur(todayWeek());
  S.renderTop();
  render();
  navHints();
  viewTitle(view, true);
  LAUNCH.ready = true;
  launchTo(location.href);
  dropViewParam();
  tellKept();
  focusHeading();
  // The background work starts in a task of its own, queued behind whatever is waiting, so the
  // drawing's task ends with Today and Today is painted first.
  await nextTask();
  quiet(prefetchLazy);
  // The browser edition's device card lives in Settings; its page-wide wiring
  // (and the first look at whether storage is kept) follows Today.
  idle(() =>
    void import('./device').then(
      (m) => m.wireDevice(),
      () => undefined,
    ),
  );
  quiet(() => S.sendWidget());
  quiet(() => S.refCheckSoon());
  if (!qvStore()) {
    quiet(checkForUpdate);
    quiet(startUpdateWatch);
  }
  quiet(() => S.apkCheck(false));
  quiet(() => autoBackup(false));
  quiet(startBackupWatch);
  await S.qvcStart(hand);
}
