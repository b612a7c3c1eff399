// The past-paper mistakes book on a subject's page: each question of a real
// paper (sat on paper, away from the app) on which marks were lost becomes a
// mistake with a past-paper question ref, under the chosen topic or the
// subject, first re-tested 14 days later. Beside it the helpers of real papers:
// the series a paper can be logged under, a component's length in words, and
// a percentage's grade on the component's boundaries.
import type { Control } from '../core/binder';
import { dayPlus, now, todayISO } from '../core/dates';
import { EMPTY, html, type Markup } from '../core/markup';
import { PP_FIRST_DAYS, addMistake, mistakesOf } from '../core/mistakes';
import { SUBJECTS, findTopic } from '../core/plan';
import { markDay, persist, state, type MistakeRec } from '../core/progress';
import { S } from '../core/services';
import { RP_BOARDS, RP_MONTH, realPaperEntry } from './realpapers';

export { PP_FIRST_DAYS };

export interface PpForm {
  paper: string;
  q: string;
  marks: string;
  topic: string;
  note: string;
}
const freshForm = (paper = ''): PpForm => ({ paper, q: '', marks: '1', topic: '', note: '' });

/** The book's draft and whether it is unfolded (page memory). */
export const PP: { form: PpForm; open: boolean } = { form: freshForm(), open: false };

/** Fills the book for a paper just logged on the real-papers card, and unfolds it. */
export function ppPrefill(paper: string): void {
  PP.form = freshForm(paper.slice(0, 60));
  PP.open = true;
}

/** Marks dropped as typed: a whole number from 1 to 30, 1 when empty, 0 or not a number. */
export function ppMarks(text: string): number {
  const n = Math.round(Number(String(text).trim() || NaN));
  if (!Number.isFinite(n) || n === 0) return 1;
  return Math.min(30, Math.max(1, n));
}

export const PP_NEED_PAPER = 'Say which paper and which question.';
export const PP_NEED_NOTE = 'Write what the answer needed — that is what you re-test against.';
export const PP_TWICE = 'That one is already logged.';

/** Logs the draft's question for a subject; the refusal's words, or "" once it is logged. Neither saves nor redraws. */
export function ppLog(subj: string, form: PpForm): string {
  const paper = form.paper.trim();
  const note = form.note.trim();
  const q = form.q.trim().replace(/^q/i, '');
  const marks = ppMarks(form.marks);
  if (!paper || !q) return PP_NEED_PAPER;
  if (!note) return PP_NEED_NOTE;
  const key = form.topic && findTopic(form.topic) ? form.topic : 'subj:' + subj;
  const text = `${paper} Q${q}: ${note} (−${marks})`;
  if (!addMistake(key, text, 'pastpaper', { pp: 1, subj, paper, q, note, marks })) return PP_TWICE;
  const list = mistakesOf(key);
  list[list.length - 1].first = dayPlus(todayISO(), PP_FIRST_DAYS);
  return '';
}

const isPp = (m: MistakeRec, subj: string): boolean => {
  const r = m.ref as { pp?: unknown; subj?: unknown } | undefined;
  return !!r && typeof r === 'object' && !!r.pp && r.subj === subj;
};

/** The book's chip figures: a subject's past-paper mistakes under every key, and those of them open. */
export function ppCounts(subj: string): { logged: number; open: number } {
  const all = state.mistakes && typeof state.mistakes === 'object' ? state.mistakes : {};
  let logged = 0;
  let open = 0;
  for (const key of Object.keys(all)) {
    for (const m of mistakesOf(key)) {
      if (!isPp(m, subj)) continue;
      logged++;
      if (!m.fixed) open++;
    }
  }
  return { logged, open };
}

/** The folding "Past-paper mistakes book" of a subject in the plan; nothing for one that is not. */
export function pastPaperCard(subj: string): Markup {
  if (!Object.hasOwn(SUBJECTS, subj)) return EMPTY;
  const { logged, open } = ppCounts(subj);
  const f = PP.form;
  const topics = SUBJECTS[subj].topics.map((t) => html`<option value="${t.id}"${f.topic === t.id && html` selected`}>${t[0]} ${t[1]}</option>`);
  return html`<details class="card oblk ppbook" data-ppbox="${subj}"${PP.open && html` open`}>
<summary><span class="pp-title">Past-paper mistakes book</span> <span class="ochip${open ? ' bad' : ''}">${logged ? `${open} open · ${logged} logged` : 'empty'}</span></summary>
<p class="ohelp">Sat a real past paper? Log every question you dropped marks on. Each goes into the mistakes log under its topic and comes back as a re-test in ${PP_FIRST_DAYS} days: get the paper out and redo that question closed book.</p>
<div class="pp-row"><input type="text" maxlength="60" data-ppf="paper" value="${f.paper}" placeholder="Paper, e.g. June 2024 Paper 2" aria-label="Paper" /><input type="text" maxlength="12" data-ppf="q" value="${f.q}" placeholder="Q, e.g. 7b" aria-label="Question" /><input type="number" min="1" max="30" data-ppf="marks" value="${f.marks}" aria-label="Marks dropped" title="Marks dropped" /></div>
<select data-ppf="topic" aria-label="Topic"><option value="">Topic — not sure</option>${topics}</select>
<input type="text" maxlength="240" data-ppf="note" value="${f.note}" placeholder="What the answer needed that yours didn't have" aria-label="What the answer needed" />
<div class="pp-go"><button type="button" class="btn primary" data-pplog="${subj}">Log it</button><p id="ppmsg" class="pp-msg" role="status"></p></div>
</details>`;
}

const FIELDS: ReadonlyArray<keyof PpForm> = ['paper', 'q', 'marks', 'topic', 'note'];
const field = (el: HTMLElement): keyof PpForm | null => {
  const f = el.getAttribute('data-ppf') as keyof PpForm | null;
  return f && FIELDS.includes(f) ? f : null;
};

/** The book's rows of the control table. */
export const PP_CONTROLS: Control[] = [
  {
    attr: 'data-ppbox',
    on: 'toggle',
    run: (el) => {
      PP.open = (el as HTMLDetailsElement).open;
    },
  },
  {
    attr: 'data-ppf',
    on: 'input',
    run: (el) => {
      const f = field(el);
      if (f) PP.form[f] = (el as HTMLInputElement).value;
    },
  },
  {
    attr: 'data-ppf',
    on: 'change',
    run: (el) => {
      const f = field(el);
      if (f) PP.form[f] = (el as HTMLInputElement).value;
    },
  },
  {
    attr: 'data-ppf',
    on: 'keydown',
    run: (el, ev) => {
      if ((ev as KeyboardEvent).key !== 'Enter' || el.tagName === 'SELECT') return;
      ev.preventDefault();
      el.closest('[data-ppbox]')?.querySelector<HTMLElement>('[data-pplog]')?.click();
    },
  },
  {
    attr: 'data-pplog',
    on: 'click',
    run: (el) => {
      const subj = el.getAttribute('data-pplog') ?? '';
      const say = ppLog(subj, PP.form);
      if (say) {
        const line = el.closest('[data-ppbox]')?.querySelector('#ppmsg');
        if (line) line.textContent = say;
        return;
      }
      PP.form = freshForm(PP.form.paper);
      PP.open = true;
      markDay();
      persist();
      S.render();
    },
  },
];

// ---- real papers' helpers ----

/** The series a subject's real paper can be logged under, newest first, then "Specimen" and "School mock". */
export function rpSeries(subj: string, at: number = now()): string[] {
  const e = realPaperEntry(subj);
  const out: string[] = [];
  if (e) {
    const months = [...(e.months ?? RP_BOARDS[e.board].months)].sort((a, b) => (RP_MONTH[b] ?? 0) - (RP_MONTH[a] ?? 0));
    for (let y = new Date(at).getFullYear(); y >= e.from; y--) {
      // A series is offered once the 28th of its month has begun.
      for (const m of months) if (new Date(y, RP_MONTH[m] ?? 0, 28).getTime() <= at) out.push(`${m} ${y}`);
    }
  }
  out.push('Specimen', 'School mock');
  return out;
}

/** A length in minutes in words: "45 min", "2 h", "1 h 45 min". */
export function rpMins(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes - h * 60;
  if (!m) return `${h} h`;
  return h ? `${h} h ${m} min` : `${m} min`;
}

type Bound = [string | number, number];

/** The boundaries that grade a component: its own mock's, else each grade's mean over the subject's papers that have any; null for none. */
export function rpBounds(subj: string, comp: string): Bound[] | null {
  const papers = S.papersOf(subj).filter((p) => Array.isArray(p.boundaries) && p.boundaries.length);
  if (!papers.length) return null;
  const c = realPaperEntry(subj)?.comps.find((x) => x[0] === comp);
  const mock = c?.[4] ? papers.find((p) => p.id === `${subj}/${c[4]}`) : undefined;
  if (mock) return mock.boundaries;
  return papers[0].boundaries.map(([g]) => {
    const sum = papers.reduce((a, p) => a + (p.boundaries.find((b) => b[0] === g)?.[1] ?? 0), 0);
    return [g, Math.round(sum / papers.length)] as Bound;
  });
}

/** The grade a percentage earns on a component (0 below every boundary), or null without boundaries. */
export function rpGrade(subj: string, comp: string, pct: number): number | null {
  const b = rpBounds(subj, comp);
  if (!b) return null;
  for (const [g, p] of b) if (pct >= p) return Number(g);
  return 0;
}
