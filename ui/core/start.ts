// The start routine: lists the profiles and either opens the picker (no
// profile yet; or more than one, or a PIN, unless this tab already chose) or
// boots the current profile. A failed listing boots with no profile. Copies
// the host kept aside as damaged, and damaged preferences of any profile
// (kept aside before the one-time move of the shared preferences may write
// over them), are told once.
import { boot, tellKept } from './boot';
import { checkPrefs, noteAside } from './aside';
import { S } from './services';

export async function startRoutine(): Promise<void> {
  await S.loadProfiles();
  const list = S.profiles();
  if (list) {
    noteAside(list.damaged ?? []);
    for (const p of list.profiles) checkPrefs(p.id);
    S.qvpMigrate(list.profiles.map((p) => p.id));
  }
  if (!window.T7_WEB) {
    try {
      await S.vaultMigrate();
    } catch {
      /* tried again at the next start */
    }
  }
  const mine = S.chosen();
  const current = S.profile();
  if (list && list.profiles.length === 0) {
    S.showPicker(true);
    tellKept();
    return;
  }
  if (list && current && mine !== current.id && (list.profiles.length > 1 || current.hasPin)) {
    S.renderTop();
    S.showPicker(true);
    tellKept();
    return;
  }
  await boot();
}
