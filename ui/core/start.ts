// The start routine: lists the profiles and either opens the picker (no
// profile yet; or more than one, or a PIN, unless this tab already chose) or
// boots the current profile. A failed listing boots with no profile.
import { boot } from './boot';
import { PROFILE, PROFILES, chosen, loadProfiles, qvpMigrate, renderTop, showPicker } from '../account/index';

/** Moves desktop sign-in tokens into the credential store, once (desktop only; installed by the account). */
export let vaultMigrate: () => Promise<void> = () => Promise.resolve();
export function setVaultMigrate(f: () => Promise<void>): void {
  vaultMigrate = f;
}

export async function startRoutine(): Promise<void> {
  await loadProfiles();
  if (PROFILES) qvpMigrate(PROFILES.profiles.map((p) => p.id));
  if (!window.T7_WEB) {
    try {
      await vaultMigrate();
    } catch {
      /* tried again at the next start */
    }
  }
  const mine = chosen();
  if (PROFILES && PROFILES.profiles.length === 0) {
    showPicker(true);
    return;
  }
  if (PROFILES && PROFILE && mine !== PROFILE.id && (PROFILES.profiles.length > 1 || PROFILE.hasPin)) {
    renderTop();
    showPicker(true);
    return;
  }
  await boot();
}
