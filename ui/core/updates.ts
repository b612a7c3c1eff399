// Desktop update checks: at boot, every 10 minutes and on return to the
// window. In the browser edition check_update answers null (the site updates
// itself), so nothing shows. The update bar is drawn by the update screens.
import { invoke } from './host';
import { S } from './services';

export let UPD_BUSY = false;
export let UPD_WATCHING = false;

export function setUpdBusy(on: boolean): void {
  UPD_BUSY = on;
}

/** Whether this is the store-installed desktop build, which gets no update checks. */
export function qvStore(): boolean {
  return (window as unknown as { QV_STORE?: boolean }).QV_STORE === true;
}

/** Asks check_update; a new version is handed to the update bar. Failures are quiet. */
export async function checkForUpdate(): Promise<void> {
  if (UPD_BUSY) return;
  try {
    const r = await invoke('check_update');
    if (r) S.showUpdate(r);
  } catch {
    /* a failed check does nothing */
  }
}

export function startUpdateWatch(): void {
  if (UPD_WATCHING) return;
  UPD_WATCHING = true;
  setInterval(() => void checkForUpdate(), 10 * 60 * 1000);
  const again = (): void => {
    if (document.visibilityState === 'visible') void checkForUpdate();
  };
  window.addEventListener('focus', again);
  document.addEventListener('visibilitychange', again);
}
