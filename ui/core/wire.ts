// Points the planner's seams and the session cards' hooks at the real modules
// once they are all loaded: the progress document, the plan model, the save
// path and the redraw for undo, recall checks, catching up and the week in
// review; undo, recall, the fix list and the session timer for the cards and
// the binder. Imported once by the page's entry point.
import { SUBJECTS, SUBJ_IDS, TESTS, TOPIC_DUE, REVIEW_GAPS, WEEKS, findTopic, reloadPlan, todayWeek } from './plan';
import { state, markDay, persist } from './progress';
import { fmt, fmtLong } from './dates';
import { buildDays, dayCounts, dayMinutes, streak, streakWord, STREAK_TIP } from './days';
import { HOOKS } from './hooks';
import { TD } from './tdstate';
import { render } from './views';
import { wireSeams, type Doc, type Mark } from './seams';
import { undoable, undoRemove, undoTopics, UK } from './undo';
import { dueReviews, failReview, passReview, recallMark, setConfidence, SHAKY_DAYS } from './recall';
import { toggleFix } from './catchup';
import { TIMER, timerAdd, timerPause, timerStart, timerStop, timerSwitch } from './timer';
import { QVC_ASK, qvcAsk } from '../account/index';

wireSeams({
  doc: () => state as unknown as Doc,
  now: () => Date.now(),
  subjIds: () => SUBJ_IDS,
  subject: (id) => (Object.hasOwn(SUBJECTS, id) ? (SUBJECTS[id]) : null),
  findTopic: (id) => findTopic(id),
  tests: () => TESTS,
  topicDue: () => TOPIC_DUE,
  gaps: () => REVIEW_GAPS,
  weeks: () => WEEKS,
  todayWeek,
  markDay,
  persist,
  render,
  reloadPlan,
  showThisWeek: () => {
    TD.cur = todayWeek();
    TD.curDay = null;
  },
  ask: (req) => qvcAsk(req),
  sheetOpen: () => !!QVC_ASK,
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
  fmt,
  fmtLong,
});

Object.assign(HOOKS, {
  undoable,
  undoTopics,
  undoRemove: (text: string, path: string[], i: number) => undoRemove(text, path, i, UK.card),
  setConfidence: (id: string, v: string) => setConfidence(id, v as Mark),
  passReview,
  failReview,
  recallMark,
  toggleFix,
  dueCount: () => dueReviews().length,
  shakyDays: SHAKY_DAYS,
  timerOn: (key: string) => TIMER?.key === key,
  timerStart,
  timerPause,
  timerStop,
  timerPlus: () => timerAdd(5),
  timerPhase: (p: string) => {
    if (p === 'focus' || p === 'break') timerSwitch(p);
  },
} satisfies Partial<typeof HOOKS>);
