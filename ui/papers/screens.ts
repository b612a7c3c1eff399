// The papers' screens, fetched the first time one is wanted (and ahead of
// time once Today is drawn): the end-of-topic test and the lesson's test bar,
// the mock paper screen with its print sheet, typed answers and AI marking,
// the report form, and the sittings' own kinds (each screen joins the store
// as it loads). Only index.ts imports this file, through `lazy`.
import { addControls } from '../core/binder';
import { openPaper } from './paper-screen';

export { bindLessonTest, lessonTestBar, lessonTestJump, renderTopicTest, startTopicTest } from './topic-test';
export { openPaper, papersCard, renderPaper, shownPaper } from './paper-screen';
export { aiAsk } from './ai';
export { bindMarkStatus } from './typed';
export { repOpen, reportProblem } from './report';

// The papers card's buttons, on the subject page (drawn only by this part).
addControls({ attr: 'data-popen', on: 'click', run: (el) => void openPaper(el.getAttribute('data-popen') ?? '') });
