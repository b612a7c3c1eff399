// Keeping cards by hand: the add form, the card row with its in-place edit,
// the star and delete with undo. A card is addressed on screen by its topic id
// and index joined by "|" (the last "|" divides them).
import { html, type Markup } from '../core/markup';
import { own } from '../core/own';
import { SUBJECTS, SUBJ_IDS } from '../core/plan';
import { markDay, persist, state } from '../core/progress';
import { S } from '../core/services';
import { cardsOf, fcCut, isCard, fcDueLabel, fcIsNew, fcStrength, fcTopic, fcTopicName, num, type Card, type CardRef } from './fc-model';
import { FC } from './fc-session';
import { fcI } from './fc-ui';

/** The topic id and index of an address, or null when it does not read as one. */
export function fcAddr(a: string): { id: string; i: number } | null {
  const cut = a.lastIndexOf('|');
  const i = Number(a.slice(cut + 1));
  if (cut < 1 || !Number.isInteger(i) || i < 0) return null;
  return { id: a.slice(0, cut), i };
}

/** The card an address names now, or null. */
export function fcAt(a: string): Card | null {
  const p = fcAddr(a);
  const c = p ? cardsOf(p.id)[p.i] : undefined;
  return isCard(c) ? c : null;
}

/** The card being edited in place, held by the object itself so the edit stays on it when cards above it come or go. */
let editing: Card | null = null;
/** The card whose edit fields the view shows now. */
let drawnEdit: Card | null = null;

/** Starts the in-place edit of the card at an address, dropping any other edit. */
export function fcStartEdit(a: string): void {
  FC.edit = a;
  editing = fcAt(a);
}

/** Moves the in-place edit's address to where its card now is (a delete or an undo above it shifts the list); ends it when the card has gone. */
export function fcFollowEdit(): void {
  if (!FC.edit) editing = null;
  if (!FC.edit || !editing || fcAt(FC.edit) === editing) return;
  const p = fcAddr(FC.edit);
  const list = p ? cardsOf(p.id) : [];
  // A synced copy puts new card objects in place: then the card is the one with the same front, as for an undo.
  const key = editing.f.trim().toLowerCase();
  let j = list.indexOf(editing);
  if (j < 0) j = list.findIndex((c) => isCard(c) && c.f.trim().toLowerCase() === key);
  const was = editing;
  editing = p && j >= 0 ? list[j] : null;
  FC.edit = p && editing ? `${p.id}|${j}` : null;
  if (drawnEdit === was) drawnEdit = editing;
}

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
const field = (root: ParentNode, id: string): Field | null => {
  const e = root.querySelector(`#${id}`);
  return e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement || e instanceof HTMLSelectElement ? e : null;
};

/**
 * Notes what is typed in the add form and the in-place edit before the view is
 * drawn again, and gives the step that puts it back into the new fields: a
 * star, a search keystroke or a late redraw must not wipe a half-written card.
 */
export function fcKeepTyped(root: ParentNode): (after: ParentNode) => void {
  const read = (ids: string[]): Array<[string, string]> =>
    ids.flatMap((id) => {
      const e = field(root, id);
      return e && !(e instanceof HTMLInputElement && e.type === 'hidden') ? [[id, e.value] as [string, string]] : [];
    });
  const add = FC.adding ? read(['fcnf', 'fcnb', 'fcnt']) : [];
  const card = drawnEdit;
  const edit = card ? read(['fcef', 'fceb']) : [];
  return (after) => {
    const put = (list: Array<[string, string]>): void => {
      for (const [id, v] of list) {
        const e = field(after, id);
        if (!e || (e instanceof HTMLSelectElement && ![...e.options].some((o) => o.value === v))) continue;
        e.value = v;
      }
    };
    if (FC.adding) put(add);
    drawnEdit = FC.edit && field(after, 'fcef') ? editing : null;
    if (drawnEdit && drawnEdit === card) put(edit);
  };
}

/** Turns a card's star on or off; off removes the field. False when the address names no card. */
export function fcStar(a: string): boolean {
  const c = fcAt(a);
  if (!c) return false;
  if (c.st) delete c.st;
  else c.st = true;
  persist();
  return true;
}

/** Saves an edit: a non-empty front replaces the front; the back is replaced even when empty. Schedule and history stay. */
export function fcSaveEdit(a: string, f: string, b: string): boolean {
  const c = fcAt(a);
  if (!c) return false;
  const cut = fcCut(f, b);
  if (cut.f) c.f = cut.f;
  c.b = cut.b;
  FC.edit = null;
  persist();
  return true;
}

/** Deletes a card at once, with the undo note; a topic left without cards loses its entry. */
export function fcDelete(a: string): boolean {
  const p = fcAddr(a);
  if (!p || !fcAt(a)) return false;
  if (S.undoRemove('Card deleted', ['cards', p.id], p.i, 'card') == null) return false;
  if (own(state.cards, p.id) && Array.isArray(state.cards[p.id]) && !state.cards[p.id].length) delete state.cards[p.id];
  if (FC.edit === a) FC.edit = null;
  persist();
  return true;
}

/** Appends a new card to a topic; false (nothing added) when the front or back is empty or there is no topic. */
export function fcAddCard(topic: string, f: string, b: string): boolean {
  const cut = fcCut(f, b);
  if (!topic || !cut.f || !cut.b) return false;
  if (!own(state.cards, topic) || !Array.isArray(state.cards[topic])) state.cards[topic] = [];
  state.cards[topic].push({ f: cut.f, b: cut.b });
  FC.msg = `Card added to ${fcTopicName(topic)}.`;
  markDay();
  persist();
  return true;
}

const STRENGTH_TONE: Record<string, string> = { new: '', learning: 'warn', strong: 'good', weak: 'bad' };

/** A card row: front, its topic, strength and due day, the back, and its actions; or its in-place edit. */
export function fcItem(r: CardRef, showTopic: boolean): Markup {
  const a = `${r.id}|${r.i}`;
  const c = r.c;
  if (FC.edit === a) {
    return html`<li class="fcitem editing"><label class="fcfield">Front <input type="text" id="fcef" value="${c.f}" maxlength="200"></label><label class="fcfield">Back <textarea id="fceb" rows="2" maxlength="500">${
      c.b
    }</textarea></label><div class="fcrow"><button type="button" class="btn primary sm" data-fcsave="${a}">Save</button><button type="button" class="btn sm" data-fccancel="${a}">Cancel</button></div></li>`;
  }
  const s = fcStrength(c);
  const seen = num(c.seen);
  return html`<li class="fcitem"><div class="fcitem-t"><p class="fcitem-f" translate="no">${c.st && fcI('star', 'gold')}${c.f}</p><p class="muted fcitem-m">${
    showTopic && html`<span class="fcitem-topic">${fcTopicName(r.id)}</span>`
  }<span class="fcs-${s} ${STRENGTH_TONE[s]}">${s}</span>${!fcIsNew(c) && ` · ${fcDueLabel(c)}`}${seen > 0 && ` · ${seen - num(c.wrong)}/${seen} right`}</p><p class="fcitem-b" translate="no">${
    c.b
  }</p></div><div class="fcitem-a"><button type="button" class="fcstar sm${c.st ? ' on' : ''}" data-fcstar="${a}" aria-label="Star" title="Star" aria-pressed="${String(!!c.st)}">${fcI(
    'star',
  )}</button><button type="button" class="btn sm" data-fcedit="${a}">Edit</button><button type="button" class="btn sm" data-fcdel="${a}" aria-label="Delete card">×</button></div></li>`;
}

/** The add form: fixed to a topic deck's topic, a list of a subject deck's topics, or every plan topic in the library. */
export function fcAddForm(scope: { kind: string; arg: string } | null): Markup {
  const opt = (id: string, label: string, chosen: string) => html`<option value="${id}"${id === chosen && html` selected`}>${label}</option>`;
  const last = fcAddForm.last;
  let topic: Markup;
  if (scope?.kind === 'topic') topic = html`<input type="hidden" id="fcnt" value="${scope.arg}">`;
  else {
    const subs = scope?.kind === 'subj' ? (Object.hasOwn(SUBJECTS, scope.arg) ? [scope.arg] : []) : SUBJ_IDS;
    const opts = subs.flatMap((s) => SUBJECTS[s].topics.map((t) => opt(t.id, scope ? `${t[0]} ${t[1]}` : `${SUBJECTS[s].name} · ${t[0]} ${t[1]}`, last)));
    topic = opts.length
      ? html`<label class="fcfield">Topic <select id="fcnt">${opts}</select></label>`
      : html`<p class="muted" id="fcnt-none">This subject is no longer in your plan, so there is no topic to add a card to.</p>`;
  }
  const can = scope?.kind === 'topic' || !!fcTopicOpts(scope);
  return html`<section class="card fcadd${FC.fx === 'add' ? ' qv-pop' : ''}" aria-labelledby="fcadd-h"><h2 class="fch3" id="fcadd-h">Add a card</h2>${topic}<input type="text" class="fcinput" id="fcnf" maxlength="200" placeholder="Front: the prompt" aria-label="Front"><textarea class="fcinput" id="fcnb" rows="2" maxlength="500" placeholder="Back: the answer" aria-label="Back"></textarea><div class="fcrow"><button type="button" class="btn primary" id="fcnadd"${
    !can && html` disabled`
  }>Add card</button><button type="button" class="btn" data-fcnew="0">Done</button></div><p class="muted">Enter adds and keeps the form open.</p></section>`;
}
/** The topic chosen last in the add form, chosen again when it is drawn. */
fcAddForm.last = '';


function fcTopicOpts(scope: { kind: string; arg: string } | null): boolean {
  if (scope?.kind === 'subj') return Object.hasOwn(SUBJECTS, scope.arg) && SUBJECTS[scope.arg].topics.length > 0;
  return SUBJ_IDS.some((s) => SUBJECTS[s].topics.length > 0);
}

/** Whether a topic id is in the plan (so cards can be added to it). */
export const fcInPlan = (id: string): boolean => !!fcTopic(id);
