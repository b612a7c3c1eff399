// Flashcards, quotes and mind maps. Registers the Review view (the flashcard
// screens) and fills the study services of the registry; the quote list is
// the quote bank's records as other screens read them.
import './fc.css';
import { registerView } from '../core/registry';
import { provideAll } from '../core/services';
import { keepFocus, showView } from '../core/views';
import { fcAll, fcDueCount, fcSubjOf, fcTopic } from './fc-model';
import { FC } from './fc-session';
import { cardsUndo, fcBadge, fcDigit, fcOnCard, fcSpace, fcStudying, renderCards } from './fc-view';
import { qbSolid, quotes } from './quotes';
import { fcProgressTab } from './fc-progress';
import { qvReceiveText } from './fc-import';
import type { AndroidPageCalls } from '../../android/bridge';

export { renderCards };
registerView('cards', keepFocus(renderCards));

/** What the Review view shows, as the colour engine weighs it. */
function shownReview() {
  const s = FC.study;
  const subjOf = (kind: string, arg: string): string | undefined =>
    kind === 'all' ? undefined : fcSubjOf(kind === 'topics' ? (arg.split(',')[0] ?? '') : arg);
  let sessSubj = s ? subjOf(s.kind, s.arg) : undefined;
  if (s && s.kind === 'all' && FC.tint) sessSubj = FC.tint;
  return {
    importing: !!FC.importing,
    session: s && ['study', 'done', 'mockres'].includes(FC.mode) ? { mode: FC.mode, subj: sessSubj, mockAnswering: FC.mode === 'study' && s.mode === 'mock', key: `${s.kind}|${s.arg}` } : undefined,
    deck:
      FC.mode === 'deck' && FC.deck
        ? { subj: subjOf(FC.deck.kind, FC.deck.arg), key: `${FC.deck.kind}|${FC.deck.arg}` }
        : FC.mode === 'setup' && FC.setup
          ? { subj: subjOf(FC.setup.kind, FC.setup.arg), key: `${FC.setup.kind}|${FC.setup.arg}` }
          : undefined,
  };
}

/** Cards in plan topics, counted by subject. */
function cardCounts(): Array<[string, number]> {
  const m = new Map<string, number>();
  for (const r of fcAll((id) => !!fcTopic(id))) m.set(fcSubjOf(r.id), (m.get(fcSubjOf(r.id)) ?? 0) + 1);
  return [...m.entries()];
}

provideAll('study', { quotes, qbSolid, fcDueCount, fcBadge, cardsUndo, fcStudying, fcOnCard, fcSpace, fcDigit, shownReview, cardCounts, fcProgressTab });

// The Android shell hands text shared into the app to this page function.
if (typeof window !== 'undefined') (window as Window & AndroidPageCalls).qvReceiveText = qvReceiveText;

// Today's weekly flashcard session card (and any other data-gocards control) opens the deck library.
if (typeof document !== 'undefined') {
  document.addEventListener('click', (ev) => {
    const t = ev.target instanceof Element ? ev.target.closest('[data-gocards]') : null;
    if (!t) return;
    FC.mode = 'decks';
    showView('cards');
  });
}
