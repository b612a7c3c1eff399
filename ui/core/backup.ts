// The weekly backup schedule: a check at boot and every 6 hours; the host
// makes a copy when a week has passed since the last one.
import { invoke } from './host';
import { state } from './progress';

export let BACKUP_INFO: unknown = null;
let watching = false;

/** Sends auto_backup with the document in memory; keeps and answers the backup status. */
export async function autoBackup(force: boolean): Promise<unknown> {
  try {
    BACKUP_INFO = await invoke('auto_backup', { state, force });
  } catch (e) {
    if (force) throw e;
  }
  return BACKUP_INFO;
}

export function startBackupWatch(): void {
  if (watching) return;
  watching = true;
  setInterval(() => void autoBackup(false), 6 * 3600 * 1000);
}
