// The Today view. Its page-wide values live in ./tdstate (`TD`); until the
// full Today page is built, the view draws the plain week view.
import { registerView } from './registry';
import { renderWeek } from './weekview';

export { setCur } from './tdstate';

registerView('today', renderWeek);
