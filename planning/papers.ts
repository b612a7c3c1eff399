// Mock paper header entries, worked out from the paper texts themselves.
// A paper's text opens with a header between two "---" lines, one "key: value"
// a line (title, time, intro, boundaries, practice, rev, and the marks and
// questions the paper declares); marks and questions in the header are always
// counted from the paper's `::: q` blocks by the interface's marks rule, so a
// declared total can be checked against what the student will be marked on.
// The blocks are read by the reader the interface uses too.
import { parseBlocks, splitQ } from '../format/blocks';
import { qMarks } from '../format/marks';
import type { PaperHeader } from './types';

export { qMarks };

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
