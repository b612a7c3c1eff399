// The core's page services: what the view core, undo, recall checks, the fix
// list, the session timer, the topic study blocks and Today's figures offer
// the layers below them and the subsystems, filled into the service registry.
// Also registers the Today view. Imported once by the page entry.
import './today';
import { bindControls } from './binder';
import { toggleFix } from './catchup';
import { buildDays, dayCounts, dayMinutes, streak, streakWord, STREAK_TIP } from './days';
import { TIMER_SERVICES } from './focus';
import { WEEKS } from './plan';
import { dueReviews, failReview, passReview, recallPress, setConfidence, SHAKY_DAYS } from './recall';
import type { Mark } from './progress';
import { provideAll } from './services';
import { BOXES, cardBlock, linkBar, objBlock, pinLink, pinRow, quizCards, stmtBlock } from './topicblocks';
import { undoable, undoRemove, undoTopics, UK } from './undo';
import { render } from './views';
import { restartBlocker, showUpdate } from './update';
import { LANG } from './i18n';
import { lazy } from './lazy';

/** A plan week's sessions: how many, how many done, and the planned minutes. */
function weekLoad(n: number): { n: number; done: number; minutes: number } {
  const w = WEEKS[n - 1];
  const load = { n: 0, done: 0, minutes: 0 };
  if (!w) return load;
  for (const d of buildDays(w)) {
    const c = dayCounts(d);
    load.n += c.n;
    load.done += c.done;
    load.minutes += dayMinutes(d);
  }
  return load;
}

// Only a page in another language walks the page to translate it: the walk's file
// is fetched as such a page starts, beside its language file, and never for English.
const walk = lazy(() => import('./i18n-walk'), false);
if (LANG !== 'en') walk.load().catch(() => undefined);

provideAll('core', {
  // A walk that cannot be had leaves the page in English, shown at once.
  i18nStart: (release) =>
    void walk.load().then(
      (m) => m.i18nStart(release),
      () => release(),
    ),
  render,
  showUpdate,
  busyForUpdate: restartBlocker,
  // The lesson grid is drawn anew each time; its section keeps the listeners.
  bindStudy: (root) => bindControls(root.parentElement ?? root, '.lgrid'),
  ...TIMER_SERVICES,
  undoable,
  undoTopics,
  undoRemove: (text, path, i, keyOf) => undoRemove(text, path, i, keyOf === 'mistake' ? UK.mistake : keyOf === 'id' ? UK.id : UK.card),
  setConfidence: (id, v) => setConfidence(id, v as Mark),
  passReview,
  failReview: (key) => failReview(key),
  recallMark: recallPress,
  toggleFix,
  dueCount: () => dueReviews().length,
  shakyDays: SHAKY_DAYS,
  recallAfter: quizCards,
  objBlock,
  stmtBlock,
  cardBlock,
  linkBar,
  pinRow,
  pinLink: (id) => void pinLink(id),
  ...BOXES,
  weekLoad,
  streak,
  streakWord,
  streakTip: () => STREAK_TIP,
});
