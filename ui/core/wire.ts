// Points the session cards' and the binder's hooks at the real modules once
// they are all loaded (undo, recall checks, the fix list, the session timer),
// and gives the planner's seams a week's load and the streak. Imported once by
// the page's entry point.
import { WEEKS } from './plan';
import { buildDays, dayCounts, dayMinutes, streak, streakWord, STREAK_TIP } from './days';
import { HOOKS } from './hooks';
import { wireSeams, type Mark } from './seams';
import { undoable, undoRemove, undoTopics, UK } from './undo';
import { dueReviews, failReview, passReview, recallPress, setConfidence, SHAKY_DAYS } from './recall';
import { toggleFix } from './catchup';
import { wireTimerHooks } from './focus';
import { cardBlock, linkBar, objBlock, pinLink, pinRow, quizCards, stmtBlock } from './topicblocks';

// The seams' own defaults reach the page already; a week's load and the
// streak are this module's neighbours' to give.
wireSeams({
  weekLoad: (n) => {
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
  },
  streak,
  streakWord,
  streakTip: () => STREAK_TIP,
  recallAfter: quizCards,
});

Object.assign(HOOKS, {
  undoable,
  undoTopics,
  undoRemove: (text: string, path: string[], i: number, keyOf?: string) =>
    undoRemove(text, path, i, keyOf === 'mistake' ? UK.mistake : keyOf === 'id' ? UK.id : UK.card),
  setConfidence: (id: string, v: string) => setConfidence(id, v as Mark),
  passReview,
  failReview,
  recallMark: recallPress,
  toggleFix,
  dueCount: () => dueReviews().length,
  shakyDays: SHAKY_DAYS,
  objBlock,
  stmtBlock,
  cardBlock,
  linkBar,
  pinRow,
  pinLink: (id: string) => void pinLink(id),
} satisfies Partial<typeof HOOKS>);

// The session timer's controls open and close the focus room as well.
wireTimerHooks();
