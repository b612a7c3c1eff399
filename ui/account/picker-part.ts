// The profile picker as fetched the first time it is opened (a first screen
// only where several profiles or a PIN share the device, else behind the top
// bar's chip). Its overlay holds controls only once the picker has drawn
// there, so its listeners are wired as it arrives.
import { pick, wirePicker } from './picker';

export { showPicker } from './picker';

/** True while the picker is on screen. */
export const pickerOpen = (): boolean => pick.open;

wirePicker();
