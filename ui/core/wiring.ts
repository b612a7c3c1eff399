// Start-up's hand-over to the colour engine: its view of the app (which view,
// week and screens are on show, the plan's subjects and colours, the tint),
// the theme setter the preferences use, and the engine run after every
// drawing. Screens not built yet answer nothing; each fills its line here.
import { qvSync, qvThemeSet, qvUseWorld, qvWatch } from './colour';
import * as P from './plan';
import { view } from './views';
import { afterRender } from './registry';
import { cur, curDay } from './today';
import { needsSetup } from '../subjects/index';
import { mins } from './dates';
import { PREFS, pick, setThemeSetter } from '../account/index';
import { lesson } from '../lessons/index';

let drawings = 0;

/** A plan week's items per subject, as the colour engine weighs them (one list for the week). */
function weekItems(week: number): Array<Array<{ subj?: string; mins: number; skipped: boolean; done: boolean }>> | undefined {
  const w = P.WEEKS[week - 1];
  if (!w) return undefined;
  const items: Array<{ subj?: string; mins: number; skipped: boolean; done: boolean }> = [];
  for (const id of P.SUBJ_IDS) for (const e of w.plan[id] ?? []) items.push({ subj: id, mins: mins(e.hours), skipped: false, done: false });
  return [items];
}

export function wireAll(): void {
  qvUseWorld({
    pickerOpen: () => pick.open,
    setupDue: () => needsSetup(),
    hasWeeks: () => P.WEEKS.length > 0,
    view: () => view,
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
    focus: () => undefined,
    viewedWeek: () => (view === 'today' ? cur : undefined),
    todayWeek: () => P.todayWeek(),
    viewedDay: () => curDay,
    weekDays: weekItems,
    weekSig: (w) => `${w}:${P.TOTAL}:${P.SUBJ_IDS.join(',')}`,
    colourOf: (id) => (Object.hasOwn(P.SUBJECTS, id) ? P.SUBJECTS[id].color : undefined),
    planSubjectIds: () => P.SUBJ_IDS,
    cardCounts: () => [],
    mapSubjects: () => [],
    tint: () => PREFS.tint,
    renderCount: () => drawings,
  });
  setThemeSetter(qvThemeSet);
  afterRender(() => {
    drawings++;
    qvSync();
  });
  qvWatch();
}
