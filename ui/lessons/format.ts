// The lesson text format: Markdown stretches and ":::" fenced blocks, read by
// the block reader the planning core shares (format/blocks.ts), and the small
// pure readers every lesson-shaped screen adds to it. Nothing here depends on
// anything but input.
import { parseBlocks } from '../../format/blocks';

// The lesson screens know the shared reader as parseLesson and its blocks as LessonBlock.
export { parseBlocks as parseLesson, splitQ, plainText, type Block as LessonBlock } from '../../format/blocks';

export interface TermEntry {
  t: string;
  d: string;
}

// The first closing "**" ends the term, so the term itself never holds "**".
const TERM_LINE = /^\s*[-*]\s+\*\*((?:(?!\*\*).)+)\*\*\s*:\s*(.+)$/;

export function lessonTerms(lines: readonly string[]): TermEntry[] {
  const out: TermEntry[] = [];
  for (const line of lines) {
    const m = TERM_LINE.exec(line);
    if (!m) continue;
    const t = m[1].trim();
    const d = m[2].trim();
    if (t && d) out.push({ t, d });
  }
  return out;
}

export function paragraphs(lines: readonly string[]): string[][] {
  const out: string[][] = [];
  let cur: string[] = [];
  let fence = false;
  for (const line of lines) {
    if (line.trimStart().startsWith('```')) {
      fence = !fence;
      cur.push(line);
      continue;
    }
    if (!fence && line.trim() === '') {
      if (cur.length) out.push(cur);
      cur = [];
      continue;
    }
    cur.push(line);
  }
  if (cur.length) out.push(cur);
  return out;
}

const STEP_TYPES = new Set(['pick', 'tf', 'sort', 'match', 'gap', 'explain', 'trap']);

/** The stepped lesson of a text: its first steps block as a JSON array of typed steps, or null. */
export function lessonSteps(text: string): Record<string, unknown>[] | null {
  const b = parseBlocks(text).find((x) => x.kind === 'steps');
  if (!b) return null;
  let v: unknown;
  try {
    v = JSON.parse(b.lines.join('\n'));
  } catch {
    return null;
  }
  if (!Array.isArray(v) || !v.length) return null;
  const ok = v.every(
    (s) => s !== null && typeof s === 'object' && !Array.isArray(s) && STEP_TYPES.has((s as { type?: unknown }).type as string),
  );
  return ok ? (v as Record<string, unknown>[]) : null;
}
