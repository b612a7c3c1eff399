// The Review tab's due badge, refreshed after every drawing of the page: it
// needs only the count of cards due, so it works from start-up, before the
// flashcard screens' code is in.
import { fcDueCount } from './fc-model';

/** Writes the number of due cards into the Review button's badge: hidden at 0, "99+" above 99. */
export function fcBadge(): void {
  const b = typeof document !== 'undefined' ? document.getElementById('fcbadge') : null;
  if (!b) return;
  const n = fcDueCount();
  b.hidden = n === 0;
  b.textContent = n > 99 ? '99+' : String(n);
  if (n) b.setAttribute('aria-label', `${n} due`);
  else b.removeAttribute('aria-label');
}
