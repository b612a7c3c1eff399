// The "Real past papers" card on a subject's page: the board's own papers,
// sat and marked away from the app, logged as a total for a component and a
// series. A logged total is graded on the component's boundaries, counts in
// the readiness figures, and opens the past-paper mistakes book with the
// paper filled in for the questions that dropped marks.
import type { Control } from '../core/binder';
import { dayDate, fmt, todayISO } from '../core/dates';
import { EMPTY, html, type Markup } from '../core/markup';
import { SUBJECTS } from '../core/plan';
import { markDay, persist, state } from '../core/progress';
import { S } from '../core/services';
import { PP, ppPrefill, rpGrade, rpMins, rpSeries } from './pastpapers';
import { RP_BOARDS, realPaperEntry, type RpBoardKey, type RpComp } from './realpapers';

/** A logged total, as the progress document's `realPapers` keeps it. */
export interface RealPaperLog {
  id: string;
  subj: string;
  comp: string;
  name: string;
  series: string;
  d: string;
  s: number;
  t: number;
  pct: number;
  g: number | null;
}

export interface RpForm {
  comp: string;
  series: string;
  mark: string;
}

// Each board's page of past papers and mark schemes.
const BOARD_PAGE: Record<RpBoardKey, string> = {
  aqa: 'https://www.aqa.org.uk/find-past-papers-and-mark-schemes',
  ocr: 'https://www.ocr.org.uk/qualifications/past-paper-finder/',
  eduqas: 'https://www.eduqas.co.uk/',
  cie: 'https://www.cambridgeinternational.org/',
  pearson: 'https://qualifications.pearson.com/en/support/support-topics/exams/past-papers.html',
};

/** Per subject, in page memory: the form as typed and the last success message. */
const FORMS = new Map<string, RpForm>();
const MSGS = new Map<string, string>();

/** The form of a subject as typed so far, made with its first paper on first use. */
export function formOf(subj: string, comps: readonly RpComp[] = realPaperEntry(subj)?.comps ?? []): RpForm {
  let f = FORMS.get(subj);
  if (!f) FORMS.set(subj, (f = { comp: comps[0]?.[0] ?? '', series: '', mark: '' }));
  return f;
}

const isLog = (r: unknown): r is RealPaperLog => {
  const x = r as Partial<RealPaperLog> | null;
  return !!x && typeof x === 'object' && typeof x.id === 'string' && typeof x.subj === 'string' && typeof x.s === 'number' && typeof x.t === 'number';
};

/** The logged list, made on the first log. */
function logs(): unknown[] {
  const doc = state as { realPapers?: unknown };
  if (!Array.isArray(doc.realPapers)) doc.realPapers = [];
  return doc.realPapers as unknown[];
}

const logsOf = (subj: string): RealPaperLog[] => {
  const all = (state as { realPapers?: unknown }).realPapers;
  return Array.isArray(all) ? all.filter((r): r is RealPaperLog => isLog(r) && r.subj === subj) : [];
};

/** A record's grade on the boundaries as they are now; the grade saved with it only when none can be found now. */
function gradeNow(r: RealPaperLog): number | null {
  const now = rpGrade(r.subj, r.comp, r.pct);
  return now ?? (typeof r.g === 'number' ? r.g : null);
}

function gradeChip(g: number | null): Markup {
  if (g === null) return EMPTY;
  return html`<span class="ochip rp-g${g >= 7 ? ' hi' : g < 4 ? ' lo' : ''}">Grade ${g === 0 ? 'U' : String(g)}</span>`;
}

const score = (r: RealPaperLog): string => `${r.s}/${r.t} (${r.pct}%)`;

/** The card of a plan subject the table holds; nothing for any other. */
export function realPapersCard(subj: string): Markup {
  const e = realPaperEntry(subj);
  if (!e || !Object.hasOwn(SUBJECTS, subj)) return EMPTY;
  const board = RP_BOARDS[e.board].name;
  const f = formOf(subj, e.comps);
  const comp = e.comps.find((c) => c[0] === f.comp) ?? e.comps[0];
  const logged = logsOf(subj);
  const rows = e.comps.map((c) => {
    const last = logged.filter((r) => r.comp === c[0]).pop();
    return html`<li><b>${c[1]}</b> · ${rpMins(c[3])} · ${c[2]} marks${
      last ? html`<br><span class="muted">Last: ${score(last)}</span> ${gradeChip(gradeNow(last))} <span class="muted">· ${last.series}</span>` : EMPTY
    }</li>`;
  });
  const newest = logged.slice().reverse();
  const list = newest.slice(0, 8).map((r) => {
    const d = dayDate(r.d);
    return html`<li><span><b>${r.series} · ${r.name}</b> ${score(r)} ${gradeChip(gradeNow(r))} <span class="muted">${d ? fmt(d) : r.d}</span></span><button type="button" class="mdel" data-rpdel="${r.id}" aria-label="Delete this score">×</button></li>`;
  });
  return html`<section class="card oblk rpcard" data-rpbox="${subj}" aria-labelledby="rp-h-${subj}">
<div class="rp-head"><h2 class="pp-title" id="rp-h-${subj}">Real past papers</h2><a class="btn sm" href="${BOARD_PAGE[e.board]}" target="_blank" rel="noopener noreferrer">${board} past papers ↗</a></div>
<p class="ohelp">Nothing beats the real thing. Download a paper and its mark scheme from ${board}, sit it closed book on the clock, mark it strictly, then log your total here for a grade. The questions you dropped go in the mistakes book.</p>
<ul class="rp-comps">${rows}</ul>
<div class="rp-form"><label>Paper <select data-rpf="comp">${e.comps.map((c) => html`<option value="${c[0]}"${c[0] === comp[0] && html` selected`}>${c[1]}</option>`)}</select></label>
<label>Series <select data-rpf="series"><option value="">Which series?</option>${rpSeries(subj).map((s) => html`<option value="${s}"${s === f.series && html` selected`}>${s}</option>`)}</select></label>
<label class="rp-mark">Your mark <span><input type="number" min="0" max="${comp[2]}" data-rpf="mark" placeholder="Mark" value="${f.mark}" /> / ${comp[2]}</span></label>
<button type="button" class="btn primary" data-rplog="${subj}">Log score</button></div>
<p class="rp-msg" role="status">${MSGS.get(subj) ?? ''}</p>
${list.length ? html`<ul class="rp-list">${list}</ul>${newest.length > 8 ? html`<p class="muted">+${newest.length - 8} older.</p>` : EMPTY}` : EMPTY}
<p class="ohelp">Grades use this subject's recent boundaries, so treat them as an estimate: the board sets new ones each year.</p>
</section>`;
}

export const RP_NEED_SERIES = 'Pick which series the paper is from.';

/** Logs the form of a subject; the refusal's words, or "" once logged. Neither saves nor redraws. */
export function rpLog(subj: string, id: string = Date.now().toString(36)): string {
  const e = realPaperEntry(subj);
  if (!e || !e.comps.length) return '';
  const f = formOf(subj, e.comps);
  const comp = e.comps.find((c) => c[0] === f.comp) ?? e.comps[0];
  const [code, name, marks] = comp;
  if (!f.series) return RP_NEED_SERIES;
  const typed = f.mark.trim();
  const mark = Math.round(Number(typed));
  if (!typed || !Number.isFinite(mark) || mark < 0 || mark > marks) return `Enter your total out of ${marks}.`;
  const pct = Math.round((100 * mark) / marks);
  const g = rpGrade(subj, code, pct);
  logs().push({ id, subj, comp: code, name, series: f.series, d: todayISO(), s: mark, t: marks, pct, g } satisfies RealPaperLog);
  MSGS.set(
    subj,
    `Logged ${f.series} ${name}: ${mark}/${marks} (${pct}%)${g === null ? '' : `, grade ${g === 0 ? 'U' : g}`}. Now log each question you dropped marks on in the mistakes book — it is open with this paper filled in.`,
  );
  ppPrefill(`${f.series} ${name}`);
  FORMS.set(subj, { comp: code, series: '', mark: '' });
  return '';
}

/** Redraws the page where it stands. */
function redrawInPlace(): void {
  const y = window.scrollY;
  S.render();
  window.scrollTo(0, y);
}

function setField(el: HTMLElement, redraw: boolean): void {
  const box = el.closest<HTMLElement>('[data-rpbox]');
  const subj = box?.getAttribute('data-rpbox') ?? '';
  const e = realPaperEntry(subj);
  const k = el.getAttribute('data-rpf');
  if (!e || (k !== 'comp' && k !== 'series' && k !== 'mark')) return;
  formOf(subj, e.comps)[k] = (el as HTMLInputElement).value;
  if (redraw && k === 'comp') redrawInPlace();
}

/** The card's rows of the control table. */
export const RP_CONTROLS: Control[] = [
  { attr: 'data-rpf', on: 'input', run: (el) => setField(el, false) },
  { attr: 'data-rpf', on: 'change', run: (el) => setField(el, true) },
  {
    attr: 'data-rpf',
    on: 'keydown',
    run: (el, ev) => {
      if ((ev as KeyboardEvent).key !== 'Enter' || el.getAttribute('data-rpf') !== 'mark') return;
      ev.preventDefault();
      el.closest('[data-rpbox]')?.querySelector<HTMLElement>('[data-rplog]')?.click();
    },
  },
  {
    attr: 'data-rplog',
    on: 'click',
    run: (el) => {
      const subj = el.getAttribute('data-rplog') ?? '';
      const say = rpLog(subj);
      if (say) {
        const line = el.closest('[data-rpbox]')?.querySelector('.rp-msg');
        if (line) line.textContent = say;
        return;
      }
      markDay();
      persist();
      PP.open = true;
      S.render();
      document.querySelector(`[data-ppbox]`)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    },
  },
  {
    attr: 'data-rpdel',
    on: 'click',
    run: (el) => {
      const id = el.getAttribute('data-rpdel') ?? '';
      const all = (state as { realPapers?: unknown }).realPapers;
      const i = Array.isArray(all) ? all.findIndex((r) => isLog(r) && r.id === id) : -1;
      if (i < 0 || S.undoRemove('Score deleted', ['realPapers'], i, 'id') == null) return;
      persist();
      redrawInPlace();
    },
  },
];
