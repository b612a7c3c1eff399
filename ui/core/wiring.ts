// Start-up's hand-over to the colour engine: its view of the app (which view,
// week and screens are on show, the plan's subjects and colours, the tint),
// the theme setter the preferences use, and the engine run after every
// drawing. Screens not built yet answer nothing; each fills its line here.
import { qvSync, qvThemeSet, qvUseWorld, qvWatch } from './colour';
import * as P from './plan';
import { view } from './views';
import { afterRender } from './registry';
import { focusCtx } from './focus';
import { TD } from './tdstate';
import { buildDays, itemDone } from './days';
import { sessMins } from './tdstate';
import { needsSetup } from '../subjects/index';
import { PREFS, pick, setThemeSetter } from '../account/index';
import { lesson } from '../lessons/index';

let drawings = 0;

/** A plan week's days of sessions, as the colour engine weighs them. */
function weekItems(week: number): Array<Array<{ subj?: string; mins: number; skipped: boolean; done: boolean }>> | undefined {
  const w = P.WEEKS[week - 1];
  if (!w) return undefined;
  return buildDays(w).map((d) =>
    d.items.filter((it) => it.key).map((it) => ({ subj: it.kind === 'test' || it.kind === 'flash' ? undefined : it.subj, mins: sessMins(it), skipped: !!it.skipped, done: itemDone(it) })),
  );
}


export function wireAll(): void {
  qvUseWorld({
    pickerOpen: () => pick.open,
    setupDue: () => needsSetup(),
    hasWeeks: () => P.WEEKS.length > 0,
    // The flashcards view is the engine's Review.
    view: () => (view === 'cards' ? 'review' : view),
    lesson: () => {
      const t = lesson ? P.findTopic(lesson.topicId) : null;
      return lesson && t ? { topicId: lesson.topicId, subj: t.subj, answering: false, hasTest: !!lesson.test } : undefined;
    },
    paper: () => undefined,
    fixit: () => undefined,
    coach: () => undefined,
    quotesOpen: () => false,
    curSubj: () => undefined,
    walk: () => undefined,
    review: () => undefined,
    map: () => undefined,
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
    cardCounts: () => [],
    mapSubjects: () => [],
    tint: () => PREFS.tint,
    renderCount: () => drawings,
    setBars: (dark, colour) => {
      const a = (window as { OrluneAndroid?: { setBars?: (dark: boolean, colour: string) => void } }).OrluneAndroid;
      if (a && typeof a.setBars === 'function') a.setBars(dark, colour);
    },
  });
  setThemeSetter((t) => {
    qvThemeSet(t);
    qvSync(true);
  });
  afterRender(() => {
    drawings++;
    qvSync();
  });
  qvWatch();
}
