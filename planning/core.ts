// The planning core's twelve operations over the core file's tables, with the
// lesson, paper and poem texts fetched from their own files when first asked
// for. Every value crosses as text; failures are Errors whose message is a
// sentence for the person.
import { calendarTemplate, readToday, schoolYearNow } from './calendar';
import { readBoardMap } from './boardmap';
import { groupTexts, makeContent, readJsonFile } from './content';
import { membersJson } from './json';
import { paperHeaders } from './papers';
import type { BootTables, ContentTables, PlanningCore, TextKind, TextSource } from './ops';
import { buildPlan } from './planner';
import { sanitiseConfig, tidySubject } from './tidy';
import { DEFAULT_GAPS, type CatchUp, type Config, type ConfigSubject, type Video } from './types';

/** The built-in configuration's calendar: the two years to the 2028 exams. */
const DEFAULT_FROM = '2026-09-07';
const DEFAULT_EXAMS = 2028;
/** The built-in configuration's subjects: the core GCSE set, as the catalog has them. */
const DEFAULT_IDS = ['maths', 'englang', 'englit', 'bio', 'chem', 'phys'];

function clone<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

/** A snapshot as sent with get_plan; anything unreadable counts as none, so a
 *  damaged snapshot can never stop the plan from being built. */
export function readCatchUp(text: string | null | undefined): CatchUp | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const from = typeof r.fromWeek === 'number' ? r.fromWeek : Number(r.fromWeek);
  if (!Number.isFinite(from)) return null;
  const done = Array.isArray(r.done) ? r.done.filter((d): d is string => typeof d === 'string') : [];
  return { fromWeek: Math.round(from), done, at: typeof r.at === 'string' ? r.at : '' };
}

const isMap = (v: unknown): v is Record<string, never> => typeof v === 'object' && v !== null && !Array.isArray(v);

// A table missing from the content reads as empty rather than failing every operation.
function readTables(given: ContentTables): ContentTables {
  return {
    catalog: Array.isArray(given?.catalog) ? given.catalog : [],
    lessons: isMap(given?.lessons) ? given.lessons : {},
    papers: isMap(given?.papers) ? given.papers : {},
    poems: isMap(given?.poems) ? given.poems : {},
    boardMap: isMap(given?.boardMap) ? given.boardMap : {},
  };
}

function tidyCatalog(entries: unknown[]): ConfigSubject[] {
  const taken = new Set<string>();
  return entries
    .filter((c): c is Record<string, unknown> => typeof c === 'object' && c !== null && !Array.isArray(c))
    .map((c, i) => tidySubject(c, taken, i));
}

/** A text file's name from its kind, course and JSON text. */
export type FileNamer = (kind: TextKind | 'boardmap', course: string, json: string) => string;

/** The content as the build ships it: the core file's tables (the catalog
 *  tidied and the papers' headers worked out once, here rather than at every
 *  load) and one JSON text file per course and kind. */
export function splitTables(given: ContentTables, name: FileNamer = (kind, course) => `${kind}/${course}`): {
  boot: BootTables;
  files: Array<{ name: string; json: string }>;
} {
  const tables = readTables(given);
  const groups = groupTexts(tables);
  const files: Array<{ name: string; json: string }> = [];
  const where: BootTables['files'] = {};
  for (const g of groups) {
    const json = JSON.stringify(g.texts);
    const file = name(g.kind, g.course, json);
    (where[g.kind] ??= {})[g.course] = file;
    files.push({ name: file, json });
  }
  const ids = (kind: TextKind) => groups.filter((g) => g.kind === kind).flatMap((g) => Object.keys(g.texts));
  const papers = Object.fromEntries(groups.filter((g) => g.kind === 'papers').flatMap((g) => Object.entries(g.texts))) as Record<string, string>;
  // The board map serves Change subjects alone, so it stays out of the boot file.
  const mapJson = JSON.stringify(readBoardMap(tables.boardMap));
  const mapFile = name('boardmap', 'all', mapJson);
  files.push({ name: mapFile, json: mapJson });
  const boot: BootTables = {
    catalog: tidyCatalog(tables.catalog),
    tidied: true,
    paperIndex: paperHeaders(papers),
    lessonIds: ids('lessons'),
    poemIds: ids('poems'),
    boardMapFile: mapFile,
    files: where,
  };
  return { boot, files };
}

/** A core over content held in memory (tests, benchmarks): the same split
 *  the build makes, its files answered without fetching. */
export function makeCore(given: ContentTables): PlanningCore {
  const { boot, files } = splitTables(given);
  const byName = new Map(files.map((f) => [f.name, f.json]));
  const load: TextSource = (file) => {
    const json = byName.get(file);
    return Promise.resolve(json === undefined ? new Response('', { status: 404 }) : new Response(json));
  };
  return bootCore(boot, load);
}

/** The core over the tables of the core file, its texts fetched through `load`. */
export function bootCore(given: BootTables, load: TextSource): PlanningCore {
  const entries = Array.isArray(given?.catalog) ? given.catalog : [];
  const catalog = given?.tidied === true ? (entries as ConfigSubject[]) : tidyCatalog(entries);
  const byId = new Map(catalog.map((c) => [c.id, c]));
  const content = makeContent(isMap(given) ? given : ({} as BootTables), load, (id) => byId.get(id)?.name || id);
  // Written out on first asking: only setup and Change subjects ask, and never at start.
  let catalogText: string | undefined;
  let mapText: Promise<string> | undefined;
  const boardMapText = async (): Promise<string> => {
    if (isMap(given?.boardMap)) return JSON.stringify(readBoardMap(given.boardMap));
    const file = given?.boardMapFile;
    return typeof file === 'string' ? JSON.stringify(readBoardMap(await readJsonFile(load, file, 'The board map'))) : '{}';
  };
  const defaults = catalog.filter((c) => DEFAULT_IDS.includes(c.id));
  const defaultSubjects = defaults.length ? defaults : catalog.slice(0, 3);

  // Each built plan asks for every topic of its subjects: a subject's catalog
  // videos by code, kept as a map once that subject is asked for (the first
  // topic of a code, should a subject hold two).
  const videosBySubject = new Map<string, Map<string, Video[]>>();
  const videosOf = (subjectId: string): Map<string, Video[]> => {
    let codes = videosBySubject.get(subjectId);
    if (!codes) {
      codes = new Map();
      for (const t of byId.get(subjectId)?.topics ?? []) if (!codes.has(t.code)) codes.set(t.code, t.videos);
      videosBySubject.set(subjectId, codes);
    }
    return codes;
  };
  const ctx = {
    hasLesson: content.hasLesson,
    builtInVideos(subjectId: string, code: string): Video[] {
      const videos = videosOf(subjectId).get(code);
      return videos?.length ? clone(videos) : [];
    },
  };

  const configText = (cfg: Config): string => JSON.stringify(cfg);

  // The last text tidied, its answer and the configuration they stand for: at
  // start the backend tidies the stored text for the plan and again for
  // get_config, and builds the plan from the answer, so tidying is done once.
  // (Tidying is a pure function of the text; building never changes the
  // configuration it is given.)
  let lastTidy: { text: string; out: string; config: Config } | null = null;
  const tidy = (text: string): { out: string; config: Config } => {
    if (lastTidy !== null && lastTidy.text === text) return lastTidy;
    const config = sanitiseConfig(text);
    lastTidy = { text, out: configText(config), config };
    return lastTidy;
  };
  const tidied = (text: string): Config =>
    lastTidy !== null && (lastTidy.out === text || lastTidy.text === text) ? lastTidy.config : sanitiseConfig(text);

  return {
    default_config: () =>
      configText({ subjects: clone(defaultSubjects), blocks: calendarTemplate(DEFAULT_FROM, DEFAULT_EXAMS), reviewGaps: [...DEFAULT_GAPS] }),
    blank_config: (today: string) => {
      const day = readToday(today);
      return configText({ subjects: [], blocks: calendarTemplate(today, schoolYearNow(day) + 2), reviewGaps: [...DEFAULT_GAPS] });
    },
    calendar_template: (today: string, examYear: number) => JSON.stringify(calendarTemplate(today, examYear)),
    sanitise_config: (text: string) => tidy(text).out,
    reset_subjects: (text: string) => {
      const cfg = sanitiseConfig(text);
      // A built-in course goes back to its catalog topics, hours and links;
      // the person's choice of who sets its pace stays. Subjects made by hand
      // have nothing to go back to and stay as they are.
      cfg.subjects = cfg.subjects.map((s) => {
        const built = byId.get(s.id);
        return built ? { ...clone(built), pace: s.pace } : s;
      });
      return configText(cfg);
    },
    // Member by member: the plan's topicDue would send the whole text down JSON.stringify's slow path.
    build_plan: (config: string, catchUp?: string | null) =>
      membersJson(buildPlan(tidied(config), readCatchUp(catchUp), ctx)),
    lesson: content.lesson,
    paper: content.paper,
    poem: content.poem,
    list_papers: content.list_papers,
    subject_catalog: () => (catalogText ??= JSON.stringify(catalog)),
    board_map: () => {
      // One read for the page's life; a failed one is forgotten, so asking again tries again.
      const reading = (mapText ??= boardMapText());
      reading.catch(() => {
        if (mapText === reading) mapText = undefined;
      });
      return reading;
    },
  };
}
