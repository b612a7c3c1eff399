// The glue module "t7": the planning core's operations, answering once
// `init` has read the tables from the unpacked t7core.bin. `texts` fetches
// the text files the core file names, when a lesson, paper or poem is first
// asked for.
import { bootCore } from './core';
import type { BootTables, PlanningCore, TextSource } from './ops';

let core: PlanningCore | undefined;

export async function init(source: Response, texts: TextSource): Promise<void> {
  let tables: BootTables;
  try {
    tables = (await source.json()) as BootTables;
  } catch {
    throw new Error('The planning core’s content could not be read. Reload the page to fetch it again.');
  }
  core = bootCore(tables, texts);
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
export const lesson = async (topicId: string): Promise<string | undefined> => ready().lesson(topicId);
export const paper = async (id: string): Promise<string | undefined> => ready().paper(id);
export const poem = async (topicId: string): Promise<string | undefined> => ready().poem(topicId);
export const list_papers = (): string => ready().list_papers();
export const subject_catalog = (): string => ready().subject_catalog();
export const board_map = async (): Promise<string> => ready().board_map();
