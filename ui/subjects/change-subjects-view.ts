// The Change subjects screen: the Your subjects step (a card per subject with
// its board chips, switch, keep and remove; Add a subject with setup's picker)
// and the Check step (only what changes, what becomes of the progress, Save
// changes). Drawn in the Today view's place like every setup screen; every
// control redraws the whole screen.
import { CFG, dirty, type CatalogEntry } from '../core/config';
import { EMPTY, draw, html, join, type Markup } from '../core/markup';
import { SUBJECTS } from '../core/plan';
import { state } from '../core/progress';
import { S } from '../core/services';
import { VIEW_NAMES, render } from '../core/views';
import { carryLine } from './carry-save';
import { chipHeld, focusHead, rowBoard, suBack, suChip, suClose, suDiff, suEdit, suPick, suRemove, type SuDiff } from './change-subjects';
import { suSave } from './change-subjects-save';
import { suSvg } from './icons';
import { courseHTML, focusPaletteChip, pickBases, setupBlend, setupGrid, setupPalette, setupSky, setupSubj, subjWear } from './setup-parts';
import { setupWeeks } from './setup-model';
import { SETUP } from './setup-state';
import { suBoard, suChanged, suKeep, suList, suSwitch, suYear, type SuEdit, type SuRow } from './subject-change';
import './change-subjects.css';

/**
 * Reads the configuration as it stands, not the picks in hand, and gives undefined when there is
 * no configuration or the id isn't in it. suChanged gets its answer from this copy.
 */
const cfgSubject = (id: string) => CFG?.subjects.find((s) => s.id === id);

/** The status line under Your subjects. */
export function suStatus(d: SuDiff): string {
  // Tested before the change count, because taking out the last subject is itself a change and
  // would otherwise be listed as one that can go ahead. The Check button is disabled on the same
  // condition.
  if (!d.picked.length) return 'Keep at least one subject.';
  if (!d.changes) return 'Nothing changed yet.';
  // With four phrases the first two show, then "and 2 more"; three still show in full, so the
  // remainder is never just one.
  if (d.said.length > 3) return `${d.said.slice(0, 2).join(' · ')} · and ${d.said.length - 2} more`;
  return d.said.join(' · ');
}

/** Draws the current step into the element and binds its controls. */
export function renderSubjEdit(el: HTMLElement): void {
  const edit = suEdit();
  if (!edit) return;
  const catalog = SETUP.catalog ?? [];
  // Returning here, ahead of suDiff, leaves edit.last and edit.focus unspent for the next draw
  // that does have a catalogue.
  if (!catalog.length) {
    setupSky([]);
    // The reason is set in brackets with a full stop after them, so its own trailing stops and
    // spaces come off: "Timed out. " reads as "(Timed out).".
    const why = SETUP.msg.replace(/[.\s]+$/, '');
    draw(
      el,
      html`<div class="su-page"><button type="button" class="su-ghost su-back" data-suback>${suSvg('back', 16)} Back</button><div class="su-card su-loading" role="alert">Couldn't load the list of subjects${why ? ` (${why})` : ''}. Nothing has changed.</div></div>`,
    );
    // This page never reaches bind, so its one button needs its own listener.
    el.querySelector('[data-suback]')?.addEventListener('click', () => suClose());
    return;
  }
  const d = suDiff(edit, catalog);
  // Taken once and cleared, so the palette and the picker are told of the last pick for a single
  // draw; a later redraw passes undefined.
  const last = edit.last;
  edit.last = undefined;
  const bases = pickBases(d.picked);
  setupSky(bases);
  const blend = setupBlend(bases);
  const body = edit.review ? checkStep(edit, d, blend) : yourStep(edit, d, catalog, last, blend);
  draw(el, html`<div class="su-page su-edit">${head(edit, d, last)}${body}</div>`);
  // Controls are found by querying the element, so this has to follow draw.
  bind(el, edit, catalog);
  // A one-off request, cleared before it is met so that later redraws leave focus alone. It waits
  // until the heading has been drawn.
  if (edit.focus) {
    edit.focus = false;
    focusHead();
  }
}

function head(edit: SuEdit, d: SuDiff, last: string | undefined): Markup {
  const back = edit.review ? 'Back to your subjects' : `Back to ${VIEW_NAMES[edit.view] ?? 'Today'}`;
  // On the Check step the first item is done and shows a tick, and the second is current; before
  // that the first is current and neither is done.
  const step = (no: number, label: string, done: boolean, current: boolean) =>
    html`<li class="su-step${done ? ' done' : ''}"${current ? html` aria-current="step"` : ''}><span class="su-step-n">${done ? suSvg('tick', 14) : no}</span>${label}</li>`;
  const name = S.profile()?.name ?? '';
  const year = suYear();
  const weeks = setupWeeks(year);
  const n = d.picked.length;
  const foot = html`<span><b>${n} ${n === 1 ? 'subject' : 'subjects'}</b> · Summer ${year}</span> <span class="su-wk"><b>${weeks}</b> weeks to your first paper</span>`;
  return html`<button type="button" class="su-ghost su-back" data-suback${edit.busy ? html` disabled` : ''}>${suSvg('back', 16)} ${back}</button>
<ol class="su-steps" aria-label="Changing your subjects">${step(1, 'Your subjects', edit.review, !edit.review)}${step(2, 'Check', false, edit.review)}</ol>
<div class="su-top"><div class="su-hero"><p class="su-eyebrow">${name ? `${name} · Your subjects` : 'Your subjects'}</p>
<h1 id="suh1" class="su-welcome" tabindex="-1">${edit.review ? 'Check your changes' : 'Change your subjects'}</h1>
<p class="su-lead">${
    edit.review
      ? 'Only what’s listed here changes. Nothing is saved until you press Save changes.'
      : 'Switch a subject to another exam board, take one out or add one. Anything you don’t touch stays exactly as it is.'
  }</p></div>${setupPalette(d.picked, last, 'No subjects left. Keep at least one.', foot)}</div>`;
}

const taggedName = (name: string, tag: string, cls: string): Markup => html`<b>${name}</b>${tag ? html` <span class="su-tag ${cls}">${tag}</span>` : ''}`;

function rowCard(edit: SuEdit, catalog: readonly CatalogEntry[], r: SuRow): Markup {
  const { s, c0 } = r;
  // Holds the target entry itself, or something falsy when the row isn't switched or has no
  // target, so the tests below can rely on one value.
  const swap = r.st === 'swap' && r.to;
  const drop = r.st === 'drop';
  const wear = drop ? undefined : swap && r.to ? setupSubj(r.to) : setupSubj(c0 ?? { id: s.id, name: s.name, full: s.full, color: s.color, topics: [] });
  // No catalogue entry means the row is treated as the student's own subject: its topics go when
  // it is removed, where a listed subject can be added back.
  const mine = !c0;
  const title = s.full ? html`${s.full}` : EMPTY;
  const line =
    swap && c0 && r.to
      ? html`<b>${suSwitch(c0, r.to)}</b> · ${courseHTML(r.to)}`
      : c0
        ? courseHTML(c0)
        : html`${title}${mine ? html`${s.full ? ' · ' : ''}Made by you` : ''}`;
  // The mention of the student's changes follows the same suChanged test that suSave uses when it
  // decides whether to keep a copy of a subject that leaves.
  const note = drop
    ? html`<p class="su-rownote">${
        mine
          ? 'Made by you, so its topics go with it.'
          : suChanged(cfgSubject(s.id), c0)
            ? 'Its ticks, cards, scores and your changes to it stay saved for if you add it back.'
            : 'Its ticks, cards and scores stay saved for if you add it back.'
      }</p>`
    : EMPTY;
  // A row taken out shows no chips even while edit.open still names it.
  const open = edit.open === s.id && !drop;
  const cur = rowBoard(edit, r);
  // Each chip carries the row's id and the board's id joined by a bar, which the click handler
  // splits again. A board held elsewhere in the picks is shown but disabled, so it can't be taken
  // twice.
  const chips = open
    ? html`<div class="su-boards" role="group" aria-label="${s.name + ' exam board'}">${r.grp.map((b) => {
        const held = chipHeld(edit, catalog, r, b.id);
        return html`<button type="button" class="su-chip" data-suchip="${s.id + '|' + b.id}" aria-pressed="${b.id === cur ? 'true' : 'false'}"${
          held ? html` disabled title="Already one of your subjects"` : ''
        }>${courseHTML(b)}${held ? ' · already yours' : ''}</button>`;
      })}</div>`
    : EMPTY;
  // Boards of the group that aren't held. Fewer than two gives no Change board button: a group of
  // three with two held leaves 1. An open row keeps the button regardless, as Done, so it can be
  // closed.
  const others = r.grp.filter((b) => !chipHeld(edit, catalog, r, b.id)).length;
  const btns: Markup[] = [];
  if (drop) btns.push(html`<button type="button" class="su-ghost" data-sukeep="${s.id}">Keep ${s.name}</button>`);
  else {
    if (open || others > 1) btns.push(html`<button type="button" class="su-ghost" data-suboard="${s.id}" aria-expanded="${open ? 'true' : 'false'}">${open ? 'Done' : 'Change board'}</button>`);
    // Undoes the switch through the same control that brings back a removed row, labelled with the
    // old board.
    if (swap) btns.push(html`<button type="button" class="su-ghost" data-sukeep="${s.id}">Keep ${suBoard(c0)}</button>`);
    btns.push(html`<button type="button" class="su-ghost" data-suremove="${s.id}" aria-label="${'Remove ' + s.name}">Remove</button>`);
  }
  const tag = swap ? 'Switching' : drop ? 'Taking out' : '';
  return html`<div class="su-card su-row${drop ? ' out' : ''}" ${subjWear(wear)}><div class="su-card-head"><span class="su-dot${drop ? ' grey' : ''}"></span>${taggedName(s.name, tag, drop ? 'out' : 'sw')}</div>
<p class="su-rowline">${line}</p>${note}${chips}<div class="su-rowbtns">${btns}</div></div>`;
}

function yourStep(edit: SuEdit, d: SuDiff, catalog: readonly CatalogEntry[], last: string | undefined, blend: string): Markup {
  const rows = d.rows.map((r) => rowCard(edit, catalog, r));
  // An addition has no row in the diff, so it gets a simpler card. Its button shares the picker's
  // attribute and goes through suPick too; bind tells the two apart by the card's button strip.
  const adds = d.add.map(
    (c) => html`<div class="su-card su-row" ${subjWear(setupSubj(c))}><div class="su-card-head"><span class="su-dot"></span>${taggedName(c.name, 'New', 'new')}</div>
<p class="su-rowline">${courseHTML(c)}</p><div class="su-rowbtns"><button type="button" class="su-ghost" data-supick="${c.id}">Don't add it</button></div></div>`,
  );
  const card1 = html`<section class="su-q"><h2><span class="su-num">1</span>Your subjects (${d.picked.length})</h2><div class="su-rows">${rows}${adds}</div></section>`;
  let add: Markup;
  if (edit.add) {
    const notes: Record<string, Markup> = {};
    // Keyed by the old entry's name, not its id, so two switches under one name would leave only
    // the later note.
    for (const r of d.swap) if (r.c0 && r.to) notes[r.c0.name] = html`<p class="su-gridnote"><b>${suSwitch(r.c0, r.to)}</b></p>`;
    add = html`${setupGrid(catalog, edit.chosen, last, notes)}<p class="su-help">Your subjects are already picked. Pick a board to add a subject; pick another board of one you take to switch it. Taking something that isn't listed? Add it by hand in the Plan tab.</p>`;
  } else {
    add = html`<p class="su-help">Every subject in the list comes with a lesson for each topic, and most have more than one exam board.</p><button type="button" class="su-ghost" data-suadd>Choose a subject</button>`;
  }
  const card2 = html`<section class="su-q"><h2><span class="su-num">2</span>Add a subject</h2>${add}</section>`;
  // The same two conditions suSave checks before it does anything, so an empty or unchanged list
  // can't reach the Check step from this button.
  const can = d.picked.length > 0 && d.changes > 0;
  const close = html`<section class="su-close"><p class="su-note">${suSvg('tick')} <span>Nothing you've done is deleted. Take a subject out and its ticks, cards, notes, scores and your own changes to it wait for you: add it back and they're all there again.</span></p>
<p class="su-note">${suSvg('cal')} <span>Your exam year, term dates and exam dates stay as they are.</span></p>
<p class="su-sum" role="status">${suStatus(d)}</p><div class="su-fitgo"><button type="button" class="su-ghost" data-sucancel>Cancel</button><button type="button" class="su-build${can ? ' glow' : ''}" data-sucheck${
    can ? (blend ? html` style="${blend}"` : EMPTY) : html` disabled`
  }>Check changes${can ? html` <span class="su-badge">${d.changes}</span>` : ''} ${suSvg('go')}</button></div></section>`;
  return html`${card1}${card2}${close}`;
}

/**
 * Keyed by the kind stored with a sitting; a kind not listed is called a plain test.
 */
const KIND: Record<string, string> = { test: 'end-of-topic test', paper: 'mock paper', fixit: 'fix-it re-test' };

/** The notes of the Check step, in order. */
export function checkNotes(d: SuDiff): Markup[] {
  const out: Markup[] = [];
  for (const r of d.swap) out.push(carryLine({ s: r.s, c0: r.c0, to: r.to }));
  // A switch counts as leaving, since the old board's progress stays behind under its old id.
  // Subjects the student made are left out here and get the warning further down.
  const leaving = [...d.drop.filter((r) => r.c0), ...d.swap];
  if (leaving.length) {
    // The subject's name lives on under the new board after a switch, so the old board is added to
    // show which one is meant.
    const label = (r: SuRow) => (r.st === 'swap' ? `${r.s.name} (${suBoard(r.c0)})` : r.s.name);
    const kept = [...d.drop.filter((r) => r.c0), ...d.swap].map(label);
    const changed = leaving.filter((r) => suChanged(cfgSubject(r.s.id), r.c0));
    let which: Markup = EMPTY;
    if (changed.length) {
      // One subject leaving gives "it"; three leaving, all changed, gives "them"; three leaving
      // with one changed names that one, so the promise isn't read as covering the others.
      const w = leaving.length === 1 ? 'it' : changed.length === leaving.length ? 'them' : html`<b>${suList(changed.map(label))}</b>`;
      which = html`, and so are the changes you made to ${w} (topics, pace, hours, weekly sessions, links)`;
    }
    out.push(
      html`<p class="su-note">Your ticks, recall checks, cards, notes, test and paper scores and mistakes for <b>${suList(kept)}</b> are kept${which}${
        kept.length === 1 ? '. Add it back any time and they come straight back.' : '. Add them back any time and they come straight back.'
      }</p>`,
    );
  }
  // Takes in the student's own subjects as well as listed ones, because a sitting can be part-way
  // in either.
  const gone = new Map([...d.drop, ...d.swap].map((r) => [r.s.id, r.s.name]));
  // Saved progress is treated as having no known shape: the truth test comes first because typeof
  // null is also "object", and each field is checked before use below.
  const sits = state.sittings && typeof state.sittings === 'object' ? Object.values(state.sittings as Record<string, unknown>) : [];
  for (const v of sits) {
    const st = v as { k?: unknown; s?: unknown; t?: unknown } | null;
    if (!st || typeof st.s !== 'string' || !gone.has(st.s)) continue;
    // An own-property test, so a stored kind such as "constructor" falls back to "test" instead of
    // finding an inherited member.
    const kind = typeof st.k === 'string' && Object.hasOwn(KIND, st.k) ? KIND[st.k] : 'test';
    const inPlan = Object.hasOwn(SUBJECTS, st.s);
    const name = gone.get(st.s) ?? '';
    const title = typeof st.t === 'string' && st.t ? ` (${st.t})` : '';
    out.push(html`<p class="su-note">Your ${kind} in ${inPlan ? name : 'it'}${title} is saved part-way. Add ${inPlan ? name : 'the subject'} back and you can carry on where you stopped.</p>`);
  }
  // suSave keeps no copy of a removed subject that has no catalogue entry, so its topics leave
  // with the configuration, short of the undo offered after saving.
  const mine = d.drop.filter((r) => !r.c0);
  if (mine.length) {
    const names = html`<b>${suList(mine.map((r) => r.s.name))}</b>`;
    out.push(
      html`<p class="su-note su-warn" role="note">${names}${
        mine.length === 1
          ? " is a subject you made yourself, so its topics are deleted with it. The list can't bring it back."
          : " are subjects you made yourself, so their topics are deleted with them. The list can't bring them back."
      }</p>`,
    );
  }
  // suSave writes the whole configuration, not just the subjects, and then clears the unsaved
  // flag, so pending Plan edits go with it.
  if (dirty) out.push(html`<p class="su-note">Your unsaved changes on the Plan page are saved too.</p>`);
  out.push(html`<p class="su-note">Everything else stays exactly as it is: your other subjects, their plan and your progress in them.</p>`);
  return out;
}

function checkStep(edit: SuEdit, d: SuDiff, blend: string): Markup {
  // An empty group draws nothing, heading included.
  const group = (title: string, items: Markup[]) => (items.length ? html`<h3 class="su-grp">${title}</h3><ul class="su-changes">${items}</ul>` : EMPTY);
  const switching = d.swap.map((r) => html`<li ${subjWear(r.to ? setupSubj(r.to) : undefined)}><b>${r.s.name}</b> · ${r.c0 && r.to ? suSwitch(r.c0, r.to) : ''} · ${r.to ? courseHTML(r.to) : ''}</li>`);
  const adding = d.add.map((c) => html`<li ${subjWear(setupSubj(c))}><b>${c.name}</b> · ${courseHTML(c)}</li>`);
  const removing = d.drop.map((r) => html`<li class="out"><b>${r.s.name}</b> · ${r.c0 ? courseHTML(r.c0) : 'Made by you'}</li>`);
  const n = d.changes;
  // suSave sets busy and redraws before its first wait, which brings up this disabled button. If
  // the save fails it clears busy and sets edit.msg, shown above the buttons for another try.
  const save = edit.busy
    ? html`<button type="button" class="su-build" data-susave disabled><span class="su-spin" aria-hidden="true"></span>Saving…</button>`
    : html`<button type="button" class="su-build glow" data-susave${blend ? html` style="${blend}"` : ''}>Save changes ${suSvg('go')}</button>`;
  return html`<section class="su-q"><h2>${n} ${n === 1 ? 'change' : 'changes'} to your subjects</h2>${group('Switching', switching)}${group('Adding', adding)}${group('Removing', removing)}
<div class="su-notes">${join(checkNotes(d))}</div></section>
<section class="su-close">${edit.msg ? html`<p class="su-msg" role="alert">${edit.msg}</p>` : ''}<div class="su-fitgo"><button type="button" class="su-ghost" data-sucancel${edit.busy ? html` disabled` : ''}>Cancel</button>${save}</div></section>`;
}

/**
 * Runs on every draw, as each redraw needs fresh listeners. Handlers change the shared edit object
 * and then render, so nothing is patched in place.
 */
function bind(el: HTMLElement, edit: SuEdit, catalog: readonly CatalogEntry[]): void {
  // A row control redraws at the same place, off the Check step and without a message.
  const redo = (change: () => void, after?: () => void) => () => {
    // suSave works out the new list before it waits, so a change made during the save would show
    // on screen without being saved.
    if (edit.busy) return;
    // Read before the change and put back after the redraw. The follow-up runs last, since the
    // elements it focuses exist only once render has drawn them.
    const y = window.scrollY;
    change();
    edit.review = false;
    edit.msg = '';
    render();
    window.scrollTo(0, y);
    after?.();
  };
  // The index counts elements with this attribute in document order; the palette handler uses it
  // as the chip's place.
  const on = (attr: string, fn: (v: string, b: HTMLElement, i: number) => void) =>
    el.querySelectorAll<HTMLElement>(`[${attr}]`).forEach((b, i) => b.addEventListener('click', () => fn(b.getAttribute(attr) ?? '', b, i)));
  on('data-suback', () => suBack());
  on('data-sucancel', () => {
    if (!edit.busy) suClose();
  });
  // edit.open holds a single id, so opening one row closes another.
  on('data-suboard', (id) =>
    redo(
      () => (edit.open = edit.open === id ? null : id),
      () => {
        // The same button closes the row, and then there are no chips to move to.
        if (edit.open !== id) return;
        const r = suDiff(edit, catalog).rows.find((x) => x.s.id === id);
        const cur = r ? rowBoard(edit, r) : '';
        // Focus goes to the first board that could be switched to, skipping disabled chips and the
        // current one. Matching with the bar in front stops a board id that is merely the tail of
        // another from counting as current.
        [...document.querySelectorAll<HTMLButtonElement>('[data-suchip]')].find((b) => !b.disabled && !b.dataset.suchip!.endsWith('|' + cur))?.focus();
      },
    )(),
  );
  on('data-suchip', (v) => {
    // Cuts at the first bar, so a subject id must not contain one, while a board id may.
    const cut = v.indexOf('|');
    redo(() => suChip(edit, catalog, v.slice(0, cut), v.slice(cut + 1)))();
  });
  // The pressed button goes with its row's old state: focus stays on the row, on what took its place.
  const focusFirst = (...sels: string[]) => () => {
    // Tries the selectors in order and stops at the first match. Scrolling is suppressed because
    // redo has just restored the position.
    for (const sel of sels) {
      const b = document.querySelector<HTMLElement>(sel);
      if (b) return b.focus({ preventScroll: true });
    }
  };
  // Ids go into a quoted attribute selector, so quotes and backslashes in them have to be escaped.
  const q = (attr: string, id: string) => `[${attr}="${CSS.escape(id)}"]`;
  on('data-suremove', (id) => redo(() => suRemove(edit, catalog, id), focusFirst(q('data-sukeep', id), q('data-suremove', id)))());
  // The row is looked up in a fresh diff at the time of the click. Change board may be absent when
  // there are too few boards, so Remove, drawn on any row that isn't out, is the fallback.
  on('data-sukeep', (id) => redo(() => suKeep(edit, suDiff(edit, catalog).rows.find((r) => r.s.id === id)), focusFirst(q('data-suboard', id), q('data-suremove', id)))());
  // Where the button sits is worked out before the redraw, while it is still inside its card.
  on('data-supick', (id, b) =>
    redo(
      () => suPick(edit, catalog, id),
      // "Don't add it" goes with its card: on to that board in the picker, else to the way to choose one;
      // a board picked in the picker keeps focus there, not on the card its pick adds above it.
      b.closest('.su-rowbtns') ? focusFirst(`.su-grid ${q('data-supick', id)}`, '[data-suadd]') : focusFirst(`.su-grid ${q('data-supick', id)}`),
    )(),
  );
  on('data-sudrop', (id, b, i) => {
    // Has to be read before the redraw, which replaces the chip. Focus then moves to the chip at
    // the same place, but only if this one had it.
    const keyed = document.activeElement === b;
    redo(() => suPick(edit, catalog, id), keyed ? () => focusPaletteChip(i) : undefined)();
  });
  on('data-suadd', () =>
    redo(
      () => (edit.add = true),
      () => document.querySelector<HTMLElement>('.su-grid [data-supick]')?.focus(),
    )(),
  );
  // Doesn't use redo, which would turn review off again and restore the old scroll position; a new
  // step starts at the top with focus on its heading.
  on('data-sucheck', () => {
    if (edit.busy) return;
    edit.review = true;
    edit.msg = '';
    render();
    window.scrollTo(0, 0);
    focusHead();
  });
  // The promise can be dropped because suSave catches a failed configuration save itself and shows
  // it on this step; its own busy check ignores a second press.
  on('data-susave', () => void suSave());
}
