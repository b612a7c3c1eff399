// The block format shared by lessons and papers: "::: kind title" opens a
// block, a line of ":::" closes it, and everything between blocks is
// Markdown. The interface draws lessons and marks papers from these blocks and
// the planning core counts a paper's marks from the same ones, so both read
// text through this one reader; two devices on the same version must read the
// same text into the same blocks (question references point at blocks by
// position), so nothing here depends on anything but its input.

export interface Block {
  kind: string;
  /** Fenced blocks only; an md block has none. */
  title?: string;
  lines: string[];
}

const OPEN = '::: ';

export function parseBlocks(text: string): Block[] {
  const out: Block[] = [];
  let md: string[] = [];
  let cur: Block | null = null;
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

/** The question part of a q or test block (before the first "---" line) and the scheme after it. */
export function splitQ(block: Pick<Block, 'lines'>): { q: string[]; a: string[] } {
  const at = block.lines.findIndex((l) => l.trim() === '---');
  if (at < 0) return { q: block.lines.slice(), a: [] };
  return { q: block.lines.slice(0, at), a: block.lines.slice(at + 1) };
}

/** Lines (or one text) without their markup: formula sources kept, white space collapsed. */
export function plainText(lines: readonly string[] | string): string {
  const s = typeof lines === 'string' ? lines : lines.join(' ');
  return s
    .replace(/\$([^$]*)\$/g, '$1')
    .replace(/[*`\\]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}
