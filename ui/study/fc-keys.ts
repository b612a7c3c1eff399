// The deck room's "Fewer cards to learn" offer: a deck made from lessons' key
// terms before the lessons named their key cards can be cut down to those key
// cards (or their backs shortened) in one step with one undo. The plan is
// worked out once per signature of the deck's cards, lessons loading one
// after another; an answer for cards that have changed since is dropped.
import { html, type Markup } from '../core/markup';
import { persist } from '../core/progress';
import { S, type KeyOffer } from '../core/services';
import { cardsOf } from './fc-model';
import { FC } from './fc-session';
import { plural } from './fc-ui';

/** The key-card plan of the deck on screen, in memory only: its signature and the offers (null while worked out). */
let FC_KP: { sig: string; todo: KeyOffer[] | null } | null = null;

/** For each topic in order: its id, how many cards it has and how many characters their fronts and backs hold. */
export function fcKpSig(ids: readonly string[]): string {
  return ids
    .map((id) => {
      const list = cardsOf(id);
      // A damaged entry (not a card) counts as a card without text.
      const chars = list.reduce((a, c) => a + (c && typeof c === 'object' ? String(c.f ?? '').length + String(c.b ?? '').length : 0), 0);
      return `${id}:${list.length}:${chars}`;
    })
    .join(',');
}

/** The panel's markup, or nothing (also while the plan is being worked out, which this starts when needed). */
export function fcKeyPanel(ids: readonly string[]): Markup {
  const sig = fcKpSig(ids);
  if (!FC_KP || FC_KP.sig !== sig) {
    const mine: { sig: string; todo: KeyOffer[] | null } = { sig, todo: null };
    FC_KP = mine;
    void S.keyCardOffers(ids).then(
      (todo) => {
        if (FC_KP !== mine) return;
        mine.todo = todo;
        if (todo.length && FC.mode === 'deck') S.render();
      },
      () => {
        if (FC_KP === mine) mine.todo = [];
      },
    );
    return html``;
  }
  const todo = FC_KP.todo;
  if (!todo?.length) return html``;
  const drop = todo.reduce((a, o) => a + o.drop, 0);
  const fix = todo.reduce((a, o) => a + o.fix, 0);
  const keep = todo.reduce((a, o) => a + o.kc.length, 0);
  const body = drop
    ? html`<p>Each topic now has a short list of key cards: the terms to learn for the exam, with short definitions. This deck also has <b>${drop}</b> other cards made from the lessons' key terms.</p><button type="button" class="btn primary" id="fckeep">Keep just the ${keep} key cards</button><p class="muted">The other cards go, the key cards keep their progress, and cards you wrote yourself stay. You can undo it.</p>`
    : html`<p>The key cards in this deck have shorter definitions now.</p><button type="button" class="btn primary" id="fckeep">Use the short definitions on ${plural(fix, 'card')}</button><p class="muted">Their progress stays as it is.</p>`;
  return html`<section class="card fckeys" aria-labelledby="fckeys-h"><h2 class="fch3" id="fckeys-h">Fewer cards to learn</h2>${body}</section>`;
}

/** The panel's button: keeps just the key cards of every listed topic, with one undo. */
export function fcKeep(): void {
  const todo = FC_KP?.todo;
  if (!todo?.length) return;
  FC.edit = null;
  const drop = todo.reduce((a, o) => a + o.drop, 0);
  const fix = todo.reduce((a, o) => a + o.fix, 0);
  const keep = todo.reduce((a, o) => a + o.kc.length, 0);
  const text = drop ? `Kept just the ${keep} key cards` : `${plural(fix, 'card')} updated`;
  FC_KP = null;
  S.undoable(
    text,
    todo.map((o) => ['cards', o.id]),
    () => {
      S.keyCardKeep(todo);
      persist();
      S.render();
    },
  );
}
