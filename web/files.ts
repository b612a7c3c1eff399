// Progress and the device's machine settings, and the copies of a profile
// that its file is made from (export, backups). Machine settings (the AI key)
// belong to the device and go into no file.
//
// A progress copy is read only when it has the document's shape; a damaged
// one is kept aside and read as none.
import { androidBridge } from '../android/bridge';
import type { DamagedKind } from '../ui/core/commands';
import { fail, type Commands, type Ctx } from './context';
import { progressOk, progressShape } from './damaged';
import { configKey, isRec, stateKey, UI_STATE, type Rec } from './storage';

export const STATE_UNREADABLE = 'That progress could not be read as a progress document, so it was not saved.';

// The value under a key when it has its shape, else null (a damaged one is kept aside).
function readDoc(ctx: Ctx, key: string, shape: (v: unknown) => boolean, kind: DamagedKind, id: string): Rec | null {
  const { value } = ctx.keeper.value(key, shape, kind, id);
  return isRec(value) ? value : null;
}

// The backend's copy of a profile's progress.
export function backendState(ctx: Ctx, id: string): Rec | null {
  return id ? readDoc(ctx, stateKey(id), progressShape, 'progress', id) : null;
}

export function storedConfig(ctx: Ctx, id: string): Rec | null {
  return id ? readDoc(ctx, configKey(id), isRec, 'config', id) : null;
}

// The interface's own copy of a profile's progress (the live one).
export function uiState(ctx: Ctx, id: string): Rec | null {
  return readDoc(ctx, UI_STATE + id, progressShape, 'local-progress', id);
}

export const SAVE_REFUSED = "The phone wouldn't save the file in your Downloads.";

// Hands a file to the person: through the Android shell's save when the page
// runs there, else as a browser download. A save the shell refuses fails, so
// that no one is told of a file that was never written; a browser download
// reports nothing.
export function download(name: string, text: string): void {
  const android = androidBridge();
  if (typeof android?.save === 'function') {
    try {
      android.save(name, text);
    } catch {
      fail(SAVE_REFUSED);
    }
    return;
  }
  try {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.hidden = true;
    document.body.append(a);
    a.click();
    setTimeout(() => {
      URL.revokeObjectURL(url);
      a.remove();
    }, 1000);
  } catch {
    /* nothing to report: the person sees no file */
  }
}

export type FileCommand = 'load_state' | 'save_state' | 'state_path' | 'get_settings' | 'set_settings';

export function fileCommands(ctx: Ctx): Commands<FileCommand> {
  const { ls, raw, profiles, keeper } = ctx;
  return {
    load_state() {
      const id = profiles.page();
      if (!id) return null;
      // At start the interface's own copy is checked too, so a damaged one is
      // kept before the interface writes over it. Both copies mostly hold the
      // same text (the last save wrote both): then its one parse answers.
      const ui = keeper.value(UI_STATE + id, progressShape, 'local-progress', id);
      if (!ui.damaged && ui.text !== null && ui.text === raw.text(stateKey(id))) {
        keeper.vouch(stateKey(id), ui.text);
        return isRec(ui.value) ? ui.value : null;
      }
      return backendState(ctx, id);
    },

    save_state(a) {
      const id = profiles.page();
      if (!id) return null;
      // The interface's own text of the document is stored as it came. Sent
      // beside a document of the right shape it is that document written out
      // (the interface's promise), so it is not parsed again: a 1.9 MB copy
      // would cost a long parse on every save. A text sent without one is
      // checked first.
      if (typeof a.text === 'string') {
        const vouched = isRec(a.state) && progressShape(a.state) && a.text.startsWith('{') && a.text.endsWith('}');
        if (!vouched && !progressOk(a.text)) fail(STATE_UNREADABLE);
        keeper.write(stateKey(id), a.text, progressOk, 'progress', id);
      } else if (isRec(a.state)) keeper.write(stateKey(id), JSON.stringify(a.state), progressOk, 'progress', id);
      return null;
    },

    state_path: () => "this browser's storage on this device",

    get_settings() {
      const v = ls.get('settings', null);
      return isRec(v) ? v : {};
    },

    set_settings(a) {
      ls.set('settings', isRec(a.settings) ? a.settings : {});
      return null;
    },
  };
}
