// First-run setup: a profile whose configuration has no subjects answers two
// questions (the exam summer, one board's course per subject) and Build my plan
// turns them into the configuration, has the plan built and hands over to
// Today, or first to the fit check when some topics have no week before the
// exams. Drawn in the Today view's place while the page is in setup mode.
import { html, draw, type Markup } from '../core/markup';
import { invoke } from '../core/host';
import { SUBJ_IDS, todayWeek } from '../core/plan';
import { fkSelectors, render, showView } from '../core/views';
import { errSay } from '../core/errors';
import { setCur } from '../core/tdstate';
import { S } from '../core/services';
import { cfgSave } from './save';
import { CFG, needsSetup, setDirty, setupDoc, inCatalogOrder, type CatalogEntry, type ConfigDoc } from '../core/config';
import { suSvg } from './icons';
import { setupPicked, setupSummary, setupToggle, setupWeeks, setupYears, weeksBar } from './setup-model';
import { focusPaletteChip, pickBases, setupBlend, setupGrid, setupPalette, setupSky } from './setup-parts';
import { subjUnfit } from './strength';
import { renderSetupFit } from './fit';
import { renderSubjEdit } from './change-subjects-view';
import { SETUP, setupEnd, setupMode } from './setup-state';
import { lineIcon } from '../core/icon';

export { SETUP, setupEnd, type SetupState } from './setup-state';

export const SETUP_PAST = 'Those exams have already happened. Pick a later summer.';



function loadCatalog(): void {
  if (SETUP.loading) return;
  SETUP.loading = true;
  invoke('subject_catalog', {}).then(
    (list) => {
      SETUP.loading = false;
      SETUP.catalog = Array.isArray(list) ? (list as CatalogEntry[]).filter((c) => c && typeof c.id === 'string' && typeof c.name === 'string') : [];
      render();
    },
    (e: unknown) => {
      SETUP.loading = false;
      SETUP.catalog = [];
      SETUP.msg = errSay(e);
      render();
    },
  );
}

/** Draws the setup screen that is due into the Today view's place. */
export function renderSetup(): void {
  const el = setupMode();
  if (!el) return;
  if (SETUP.fit) {
    if (!needsSetup()) {
      renderSetupFit(el);
      return;
    }
    SETUP.fit = null;
  }
  if (!SETUP.catalog) {
    setupSky([]);
    draw(el, html`<div class="su-page"><div class="su-card su-loading" role="status">Loading the subjects…</div></div>`);
    loadCatalog();
    return;
  }
  if (SETUP.edit && !needsSetup()) {
    renderSubjEdit(el);
    return;
  }
  draw(el, firstRun(SETUP.catalog));
  bindFirstRun(el);
}

function firstRun(catalog: CatalogEntry[]): Markup {
  const years = setupYears();
  if (SETUP.examYear === null) SETUP.examYear = years[1].y;
  const year = SETUP.examYear;
  const picked = setupPicked(catalog, SETUP.chosen);
  const last = SETUP.last;
  SETUP.last = undefined;
  const bases = pickBases(picked);
  const blend = setupBlend(bases);
  setupSky(bases);
  const n = picked.length;
  const weeks = setupWeeks(year);
  const longest = setupWeeks(years[2].y);

  const step = (no: number, label: string, done: boolean, current: boolean) =>
    html`<li class="su-step${done ? ' done' : ''}"${current ? html` aria-current="step"` : ''}><span class="su-step-n">${done ? suSvg('tick', 14) : no}</span>${label}</li>`;
  const steps = html`<ol class="su-steps" aria-label="Setup progress">${step(1, 'Exam year', true, false)}${step(2, 'Subjects', n > 0, n === 0)}${step(3, 'Build', false, n > 0)}</ol>`;

  const name = profileName();
  const hero = html`<div class="su-hero"><p class="su-eyebrow">Set up your plan</p>
<h1 class="su-welcome">Welcome${name ? html`, <span class="su-name"${blend ? html` style="${blend}"` : ''}>${name}</span>` : ''}</h1>
<p class="su-lead">Two questions and your plan is built. Everything here can be changed later in Settings.</p>${
    signedIn() ? '' : html`<button type="button" class="su-signin" data-susignin>${cloudIcon()} Already use Orlune on another device? <b>Sign in</b> to bring your plan and progress here.</button>`
  }</div>`;

  const foot = html`<span>${n} ${n === 1 ? 'subject' : 'subjects'} · Summer ${year}</span> <span class="su-wk"><b data-count="${weeks}" data-count-key="setup:wk" data-count-ms="600">${weeks}</b> weeks to your first paper</span>`;
  const palette = setupPalette(picked, last, 'No subjects yet — pick a board below and its colour lands here.', foot);

  const summers = years.map((c) => {
    const w = setupWeeks(c.y);
    const on = c.y === year;
    return html`<button type="button" role="radio" aria-checked="${on ? 'true' : 'false'}" class="su-year${on ? ' on' : ''}" data-suyear="${c.y}"><span class="su-year-t">Summer ${c.y} · ${c.label}</span><span class="su-bar"><span style="width:${weeksBar(w, longest)}%"></span></span><span class="su-year-w">~${w} weeks</span></button>`;
  });
  const card1 = html`<section class="su-q"><h2><span class="su-num">1</span>When are your GCSE exams?</h2><div class="su-years" role="radiogroup" aria-label="When are your GCSE exams?">${summers}</div></section>`;
  const card2 = html`<section class="su-q"><h2><span class="su-num">2</span>Which subjects do you take? <span class="su-count">(${n} chosen)</span></h2>${setupGrid(catalog, SETUP.chosen, last)}
<p class="su-help">Pick the exam board your school uses for each subject you take — it's on your timetable or exam entries, or ask your teacher. Taking something that isn't listed, or on a board that isn't here? Add it yourself from Settings → Your plan once you're set up.</p></section>`;

  const summary = n ? setupSummary(picked.map((p) => p.name)) + ' · Summer ' + year : 'Pick a board for at least one subject to build your plan.';
  const can = n > 0 && !SETUP.busy;
  const button = SETUP.busy
    ? html`<button type="button" class="su-build" data-subuild disabled><span class="su-spin" aria-hidden="true"></span>Building your plan…</button>`
    : html`<button type="button" class="su-build${can ? ' glow' : ''}" data-subuild${can ? '' : html` disabled`}${blend && n ? html` style="${blend}"` : ''}>Build my plan${
        n ? html` <span class="su-badge">${n}</span>` : ''
      } ${suSvg('go')}</button>`;
  const close = html`<section class="su-close"><p class="su-note">${suSvg('cal')} Term dates start from a typical school year. Check them against your school's calendar in Plan → Term dates.</p>${
    SETUP.msg ? html`<p class="su-msg" role="alert">${SETUP.msg}</p>` : ''
  }<p class="su-sum">${summary}</p>${button}</section>`;

  return html`<div class="su-page">${steps}<div class="su-top">${hero}${palette}</div>${card1}${card2}${close}</div>`;
}

function bindFirstRun(el: HTMLElement): void {
  el.querySelectorAll<HTMLElement>('[data-suyear]').forEach((b) =>
    b.addEventListener('click', () => {
      SETUP.examYear = Number(b.dataset.suyear);
      render();
    }),
  );
  const toggle = (id: string) => {
    const y = window.scrollY;
    SETUP.last = setupToggle(SETUP.catalog ?? [], SETUP.chosen, id);
    render();
    window.scrollTo(0, y);
  };
  el.querySelectorAll<HTMLElement>('[data-supick]').forEach((b) => b.addEventListener('click', () => toggle(b.dataset.supick ?? '')));
  el.querySelectorAll<HTMLElement>('[data-sudrop]').forEach((b, i) =>
    b.addEventListener('click', () => {
      const keyed = document.activeElement === b;
      toggle(b.dataset.sudrop ?? '');
      if (keyed) focusPaletteChip(i);
    }),
  );
  el.querySelector('[data-subuild]')?.addEventListener('click', () => void setupBuild());
  el.querySelector('[data-susignin]')?.addEventListener('click', () => S.qvcSheetPanel());
}

/** Build my plan: the calendar of the chosen summer, the picks in catalog
 *  order, save, rebuild, read back; then the fit check or Today. */
export async function setupBuild(): Promise<void> {
  const catalog = SETUP.catalog ?? [];
  if (SETUP.busy || !setupPicked(catalog, SETUP.chosen).length || !CFG) return;
  // The button is disabled while building, which takes focus off it: a failure gives it back.
  const had = document.activeElement instanceof HTMLElement && document.activeElement.matches('[data-subuild]');
  SETUP.busy = true;
  SETUP.msg = '';
  render();
  // Where the page parked focus while the button is off: still there after a failure, it goes back to the button.
  const parked = had ? focusMark() : null;
  try {
    const blocks = await invoke('calendar_template', { examYear: SETUP.examYear ?? 0 });
    if (!Array.isArray(blocks) || !blocks.length) throw new SetupStop(SETUP_PAST);
    // The picks are read once the calendar is here, so a tap meanwhile counts.
    if (!CFG || !inCatalogOrder(catalog, SETUP.chosen).length) throw new SetupStop('Pick a board for at least one subject to build your plan.');
    const doc: ConfigDoc = setupDoc(CFG, catalog, SETUP.chosen, blocks);
    await cfgSave(doc);
  } catch (e) {
    SETUP.busy = false;
    SETUP.msg = e instanceof SetupStop ? e.message : errSay(e);
    render();
    if (parked !== null) refocusBuild(parked);
    return;
  }
  SETUP.busy = false;
  // The whole working copy went with it, so nothing is left unsaved.
  setDirty(false);
  setCur(todayWeek());
  if (needsSetup()) {
    // The copy read back still has no subjects: setup stays.
    render();
    if (parked !== null) refocusBuild(parked);
    return;
  }
  const ids = SUBJ_IDS.filter((id) => subjUnfit(id).length > 0);
  if (ids.length) {
    SETUP.fit = { ids, year: SETUP.examYear ?? 0 };
    render();
    window.scrollTo(0, 0);
    return;
  }
  setupEnd();
  showView('today');
}

class SetupStop extends Error {}

/** What has focus, told apart across a redraw: its tag and selectors; empty for the page itself. */
function focusMark(): string {
  const a = document.activeElement;
  if (!a || a === document.body || a === document.documentElement) return '';
  return [a.tagName, ...fkSelectors(a)].join(' ');
}

/** Focus back on Build my plan, unless the student has moved it elsewhere meanwhile. */
function refocusBuild(parked: string): void {
  const now = focusMark();
  if (now && now !== parked) return;
  document.querySelector<HTMLElement>('[data-subuild]')?.focus({ preventScroll: true });
}

// --- The account's side of the welcome ---------------------------------------

function profileName(): string {
  return S.profile()?.name ?? '';
}

function signedIn(): boolean {
  return S.signedIn();
}

function cloudIcon(): Markup {
  return lineIcon('su-ic', 'M7 18h10a4 4 0 0 0 .5-8A6 6 0 0 0 6 9.5 4.3 4.3 0 0 0 7 18z', 18);
}

