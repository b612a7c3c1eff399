// The lesson text format: Markdown stretches and ":::" fenced blocks, and the
// small pure readers every lesson-shaped screen shares. Two devices on the same
// version must read the same text into the same blocks (question references
// point at blocks by position), so nothing here depends on anything but input.

export interface LessonBlock {
  kind: string;
  /** Fenced blocks only; an md block has none. */
  title?: string;
  lines: string[];
}

export interface TermEntry {
  t: string;
  d: string;
}

const OPEN = '::: ';

export function parseLesson(text: string): LessonBlock[] {
  const out: LessonBlock[] = [];
  let md: string[] = [];
  let cur: LessonBlock | null = null;
  for (const raw of String(text ?? '').split('\n')) {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (cur) {
      if (line.trim() === ':::') {
        out.push(cur);
        cur = null;
      } else cur.lines.push(line);
      continue;
    }
    if (line.startsWith(OPEN)) {
      if (md.length) out.push({ kind: 'md', lines: md });
      md = [];
      const words = line.slice(OPEN.length).trim().split(/\s+/).filter(Boolean);
      cur = { kind: words[0] ?? '', title: words.slice(1).join(' '), lines: [] };
      continue;
    }
    md.push(line);
  }
  // A block still open at the end is dropped with its lines.
  if (md.length) out.push({ kind: 'md', lines: md });
  return out;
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

export function splitQ(block: Pick<LessonBlock, 'lines'>): { q: string[]; a: string[] } {
  const at = block.lines.findIndex((l) => l.trim() === '---');
  if (at < 0) return { q: block.lines.slice(), a: [] };
  return { q: block.lines.slice(0, at), a: block.lines.slice(at + 1) };
}

export function plainText(lines: readonly string[] | string): string {
  const s = typeof lines === 'string' ? lines : lines.join(' ');
  return s
    .replace(/\$([^$]*)\$/g, '$1')
    .replace(/[*`\\]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

const STEP_TYPES = new Set(['pick', 'tf', 'sort', 'match', 'gap', 'explain', 'trap']);

/** The stepped lesson of a text: its first steps block as a JSON array of typed steps, or null. */
export function lessonSteps(text: string): Record<string, unknown>[] | null {
  const b = parseLesson(text).find((x) => x.kind === 'steps');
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
