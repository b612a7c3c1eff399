// The plan editor, "Your plan": everything the schedule is built from, laid
// out to be changed. Every edit goes into the working copy `CFG` and marks it
// unsaved; nothing reaches the host until Save plan, which sends the copy
// whole through the configuration's one save path and reschedules the two
// years. Ticks stay, because they hang on topic ids, not on the plan.
// Typing and dragging update the few figures they touch in place; structural
// changes (add, delete, open a row, pace) redraw the view.
import { CATALOG, CFG, delPath, dirty, setCATALOG, setDirty, setPath, type CatalogEntry, type ConfigSubject } from '../core/config';
import { resetConfig, saveConfig } from '../core/config-save';
import { qvPick } from '../core/colour';
import { now } from '../core/dates';
import { errSay } from '../core/errors';
import { invoke } from '../core/host';
import { QV_LOC } from '../core/i18n';
import { draw, html, type Markup } from '../core/markup';
import { SUBJECTS, TOTAL, WEEKS, todayWeek } from '../core/plan';
import { state } from '../core/progress';
import { S } from '../core/services';
import { TD } from '../core/tdstate';
import { qvUndo } from '../core/undo';
import { render, showView, view } from '../core/views';
import { suSvg } from './icons';
import { NAV } from './nav';
import { PE_ICON, type PeIcon } from './plan-icons';
import {
  LINK_REFUSED, MIX_WHO, addable, fieldValue, qvpMixData, mixShare, newBand, newFixed, newLink, newSubject, newTopic, plural, putBack,
  qvpN, qvpRateIdx, qvpShort, qvpTermH, qvpYear, safeLink, suAsWas, type FieldKind, type MixData,
} from './plan-model';
import { wear, subjectRow } from './plan-rows';
import { PLAN, type BarState } from './plan-state';
import { centreStrip, qvpTermPatch, termClick, termsCard } from './plan-terms';
import { qvpBlockNow, newBlock, settleBlock, weeksOf } from './plan-terms-model';
import { courseHTML, setupSubj } from './setup-parts';
import { qvBase } from '../core/colour';
import './plan-editor.css';

export { PLAN } from './plan-state';

/** Opens "Your plan" (Settings' Open plan, the fit check's Change hours in Plan). */
export function openPlan(): void {
  showView('plan');
}

/**
 * Falls back to week 1 while no plan has been applied, so that the hours in force can still be
 * worked out.
 */
const week = (): number => (WEEKS.length ? todayWeek() : 1);
/**
 * Goes through the app's clock rather than a bare Date, so every date on this view agrees with the
 * rest of the page.
 */
const today = (): Date => new Date(now());
const subjects = (): ConfigSubject[] => CFG?.subjects ?? [];

// ---- the catalog, asked for once per page ----

function loadCatalog(): void {
  // Null means not asked yet. Every draw comes through here, so this check is what keeps the
  // request to one per page.
  if (CATALOG !== null) return;
  // Set before the request goes out: a redraw while it is pending then sees an empty list and does
  // not ask again. If the request fails, the list stays empty and is not asked for a second time.
  setCATALOG([]);
  invoke('subject_catalog').then(
    (list) => {
      // An answer that is not a list counts as empty, and entries without a text id and name are
      // dropped, since adding looks entries up by id and shows the name.
      setCATALOG(Array.isArray(list) ? (list as CatalogEntry[]).filter((c) => c && typeof c.id === 'string' && typeof c.name === 'string') : []);
      // The answer may arrive after the user has moved on; another view is not redrawn for it.
      if (view === 'plan') render();
    },
    // A catalog that will not load leaves adding by hand.
    () => undefined,
  );
}

// ---- the save bar ----

const QVP_SICO: Record<string, PeIcon> = { saved: 'check', done: 'check', dirty: 'dot', saving: 'spin', reset: 'reset', bad: 'alert' };

/** The bar's second line: the term hours in force, the subjects and the weeks of dates. */
export function qvpSub(): string {
  const w = week();
  // Sums the band in force this week for each subject. With Maths at 3 and Biology at 2 the line
  // starts with 5 h a week.
  const h = subjects().reduce((a, s) => a + qvpTermH(s, w), 0);
  // Counts every block, holidays included, unlike the term weeks in the page's head: blocks of 6,
  // 1 and 7 weeks give 14 here and 13 there.
  const weeks = (CFG?.blocks ?? []).reduce((a, b) => a + weeksOf(b), 0);
  return `${qvpN(h)} h a week · ${plural(subjects().length, 'subject')} · ${weeks} weeks of dates`;
}

function barState(): BarState {
  // A state left by a save or reset wins over the unsaved mark. It lasts for one draw, because
  // renderPlan clears it afterwards.
  if (PLAN.planSt) return PLAN.planSt;
  return dirty ? 'dirty' : 'saved';
}

function barMessage(st: BarState): string {
  // A waiting message is shown whatever the state is, which is how adding a built-in subject puts
  // its own words on a bar that is still marked unsaved.
  if (PLAN.planMsg) return PLAN.planMsg;
  return st === 'dirty' ? 'Unsaved changes' : 'Saved';
}

function barMarkup(): Markup {
  // The reset question takes the place of the whole bar, so the save button and the message line
  // are not on the page while it is being asked.
  if (PLAN.asking) {
    return html`<div class="savebar pe-bar asking" id="pe-bar" data-st="ask"><div class="pe-msg" id="pe-askq">Put every built-in subject back to its original topics, hours and links? Your choice of subjects, your term dates and your ticks are kept.</div><div class="pe-barbtns" role="group" aria-labelledby="pe-askq"><button type="button" class="btn" data-resetno>Cancel</button><button type="button" class="btn primary danger" data-resetyes>Reset subjects</button></div></div>`;
  }
  const st = barState();
  return html`<div class="savebar pe-bar" id="pe-bar" data-st="${st}"><span class="pe-bic">${PE_ICON(QVP_SICO[st] ?? 'check')}</span><div class="pe-bartx"><div class="pe-msg${
    st === 'done' ? ' pop' : ''
  }" role="status">${barMessage(st)}</div><div class="pe-sub">${qvpSub()}</div></div><div class="pe-barbtns"><button type="button" class="btn" data-reset aria-label="Reset">${PE_ICON('reset', 16)}<span class="pe-rl">Reset</span></button><button type="button" class="btn primary" data-saveplan${
    PLAN.busy ? html` disabled` : ''
  }>Save plan</button></div></div>`;
}

/** Sets the bar's state and icon, and its message when one is given, then its second line; nothing while the bar is not on screen. */
export function qvpBar(st: BarState, message?: string): void {
  const bar = document.getElementById('pe-bar');
  // While the question is up the bar has no icon or message to update, and its state must stay on
  // ask.
  if (!bar || PLAN.asking) return;
  bar.dataset.st = st;
  const ic = bar.querySelector('.pe-bic');
  if (ic) draw(ic, PE_ICON(QVP_SICO[st] ?? 'check'));
  const msg = bar.querySelector('.pe-msg');
  // Undefined means leave the words alone; an empty string would clear them. Live updates rely on
  // this to refresh the second line without touching the message.
  if (msg && message !== undefined) msg.textContent = message;
  const sub = bar.querySelector('.pe-sub');
  if (sub) sub.textContent = qvpSub();
}

// ---- the weekly-hours mix and the review card ----

function qvpMixTop(d: MixData): Markup {
  const total = qvpN(d.total);
  const head = html`<p class="pe-total"><b data-count="${total}" data-count-key="plan:total">${total}</b> hours a week</p>`;
  // No subject with term hours means no shares to work out, so the division by their sum below is
  // not reached.
  if (!d.top.length) return html`${head}<p class="pe-note">No term hours yet.</p>`;
  const read = d.top.map((r) => `${r.s.name} ${qvpN(r.h)} h`).join(', ');
  // The strip shows only the leading subjects, so its parts are shares of their own sum and fill
  // its width. The percentage in the sentence comes from mixShare instead.
  const sum = d.top.reduce((a, r) => a + r.h, 0);
  return html`${head}<p class="pe-lean">Your week leans · ${mixShare(d)}% on ${MIX_WHO[d.top.length]}</p>
<div class="pe-topbar" role="img" aria-label="${read}">${d.top.map((r) => html`<span ${wear(r.s, `flex-grow:${(r.h / sum).toFixed(4)}`)}></span>`)}</div>
<ul class="pe-legend">${d.top.map((r) => html`<li ${wear(r.s)}><span class="pe-dot"></span>${r.s.name} <b>${qvpN(r.h)} h</b></li>`)}</ul>`;
}

/** Stands the chart's labels on end when any of them is wider than its column, as with many subjects on a phone. */
export function fitMixLabels(root: HTMLElement): void {
  const chart = root.querySelector('.pe-chart');
  if (!chart) return;
  // The class must come off before measuring, otherwise labels already stood on end would be
  // measured and the chart could not return to level ones.
  chart.classList.remove('tight');
  const labels = [...chart.querySelectorAll<HTMLElement>('.pe-colk')];
  if (labels.some((l) => l.scrollWidth > l.clientWidth)) chart.classList.add('tight');
}

/**
 * Height relative to the chart's maximum: 2 hours against a maximum of 9 gives 22.2%.
 */
const colHeight = (h: number, mx: number) => `${((h / mx) * 100).toFixed(1)}%`;

function qvpMix(): Markup {
  // Each column carries the subject's index from the row data, which qvpLive later uses to find it
  // and change its height without redrawing.
  const d = qvpMixData(subjects(), week());
  const cols = d.rows.map(
    (r) =>
      html`<div class="pe-col" ${wear(r.s)} title="${`${r.s.name} · ${qvpN(r.h)} h`}" data-col="${r.i}"><span class="pe-colbar" style="height:${colHeight(r.h, d.mx)}"></span><span class="pe-colk">${qvpShort(
        r.s,
        qvBase,
      )}</span></div>`,
  );
  return html`<section class="card pe-mix" aria-labelledby="pe-mixh"><h2 class="pe-eyebrow" id="pe-mixh">Weekly hours mix · in term</h2><div id="pe-mixtop">${qvpMixTop(d)}</div><div class="pe-chart" aria-hidden="true">${cols}</div></section>`;
}

const GAP_NAMES = ['First gap', 'Second gap', 'Third gap'];
/**
 * Names run out after three, so a fourth gap (k = 3) is called Gap 4.
 */
const gapName = (k: number) => GAP_NAMES[k] ?? `Gap ${k + 1}`;
/**
 * The bars are drawn against at least 60 days, so short gaps look short. Gaps of 7, 21 and 56 use
 * 60, making the first bar 11.7% wide; a gap of 90 stretches the scale to 90. A value that is not
 * finite counts as 0.
 */
const gapScale = (gaps: readonly number[]) => Math.max(60, ...gaps.map((g) => (Number.isFinite(g) ? g : 0)));

function reviewCard(): Markup {
  const gaps = CFG?.reviewGaps ?? [];
  const scale = gapScale(gaps);
  const rows = gaps.map(
    (g, k) =>
      html`<div class="pe-gap"><span class="pe-gapn">${gapName(k)}</span><span class="pe-gapbar"><span data-gapbar="${k}" style="width:${((Math.max(0, g) / scale) * 100).toFixed(1)}%"></span></span><input type="number" min="1" max="365" step="1" value="${g}" data-path="reviewGaps.${k}" data-kind="number" data-gap="${k}" aria-label="${gapName(k) + ', in days'}"></div>`,
  );
  return html`<section class="card pe-review" aria-labelledby="pe-revh"><h2 class="pe-eyebrow" id="pe-revh">Review</h2><p>Anything shaky comes back after (days)</p>${rows}<p class="pe-note">Clear something off the fix list and it returns after the first gap, then the second, then the third — and is done.</p></section>`;
}

function resizeGaps(root: HTMLElement): void {
  const gaps = CFG?.reviewGaps ?? [];
  // Every bar is resized, not just the edited one, because a gap above 60 changes the scale they
  // all share.
  const scale = gapScale(gaps);
  root.querySelectorAll<HTMLElement>('[data-gapbar]').forEach((b) => {
    // Anything that does not read as a number becomes 0, giving an empty bar rather than an
    // invalid width.
    const g = Number(gaps[Number(b.dataset.gapbar)]) || 0;
    b.style.width = `${((Math.max(0, g) / scale) * 100).toFixed(1)}%`;
  });
}

function addCard(): Markup {
  // Leaves out what is already planned. A catalog that has not arrived yet gives an empty list,
  // and then just the button for adding by hand is shown.
  const list = addable(CATALOG ?? [], subjects(), QV_LOC);
  const fold = list.length
    ? html`<details class="pe-cat" id="pe-cat"${PLAN.catalogOpen ? html` open` : ''}><summary>Add a built-in subject <span class="pe-meta">${list.length} more, with lessons</span></summary><ul>${list.map(
        (c) =>
          html`<li ${wear(c)}><span class="pe-dot"></span><span class="pe-catt"><b>${c.name}</b> <span class="pe-meta">${courseHTML(c)} · ${plural(c.topics?.length ?? 0, 'topic')}</span></span><button type="button" class="btn sm" data-addcat="${c.id}" aria-label="${`Add ${c.name}${c.full ? ', ' + String(c.full) : ''}`}">Add</button></li>`,
      )}</ul></details>`
    : '';
  return html`<section class="card pe-addc" aria-labelledby="pe-addh"><h2 class="pe-eyebrow" id="pe-addh">Add a subject</h2>${fold}<button type="button" class="btn sm" data-add="subject">+ Add a subject by hand</button></section>`;
}

// ---- drawing ----

function head(): Markup {
  const list = subjects();
  // In this function now is the block that today falls in, hiding the imported clock function.
  // Between blocks it can be empty, and the year is then left out of the line above the title.
  const now = qvpBlockNow(CFG?.blocks ?? [], today());
  const topics = list.reduce((a, s) => a + s.topics.length, 0);
  const term = (CFG?.blocks ?? []).filter((b) => b.kind === 'term').reduce((a, b) => a + weeksOf(b), 0);
  // The singular word also keys the counted figure, so it must differ between the three figures.
  const figure = (n: number, one: string, many: string) =>
    html`<span class="pe-figure"><b data-count="${n}" data-count-key="${'plan:' + one}">${n}</b> ${n === 1 ? one : many}</span>`;
  return html`<header class="pe-head"><p class="eyebrow">Plan${now ? ` · Year ${now.b.year} · ${qvpYear(today())}` : ''}</p><div class="pe-titlerow"><h1>Your plan</h1><button type="button" class="btn sm" data-gosettings>‹ Settings</button></div>
<p class="pe-lead">Everything the schedule is built from. Change a subject, a topic, the hours you give it, where its links point, or your term dates — then save, and the whole two years reschedules around it. Your ticks are kept.</p>
<p class="pe-figures">${figure(list.length, 'subject', 'subjects')}${figure(topics, 'topic', 'topics')}${figure(term, 'term week', 'term weeks')}</p></header>`;
}

function viewMarkup(): Markup {
  const w = week();
  // The index i is the subject's place in the working copy, and the row's paths, sliders and
  // buttons refer back to it. After an add or delete the rows have to be redrawn, or they would
  // point at the wrong subject.
  const rows = subjects().map((s, i) => subjectRow(s, i, i === PLAN.openSubj, w));
  return html`<div class="pe">${head()}<div class="pe-cols"><section class="pe-subjs" aria-labelledby="pe-subh"><div class="pe-subhead"><h2 class="pe-eyebrow" id="pe-subh">Subjects</h2><button type="button" class="btn sm" data-chsubj>${suSvg(
    'swap',
  )} Change subjects</button></div><p class="pe-note">Hours a week, in term</p><ul class="pe-rows">${rows}</ul></section>
<div class="pe-side">${qvpMix()}${reviewCard()}${addCard()}</div></div>${termsCard()}<div id="pe-barbox">${barMarkup()}</div></div>`;
}

/**
 * Sections whose listeners are attached. Drawing replaces what is inside a section but not the
 * section, so binding again on each draw would make every click count twice. Held weakly, so a
 * discarded section can be collected.
 */
const wired = new WeakSet<HTMLElement>();

/** Draws the whole view into its section and binds it. */
export function renderPlan(el: HTMLElement): void {
  if (!wired.has(el)) {
    wired.add(el);
    wire(el);
  }
  // Asked for even before the configuration is in, so the two can load side by side.
  loadCatalog();
  if (!CFG) {
    draw(el, html`<div class="card" role="status"><h1>Loading your plan…</h1></div>`);
    return;
  }
  // The chosen block is settled before drawing because the terms card reads it. The new-block flag
  // is used up here; left on, it would affect the choice on later draws too.
  PLAN.blk = settleBlock(CFG.blocks, PLAN.blk, PLAN.newBlk, today());
  PLAN.newBlk = false;
  // After a deletion or a freshly loaded configuration the open index may lie past the end. It is
  // closed rather than moved to a neighbour.
  if (PLAN.openSubj !== null && PLAN.openSubj >= CFG.subjects.length) PLAN.openSubj = null;
  draw(el, viewMarkup());
  // A toggle event does not bubble, so the section's listeners cannot catch it, and the element is
  // new after each draw. The fold's state is kept in PLAN so that the next draw leaves it as the
  // user had it.
  el.querySelector<HTMLDetailsElement>('#pe-cat')?.addEventListener('toggle', (e) => {
    PLAN.catalogOpen = (e.target as HTMLDetailsElement).open;
  });
  // This and the label fitting depend on the size of elements on the page, so they follow the
  // draw.
  centreStrip(el);
  fitMixLabels(el);
  // The message and state have now been drawn and are cleared, so the next draw goes back to the
  // plain saved or unsaved wording. Clearing them any earlier would lose them.
  PLAN.planMsg = '';
  PLAN.planSt = '';
}

/**
 * Replacing the content can move the page, so the scroll position is noted first and put back
 * after. Structural edits from this view use this rather than a plain render.
 */
const redraw = (): void => {
  const y = window.scrollY;
  render();
  window.scrollTo(0, y);
};

// ---- fields ----

function onField(root: HTMLElement, el: HTMLInputElement, type: string): void {
  const path = el.dataset.path ?? '';
  // The field's kind, set in the markup, decides how its text becomes a value; without one it is
  // taken as text.
  const kind = el.dataset.kind ?? 'text';
  let value: unknown;
  if (kind === 'link') {
    // Links are the one kind that can be refused. The others go through fieldValue, which gives a
    // value for whatever was typed.
    const r = safeLink(el.value);
    const msg = root.querySelector(`[data-linkmsg="${path}"]`);
    if (!r.ok) {
      // Typing on may still make an address of it; the sentence comes once the field is left.
      if (type === 'change') {
        if (msg) msg.textContent = r.msg;
        el.setAttribute('aria-invalid', 'true');
        // The copy keeps the link it had when the view was drawn.
        setPath(path, el.defaultValue);
      }
      // A refused link returns before the bar and the live figures are touched. The aria-invalid
      // mark it leaves on the field is what makes savePlan hold back.
      return;
    }
    if (msg) msg.textContent = '';
    el.removeAttribute('aria-invalid');
    value = r.url;
    if (type === 'change' && r.url !== el.value) el.value = r.url;
  } else value = fieldValue(kind as FieldKind, el.value);
  // Stops when the path could not be set, so the bar does not announce a change that was not made.
  if (!setPath(path, value)) return;
  qvpBar('dirty', 'Unsaved changes');
  // The follow-ups read the working copy, so they come after setPath. Which of them run depends on
  // the marks the field carries.
  if (el.dataset.live !== undefined) qvpLive(root, el);
  if (el.dataset.fx === 'term') qvpTermPatch(root);
  if (el.dataset.gap !== undefined) resizeGaps(root);
}

/** The live update while an in-term hours field changes: its twins, the row's figures, the mix and the bar's second line. */
export function qvpLive(root: HTMLElement, el: HTMLInputElement): void {
  // The same conversion that onField stored, so the field's twins show the value in the copy and
  // not the raw text; an emptied field sets the slider to 0.
  const v = fieldValue('number', el.value) as number;
  const path = el.dataset.path ?? '';
  root.querySelectorAll<HTMLInputElement>(`[data-path="${path}"]`).forEach((f) => {
    // A range's maximum first, or the value would be held below the old one;
    // the browser draws its filled part from the two.
    if (f.type === 'range' && Number(f.max) < v) f.max = String(Math.ceil(v));
    // The field being typed in is skipped: rewriting it would turn a half-typed number into its
    // final form and move the cursor.
    if (f !== el) f.value = String(v);
  });
  const i = Number(el.dataset.live);
  const s = subjects()[i];
  // The figure on the row shows the hours in force this week. Editing a band meant for another
  // week leaves it alone, though that field's twins are still updated.
  if (s && path === `subjects.${i}.rates.${qvpRateIdx(s, week())}.term`) {
    root.querySelectorAll(`[data-hfig="${i}"]`).forEach((f) => (f.textContent = `${qvpN(v)} h`));
  }
  // Worked out from the working copy, which already holds the new value when this is reached from
  // onField.
  const d = qvpMixData(subjects(), week());
  const top = root.querySelector('#pe-mixtop');
  if (top) draw(top, qvpMixTop(d));
  // All columns are visited, because a new largest figure changes the scale. Raising Maths from 3
  // to 9 leaves Biology at 2 hours but lowers its column.
  for (const r of d.rows) {
    const col = root.querySelector<HTMLElement>(`[data-col="${r.i}"]`);
    if (!col) continue;
    col.title = `${r.s.name} · ${qvpN(r.h)} h`;
    const bar = col.querySelector<HTMLElement>('.pe-colbar');
    if (bar) bar.style.height = colHeight(r.h, d.mx);
  }
  // No message is passed, so the words set just before by onField stay and the state, icon and
  // hours line are refreshed.
  qvpBar(barStateNow());
}

/**
 * Looks at the unsaved mark alone, unlike barState, which first honours a state waiting in PLAN.
 */
const barStateNow = (): BarState => (dirty ? 'dirty' : 'saved');

// ---- clicks ----

function toggleRow(root: HTMLElement, i: number): void {
  if (PLAN.openSubj === i) {
    // Closing keeps the page as it is: the body goes, nothing is redrawn.
    PLAN.openSubj = null;
    // The row is found by its button's index and the rest of the work stays inside it, so other
    // rows and anything typed in them are untouched.
    const row = root.querySelector(`[data-row="${i}"]`)?.closest('.pe-row');
    row?.classList.remove('open');
    row?.querySelector('.pe-body')?.remove();
    row?.querySelector('[data-row]')?.setAttribute('aria-expanded', 'false');
  } else {
    // One row can be open at a time: setting the index closes the previous one in the same redraw.
    PLAN.openSubj = i;
    redraw();
  }
  // Tells the colour module which subject is open, or that none is.
  if (view === 'plan') {
    const s = PLAN.openSubj === null ? undefined : subjects()[PLAN.openSubj];
    qvPick(s ? setupSubj(s) : undefined);
  }
}

function addTo(what: string, i: number): void {
  if (!CFG) return;
  // The button for a new subject carries no index, so i is not a number there and s is undefined.
  // That is why the subject case is tested before a missing s ends the function.
  const s = CFG.subjects[i];
  if (what === 'subject') {
    CFG.subjects.push(newSubject(now()));
    PLAN.openSubj = CFG.subjects.length - 1;
  } else if (!s) return;
  else if (what === 'topic') s.topics.push(newTopic());
  else if (what === 'band') (s.rates ??= []).push(newBand(s.rates));
  else if (what === 'fixed') (s.weekly ??= []).push(newFixed());
  else if (what === 'link') (s.resources ??= []).push(newLink());
  else return;
  // Keeps the row open that received the new entry, so its empty fields are on screen after the
  // redraw. A new subject has already chosen its own row.
  if (what !== 'subject') PLAN.openSubj = i;
  // Entries are pushed straight into the copy rather than through setPath, so the unsaved mark is
  // set by hand. An unknown kind has returned before this.
  setDirty(true);
  redraw();
}

function addBuiltIn(id: string): void {
  // A subject goes in once. Ticks and topic ids hang on the subject's id, so a second one with the
  // same id would share them.
  if (!CFG || CFG.subjects.some((s) => s.id === id)) return;
  const entry = (CATALOG ?? []).find((c) => c.id === id);
  if (!entry) return;
  // The entry is not pushed as it stands: suAsWas also receives the retired record from the
  // progress state and returns the subject to add.
  CFG.subjects.push(suAsWas(entry, (state as { retired?: unknown }).retired));
  PLAN.openSubj = null;
  setDirty(true);
  // Must be set before the redraw, which shows it and then clears it.
  PLAN.planMsg = `${entry.name} added — save the plan to schedule it`;
  redraw();
}

function moveTopic(spec: string): void {
  // Subject, topic and step, parted by dots: 0.0.1 moves the first topic of the first subject one
  // place down, and a step of -1 moves it up.
  const [i, k, d] = spec.split('.').map(Number);
  const list = CFG?.subjects[i]?.topics;
  const to = k + d;
  // Written as a negated range check so that a part that is not a number fails it as well. At
  // either end of the list nothing moves and the plan is not marked.
  if (!list || !(k >= 0 && k < list.length && to >= 0 && to < list.length)) return;
  [list[k], list[to]] = [list[to], list[k]];
  setDirty(true);
  redraw();
}

/** Takes a subject out of the working copy at once, with an undo note. */
function deleteSubject(i: number): void {
  if (!CFG) return;
  const subj = CFG.subjects[i];
  if (!subj) return;
  // Both are noted before anything changes. They let the undo tell whether the deletion is still
  // unsaved and what the mark was before it.
  const copy = CFG;
  const was = dirty;
  CFG.subjects.splice(i, 1);
  PLAN.openSubj = null;
  setDirty(true);
  redraw();
  // The closure keeps the subject itself with its old place, so edits made to it before the
  // deletion come back too.
  qvUndo(`${subj.name} taken out of the plan. Save plan keeps it that way.`, () => {
    // Answering false tells the undo note that nothing was put back, as when the same subject has
    // been added again in the meantime.
    if (!CFG || !putBack(CFG.subjects, subj, i)) return false;
    PLAN.openSubj = null;
    // After a save in between the copy is a new one, and the subject must be saved again.
    setDirty(CFG === copy ? was : true);
    return true;
  });
}

/** After a save or reset: Today's week within the plan, and no subject page left open on a subject that went. */
function afterSave(reset: boolean): void {
  // A rebuilt plan may have fewer weeks; the week shown on Today is pulled back to the last one.
  // With no weeks at all it is left alone.
  if (TOTAL > 0 && TD.cur > TOTAL) TD.cur = TOTAL;
  // A reset closes the subject page in any case, while a save closes it only if its subject is no
  // longer in the plan.
  if (NAV.curSubj && (reset || !Object.hasOwn(SUBJECTS, NAV.curSubj))) NAV.curSubj = null;
}

const LINK_HOLD = `Couldn't save: a link above can't be stored. ${LINK_REFUSED}`;

/** Save plan; answers whether the plan was saved. */
export async function savePlan(root: HTMLElement | null): Promise<boolean> {
  // While a save or reset is running, further calls answer false without sending anything, so a
  // double click saves once.
  if (!CFG || PLAN.busy) return false;
  // The copy holds the older link at this point, so saving would succeed and silently drop what
  // the user sees in the field. The save waits until the field is put right.
  if (root?.querySelector('[data-kind="link"][aria-invalid="true"]')) {
    qvpBar('bad', LINK_HOLD);
    return false;
  }
  PLAN.busy = true;
  const btn = root?.querySelector<HTMLButtonElement>('[data-saveplan]');
  // The button is disabled directly because the view is not redrawn until the save has ended. A
  // redraw in between keeps it disabled through PLAN.busy.
  if (btn) btn.disabled = true;
  qvpBar('saving', 'Saving…');
  try {
    await saveConfig(CFG);
  } catch (e) {
    // On failure the working copy and its unsaved mark are left as they are, so the edits remain
    // and the save can be tried again.
    PLAN.busy = false;
    PLAN.planMsg = '';
    qvpBar('bad', errSay(e, "Couldn't save"));
    // Looked up again in the document, since the view may have been redrawn during the wait and
    // the earlier button may be gone from the page.
    const b = document.querySelector<HTMLButtonElement>('#pe-bar [data-saveplan]');
    if (b) b.disabled = false;
    return false;
  }
  PLAN.busy = false;
  // Cleared only once the host has accepted the plan, and before the redraw, which reads it for
  // the bar.
  setDirty(false);
  PLAN.planMsg = 'Saved — the schedule has been rebuilt';
  PLAN.planSt = 'done';
  afterSave(false);
  // If the user has gone elsewhere nothing is drawn, and the message waits in PLAN until the plan
  // is next shown.
  if (view === 'plan') redraw();
  return true;
}

function askReset(root: HTMLElement, on: boolean): void {
  PLAN.asking = on;
  // Only the bar's box is redrawn, so open rows, typed text and the scroll position are not
  // disturbed by asking.
  const box = root.querySelector('#pe-barbox');
  if (box) draw(box, barMarkup());
  // The button that had the focus has just been replaced. Focus goes to Cancel when asking, so a
  // stray Enter does no harm, and back to Reset afterwards.
  root.querySelector<HTMLElement>(on ? '[data-resetno]' : '[data-reset]')?.focus();
}

async function doReset(root: HTMLElement): Promise<void> {
  if (PLAN.busy) return;
  // The question has to go first: qvpBar does nothing while PLAN.asking is on, so neither the
  // progress nor an error would show.
  askReset(root, false);
  PLAN.busy = true;
  qvpBar('saving', 'Resetting…');
  try {
    await resetConfig();
  } catch (e) {
    PLAN.busy = false;
    // The unsaved mark is not touched here, so edits made before the failed reset still count as
    // unsaved.
    qvpBar('bad', errSay(e, "Couldn't reset"));
    return;
  }
  PLAN.busy = false;
  setDirty(false);
  // The subjects may have been replaced, so the old index could open a different one.
  PLAN.openSubj = null;
  PLAN.planMsg = 'Subjects back to their built-in versions';
  PLAN.planSt = 'reset';
  afterSave(true);
  if (view === 'plan') redraw();
}

/** The view's one click handler. */
export function qvpPlanClick(root: HTMLElement, ev: Event): void {
  const t = ev.target instanceof Element ? ev.target : null;
  if (!t || !CFG) return;
  // The term strip gets the click first and answers true when it has dealt with it. It is handed
  // redraw so that its own changes keep the scroll position as well.
  if (termClick(t, redraw)) return;
  // Searches upwards from the clicked element, so a click on an icon inside a button still counts.
  // Null means no such button; an empty value is a match, hence the comparisons with null below.
  const data = (sel: string) => t.closest<HTMLElement>(`[${sel}]`)?.getAttribute(sel) ?? null;
  let v: string | null;
  if ((v = data('data-row')) !== null) toggleRow(root, Number(v));
  else if ((v = data('data-add')) !== null) addTo(v, Number(t.closest<HTMLElement>('[data-add]')?.dataset.i));
  else if ((v = data('data-addcat')) !== null) addBuiltIn(v);
  else if ((v = data('data-tmove')) !== null) moveTopic(v);
  else if ((v = data('data-del')) !== null) {
    // Redraws only when something was removed, since the indexes in the remaining paths have then
    // shifted.
    if (delPath(v)) redraw();
  } else if ((v = data('data-delsubj')) !== null) deleteSubject(Number(v));
  else if (t.closest('[data-rmblk]')) {
    if (delPath(`blocks.${PLAN.blk ?? 0}`)) redraw();
  } else if (t.closest('[data-addblk]')) {
    CFG.blocks.push(newBlock(CFG.blocks, isoToday()));
    // The block was pushed directly and not through a path helper, so the mark is set here.
    setDirty(true);
    redraw();
  } else if (t.closest('[data-saveplan]')) void savePlan(root);
  else if (t.closest('[data-reset]')) askReset(root, true);
  else if (t.closest('[data-resetno]')) askReset(root, false);
  else if (t.closest('[data-resetyes]')) void doReset(root);
}

/**
 * Built from the local calendar parts because toISOString works in UTC, which near midnight can
 * name a neighbouring day. Months count from 0, so September (8) becomes 09.
 */
function isoToday(): string {
  const d = today();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function wire(el: HTMLElement): void {
  // Bound to the section, so it also serves buttons drawn later.
  el.addEventListener('click', (e) => qvpPlanClick(el, e));
  // Runs before the add handler, so the next draw chooses the new block.
  el.addEventListener(
    'click',
    (e) => {
      if (e.target instanceof Element && e.target.closest('[data-addblk]')) PLAN.newBlk = true;
    },
    true,
  );
  // Input gives live updates while typing; change fires when a field is left or a choice is made,
  // and that is when links are judged. Most fields therefore store their value on both.
  for (const type of ['input', 'change']) {
    el.addEventListener(type, (e) => {
      const f = e.target instanceof HTMLElement ? e.target.closest<HTMLInputElement>('[data-path]') : null;
      if (f && el.contains(f)) onField(el, f, type);
      // Pace choices carry no data-path and are handled here on change alone, because they alter
      // the row's wording and need a redraw.
      const pace = e.target instanceof HTMLInputElement && e.target.dataset.pace !== undefined ? e.target : null;
      if (pace && type === 'change' && setPath(`subjects.${pace.dataset.pace}.pace`, pace.value)) redraw();
    });
  }
  el.addEventListener('keydown', (e) => {
    // Escape closes the question only from within the bar, so the key keeps its usual meaning in
    // the rest of the view.
    if (e.key === 'Escape' && PLAN.asking && e.target instanceof Element && e.target.closest('#pe-bar')) {
      e.preventDefault();
      // Keeps the same key press from also reaching handlers further up the page.
      e.stopPropagation();
      askReset(el, false);
    }
  });
}

// ---- leaving with unsaved changes ----

let leaving = false;

/** Consulted before the page leaves a view: leaving the plan with unsaved
 *  changes asks first (save them, or keep them unsaved and go); false holds the switch. */
export function planMayLeave(from: string, to: string): boolean {
  // Lets the switch through when there is nothing to ask about: another view is being left, the
  // plan is being drawn again, or nothing is unsaved. The leaving flag lets through the switch
  // made below once the question is answered.
  if (leaving || from !== 'plan' || to === 'plan' || !dirty || !CFG) return true;
  void S.qvcAsk({
    title: 'Your plan has unsaved changes',
    lead: html`The schedule is still built from the plan as last saved.`,
    opts: [
      { v: 'save', label: 'Save plan', sub: 'Reschedule around your changes, then go on', primary: true },
      { v: 'leave', label: 'Leave without saving', sub: 'Your changes wait here until you save or close Orlune' },
    ],
    cancel: 'Stay on the plan',
  }).then(async (a) => {
    // A save that fails or is held back by a bad link keeps the user on the plan, where the bar
    // gives the reason.
    if (a === 'save' && !(await savePlan(document.getElementById('view-plan')))) return;
    // Any other answer, such as cancelling, stays. Leaving without saving keeps both the working
    // copy and its mark, so the edits are there on return.
    if (a !== 'save' && a !== 'leave') return;
    // After leaving without saving the plan is still marked unsaved, so without this flag showView
    // would bring up the same question again. The finally clause lowers it even if drawing the
    // next view throws, or later departures would not be asked about.
    leaving = true;
    try {
      showView(to);
    } finally {
      leaving = false;
    }
  });
  // The answer comes later, so this switch is refused now, and the callback above makes a new one
  // if the user agrees.
  return false;
}
