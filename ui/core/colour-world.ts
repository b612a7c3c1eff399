// Start-up's hand-over to the colour engine: its view of the app (which view,
// week and screens are on show, the plan's subjects and colours, the tint),
// and the engine run after every drawing. What the subsystems have on screen
// comes through their service slots, which answer nothing until built.
import { androidBridge } from '../../android/bridge';
import { qvSync, qvUseWorld, qvWatch } from './colour';
import { needsSetup } from './config';
import * as P from './plan';
import { view } from './views';
import { afterRender } from './registry';
import { focusCtx } from './focus';
import { S } from './services';
import { TD, sessMins } from './tdstate';
import { buildDays, itemDone } from './days';

let drawings = 0;

/** A plan week's days of sessions, as the colour engine weighs them. */
function weekItems(week: number): Array<Array<{ subj?: string; mins: number; skipped: boolean; done: boolean }>> | undefined {
  const w = P.WEEKS[week - 1];
  if (!w) return undefined;
  return buildDays(w).map((d) =>
    d.items.filter((it) => it.key).map((it) => ({ subj: it.kind === 'test' || it.kind === 'flash' ? undefined : it.subj, mins: sessMins(it), skipped: !!it.skipped, done: itemDone(it) })),
  );
}

/** Plugs the colour engine into the page once, at start-up, and runs it after every drawing. */
export function wireColour(): void {
  qvUseWorld({
    pickerOpen: () => S.pickerOpen(),
    setupDue: () => needsSetup(),
    hasWeeks: () => P.WEEKS.length > 0,
    // The flashcards view is the engine's Review.
    view: () => (view === 'cards' ? 'review' : view),
    lesson: () => S.shownLesson(),
    paper: () => S.shownPaper(),
    fixit: () => S.shownFixit(),
    coach: () => S.shownCoach(),
    quotesOpen: () => S.quotesOpen(),
    curSubj: () => S.curSubj(),
    walk: () => S.shownWalk(),
    review: () => S.shownReview(),
    map: () => S.shownMap(),
    focus: () => focusCtx(),
    viewedWeek: () => (view === 'today' ? TD.cur : undefined),
    todayWeek: () => P.todayWeek(),
    viewedDay: () => {
      // No day chosen: today's index in the week shown, else its Monday.
      if (TD.curDay !== null && TD.curDay >= 0) return TD.curDay;
      const w = P.WEEKS[(view === 'today' ? TD.cur : P.todayWeek()) - 1];
      return Math.max(0, w ? P.todayIndex(w) : 0);
    },
    weekDays: weekItems,
    // Moves, skips and ticks change a week's days, and every change is drawn, so
    // the drawing count stands for them (writing out two years of ticks on every
    // drawing cost more than laying the week out again).
    weekSig: (w) => `${w}:${P.TOTAL}:${P.SUBJ_IDS.join(',')}:${drawings}`,
    colourOf: (id) => (Object.hasOwn(P.SUBJECTS, id) ? P.SUBJECTS[id].color : undefined),
    planSubjectIds: () => P.SUBJ_IDS,
    cardCounts: () => S.cardCounts(),
    mapSubjects: () => S.mapSubjects(),
    tint: () => S.tint(),
    renderCount: () => drawings,
    setBars: (dark, colour) => {
      const a = androidBridge();
      if (a && typeof a.setBars === 'function') a.setBars(dark, colour);
    },
  });
  afterRender(() => {
    drawings++;
    qvSync();
  });
  qvWatch();
}
