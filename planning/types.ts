// The plan configuration, the built plan and the mock papers' header entries
// as plain JSON-shaped records. The interface reads plans and papers by these
// same types (imported as types), so they are written down once, here.

export type Kind = 'term' | 'half' | 'holiday' | 'summer' | 'exam';
export type Code = 'A1' | 'A2' | 'S1' | 'S2' | 'U1' | 'U2' | 'H' | 'X';

export const KINDS: readonly Kind[] = ['term', 'half', 'holiday', 'summer', 'exam'];
export const CODES: readonly Code[] = ['A1', 'A2', 'S1', 'S2', 'U1', 'U2', 'H', 'X'];
export const DEFAULT_GAPS: readonly number[] = [7, 21, 56];

export interface TermBlock {
  start: string;
  weeks: number;
  kind: Kind;
  label: string;
  year: number;
  block: Code;
  [key: string]: unknown;
}

export interface Video {
  /** The video's id on the video site. */
  url: string;
  title: string;
  /** The same id, as the lesson's player reads it. */
  id: string;
}

/** The fields a topic has in a configuration and in a built plan alike. */
export interface TopicFields {
  code: string;
  title: string;
  hours: number;
  url: string;
  objectives: string[];
  watch: string;
  videos: Video[];
}

export interface ConfigTopic extends TopicFields {
  [key: string]: unknown;
}

export interface Band {
  fromWeek: number;
  term: number;
  summer: number;
}

export interface Fixed {
  label: string;
  hours: number;
  note: string;
}

export interface ConfigSubject {
  id: string;
  name: string;
  full: string;
  color: string;
  papers: string;
  spec: string;
  sections: string[];
  topics: ConfigTopic[];
  rates: Band[];
  resources: Array<{ label: string; url: string }>;
  pace: 'ahead' | 'school';
  weekly?: Fixed[];
  [key: string]: unknown;
}

export interface Config {
  subjects: ConfigSubject[];
  blocks: TermBlock[];
  reviewGaps: number[];
  [key: string]: unknown;
}

export type Entry =
  | { kind: 'topic'; topicId: string; hours: number; partNo: number; parts: number; final: boolean }
  | { kind: 'fixed'; label: string; hours: number; note: string }
  | { kind: 'rev'; section: string; hours: number };

/** A plan week without its entries, as the calendar lays it out. */
export interface WeekHead {
  n: number;
  start: string;
  type: Kind;
  label: string;
  year: number;
  block: Code;
  first: boolean;
  last: boolean;
  termWeek: number;
}

export interface PlanWeek extends WeekHead {
  plan: Record<string, Entry[]>;
}

export interface PlanTest {
  id: string;
  week: number;
  kind: 'retrieval' | 'paper' | 'mock';
  title: string;
  desc: string;
  mins: number;
  subjects: string[];
}

export interface PlanTopic extends TopicFields {
  id: string;
  subj: string;
  idx: number;
  statements: unknown[];
  lesson: boolean;
}

export interface PlanSubject {
  id: string;
  name: string;
  full: string;
  color: string;
  papers: string;
  spec: string;
  sections: string[];
  topics: PlanTopic[];
  contentEndsWeek: number;
  resources: Array<{ label: string; url: string }>;
  specRefs: unknown[];
  pace: 'ahead' | 'school';
}

export interface Plan {
  subjects: PlanSubject[];
  weeks: PlanWeek[];
  tests: PlanTest[];
  topicDue: Record<string, number>;
  reviewGaps: number[];
  examStart: string;
}

export interface CatchUp {
  fromWeek: number;
  done: string[];
  at: string;
}

/** A mock paper's header entry, as list_papers answers it. */
export interface PaperHeader {
  id: string;
  subject: string;
  title: string;
  time: number;
  marks: number;
  questions: number;
  intro: string;
  boundaries: Array<[number, number]>;
  practice: boolean;
  rev: number;
}

/** One new topic's cover in a board switch: old topics that together cover it
 *  wholly, or that cover only some of it. */
export type BoardEntry = { all: string[] } | { part: string[] };

/** The board map: "old>new" (two subject ids) to new topic code to its cover. */
export type BoardMap = Record<string, Record<string, BoardEntry>>;
