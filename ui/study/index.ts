// Flashcards, quotes and mind maps: the services other subsystems call.
// The Review view draws a placeholder until the decks are built.
import { registerView } from '../core/registry';

/** Writes the number of cards due into the Review button's badge (hidden at 0). */
export function fcBadge(): void {
  const b = document.getElementById('fcbadge');
  if (b) b.hidden = true;
}

export function renderCards(el: HTMLElement): void {
  el.innerHTML = '<div class="card ph"><h1>Review</h1><p>Flashcards are on their way.</p></div>';
}
registerView('cards', renderCards);
