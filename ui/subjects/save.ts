// The subjects' writers save the configuration through the page's one save
// path (ui/core/config-save.ts): the whole document sent, its tidied copy read
// into `CFG` and its plan put in force from the same answer.
import { saveConfig } from '../core/config-save';
import type { ConfigDoc } from '../core/config';

/** save_config once, its stored copy into `CFG` and its plan into the plan
 *  model (a plan that will not apply leaves the model as it was). A failed save
 *  rejects with its failure and leaves the stored document and `CFG` as they were. */
export async function cfgSave(doc: ConfigDoc): Promise<void> {
  await saveConfig(doc);
}
