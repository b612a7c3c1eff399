// The built-in content behind lesson, paper, poem and list_papers.
//
// A paper's text may open with a header between two "---" lines, one
// "key: value" per line, giving its entry in the paper list:
//   title: Paper 1 (Higher)      time: minutes on the clock
//   marks: total marks           intro: a line shown before the start
//   boundaries: 9 80, 8 70, ...  (grade and percent, highest grade first)
//   practice: true               (a practice paper: a score, no grade)
//   rev: 2                       (the paper's revision; 1 when absent)
// Missing values fall back to the paper's id, 90 minutes, and the marks and
// questions counted from its "::: q" blocks.
import type { CoreTables } from './ops';

export interface PaperEntry {
  id: string;
  subject: string;
  title: string;
  time: number;
  marks: number;
  questions: number;
  intro: string;
  boundaries: Array<[number | string, number]>;
  practice: boolean;
  rev: number;
}

function own<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function ownText(map: Record<string, unknown>, key: unknown): string | undefined {
  if (typeof key !== 'string') return undefined;
  const v = own(map, key);
  return typeof v === 'string' ? v : undefined;
}

function header(text: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  const lines = text.split(/\r?\n/);
  if (lines[0]?.trim() !== '---') return out;
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i];
    if (line.trim() === '---') break;
    const m = /^\s*([A-Za-z]+)\s*:\s*(.*)$/.exec(line);
    if (m) out[m[1].toLowerCase()] = m[2].trim();
  }
  return out;
}

/** Questions and the marks they carry: each "::: q" block's last bracketed
 *  number before its "---" line, else 1. */
function countQuestions(text: string): { questions: number; marks: number } {
  let questions = 0;
  let marks = 0;
  let inQ = false;
  let inScheme = false;
  let last = 0;
  for (const line of text.split(/\r?\n/)) {
    const t = line.trim();
    if (!inQ && /^:::\s*q(\s|$)/.test(t)) {
      inQ = true;
      inScheme = false;
      last = 0;
      questions++;
    } else if (inQ && t === ':::') {
      inQ = false;
      marks += Math.max(1, last);
    } else if (inQ && t === '---') inScheme = true;
    else if (inQ && !inScheme) {
      const all = [...t.matchAll(/\((\d+)\)/g)];
      if (all.length) last = Number(all[all.length - 1][1]);
    }
  }
  if (inQ) marks += Math.max(1, last);
  return { questions, marks };
}

function positive(v: string | undefined, dflt: number): number {
  const n = v === undefined ? NaN : Number(v);
  return Number.isFinite(n) && n > 0 ? n : dflt;
}

export function paperEntry(id: string, text: string): PaperEntry {
  const h = header(text);
  const counted = countQuestions(text);
  const boundaries: Array<[number | string, number]> = [];
  for (const pair of (h.boundaries ?? '').split(',')) {
    const m = /^\s*(\S+)\s+(\d+(?:\.\d+)?)\s*%?\s*$/.exec(pair);
    if (m) boundaries.push([/^\d+$/.test(m[1]) ? Number(m[1]) : m[1], Number(m[2])]);
  }
  boundaries.sort((a, b) => b[1] - a[1]);
  return {
    id,
    subject: id.split('/')[0],
    title: h.title || id,
    time: Math.round(positive(h.time, 90)),
    marks: Math.round(positive(h.marks, counted.marks)),
    questions: counted.questions,
    intro: h.intro ?? '',
    boundaries,
    practice: h.practice === 'true' || h.practice === 'yes',
    rev: Math.round(positive(h.rev, 1)),
  };
}

export function makeContent(tables: CoreTables) {
  const papers = Object.keys(tables.papers)
    .filter((id) => typeof tables.papers[id] === 'string')
    .sort()
    .map((id) => paperEntry(id, tables.papers[id]));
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
