// The built-in content behind lesson, paper, poem and list_papers. The core
// file lists what there is (the papers' headers, which topics have a lesson
// or a poem); the texts themselves sit in one file per course and kind,
// fetched on the first asking for one of them and kept from then on.
import type { BootTables, ContentTables, TextKind, TextSource } from './ops';

function own<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The course an id belongs to: a topic id is "<course>:<code>", a paper's "<course>/<name>". */
export function courseOf(kind: TextKind, id: string): string {
  const at = id.indexOf(kind === 'papers' ? '/' : ':');
  return at < 0 ? '' : id.slice(0, at);
}

/** The texts of each kind grouped by course, in id order; lessons and papers
 *  keep only their text entries. */
export function groupTexts(tables: ContentTables): Array<{ kind: TextKind; course: string; texts: Record<string, unknown> }> {
  const out: Array<{ kind: TextKind; course: string; texts: Record<string, unknown> }> = [];
  const tablesByKind: Array<[TextKind, Record<string, unknown>, boolean]> = [
    ['lessons', tables.lessons, true],
    ['papers', tables.papers, true],
    ['poems', tables.poems, false],
  ];
  for (const [kind, table, textOnly] of tablesByKind) {
    const byCourse = new Map<string, Record<string, unknown>>();
    for (const id of Object.keys(table).sort()) {
      const v = table[id];
      if (textOnly ? typeof v !== 'string' : v === undefined) continue;
      const course = courseOf(kind, id);
      if (!byCourse.has(course)) byCourse.set(course, Object.create(null) as Record<string, unknown>);
      byCourse.get(course)![id] = v;
    }
    for (const [course, texts] of [...byCourse].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))) out.push({ kind, course, texts });
  }
  return out;
}

const KIND_WORD: Record<TextKind, string> = { lessons: 'lessons', papers: 'papers', poems: 'poems' };

function causeOf(e: unknown): string {
  const m = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return m.replace(/^Error:\s*/, '').trim();
}

/** Reads one text file through the source; every failure becomes a sentence
 *  naming what could not be had, with the technical cause after a colon. */
export async function readJsonFile(load: TextSource, file: string, what: string): Promise<Record<string, unknown>> {
  const lost = (e: unknown): Error => {
    const cause = causeOf(e);
    return new Error(cause ? `${what} could not be loaded: ${cause}` : `${what} could not be loaded. Check the connection and try again.`);
  };
  const unreadable = () => new Error(`${what} could not be read. Reload the page to fetch them again.`);
  let res: Response;
  try {
    res = await load(file);
  } catch (e) {
    throw lost(e);
  }
  if (!res.ok) throw new Error(`${what} could not be loaded (the site answered ${res.status}). Reload the page and try again.`);
  let body: unknown;
  try {
    body = await res.json();
  } catch (e) {
    throw e instanceof SyntaxError ? unreadable() : lost(e);
  }
  if (!isMap(body)) throw unreadable();
  return body;
}

const strings = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** `name` gives a course's name for the messages of a file that fails. */
export function makeContent(boot: BootTables, load: TextSource, name: (courseId: string) => string) {
  const papers = Array.isArray(boot.paperIndex) ? boot.paperIndex : [];
  const listed: Record<TextKind, Set<string>> = {
    lessons: new Set(strings(boot.lessonIds)),
    papers: new Set(papers.map((p) => (isMap(p) && typeof p.id === 'string' ? p.id : '')).filter(Boolean)),
    poems: new Set(strings(boot.poemIds)),
  };
  const files = isMap(boot.files) ? boot.files : {};
  // One read per file for the page's life; a failed one is forgotten, so asking again tries again.
  const kept = new Map<string, Promise<Record<string, unknown>>>();

  function textsOf(kind: TextKind, course: string): Promise<Record<string, unknown>> {
    const byCourse = files[kind];
    const file = isMap(byCourse) ? own(byCourse, course) : undefined;
    if (typeof file !== 'string') return Promise.resolve({});
    let got = kept.get(file);
    if (!got) {
      const reading = readJsonFile(load, file, `The ${name(course)} ${KIND_WORD[kind]}`);
      kept.set(file, reading);
      reading.catch(() => {
        if (kept.get(file) === reading) kept.delete(file);
      });
      got = reading;
    }
    return got;
  }

  // Nothing is fetched for an id the core file does not list.
  async function entry(kind: TextKind, id: unknown): Promise<unknown> {
    if (typeof id !== 'string' || !listed[kind].has(id)) return undefined;
    return own(await textsOf(kind, courseOf(kind, id)), id);
  }
  const text = async (kind: TextKind, id: unknown): Promise<string | undefined> => {
    const v = await entry(kind, id);
    return typeof v === 'string' ? v : undefined;
  };

  const papersText = JSON.stringify(papers);
  return {
    lesson: (topicId: string): Promise<string | undefined> => text('lessons', topicId),
    paper: (id: string): Promise<string | undefined> => text('papers', id),
    poem: async (topicId: string): Promise<string | undefined> => {
      const p = await entry('poems', topicId);
      return p === undefined ? undefined : JSON.stringify(p);
    },
    list_papers: (): string => papersText,
    hasLesson: (topicId: string): boolean => listed.lessons.has(topicId),
  };
}
