// Subjects, plan setup and progress. First-run setup, the fit check, Change
// subjects with the carry across a board switch, the Subjects view (the
// subject grid and the subject page), the Progress view and the plan editor
// live in ./screens.ts, fetched on first use; this file registers those views
// and fills the subjects' services of the registry with thin callers. What
// Today, the focus room, the recall checks and the colour context read on
// every drawing stays here at boot, in small modules: the mistakes log's
// blocks, the lesson bar, a section's lessons, a topic's strength, the
// topics with no week, a course's code, what is open in Subjects and the walk.
import { lazy, lazyAsk, lazyFire, lazyView } from '../core/lazy';
import { registerView } from '../core/registry';
import { S, provideAll } from '../core/services';
import { showView } from '../core/views';
import { lessonBar } from './lessonbar';
import { addMistakeControls, bindMistakes, lastTimeBlock, mistakeBlock, quickMistake } from './mistakes';
import { NAV, openSubj } from './nav';
import { sectionLessons } from './sections';
import { setupCode } from './setup-code';
import { SETUP, setupMode } from './setup-state';
import { dropWalk, shownWalk, startWalk } from './subject-change-walk';
import { suTidy } from './tidy';
import { sdWhy } from './topic-rules';
import { subjUnfit, topicStrength } from './topic-strength';
import './common.css';

const screens = lazy(() => import('./screens'));

/** Resolves once the screens are in, so what draws next draws them at once rather than the waiting line. */
export async function screensReady(): Promise<void> {
  await screens.load();
}

/** True while Change subjects or the fit check is open. */
export function setupOpen(): boolean {
  return !!SETUP.edit || !!SETUP.fit;
}

addMistakeControls();
registerView('subjects', lazyView(screens, (m) => m.renderSubjects));
registerView('progress', lazyView(screens, (m) => m.renderProgress));
registerView('plan', lazyView(screens, (m) => m.renderPlan));

// Setup draws into the Today view's place; while its screen is on its way, the
// waiting line stands there, with the page already in setup mode.
const drawSetup = lazyView(screens, (m) => () => m.renderSetup());
function renderSetup(): void {
  const el = setupMode();
  if (el) drawSetup(el);
}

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
  dropWalk();
  openSubj(null);
}

provideAll('subjects', {
  renderSetup,
  setupOpen,
  subjOpen,
  subjClose,
  // A lesson opening sets its subject, so its back button lands on the subject's page.
  showSubject: (id) => {
    dropWalk();
    openSubj(id);
    showView('subjects');
  },
  openSubject: (id) => {
    dropWalk();
    openSubj(id);
  },
  clearSubj: () => {
    dropWalk();
    openSubj(null);
  },
  curSubj: () => NAV.curSubj ?? undefined,
  sectionLessons,
  mistakeBlock,
  quickMistake,
  bindMistakes,
  recallBefore: (topicId) => lastTimeBlock(topicId),
  // Only the subject screens ask for a board's name; before they are in, nobody does.
  rpBoardName: lazyAsk(screens, (m) => m.rpBoardName, ''),
  lessonBar,
  topicStrength,
  sdWhy,
  subjUnfit,
  setupCode,
  startWalk,
  shownWalk,
  suTidy,
  // Unsaved plan edits exist only once the plan editor has been drawn.
  mayLeave: lazyAsk(screens, (m) => m.planMayLeave, true),
});

// The page-wide ways into and out of Change subjects, wired at boot so Escape
// keeps its turn before the page's own keys: any control carrying data-chsubj
// (Settings draws one) opens it, and Escape steps back while it is open (it
// can be open only once its module is in).
if (typeof document !== 'undefined') {
  const suOpen = lazyFire(screens, (m) => m.suOpen);
  document.addEventListener('click', (ev) => {
    if (ev.target instanceof Element && ev.target.closest('[data-chsubj]')) suOpen();
  });
  document.addEventListener('keydown', (ev) => {
    if (SETUP.edit) screens.mod?.suEscape(ev);
  });
}
