// Every host command by name, with the one argument object it takes and what
// it answers: the contract between the interface and whichever host answers it
// (the in-page command backend in the browser and Android editions, the
// native shell on the desktop). The interface's `invoke` and the backend's
// command table are both typed by `HostCommands`, so a misspelt command, a
// wrong argument or an answer of the wrong shape is a type error on either
// side. Types only: nothing here runs.
import type { BoardMap, CatchUp, Config, ConfigSubject, PaperHeader, Plan, TermBlock } from '../../planning/types';

/** A command that takes no arguments: it is sent {} (or nothing) and ignores what it is given. */
export type NoArgs = Record<string, never>;

/** A progress document as it crosses: the host stores it and gives it back without reading it. */
export type ProgressDoc = Record<string, unknown>;

/** The machine settings: this device's own, never in a profile file. */
export type SettingsDoc = Record<string, unknown> & { apiKey?: string };

/** A configuration sent to be saved. The core tidies whatever it is given
 *  (a field missing or of the wrong form is filled in, keys it does not know
 *  are kept), so only its three lists are promised; the answer is the tidied `Config`. */
export interface ConfigToSave {
  subjects: unknown[];
  blocks: unknown[];
  reviewGaps: unknown[];
  [key: string]: unknown;
}

/** What save_config answers: the configuration as stored (tidied) and the plan built from it. */
export interface SavedConfig {
  config: Config;
  plan: Plan;
}

/** One profile as list_profiles shows it (never its PIN). */
export interface ProfileEntry {
  id: string;
  name: string;
  hasPin: boolean;
  createdAt: string;
  lastUsed: string;
}

/** The profile registry's outside view; `current` is the profile this page serves. */
export interface ProfileList {
  current: string;
  profiles: ProfileEntry[];
  /** Stored copies this page found damaged and kept aside, oldest first; absent when there are none. */
  damaged?: DamagedCopy[];
}

/** What a damaged copy was: the registry, a plan configuration, the host's
 *  progress copy ("t7web:state:") or the interface's own ("tally7-tracker-v2:"). */
export type DamagedKind = 'registry' | 'config' | 'progress' | 'local-progress';

/** A stored value that did not parse or had the wrong shape, kept under a
 *  side key of its own (never overwritten) before anything replaced it. */
export interface DamagedCopy {
  kind: DamagedKind;
  /** The key it was found under. */
  key: string;
  /** The side key holding it: key + ":damaged:" + the ISO time it was found. */
  aside: string;
  /** The profile it belongs to; empty for the registry. */
  profile: string;
  /** When it was set aside, ISO 8601 UTC. */
  at: string;
}

/** The `code` of a host failure the interface acts on rather than only shows
 *  (the message is always a sentence for the person):
 *  - "storage-full": the browser's storage is full, nothing was stored;
 *  - "storage-refused": the browser refused the write for another reason;
 *  - "too-large": a profile file over the size a synced document may have;
 *  - "config-damaged": the stored plan configuration is damaged (get_config,
 *    get_plan and reset_config fail with it until a save replaces it). */
export type FailureCode = 'storage-full' | 'storage-refused' | 'too-large' | 'config-damaged';

/** A host failure as the browser and Android backend throws it. */
export interface HostFailure extends Error {
  code?: FailureCode;
}

/** Where backups are and how many, as auto_backup and backup_status answer. */
export interface BackupInfo {
  folder: string;
  /** The newest backup's local time, or null when there is none. */
  last: string | null;
  /** The backup this call made, or null when none was made. */
  made: string | null;
  count: number;
}

export interface MarkRequest {
  subject: string;
  question: string;
  scheme: string;
  max: number;
  answer: string;
}

export interface MarkResult {
  marks: number;
  points: Array<{ point: string; hit: boolean; evidence: string }>;
  feedback: string;
  improve: string;
  by: 'claude';
  note: string | null;
}

export interface CoachRequest {
  subjectId: string;
  question: string;
  scheme: string;
  max: number;
  essay: string;
}

export interface CoachResult {
  /** A short label such as "Level 4 of 6". */
  level: string;
  marks: number;
  summary: string;
  skills: Array<{ key: string; band: number; did_well: string; next_step: string }>;
  next_level: string;
  improved: { original: string; rewrite: string; why: string };
  by: 'claude';
  note: string | null;
}

/** The tutor's quick buttons; "" is a typed question. */
export type AskMode = '' | 'explain' | 'example' | 'quiz' | 'check' | 'teach';

export interface AskRequest {
  topicId: string;
  mode: AskMode;
  question: string;
  selection: string;
  history: Array<{ role: 'student' | 'tutor'; text: string }>;
}

export interface SubjectDraft {
  name: string;
  full: string;
  sections: string[];
  topics: Array<{ code: string; title: string; hours: number; objectives: string[]; watch: string }>;
}

export interface DesktopVoice {
  id: string;
  label: string;
  installed: boolean;
  size_mb: number;
}

export interface DesktopUpdate {
  version: string;
  current: string;
  notes: string;
}

/** Every command both kinds of host answer. */
export interface SharedCommands {
  // The plan and its configuration.
  get_plan: { args: { catchUp?: CatchUp | null }; answer: Plan };
  get_config: { args: NoArgs; answer: Config };
  /** Stores the tidied configuration and answers it with its plan, built with the snapshot sent (as get_plan would). */
  save_config: { args: { config: ConfigToSave; catchUp?: CatchUp | null }; answer: SavedConfig };
  reset_config: { args: NoArgs; answer: Plan };
  subject_catalog: { args: NoArgs; answer: ConfigSubject[] };
  /** Which old topics cover each new topic when a subject switches board ("old>new" to new code to {all} or {part}). */
  board_map: { args: NoArgs; answer: BoardMap };
  /** Calendar blocks from today to that summer's exams; empty when they are past. */
  calendar_template: { args: { examYear: number }; answer: TermBlock[] };

  // Built-in content.
  get_lesson: { args: { topicId: string }; answer: string };
  /** The annotated poem as JSON text, or null. */
  get_poem: { args: { topicId: string }; answer: string | null };
  list_papers: { args: NoArgs; answer: PaperHeader[] };
  get_paper: { args: { id: string }; answer: string };

  // Progress, settings and the profile file. In the browser and Android
  // editions every command that stores something fails with a "storage-full"
  // or "storage-refused" `FailureCode` when the storage refuses the write.
  load_state: { args: NoArgs; answer: ProgressDoc | null };
  /** `text`, when sent, is `state` as the interface already wrote it out (JSON.stringify): the browser and
   *  Android editions store that text as it is, once it reads as a progress document, instead of writing `state` out again. */
  save_state: { args: { state: ProgressDoc; text?: string }; answer: null };
  /** Words (or, on the desktop, a path) saying where progress is kept. */
  state_path: { args: NoArgs; answer: string };
  get_settings: { args: NoArgs; answer: SettingsDoc };
  set_settings: { args: { settings: SettingsDoc }; answer: null };
  /** Where the file went. */
  export_profile: { args: { id: string }; answer: string };
  /** Where the file went. */
  save_account_export: { args: { text: string }; answer: string };
  /** The new profile's id. */
  import_profile: { args: { bundle: unknown }; answer: string };

  // Profiles.
  list_profiles: { args: NoArgs; answer: ProfileList };
  switch_profile: { args: { id: string; pin: string | null }; answer: null };
  /** The new profile's id. */
  create_profile: { args: { name: string; pin: string | null }; answer: string };
  rename_profile: { args: { id: string; name: string }; answer: null };
  set_pin: { args: { id: string; old: string | null; new: string | null }; answer: null };
  delete_profile: { args: { id: string; pin: string | null }; answer: null };

  // Backups.
  auto_backup: { args: { state: ProgressDoc; force: boolean }; answer: BackupInfo };
  backup_status: { args: NoArgs; answer: BackupInfo };
  open_backups: { args: NoArgs; answer: null };
  backup: { args: NoArgs; answer: string };

  // AI with the person's own key.
  mark_answer: { args: { req: MarkRequest }; answer: MarkResult };
  coach_essay: { args: { req: CoachRequest }; answer: CoachResult };
  ask_lesson: { args: { req: AskRequest }; answer: { answer: string } };
  draft_subject: { args: { name: string; url: string; text: string }; answer: SubjectDraft };
  /** A public page's readable text. */
  spec_text: { args: { url: string }; answer: string };
  mark_status: { args: NoArgs; answer: { ownKey: boolean; model: string } };

  // Updates and the neural narrator: the desktop answers them for real, the
  // other editions with their plain answers or "desktop only".
  check_update: { args: NoArgs; answer: DesktopUpdate | null };
  install_update: { args: NoArgs; answer: null };
  voices: { args: NoArgs; answer: DesktopVoice[] };
  engine_status: { args: NoArgs; answer: { installed: boolean; size_mb: number } };
  download_engine: { args: NoArgs; answer: null };
  download_voice: { args: { id: string }; answer: null };
  /** The whole text spoken, as base64 WAV. */
  narrate: { args: { text: string; voice: string }; answer: string };
}

/** The commands only the desktop host answers: each profile's account token in the system's credential store. */
export interface DesktopOnlyCommands {
  cloud_token: { args: { profile: string }; answer: string | null };
  set_cloud_token: { args: { profile: string; token: string | null }; answer: null };
  /** By profile id: "moved", "dropped" or another outcome. */
  migrate_cloud_tokens: { args: { tokens: Record<string, string> }; answer: Record<string, string> };
}

export interface HostCommands extends SharedCommands, DesktopOnlyCommands {}

export type CommandName = keyof HostCommands;
export type SharedCommandName = keyof SharedCommands;
export type DesktopOnlyName = keyof DesktopOnlyCommands;
export type ArgsOf<C extends CommandName> = HostCommands[C]['args'];
export type AnswerOf<C extends CommandName> = HostCommands[C]['answer'];

/** Commands both hosts answer where the desktop's answer differs: a file's
 *  path in place of words about the browser's storage or downloads, and any
 *  public link read. */
export type DesktopDiffers = Among<SharedCommandName, 'state_path' | 'open_backups' | 'export_profile' | 'save_account_export' | 'spec_text'>;

// A list of names that must all be among the given ones (a misspelt name is an error, not dropped).
type Among<All, T extends All> = T;
