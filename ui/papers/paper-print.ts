// The printable sheet of a mock paper, drawn under the paper screen and never
// shown on screen: printed from the first page it carries the questions with
// ruled space sized to each part's marks and nothing of the answers; printed
// from the results it carries every question with its mark scheme.
import { EMPTY, html, join, type Markup } from '../core/markup';
import { own } from '../core/own';
import { SUBJECTS } from '../core/plan';
import { S } from '../core/services';
import { bandLabel, type OpenPaper, type PaperQ } from './paper';
import { answerSpace } from './paper-space';

const FENCE = /^\s*```/;
const PART = /\((\d{1,2})\)\s*$/;
/** A line that opens a part: "(a)" to "(h)" or "(i)" to "(x)", then a space. */
const PART_LABEL = /^\s*\((?:[a-h]|i|ii|iii|iv|v|vi|vii|viii|ix|x)\)\s/;

/**
 * A question's paragraphs: runs of lines between blank lines; a fenced block
 * stays whole. A line opening a part starts a paragraph of its own, so parts
 * written on consecutive lines each get their own space.
 */
function paragraphs(lines: readonly string[]): Array<{ lines: string[]; fenced: boolean }> {
  const out: Array<{ lines: string[]; fenced: boolean }> = [];
  let cur: string[] = [];
  let fence = false;
  const flush = (): void => {
    if (cur.length) out.push({ lines: cur, fenced: cur.some((l) => FENCE.test(l)) });
    cur = [];
  };
  for (const l of lines) {
    if (FENCE.test(l)) {
      if (!fence) flush();
      cur.push(l);
      fence = !fence;
      if (!fence) flush();
      continue;
    }
    if (fence) {
      cur.push(l);
      continue;
    }
    if (l.trim() === '') flush();
    else {
      if (PART_LABEL.test(l)) flush();
      cur.push(l);
    }
  }
  flush();
  return out;
}

/** A paragraph's words with fenced code left out. */
function words(lines: readonly string[]): string {
  let fence = false;
  const keep: string[] = [];
  for (const l of lines) {
    if (FENCE.test(l)) {
      fence = !fence;
      continue;
    }
    if (!fence) keep.push(l);
  }
  return keep.join(' ').trim();
}

/** One question as printed: each part followed by space for its marks (after any code that goes with it), a closing total for two parts or more. */
export function printQuestionBody(q: Pick<PaperQ, 'q' | 'max'>): { html: Markup; tall: boolean } {
  const paras = paragraphs(q.q).filter((p) => !/^\(\d{1,2}\)$/.test(words(p.lines)));
  const out: Markup[] = [];
  const spaces: number[] = [];
  let owed = 0;
  const give = (): void => {
    if (!owed) return;
    out.push(answerSpace(owed));
    spaces.push(owed);
    owed = 0;
  };
  paras.forEach((p, k) => {
    out.push(S.lessonMd(p.lines));
    const m = PART.exec(words(p.lines));
    if (m) owed += Math.max(1, Number(m[1]));
    if (!paras[k + 1]?.fenced) give();
  });
  give();
  if (!spaces.length) {
    out.push(answerSpace(q.max));
    spaces.push(q.max);
  }
  if (spaces.length >= 2) out.push(html`<p class="pptotal">Total for this question: ${q.max} marks</p>`);
  const tall = spaces.reduce((s, m) => s + Math.min(Math.round(m * 1.7), 34), 0) > 12;
  return { html: join(out), tall };
}

/** The sheet: head, introduction and instruction, the questions by band, and the foot. */
export function printPaper(P: OpenPaper): Markup {
  const info = P.info;
  const subj = own(SUBJECTS, info.subject) ? SUBJECTS[info.subject].name : info.subject;
  const N = P.qs.length;
  const qs: Markup[] = [];
  P.qs.forEach((q, i) => {
    if (i === 0 || P.qs[i - 1].band !== q.band) {
      const inBand = P.qs.filter((x) => x.band === q.band);
      const m = inBand.reduce((s, x) => s + x.max, 0);
      qs.push(html`<h2 class="ppband">${bandLabel(q.band)} · ${inBand.length} ${inBand.length === 1 ? 'question' : 'questions'} · ${m} marks</h2>`);
    }
    const body = printQuestionBody(q);
    qs.push(html`<section class="ppq${body.tall ? ' tall' : ''}"><b class="ppn">${i + 1}</b><div class="ppb">${body.html}<div class="ppms"><b>Mark scheme.</b> ${S.lessonMd(q.a)}</div></div></section>`);
  });
  const bounds = [...(info.boundaries ?? [])].sort((a, b) => Number(a[0]) - Number(b[0])).map(([g, p]) => `${g}: ${p}%`);
  const foot = `Orlune Study Planner · original practice paper, not a past paper · ${info.practice ? 'in the style of the real exam but not its shape, so it gives a score and no grade' : `grade boundaries ${bounds.join(' · ')}`}`;
  return html`<div class="ppsheet questions" aria-hidden="true"><h1 class="pptitle">${info.title}</h1><p class="ppsub">${subj} · ${info.time} minutes · ${P.total} marks · ${N} questions</p>${
    info.intro ? html`<p class="ppintro">${info.intro}</p>` : EMPTY
  }<p class="ppinstr"><b>Answer in the space provided, showing your working.</b> The mark for each part is given in brackets, and the space is sized to match it. Mark yourself afterwards in the app, or print the mark scheme separately.</p>${qs}<p class="ppfoot">${foot}</p></div>`;
}
