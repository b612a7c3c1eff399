// Opening a lesson and its body: `openLesson` fetches a topic's text (once a
// page's life, through LESSON_CACHE), sets the open lesson (its record lives in
// open.ts, read from start-up) and shows Subjects, which draws the lesson
// screen; `lessonHtml` draws every block of the text as a section card, with
// the practice questions, worked examples and key terms. Also the small shared
// pieces other lesson-like screens use: the practice marks and notebook
// accessors, the back button, section heads (and the line icons of icons.ts).
import { qvBase } from '../core/colour';
import { qvOops } from '../core/errors';
import { invoke } from '../core/host';
import { findTopic } from '../core/plan';
import { state } from '../core/progress';
import { S } from '../core/services';
import { view } from '../core/views';
import { EMPTY, html, join, type Markup } from '../core/markup';
import { lessonTerms, paragraphs, parseLesson, plainText, splitQ, type LessonBlock } from './format';
import { cardKey, keyCardPlan, lessonKeyCards, shortFixes, termKey } from './keycards';
import { lic } from './icons';
import { hasMaths, loadTex, mdInline, mdTrusted, texReady } from './markdown';
import { mdBlock } from './md-blocks';
import { focusLessonText, lesson, openTicket, setLesson, type OpenLesson } from './open';
import { exMarks, exSteps, exTotal } from './steps';

export { closeLesson, lesson, setLesson, type LessonFx, type OpenLesson } from './open';
export { lic };

/**
 * Holds non-empty texts only, keyed by topic id. An empty answer is left out, so the next open
 * asks the host again.
 */
export const LESSON_CACHE = new Map<string, string>();

export function backLink(id: string, label: string, title?: string): Markup {
  return html`<button type="button" class="back" id="${id}"${title ? html` title="${title}"` : ''}>${lic('back')}${label}</button>`;
}

export function lsecHead(title: Markup | string, sub?: string, extra?: Markup): Markup {
  return join([
    html`<div class="lsech"><h2>${title}</h2>${sub ? html`<small class="lsub">${sub}</small>` : ''}${extra}</div>`,
    html`<div class="lrule" aria-hidden="true"><span class="qv-fill"></span></div>`,
  ]);
}

// ---------------------------------------------------------------------------
// Progress-document accessors.

function ownMap<T>(holder: Record<string, T>, key: string, make: () => T): T {
  // The own-property test keeps a key such as constructor from finding something inherited, and
  // defineProperty makes an own entry even for __proto__, where plain assignment would change the
  // prototype instead.
  if (!Object.hasOwn(holder, key)) Object.defineProperty(holder, key, { value: make(), enumerable: true, writable: true, configurable: true });
  return holder[key];
}

/**
 * Gives the live marks object inside the progress document, so a write to it is a write to the
 * document. Reading has an effect too: a topic without marks gains an empty entry.
 */
export function lessonMarks(topicId: string): Record<string, boolean> {
  const doc = state;
  if (!doc.lessonQ || typeof doc.lessonQ !== 'object' || Array.isArray(doc.lessonQ)) doc.lessonQ = {};
  const m: unknown = ownMap(doc.lessonQ, topicId, () => ({}));
  if (m && typeof m === 'object' && !Array.isArray(m)) return m as Record<string, boolean>;
  // A damaged entry from an old or foreign copy starts again empty.
  doc.lessonQ[topicId] = {};
  return doc.lessonQ[topicId];
}

/**
 * Three answers: true for got it, false for not yet, undefined for not marked.
 */
export function markOf(marks: Record<string, boolean>, i: number): boolean | undefined {
  return Object.hasOwn(marks, String(i)) ? marks[String(i)] : undefined;
}

/**
 * Returns a new array, but the cards in it are the stored objects. A missing or malformed list
 * gives an empty one, and null or primitive entries are dropped so callers can read fields from
 * the rest.
 */
export function topicCards(topicId: string): { f: string; b: string; [k: string]: unknown }[] {
  const cards = state.cards;
  const list = cards && Object.hasOwn(cards, topicId) && Array.isArray(cards[topicId]) ? cards[topicId] : [];
  return list.filter((c) => !!c && typeof c === 'object');
}

// ---------------------------------------------------------------------------
// Opening a lesson.

/** The error sheet for a failure, with a Try again that runs retry. */
function oops(title: string, err: unknown, retry: () => void): void {
  void qvOops(title, err).then((v) => {
    if (v === 'retry') retry();
  });
}

interface Opening {
  topicId: string;
  done: Promise<void>;
  /** Whether the open may still show its lesson (no close, later open or change of view since). */
  live: () => boolean;
}

/**
 * The latest open under way, or null. A newer open replaces it without cancelling the older one,
 * which finds out through its own live().
 */
let inFlight: Opening | null = null;

/** Opens a topic's lesson; a second call for the same topic while the first is under way, and still wanted, joins it. */
export function openLesson(topicId: string): Promise<void> {
  // The topic alone is not enough: after a close or a change of view the old open will show
  // nothing, so joining it would leave the new request unanswered.
  if (inFlight && inFlight.topicId === topicId && inFlight.live()) return inFlight.done;
  // The live here is a placeholder. openNow runs synchronously as far as its first await, so for a
  // topic with a lesson it has put the real test in run before inFlight is set.
  const run: Opening = { topicId, done: Promise.resolve(), live: () => true };
  run.done = openNow(topicId, run);
  inFlight = run;
  const clear = (): void => {
    // An older run may settle after a newer one has taken the slot, and must not clear it.
    if (inFlight === run) inFlight = null;
  };
  run.done.then(clear, clear);
  return run.done;
}

async function openNow(topicId: string, run: Opening): Promise<void> {
  // A sitting under way is saved before anything can replace the lesson that holds it.
  S.sitFlush();
  const t = findTopic(topicId);
  if (!t || !t.lesson) return;
  // Taken before the wait, so that a later open or close can outdate it. live() then asks whether
  // the ticket still holds and the view is the one the student started from.
  const ticket = openTicket();
  // A student who went to another view while the text was on its way has moved on: the lesson does not pull them back.
  const from = view;
  const live = (): boolean => ticket() && view === from;
  run.live = live;
  let text = LESSON_CACHE.get(topicId) ?? '';
  if (!text) {
    try {
      const got = await invoke('get_lesson', { topicId });
      text = typeof got === 'string' ? got : '';
      if (text) LESSON_CACHE.set(topicId, text);
    } catch (e) {
      // A failure nobody is waiting for any more stays silent. The timer lets this run settle and
      // leave inFlight first; a retry called directly could find it there and join an open that
      // has already ended.
      if (live()) oops("Couldn't open that lesson", e, () => setTimeout(() => void openLesson(topicId), 0));
      return;
    }
  }
  // Comes after the cache write, so a text that arrives too late is still kept for the next open.
  if (!live()) return;
  // The typesetter comes when a lesson first holds maths; one drawn before it arrives is redrawn with it.
  if (!texReady() && hasMaths(text)) {
    // Not awaited: the lesson opens at once, and is drawn again only if the typesetter loaded and
    // the same topic is still open.
    void loadTex().then((ok) => {
      if (ok && lesson && lesson.topicId === topicId) S.render();
    });
  }
  // A new record each time, so covering, revealed steps and shown answers start afresh even for
  // the same topic. It is set before showSubject because the screen draws from it, and the text is
  // focused last, once that screen has been asked for.
  setLesson({ topicId, text, open: new Set(), cover: false, steps: {}, notes: false, vid: 0, playing: false, playedAt: 0, fx: {} });
  S.lessonOpened(topicId);
  S.showSubject(t.subj);
  focusLessonText();
}

// ---------------------------------------------------------------------------
// The lesson body.

const DRAWN = new Set(['md', 'terms', 'method', 'example', 'watch', 'q']);

export function isMathsSubject(subjId: string): boolean {
  const b = qvBase(subjId) ?? '';
  return b === 'maths' || b === 'fpm';
}

function hasText(b: LessonBlock): boolean {
  return b.lines.some((l) => l.trim() !== '');
}

function mdCard(b: LessonBlock, i: number, k: number): Markup {
  const first = b.lines.findIndex((l) => l.trim() !== '');
  const h = /^##\s+(.+)$/.exec(b.lines[first] ?? '');
  let head = EMPTY;
  let body = b.lines;
  if (h) {
    const title = h[1].trim();
    head = lsecHead(mdInline(title), /^what it is$/i.test(plainText(title)) ? 'the idea in plain words' : undefined);
    // Drops the heading and any blank lines before it, since the heading has moved to the section
    // head.
    body = b.lines.slice(first + 1);
  }
  return html`<section class="lsec lmd qv-rise" data-blk="${i}" style="--i:${k}">${head}${mdBlock(body)}</section>`;
}

function termsCard(topicId: string, b: LessonBlock, i: number, k: number, blocks: LessonBlock[], L: OpenLesson): Markup {
  const terms = lessonTerms(b.lines);
  const keys = lessonKeyCards(blocks);
  const keySet = new Set((keys ?? []).map((x) => termKey(x.t)));
  const cards = topicCards(topicId);
  const have = new Set(cards.map(cardKey));
  // Counts just the terms that are in the cards, so the pops start at 0, 70 and 140 ms with no
  // gaps for the others.
  let row = 0;
  const rows = terms.map((t) => {
    const key = keySet.has(termKey(t.t));
    const inCards = have.has(plainText(t.t).toLowerCase());
    // A card just made pops in, one row after another.
    const pop = inCards && L.fx.carded ? html` pop" style="animation-delay:${70 * row++}ms` : '';
    return join([
      html`<div class="lterm${key ? ' key' : ''}"><dt><span translate="no" lang="en">${mdInline(t.t)}</span>`,
      key ? html` <span class="lkey" title="A key term: one to learn for the exam">Key</span>` : EMPTY,
      inCards ? html` <span class="lincards${pop}" role="img" title="In your cards" aria-label="In your cards">${lic('cards')}</span>` : EMPTY,
      html`</dt><dd translate="no" lang="en">${mdInline(t.d)}</dd></div>`,
    ]);
  });
  // What the card offers as cards: the key cards when the lesson names them, else every term.
  const offered = keys ?? terms;
  const uniq = [...new Set(offered.map((x) => termKey(x.t)))];
  const missing = uniq.filter((f) => !have.has(f)).length;
  const n = uniq.length;
  let label: string;
  // With 5 distinct terms: 5 missing reads Make the 5, 2 missing reads Add the other 2, and 0
  // missing reads All 5, with the button disabled below.
  if (keys) label = missing === 0 ? `All ${n} key terms are in your cards` : missing < n ? `Add the other ${missing} key terms to my cards` : `Make the ${n} key terms into cards`;
  else label = missing === 0 ? `All ${n} are in your cards` : missing < n ? `Add the other ${missing} to my cards` : `Make these ${n} into cards`;
  const tip = keys
    ? "The key terms become cards: the term on the front, a short definition on the back. The other terms stay here to read. Cards come up in this topic's recall checks."
    : "Each term becomes a card: the term on the front, its definition on the back (the example stays here in the lesson). Cards come up in this topic's recall checks.";
  const done = missing === 0;
  const foot: Markup[] = [
    html`<button type="button" id="ltermcards" class="lbtn${done ? ' done' : ''}" title="${tip}"${done ? html` disabled` : ''}>`,
    html`${done ? lic('check') : lic('cards')}${label}</button>`,
  ];
  // keyCardPlan weighs the topic's cards against the key terms and gives both cards to drop and
  // cards to fix; without key cards only the short definitions are looked at.
  const plan = keys ? keyCardPlan(cards, terms, keys) : null;
  const fixes = plan ? plan.fix : shortFixes(cards, terms);
  // At most one of these two buttons is drawn. When there are cards to drop, trimming comes first
  // and its tooltip covers the short definitions as well, so the separate button appears only with
  // nothing to drop.
  if (plan && plan.drop.length) {
    foot.push(
      html`<button type="button" id="ltermtrim" class="lbtn" title="Removes the other cards made from this lesson's key terms, and puts the short definitions on the key ones. Cards you wrote yourself stay. You can undo it.">`,
      html`Keep just the ${plan.key.size} key cards</button>`,
    );
  } else if (fixes.length) {
    const m = fixes.length;
    const why = `Puts this lesson's definition, without its example, on the back of ${m === 1 ? 'that card' : `those ${m} cards`}. Their recall schedule and history stay as they are.`;
    foot.push(html`<button type="button" id="ltermshort" class="lbtn" title="${why}">`, html`Use the short definitions on ${m} card${m === 1 ? '' : 's'}</button>`);
  }
  foot.push(html`<span class="lcount">Your cards for this topic · <b data-count="${cards.length}" data-count-key="${'lcards:' + topicId}">${cards.length}</b></span>`);
  return join([
    html`<section class="lsec qv-rise" id="l-terms" data-blk="${i}" style="--i:${k}">`,
    lsecHead('Key terms', 'the definitions the mark scheme wants'),
    html`<dl class="lterms lbox">${rows}</dl><div class="lfoot">${foot}</div></section>`,
  ]);
}

/**
 * idx counts examples across the lesson and is the key into L.steps. The first paragraph is the
 * question and the rest is the working.
 */
function exampleBox(b: LessonBlock, idx: number, L: OpenLesson, maths: boolean): Markup {
  const paras = paragraphs(b.lines);
  const question = paras[0] ?? [];
  const tagged = exTotal(question);
  // Only covered working in a single paragraph is cut finer by exSteps; with several paragraphs,
  // or nothing covered, each paragraph is a step as written.
  const steps = L.cover && paras.length === 2 ? exSteps(paras[1], tagged, maths) : paras.slice(1);
  // The stored count is capped, so a number larger than the steps now drawn cannot read 5 of 3.
  const shown = L.cover ? Math.min(L.steps[idx] ?? 0, steps.length) : steps.length;
  const title = b.title ? html` · ${mdInline(b.title)}` : '';
  const chip = L.cover ? html` <span class="lchip">${shown} of ${steps.length} steps</span>` : '';
  const lis = steps.map((s, j) => {
    const k = j + 1;
    if (j < shown) {
      const fresh = L.cover && j === shown - 1;
      const cls = fresh ? ` fresh${L.fx.step === idx ? ' pop' : ''}` : L.cover ? ' linked' : '';
      return html`<li class="lstep${cls}"><span class="lstepn">${k}</span><div class="lstepw">${mdBlock(s)}</div></li>`;
    }
    const m = exMarks(s);
    // Marks are quoted only when the question gave a total and this step has some, as in Step 2 ·
    // 2 marks: what earns these? Otherwise the hint just asks for a try on paper.
    const hint = tagged && m > 0 ? `Step ${k} · ${m} mark${m === 1 ? '' : 's'}: what earns ${m === 1 ? 'it' : 'these'}?` : `Step ${k} — try this step on paper first`;
    return html`<li class="lstep hid"><span class="lstepn">${k}</span><p class="lstepq">${hint}</p></li>`;
  });
  const more =
    L.cover && shown < steps.length
      ? join([
          html`<div class="lexbtns"><button type="button" class="lbtn hi" data-lstep="${idx}">Next step${lic('next')}</button>`,
          html`<button type="button" class="lbtn" data-lsteps="${idx}">Show all</button></div>`,
        ])
      : '';
  return join([
    html`<div class="lexbox" data-ex="${idx}"><h3>Example ${idx + 1}<span translate="no" lang="en">${title}</span>${chip}</h3>`,
    html`<div class="lexq">${mdBlock(question)}</div>${steps.length ? html`<ol class="lsteps">${lis}</ol>` : ''}${more}</div>`,
  ]);
}

/**
 * i is the place among the questions, not among all blocks; the stored marks, L.open, L.fx and the
 * data attributes all use it.
 */
function qBox(topicId: string, b: LessonBlock, i: number, L: OpenLesson, marks: Record<string, boolean>): Markup {
  const { q, a } = splitQ(b);
  const mk = markOf(marks, i);
  const pop = L.fx.mark === i ? ' pop' : '';
  const badge = mk === true ? '✓' : mk === false ? '✗' : String(i + 1);
  const t = findTopic(topicId);
  let foot: Markup;
  // The Got it and Not yet buttons are drawn with the answer, so a closed question offers only
  // Show answer and, once marked, Reset.
  if (L.open.has(i)) {
    const place = t ? `${t[0]} ${t[1]} (${topicId}) · Try these Q${i + 1}` : `${topicId} · Try these Q${i + 1}`;
    foot = join([
      html`<div class="lans${L.fx.open === i ? ' fresh' : ''}"><b class="lanst">Answer</b>${mdBlock(a)}`,
      S.repBtn({ subj: t?.subj ?? '', topic: topicId, place, q: b.lines }),
      html`<div class="lqbtns"><button type="button" class="lbtn ok${mk === true ? ' done' : ''}" data-lmark="${i}|1">✓ Got it</button>`,
      html`<button type="button" class="lbtn no" data-lmark="${i}|0">✗ Not yet</button>`,
      html`<button type="button" class="lbtn" data-lhide="${i}">Hide</button></div></div>`,
    ]);
  } else {
    const mark =
      mk !== undefined
        ? join([
            html`<span class="lqmark ${mk ? 'ok' : 'no'}">${mk ? 'Got it' : 'Not yet — in the mistakes log, it comes back'}</span>`,
            html`<button type="button" class="lbtn" data-lmark="${i}|clear">Reset</button>`,
          ])
        : '';
    foot = html`<div class="lqbtns"><button type="button" class="lbtn" data-lshow="${i}">Show answer</button>${mark}</div>`;
  }
  return html`<div class="lq" data-q="${i}"><span class="lqn${mk === true ? ' ok' : mk === false ? ' no' : ''}${pop}">${badge}</span><div class="lqb">${mdBlock(q)}${foot}</div></div>`;
}

export function lessonHtml(topicId: string, text: string): Markup {
  return mdTrusted(() => bodyHtml(topicId, text));
}

function bodyHtml(topicId: string, text: string): Markup {
  // A text can be drawn without being the open lesson; it then gets a blank record, with no
  // answers shown and no working covered.
  const L: OpenLesson =
    lesson && lesson.topicId === topicId
      ? lesson
      : { topicId, text, open: new Set(), cover: false, steps: {}, notes: false, vid: 0, playing: false, playedAt: 0, fx: {} };
  const blocks = parseLesson(text);
  const marks = lessonMarks(topicId);
  const t = findTopic(topicId);
  const maths = t ? isMathsSubject(t.subj) : false;
  const qs = blocks.filter((b) => b.kind === 'q');
  // qs is in lesson order, so its index here is the same number qIdx gives each question below.
  const right = qs.filter((_, i) => markOf(marks, i) === true).length;
  // Sections of examples and of questions open here and close when a block of another kind comes.
  const out: Markup[] = [];
  // The kind of the section whose tag is open in out, or null. The end tag is pushed separately,
  // so closeGroup must run before anything that belongs outside the section.
  let group: 'example' | 'q' | null = null;
  let stagger = 5;
  let exIdx = 0;
  let qIdx = 0;
  const closeGroup = (): void => {
    // The closing note goes inside the section, before its end tag, and only when every question
    // in the lesson is right.
    if (group === 'q' && qs.length && right === qs.length) {
      out.push(
        html`<p class="lallright${L.fx.mark !== undefined ? ' pop' : ''}"><b>All ${qs.length} right.</b> That is the topic learned — tick it below and it joins the recall rotation, so it stays learned.</p>`,
      );
    }
    if (group) out.push(html`</section>`);
    group = null;
  };
  blocks.forEach((b, i) => {
    // Skipped before the group check, so an undrawn block or a blank stretch of text between two
    // examples does not split their section.
    if (!DRAWN.has(b.kind) || (b.kind === 'md' && !hasText(b))) return;
    if (group && group !== b.kind) closeGroup();
    const k = stagger;
    if (b.kind === 'md') {
      out.push(mdCard(b, i, k));
      stagger++;
    } else if (b.kind === 'terms') {
      out.push(termsCard(topicId, b, i, k, blocks, L));
      stagger++;
    } else if (b.kind === 'method' || b.kind === 'watch') {
      const [id, title, sub] = b.kind === 'method' ? ['l-method', 'How to do it', 'the steps, in order'] : ['l-watch', 'Where the marks go', 'what examiners see dropped'];
      out.push(html`<section class="lsec qv-rise" id="${id}" data-blk="${i}" style="--i:${k}">${lsecHead(title, sub)}<div class="lbox">${mdBlock(b.lines)}</div></section>`);
      stagger++;
    } else if (b.kind === 'example') {
      if (group !== 'example') {
        const cover = L.cover
          ? html`<button type="button" id="lcover" class="lbtn hi">Show all the working</button>`
          : html`<button type="button" id="lcover" class="lbtn">Cover the working — try each step first</button>`;
        out.push(html`<section class="lsec lexs qv-rise" id="l-examples" style="--i:${k}">${lsecHead('Worked examples', undefined, cover)}`);
        group = 'example';
        stagger++;
      }
      out.push(exampleBox(b, exIdx++, L, maths));
    } else {
      if (group !== 'q') {
        const pct = qs.length ? Math.round((right / qs.length) * 100) : 0;
        // The all class is decided by the counts, since rounding can reach 100 early: 199 of 200
        // is 99.5, which rounds to 100. 1 of 2 gives 50 and half, 1 of 3 gives 33 and low.
        const cls = right === qs.length ? 'all' : pct >= 50 ? 'half' : 'low';
        const score = html`<span class="lscore"><span class="lbar ${cls}"><i style="width:${pct}%"></i></span>${right} of ${qs.length}</span>`;
        out.push(
          html`<section class="lsec ltry qv-rise" id="l-try" style="--i:${k}">${lsecHead('Try these', undefined, score)}`,
          html`<p class="lnote">Do each one on paper before you look. Then say honestly whether you got it — Not yet puts it in the mistakes log for this topic, so it comes back.</p>`,
        );
        group = 'q';
        stagger++;
      }
      out.push(qBox(topicId, b, qIdx++, L, marks));
    }
  });
  // A lesson that ends on an example or question has no later block to close its section.
  closeGroup();
  return join(out);
}
