// The screens of this subsystem, in one file fetched the first time one of
// them is wanted (and ahead of time once Today is drawn): first-run setup with
// its fit check, Change subjects, the Subjects view (grid, subject page, past
// papers), Progress and the plan editor. Only index.ts imports it, through
// `lazy`; what Today and boot need stays in the small modules index.ts imports.
import { addControls } from '../core/binder';
import { carryClick } from './carry-save';
import { PP_CONTROLS } from './pastpapers';
import { RP_CONTROLS } from './realpapers-card';
import { VIEW_CONTROLS } from './view';

export { renderSubjects } from './view';
export { planMayLeave, renderPlan } from './plan-editor';
export { renderProgress } from './progress';
export { renderSetup } from './setup';
export { suEscape, suOpen } from './change-subjects';
export { rpBoardName } from './realpapers';

// After the screens' own styles, as they always came.
import './setup.css';
import './subjects.css';

// The grid's, the subject page's, its real papers card's and its past-paper book's controls: only these screens draw them.
addControls(...PP_CONTROLS, ...RP_CONTROLS, ...VIEW_CONTROLS);

// The Switched board note's buttons, wherever the note is drawn.
if (typeof document !== 'undefined') {
  document.addEventListener('click', (ev) => {
    if (ev.target instanceof Element) carryClick(ev.target);
  });
}
