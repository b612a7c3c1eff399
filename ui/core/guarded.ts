// A profile with a PIN gives out its file, or takes a new name, only for its
// PIN, as changing the PIN and deleting already ask for it. The host checks
// the PIN: set_pin with the same PIN as old and new refuses a wrong one and
// otherwise stores the digest the profile already has.
import { invoke } from './host';

export interface Guarded {
  id: string;
  hasPin: boolean;
}

/** Refuses (with the host's "Wrong PIN.") unless the PIN is the profile's own; a profile without one passes. */
export async function checkPin(p: Guarded, pin: string | null): Promise<void> {
  if (!p.hasPin) return;
  await invoke('set_pin', { id: p.id, old: pin ?? '', new: pin ?? '' });
}

/** Exports a profile to a file, after its PIN; answers where the file went. */
export async function exportGuarded(p: Guarded, pin: string | null): Promise<string> {
  await checkPin(p, pin);
  return invoke('export_profile', { id: p.id });
}

/** Renames a profile, after its PIN. */
export async function renameGuarded(p: Guarded, name: string, pin: string | null): Promise<void> {
  await checkPin(p, pin);
  await invoke('rename_profile', { id: p.id, name });
}
