// The flashcards' part fetched on first use: the Review view's screens with
// their controls and clock, the Progress view's Flashcards tab, the import of
// shared text, and the Review view's styles. Only index.ts imports this file
// (as a lazy part); everything here is reached through the thin callers it
// puts in the registry.
import './fc.css';
import { FC } from './fc-session';

export { cardsUndo, fcDigit, fcOnCard, fcSpace, fcStudying, renderCards, shownReview } from './fc-view';
export { fcProgressTab } from './fc-progress';
export { qvReceiveText } from './fc-import';

/** Back to the deck library, whatever flashcard screen was last open. */
export function fcToDecks(): void {
  FC.mode = 'decks';
}
