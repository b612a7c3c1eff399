// The account's code that neither Today nor boot needs at once, fetched as one
// file: the sync cycle (started by the last step of boot, so it arrives right
// after Today is drawn), signing in and out, the account panel and its
// sign-in sheet, and the Settings view. The index fills the services with thin
// callers of what is exported here.
import { qvcFlow } from './api';
import { qvcLinkStart, qvcLinkStop } from './signin';
import { qvcPaintAll, setSheetDrawer } from './panel';
import { qvcSheet } from './sheet';
import { CLOUD } from './state';

export { renderGuide } from './settings';
export { panelInto, qvcDot, qvcSheetPanel, sheetPanel } from './panel';
export { qvcDropped, qvcForgetProfile, qvcVaultMigrate } from './session';
export { qvcStart } from './signin';
export { qvcFlush, qvcTouched } from './sync';

// The question sheet's overlay also carries the sign-in sheet while no question is open.
setSheetDrawer(qvcSheet);

/** The first-run sign-in pane's start: Google's button may load, or a device link begins. */
export function signinStart(): void {
  if (qvcFlow() === 'google') {
    CLOUD.gis = true;
    qvcPaintAll();
  } else void qvcLinkStart();
}

/** Leaving the sign-in pane ends a device link; not while the sign-in is being set up. */
export function signinBack(): boolean {
  if (CLOUD.status === 'setup') return false;
  qvcLinkStop();
  return true;
}
