// The built-in lessons the tutor reads, by topic id: the server reads them
// from the content folder itself and never takes lesson text from a request.
import { collectTables } from '../planning/collect';

export interface Lesson {
  /** The course's full title. */
  subject: string;
  code: string;
  title: string;
  /** The teaching text: the lesson without its steps and cards blocks. */
  text: string;
}

export interface LessonSource {
  lesson(topicId: string): Lesson | undefined;
}

interface CatalogEntry {
  id?: unknown;
  name?: unknown;
  full?: unknown;
  topics?: Array<{ code?: unknown; title?: unknown }>;
}

/** The lesson with its steps and cards blocks taken out; a block left open stays. */
export function teachingText(md: string): string {
  const lines = md.replace(/\r\n?/g, '\n').split('\n');
  const out: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    if (/^::: (steps|cards)\b/.test(lines[i])) {
      const end = lines.findIndex((l, j) => j > i && l.trim() === ':::');
      if (end > 0) {
        i = end;
        continue;
      }
    }
    out.push(lines[i]);
  }
  return out.join('\n').trim();
}

/** Lessons from the content tables, read once on first use. */
export function contentLessons(read: () => { catalog: unknown[]; lessons: Record<string, string> } = collectTables): LessonSource {
  let tables: ReturnType<typeof read> | undefined;
  return {
    lesson(topicId) {
      const at = topicId.indexOf(':');
      if (at < 1) return undefined;
      tables ??= read();
      const md = tables.lessons[topicId];
      const subj = (tables.catalog as CatalogEntry[]).find((c) => c?.id === topicId.slice(0, at));
      const code = topicId.slice(at + 1);
      const topic = subj?.topics?.find((t) => t?.code === code);
      if (typeof md !== 'string' || !subj || !topic) return undefined;
      const text = (v: unknown) => (typeof v === 'string' ? v : '');
      return { subject: text(subj.full) || text(subj.name), code, title: text(topic.title), text: teachingText(md) };
    },
  };
}
