// The planning core as the command backend sees it: eleven operations, every
// value crossing as text (JSON text, "YYYY-MM-DD" days, the exam year as a
// number). Failures are thrown as Error whose message is a sentence for the
// person, because the backend passes it on unchanged.

export interface PlanningCore {
  default_config(): string;
  blank_config(today: string): string;
  calendar_template(today: string, examYear: number): string;
  sanitise_config(text: string): string;
  reset_subjects(text: string): string;
  build_plan(config: string, catchUp?: string | null): string;
  lesson(topicId: string): string | undefined;
  paper(id: string): string | undefined;
  poem(topicId: string): string | undefined;
  list_papers(): string;
  subject_catalog(): string;
}

// The content tables packed into t7core.bin (gzip-compressed JSON).
export interface CoreTables {
  catalog: unknown[];
  lessons: Record<string, string>;
  papers: Record<string, string>;
  poems: Record<string, unknown>;
  /** Set when the file was made: the catalog is already tidy and `paperIndex`
   *  holds the papers' headers, so loading skips work it would repeat each time. */
  tidied?: boolean;
  paperIndex?: unknown[];
}
