// The lesson screen: header, tools, the "In this lesson" rail that follows the
// reading, the introduction video, the lesson body and the "Finished?" card,
// laid out for the window's width; and every control on it, the body's own
// (practice marks, key-term cards, covered worked examples) included. The
// read-aloud, notebook, tutor, topic test and stepped lessons join through
// LESSON_PARTS, which leaves their places empty until they are built.
import { closeLesson, isMathsSubject, lesson, lessonHtml, lessonMarks, lic, backLink, lsecHead, openLesson, topicCards, type OpenLesson } from './body';
import { lessonTerms, parseLesson, plainText, splitQ } from './format';
import { keyCardApply, keyCardPlan, lessonKeyCards, makeTermCards, shortFixes, termBacks, cardKey } from './keycards';
import { countUp } from '../core/colour';
import { EMPTY, draw, html, join, type Markup } from '../core/markup';
import { mins, now } from '../core/dates';
import { QV_KEYS } from '../core/keys';
import { addMistake } from '../core/mistakes';
import { own } from '../core/own';
import { REVIEW_GAPS, SUBJECTS, findTopic, type Topic } from '../core/plan';
import { T, markDay, persist, state } from '../core/progress';
import { S } from '../core/services';
import { undoable, undoTopics } from '../core/undo';
import { focusableHeading, keepFocus } from '../core/views';

/** Pieces of the screen owned by later features; each answers markup (or nothing). */
export const LESSON_PARTS: {
  tools?: (L: OpenLesson) => Markup;
  rail?: (L: OpenLesson) => Markup;
  /**
   * When this part is absent the end card shows `S.lessonTestBar` in its place.
   */
  testBar?: (L: OpenLesson) => Markup;
  panels?: (L: OpenLesson) => Markup;
  startCard?: (L: OpenLesson) => Markup;
  renderTest?: (el: HTMLElement) => void;
  /**
   * Takes over the whole screen while the lesson has `play` set; without it the ordinary lesson is
   * drawn.
   */
  renderPlayer?: (el: HTMLElement) => void;
  /**
   * Runs after each full drawing with the new `.lgrid`, so listeners put on that root go away with
   * it at the next one.
   */
  bind?: (root: HTMLElement, L: OpenLesson) => void;
  /**
   * Called before the lesson is left by its back button and before a video starts.
   */
  stop?: () => void;
} = {};

// The video site: its privacy-enhanced player, image host and watch page.
export const VIDEO_SITE = {
  embed: 'https://www.youtube-nocookie.com/embed/',
  thumbs: 'https://i.ytimg.com/vi/',
  watch: 'https://www.youtube.com/watch?v=',
};
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

interface Video {
  id: string;
  title: string;
  by: string;
}

/** A video's id, only when it has the site's id form; anything else gives no video. */
export function videoId(v: { id?: unknown; url?: unknown }): string | null {
  // A well-formed `id` wins; a bad one is passed over and the `url` gets its turn.
  if (typeof v.id === 'string' && VIDEO_ID.test(v.id)) return v.id;
  if (typeof v.url !== 'string') return null;
  let u: URL;
  try {
    // The constructor throws on text that is not an absolute address, which counts as no video.
    u = new URL(v.url);
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
  const host = u.hostname.replace(/^(www|m)\./, '');
  let id: string | null = null;
  if (host === 'youtu.be') id = u.pathname.slice(1);
  else if (host === 'youtube.com' || host === 'youtube-nocookie.com') {
    // A watch address carries the id in `v`; otherwise it is the part after embed, shorts or live,
    // so `/embed/abcdefghijk` gives `abcdefghijk`.
    id = u.searchParams.get('v') ?? (/^\/(?:embed|shorts|live)\/([^/]+)/.exec(u.pathname)?.[1] ?? null);
  }
  // The id goes into page addresses, so one taken from a URL must pass the same form check as a
  // plain one.
  return id && VIDEO_ID.test(id) ? id : null;
}

/**
 * Entries without a usable id are left out, and a position in the result is what `L.vid` and
 * `data-lvid` mean. With one bad entry of two, the box shows a single video.
 */
function videosOf(t: Topic): Video[] {
  const list: Array<{ id?: unknown; url?: unknown; title?: unknown; by?: unknown } | null> = Array.isArray(t.videos) ? t.videos : [];
  const out: Video[] = [];
  for (const v of list) {
    const id = v && typeof v === 'object' ? videoId(v) : null;
    if (id && v) out.push({ id, title: typeof v.title === 'string' && v.title ? v.title : 'Introduction', by: typeof v.by === 'string' ? v.by : '' });
  }
  return out;
}

/**
 * Answers nothing unless a lesson is open, as the chosen video and its playing state live on the
 * lesson and not on the topic.
 */
export function videoBox(t: Topic): Markup {
  const vids = videosOf(t);
  if (!vids.length || !lesson) return EMPTY;
  const L = lesson;
  // Brings any stored number into range: with two videos, 5 becomes 1, while -1 and undefined
  // become 0.
  const k = Math.min(Math.max(0, L.vid | 0), vids.length - 1);
  const v = vids[k];
  const page = VIDEO_SITE.watch + v.id;
  let player: Markup;
  if (L.playing) {
    const secs = Math.floor((now() - L.playedAt) / 1000);
    // A redraw builds a new iframe, which would start again from the beginning. Past 2 seconds the
    // elapsed time is passed on: 5300 ms gives `start=5`.
    const q = `autoplay=1&rel=0${now() - L.playedAt > 2000 ? `&start=${secs}` : ''}`;
    player = join([
      html`<iframe class="lvframe" src="${`${VIDEO_SITE.embed}${v.id}?${q}`}" title="${v.title}" `,
      html`allow="autoplay; fullscreen; picture-in-picture" allowfullscreen referrerpolicy="strict-origin-when-cross-origin"></iframe>`,
    ]);
  } else {
    // Until Play is pressed there is just a picture and a button, so the player itself is not
    // loaded with the lesson.
    player = join([
      html`<img id="lvthumb" src="${`${VIDEO_SITE.thumbs}${v.id}/hqdefault.jpg`}" alt="" loading="lazy">`,
      html`<button type="button" id="lvplay" class="lvplay" aria-label="${'Play: ' + v.title}">▶</button>`,
      html`<p class="lvoff">No connection — <a href="${page}" data-lvlink target="_blank" rel="noopener noreferrer">open on YouTube</a> when you are back online.</p>`,
    ]);
  }
  const eyebrow = vids.length === 1 ? 'Start here · watch first' : `Start here · video ${k + 1} of ${vids.length}`;
  const buttons = vids.map(
    (x, j) => html`<button type="button" class="lbtn${j === k ? ' on' : ''}" data-lvid="${j}"${j === k ? html` aria-current="true"` : ''}>${j + 1}. ${x.title}</button>`,
  );
  const list = vids.length > 1 ? html`<div class="lvlist">${buttons}</div>` : '';
  return join([
    html`<section class="lsec lvideo qv-rise" id="l-video" style="--i:4"><p class="leyebrow">${eyebrow} · ${v.by ? v.by + ' · ' : ''}plays in YouTube's player</p>`,
    html`<div class="lvbox">${player}</div><p class="lvtitle"><span translate="no">${v.title}</span> <a href="${page}" data-lvlink target="_blank" rel="noopener noreferrer">open on YouTube ↗</a></p>${list}</section>`,
  ]);
}

// ---------------------------------------------------------------------------
// Layout for the window's width.

export function lessonSideFits(): boolean {
  // An open notes or ask panel takes room, so the side rail then needs 1400 px instead of 1180: a
  // 1300 px window has the rail until a panel opens.
  const panel = !!lesson && (lesson.notes || !!lesson.ask);
  return window.innerWidth >= (panel ? 1400 : 1180);
}

export function lessonPeekFits(): boolean {
  return window.innerWidth >= 1400 && !!lesson && !lesson.notes && !lesson.ask;
}

/**
 * The `!!` matters: `toggle` given undefined flips the class instead of removing it.
 */
function gridClasses(g: Element): void {
  g.classList.toggle('lside', lessonSideFits());
  g.classList.toggle('lside3', lessonPeekFits());
  g.classList.toggle('notes-open', !!lesson?.notes);
  g.classList.toggle('ask-open', !!lesson?.ask);
}

/**
 * Moves the one tools group between the header and the foot of the rail. It goes by the `lside`
 * class, so `gridClasses` must have run first.
 */
export function lessonToolsPlace(L: ParentNode = document): void {
  const g = L.querySelector('.lgrid');
  const tools = g?.querySelector('.ltools');
  if (!g || !tools) return;
  const target = g.classList.contains('lside') ? g.querySelector('.lrailfoot') : g.querySelector('.lhtools');
  if (!target || tools.parentElement === target) return;
  // Moving an element in the page drops the focus inside it, so the focused tool is remembered and
  // focused again after the move.
  const focused = tools.contains(document.activeElement) ? (document.activeElement as HTMLElement) : null;
  target.appendChild(tools);
  focused?.focus({ preventScroll: true });
}

const JUMPS: [string, string][] = [
  ['l-video', 'Video'],
  ['l-what', 'What it is'],
  ['l-poem', 'Annotated poem'],
  ['l-poemrev', 'Revise the poem'],
  ['l-terms', 'Key terms'],
  ['l-method', 'How to do it'],
  ['l-examples', 'Examples'],
  ['l-try', 'Try these'],
  ['l-watch', 'Marks'],
];

/**
 * The section marked last, kept so that the bar scrolls only when the section changes. A drawing
 * sets it back to -1.
 */
let spyLast = -1;
/**
 * Keyed by the lesson object, so opening the same topic again counts as a first drawing, and a
 * closed lesson can still be freed.
 */
const DRAWN_ONCE = new WeakSet<OpenLesson>();

/**
 * Marks the section being read in the rail and shows how far through the lesson the page is. It
 * looks the grid up afresh, so it can run from a scroll at any time and does nothing when no
 * lesson is drawn.
 */
export function lessonSpy(): void {
  const g = document.querySelector('.lgrid');
  const rail = g?.querySelector('.lrail');
  if (!g || !rail) return;
  const column = g.classList.contains('lside');
  const btns = [...rail.querySelectorAll<HTMLElement>('[data-ljump]')];
  if (!btns.length) return;
  // Read every position first, then write.
  const railBox = rail.getBoundingClientRect();
  // A section counts as reached 80 px from the top of the window, or 80 px below the rail when
  // that lies across the page as a bar.
  const limit = column ? 80 : railBox.bottom + 80;
  const winH = window.innerHeight;
  // Within 4 px of the page's end the last sections may be too short to reach the limit, so any
  // section whose top is in the window then counts.
  const atEnd = window.innerHeight + window.scrollY >= document.documentElement.scrollHeight - 4;
  const tops = btns.map((b) => document.getElementById(b.dataset.ljump ?? '')?.getBoundingClientRect().top ?? null);
  let pick = -1;
  let best = -Infinity;
  // The lowest heading that has passed the limit wins: tops of -400, 60 and 500 with a limit of 80
  // pick the second. Sections not on the page are null and skipped, and on equal tops the later
  // one is taken.
  tops.forEach((top, k) => {
    if (top === null) return;
    const ok = atEnd ? top < winH : top <= limit;
    if (ok && top >= best) {
      best = top;
      pick = k;
    }
  });
  // Above the first heading nothing has been reached yet, and the first section is shown as
  // current.
  if (pick < 0) pick = 0;
  const gb = g.getBoundingClientRect();
  // The share of the scrollable distance: a 2000 px lesson in an 800 px window, scrolled 600 px
  // past its top, gives 600 / 1200 = 0.5. The floor of 1 avoids dividing by zero or less when the
  // lesson fits the window.
  const prog = Math.min(1, Math.max(0, -gb.top / Math.max(1, gb.height - winH)));
  const chosen = btns[pick];
  const offTop = chosen.offsetTop;
  const offH = chosen.offsetHeight;
  // The bar is scrolled only when a new section's button is within 8 px of an edge or beyond it,
  // so the reader's own scrolling of the bar is left alone in between.
  const scrollBar = !column && pick !== spyLast && (chosen.offsetLeft - rail.scrollLeft < 8 || chosen.offsetLeft + chosen.offsetWidth - rail.scrollLeft > rail.clientWidth - 8);
  const left = Math.max(0, chosen.offsetLeft - 24);
  const bar = rail.querySelector<HTMLElement>('.lrprog i');
  if (bar) bar.style.width = `${(prog * 100).toFixed(1)}%`;
  rail.setAttribute('data-prog', prog.toFixed(3));
  btns.forEach((b, k) => {
    b.classList.toggle('on', k === pick);
    if (k === pick) b.setAttribute('aria-current', 'location');
    else b.removeAttribute('aria-current');
  });
  const pos = rail.querySelector('.lrpos');
  if (pos) pos.textContent = `Section ${pick + 1} of ${btns.length}`;
  const hi = rail.querySelector<HTMLElement>('.lrhi');
  if (hi) {
    hi.style.transform = `translateY(${offTop}px)`;
    hi.style.height = `${offH}px`;
  }
  if (scrollBar) rail.scrollTo({ left, behavior: reducedMotion() ? 'auto' : 'smooth' });
  spyLast = pick;
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

let listening = false;

/**
 * These listeners sit on the window and outlive a drawing, so they are added once. They find the
 * current grid when they fire, as the element of an earlier drawing is gone.
 */
function listenOnce(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('scroll', () => lessonSpy(), { passive: true });
  window.addEventListener('resize', () => {
    const g = document.querySelector('.lgrid');
    if (!g) return;
    // The classes come first, as both the place of the tools and the measuring of sections depend
    // on `lside`.
    gridClasses(g);
    lessonToolsPlace();
    lessonSpy();
  });
}

// ---------------------------------------------------------------------------
// Drawing.

function neighbours(t: Topic): { prev: Topic | null; next: Topic | null; pos: number; count: number } {
  // A topic whose subject is not in the plan stands alone, as 1 of 1 without neighbours.
  const list = own(SUBJECTS, t.subj) ? SUBJECTS[t.subj].topics : [t];
  const at = list.findIndex((x) => x.id === t.id);
  let prev: Topic | null = null;
  let next: Topic | null = null;
  // Previous and next skip topics without a lesson, while the position counts them: a third topic
  // whose neighbour has no lesson can point back to the first and still read 3.
  for (let k = at - 1; k >= 0 && !prev; k--) if (list[k].lesson) prev = list[k];
  for (let k = at + 1; k < list.length && !next; k++) if (list[k].lesson) next = list[k];
  return { prev, next, pos: at + 1, count: list.length };
}

/** Runs a change to the topic's card list with an undo note. */
function undoCards(topicId: string, note: string, change: () => void): void {
  undoable(note, [['cards', topicId]], change);
}

/** Unticks a topic with an undo note. */
function untickTopic(topicId: string, note: string): void {
  undoTopics(note, [topicId], () => {
    // The marks that go with being done are cleared along with it, inside the undo step, so
    // undoing can bring them back together.
    Object.assign(T(topicId), { done: false, mark: null, fixed: false, known: false });
  });
}

// The page's top-bar measure that sticky lesson heads sit under: the bar's
// height while it stays on screen (fixed or sticky), else none; 46 px when a
// bar that should be there cannot be measured.
function topMeasure(): void {
  const bar = document.getElementById('top');
  let h = 0;
  if (bar && !bar.hidden) {
    const pos = getComputedStyle(bar).position;
    if (pos === 'fixed' || pos === 'sticky') h = bar.getBoundingClientRect().height || 46;
  }
  document.documentElement.style.setProperty('--topbar-h', `${Math.round(h)}px`);
}

function short(long: string, shortText: string): Markup {
  return html`<span class="lg">${long}</span><span class="sh">${shortText}</span>`;
}

/**
 * Draws the screen from the module's `lesson`, then wires it up. The drawing replaces the old
 * content, so the listeners are bound to the new grid each time; callers that want focus and
 * scroll position kept use `renderLessonKeep`.
 */
export function renderLesson(el: HTMLElement): void {
  const L = lesson;
  if (!L) return;
  const t = findTopic(L.topicId);
  if (!t) {
    // The topic has left the plan. The lesson is closed before the page is drawn, or that drawing
    // would come back here with the same lesson.
    closeLesson();
    S.render();
    return;
  }
  // A running topic test comes before the stepped player, and both take the whole element, so
  // nothing below runs for them.
  if (L.test) return S.renderTopicTest(el);
  if (L.play && LESSON_PARTS.renderPlayer) return LESSON_PARTS.renderPlayer(el);
  listenOnce();
  const subj = own(SUBJECTS, t.subj) ? SUBJECTS[t.subj] : null;
  const blocks = parseLesson(L.text);
  const qs = blocks.filter((b) => b.kind === 'q');
  const exs = blocks.filter((b) => b.kind === 'example');
  const marks = lessonMarks(t.id);
  // Marks are stored under the question's position among the `q` blocks, the same count
  // `markPractice` uses. Only an own entry of true counts as right; false means Not yet.
  const right = qs.filter((_, i) => marks[String(i)] === true && Object.hasOwn(marks, String(i))).length;
  const { prev, next, pos, count } = neighbours(t);
  const done = !!T(t.id).done;
  // A topic is read by position: t[0] is its code, t[1] its title and t[2] its hours, so one hour
  // reads 60 min. A missing or unreadable value counts as 0.
  const minutes = mins(Number(t[2]) || 0);
  const subjName = subj?.name ?? t.subj;
  const doneChip = done ? html`<span class="lchip ok">${lic('check')}Topic done</span>` : '';
  const meta = join(
    [
      short(`${minutes} min in the plan`, `${minutes} min`),
      short(`${exs.length} worked example${exs.length === 1 ? '' : 's'}`, `${exs.length} example${exs.length === 1 ? '' : 's'}`),
      short(`${qs.length} practice question${qs.length === 1 ? '' : 's'}`, `${qs.length} question${qs.length === 1 ? '' : 's'}`),
    ],
    html` · `,
  );
  const more = L.more ? 'true' : 'false';
  const tools = join([
    html`<div class="ltools" role="group" aria-label="Lesson tools">${LESSON_PARTS.tools?.(L)}`,
    html`<button type="button" id="lmore" class="ltool" aria-expanded="${more}" aria-pressed="${more}" `,
    html`aria-label="More: print with every answer" title="More: print with every answer">${lic('more')}<span class="lg">More</span></button>`,
    html`<div id="lmorep" class="lmorep" role="group" aria-label="More tools"${L.more ? '' : html` hidden`}>`,
    html`<button type="button" id="lprint" class="ltool">${lic('print')}<span>Print<small>With every answer</small></span></button></div></div>`,
  ]);
  const hasTerms = /(^|\n)::: terms/.test(L.text);
  // The video and key-terms buttons depend on the lesson having them, while the others kept here
  // are listed without looking; `lessonSpy` and the jump itself cope with a section that is not on
  // the page.
  const jumps = JUMPS.filter(([id]) => {
    if (id === 'l-video') return videosOf(t).length > 0;
    if (id === 'l-poem' || id === 'l-poemrev') return false;
    if (id === 'l-terms') return hasTerms;
    return true;
  }).map(([id, label]) => {
    // The chip turns ok only when there are questions and all are right, so 0/0 stays plain.
    const chip = id === 'l-try' ? html` <span class="lchip${qs.length && right === qs.length ? ' ok' : ''}">${right}/${qs.length}</span>` : '';
    return html`<button type="button" class="ljump" data-ljump="${id}">${label}${chip}</button>`;
  });
  const rail = join([
    html`<nav class="lrail" aria-label="In this lesson"><h2 class="lrailh">In this lesson</h2><div class="lrbtns"><span class="lrhi" aria-hidden="true"></span>${jumps}${LESSON_PARTS.rail?.(L)}${S.lessonTestJump(t.id, L.text)}</div>`,
    html`<div class="lrprog" aria-hidden="true"><i></i></div><p class="lrpos"></p><div class="lrailfoot"></div></nav>`,
  ]);
  const gaps = REVIEW_GAPS.join(', ');
  const endText = done
    ? 'This topic is ticked as done. It comes back for recall checks; anything marked Not yet is in the mistakes log.'
    : `If you can do the practice questions without looking, tick the topic. It then comes back for recall checks at ${gaps} days.`;
  const place = `${t[0]} ${t[1]} (${t.id}) · the lesson`;
  const end = join([
    html`<section class="lsec lend qv-rise" id="l-end">${lsecHead(html`Finished?${doneChip ? html` ${doneChip}` : ''}`)}<p>${endText}</p>`,
    html`<div class="ltestbar">${LESSON_PARTS.testBar?.(L) ?? S.lessonTestBar(t.id, L.text)}</div>`,
    html`<div class="lendbtns"><button type="button" id="ldone" class="lbtn${done ? '' : ' hi'}${L.fx.done ? ' pop' : ''}">${done ? 'Untick topic' : html`${lic('check')}Tick topic as done`}</button>`,
    prev ? html`<button type="button" class="lbtn" data-lesson="${prev.id}">‹ ${prev[0]}</button>` : EMPTY,
    next ? html`<button type="button" class="lbtn" data-lesson="${next.id}">Next lesson: ${next[0]} ›</button>` : EMPTY,
    html`</div>${S.repBtn({ subj: t.subj, topic: t.id, place, label: 'Report a mistake in this lesson' })}`,
    html`${S.mistakeBlock(t.id, 'What went wrong in this lesson? Be specific')}</section>`,
  ]);
  draw(
    el,
    join([
      html`<div class="lesson lgrid" data-subj="${t.subj}">`,
      html`<header class="lhead"><div class="lhrow">${backLink('lback', subjName, QV_KEYS ? `Back to ${subjName} (Esc)` : undefined)}`,
      html`<span class="lpill">Lesson</span><span class="lcode" translate="no">${t[0]}</span><span class="lpos">· ${pos} of ${count}</span>${doneChip}</div>`,
      html`<h1 class="ltitle" translate="no" lang="en">${t[1]}</h1><p class="lmeta">${meta}</p><div class="lhtools">${tools}</div></header>`,
      rail,
      html`<div class="lmain">${videoBox(t)}<div id="l-what" class="lbody" tabindex="-1" role="region" aria-label="Lesson text">`,
      html`${LESSON_PARTS.startCard?.(L)}${lessonHtml(t.id, L.text)}</div>${end}</div>`,
      html`${LESSON_PARTS.panels?.(L)}</div>`,
    ]),
  );
  const g = el.querySelector<HTMLElement>('.lgrid');
  if (!g) return;
  // Cards rise in when a lesson first appears, not on every redraw after a click.
  if (!DRAWN_ONCE.has(L)) {
    DRAWN_ONCE.add(L);
    g.classList.add('lfirst');
  }
  // The layout classes decide where the tools go, so this comes before `lessonToolsPlace`.
  gridClasses(g);
  lessonToolsPlace(el);
  bindLesson(g, el, t);
  S.bindMistakes(g);
  S.bindStudy(g);
  LESSON_PARTS.bind?.(g, L);
  S.bindLessonTest(g);
  topMeasure();
  countUp(g);
  // The effects belong to the action just taken; emptied here, they do not play again at the next
  // redraw.
  L.fx = {};
  // The rail is new, so its scroll position has to be judged afresh even if the section is the
  // same.
  spyLast = -1;
  lessonSpy();
}

/** Where focus belongs after an action: a selector or a finder run on the redrawn screen. */
type FocusAfter = string | ((el: HTMLElement) => HTMLElement | null);

/**
 * Redraws without losing the reader's place. Position and focus are read first, because the
 * drawing removes the focused control. `after` names where focus should go, and is used only if
 * focus was within the screen to begin with.
 */
export function renderLessonKeep(el: HTMLElement, after?: FocusAfter): void {
  const x = window.scrollX;
  const y = window.scrollY;
  const inside = el.contains(document.activeElement);
  // The pressed control is often redrawn away (Show answer, Next step): focus goes to its place, not back to the page's top.
  keepFocus(renderLesson)(el);
  // Some actions know better than "the control now in its place", which may
  // belong to the next question or example: focus stays with the one used.
  const to = !after || !inside ? null : typeof after === 'string' ? el.querySelector<HTMLElement>(after) : after(el);
  // A disabled button cannot take focus, so what `keepFocus` chose stands in that case.
  if (to && !(to as HTMLButtonElement).disabled) to.focus({ preventScroll: true });
  // Comes last, after the steps that may have moved the page.
  window.scrollTo(x, y);
}

/** A worked example's own Next step while it has one, else its heading. */
function exampleFocus(k: number): FocusAfter {
  // Answers a finder and not an element, since the button exists only once the redraw has run.
  return (el) => el.querySelector<HTMLElement>(`[data-lstep="${k}"]`) ?? focusableHeading(el.querySelector(`.lexbox[data-ex="${k}"]`), 'h3');
}

/** After a key-term action: the first of its buttons still enabled, else the card's heading. */
function termsFocus(el: HTMLElement): HTMLElement | null {
  const b = [...el.querySelectorAll<HTMLButtonElement>('#ltermcards, #ltermtrim, #ltermshort')].find((x) => !x.disabled);
  return b ?? focusableHeading(el.querySelector('#l-terms'), 'h2');
}

// ---------------------------------------------------------------------------
// Controls.

function idx(v: string | undefined): number {
  // Gives -1 for a missing, negative, fractional or non-numeric value: '3' gives 3, while '1.5'
  // and undefined give -1.
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 ? n : -1;
}

/**
 * Uses the first terms block; without one there is nothing to make cards from. `keys` can be empty
 * of value, and callers then fall back to `terms`.
 */
function termsSource(L: OpenLesson): { terms: ReturnType<typeof lessonTerms>; keys: ReturnType<typeof lessonKeyCards> } | null {
  const blocks = parseLesson(L.text);
  const b = blocks.find((x) => x.kind === 'terms');
  if (!b) return null;
  return { terms: lessonTerms(b.lines), keys: lessonKeyCards(blocks) };
}

/**
 * Stores a practice mark and saves it; the caller redraws. A position outside the questions or an
 * unknown `how` returns before anything is changed or saved.
 */
export function markPractice(L: OpenLesson, i: number, how: string): void {
  const blocks = parseLesson(L.text).filter((b) => b.kind === 'q');
  if (i < 0 || i >= blocks.length) return;
  const marks = lessonMarks(L.topicId);
  if (how === 'clear') {
    // Removes the mark alone; a mistake already logged for the question stays in the log.
    delete marks[String(i)];
  } else if (how === '1') {
    marks[String(i)] = true;
    L.fx = { mark: i };
    // Got it folds the answer away, while Not yet leaves it as it was.
    L.open.delete(i);
  } else if (how === '0') {
    marks[String(i)] = false;
    L.fx = { mark: i };
    const q = splitQ(blocks[i]).q;
    // The log gets the question without its answer, counted from 1 and cut at 150 characters.
    addMistake(L.topicId, `Lesson Q${i + 1}: ${plainText(q).slice(0, 150)}`, 'lesson');
  } else return;
  markDay();
  persist();
}

function printWithAnswers(el: HTMLElement, L: OpenLesson): void {
  L.more = false;
  const open = new Set(L.open);
  const cover = L.cover;
  const n = parseLesson(L.text).filter((b) => b.kind === 'q').length;
  // Opens every question for the print: two questions give the set {0, 1}. The reader's own set is
  // held in `open` until `restore`.
  L.open = new Set(Array.from({ length: n }, (_, k) => k));
  L.cover = false;
  // More has shut with Print inside it: focus goes back to More.
  renderLessonKeep(el, '#lmore');
  let began = false;
  let done = false;
  const began1 = (): void => {
    began = true;
  };
  // Can be reached from the afterprint event and from the timer, so `done` makes the second call
  // do nothing.
  const restore = (): void => {
    window.removeEventListener('afterprint', restore);
    window.removeEventListener('beforeprint', began1);
    if (done) return;
    done = true;
    // If the lesson was closed or another opened meanwhile, the old state must not be drawn over
    // it.
    if (lesson !== L) return;
    L.open = open;
    L.cover = cover;
    if (el.isConnected) renderLessonKeep(el);
  };
  // The dialog's end is its afterprint event; a web view that cannot print
  // (no beforeprint at all) gets the screen back as soon as print() returns.
  window.addEventListener('beforeprint', began1);
  window.addEventListener('afterprint', restore);
  // The print starts 60 ms after the redraw, once the click has been dealt with. The `finally`
  // restores the screen even if print() throws.
  setTimeout(() => {
    try {
      window.print();
    } finally {
      // Once beforeprint has been seen, the restoring is left to afterprint, as print() may return
      // while the dialog is still up.
      if (!began) restore();
    }
  }, 60);
}

/**
 * Two listeners on the grid serve its controls, so they need no binding of their own and go away
 * with the grid at the next drawing. The lesson is read when the event fires, not when it was
 * bound.
 */
function bindLesson(g: HTMLElement, el: HTMLElement, t: Topic): void {
  g.addEventListener('keydown', (e) => {
    const L = lesson;
    if (!L || e.key !== 'Escape' || !L.more) return;
    const tgt = e.target as HTMLElement;
    if (tgt.id === 'lmore' || tgt.closest('#lmorep')) {
      e.preventDefault();
      // Escape shuts just the More panel here; without this the key would travel on to handlers
      // further up the page.
      e.stopPropagation();
      L.more = false;
      renderLessonKeep(el);
      document.getElementById('lmore')?.focus();
    }
  });
  g.addEventListener('click', (e) => {
    const L = lesson;
    // Links (the video's page) go to the page-wide opener of web links.
    const b = (e.target as HTMLElement).closest<HTMLButtonElement>('button');
    // A click on an icon or label inside a button still finds the button. Clicks elsewhere and on
    // disabled buttons are ignored.
    if (!L || !b || !g.contains(b) || b.disabled) return;
    const d = b.dataset;
    if (b.id === 'lback') {
      LESSON_PARTS.stop?.();
      S.stopTestTimer();
      // The lesson is closed before the page is drawn, so that the drawing no longer finds it
      // open.
      closeLesson();
      S.render();
    } else if (b.id === 'lmore') {
      L.more = !L.more;
      renderLessonKeep(el);
      document.getElementById('lmore')?.focus();
    } else if (b.id === 'lprint') printWithAnswers(el, L);
    else if (b.id === 'lcover') {
      // The examples redraw around the control: it keeps its place on screen and the focus.
      const at = b.getBoundingClientRect().top;
      L.cover = !L.cover;
      L.steps = {};
      renderLessonKeep(el);
      const now = document.getElementById('lcover');
      if (now) {
        // Scrolls by as much as the control moved: from 300 px to 420 px the page goes down 120.
        window.scrollBy(0, now.getBoundingClientRect().top - at);
        now.focus({ preventScroll: true });
      }
    } else if (d.lstep !== undefined) {
      const k = idx(d.lstep);
      if (k < 0) return;
      // The count starts from none, so the first press stores 1.
      L.steps[k] = (L.steps[k] ?? 0) + 1;
      L.fx = { step: k };
      renderLessonKeep(el, exampleFocus(k));
    } else if (d.lsteps !== undefined) {
      const k = idx(d.lsteps);
      if (k < 0) return;
      // 99 stands for all the steps, so the example's own number need not be known here.
      L.steps[k] = 99;
      renderLessonKeep(el, exampleFocus(k));
    } else if (d.lshow !== undefined) {
      const k = idx(d.lshow);
      if (k < 0) return;
      L.open.add(k);
      L.fx = { open: k };
      renderLessonKeep(el);
    } else if (d.lhide !== undefined) {
      const k = idx(d.lhide);
      L.open.delete(k);
      renderLessonKeep(el, `[data-lshow="${k}"]`);
    } else if (d.lmark !== undefined) {
      // The value holds the question and the mark: `0|1` is Got it on the first question,
      // `0|clear` its Reset.
      const [i, how] = d.lmark.split('|');
      const k = idx(i);
      markPractice(L, k, how ?? '');
      // Got it folds the answer away and Reset takes the mark's buttons: focus stays on that question.
      renderLessonKeep(el, how === '0' ? undefined : `[data-lshow="${k}"]`);
    } else if (b.id === 'ltermcards') termCards(el, L);
    else if (b.id === 'ltermshort') termShort(el, L);
    else if (b.id === 'ltermtrim') termTrim(el, L);
    else if (b.id === 'ldone') {
      const r = T(t.id);
      // Unticking goes through an undo note; ticking changes the record directly and also counts
      // the day. Both are saved below.
      if (r.done) untickTopic(t.id, `Unticked “${t[1]}”`);
      else {
        r.done = true;
        L.fx = { done: true };
        markDay();
      }
      persist();
      renderLessonKeep(el);
    } else if (d.ljump !== undefined) {
      document.getElementById(d.ljump)?.scrollIntoView({ behavior: reducedMotion() ? 'auto' : 'smooth', block: 'start' });
    } else if (b.id === 'lvplay' || d.lvid !== undefined) {
      LESSON_PARTS.stop?.();
      if (d.lvid !== undefined) {
        const k = idx(d.lvid);
        if (k < 0) return;
        L.vid = k;
      }
      L.playing = true;
      // Reset at each start, so a newly chosen video plays from its beginning and later redraws
      // resume from this moment.
      L.playedAt = now();
      renderLessonKeep(el);
    } else if (d.lesson !== undefined) {
      void openLesson(d.lesson);
    }
  });
  const thumb = g.querySelector<HTMLImageElement>('#lvthumb');
  // An image's error event does not bubble, so the grid's own listeners would miss it.
  thumb?.addEventListener('error', () => thumb.closest('.lvbox')?.classList.add('noimg'));
}

function termCards(el: HTMLElement, L: OpenLesson): void {
  const src = termsSource(L);
  if (!src) return;
  // Answers whether cards were added; if none were, nothing is saved and the screen is just
  // redrawn.
  const added = makeTermCards(L.topicId, src.keys ?? src.terms, state.cards);
  if (added) {
    S.openCards.add(L.topicId);
    L.fx = { carded: true };
    markDay();
    persist();
  }
  renderLessonKeep(el, termsFocus);
}

function termShort(el: HTMLElement, L: OpenLesson): void {
  const src = termsSource(L);
  if (!src) return;
  const source = src.keys ?? src.terms;
  const fixes = shortFixes(topicCards(L.topicId), source);
  // Leaves before an undo note is made for a change of nothing.
  if (!fixes.length) return;
  const backs = termBacks(source);
  undoCards(L.topicId, `${fixes.length} card${fixes.length === 1 ? '' : 's'} updated`, () => {
    for (const c of topicCards(L.topicId)) {
      // Cards are matched to terms by `cardKey`. Those without a match keep their backs, so cards
      // of the reader's own are left alone.
      const b = backs.get(cardKey(c));
      if (b !== undefined && c.b !== b) c.b = b;
    }
  });
  persist();
  renderLessonKeep(el, termsFocus);
}

function termTrim(el: HTMLElement, L: OpenLesson): void {
  const src = termsSource(L);
  // Trimming keeps the key cards, so a lesson that marks none has nothing to trim down to.
  if (!src || !src.keys) return;
  const plan = keyCardPlan(topicCards(L.topicId), src.terms, src.keys);
  if (!plan.drop.length) return;
  // The plan is worked out first, so the note can give the number kept and the change itself only
  // applies it.
  undoCards(L.topicId, `Kept just the ${plan.key.size} key cards`, () => keyCardApply(L.topicId, plan, state.cards));
  persist();
  renderLessonKeep(el, termsFocus);
}

export { isMathsSubject };
