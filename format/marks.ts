// The marks a question is worth, read from its lines: one rule for the
// interface's sittings and the planning core's paper headers, so a paper's
// declared total is checked against what the student is marked on.
import { plainText } from './blocks';

// A part label: "(a)".."(h)" or a roman "(i)".."(x)", then white space.
const PART = '\\((?:[a-h]|i|ii|iii|iv|v|vi|vii|viii|ix|x)\\)';
const PART_CUT = new RegExp(`\\s(?=${PART}\\s)`);
const PART_AT_START = new RegExp(`^${PART}\\s`);
// One or more "(n)" tags (one or two digits) ending a piece, each at its start or after white space.
const TAGS_AT_END = /(?:(?:^|\s)\(\d{1,2}\))+$/;
// A bold lead-in that carries the marks: "**Writing task (15).**".
const BOLD_LEAD = /^\s*\*\*[^*]*\s\((\d{1,2})\)[.:]?\*\*/;

function endMarks(piece: string): number[] {
  const m = TAGS_AT_END.exec(piece);
  return m ? [...m[0].matchAll(/\((\d{1,2})\)/g)].map((x) => Number(x[1])) : [];
}

/** The marks a question's lines are worth, at least 1: the last piece that ends in marks decides; parts that each carry one mark and no total are added up. */
export function qMarks(lines: readonly string[]): number {
  const pieces: string[] = [];
  let fence = false;
  for (const line of lines) {
    if (/^\s*```/.test(line)) {
      fence = !fence;
      continue;
    }
    if (fence) continue;
    for (const p of plainText(line).split(PART_CUT)) if (p.trim()) pieces.push(p.trim());
  }
  let at = -1;
  pieces.forEach((p, i) => {
    if (endMarks(p).length) at = i;
  });
  let n: number;
  if (at < 0) {
    const first = lines.find((l) => l.trim() !== '') ?? '';
    const m = BOLD_LEAD.exec(first);
    n = m ? Number(m[1]) : 1;
  } else {
    const tags = endMarks(pieces[at]);
    if (tags.length > 1 || !PART_AT_START.test(pieces[at])) n = tags[tags.length - 1];
    else {
      const parts = pieces.filter((p) => PART_AT_START.test(p) && endMarks(p).length === 1);
      n = parts.length >= 2 ? parts.reduce((s, p) => s + endMarks(p)[0], 0) : tags[0];
    }
  }
  return Math.max(1, n);
}
