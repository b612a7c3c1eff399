// The end-of-topic test: a topic checked closed book against the clock, then
// marked by the student against the answers, question by question. Its
// questions come from the lesson's test blocks (or, without any, its practice
// questions), asked in rising order of marks. Finishing adds an attempt to the
// topic's history (the last 12) and logs each question that dropped marks as a
// mistake with its place in the pool, so re-tests can find it again. A test
// under way is a sitting (./sittings): saved part-way and carried on later, here
// or on another device. Drawn in place of the lesson while the lesson holds it.
import { fmt, now, todayISO } from '../core/dates';
import { EMPTY, draw, html, join, type Markup } from '../core/markup';
import { addMistake } from '../core/mistakes';
import { own, setKey } from '../core/own';
import { SUBJECTS, findTopic, type Topic } from '../core/plan';
import { T, markDay, persist, state } from '../core/progress';
import { S } from '../core/services';
import { QV_RM, countUp, qvEnter } from '../core/colour';
import { keepFocus, showView, view } from '../core/views';
import { parseBlocks, plainText, splitQ, type Block } from '../../format/blocks';
import type { TopicTestRec } from './papers';
import { lastTest } from './papers';
import { clockState, fmtSecs, markRow, qMarks, ringOffset, startTestTimer, stopTestTimer, ttAsk, ttBar, ttBub, ttChip, ttRing, ttStat, ttSteps, ttTimer, typedMark } from './marking';
import './topic-test.css';
import { aiAllBtn, aiBlock, aiMissNote, bindTyped, subjectFull, typedBox, typeToggle, type TypedSitting } from './typed';
import { SIT_AWAY, bindSitOffers, sitDrop, sitFind, sitFlush, sitKeyOf, sitKindAdd, sitOffer, type SavedSitting, type Sitting } from './sittings';
import { sitApply, sitBegin, sitEnd, sitFitMarks, sitScroll, sitSoon } from './sit-live';

export { lastTest };

// ---------------------------------------------------------------------------
// The pool, the clock and the history.

export interface TestPool {
  qs: Block[];
  /** True when they are the lesson's own test questions, false when its practice questions. */
  own: boolean;
}

/** The lesson's test blocks when it has any, else its practice questions, in text order. */
export function testPool(text: string): TestPool {
  const blocks = parseBlocks(text);
  const tests = blocks.filter((b) => b.kind === 'test');
  return tests.length ? { qs: tests, own: true } : { qs: blocks.filter((b) => b.kind === 'q'), own: false };
}

/** Exam pace in seconds: 75 a mark, 90 a mark for a question of 12 or more, never under a minute a question. */
export function testSecs(marks: readonly number[]): number {
  return marks.reduce((s, m) => s + Math.max(60, (m >= 12 ? 90 : 75) * m), 0);
}

/** The clock's seconds: exam pace, never under five minutes. */
export function testLimit(marks: readonly number[]): number {
  return Math.max(300, testSecs(marks));
}

export type Band = 'secure' | 'nearly' | 'notyet';
export function testBand(pct: number): Band {
  return pct >= 80 ? 'secure' : pct >= 60 ? 'nearly' : 'notyet';
}
const BAND_LABEL: Record<Band, string> = { secure: 'Secure', nearly: 'Nearly there', notyet: 'Not yet' };
export function testBandLabel(b: Band): string {
  return BAND_LABEL[b];
}
const BAND_ICON: Record<Band, string> = { secure: 'check', nearly: 'up', notyet: 'cross' };

/** A topic's test history for appending, created empty (with the field) when missing. */
export function topicTests(id: string): TopicTestRec[] {
  const all = state.topicTests as Record<string, unknown>;
  if (own(all, id) && Array.isArray(all[id])) return all[id] as TopicTestRec[];
  return setKey(all, id, [] as unknown[]) as TopicTestRec[];
}

/** How many attempts a topic's history keeps. */
export const TEST_HIST = 12;

// ---------------------------------------------------------------------------
// The test.

export interface TestQ {
  q: string[];
  a: string[];
  max: number;
  /** Its index in the lesson's test pool. */
  src: number;
  /** Drawn once at the start, so that questions of equal marks come in a new order each time. */
  r: number;
}

export interface TopicTest extends Sitting {
  qs: TestQ[];
  own: boolean;
  total: number;
  limit: number;
  ask?: boolean;
  fx?: { q?: number; k?: number; res?: boolean };
  score?: number;
  pct?: number;
  secs?: number;
}

/** Pieces of the screen that typed answers and AI marking add (filled below from ./typed). */
export const TT_PARTS: {
  /** The switch for typing answers, in the answer phase. */
  toggle?: (X: TopicTest) => Markup;
  /** A question's answer box (answer phase) or typed answer with its AI mark (mark phase). */
  typed?: (X: TopicTest, i: number, phase: string) => Markup;
  /** The button that marks every typed answer at once (mark phase). */
  aiAll?: (X: TopicTest) => Markup;
  /** The scheme points an AI mark found missing, as the mistake's tail (" — missed: …"), or "". */
  aiMiss?: (X: TopicTest, i: number) => string;
  /** Binds those pieces after each drawing. */
  bind?: (root: HTMLElement, X: TopicTest) => void;
} = {};

function lessonTest(): TopicTest | null {
  const L = S.lessonRec();
  return L && L.test ? (L.test as TopicTest) : null;
}

function question(b: Block, src: number, r: number): TestQ {
  const { q, a } = splitQ(b);
  return { q, a, max: qMarks(q), src, r };
}

function makeTest(qs: TestQ[], ownQs: boolean): TopicTest {
  return {
    qs,
    own: ownQs,
    total: qs.reduce((s, q) => s + q.max, 0),
    limit: testLimit(qs.map((q) => q.max)),
    phase: 'answer',
    marks: {},
    typed: {},
    ai: {},
    started: now(),
    finished: 0,
    timeUp: false,
  };
}

/** The questions of a pool in the order asked: by marks, smallest first, ties in random order. */
export function orderQuestions(pool: TestPool, rand: () => number = Math.random): TestQ[] {
  return pool.qs.map((b, i) => question(b, i, rand())).sort((x, y) => x.max - y.max || x.r - y.r);
}

/** Starts the open lesson's test; unless fresh is exactly true, a saved test of this topic is carried on instead. */
export function startTopicTest(fresh?: boolean): void {
  const L = S.lessonRec();
  if (!L) return;
  if (fresh !== true) {
    const D = sitFind('test', L.topicId);
    if (D) {
      void sitOpenTest(D);
      return;
    }
  }
  const pool = testPool(L.text);
  // A lesson without test or practice questions offers no test.
  if (!pool.qs.length) return;
  const X = makeTest(orderQuestions(pool), pool.own);
  sitBegin(X, 'test', L.topicId);
  L.test = X;
  if (view !== 'subjects') showView('subjects');
  else S.render();
  window.scrollTo(0, 0);
}

/** Carries on a saved test: opens its lesson, rebuilds its questions from the pool now, keeps the marks of unchanged questions. */
export async function sitOpenTest(D: SavedSitting): Promise<void> {
  sitFlush();
  if (S.openLessonId() !== D.w) await S.openLesson(D.w);
  const L = S.lessonRec();
  if (!L || L.topicId !== D.w) return;
  const pool = testPool(L.text);
  const order = Array.isArray(D.order) ? D.order : [];
  const qs: TestQ[] = [];
  const map: Record<number, number> = {};
  order.forEach((src, i) => {
    if (typeof src !== 'number' || !Number.isInteger(src) || src < 0 || src >= pool.qs.length) return;
    map[i] = qs.length;
    qs.push(question(pool.qs[src], src, 0));
  });
  if (!qs.length) {
    sitDrop(sitKeyOf(D));
    S.render();
    return;
  }
  // A mark stands only while its question is worth what it was worth when marked.
  const marks: Record<string, number> = {};
  for (const k of Object.keys(D.marks ?? {})) {
    const i = Number(k);
    const q = Object.hasOwn(map, i) ? qs[map[i]] : undefined;
    const v = D.marks[k];
    if (!q) continue;
    const was = Array.isArray(D.mx) ? D.mx[i] : q.max;
    if (was === q.max) marks[k] = v;
  }
  const X = makeTest(qs, pool.own);
  sitApply(X, { ...D, marks }, map);
  sitFitMarks(X, (i) => X.qs[i]?.max);
  L.test = X;
  if (view !== 'subjects') showView('subjects');
  else {
    S.render();
    window.scrollTo(0, 0);
  }
  sitScroll(X);
}

/** Records the marked test: the attempt (last 12 kept), a mistake for each question that dropped marks, the day studied. */
export function finishTopicTest(topic: string): void {
  const X = lessonTest();
  if (!X || X.phase !== 'mark') return;
  const got = (i: number): number => (Object.hasOwn(X.marks, String(i)) && typeof X.marks[String(i)] === 'number' ? X.marks[String(i)] : 0);
  const score = X.qs.reduce((s, _, i) => s + got(i), 0);
  const pct = X.total ? Math.round((100 * score) / X.total) : 0;
  const secs = Math.max(0, Math.round(((X.finished || now()) - X.started) / 1000));
  const hist = topicTests(topic);
  hist.push({ d: todayISO(), at: now(), s: score, t: X.total, pct, secs });
  if (hist.length > TEST_HIST) hist.splice(0, hist.length - TEST_HIST);
  X.qs.forEach((q, i) => {
    const g = got(i);
    if (g >= q.max) return;
    const text = `Topic test: ${plainText(q.q).slice(0, 150)}${q.max > 1 ? ` (${g}/${q.max})` : ''}${TT_PARTS.aiMiss?.(X, i) ?? ''}`;
    addMistake(topic, text, 'test', { t: topic, q: q.src });
  });
  X.phase = 'done';
  X.score = score;
  X.pct = pct;
  X.secs = secs;
  sitEnd(X);
  markDay();
  persist();
}

// ---------------------------------------------------------------------------
// The lesson's pieces: the test bar on its end card and the rail's button.

/** The end card's test part: a saved test's offer, else the bar; nothing for a lesson without questions to test. */
export function lessonTestBar(topicId: string, text: string): Markup {
  const D = sitFind('test', topicId);
  if (D) return sitOffer(D, 'inles');
  const pool = testPool(text);
  if (!pool.qs.length) return EMPTY;
  const marks = pool.qs.map((b) => qMarks(splitQ(b).q));
  const total = marks.reduce((s, m) => s + m, 0);
  const last = lastTest(topicId);
  const n = Array.isArray(state.topicTests[topicId]) && own(state.topicTests, topicId) ? state.topicTests[topicId].length : 0;
  const day = last ? new Date(`${last.d.slice(0, 10)}T12:00`) : null;
  const lastText = last && day ? `. Last: ${last.s}/${last.t} (${last.pct}%) on ${fmt(day)}${n > 1 ? `, ${n} attempts` : ''}` : '';
  const secure = !!last && testBand(last.pct) === 'secure';
  return join([
    html`<p class="lttext"><b>End-of-topic test</b>${` · closed book, ${pool.qs.length} ${pool.qs.length === 1 ? 'question' : 'questions'}, ${total} marks, ${fmtSecs(testLimit(marks))} on the clock, mark yourself against the answers${lastText}`}</p>`,
    html`<button type="button" id="ltest" class="lbtn${secure ? '' : ' hi'}" data-ltest>${S.lic(last ? 'retake' : 'timer')}${last ? 'Retake the test' : 'Take the test'}</button>`,
  ]);
}

/** The rail's test button: "Carry on the test" while one is saved, else "Test", with the latest score. */
export function lessonTestJump(topicId: string, text: string): Markup {
  const saved = !!sitFind('test', topicId);
  if (!saved && !testPool(text).qs.length) return EMPTY;
  const last = lastTest(topicId);
  const chip = last ? html` <span class="lchip${testBand(last.pct) === 'secure' ? ' ok' : ''}">${last.s}/${last.t}</span>` : EMPTY;
  return saved
    ? html`<button type="button" class="ljump lntest" id="lntest" data-ltest title="Carry on the test you started">Carry on the test${chip}</button>`
    : html`<button type="button" class="ljump lntest" id="lntest" data-ltest title="Closed-book, timed, self-marked">Test${chip}</button>`;
}

/** Binds the lesson's test buttons and its saved test's offer. */
export function bindLessonTest(root: HTMLElement): void {
  for (const b of root.querySelectorAll<HTMLElement>('[data-ltest]')) b.addEventListener('click', () => startTopicTest());
  bindSitOffers(root);
}

// ---------------------------------------------------------------------------
// The screen.

const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;
const markOf = (X: TopicTest, i: number): number | undefined => (Object.hasOwn(X.marks, String(i)) && typeof X.marks[String(i)] === 'number' ? X.marks[String(i)] : undefined);
const marked = (X: TopicTest): number => X.qs.filter((_, i) => markOf(X, i) !== undefined).length;
const typedCount = (X: TopicTest): number => X.qs.filter((_, i) => typeof X.typed?.[String(i)] === 'string' && X.typed[String(i)].trim() !== '').length;

/** Seconds left on the clock while answering. */
export function secsLeft(X: TopicTest, at: number): number {
  return X.limit - Math.floor((at - X.started) / 1000);
}

function subjName(t: Topic): { name: string; full: string } {
  const s = own(SUBJECTS, t.subj) ? SUBJECTS[t.subj] : null;
  return { name: s?.name ?? t.subj, full: s?.full ?? s?.name ?? t.subj };
}

// Each question section has an id, so a control that goes in a redraw (Mark it with AI) leaves the focus in that question.
function answerPhase(X: TopicTest): Markup {
  const rules = join([
    html`<section class="ttrules"><p><b>Closed book.</b>${` ${plural(X.qs.length, 'question', 'questions')}, ${X.total} marks, ${fmtSecs(X.limit)} on the clock.`}</p><ul>`,
    html`<li>Write every answer on paper first — no lesson, no notes, no answers until you have attempted them all.</li>`,
    html`<li>Then press <b>Mark it</b>: the answers appear and you give yourself the marks, honestly.</li>`,
    X.own
      ? html`<li>These are the topic's test questions, different from the practice set, set out like an exam paper: short questions first, climbing to the extended answers at the end. The clock runs at exam pace, a little over a minute a mark.</li>`
      : html`<li>These are the practice questions in a fresh order — the test is whether they hold without the answers in front of you.</li>`,
    html`<li>Called away? The clock stops while Orlune is out of sight, and your answers are kept.</li></ul></section>`,
  ]);
  // The climb says Typed or Not typed only while answers are being typed; on paper it says so.
  const typing = !!TT_PARTS.typed && S.typeAnswers();
  const qs = X.qs.map((q, i) => {
    const has = typeof X.typed?.[String(i)] === 'string' && X.typed[String(i)].trim() !== '';
    return join([
      html`<section class="ttq" id="ttq-${i}" data-ttq="${i}" aria-label="${`Question ${i + 1}, ${plural(q.max, 'mark', 'marks')}`}">`,
      html`${ttBub(i + 1, q.max, has ? 'has' : '', i)}<div class="ttqb">${S.lessonMd(q.q)}${TT_PARTS.typed?.(X, i, 'answer') ?? EMPTY}</div></section>`,
    ]);
  });
  const most = Math.max(1, ...X.qs.map((q) => q.max));
  const rows = X.qs.map((q, i) => {
    const has = typeof X.typed?.[String(i)] === 'string' && X.typed[String(i)].trim() !== '';
    const tag = typing ? (has ? 'Typed' : 'Not typed') : 'On paper';
    return html`<li><span class="ttcq">Q${i + 1}</span><span class="ttcbar${has ? ' has' : ''}" data-tyhas="${i}"><i style="width:${Math.round((100 * q.max) / most)}%"></i></span><span class="ttctag" data-ctag="${i}">${tag}</span></li>`;
  });
  const foot = typing ? `${typedCount(X)} of ${X.qs.length} typed` : 'Answering on paper';
  const side = join([
    html`<aside class="ttclimb" aria-labelledby="ttclimbh"><h2 id="ttclimbh">The climb</h2><p class="muted">Short questions first, extended answers at the end.</p>`,
    html`<ol class="ttcrows">${rows}</ol><p class="ttcfoot"><span data-ctot>${foot}</span> · ${X.total} marks</p>`,
    html`<button type="button" class="btn primary" id="ttmark">I've answered everything — mark it</button>${abandon(X)}</aside>`,
  ]);
  return html`${rules}${TT_PARTS.toggle?.(X) ?? EMPTY}<div class="ttcols"><div class="ttqs">${qs}</div>${side}</div>`;
}

function abandon(X: TopicTest): Markup {
  return html`<div class="ttab" id="ttab">${X.ask ? ttAsk('Abandon this test? Nothing is recorded.', 'ttabok', 'ttabno', 'Abandon') : html`<button type="button" class="btn" id="ttabandon">Abandon test</button>`}</div>`;
}

function markPhase(X: TopicTest, t: Topic): Markup {
  const score = X.qs.reduce((s, _, i) => s + (markOf(X, i) ?? 0), 0);
  const k = marked(X);
  const summary = join([
    html`<section class="ttsum"><p><b>Mark it.</b> Compare what you wrote with each answer and give yourself the marks.</p>`,
    X.timeUp ? html`<p class="ttup">${S.lic('clock')}<b>Time ran out</b> — mark what you have; anything unanswered scores 0.</p>` : EMPTY,
    html`<p class="tttotal">Running total <b><span data-count="${score}" data-count-key="${`tt:${X.sid ?? ''}`}">${score}</span> / ${X.total}</b> · ${k} of ${X.qs.length} marked.</p>`,
    ttBar(X.qs, X.marks),
    TT_PARTS.aiAll?.(X) ?? EMPTY,
    html`</section>`,
  ]);
  const qs = X.qs.map((q, i) => {
    const got = markOf(X, i);
    const st = ttStat(got, q.max);
    const place = `${t[0]} ${t[1]} (${t.id}) · test question ${q.src + 1}`;
    return join([
      html`<section class="ttq ${st}" id="ttq-${i}" data-ttq="${i}" aria-label="${`Question ${i + 1}`}">${ttBub(i + 1, q.max, '', i)}<div class="ttqb">`,
      html`${S.lessonMd(q.q)}${ttChip(st, X.fx?.q === i)}`,
      html`<div class="ttans"><b class="ttanst">Answer</b>${S.lessonMd(q.a)}${S.repBtn({ subj: t.subj, topic: t.id, place, q: [...q.q, '---', ...q.a] })}</div>`,
      TT_PARTS.typed?.(X, i, 'mark') ?? EMPTY,
      markRow('tm', i, q.max, got, X.fx?.q === i ? X.fx.k : undefined),
      html`</div></section>`,
    ]);
  });
  const all = k === X.qs.length;
  const finish = all
    ? html`<button type="button" class="btn primary" id="ttfinish">Finish test</button>`
    : html`<button type="button" class="btn primary" id="ttfinish" disabled>${`Mark all ${X.qs.length} to finish`}</button>`;
  return html`${summary}<div class="ttqs">${qs}</div><div class="ttfoot">${abandon(X)}${finish}</div>`;
}

const FIX_GAPS = [1, 3, 8, 21];
const FIX_GAP_WORDS = '1, 3, 8 and 21';

function isAttempt(h: unknown): h is TopicTestRec {
  if (typeof h !== 'object' || h === null) return false;
  const a = h as Record<string, unknown>;
  return typeof a.d === 'string' && typeof a.s === 'number' && typeof a.t === 'number' && typeof a.pct === 'number';
}

function resultPhase(X: TopicTest, t: Topic): Markup {
  const score = X.score ?? 0;
  const pct = X.pct ?? 0;
  const band = testBand(pct);
  const done = !!(own(state.topics, t.id) && state.topics[t.id].done);
  const advice =
    band === 'secure'
      ? done
        ? 'That holds. The topic is ticked and in the recall rotation; the dropped marks below are in the mistakes log.'
        : 'That is the topic learned closed-book. Tick it and it joins the recall rotation.'
      : band === 'nearly'
        ? 'Close. Read the dropped questions below — they are in the mistakes log — go back over that part of the lesson, and retake tomorrow.'
        : 'Not there yet. The dropped questions are in the mistakes log; work through the lesson again with Cover the working on, then retake.';
  const head = join([
    html`<section class="ttres${X.fx?.res ? ' pop' : ''}">${ttRing(score, X.total, `ttres:${t.id}`, `${pct}% · ${fmtSecs(X.secs ?? 0)}`)}<div class="ttresw">`,
    html`<span class="ttband ${band}">${S.lic(BAND_ICON[band])}${testBandLabel(band)}</span><p>${advice}</p>`,
  ]);
  // The history comes from storage and other devices: an attempt is drawn only when it has its day, score and total.
  const kept: unknown[] = own(state.topicTests, t.id) && Array.isArray(state.topicTests[t.id]) ? state.topicTests[t.id] : [];
  const hist = kept.filter(isAttempt);
  const bars =
    hist.length > 1
      ? html`<div class="ttatt"><h2>Attempts</h2><div class="ttattbars">${hist.map(
          (h) => html`<span class="ttattb ${testBand(h.pct)}" title="${`${h.d} · ${h.pct}%`}"><i style="height:${Math.round(6 + 0.4 * h.pct)}px"></i><small>${h.s}/${h.t}</small></span>`,
        )}</div></div>`
      : EMPTY;
  const tick = band === 'secure' && !done ? html`<button type="button" class="btn primary" id="ttdone">${S.lic('check')}Tick topic as done</button>` : EMPTY;
  const btns = html`<div class="ttresbtns">${tick}<button type="button" class="btn${band === 'secure' ? '' : ' primary'}" id="ttretake">${S.lic('retake')}Retake</button><button type="button" class="btn" id="ttleave">Back to the lesson</button></div>`;
  const dropped = X.qs.map((q, i) => ({ q, i, got: markOf(X, i) ?? 0 })).filter((x) => x.got < x.q.max);
  let rest: Markup;
  if (dropped.length) {
    const lost = dropped.reduce((s, x) => s + x.q.max - x.got, 0);
    const counts = `${plural(dropped.length, 'question', 'questions')} · ${plural(lost, 'mark', 'marks')}`;
    let sum = 0;
    const ladder = FIX_GAPS.map((g) => {
      sum += g;
      const d = new Date(now());
      d.setDate(d.getDate() + sum);
      return html`<li><b>${`${g} ${g === 1 ? 'day' : 'days'}`}</b><span>${fmt(d)}</span></li>`;
    });
    const where = dropped.map(({ q, i, got }) => {
      const st = ttStat(got, q.max);
      return join([
        html`<section class="ttq ${st}" id="ttq-${i}" data-ttq="${i}" aria-label="${`Question ${i + 1}`}">${ttBub(`${got}/${q.max}`, q.max)}<div class="ttqb">${S.lessonMd(q.q)}`,
        html`<span class="ttdrop" aria-hidden="true"><i style="width:${Math.round((100 * got) / Math.max(1, q.max))}%"></i></span>${ttChip(st)}`,
        html`<div class="ttans"><b class="ttanst">Answer</b>${S.lessonMd(q.a)}</div></div></section>`,
      ]);
    });
    rest = join([
      html`<section class="ttfix"><h2>Fix-it list</h2><p>${`Dropped questions come back on widening gaps — ${FIX_GAP_WORDS} days — until they hold.`}</p>`,
      html`<p>${counts} dropped, all in the mistakes log. Each is ticked off for good only once it has held at all four.</p>`,
      html`<ol class="ttladder">${ladder}</ol><p class="muted">The dates if each one holds.</p></section>`,
      html`<section class="ttwhere"><h2>Where the marks went</h2><p>${counts} dropped</p>${where}</section>`,
    ]);
  } else rest = html`<p class="ttfull"><b>Full marks.</b> Nothing dropped.</p>`;
  return html`${head}${btns}</div></section>${bars}${rest}`;
}

function testHtml(X: TopicTest, t: Topic): Markup {
  const { name, full } = subjName(t);
  const k = X.phase === 'answer' ? 0 : X.phase === 'mark' ? 1 : 2;
  const clock = ttTimer(X.phase, secsLeft(X, now()), X.limit, X.secs ?? 0);
  const body = X.phase === 'answer' ? answerPhase(X) : X.phase === 'mark' ? markPhase(X, t) : resultPhase(X, t);
  return join([
    html`<div class="tt ${X.phase}" data-subj="${t.subj}"><div class="ttrow"><button type="button" class="back" id="lback">${S.lic('back')}<span translate="no">${`${t[0]} ${t[1]}`}</span></button>${ttSteps(k)}</div>`,
    html`<header class="tthead"><div class="ttpills"><span class="ttpill${X.phase === 'answer' ? ' live' : ''}"><i aria-hidden="true"></i>End-of-topic test</span>`,
    html`<span class="lcode" translate="no">${t[0]}</span><span class="ttfull">${full}</span>${clock}</div>`,
    html`<p class="tteyebrow">${name} · Topic <span translate="no">${t[0]}</span> · end-of-topic test</p><h1 class="tttitle" translate="no">${t[1]}</h1></header>`,
    body,
    html`</div>`,
  ]);
}

function tick(): void {
  const X = lessonTest();
  if (SIT_AWAY) return;
  const clock = document.getElementById('ttimer');
  if (!X || X.phase !== 'answer' || !clock) {
    stopTestTimer();
    return;
  }
  const left = secsLeft(X, now());
  if (left <= 0) {
    stopTestTimer();
    X.timeUp = true;
    X.phase = 'mark';
    X.finished = now();
    X.ask = false;
    qvEnter();
    S.render();
    window.scrollTo(0, 0);
    return;
  }
  const c = clockState(left);
  clock.classList.toggle('low', c.low);
  clock.classList.toggle('final', c.final);
  const time = clock.querySelector('.tttime');
  if (time) time.textContent = fmtSecs(left);
  const words = clock.querySelector('.ttwords');
  if (words) words.textContent = c.words;
  clock.querySelector('.ttrfill')?.setAttribute('stroke-dashoffset', ringOffset(left, X.limit));
}

/** Leaves the test: the clock stops, the sitting ends (its copy goes), the lesson shows again. */
function leave(X: TopicTest): void {
  stopTestTimer();
  sitEnd(X);
  const L = S.lessonRec();
  if (L && L.test === X) delete L.test;
  S.render();
}

function redrawKeep(el: HTMLElement): void {
  const x = window.scrollX;
  const y = window.scrollY;
  renderTopicTest(el);
  window.scrollTo(x, y);
}

function toTop(el: HTMLElement): void {
  qvEnter();
  renderTopicTest(el);
  window.scrollTo(0, 0);
}

function bindTest(root: HTMLElement, el: HTMLElement, X: TopicTest, t: Topic): void {
  root.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLButtonElement>('button');
    if (!b || !root.contains(b) || b.disabled || lessonTest() !== X) return;
    const d = b.dataset;
    if (b.id === 'lback') {
      if (X.phase === 'done') return leave(X);
      X.ask = true;
      redrawKeep(el);
      const ask = document.getElementById('ttab');
      ask?.scrollIntoView({ behavior: QV_RM.matches ? 'auto' : 'smooth', block: 'center' });
      document.getElementById('ttabno')?.focus({ preventScroll: true });
    } else if (b.id === 'ttabandon') {
      X.ask = true;
      redrawKeep(el);
      document.getElementById('ttabno')?.focus();
    } else if (b.id === 'ttabno') {
      X.ask = false;
      redrawKeep(el);
      document.getElementById('ttabandon')?.focus();
    } else if (b.id === 'ttabok' || b.id === 'ttleave') leave(X);
    else if (b.id === 'ttmark') {
      X.phase = 'mark';
      X.ask = false;
      X.finished = now();
      stopTestTimer();
      toTop(el);
    } else if (d.tm !== undefined) {
      const [i, v] = d.tm.split('|').map(Number);
      const q = X.qs[i];
      if (!q || !Number.isInteger(v) || v < 0 || v > q.max) return;
      setKey(X.marks, String(i), v);
      X.fx = { q: i, k: v };
      redrawKeep(el);
    } else if (d.tmset !== undefined) {
      const i = Number(d.tmset);
      const q = X.qs[i];
      const box = root.querySelector<HTMLInputElement>(`[data-tmin="${i}"]`);
      if (!q || !box) return;
      const v = typedMark(box, q.max);
      if (v === null) return;
      setKey(X.marks, String(i), v);
      X.fx = { q: i, k: v };
      redrawKeep(el);
    } else if (b.id === 'ttfinish') {
      finishTopicTest(t.id);
      X.fx = { res: true };
      toTop(el);
    } else if (b.id === 'ttdone') {
      const r = T(t.id);
      r.done = true;
      r.mark = 'got';
      r.markAt = now();
      delete (r as { markBy?: unknown }).markBy;
      markDay();
      persist();
      redrawKeep(el);
      // The tick button is gone once pressed: the focus moves on to Retake beside it.
      document.getElementById('ttretake')?.focus();
    } else if (b.id === 'ttretake') {
      startTopicTest();
    }
  });
  root.addEventListener('focusin', (e) => {
    const q = (e.target as HTMLElement).closest<HTMLElement>('[data-ttq]');
    if (q && X.phase === 'answer' && (e.target as HTMLElement).matches('textarea, input')) X.cur = Number(q.dataset.ttq);
  });
}

function renderNow(el: HTMLElement): void {
  const L = S.lessonRec();
  const X = lessonTest();
  const t = L ? findTopic(L.topicId) : null;
  if (!L || !X || !t) return;
  stopTestTimer();
  draw(el, testHtml(X, t));
  const root = el.querySelector<HTMLElement>('.tt');
  if (root) {
    bindTest(root, el, X, t);
    TT_PARTS.bind?.(root, X);
    countUp(root);
  }
  X.fx = {};
  if (X.phase === 'answer') startTestTimer(tick);
  sitSoon(X);
}

/** Draws the open lesson's test in place of the lesson and binds it; focus survives the redraw. */
export const renderTopicTest: (el: HTMLElement) => void = keepFocus(renderNow);

sitKindAdd('test', {
  open: () => lessonTest(),
  extra: (X) => {
    const t = findTopic(X.sw ?? '');
    const qs = (X as TopicTest).qs;
    return { t: t ? `${t[0]} ${t[1]}` : 'Topic test', s: t ? t.subj : '', order: qs.map((q) => q.src), mx: qs.map((q) => q.max) };
  },
  resume: (D) => sitOpenTest(D),
  front: () => {
    if (view !== 'subjects') showView('subjects');
    else S.render();
  },
  release: (X) => {
    const L = S.lessonRec();
    if (L && L.test === X) delete L.test;
  },
  places: () => [...document.querySelectorAll<HTMLElement>('#view-subjects [data-ttq]')],
});

// ---------------------------------------------------------------------------
// Typed answers and AI marking inside the test.

/** The test as the typed-answer pieces see it; its typed and ai maps made when missing. */
function typedSit(X: TopicTest): TypedSitting {
  X.typed ??= {};
  X.ai ??= {};
  return X as unknown as TypedSitting;
}

function testSubject(X: TopicTest): string {
  const t = findTopic(X.sw ?? '');
  return t ? subjectFull(own(SUBJECTS, t.subj) ? SUBJECTS[t.subj] : null) || t.subj : '';
}

Object.assign(TT_PARTS, {
  toggle: () => typeToggle(),
  typed: (X: TopicTest, i: number, phase: string): Markup => {
    const q = X.qs[i];
    if (!q) return EMPTY;
    if (phase === 'answer') return typedBox(typedSit(X), i, q);
    const t = findTopic(X.sw ?? '');
    const rq = t ? { subj: t.subj, topic: t.id, place: `${t[0]} ${t[1]} (${t.id}) · test question ${q.src + 1}`, q: [...q.q, '---', ...q.a] } : null;
    return aiBlock(typedSit(X), i, q, rq);
  },
  aiAll: (X: TopicTest) => aiAllBtn(typedSit(X), X.qs),
  aiMiss: (X: TopicTest, i: number) => aiMissNote(typedSit(X), i),
  bind: (root: HTMLElement, X: TopicTest) => {
    const el = root.parentElement;
    // A mark that comes back after the test has left the screen stays on the sitting, undrawn.
    const again = (): void => {
      if (el && el.isConnected && lessonTest() === X) redrawKeep(el);
    };
    bindTyped(root, typedSit(X), X.qs, testSubject(X), again, { soon: () => sitSoon(X) });
  },
});
