// Subjects, plan setup and progress. First-run setup, the fit check, Change
// subjects with the carry across a board switch, the strength, pace and
// readiness rules, the Subjects view (the subject grid and the subject page),
// the mistakes log's screens, the Progress view and the plan editor are
// built. Registers those views and fills the subjects' services of the registry.
import { registerView } from '../core/registry';
import { S, provideAll } from '../core/services';
import { showView } from '../core/views';
import { lessonBar } from './lessonbar';
import { addMistakeControls, bindMistakes, lastTimeBlock, mistakeBlock, quickMistake } from './mistakes';
import { NAV, openSubj } from './nav';
import { PP_CONTROLS } from './pastpapers';
import { rpBoardName } from './realpapers';
import { sectionLessons } from './sections';
import { VIEW_CONTROLS, renderSubjects } from './view';
import { planMayLeave, renderPlan } from './plan-editor';
import { renderProgress } from './progress';
import { renderSetup } from './setup';
import { SETUP } from './setup-state';
import { setupCode } from './setup-model';
import { sdWhy, subjUnfit, topicStrength } from './strength';
import { carryClick } from './carry-save';
import { wireChangeSubjects } from './change-subjects';
import { suTidy } from './change-subjects-save';
import { shownWalk, startWalk } from './subject-change-walk';
import './setup.css';
import './subjects.css';

/** True while Change subjects or the fit check is open. */
export function setupOpen(): boolean {
  return !!SETUP.edit || !!SETUP.fit;
}

addMistakeControls([...PP_CONTROLS, ...VIEW_CONTROLS]);
registerView('subjects', renderSubjects);
registerView('progress', renderProgress);
registerView('plan', renderPlan);

/** Whether something is open in Subjects, with its subject, topic and the words that place it. */
export function subjOpen(): { open: boolean; subj: string; topic: string; place: string } {
  const t = S.openLessonId();
  if (t) return { open: true, subj: t.split(':')[0], topic: t, place: ' (in a lesson)' };
  if (NAV.curSubj) return { open: true, subj: NAV.curSubj, topic: NAV.openTopic ?? '', place: '' };
  return { open: false, subj: '', topic: '', place: '' };
}

/** Closes whatever is open in Subjects, back to the grid. */
export function subjClose(): void {
  S.sitFlush();
  S.closeLesson();
  openSubj(null);
}

provideAll('subjects', {
  renderSetup,
  setupOpen,
  subjOpen,
  subjClose,
  // A lesson opening sets its subject, so its back button lands on the subject's page.
  showSubject: (id) => {
    openSubj(id);
    showView('subjects');
  },
  openSubject: (id) => openSubj(id),
  clearSubj: () => openSubj(null),
  curSubj: () => NAV.curSubj ?? undefined,
  sectionLessons,
  mistakeBlock,
  quickMistake,
  bindMistakes,
  recallBefore: (topicId) => lastTimeBlock(topicId),
  rpBoardName,
  lessonBar,
  topicStrength,
  sdWhy,
  subjUnfit,
  setupCode,
  startWalk,
  shownWalk,
  suTidy,
  mayLeave: planMayLeave,
});
wireChangeSubjects();

// The Switched board note's buttons can be on any page that draws it.
if (typeof document !== 'undefined') {
  document.addEventListener('click', (ev) => {
    if (ev.target instanceof Element) carryClick(ev.target);
  });
}
