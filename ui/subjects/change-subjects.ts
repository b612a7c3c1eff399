// Change subjects: after setup a student switches a subject to another board,
// takes one out or adds one, checks what will happen and saves. This module
// holds the edit state's rules (the difference between what the student had
// and what is picked now, and what one pick does), opening, stepping back and
// closing, and Escape. The page-wide way in (any control carrying data-chsubj)
// and the Escape listener are wired by index.ts, before this module is fetched.
// The screen is ./change-subjects-view.ts, the save ./change-subjects-save.ts.
import { CFG, needsSetup, type CatalogEntry } from '../core/config';
import { render, showView, view } from '../core/views';
import { S } from '../core/services';
import { loadBoardMap } from './carry-save';
import { SETUP } from './setup-state';
import { suBoard, suKeep, type SuEdit, type SuFrom, type SuRow } from './subject-change';

export type { SuEdit, SuRow } from './subject-change';

/** What the picks come to, worked out afresh at every drawing and again on save. */
export interface SuDiff {
  rows: SuRow[];
  /** Catalog entries picked that are neither the student's nor a switch target, in pick order. */
  add: CatalogEntry[];
  swap: SuRow[];
  drop: SuRow[];
  /** The subject list as it will be: kept rows, switch targets, then additions. */
  picked: CatalogEntry[];
  changes: number;
  /** One text per change: switches, then additions, then removals. */
  said: string[];
}

/** The edit state while the screen is open, else null. */
export function suEdit(): SuEdit | null {
  return (SETUP.edit as SuEdit | null) ?? null;
}

const asEntry = (s: SuFrom): CatalogEntry => ({ id: s.id, name: s.name, full: s.full, color: s.color, topics: [] });

/** The difference between the subjects as they were and the picks now. */
export function suDiff(edit: SuEdit, catalog: readonly CatalogEntry[]): SuDiff {
  const byId = new Map(catalog.map((c) => [c.id, c]));
  const taken = new Set<string>();
  // A board is free when it is picked, is not one of the student's subjects and is not yet a target.
  const free = (id: string) => edit.chosen.has(id) && !edit.fromIds.has(id) && !taken.has(id);
  const rows: SuRow[] = edit.from.map((s) => {
    const c0 = byId.get(s.id);
    return { s, c0, grp: c0 ? catalog.filter((c) => c.name === c0.name) : [], st: edit.chosen.has(s.id) ? 'keep' : 'drop', to: undefined };
  });
  const swapTo = (r: SuRow, id: string) => {
    r.st = 'swap';
    r.to = byId.get(id);
    taken.add(id);
  };
  // First the switches a row's own Change board chose, then the first free board of the group.
  for (const r of rows) {
    const t = Object.hasOwn(edit.to, r.s.id) ? edit.to[r.s.id] : '';
    if (r.st === 'drop' && t && r.grp.some((c) => c.id === t) && free(t)) swapTo(r, t);
  }
  for (const r of rows) {
    if (r.st !== 'drop') continue;
    const c = r.grp.find((g) => free(g.id));
    if (c) swapTo(r, c.id);
  }
  const add = [...edit.chosen].filter((id) => !edit.fromIds.has(id) && !taken.has(id) && byId.has(id)).map((id) => byId.get(id)!);
  const swap = rows.filter((r) => r.st === 'swap');
  const drop = rows.filter((r) => r.st === 'drop');
  const picked: CatalogEntry[] = [];
  const seen = new Set<string>();
  const put = (c: CatalogEntry) => {
    if (seen.has(c.id)) return;
    seen.add(c.id);
    picked.push(c);
  };
  for (const r of rows) {
    if (r.st === 'keep') put(r.c0 ?? asEntry(r.s));
    else if (r.st === 'swap' && r.to) put(r.to);
  }
  add.forEach(put);
  const said = [...swap.map((r) => `${r.s.name} now ${suBoard(r.to)}`), ...add.map((c) => `${c.name} added`), ...drop.map((r) => `${r.s.name} removed`)];
  return { rows, add, swap, drop, picked, changes: swap.length + drop.length + add.length, said };
}

/** One pick (a board chip of the picker, a palette chip, "Don't add it"); answers the id picked, or nothing. */
export function suPick(edit: SuEdit, catalog: readonly CatalogEntry[], id: string): string | undefined {
  const out = pickOne(edit, catalog, id);
  edit.last = out;
  return out;
}

function pickOne(edit: SuEdit, catalog: readonly CatalogEntry[], id: string): string | undefined {
  if (edit.chosen.has(id)) {
    edit.chosen.delete(id);
    for (const k of Object.keys(edit.to)) if (edit.to[k] === id) delete edit.to[k];
    return undefined;
  }
  const entry = catalog.find((c) => c.id === id);
  if (!entry) return undefined;
  if (edit.fromIds.has(id)) {
    suKeep(edit, suDiff(edit, catalog).rows.find((r) => r.s.id === id));
    return id;
  }
  const held = catalog.filter((c) => c.name === entry.name && edit.chosen.has(c.id));
  if (held.length === 1) {
    const h = held[0].id;
    edit.chosen.delete(h);
    if (edit.fromIds.has(h)) edit.to[h] = id;
    else for (const k of Object.keys(edit.to)) if (edit.to[k] === h) edit.to[k] = id;
  }
  edit.chosen.add(id);
  return id;
}

/** The row's current board: its target while switching, else its own. */
export function rowBoard(edit: SuEdit, r: SuRow): string {
  return r.st === 'swap' && r.to ? r.to.id : Object.hasOwn(edit.to, r.s.id) ? edit.to[r.s.id] : r.s.id;
}

/** A board chip of an open row: its own board puts the row back; another switches the row to it. */
export function suChip(edit: SuEdit, catalog: readonly CatalogEntry[], rowId: string, board: string): void {
  const r = suDiff(edit, catalog).rows.find((x) => x.s.id === rowId);
  if (!r || edit.open !== rowId || !r.grp.some((c) => c.id === board) || chipHeld(edit, catalog, r, board)) return;
  if (board === rowId) {
    suKeep(edit, r);
    return;
  }
  const cur = rowBoard(edit, r);
  if (cur === board && r.st === 'swap') return;
  edit.chosen.delete(cur);
  edit.chosen.delete(rowId);
  edit.chosen.add(board);
  edit.to[rowId] = board;
  edit.last = board;
}

/** Whether a board is another row's own or target, or an addition: its chip is disabled in this row. */
export function chipHeld(edit: SuEdit, catalog: readonly CatalogEntry[], r: SuRow, board: string): boolean {
  const d = suDiff(edit, catalog);
  if (d.add.some((c) => c.id === board)) return true;
  return d.rows.some((o) => o.s.id !== r.s.id && (o.s.id === board || (o.st === 'swap' && o.to?.id === board)));
}

/** Remove on a row: its own board and its target unpicked, its switch forgotten, its chips closed. */
export function suRemove(edit: SuEdit, catalog: readonly CatalogEntry[], rowId: string): void {
  const r = suDiff(edit, catalog).rows.find((x) => x.s.id === rowId);
  edit.chosen.delete(rowId);
  if (r?.to) edit.chosen.delete(r.to.id);
  if (Object.hasOwn(edit.to, rowId)) {
    edit.chosen.delete(edit.to[rowId]);
    delete edit.to[rowId];
  }
  if (edit.open === rowId) edit.open = null;
}

/** Opens Change subjects over the configuration's subjects (not during first-run setup, nor twice). */
export function suOpen(): void {
  const subjects = CFG?.subjects;
  if (!Array.isArray(subjects) || needsSetup() || SETUP.edit) return;
  // A sitting's subject may be about to leave the plan: every sitting under way is saved first.
  S.sitFlush();
  const from: SuFrom[] = subjects.map((s) => ({ id: s.id, name: s.name, full: typeof s.full === 'string' ? s.full : '', color: typeof s.color === 'string' ? s.color : '' }));
  const edit: SuEdit = {
    from,
    fromIds: new Set(from.map((s) => s.id)),
    chosen: new Set(from.map((s) => s.id)),
    to: {},
    open: null,
    add: false,
    review: false,
    busy: false,
    msg: '',
    last: undefined,
    view,
    focus: true,
  };
  SETUP.edit = edit;
  void loadBoardMap();
  render();
  window.scrollTo(0, 0);
}

/** Opens Change subjects; for Settings, the subject page and anything else that offers it. */
export const openChangeSubjects = suOpen;

/** Focus on the step's heading. */
export function focusHead(): void {
  document.getElementById('suh1')?.focus({ preventScroll: true });
}

/** Leaves without saving: back to the view it was opened from, focus on its Change subjects control. */
export function suClose(): void {
  SETUP.edit = null;
  document.body.classList.remove('setup');
  // A catalog that came back empty is forgotten, so the next opening loads it again.
  if (Array.isArray(SETUP.catalog) && SETUP.catalog.length === 0) {
    SETUP.catalog = null;
    SETUP.msg = '';
  }
  showView(view);
  const sec = document.getElementById('view-' + view);
  sec?.querySelector<HTMLElement>('[data-chsubj]')?.focus({ preventScroll: true });
}

/** Back (the button and Escape): from Check to Your subjects, from there out; nothing while saving. */
export function suBack(): void {
  const edit = suEdit();
  if (!edit || edit.busy) return;
  if (edit.review) {
    edit.review = false;
    edit.msg = '';
    render();
    window.scrollTo(0, 0);
    focusHead();
    return;
  }
  suClose();
}

/** Escape while Change subjects is open: Back, unless something else has the key. */
export function suEscape(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.defaultPrevented || !SETUP.edit) return;
  if (S.pickerOpen() || S.sheetOpen() || document.querySelector('dialog[open]')) return;
  const sheet = document.getElementById('qvsheet');
  if (sheet && !sheet.hidden) return;
  e.preventDefault();
  suBack();
}
