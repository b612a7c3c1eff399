// The planning core as the command backend sees it: twelve operations, every
// value crossing as text (JSON text, "YYYY-MM-DD" days, the exam year as a
// number). Failures are thrown as Error whose message is a sentence for the
// person, because the backend passes it on unchanged.
//
// Lessons, papers and poems live in files of their own, one per course and
// kind, fetched the first time one of their texts is asked for; so those
// three operations answer later, and the core is given a way to fetch them.

export interface PlanningCore {
  default_config(): string;
  blank_config(today: string): string;
  calendar_template(today: string, examYear: number): string;
  sanitise_config(text: string): string;
  reset_subjects(text: string): string;
  build_plan(config: string, catchUp?: string | null): string;
  lesson(topicId: string): Promise<string | undefined>;
  paper(id: string): Promise<string | undefined>;
  poem(topicId: string): Promise<string | undefined>;
  list_papers(): string;
  subject_catalog(): string;
  /** The board map as JSON text: "old>new" to new topic code to {all} or {part} old codes.
   *  Fetched from its own file on first asking (only Change subjects asks). */
  board_map(): Promise<string>;
}

/** Fetches one of the core's text files by the name the core file gives it:
 *  a response of its unpacked JSON, or the site's answer as it came when that
 *  is not a success. Rejects only when nothing came back. */
export type TextSource = (file: string) => Promise<Response>;

/** The content as gathered from planning/content, every table whole. */
export interface ContentTables {
  catalog: unknown[];
  lessons: Record<string, string>;
  papers: Record<string, string>;
  poems: Record<string, unknown>;
  /** The board map, merged from planning/content/boardmap/; none reads as empty. */
  boardMap?: Record<string, unknown>;
}

export type TextKind = 'lessons' | 'papers' | 'poems';
export const TEXT_KINDS: readonly TextKind[] = ['lessons', 'papers', 'poems'];

/** What t7core.bin carries (gzip-compressed JSON): everything a plan and Today
 *  need, and where the texts are. Each text file is a JSON object of its texts
 *  by id (a poem as its record). */
export interface BootTables {
  catalog: unknown[];
  /** Set when the file was made: the catalog is already tidy. */
  tidied?: boolean;
  /** The papers' header entries, as list_papers gives them. */
  paperIndex: unknown[];
  /** Topics with a built-in lesson, and those with an annotated poem. */
  lessonIds: string[];
  poemIds: string[];
  /** The board map (see ContentTables), carried whole by core files made before it had a file of its own. */
  boardMap?: Record<string, unknown>;
  /** The board map's file, beside the core file. */
  boardMapFile?: string;
  /** Each course's text file of each kind, by course id. */
  files: Partial<Record<TextKind, Record<string, string>>>;
}
