// A topic's own cards: inside its session card the folding "Your cards" block
// with a row per card, its delete button and the add row; inside its recall
// check the same cards to tap and reveal. The study binder serves both
// (add, Enter in a field, delete with its undo note, flip).
import { html, raw } from './esc';
import { HOOKS } from './hooks';
import type { Topic } from './plan';
import { state } from './progress';

type Card = { f: string; b: string; [k: string]: unknown };

/** The topic's stored cards, or an empty list (which is not stored). */
export function cardsOf(topicId: string): Card[] {
  const cards = state.cards;
  if (!cards || !Object.hasOwn(cards, topicId)) return [];
  const list = cards[topicId];
  return Array.isArray(list) ? list : [];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function cardBlock(topic: Topic): string {
  const cards = cardsOf(topic.id);
  const lit = topic.subj.split('_')[0] === 'englit';
  const front = lit ? 'Front — a short quote, 3 to 5 words' : 'Front — the prompt';
  const back = lit ? 'Back — technique, and what it does to the reader' : 'Back — the answer';
  const rows = cards.map(
    (c, i) => html`<li class="ocard"><span class="ocard-f">${text(c.f)}</span><span class="ocard-b">${text(c.b)}</span><button type="button" class="ocard-x" data-delcard="${topic.id}|${i}" aria-label="Delete card">×</button></li>`,
  );
  return html`<details class="oblk ocards" data-cardbox="${topic.id}"${raw(HOOKS.openCards.has(topic.id) ? ' open' : '')}>
<summary>Your cards <span class="ochip">${cards.length}</span></summary>
${cards.length ? html`<ul class="ocard-list">${rows}</ul>` : ''}
<div class="ocard-add"><input type="text" data-cardf="${topic.id}" placeholder="${front}" aria-label="${front}" /><input type="text" data-cardb="${topic.id}" placeholder="${back}" aria-label="${back}" /><button type="button" class="btn sm" data-addcard="${topic.id}">Add</button></div>
<p class="ohelp">Keep the front short. Cards come up in this topic's recall checks, front first.</p>
</details>`.markup;
}

/** The topic's cards as tap-to-reveal buttons, front first; nothing without cards. */
export function quizCards(topicId: string): string {
  const cards = cardsOf(topicId);
  if (!cards.length) return '';
  const flips = cards.map((c, i) => {
    const key = `${topicId}|${i}`;
    const shown = HOOKS.revealed.has(key);
    return html`<button type="button" class="oflip${shown ? ' shown' : ''}" data-flip="${key}" aria-pressed="${String(shown)}"><span class="ocard-f">${text(c.f)}</span>${shown ? html`<span class="ocard-b">${text(c.b)}</span>` : html`<span class="ohint">tap to reveal</span>`}</button>`;
  });
  return html`<div class="oflips">${flips}</div>`.markup;
}
