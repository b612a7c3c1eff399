// The built-in content behind lesson, paper, poem and list_papers. Paper
// header entries come from the papers' own headers (papers.ts).
import type { CoreTables } from './ops';
import { paperHeaders } from './papers';
import type { PaperHeader } from './types';

function own<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function ownText(map: Record<string, unknown>, key: unknown): string | undefined {
  if (typeof key !== 'string') return undefined;
  const v = own(map, key);
  return typeof v === 'string' ? v : undefined;
}

/** The paper texts by id, own string entries only. */
export function paperTexts(tables: CoreTables): Record<string, string> {
  const texts = Object.create(null) as Record<string, string>;
  for (const id of Object.keys(tables.papers)) {
    const t = ownText(tables.papers, id);
    if (t !== undefined) texts[id] = t;
  }
  return texts;
}

/** `headers` are the papers' headers when the core file carries them already. */
export function makeContent(tables: CoreTables, headers?: PaperHeader[]) {
  const papers = headers ?? paperHeaders(paperTexts(tables));
  return {
    lesson: (topicId: string): string | undefined => ownText(tables.lessons, topicId),
    paper: (id: string): string | undefined => ownText(tables.papers, id),
    poem: (topicId: string): string | undefined => {
      const p = typeof topicId === 'string' ? own(tables.poems, topicId) : undefined;
      return p === undefined ? undefined : JSON.stringify(p);
    },
    list_papers: (): string => JSON.stringify(papers),
    hasLesson: (topicId: string): boolean => ownText(tables.lessons, topicId) !== undefined,
  };
}
