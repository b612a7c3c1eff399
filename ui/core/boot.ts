// Opens the chosen profile: its progress document (the local copy wins; the
// host's copy only seeds a device that has none), its plan, configuration and
// machine settings, the first drawing and launch view, then the background
// work (widget, checks of logged questions, updates, backups, account sync).
// Runs at most once per page: switching profile reloads the page.
import { invoke, setSettings, tracker } from './host';
import { fromCopy, readLocal, replaceState, setLS, syncLine, SAVED_TEXT } from './progress';
import { reloadPlan, todayWeek } from './plan';
import { focusHeading, render, view, viewTitle } from './views';
import { setCur } from './tdstate';
import { navHints } from './keys';
import { LAUNCH, dropViewParam, launchTo } from './launch';
import { autoBackup, startBackupWatch } from './backup';
import { checkForUpdate, qvStore, startUpdateWatch } from './updates';
import { setCFG } from './config';
import { S } from './services';

export const PLAN_FAILED_TEXT = 'Could not build the plan.';

let booted = false;

function quiet(f: () => unknown): void {
  try {
    const r = f();
    if (r instanceof Promise) r.catch(() => undefined);
  } catch {
    /* background work never stops boot */
  }
}

/** Boot's seeding rule: a present local copy wins; the host's copy only seeds a device without one. */
export async function loadProgress(): Promise<'local' | 'host' | 'blank'> {
  const local = readLocal();
  let from: 'local' | 'host' | 'blank' = 'blank';
  if (local) {
    replaceState(fromCopy(local));
    from = 'local';
  }
  try {
    const host = await tracker.load();
    if (!local && host && typeof host === 'object' && !Array.isArray(host)) {
      replaceState(fromCopy(host));
      from = 'host';
    }
    syncLine(SAVED_TEXT, 'ok');
  } catch {
    /* the line keeps "Loading…" until the first save */
  }
  return from;
}

export async function boot(hand?: { token: string; user: unknown; used: boolean }): Promise<void> {
  if (booted) return;
  booted = true;
  const profile = S.profile();
  setLS(profile ? profile.id : 'me');
  S.qvPrefsLoad();
  await loadProgress();
  if (!(await reloadPlan())) {
    const el = document.getElementById('view-today');
    if (el) {
      el.hidden = false;
      el.innerHTML = `<div class="card planfail" role="alert"><p>${PLAN_FAILED_TEXT}</p></div>`;
    }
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
  setCur(todayWeek());
  S.renderTop();
  render();
  navHints();
  viewTitle(view, true);
  LAUNCH.ready = true;
  launchTo(location.href);
  dropViewParam();
  focusHeading();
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
