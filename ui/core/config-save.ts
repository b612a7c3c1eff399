// The one road by which the plan configuration is saved, whoever changes it
// (setup, a pinned link, later the plan editor and the account sync): the
// whole document goes to the host with save_config, which stores its tidied
// copy and answers it together with the plan built from it, so a save is one
// round trip. Both are put in force here: the copy as `CFG`, the plan as the
// plan model. `invoke` marks the configuration changed for the account sync.
import { invoke } from './host';
import { catchUpNow, reloadPlan, usePlan } from './plan';
import { setCFG, type ConfigDoc } from './config';

/** Saves the whole configuration and puts the host's answer in force; answers
 *  whether the new plan is in force (false leaves the plan model as it was,
 *  with `CFG` still the stored copy). A refused save rejects with the host's
 *  failure and leaves `CFG`, the plan model and the stored copy as they were. */
export async function saveConfig(doc: ConfigDoc): Promise<boolean> {
  const saved = await invoke('save_config', { config: doc, catchUp: catchUpNow() });
  setCFG(saved.config);
  return usePlan(saved.plan);
}

/** Puts the stored document's built-in subjects back to their built-in topics,
 *  hours and links: reset_config, the plan rebuilt with the catch-up snapshot,
 *  then the stored copy read back into `CFG`. Rejects with the failure of
 *  reset_config or of reading the copy back (`CFG` then as it was); answers
 *  whether the rebuilt plan is in force. */
export async function resetConfig(): Promise<boolean> {
  await invoke('reset_config');
  const built = await reloadPlan();
  setCFG(await invoke('get_config'));
  return built;
}
