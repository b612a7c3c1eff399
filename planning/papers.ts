// Mock paper header entries, worked out from the paper texts themselves.
// A paper's text opens with a header between two "---" lines, one "key: value"
// a line (title, time, intro, boundaries, practice, rev, and the marks and
// questions the paper declares); marks and questions in the header are always
// counted from the paper's `::: q` blocks by the interface's marks rule, so a
// declared total can be checked against what the student will be marked on.
// The blocks are read by the reader the interface uses too.
import { parseBlocks, plainText, splitQ } from '../format/blocks';
import type { PaperHeader } from './types';

const PART = /\s(?=\((?:[a-h]|i|ii|iii|iv|v|vi|vii|viii|ix|x)\)\s)/;
const PART_START = /^\((?:[a-h]|i|ii|iii|iv|v|vi|vii|viii|ix|x)\)\s/;

function endTags(piece: string): number[] {
  const m = /(?:(?:^|\s)\(\d{1,2}\))+$/.exec(piece);
  if (!m) return [];
  return [...m[0].matchAll(/\((\d{1,2})\)/g)].map((x) => Number(x[1]));
}

// The marks a question's lines are worth: the last marked piece decides;
// parts that each end with one mark and no total are summed.
export function qMarks(lines: string[]): number {
  const pieces: string[] = [];
  let fence = false;
  for (const line of lines) {
    if (/^\s*```/.test(line)) {
      fence = !fence;
      continue;
    }
    if (fence) continue;
    for (const p of plainText([line]).split(PART)) if (p.trim()) pieces.push(p.trim());
  }
  let last = -1;
  for (let i = 0; i < pieces.length; i++) if (endTags(pieces[i]).length) last = i;
  let n: number;
  if (last < 0) {
    const first = lines.find((l) => l.trim()) ?? '';
    const m = /^\s*\*\*[^*]*\s\((\d{1,2})\)[.:]?\*\*/.exec(first);
    n = m ? Number(m[1]) : 1;
  } else {
    const tags = endTags(pieces[last]);
    if (tags.length > 1 || !PART_START.test(pieces[last])) n = tags[tags.length - 1];
    else {
      const parts = pieces.filter((p) => PART_START.test(p) && endTags(p).length === 1);
      n = parts.length >= 2 ? parts.reduce((s, p) => s + endTags(p)[0], 0) : tags[0];
    }
  }
  return Math.max(1, n);
}

// The header's "key: value" lines.
export function paperMeta(text: string): Record<string, string> {
  const meta: Record<string, string> = Object.create(null) as Record<string, string>;
  const lines = text.split(/\r?\n/);
  if (lines[0]?.trim() !== '---') return meta;
  for (const line of lines.slice(1)) {
    if (line.trim() === '---') break;
    const m = /^\s*([A-Za-z]+)\s*:\s*(.*)$/.exec(line);
    if (m) meta[m[1].toLowerCase()] = m[2].trim();
  }
  return meta;
}

// "9 80, 8 71, 7 62" → [[9, 80], [8, 71], [7, 62]], highest grade first.
function readBoundaries(s: string | undefined): Array<[number, number]> {
  if (!s) return [];
  const out: Array<[number, number]> = [];
  for (const pair of s.split(',')) {
    const m = /^\s*(\d+)\s+(\d+)\s*$/.exec(pair);
    if (m) out.push([Number(m[1]), Number(m[2])]);
  }
  return out.sort((a, b) => b[0] - a[0]);
}

export function paperHeader(id: string, text: string): PaperHeader {
  const meta = paperMeta(text);
  const qs = parseBlocks(text).filter((b) => b.kind === 'q');
  const practice = /^(yes|true)$/i.test(meta.practice ?? '');
  return {
    id,
    subject: id.split('/')[0],
    title: meta.title || id,
    time: Number(meta.time) || 60,
    marks: qs.reduce((s, b) => s + qMarks(splitQ(b).q), 0),
    questions: qs.length,
    intro: meta.intro ?? '',
    boundaries: readBoundaries(meta.boundaries),
    practice,
    rev: Number(meta.rev) || 1,
  };
}

// Every paper's header, in id order.
export function paperHeaders(papers: Record<string, string>): PaperHeader[] {
  return Object.keys(papers)
    .sort()
    .map((id) => paperHeader(id, papers[id]));
}
