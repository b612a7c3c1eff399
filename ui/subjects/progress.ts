// The Progress view: how the two years are going on one page (headline tiles,
// exam readiness, this week's hours beside the Falling behind card, the week in
// review, coverage and the tests), with a tab strip to the Flashcards tab when
// that tab is built. A multi-subject page: every subject element wears its own
// colour, and the student can pin a subject to tint the whole page. Drawn whole
// on every render; it keeps only the tab shown, the underline's last tab, and
// the pin for this tab of the browser (so a reload finds it again).
import { bindControls, addControls } from '../core/binder';
import { bindCatchUp, catchUpCard } from '../core/catchup';
import { qvPick, qvSeen, qvWeekTop } from '../core/colour';
import { baseOf } from '../core/colour-math';
import { fmtLong, now } from '../core/dates';
import { draw, html, type Markup } from '../core/markup';
import { SUBJECTS, SUBJ_IDS, WEEKS, todayWeek } from '../core/plan';
import { afterRender } from '../core/registry';
import { S } from '../core/services';
import { setCur } from '../core/tdstate';
import { showView, view } from '../core/views';
import { bindWeekReview, weekReviewCard } from '../core/weekreview';
import { qvpTiles, readinessCard } from './progress-cards';
import { coverageCard, qvpWeekCard, testsCard } from './progress-week';
import './progress.css';

export { qvpAttr, qvpH, qvpI, QVP_D } from './progress-attr';
export { trow, qvpWeekCard } from './progress-week';
export { readinessCard } from './progress-cards';

export type ProgTab = 'plan' | 'cards';
/** The tab shown: this page, or the Flashcards tab. */
export let PROG_TAB: ProgTab = 'plan';
/** The tab shown when the tab strip was last drawn; null before the first drawing. */
export let PROG_TAB_WAS: ProgTab | null = null;

export function setProgTab(t: string): void {
  PROG_TAB = t === 'cards' ? 'cards' : 'plan';
}

const colourOf = (id: string): string | undefined => (Object.hasOwn(SUBJECTS, id) ? SUBJECTS[id].color : undefined);
const hasColour = (id: string | undefined): id is string => !!id && !!baseOf(id, colourOf);
const nameOf = (id: string): string => (Object.hasOwn(SUBJECTS, id) ? SUBJECTS[id].name : id);

/** The pinned subject as this page may read it: only once the colour context has seen this view. */
export function qvpPk(): string | undefined {
  const c = qvSeen();
  return c.view === view && view === 'progress' && hasColour(c.pick) ? c.pick : undefined;
}

/** The page-colour pill's content; empty when there is nothing to name. */
export function qvpTintHtml(): Markup {
  if (!WEEKS.length) return html``;
  const c = qvSeen();
  const here = c.view === view && view === 'progress';
  const peek = here && hasColour(c.peek) ? c.peek : undefined;
  const pick = qvpPk();
  const id = peek ?? pick ?? qvWeekTop(todayWeek())[0]?.[0];
  if (!id || !SUBJ_IDS.includes(id)) return html``;
  const name = nameOf(id);
  const said = peek && peek !== pick ? `Previewing ${name}` : pick ? `${name} pinned` : `${name} · most hours this week`;
  return html`Page colour · <b>${said}</b>${pick && html` <button type="button" class="btn sm qvp-back" data-qvppick="">Back to the week</button>`}`;
}

/** Redraws the pill when it is on screen. */
export function qvpTintSync(): void {
  const el = document.getElementById('qvp-tint');
  if (!el) return;
  const next = qvpTintHtml();
  if (el.innerHTML === next.text) return;
  // "Back to the week" goes with the pin it lets go: focus stays on the pill
  // rather than dropping to the page, so the next Tab carries on from here.
  const had = el.contains(document.activeElement);
  draw(el, next);
  if (had && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
}

/** Brings the pin controls, the pinned readiness row and the pill up to date after a pin changes. */
export function qvpPickSync(): void {
  const sec = document.getElementById('view-progress');
  if (!sec) return;
  const pk = qvpPk();
  for (const el of sec.querySelectorAll<HTMLElement>('[data-qvppick]')) {
    const id = el.dataset.qvppick ?? '';
    if (id) el.setAttribute('aria-pressed', String(id === pk));
  }
  for (const row of sec.querySelectorAll<HTMLElement>('[data-rd]')) row.classList.toggle('pinned', row.dataset.rd === pk);
  qvpTintSync();
}

/** The header, shared with the Flashcards tab. */
export function qvpHead(): Markup {
  const who = S.profile()?.name;
  return html`<header class="qvp-head"><p class="eyebrow">${fmtLong(new Date(now()))}${who ? ` · ${who}` : ''}</p><h1>Progress</h1><p class="qvp-tint" id="qvp-tint" tabindex="-1" aria-live="polite">${qvpTintHtml()}</p></header>`;
}

/** The tab strip; empty while the Flashcards tab is not built. */
export function progTabs(): Markup {
  const x = PROG_TAB === 'cards' ? 1 : 0;
  const from = PROG_TAB_WAS === null ? x : PROG_TAB_WAS === 'cards' ? 1 : 0;
  PROG_TAB_WAS = PROG_TAB;
  const tab = (t: ProgTab, label: string) =>
    html`<button type="button" role="tab" class="qvp-tab" data-progtab="${t}" aria-selected="${String(PROG_TAB === t)}">${label}</button>`;
  return html`<div class="qvp-tabs" role="tablist" aria-label="Progress">${tab('plan', 'Plan')}${tab('cards', 'Flashcards')}<span class="qvp-uline" style="--x:${from}" data-x="${x}" aria-hidden="true"></span></div>`;
}

/** Slides the tab underline from where it was drawn to the tab shown. */
export function qvpTabs(sec: HTMLElement): void {
  const u = sec.querySelector<HTMLElement>('.qvp-uline');
  if (!u) return;
  // Reading the layout first makes the move animate from the old place.
  void u.offsetWidth;
  u.style.setProperty('--x', u.dataset.x ?? '0');
}

// ---- The pin, kept for this browser tab so that a reload finds it ----

const PIN_KEY = 'qv.qvppin:';
const pinKey = (): string => PIN_KEY + (S.profile()?.id ?? '');

function pinSave(id: string | undefined): void {
  try {
    if (id) sessionStorage.setItem(pinKey(), id);
    else sessionStorage.removeItem(pinKey());
  } catch {
    // Without session storage the pin lasts for the page only.
  }
}
function pinStored(): string | undefined {
  try {
    return sessionStorage.getItem(pinKey()) ?? undefined;
  } catch {
    return undefined;
  }
}

// Whether this page has shown Progress yet: leaving it afterwards drops the
// pin, as the colour context does, while the first view after a reload does not.
let arrived = false;
let restored = false;
afterRender(() => {
  if (view === 'progress') arrived = true;
  else if (arrived) pinSave(undefined);
});

/** After a reload, puts the pin this tab had back once the colour context has seen Progress. */
function restorePin(): void {
  if (restored) return;
  restored = true;
  const id = pinStored();
  if (!id) return;
  setTimeout(() => {
    if (view !== 'progress' || qvSeen().view !== 'progress' || qvpPk()) return;
    if (SUBJ_IDS.includes(id) && hasColour(id)) {
      qvPick(id);
      qvpPickSync();
    } else pinSave(undefined);
  }, 0);
}

// ---- Controls ----

/** Pins a subject, or unpins when it is the one pinned or the id is empty. */
export function qvpPin(id: string): void {
  const next = !id || id === qvpPk() ? undefined : id;
  qvPick(next);
  pinSave(next);
  qvpPickSync();
}

function openDay(week: number, day: number): void {
  if (!Number.isInteger(week) || week < 1 || week > WEEKS.length) return;
  setCur(week, day);
  showView('today');
}

/** A click on one of the page's own controls. */
export function qvpClick(ev: Event): void {
  const t = ev.target instanceof Element ? ev.target : null;
  const el = t?.closest<HTMLElement>('[data-qvppick], [data-qvpday], [data-qvptest], [data-qvpsubj], [data-qvppaper], [data-progtab]');
  if (!el) return;
  const d = el.dataset;
  if (d.qvppick !== undefined) qvpPin(d.qvppick);
  else if (d.qvpday !== undefined) {
    const [w, i] = d.qvpday.split('|').map(Number);
    openDay(w, i);
  } else if (d.qvptest !== undefined) openDay(Number(d.qvptest), 5);
  else if (d.qvpsubj !== undefined) {
    S.openSubject(d.qvpsubj);
    showView('subjects');
  }
  else if (d.qvppaper !== undefined) S.openPaper(d.qvppaper);
  else if (d.progtab !== undefined) {
    setProgTab(d.progtab);
    S.render();
  }
}

const run = (_el: HTMLElement, ev: Event): void => qvpClick(ev);
addControls(...['data-qvppick', 'data-qvpday', 'data-qvptest', 'data-qvpsubj', 'data-qvppaper', 'data-progtab'].map((attr) => ({ attr, on: 'click' as const, run })));

const wired = new WeakSet<HTMLElement>();
/** Attaches the controls and the pill's watch to the section, once per element. */
export function qvpWire(sec: HTMLElement): void {
  if (wired.has(sec)) return;
  wired.add(sec);
  bindControls(sec);
  // The colour context changes the page's subject on hover and pin: the pill follows it.
  new MutationObserver(() => {
    if (view === 'progress') qvpTintSync();
  }).observe(document.documentElement, { attributes: true, attributeFilter: ['data-subj'] });
}

/** Draws the view into its section (the Flashcards tab instead while that tab is shown). */
export function renderProgress(sec: HTMLElement): void {
  qvpWire(sec);
  const cards = S.fcProgressTab();
  const hasCards = cards.text !== '';
  if (!hasCards) PROG_TAB = 'plan';
  const tabs = hasCards ? progTabs() : html``;
  if (PROG_TAB === 'cards') {
    draw(sec, html`${qvpHead()}${tabs}${cards}`);
    qvpTabs(sec);
    return;
  }
  const pk = qvpPk();
  draw(
    sec,
    html`${qvpHead()}${tabs}${qvpTiles()}${readinessCard(pk)}<div class="qvp-pair">${qvpWeekCard(pk)}${catchUpCard()}</div>${weekReviewCard()}${coverageCard()}${testsCard()}`,
  );
  qvpTabs(sec);
  bindCatchUp(sec);
  bindWeekReview(sec);
  restorePin();
}
