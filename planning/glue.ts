// The glue module "t7": the planning core's operations, initialised from the
// unpacked t7core.bin. (Placeholder until the planner lands.)
import type { CoreTables } from './ops';

let tables: CoreTables | undefined;

export async function init(source: Response): Promise<void> {
  tables = (await source.json()) as CoreTables;
}

export function subject_catalog(): string {
  if (!tables) throw new Error('The planning core has not finished loading.');
  return JSON.stringify(tables.catalog);
}
