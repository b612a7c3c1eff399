// The glue module "t7": the planning core's operations, answering once
// `init` has read the content tables from the unpacked t7core.bin.
import { makeCore } from './core';
import type { CoreTables, PlanningCore } from './ops';

let core: PlanningCore | undefined;

export async function init(source: Response): Promise<void> {
  let tables: CoreTables;
  try {
    tables = (await source.json()) as CoreTables;
  } catch {
    throw new Error('The planning core’s content could not be read. Reload the page to fetch it again.');
  }
  core = makeCore(tables);
}

function ready(): PlanningCore {
  if (!core) throw new Error('The planning core has not finished loading.');
  return core;
}

export const default_config = (): string => ready().default_config();
export const blank_config = (today: string): string => ready().blank_config(today);
export const calendar_template = (today: string, examYear: number): string => ready().calendar_template(today, examYear);
export const sanitise_config = (text: string): string => ready().sanitise_config(text);
export const reset_subjects = (text: string): string => ready().reset_subjects(text);
export const build_plan = (config: string, catchUp?: string | null): string => ready().build_plan(config, catchUp);
export const lesson = (topicId: string): string | undefined => ready().lesson(topicId);
export const paper = (id: string): string | undefined => ready().paper(id);
export const poem = (topicId: string): string | undefined => ready().poem(topicId);
export const list_papers = (): string => ready().list_papers();
export const subject_catalog = (): string => ready().subject_catalog();
