// Flashcards, quotes and mind maps: the services other subsystems call.
// The Review view draws a placeholder until the decks are built.
import { registerView } from '../core/registry';
import { state } from '../core/progress';

/** Writes the number of cards due into the Review button's badge (hidden at 0). */
export function fcBadge(): void {
  const b = document.getElementById('fcbadge');
  if (b) b.hidden = true;
}

export function renderCards(el: HTMLElement): void {
  el.innerHTML = '<div class="card ph"><h1>Review</h1><p>Flashcards are on their way.</p></div>';
}
registerView('cards', renderCards);

// What session cards and the binder use of flashcards and quotes before
// their screens exist.

export interface Quote {
  id: string;
  text: string;
  [k: string]: unknown;
}
/** The number of flashcards due now. */
export function fcDueCount(): number {
  return 0;
}
/** The progress document's quote list, made empty on first use. */
export function quotes(): Quote[] {
  if (!Array.isArray(state.quotes)) state.quotes = [];
  return state.quotes as Quote[];
}
/** Whether a quote is solid: right three times in a row. */
export function qbSolid(q: Quote): boolean {
  return Number(q.streak ?? 0) >= 3;
}
/** Opens the quote bank, filtered to one text when given. */
export function openQuoteBank(_text: string | null): void {}
/** Starts the quote bank's test over the quotes shown, weakest first. */
export function startQuoteQuiz(_mode: string): void {}
