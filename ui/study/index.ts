// Flashcards, quotes and mind maps. Registers the Review view and fills the
// study services of the registry: what Today and the top bar need (cards
// due, card counts, the quote list) is here from start-up; the flashcard
// screens come on first use (screens.ts) behind thin callers, which answer
// as a Review view with nothing open until their code is in. The quote list
// is the quote bank's records as other screens read them.
import './study-shared.css';
import { lazy, lazyAsk, lazyDraw, lazyFire, lazyView } from '../core/lazy';
import { registerView } from '../core/registry';
import { provideAll } from '../core/services';
import { keepFocus, showView } from '../core/views';
import { fcBadge } from './badge';
import { fcAll, fcDueCount, fcSubjOf, fcTopic } from './fc-model';
import { qbSolid, quotes } from './quotes';
import type { AndroidPageCalls } from '../../android/bridge';

const screens = lazy(() => import('./screens'));

registerView('cards', keepFocus(lazyView(screens, (m) => m.renderCards)));

/** Cards in plan topics, counted by subject. */
function cardCounts(): Array<[string, number]> {
  const m = new Map<string, number>();
  for (const r of fcAll((id) => !!fcTopic(id))) m.set(fcSubjOf(r.id), (m.get(fcSubjOf(r.id)) ?? 0) + 1);
  return [...m.entries()];
}

provideAll('study', {
  quotes,
  qbSolid,
  fcDueCount,
  fcBadge,
  cardCounts,
  fcProgressTab: lazyDraw(screens, (m) => m.fcProgressTab),
  // Before the screens' code is in, no session is under way and the library is what Review shows.
  cardsUndo: lazyAsk(screens, (m) => m.cardsUndo, false),
  fcStudying: lazyAsk(screens, (m) => m.fcStudying, false),
  fcOnCard: lazyAsk(screens, (m) => m.fcOnCard, false),
  fcSpace: lazyAsk(screens, (m) => m.fcSpace, false),
  fcDigit: lazyAsk(screens, (m) => m.fcDigit, undefined),
  shownReview: lazyAsk(screens, (m) => m.shownReview, { importing: false, session: undefined, deck: undefined }),
});

// The Android shell hands text shared into the app to this page function.
if (typeof window !== 'undefined') (window as Window & AndroidPageCalls).qvReceiveText = lazyFire(screens, (m) => m.qvReceiveText);

// Today's weekly flashcard session card (and any other data-gocards control) opens the deck library.
if (typeof document !== 'undefined') {
  document.addEventListener('click', (ev) => {
    const t = ev.target instanceof Element ? ev.target.closest('[data-gocards]') : null;
    if (!t) return;
    // Until the screens' code is in, the library is where Review opens anyway.
    screens.mod?.fcToDecks();
    showView('cards');
  });
}
