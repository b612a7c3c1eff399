// The mock paper screen: its first page (what the paper is, its boundaries and
// sittings), the answer page on the clock (one question at a time or all on
// one page, with a navigator of pips), the mark page (each scheme beside the
// mark buttons, a running total and grade needle) and the results (the grade
// estimate or practice score, the bands, the lessons to reopen and every
// dropped question). Drawn whole on every change, in the Subjects view.
import { fmt, now } from '../core/dates';
import { qvOops } from '../core/errors';
import { EMPTY, draw, html, join, type Markup } from '../core/markup';
import { own } from '../core/own';
import { SUBJECTS, findTopic } from '../core/plan';
import { S } from '../core/services';
import { QV_RM, countUp, qvEnter } from '../core/colour';
import { keepFocus, showView, view } from '../core/views';
import { fmtSecs, markRow, startTestTimer, stopTestTimer, ttAsk, ttStat, typedMark } from './marking';
import {
  PAPER_LIST,
  bandLabel,
  beginPaper,
  dropOldSittings,
  finishPaper,
  gradeName,
  lastPaper,
  makePaper,
  paper,
  paperGrade,
  paperHist,
  paperText,
  pctOf,
  setPaper,
  type OpenPaper,
  type PaperQ,
} from './paper';
import { paperCounts, type PaperInfo } from './papers';
import { printPaper } from './paper-print';
export { answerSpace } from './paper-space';
import { SIT_AWAY, bindSitOffers, sitFind, sitFlush, sitFocus, sitKindAdd, sitOffer, type SavedSitting } from './sittings';
import { sitApply, sitEnd, sitFitMarks, sitScroll, sitSoon } from './sit-live';
import { aiAllBtn, aiBlock, bindTyped, subjectFull, typedBox, typedOf, typeToggle, type TypedSitting } from './typed';
import { testBand, testBandLabel } from './topic-test';
import './paper.css';

// ---------------------------------------------------------------------------
// Small pieces.

const ICONS: Record<string, Markup> = {
  lock: html`<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4"/>`,
  clock: html`<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>`,
  flag: html`<path d="M5 21V4"/><path d="M5 4h11l-2 4 2 4H5"/>`,
  prev: html`<path d="M15 6l-6 6 6 6"/>`,
  next: html`<path d="M9 6l6 6-6 6"/>`,
  check: html`<path d="M5 12l5 5 9-10"/>`,
  cross: html`<path d="M6 6l12 12M18 6L6 18"/>`,
  climb: html`<path d="M3 19h5v-5h5V9h5V4"/>`,
  redo: html`<path d="M20 12a8 8 0 1 1-3-6.2"/><path d="M20 4v5h-5"/>`,
  print: html`<path d="M6 9V3h12v6"/><rect x="3" y="9" width="18" height="8" rx="2"/><path d="M7 14h10v7H7z"/>`,
  pen: html`<path d="M4 20l4-1 11-11-3-3L5 16z"/>`,
  spark: html`<path d="M12 3l2 7 7 2-7 2-2 7-2-7-7-2 7-2z"/>`,
  down: html`<path d="M12 4v16M6 14l6 6 6-6"/>`,
  up: html`<path d="M12 20V4M6 10l6-6 6 6"/>`,
  eye: html`<path d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>`,
  plus: html`<path d="M12 5v14M5 12h14"/>`,
  shuffle: html`<path d="M3 6h4l10 12h4M3 18h4L17 6h4"/>`,
  edit: html`<path d="M4 20h16"/><path d="M6 16l10-10 3 3-10 10H6z"/>`,
};

/** One stroked icon, hidden from assistive technology; an unknown name draws an empty one. */
export function exi(name: string, size = 16): Markup {
  // An inherited name such as "toString" is not an own key, so it draws an empty icon instead of
  // picking up a function from the prototype.
  const body = Object.hasOwn(ICONS, name) ? ICONS[name] : EMPTY;
  return html`<svg class="exi" width="${size}" height="${size}" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
}

/** The three-step staircase with the first k + 1 steps filled. */
export function exStair(k: number): Markup {
  // Taking the height from 14 stands each bar on the bottom edge: heights 5, 9 and 14 start at 9,
  // 5 and 0. With k = 1 the first two bars are on.
  const bar = (x: number, h: number, i: number): Markup => html`<rect x="${x}" y="${14 - h}" width="4" height="${h}" rx="1"${i <= k ? html` class="on"` : ''}/>`;
  return html`<svg class="exstair" width="16" height="14" viewBox="0 0 16 14" aria-hidden="true">${bar(0, 5, 0)}${bar(6, 9, 1)}${bar(12, 14, 2)}</svg>`;
}

/**
 * The step fills the staircase in exStair and also picks one of three heights and strengths in
 * climbTiles, so it must stay within 0 to 2.
 */
const STAIR: Record<string, number> = { '4-5': 0, '6-7': 1, '8-9': 2 };
/** A band's step: 4–5, 6–7 and 8–9 in order, any other by its place among the paper's bands, held to 0..2. */
export function paperBandIx(P: Pick<OpenPaper, 'qs'>, band: string): number {
  if (Object.hasOwn(STAIR, band)) return STAIR[band];
  // Bands count in order of first appearance. In a paper of F, E, D and C, D gives 2 and C gives
  // 3, held to 2; a band the paper lacks gives -1, held to 0.
  const seen = [...new Set(P.qs.map((q) => q.band))];
  return Math.min(2, Math.max(0, seen.indexOf(band)));
}

/** The boundary pills, highest grade first: the grade reached "on", the next one up "next". */
export function paperPills(P: { info: Pick<PaperInfo, 'boundaries'> }, g: number): Markup {
  // A paper without boundaries gets an empty row of pills.
  const bs = P.info.boundaries ?? [];
  const above = bs.map(([gr]) => Number(gr)).filter((gr) => gr > g);
  // Math.min of nothing is Infinity, so the empty case is kept apart as null. With boundaries 9, 7
  // and 4, grade 7 makes 9 the next one and grade 0 makes it 4.
  const next = above.length ? Math.min(...above) : null;
  return html`<div class="ppills">${bs.map(([gr, p]) => {
    const cls = Number(gr) === g ? ' on' : Number(gr) === next ? ' next' : '';
    return html`<span class="ppill${cls}">Grade ${String(gr)} · ${p}%</span>`;
  })}</div>`;
}

/**
 * If the setting can't be read, the paper counts as answered by hand, and the pips and counts go
 * by the questions seen.
 */
const typing = (): boolean => {
  try {
    return S.typeAnswers();
  } catch {
    return false;
  }
};

/** A question counts as answered: typed when typing answers, else seen. */
export function paperDoneQ(P: OpenPaper, i: number): boolean {
  // Answers written on paper can't be read here, so having been shown stands in for answered.
  // Seen, flags and marks are all keyed by the question's index as a string.
  return typing() ? typedOf(P as unknown as TypedSitting, i) !== '' : !!P.seen[String(i)];
}

/**
 * Undefined means not marked yet, which differs from a mark of 0: Finish waits for the first and
 * accepts the second. A value that is not a number also counts as not marked.
 */
const markOf = (P: OpenPaper, i: number): number | undefined => (Object.hasOwn(P.marks, String(i)) && typeof P.marks[String(i)] === 'number' ? P.marks[String(i)] : undefined);

/** A pip's classes: answered, seen, flagged and current while answering; full, part or zero afterwards. */
export function paperPipCls(P: OpenPaper, i: number): string {
  if (P.phase === 'answer') {
    // An answer outranks seen, while flagged and current are added on top, so a typed, flagged
    // question on screen gets "ans fl cur". A flag alone starts with a space, which the trim
    // removes.
    let c = typing() && typedOf(P as unknown as TypedSitting, i) !== '' ? 'ans' : P.seen[String(i)] ? 'seen' : '';
    if (P.flags[String(i)]) c += ' fl';
    if (!P.all && P.cur === i) c += ' cur';
    return c.trim();
  }
  const g = markOf(P, i);
  if (g === undefined) return '';
  return g >= P.qs[i].max ? 'full' : g > 0 ? 'part' : 'zero';
}

/** The Abandon control, or its question while asking. */
export function paperQuit(P: OpenPaper): Markup {
  // The question takes the place of the button in the same box, so bindPaper can scroll to the box
  // in either state and move the focus between the two.
  return html`<div class="pquit" id="pquitbox">${P.ask ? ttAsk('Abandon this paper? Nothing is recorded.', 'pquitok', 'pquitno', 'Abandon') : html`<button type="button" class="btn wide quiet" id="pquit">Abandon paper</button>`}</div>`;
}

// ---------------------------------------------------------------------------
// Opening, starting and leaving.

/** What the colour engine reads: the paper on screen. */
export function shownPaper(): { id: string; subj: string; done: boolean } | undefined {
  return paper ? { id: paper.id, subj: paper.info.subject, done: paper.phase === 'done' } : undefined;
}

/**
 * Only a paper being answered or marked is worth keeping when it is opened again. One on its first
 * page or its results is built afresh.
 */
const live = (P: OpenPaper | null): boolean => !!P && (P.phase === 'answer' || P.phase === 'mark') && !P.sEnd;

// Counts the opens, so a paper whose text arrives after a later open is dropped.
let opening = 0;

/** Opens a paper's first page, or carries on a saved sitting of it. */
export async function openPaper(id: string, D?: SavedSitting | null): Promise<void> {
  const mine = ++opening;
  // A paper already under way is brought forward as it stands, so its answers, marks and clock are
  // not started over. A saved sitting passed in skips this and is loaded.
  if (!D && paper && paper.id === id && live(paper)) {
    front();
    sitFocus();
    return;
  }
  sitFlush();
  stopTestTimer();
  const info = PAPER_LIST.find((p) => p && p.id === id);
  if (!info) return;
  // When old sittings are dropped, the one passed in goes with them and the paper opens on its
  // first page instead.
  if (dropOldSittings(info, D)) D = null;
  // Where the student was when asking. The imported view is a live binding, so reading it again
  // after the await gives the view at that later moment.
  const from = { lesson: S.openLessonId(), view };
  let text: string;
  try {
    text = await paperText(id);
    // A text that comes late must not take the screen from where the student has gone since.
    if (mine !== opening || S.openLessonId() !== from.lesson || view !== from.view) return;
  } catch (e) {
    // A retry opens the first page; a saved sitting is offered there.
    if ((await qvOops("Couldn't open that paper", e)) === 'retry') await openPaper(id);
    return;
  }
  const P = makePaper(info, text);
  // The drawing code takes for granted that a question exists at the current index, so a text that
  // yields no questions opens nothing.
  if (!P.qs.length) return;
  if (D) {
    // The saved values go on first, then the marks are cut to what this paper allows: whole
    // numbers from 0 to the question's maximum. A mark of 5 on a 1-mark question is dropped, which
    // keeps the score within the total.
    sitApply(P, D, null);
    sitFitMarks(P, (i) => P.qs[i]?.max);
    P.sw = id;
  }
  // The paper has to be set before front runs, since front takes the subject from it and then
  // draws it. The page goes to the top first, and a resumed sitting then finds its own place.
  setPaper(P);
  front();
  window.scrollTo(0, 0);
  if (D) sitScroll(P);
  sitFocus();
}

/**
 * Shared by a new open, a repeated open and the sittings list, each of which needs the paper
 * already set. A lesson is flushed before it closes, and the subject is changed before the draw.
 */
function front(): void {
  // The lesson's screen is drawn before a paper's, so an open lesson (and the test inside it, saved first) is put
  // aside, and one whose text is still on its way is called off.
  if (S.openLessonId() !== null) sitFlush();
  S.closeLesson();
  // The paper's subject becomes the current one, so leaving it lands on that subject's page.
  if (paper && S.curSubj() !== paper.info.subject) S.openSubject(paper.info.subject);
  if (view !== 'subjects') showView('subjects');
  else S.render();
}

/** Starts the clock on the open paper. */
export function startPaper(): void {
  if (!paper) return;
  // beginPaper moves the paper on to answering, so the draw that follows shows the first question
  // and starts the tick.
  beginPaper(paper);
  S.render();
  window.scrollTo(0, 0);
}

/**
 * The paper is let go only if it is still the open one, so leaving can't close another that has
 * taken its place.
 */
function leave(P: OpenPaper): void {
  stopTestTimer();
  sitEnd(P);
  if (paper === P) setPaper(null);
  S.render();
}

// ---------------------------------------------------------------------------
// The clock.

export interface ClockFigures {
  /**
   * The share of the ring that is filled: time left over the limit. It is 1 on the first page and
   * 0 when there is no limit.
   */
  frac: number;
  /**
   * The paper's full length on the first page, the time left while answering, and the time taken
   * afterwards.
   */
  time: string;
  sub: string;
  /**
   * True from 600 seconds down to 1 while answering. At 0 it is false again, as the paper is about
   * to move to marking.
   */
  warn: boolean;
  /**
   * The last 300 seconds, always within the warning.
   */
  low: boolean;
  /**
   * Empty outside answering.
   */
  words: string;
}

/** The clock's figures for the phase, n being the seconds left. */
export function paperClock(P: OpenPaper, n: number): ClockFigures {
  const base = { warn: false, low: false, words: '' };
  if (P.phase === 'intro') return { ...base, frac: 1, time: `${P.info.time}:00`, sub: 'on the clock' };
  if (P.phase === 'answer') {
    // Minutes are rounded up: 61 seconds read as 2 minutes and 60 as 1. At 0 the words still say 1
    // minute, but they are hidden because warn is off by then.
    const m = Math.ceil(n / 60);
    return {
      frac: P.limit ? Math.max(0, n) / P.limit : 0,
      time: fmtSecs(Math.max(0, n)),
      sub: n <= 0 ? 'Time up' : `left of ${fmtSecs(P.limit)}`,
      warn: n > 0 && n <= 600,
      low: n > 0 && n <= 300,
      words: m <= 1 ? '1 minute left' : `${m} minutes left`,
    };
  }
  // During marking the time comes from the two moments, in milliseconds; on the results it is the
  // recorded number of seconds. A finish 90 000 ms after the start gives 90. Time beyond the limit
  // empties the ring and no more.
  const used = P.phase === 'mark' ? Math.round((P.finished - P.started) / 1000) : (P.secs ?? 0);
  return { ...base, frac: P.limit ? Math.max(0, P.limit - used) / P.limit : 0, time: fmtSecs(Math.max(0, used)), sub: P.phase === 'mark' ? 'time taken · marking' : 'time taken' };
}

/**
 * Worked out from the start time instead of counted down, so a late or missed tick costs nothing.
 * With a limit of 1800 and 65.4 seconds gone it gives 1735. It falls below 0 past the limit, and
 * paperClock holds the shown figure at 0.
 */
const leftNow = (P: OpenPaper): number => P.limit - Math.round((now() - P.started) / 1000);

/** The progress ring: the arc shows the fraction. */
export function exRing(size: number, r: number, w: number, frac: number): Markup {
  // One dash as long as the whole circle is shifted by the part not to be shown. For r = 30 the
  // circle is 188.5 round, so a fraction of 0.25 shifts it by 141.4. The rotation makes the arc
  // start at the top.
  const c = 2 * Math.PI * r;
  const off = (c * (1 - Math.min(1, Math.max(0, frac)))).toFixed(1);
  const mid = size / 2;
  return html`<svg class="exring" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" aria-hidden="true"><circle class="exrbg" cx="${mid}" cy="${mid}" r="${r}" stroke-width="${w}" fill="none"/><circle class="exrfill" cx="${mid}" cy="${mid}" r="${r}" stroke-width="${w}" fill="none" stroke-dasharray="${c.toFixed(1)}" stroke-dashoffset="${off}" transform="rotate(-90 ${mid} ${mid})"/></svg>`;
}

/**
 * tick later changes this block in place, finding it by the ids pclock and ttimer and by its
 * classes, so those names have to agree in both. On the first page the seconds passed in are
 * ignored.
 */
function clockBlock(P: OpenPaper): Markup {
  const c = paperClock(P, leftNow(P));
  const cls = `${c.warn ? ' warn' : ''}${c.low ? ' low' : ''}${P.phase === 'answer' ? ' run' : ''}`;
  return html`<div class="pclock${cls}" id="pclock" role="timer" aria-label="${P.phase === 'answer' ? 'Time left' : 'Clock'}">${exRing(76, 30, 6, c.frac)}<div class="pcface">${exi('clock', 14)}<b id="ttimer">${c.time}</b><small class="pcsub">${c.sub}</small></div><span class="pcwarn"${c.warn ? '' : ' hidden'}>${c.words}</span></div>`;
}

function tick(): void {
  const P = paper;
  // While the student is away nothing is updated and time can't run out here, but the timer goes
  // on, so the display picks up on return.
  if (SIT_AWAY) return;
  const time = document.getElementById('ttimer');
  // The timer ends itself once the paper is no longer being answered or its clock is no longer on
  // the page.
  if (!P || P.phase !== 'answer' || !time) {
    stopTestTimer();
    return;
  }
  const n = leftNow(P);
  if (n <= 0) {
    stopTestTimer();
    // Running out of time does what the finish button does, but timeUp also adds the note on the
    // mark page. An open Abandon question is closed so that it does not carry over into marking.
    P.timeUp = true;
    P.phase = 'mark';
    P.finished = now();
    P.ask = false;
    qvEnter();
    S.render();
    window.scrollTo(0, 0);
    return;
  }
  // From here the figures are changed in place. A full redraw at each tick would replace the box
  // the student may be typing in.
  const c = paperClock(P, n);
  time.textContent = c.time;
  const box = document.getElementById('pclock');
  if (box) {
    box.classList.toggle('warn', c.warn);
    box.classList.toggle('low', c.low);
    // The radius must match the one clockBlock passes to exRing, or the arc would no longer fit
    // its dash.
    const circ = 2 * Math.PI * 30;
    box.querySelector('.exrfill')?.setAttribute('stroke-dashoffset', (circ * (1 - c.frac)).toFixed(1));
    const sub = box.querySelector('.pcsub');
    if (sub && sub.textContent !== c.sub) sub.textContent = c.sub;
  }
  // Covers the words under the clock and the banner above the questions. Hidden being equal to
  // warn means the element is in the wrong state, so it is written only when it has to change.
  for (const w of document.querySelectorAll<HTMLElement>('.pcwarn, .pwarnban')) {
    if (w.hidden === c.warn) w.hidden = !c.warn;
    w.classList.toggle('low', c.low);
    if (w.textContent !== c.words) w.textContent = c.words;
  }
}

// ---------------------------------------------------------------------------
// Question text and counts.

/** The question's lines as its card shows them: no leading bold number, and no total the card shows beside it. */
export function paperQBody(q: Pick<PaperQ, 'q' | 'max'>): string[] {
  // A copy, because the lines are edited below and the same question is printed with its own text
  // and totals.
  const lines = q.q.slice();
  const first = lines.findIndex((l) => l.trim() !== '');
  if (first >= 0) lines[first] = lines[first].replace(/^\s*\*\*\d+\.\*\*\s*/, '');
  let parts = 0;
  let fence = false;
  // Counts the lines that end in a bracketed number, a bare total included. Fenced code is
  // skipped, so a line such as "x = D(1)" is not taken for a part.
  for (const l of lines) {
    if (/^\s*```/.test(l)) {
      fence = !fence;
      continue;
    }
    if (!fence && /\(\d{1,2}\)\s*$/.test(l)) parts++;
  }
  // Trailing blank lines are passed over, so the total is looked for on the last line with text.
  let last = lines.length - 1;
  while (last >= 0 && lines[last].trim() === '') last--;
  if (last < 0) return lines;
  // "(a) One. (2)", "(b) Two. (2)", "(4)" counts three, so the bare last line goes and the parts
  // keep their marks. With a single count the bracket goes only from the last line and only if it
  // equals the question's marks, as in "Explain it. (4)" for 4.
  if (parts >= 2 && /^\s*\(\d{1,2}\)\s*$/.test(lines[last])) lines.splice(last, 1);
  else if (parts === 1) lines[last] = lines[last].replace(new RegExp(`\\s*\\(${q.max}\\)\\s*$`), '');
  return lines;
}

/**
 * The number of questions in a band and the marks they add up to.
 */
interface BandCount {
  band: string;
  n: number;
  m: number;
}
/**
 * Bands keep the order in which the paper first uses them, and a band that returns later joins its
 * first entry. The result is made once per draw and shared by the phases and the navigator.
 */
function bandCounts(P: OpenPaper): BandCount[] {
  const out: BandCount[] = [];
  for (const q of P.qs) {
    let b = out.find((x) => x.band === q.band);
    if (!b) out.push((b = { band: q.band, n: 0, m: 0 }));
    b.n++;
    b.m += q.max;
  }
  return out;
}
const bandLine = (b: BandCount): string => `${b.n} ${b.n === 1 ? 'question' : 'questions'} · ${b.m} marks`;
const marksWord = (n: number): string => `${n} ${n === 1 ? 'mark' : 'marks'}`;

/**
 * A subject the plan does not hold is shown by its id. The full name goes to the typed-answer
 * controls, the short one to the headings and buttons.
 */
const subjOf = (P: OpenPaper): { name: string; full: string } => {
  const s = own(SUBJECTS, P.info.subject) ? SUBJECTS[P.info.subject] : null;
  return { name: s?.name ?? P.info.subject, full: subjectFull(s) || P.info.subject };
};

// ---------------------------------------------------------------------------
// The ladder, pips and navigator.

/** The track filled to pct, a tick per boundary (lowest first), the needle at pct. */
export function paperLadder(P: OpenPaper, pct: number): Markup {
  // Copied before sorting, since sort works in place and would reorder the paper's own boundaries.
  // A practice paper has no grade and so gets no ticks.
  const bs = P.info.practice ? [] : [...(P.info.boundaries ?? [])].sort((a, b) => a[1] - b[1]);
  const ticks = bs.map(([g, p]) => html`<span class="pltick${pct >= p ? ' lit' : ''}" style="left:${p}%"><small>${String(g)}</small></span>`);
  // The needle gets a class of its own below 7% and above 93%, where its label stands close to an
  // end of the track.
  const edge = pct < 7 ? ' lo' : pct > 93 ? ' hi' : '';
  return html`<div class="pladder" aria-hidden="true"><div class="pltrack"><i style="width:${Math.min(100, Math.max(0, pct))}%"></i></div>${ticks}<span class="plneedle${edge}" style="left:${Math.min(100, Math.max(0, pct))}%"><small>${pct}%</small></span></div>`;
}

/**
 * The label has room for one state, so a flag wins over answered, whereas the classes of
 * paperPipCls can show both at once.
 */
function pipState(P: OpenPaper, i: number): string {
  if (P.phase === 'answer') {
    const st = P.flags[String(i)] ? 'flagged' : typing() && typedOf(P as unknown as TypedSitting, i) !== '' ? 'answered' : P.seen[String(i)] ? 'seen' : 'not yet';
    return `${st}${!P.all && P.cur === i ? ', current' : ''}`;
  }
  const g = markOf(P, i);
  const max = P.qs[i].max;
  return g === undefined ? 'not marked' : g >= max ? 'full marks' : g > 0 ? `${g} of ${max} marks` : 'no marks';
}

/** A question's pip: a button while it leads somewhere, a plain picture for full marks on the results. */
export function paperPip(P: OpenPaper, i: number): Markup {
  const cls = paperPipCls(P, i);
  const label = `Question ${i + 1}, ${pipState(P, i)}`;
  const flag = P.phase === 'answer' && P.flags[String(i)] ? exi('flag', 10) : EMPTY;
  // The results draw a card only for questions that lost marks, so a pip with full marks would
  // have nothing to scroll to.
  if (P.phase === 'done' && cls === 'full') return html`<span class="ppip ${cls}" role="img" aria-label="${label}">${i + 1}</span>`;
  return html`<button type="button" class="ppip ${cls}" data-ppip="${i}" data-pcur-pip="${i}" aria-label="${label}"${!P.all && P.cur === i && P.phase === 'answer' ? html` aria-current="step"` : ''}>${i + 1}${flag}</button>`;
}

/**
 * The fraction fills the bar under the count, and each division is guarded against an empty paper.
 * typedNav reads the count again while the student types. On the results 4 of 6 marks fills the
 * bar to 67%.
 */
function navCounts(P: OpenPaper): { head: string; count: string; frac: number } {
  const N = P.qs.length;
  if (P.phase === 'answer') {
    const a = P.qs.filter((_, i) => paperDoneQ(P, i)).length;
    const f = P.qs.filter((_, i) => P.flags[String(i)]).length;
    return { head: 'Questions', count: `${a} of ${N} ${typing() ? 'answered' : 'seen'} · ${f} flagged`, frac: N ? a / N : 0 };
  }
  if (P.phase === 'mark') {
    const d = P.qs.filter((_, i) => markOf(P, i) !== undefined).length;
    return { head: 'Marking', count: `${d} of ${N} marked`, frac: N ? d / N : 0 };
  }
  return { head: 'Where the marks went', count: `${P.score ?? 0} of ${P.total} marks`, frac: P.total ? (P.score ?? 0) / P.total : 0 };
}

/**
 * Only the question's first topic is named; without one, or with one the plan lacks, the subject's
 * name stands in.
 */
function topicName(P: OpenPaper, q: PaperQ): string {
  const t = q.topics.length ? findTopic(q.topics[0]) : null;
  return t ? `${t[0]} ${t[1]}` : subjOf(P).name;
}

/** The navigator: counts, band rows of pips, the legend and the phase's foot. */
export function paperNav(P: OpenPaper, bands: BandCount[]): Markup {
  const c = navCounts(P);
  // Questions of other bands give an empty piece instead of being filtered out first, so i stays
  // the index in the whole paper. The pip's number and its data attribute depend on that.
  const rows = bands.map(
    (b) => html`<div class="pnband">${exStair(paperBandIx(P, b.band))}<span class="pnbl">${bandLabel(b.band)}</span><small class="muted">${bandLine(b)}</small><div class="pnpips">${P.qs.map((q, i) => (q.band === b.band ? paperPip(P, i) : EMPTY))}</div></div>`,
  );
  // The legend follows what the pips can show: Answered needs typed answers, and Current needs one
  // question at a time.
  const legend =
    P.phase === 'answer'
      ? [...(typing() ? ['Answered'] : []), 'Seen', 'Flagged', ...(P.all ? [] : ['Current']), 'Not yet']
      : P.phase === 'mark'
        ? ['Full marks', 'Part marks', 'No marks', 'Not marked']
        : ['Full marks', 'Part marks', 'No marks'];
  let foot: Markup;
  if (P.phase === 'answer') {
    foot = join([
      html`<div class="pnview" role="group" aria-label="How the questions are shown"><button type="button" class="btn sm" data-pall="0" aria-pressed="${String(!P.all)}">One at a time</button><button type="button" class="btn sm" data-pall="1" aria-pressed="${String(!!P.all)}">All on one page</button></div>`,
      html`<button type="button" class="btn primary wide" id="pmark">I've finished — mark it</button>`,
      paperQuit(P),
    ]);
  } else if (P.phase === 'mark') {
    // Each question needs a mark before the paper can finish, and 0 is one, so an unanswered
    // question has to be given its 0.
    const all = P.qs.every((_, i) => markOf(P, i) !== undefined);
    foot = join([
      all ? html`<button type="button" class="btn primary wide" id="pfinish">Finish paper</button>` : html`<button type="button" class="btn primary wide" id="pfinish" disabled>Mark all ${P.qs.length} to finish</button>`,
      paperQuit(P),
    ]);
  } else {
    // Most marks lost first, and the paper's order where losses are equal. A question without a
    // mark counts as having lost everything. Marks of 1/1, 2/2 and 1/3 leave only Q3, with −2.
    const lost = P.qs
      .map((q, i) => ({ q, i, lost: q.max - (markOf(P, i) ?? 0) }))
      .filter((x) => x.lost > 0)
      .sort((a, b) => b.lost - a.lost || a.i - b.i);
    foot = lost.length
      ? html`<ul class="pnlost">${lost.map((x) => html`<li><span>Q${x.i + 1} · ${bandLabel(x.q.band)}</span><span class="muted">Lesson · ${topicName(P, x.q)}</span><b class="${x.lost >= 4 ? 'big' : ''}">−${x.lost}</b></li>`)}</ul>`
      : html`<p>Full marks. Nothing dropped.</p>`;
  }
  return html`<section class="card pnav" aria-labelledby="pnavh"><h2 id="pnavh">${c.head}</h2><p class="pncount">${c.count}</p><div class="pnbar" aria-hidden="true"><i style="width:${Math.round(100 * c.frac)}%"></i></div>${rows}<ul class="pnlegend" aria-label="Legend">${legend.map((l) => html`<li>${l}</li>`)}</ul>${foot}</section>`;
}

/** The phone's strip and step buttons, one question at a time only. */
export function paperDock(P: OpenPaper): Markup {
  const N = P.qs.length;
  // Five pips with the current one in the middle where possible. For 12 questions at index 6 they
  // start at 4; at index 11 the start is held to 7, so five are still shown. With fewer than five
  // questions it stays at 0.
  const from = Math.max(0, Math.min(P.cur - 2, N - 5));
  const pips = P.qs.map((_, i) => i).slice(from, from + 5);
  // The strip above the pips shows all questions at once and is hidden from assistive technology,
  // since the buttons carry the labels.
  return html`<nav class="pdock" aria-label="Question navigator"><div class="pdstrip" aria-hidden="true">${P.qs.map((_, i) => html`<i class="${paperPipCls(P, i)}"></i>`)}</div><button type="button" class="btn sm" data-pstep="-1" aria-label="Previous question"${P.cur <= 0 ? ' disabled' : ''}>${exi('prev')}</button>${pips.map((i) => paperPip(P, i))}<button type="button" class="btn sm" data-pstep="1" aria-label="Next question"${P.cur >= N - 1 ? ' disabled' : ''}>${exi('next')}</button></nav>`;
}

// ---------------------------------------------------------------------------
// The phases.

function sittingsStrip(P: OpenPaper): Markup {
  const hist = paperHist(P.id);
  if (!hist.length) return EMPTY;
  // A sitting that counts for a grade shows the grade, any other its percentage. One that does not
  // match the paper's present version is labelled as earlier.
  const chips = hist.map((r, k) => {
    const c = paperCounts(P.info, r);
    const text = c.graded ? `${r.s}/${r.t} · G${gradeName(r.g)}` : `${r.s}/${r.t} · ${r.pct}%`;
    const g = typeof r.g === 'number' ? r.g : null;
    // Graded sittings from 7 up and those below 4 get a tone of their own; grades 4 to 6, and
    // sittings without a grade, stay plain.
    const tone = c.graded && g !== null ? (g >= 7 ? ' secure' : g < 4 ? ' notyet' : '') : '';
    return html`<span class="pchip${tone}${k === hist.length - 1 ? ' last' : ''}" title="${r.d}">${text}${c.cur ? '' : ' · earlier version'}</span>`;
  });
  return html`<section class="card psits"><h2>Sittings</h2><div class="pchips">${chips}</div></section>`;
}

const BOUNDS_NOTE =
  'From the exam board’s own grade boundaries for this qualification, June 2025 and June 2026 averaged. Real boundaries move a few marks every year, so read the grade you get as give or take one.';

/**
 * A practice paper gets an explanation in place of the table, so no grade is promised before the
 * clock starts.
 */
function boundsCard(P: OpenPaper): Markup {
  if (P.info.practice)
    return html`<section class="card pbounds"><h2>A score, not a grade</h2><p>This practice paper is in the style of the real exam but not its shape, so a percentage on it would not mean what it means on a real paper, and it is not turned into a grade. Sit it to practise and to find what to fix; for a grade estimate, sit a real past paper and log it under <b>Real past papers</b> on the subject page.</p></section>`;
  const rows = (P.info.boundaries ?? []).map(([g, p]) => {
    // Higher grades get a stronger bar: 0.35 at grade 4, 0.74 at 7 and 1 at 9. Grades below 4 are
    // held to 0.35.
    const tint = Math.min(1, Math.max(0.35, 0.35 + ((Number(g) - 4) * 0.65) / 5));
    return html`<li><span>Grade ${String(g)}</span><span class="pbbar"><i style="width:${p}%;opacity:${tint.toFixed(2)}"></i></span><span>${p}%</span></li>`;
  });
  return html`<section class="card pbounds"><h2>Grade boundaries</h2><ul class="pbrows">${rows}</ul><p class="muted">${BOUNDS_NOTE}</p></section>`;
}

function climbTiles(P: OpenPaper, bands: BandCount[]): Markup {
  // Height and strength of a tile by its step. Both need three entries, one for each value
  // paperBandIx can give.
  const H = [64, 86, 108];
  const A = [0.45, 0.7, 1];
  return html`<section class="card pclimb"><h2>How it climbs</h2><div class="ptiles">${bands.map((b) => {
    const k = paperBandIx(P, b.band);
    return html`<div class="ptile" style="height:${H[k]}px;--pt:${A[k]}"><b>${b.n} Q · ${b.m} marks</b><span>${bandLabel(b.band)}</span></div>`;
  })}</div></section>`;
}

function introPhase(P: OpenPaper, bands: BandCount[]): Markup {
  // With a saved sitting the offer to carry on takes the place of the start button, and renderNow
  // binds it through bindSitOffers.
  const D = sitFind('paper', P.id);
  const rules = [
    ['lock', 'Closed book: no lessons, notes or answers until you have finished.'],
    ['pen', 'Write every answer on paper, showing working; the questions are numbered and grouped by the grade they aim at, so pace yourself — do not leave the last section unattempted.'],
  ] as const;
  const start = D ? sitOffer(D, 'inpaper') : html`<button type="button" class="btn primary" id="pstart">${exi('clock')} Start the clock</button>`;
  // The first piece opens the section and its list and the later ones close them, so these only
  // make sense joined in this order.
  const card = join([
    html`<section class="card pintro"><p><b>${P.qs.length} questions, ${P.total} marks, ${P.info.time} minutes.</b> ${P.info.intro ?? ''}</p><ul class="prules">`,
    join(rules.map(([i, t]) => html`<li>${exi(i)}<span>${t}</span></li>`)),
    html`<li>${exi('clock')}<span>When the clock runs out you go straight to marking. Press <b>Mark it</b> earlier if you finish. Called away? The clock stops while Orlune is out of sight, and your answers are kept.</span></li>`,
    html`<li>${exi('check')}<span>Mark honestly against the scheme; the dropped marks go to the mistakes log ${P.info.practice ? 'and you get a score and a percentage, but no grade: this is a practice paper.' : 'and the percentage becomes a grade estimate.'}</span></li></ul>`,
    html`<div class="pbtns">${start}<button type="button" class="btn" id="pprint">${exi('print')} Print the paper</button><button type="button" class="btn" id="pback2">Back</button></div></section>`,
  ]);
  return html`<div class="pcols"><div class="pmain">${card}${climbTiles(P, bands)}${sittingsStrip(P)}</div><aside class="pside">${boundsCard(P)}</aside></div>`;
}

// Each question card has an id, so a control that goes in a redraw (Mark it with AI) leaves the focus in that question.
function qCard(P: OpenPaper, i: number, bands: BandCount[], one: boolean): Markup {
  const q = P.qs[i];
  const N = P.qs.length;
  // The bands come from bandCounts on this same paper, so the question's band is bound to be among
  // them.
  const b = bands.find((x) => x.band === q.band)!;
  const flagged = !!P.flags[String(i)];
  const body = typing() ? typedBox(P as unknown as TypedSitting, i, q) : html`<p class="muted">Write every answer on paper, showing working.</p>`;
  // Step buttons appear only when one question is shown at a time. They are disabled at the ends,
  // and the click handler holds the index in range as well.
  const steps = one
    ? html`<button type="button" class="btn sm pstepb" data-pstep="-1"${i <= 0 ? ' disabled' : ''}>${exi('prev')} Previous question</button><button type="button" class="btn sm pstepb" data-pstep="1"${i >= N - 1 ? ' disabled' : ''}>Next ${exi('next')}</button>`
    : EMPTY;
  return html`<section class="card pq" id="pq-${i}" data-pq="${i}" aria-label="Question ${i + 1} of ${N}"><div class="pqtop">${exStair(paperBandIx(P, q.band))}<span>${bandLabel(q.band)}</span><small class="muted pqband">${bandLine(b)}</small><small class="muted">Question ${i + 1} of ${N}</small></div><div class="pqrow"><b class="pqn">${i + 1}</b><div class="pqb">${S.lessonMd(paperQBody(q))}<span class="pqmax" title="${marksWord(q.max)}">(${q.max})</span>${body}</div></div><div class="pqfoot"><button type="button" class="btn sm" data-pflag="${i}" aria-pressed="${String(flagged)}">${exi('flag')} ${flagged ? 'Flagged' : 'Flag for later'}</button>${steps}</div></section>`;
}

function answerPhase(P: OpenPaper, bands: BandCount[]): Markup {
  // The banner is drawn even when no warning is due, only hidden, because tick shows it later
  // without a redraw.
  const c = paperClock(P, leftNow(P));
  const bar = html`<p class="pwarnban${c.low ? ' low' : ''}"${c.warn ? '' : ' hidden'}>${c.words}</p><section class="card pbar"><p><b>Closed book.</b> ${P.qs.length} questions, ${P.total} marks, ${fmtSecs(P.limit)} on the clock. Answer on paper, then press <b>Mark it</b>.</p>${typeToggle()}</section>`;
  let cards: Markup;
  // The one-page view puts the cards under a heading for each band while each keeps its index in
  // the whole paper. The dock belongs to the other view only.
  if (P.all) {
    cards = join(
      bands.map((b) =>
        join([html`<h2 class="pbandh">${bandLabel(b.band)} <small class="muted">${bandLine(b)}</small></h2>`, join(P.qs.map((q, i) => (q.band === b.band ? qCard(P, i, bands, false) : EMPTY)))]),
      ),
    );
  } else cards = qCard(P, P.cur, bands, true);
  return html`${bar}<div class="pcols"><div class="pmain">${cards}</div><aside class="pside">${paperNav(P, bands)}</aside></div>${P.all ? EMPTY : paperDock(P)}`;
}

/**
 * What a report or an AI mark is told about the question: its first topic, its place in the paper,
 * and its lines as written, not as trimmed for the card.
 */
function repCtx(P: OpenPaper, q: PaperQ, i: number): { subj: string; topic: string; place: string; q: string[] } {
  return { subj: P.info.subject, topic: q.topics[0] ?? '', place: `${P.info.title} (${P.id}) · Q${i + 1}`, q: q.q };
}

function markPhase(P: OpenPaper, bands: BandCount[]): Markup {
  // Unmarked questions add 0 and the percentage is of the whole paper, so the running grade starts
  // low and rises as marks are given.
  const s = P.qs.reduce((a, _, i) => a + (markOf(P, i) ?? 0), 0);
  const d = P.qs.filter((_, i) => markOf(P, i) !== undefined).length;
  const pct = pctOf(s, P.total);
  const rules = html`<section class="card prules2"><p><b>Mark it.</b> Compare what you wrote with each mark scheme and give yourself the marks — for essay questions, find the level that best describes what you wrote. ${P.timeUp ? html`<b>Time ran out</b> — anything unanswered scores 0. ` : EMPTY}Running total: <b>${s} / ${P.total}</b> · ${d} of ${P.qs.length} marked.</p>${aiAllBtn(P as unknown as TypedSitting, P.qs)}</section>`;
  // Below the lowest boundary, or without a usable grade, the running grade falls back to 0.
  const run = html`<section class="card prun"><h2>Running total</h2><p><b>${s} / ${P.total}</b> · ${pct}%${P.info.practice ? '' : ` · grade ${gradeName(Number(paperGrade(P.info, pct)) || 0)} so far`}</p>${paperLadder(P, pct)}</section>`;
  const cards = bands.map((b) =>
    join([
      html`<h2 class="pbandh">${bandLabel(b.band)} <small class="muted">${bandLine(b)}</small></h2>`,
      join(
        P.qs.map((q, i) => {
          // An empty piece for the other bands keeps i as the paper's own index, which the marks,
          // the card's id and the mark buttons all go by.
          if (q.band !== b.band) return EMPTY;
          const g = markOf(P, i);
          const st = ttStat(g, q.max);
          const status = g === undefined ? '' : g >= q.max ? 'Full marks' : g > 0 ? `Part marks · ${g}/${q.max}` : 'No marks';
          const rq = repCtx(P, q, i);
          // The mark row uses the name 'pm', so its buttons carry values such as "1|2", which the
          // click handler splits into question index and mark.
          return html`<section class="card pq ${st}" id="pq-${i}" data-pq="${i}" aria-label="Question ${i + 1}"><div class="pqtop">${exStair(paperBandIx(P, q.band))}<span>${bandLabel(q.band)}</span>${status ? html`<b class="pqst">${status}</b>` : EMPTY}<small class="muted">Q${i + 1} · ${marksWord(q.max)}</small></div><div class="pqb">${S.lessonMd(paperQBody(q))}<div class="pscheme"><b>Mark scheme</b>${S.lessonMd(q.a)}${S.repBtn(rq)}</div>${aiBlock(P as unknown as TypedSitting, i, q, rq)}${markRow('pm', i, q.max, g)}</div></section>`;
        }),
      ),
    ]),
  );
  return html`${rules}<div class="pcols"><div class="pmain">${run}${cards}</div><aside class="pside">${paperNav(P, bands)}</aside></div>`;
}

function donePhase(P: OpenPaper, bands: BandCount[]): Markup {
  // The figures are the ones held on the paper and are not added up again here.
  const score = P.score ?? 0;
  const pct = P.pct ?? 0;
  const time = fmtSecs(P.secs ?? 0);
  const countKey = `paper:${P.id}:score`;
  let card: Markup;
  if (!P.info.practice) {
    const g = P.grade ?? 0;
    const chip = g >= 7 ? 'Top grades' : g >= 4 ? 'Pass — keep climbing' : 'Below grade 4';
    // The nearest boundary above the grade reached; undefined once the top one is cleared.
    const above = (P.info.boundaries ?? []).filter(([gr]) => Number(gr) > g).sort((a, b) => a[1] - b[1])[0];
    // The percentage is turned into whole marks by rounding up. At 4 of 6 (67%) with grade 9 at
    // 80%, that is 13 points, and 80% of 6 is 4.8, so 5 marks are needed and 1 is missing.
    const dist = above
      ? `${above[1] - pct} percentage ${above[1] - pct === 1 ? 'point' : 'points'} (${Math.ceil((above[1] * P.total) / 100) - score} ${Math.ceil((above[1] * P.total) / 100) - score === 1 ? 'mark' : 'marks'}) from grade ${String(above[0])}.`
      : 'That is the top boundary cleared.';
    card = html`<section class="card pgrade"><p class="eyebrow">Grade estimate</p><span class="chip">${chip}</span><b class="pgbig">${gradeName(g)}</b><p><b><span data-count="${score}" data-count-key="${countKey}">${score}</span> / ${P.total}</b></p><p>${pct}% · ${time}</p><p>${dist}</p>${paperLadder(P, pct)}${paperPills(P, g)}<p class="muted">${BOUNDS_NOTE}</p></section>`;
  } else {
    card = html`<section class="card pgrade"><span class="chip">${testBandLabel(testBand(pct))}</span> <span>Practice paper score</span><b class="pgbig">${pct}%</b><p><b><span data-count="${score}" data-count-key="${countKey}">${score}</span> / ${P.total}</b> · ${time}</p><p>A score, not a grade: this paper is in the style of the real exam but not its shape.</p>${paperLadder(P, pct)}<p class="muted">For a grade estimate, sit a real past paper on the clock, mark it against the board’s own mark scheme and log the total under <b>Real past papers</b> on the subject page.</p></section>`;
  }
  const bs = P.bands ?? {};
  // A band without a recorded result shows 0 out of the marks its questions carry.
  const per = bands.map((b) => ({ b, s: own(bs, b.band) ? bs[b.band].s : 0, t: own(bs, b.band) ? bs[b.band].t : b.m }));
  // The band with the lowest percentage. The comparison is strict, so the earlier band wins a tie,
  // and a paper without bands counts as 100% and so as nothing dropped.
  let weak = per[0];
  for (const x of per) if (pctOf(x.s, x.t) < pctOf(weak.s, weak.t)) weak = x;
  const wp = weak ? pctOf(weak.s, weak.t) : 100;
  const climb = html`<section class="card pclimb"><h2>How it climbs</h2><p>${
    weak && wp < 100
      ? html`Most marks went in the <b>${bandLabel(weak.b.band)}</b> questions (${wp}%); every dropped question is in the mistakes log under its topic; reopen the lessons below, fix those, then sit the paper again in a week or two.`
      : 'Nothing dropped.'
  }</p><div class="ptiles">${per.map((x) => {
    const p = pctOf(x.s, x.t);
    return html`<div class="ptile done" style="--pt:${Math.max(0.35, p / 100).toFixed(2)}"><b>${x.s}/${x.t}</b><span>${testBandLabel(testBand(p))}</span><small>${bandLabel(x.b.band)} · ${p}%</small></div>`;
  })}</div></section>`;
  const lost: Record<string, number> = {};
  const dropped = P.qs.map((q, i) => ({ q, i, g: markOf(P, i) ?? 0 })).filter((x) => x.g < x.q.max);
  // A question on several topics adds its whole loss to each of them, so the lessons together can
  // show more marks than the paper lost.
  for (const x of dropped) for (const t of x.q.topics) lost[t] = (own(lost, t) ? lost[t] : 0) + x.q.max - x.g;
  const lessons = Object.entries(lost)
    .sort((a, b) => b[1] - a[1])
    .map(([id, n]) => {
      const t = findTopic(id);
      if (!t) return EMPTY;
      const words = html`${t[0]} ${t[1]} <b class="${n >= 4 ? 'big' : ''}">−${n}</b>`;
      // A topic without a built-in lesson has nothing to open: its lost marks are still listed.
      return t.lesson ? html`<button type="button" class="btn sm" data-lesson="${id}">${words}</button>` : html`<span class="pnolesson">${words}</span>`;
    });
  const reopen = lessons.length ? html`<section class="card preopen"><h2>Lessons to reopen, with the marks lost</h2><div class="pbtns">${lessons}</div></section>` : EMPTY;
  // A single sitting gets no strip here, though the first page shows one from the first sitting
  // on.
  const sits = paperHist(P.id).length >= 2 ? sittingsStrip(P) : EMPTY;
  const btns = html`<div class="pbtns"><button type="button" class="btn primary" id="pagain">${exi('redo')} Sit it again</button><button type="button" class="btn" id="pprintms">${exi('print')} Print the mark scheme</button><button type="button" class="btn" id="pback2">Back to ${subjOf(P).name}</button></div>`;
  // Only questions that lost marks get a card. Their data-pq is what the navigator's pips scroll
  // to.
  const where = dropped.length
    ? dropped.map(
        ({ q, i, g }) =>
          html`<section class="card pq ${ttStat(g, q.max)}" id="pq-${i}" data-pq="${i}" aria-label="Question ${i + 1}"><div class="pqtop"><span>Q${i + 1} · ${bandLabel(q.band)}</span><b class="pqst">${g > 0 ? 'Part marks' : 'No marks'}</b><small>${g}/${q.max}</small></div><div class="pqb">${S.lessonMd(paperQBody(q))}<div class="pscheme"><b>Mark scheme</b>${S.lessonMd(q.a)}</div>${q.topics.map((t) => {
            const tp = findTopic(t);
            if (!tp) return EMPTY;
            return tp.lesson ? html`<button type="button" class="btn sm" data-lesson="${t}">Lesson · ${tp[0]} ${tp[1]}</button>` : html`<span class="pnolesson">${tp[0]} ${tp[1]}</span>`;
          })}</div></section>`,
      )
    : [html`<p><b>Full marks.</b> Nothing dropped.</p>`];
  return html`<div class="pcols"><div class="pmain">${card}${btns}${climb}${reopen}${sits}<section class="pwhere"><h2>Where the marks went</h2>${where}</section></div><aside class="pside">${paperNav(P, bands)}</aside></div>`;
}

function paperHtml(P: OpenPaper): Markup {
  const bands = bandCounts(P);
  const s = subjOf(P);
  // Anything other than the first three phases is drawn as the results.
  const body = P.phase === 'intro' ? introPhase(P, bands) : P.phase === 'answer' ? answerPhase(P, bands) : P.phase === 'mark' ? markPhase(P, bands) : donePhase(P, bands);
  // The first piece opens the paper's div and the fourth closes it. The print sheet comes after
  // it, outside the element that gets the click handlers, and is renewed with each draw so that it
  // is ready when printing is asked for.
  return join([
    html`<div class="paper ${P.phase}${P.phase === 'answer' && !P.all ? ' one' : ''}" data-subj="${P.info.subject}"><header class="phead"><button type="button" class="back" id="pback">${S.lic('back')}<span>${s.name}</span></button>`,
    html`<div class="phinfo"><span class="ppilltag">${P.info.practice ? 'Practice paper' : 'Mock paper'}</span> <span>${P.info.marks} marks</span><h1 class="ptitle">${P.info.title}</h1></div>${clockBlock(P)}</header>`,
    body,
    html`</div>`,
    printPaper(P),
  ]);
}

// ---------------------------------------------------------------------------
// Drawing and the controls.

function redrawKeep(el: HTMLElement): void {
  // For changes within a phase: the position is read before the page is replaced and put back
  // afterwards, so a mark or a flag does not move the reader.
  const x = window.scrollX;
  const y = window.scrollY;
  renderPaper(el);
  window.scrollTo(x, y);
}
/**
 * For a change of phase or layout, where the old scroll position means nothing.
 */
function toTop(el: HTMLElement): void {
  qvEnter();
  renderPaper(el);
  window.scrollTo(0, 0);
}

function scrollCard(i: number): void {
  const c = document.querySelector<HTMLElement>(`[data-pq="${i}"]`);
  // With reduced motion the card is jumped to instead of scrolled to smoothly.
  c?.scrollIntoView({ behavior: QV_RM.matches ? 'auto' : 'smooth', block: 'start' });
}

/**
 * One listener on the root serves all the buttons, telling them apart by id or data attribute. A
 * new control only needs a branch here.
 */
function bindPaper(root: HTMLElement, el: HTMLElement, P: OpenPaper): void {
  root.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLButtonElement>('button');
    // closest also finds the button when its icon is clicked. A page still showing another paper
    // than the open one does nothing.
    if (!b || !root.contains(b) || b.disabled || paper !== P) return;
    const d = b.dataset;
    const busy = P.phase === 'answer' || P.phase === 'mark';
    if (b.id === 'pback') {
      // Nothing is lost by leaving the first page or the results, so only answering and marking
      // ask first.
      if (!busy) return leave(P);
      P.ask = true;
      redrawKeep(el);
      // The question sits at the foot of the navigator, which may be out of sight. The focus goes
      // to the choice that keeps the paper, without a scroll of its own that would cut across the
      // smooth one.
      document.getElementById('pquitbox')?.scrollIntoView({ behavior: QV_RM.matches ? 'auto' : 'smooth', block: 'center' });
      document.getElementById('pquitno')?.focus({ preventScroll: true });
    } else if (b.id === 'pback2' || b.id === 'pquitok') leave(P);
    else if (b.id === 'pquit') {
      P.ask = true;
      redrawKeep(el);
      document.getElementById('pquitno')?.focus();
    } else if (b.id === 'pquitno') {
      // The button pressed is gone after the redraw, so the focus is handed to the one that takes
      // its place.
      P.ask = false;
      redrawKeep(el);
      document.getElementById('pquit')?.focus();
    } else if (b.id === 'pstart') startPaper();
    else if (b.id === 'pprint') doPrintPaper('questions');
    else if (b.id === 'pprintms') doPrintPaper('scheme');
    else if (b.id === 'pmark') {
      // The same steps as when time runs out in tick, except that timeUp stays unset and the mark
      // page says nothing of the time.
      P.ask = false;
      P.phase = 'mark';
      P.finished = now();
      stopTestTimer();
      toTop(el);
    } else if (d.pm !== undefined) {
      // "1|2" means a mark of 2 for the question at index 1. A missing question, a fraction or a
      // mark outside 0 to the maximum changes nothing.
      const [i, v] = d.pm.split('|').map(Number);
      const q = P.qs[i];
      if (!q || !Number.isInteger(v) || v < 0 || v > q.max) return;
      P.marks[String(i)] = v;
      redrawKeep(el);
    } else if (d.pmset !== undefined) {
      const i = Number(d.pmset);
      const q = P.qs[i];
      const box = root.querySelector<HTMLInputElement>(`[data-pmin="${i}"]`);
      if (!q || !box) return;
      const v = typedMark(box, q.max, 'rounded');
      // Null means the box held no usable mark, and the mark given before is kept.
      if (v === null) return;
      P.marks[String(i)] = v;
      redrawKeep(el);
    } else if (b.id === 'pfinish') {
      finishPaper(P);
      toTop(el);
    } else if (d.pflag !== undefined) {
      const k = d.pflag;
      // An unflagged question has no key at all, so the flags saved with a sitting hold only those
      // that are set.
      if (P.flags[k]) delete P.flags[k];
      else P.flags[k] = true;
      redrawKeep(el);
    } else if (b.id === 'pagain') {
      // This only goes back to the first page; the clock waits until the start button there is
      // pressed.
      P.phase = 'intro';
      toTop(el);
    } else if (d.pall !== undefined) {
      // Set on this paper at once and saved as the preference that renderNow gives to papers
      // opened later.
      P.all = d.pall === '1';
      S.qvPrefsUse({ paperAll: P.all });
      S.qvPrefsSave();
      S.qvcTouched('settings');
      if (P.all) {
        // The other cards exist only after the redraw, so the scroll to the current question has
        // to follow it.
        redrawKeep(el);
        scrollCard(P.cur);
      } else toTop(el);
    } else if (d.pstep !== undefined || d.ppip !== undefined) {
      // A step is relative to the current question, a pip names its question outright. When all
      // questions are on the page, or in a later phase, both only scroll.
      const to = d.pstep !== undefined ? P.cur + Number(d.pstep) : Number(d.ppip);
      if (P.phase === 'answer' && !P.all) {
        const i = Math.min(P.qs.length - 1, Math.max(0, to));
        if (i === P.cur) return;
        P.cur = i;
        redrawKeep(el);
        const c = document.querySelector<HTMLElement>(`[data-pq="${i}"]`);
        const top = c?.getBoundingClientRect().top ?? 0;
        // The page moves only if the new card starts above the window or lower than 60% of its
        // height, and 180 pixels are left above it. In a window 800 high a top of 500 scrolls down
        // by 320, while 400 stays put.
        if (c && (top < 0 || top > 0.6 * window.innerHeight)) window.scrollTo(0, Math.max(0, window.scrollY + top - 180));
      } else scrollCard(to);
    }
  });
  root.addEventListener('focusin', (e) => {
    const q = (e.target as HTMLElement).closest<HTMLElement>('[data-pq]');
    // Typing in the one-page view makes that question the current one, so switching to one at a
    // time opens the question being worked on.
    if (q && P.phase === 'answer' && (e.target as HTMLElement).matches('textarea')) P.cur = Number(q.dataset.pq);
  });
}

/** After typing, the navigator's count and the question's pip change in place. */
function typedNav(root: HTMLElement, P: OpenPaper): void {
  root.addEventListener('input', (e) => {
    const t = e.target as HTMLElement;
    if (!t.matches('textarea[data-typed]')) return;
    const i = Number(t.getAttribute('data-typed'));
    // A question can have two pips, one in the navigator and one in the dock, so all that match
    // are updated.
    for (const pip of root.querySelectorAll<HTMLElement>(`[data-ppip="${i}"]`)) {
      pip.className = `ppip ${paperPipCls(P, i)}`;
      pip.setAttribute('aria-label', `Question ${i + 1}, ${pipState(P, i)}`);
    }
    // The strip has one mark per question in the paper's order, so the index finds it. In the
    // one-page view there is no strip.
    const strip = root.querySelectorAll<HTMLElement>('.pdstrip i')[i];
    if (strip) strip.className = paperPipCls(P, i);
    const n = root.querySelector('.pncount');
    if (n) n.textContent = navCounts(P).count;
  });
}

function renderNow(el: HTMLElement): void {
  const P = paper;
  if (!P) return;
  // Stopped before each draw and started again below only while answering, so a redraw does not
  // leave a second tick running.
  stopTestTimer();
  // Every question on one page rather than one at a time: the profile's preference.
  P.all ??= S.paperAll();
  // A missing current question becomes 0, and one past the end is held to the last.
  P.cur = Math.min(P.qs.length - 1, Math.max(0, P.cur || 0));
  P.flags ??= {};
  P.seen ??= {};
  // Marked before the draw, so the pips and the count already include the question about to be
  // shown.
  if (P.phase === 'answer' && !P.all) P.seen[String(P.cur)] = true;
  draw(el, paperHtml(P));
  const root = el.querySelector<HTMLElement>('.paper');
  if (root) {
    bindPaper(root, el, P);
    bindSitOffers(root);
    // The typed-answer controls may call this after a wait. By then the element may have left the
    // page or another paper may be open, and then nothing is drawn.
    const again = (): void => {
      if (el.isConnected && paper === P) redrawKeep(el);
    };
    bindTyped(root, P as unknown as TypedSitting, P.qs, subjOf(P).full, again, { soon: () => sitSoon(P) });
    typedNav(root, P);
    countUp(root);
  }
  if (P.phase === 'answer') startTestTimer(tick);
  // The changes made by the controls end in a draw, so asking for a save here covers them. Typing
  // does not redraw and asks through soon.
  sitSoon(P);
}

/** Draws the open paper and binds it; focus survives the redraw. */
export const renderPaper: (el: HTMLElement) => void = keepFocus(renderNow);

// ---------------------------------------------------------------------------
// The papers card on the subject page.

/** A subject's mock papers with the last sitting of each; nothing when it has none. */
export function papersCard(subj: string): Markup {
  const list = PAPER_LIST.filter((p) => p && p.subject === subj);
  if (!list.length) return EMPTY;
  // A single graded paper is enough for the text that promises an estimate; the other is for
  // subjects with practice papers only.
  const practice = list.every((p) => p.practice);
  const lead = practice
    ? 'Original practice papers in the style of the real exam, starting at grade 4–5 questions and climbing to grade 8–9. Closed book, on the clock, marked by you against the scheme. They are not in the real papers’ shape, so they give you a score and no grade: for a grade, sit a real past paper and log it below.'
    : 'Original exam-style papers that mix topics the way a real paper does, starting at grade 4–5 questions and climbing to grade 8–9. Closed book, on the clock, marked by you against the scheme, with a grade estimate at the end.';
  const rows = list.map((p) => {
    const last = lastPaper(p.id);
    const n = paperHist(p.id).length;
    let line: Markup = EMPTY;
    if (last) {
      const c = paperCounts(p, last);
      const g = typeof last.g === 'number' ? last.g : 0;
      // An earlier version is named before any grade, since its result belongs to a paper that has
      // changed since.
      const chip = !c.cur ? html`earlier version · ` : c.graded ? html`<span class="pchip${g >= 7 ? ' high' : g < 4 ? ' low' : ''}">Grade ${gradeName(last.g)}</span> · ` : EMPTY;
      // Midday in local time keeps the day right. A date on its own is read as midnight UTC, which
      // is still the day before in places west of Greenwich.
      line = html`<p class="pcline">Last: <b>${last.s}/${last.t}</b> (${last.pct}%) · ${chip}${fmt(new Date(`${last.d.slice(0, 10)}T12:00`))}${n > 1 ? ` · ${n} sittings` : ''}</p>`;
    }
    return html`<li class="pcrow"><div><p><b>${p.title}</b> · ${p.time} min · ${p.marks} marks · ${p.questions} questions</p>${line}</div><button type="button" class="btn${last ? '' : ' primary'}" data-popen="${p.id}">${last ? 'Sit it again' : 'Sit the paper'}</button></li>`;
  });
  return html`<section class="card pcard" aria-labelledby="pcard-h-${subj}"><h2 class="eyebrow" id="pcard-h-${subj}">Mock papers</h2><p>${lead}</p><ul class="pclist">${rows}</ul></section>`;
}

// ---------------------------------------------------------------------------
// Printing.

/** Prints the sheet drawn under the paper: its questions with ruled space, or its mark schemes. */
export function doPrintPaper(mode: 'questions' | 'scheme'): void {
  const sheet = document.querySelector<HTMLElement>('.ppsheet');
  if (!sheet) return;
  // The sheet holds both forms, and exactly one of the two classes chooses what is printed. A
  // redraw sets it back to the questions.
  sheet.classList.toggle('scheme', mode === 'scheme');
  sheet.classList.toggle('questions', mode !== 'scheme');
  document.documentElement.classList.add('printing-paper');
  // The listener removes itself, so printing several times does not leave old ones behind.
  const done = (): void => {
    document.documentElement.classList.remove('printing-paper');
    window.removeEventListener('afterprint', done);
  };
  // Added before print is called, because print may hold up the script until its dialog closes and
  // the event could otherwise be missed.
  window.addEventListener('afterprint', done);
  window.print();
}

// ---------------------------------------------------------------------------
// The paper as a sitting.

sitKindAdd('paper', {
  open: () => paper,
  extra: (X) => {
    const P = X as OpenPaper;
    // A paper without a revision number is saved as revision 1.
    return { t: P.info.title, s: P.info.subject, r: typeof P.info.rev === 'number' ? P.info.rev : 1 };
  },
  // The sitting is passed along, so openPaper loads it and does not take the short way for a paper
  // already open.
  resume: (D) => openPaper(D.w, D),
  front: () => front(),
  release: (X) => {
    // Lets go of the paper only if it is still the one meant, so a paper opened since stays.
    if (paper === X) setPaper(null);
  },
  places: () => [...document.querySelectorAll<HTMLElement>('#view-subjects [data-pq]')],
});
