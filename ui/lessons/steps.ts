// Worked-example steps: with the working covered, a one-paragraph answer is
// cut into steps at the points that earn marks, so revealing a step does not
// show the whole working. Cuts fall behind a mark tag that ends a sentence or
// clause (when the question shows its total) or, in a maths subject, behind
// each sentence that works something out with "=". A doubtful cut leaves the
// paragraph whole. Only the drawing changes; the lesson text never does.
import { plainText } from './format';

const MATHS_SPAN = /\$[^$]+\$/g;
const TAG_AT = /\(\d{1,2}\)/y;
const EX_PART = /^\((?:[a-h]|i|ii|iii|iv|v|vi)\)\s/;
const EX_ABBR = /(?:i\.e|e\.g|etc|approx|cf|vs|viz|fig|eq|eqn|no|p|pp|c|ca)\.$/i;
const WORD = /[A-Za-z0-9_]/;

export function exTotal(question: readonly string[]): boolean {
  return /(?:\(\d{1,2}\)|\[\d{1,2}\])$/.test(plainText(question));
}

export function exMarks(lines: readonly string[]): number {
  const s = lines.join(' ').replace(MATHS_SPAN, '');
  let n = 0;
  for (const m of s.matchAll(/\((\d{1,2})\)/g)) n += Number(m[1]);
  return n;
}

function isSpace(ch: string | undefined): boolean {
  return ch !== undefined && /\s/.test(ch);
}

function abbrevBefore(c: string, p: number): boolean {
  const win = c.slice(Math.max(0, p - 8), p + 1);
  const m = EX_ABBR.exec(win);
  if (!m) return false;
  const start = p + 1 - m[0].length;
  return start === 0 || !WORD.test(c[start - 1]);
}

/** Cut positions in the text (indexes where a new piece starts). */
function scan(c: string, tags: boolean): number[] {
  const cuts: number[] = [];
  let depth = 0;
  let quote = false;
  for (let p = 0; p < c.length; p++) {
    const ch = c[p];
    if (ch === '"') {
      quote = !quote;
      continue;
    }
    if (ch === '\u201c') {
      quote = true;
      continue;
    }
    if (ch === '\u201d') {
      quote = false;
      continue;
    }
    if (tags && ch === '(') {
      TAG_AT.lastIndex = p;
      const t = TAG_AT.exec(c);
      if (t) {
        const j = p + t[0].length;
        if (depth === 0 && !quote) {
          if ('.;!?'.includes(c[j] ?? 'x') && isSpace(c[j + 1])) cuts.push(j + 1);
          else if (isSpace(c[j]) && /[.!?]$/.test(c.slice(0, p).trimEnd())) cuts.push(j);
        }
        p = j - 1;
        continue;
      }
    }
    if (ch === '(' || ch === '[') {
      depth++;
      continue;
    }
    if (ch === ')' || ch === ']') {
      if (depth > 0) depth--;
      continue;
    }
    if (!tags && depth === 0 && !quote && (ch === '.' || ch === '!' || ch === '?') && isSpace(c[p + 1])) {
      const next = c.slice(p + 1).trimStart();
      if (!/^[a-z]/.test(next) && !abbrevBefore(c, p)) cuts.push(p + 1);
    }
  }
  return cuts;
}

function group(s: string, cuts: number[], holds: (piece: string) => boolean): string[] {
  const pieces: string[] = [];
  let from = 0;
  for (const at of [...cuts, s.length]) {
    const piece = s.slice(from, at).trim();
    if (piece) pieces.push(piece);
    from = at;
  }
  const steps: string[] = [];
  let pending = '';
  for (const piece of pieces) {
    if (pending && EX_PART.test(piece)) {
      steps.push(pending);
      pending = '';
    }
    pending = pending ? `${pending} ${piece}` : piece;
    if (holds(piece)) {
      steps.push(pending);
      pending = '';
    }
  }
  if (pending) {
    if (!steps.length || EX_PART.test(pending)) steps.push(pending);
    else steps[steps.length - 1] += ` ${pending}`;
  }
  return steps;
}

function splitsPair(step: string): boolean {
  if ((step.match(/\$/g) ?? []).length % 2) return true;
  const outside = step.replace(MATHS_SPAN, '');
  if ((outside.match(/\*\*/g) ?? []).length % 2) return true;
  if ((outside.replace(/\*\*/g, '').match(/\*/g) ?? []).length % 2) return true;
  return (outside.match(/`/g) ?? []).length % 2 === 1;
}

export function exSteps(answer: readonly string[], tagged: boolean, maths: boolean): string[][] {
  const whole = [answer.slice()];
  if (answer.some((l) => /^(?:\$\$|\||>|#|```|[-*]\s|\d+\.\s)/.test(l.trimStart()))) return whole;
  const s = answer.map((l) => l.trim()).join(' ');
  // Formulas are blanked out in the copy that is scanned, keeping its length,
  // so a full stop or bracket inside maths never cuts.
  const c = s.replace(MATHS_SPAN, (m) => '$' + '\u0001'.repeat(m.length - 2) + '$');
  let steps: string[] = [];
  if (tagged) steps = group(s, scan(c, true), (p) => exMarks([p]) > 0);
  if (steps.length < 2 && maths) steps = group(s, scan(c, false), (p) => p.includes('='));
  if (steps.length < 2 || steps.some(splitsPair)) return whole;
  return steps.map((x) => [x]);
}
