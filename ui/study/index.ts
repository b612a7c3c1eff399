// Flashcards, quotes and mind maps. The Review view draws a placeholder until
// the decks are built; the quote list is real. Registers the view and fills the
// study services of the registry.
import { draw, html } from '../core/markup';
import { registerView } from '../core/registry';
import { provideAll } from '../core/services';
import { qbSolid, quotes } from './quotes';

export function renderCards(el: HTMLElement): void {
  draw(el, html`<div class="card ph"><h1>Review</h1><p>Flashcards are on their way.</p></div>`);
}
registerView('cards', renderCards);

provideAll('study', { quotes, qbSolid });
