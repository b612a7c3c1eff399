// The one road by which a writer changes the host's configuration: send the
// whole document, have the plan rebuilt, read the document back into `CFG`.
import { invoke } from '../core/host';
import { reloadPlan } from '../core/plan';
import { setCFG, type ConfigDoc } from '../core/config';

/** save_config, then the plan rebuilt (its failure leaves the plan model as it
 *  was), then get_config into `CFG`. A failed save or read-back rejects with its
 *  failure; a failed save leaves the stored document and `CFG` as they were. */
export async function cfgSave(doc: ConfigDoc): Promise<void> {
  await invoke('save_config', { config: doc });
  await reloadPlan();
  setCFG(await invoke('get_config', {}));
}
