// The subject page: a room in one subject. A hero band with its figures (done,
// known, lessons, days to the first exam, predicted grade), the ways into its
// lessons and the where-am-I walk; then the topic list in specification
// sections with each topic's strength, plan week and lesson, a strength filter
// and know mode for ticking what school already covered; beside it the
// subject's open mistakes and the past-paper mistakes book.
import { qvBase } from '../core/colour';
import { dayDate, fmt, fmtLong, now, todayISO } from '../core/dates';
import { QV_LOC } from '../core/i18n';
import { EMPTY, html, join, type Markup } from '../core/markup';
import { subjectMistakes } from '../core/mistakes';
import { REVIEW_GAPS, SUBJECTS, TOTAL, TOPIC_DUE, WEEKS, isSchool, todayWeek, type Topic } from '../core/plan';
import { state, type ReviewRec } from '../core/progress';
import { S, slotFilled } from '../core/services';
import { cardsOf } from '../core/topicblocks';
import { figures, isDone, isKnown, repourBar, subjNext, wear } from './grid';
import { SG_ICON, sgI } from './icons';
import { lessonBar, lessonChip } from './lessonbar';
import { mistakeBlock, mistakeRow } from './mistakes';
import { NAV, type Filter } from './nav';
import { pastPaperCard } from './pastpapers';
import { realPapersCard } from './realpapers-card';
import { coverageCard } from './coverage';
import { grouped, type Group } from './section-groups';
import { capFirst, fitHelp, strengthWhy, subjBoard, subjEndWeek, subjPace, subjUnfit, subjectReadiness, topicStrength, type Strength } from './strength';

/**
 * Only exactly 1 takes the singular word, so 0 reads "0 topics".
 */
const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;
const webOnly = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\//i.test(url.trim());
const dayYear = (d: Date): string => `${fmt(d)} ${d.getFullYear()}`;

/** The strength kinds of the filter in its order, with their words and swatch chroma. */
export const KINDS: ReadonlyArray<[Filter, string, number]> = [
  ['shaky', 'Shaky', 0.3],
  ['okay', 'Okay', 0.62],
  ['solid', 'Solid', 1],
  ['known', 'Known', 0.5],
  ['done', 'Done', 0.45],
  ['new', 'Not started', 0],
];
/**
 * Kinds in the order a section's summary names them, strongest first, unlike the filter's order.
 * The done kind reads "not yet checked" because topicStrengthOf returns it only for a topic with
 * neither a usable mark nor a usable test.
 */
const SUMMARY_ORDER: ReadonlyArray<[Strength['k'], string]> = [
  ['solid', 'solid'],
  ['okay', 'okay'],
  ['shaky', 'shaky'],
  ['known', 'known'],
  ['done', 'not yet checked'],
  ['new', 'not started'],
];

// ---- the hero ----

/** Days from now to local midnight of the first exam day, rounded, never below 0; null without a date. */
export function examDays(subj: string, at: number = now()): { days: number; date: Date } | null {
  // The own-key check keeps a subject id from picking up a name that objects inherit, and anything
  // that is not a string counts as no date.
  const e = state.examDates && Object.hasOwn(state.examDates, subj) ? state.examDates[subj] : '';
  const date = typeof e === 'string' ? dayDate(e) : null;
  if (!date) return null;
  // An exam day already past gives 0, not a negative count. Rounding comes before the tone is
  // chosen: 20.6 days away becomes 21, which examTone puts under 60 days and not under 3 weeks.
  return { days: Math.max(0, Math.round((date.getTime() - at) / 86_400_000)), date };
}

/** The tone of the days left: under 21 "Under 3 weeks", under 60 "Under 60 days". */
export function examTone(days: number): { cls: string; word: string } | null {
  // The tighter limit has to be tested first, since anything under 21 is also under 60. Both
  // limits are exclusive: 21 gets the 60-day tone and 60 gets none.
  if (days < 21) return { cls: 'bad', word: 'Under 3 weeks' };
  if (days < 60) return { cls: 'warn', word: 'Under 60 days' };
  return null;
}

/** The pace sentence under the title. */
export function paceSentence(subj: string): Markup {
  const n = SUBJECTS[subj].topics.length;
  if (isSchool(subj)) {
    return html`<b>School sets the pace.</b> Tick topics as known when school finishes them; your weekly sessions are recall on those, and each one comes back to be checked at ${REVIEW_GAPS.join(', ')} days.`;
  }
  // Topics without a week are reported ahead of any finishing week, because a sentence saying all
  // content is done by some week would be untrue while part of it has no place in the plan.
  const u = subjUnfit(subj).length;
  if (u) return html`<b>Doesn't fit before the exams.</b> ${u} of its ${n} topics have no week in your plan (each one says so below). ${fitHelp(true, false)}`;
  const w = subjEndWeek(subj);
  // Week numbers start at 1 while WEEKS starts at 0, so week 3 reads WEEKS[2]. A number outside 1
  // to TOTAL leaves week undefined and falls through to the last sentence.
  const week = w > 0 && w <= TOTAL ? WEEKS[w - 1] : undefined;
  if (week) return html`All content done by week ${w} (${dayYear(week.start)}); after that it's past papers.`;
  return html`Every topic is done or known, so from here it's recall and past papers.`;
}

// The learning curve behind the hero: a cubic from (20,240) through (140,236) and (200,40) to (380,30).
const CURVE: ReadonlyArray<[number, number]> = [
  [20, 240],
  [140, 236],
  [200, 40],
  [380, 30],
];
/** The point on the curve at parameter t, held within .02 to .98. */
export function curveAt(t: number): [number, number] {
  // Holding t off both ends keeps the hero's dot a little inside the line: 0% is drawn at t = .02,
  // about (27.1, 239.5), not at the start point (20, 240).
  const u = Math.min(0.98, Math.max(0.02, t));
  const v = 1 - u;
  // The cubic Bézier weights of the four control points. They add up to 1, so the point stays
  // inside the area the control points span.
  const w = [v * v * v, 3 * v * v * u, 3 * v * u * u, u * u * u];
  // Index 0 sums the x values and index 1 the y values. At t = .5 the weights are 1/8, 3/8, 3/8
  // and 1/8, which gives (177.5, 137.25).
  return [0, 1].map((k) => w.reduce((a, c, i) => a + c * CURVE[i][k], 0)) as [number, number];
}

function gradeBox(subj: string): Markup {
  const g = subjectReadiness(subj).grade;
  // Compared with null and not by truthiness, because 0 is a real grade, shown as U.
  if (g !== null) return html`<b class="sd-big">${g === 0 ? 'U' : String(g)}</b><span>From your latest papers</span>`;
  const papers = S.papersOf(subj);
  // The length test is needed because every() is true for an empty list; without it a subject with
  // no papers would be told to log a real one.
  const onlyPractice = papers.length > 0 && papers.every((p) => p.practice);
  return html`<b class="sd-big">—</b><span>${onlyPractice ? 'Log a real past paper for a grade' : 'Sit a paper for a grade'}</span>`;
}

/** The days to the first exam, with their tone, or the dash while there is no date. */
export function examBox(subj: string): Markup {
  // Returns only the inside of the figure. The wrapper with data-exambox stays in the hero, so the
  // date field's handler can redraw this part alone and leave the field being typed in untouched.
  const e = examDays(subj);
  if (!e) return html`<b class="sd-big">—</b><span>First exam: not published yet — leave blank</span>`;
  const tone = examTone(e.days);
  const when = e.date.toLocaleDateString(QV_LOC, { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' });
  return html`<b class="sd-big" data-count="${e.days}" data-count-key="sd:${subj}:days">${e.days}</b><span>${e.days === 1 ? 'day' : 'days'} to the first exam · ${when}</span>${
    tone ? html`<span class="sd-tone ${tone.cls}">${tone.word}</span>` : EMPTY
  }`;
}

/**
 * Expects a subject that is in SUBJECTS: its entry is read without a check, and renderSubjects
 * closes an unknown subject before it draws the page.
 */
function hero(subj: string): Markup {
  const s = SUBJECTS[subj];
  const f = figures(subj);
  const withLesson = s.topics.filter((t) => t.lesson);
  // A lesson counts as done when its topic is done; nothing about the lesson itself is looked at.
  const ld = withLesson.filter(isDone).length;
  // The first topic in the subject's own order that has a lesson and is not done. It is undefined
  // once they are all done, and then the lesson button is left out.
  const first = withLesson.find((t) => !isDone(t));
  const b = subjBoard(subj);
  const base = qvBase(subj) ?? '';
  // A subject whose base has no icon of its own takes the englit one.
  const icon = Object.hasOwn(SG_ICON, base) ? SG_ICON[base] : SG_ICON.englit;
  // The percentage done becomes the curve's parameter, not a distance along it. At 50% the point
  // is (177.5, 137.25), which the dot's style turns into left 44.38% and top 50.83%.
  const [cx, cy] = curveAt(f.pct / 100);
  // Empty parts are filtered out before the join, so a missing name, paper line or link leaves no
  // stray dot between the others.
  const sub = [
    s.full ? html`${s.full}` : EMPTY,
    s.papers ? html`${s.papers}` : EMPTY,
    webOnly(s.spec) ? html`<a href="${s.spec.trim()}" target="_blank" rel="noopener noreferrer">spec ↗</a>` : EMPTY,
  ].filter((m) => m.text);
  // Just one of the two buttons is primary. Once some topics are known the lesson button leads and
  // is drawn first; until then the walk button does, so a change to one condition needs the same
  // change in the other and in the button row.
  const lessonBtn = first
    ? html`<button type="button" class="btn${f.kn > 0 ? ' primary' : ''}" data-lesson="${first.id}">${ld > 0 ? 'Continue' : 'Start'}: ${first[0]} ${first[1]}</button>`
    : EMPTY;
  const walkBtn = html`<button type="button" class="btn${f.kn > 0 ? '' : ' primary'}" data-walkstart="${subj}">Where am I up to?</button>`;
  const ed = state.examDates && Object.hasOwn(state.examDates, subj) && typeof state.examDates[subj] === 'string' ? state.examDates[subj] : '';
  // The drawn path repeats the points of CURVE and has to change with them, or the dot leaves the
  // line. The picture is 400 by 270 units and stretches freely, so dividing x by 4 and y by 2.7
  // gives percentages that hold at any size.
  return html`<section class="sd-hero card" aria-labelledby="sd-title">
<svg class="sd-curve" viewBox="0 0 400 270" aria-hidden="true" preserveAspectRatio="none"><path d="M60 20V240H390" class="sd-axes"/><path d="M20 240C140 236 200 40 380 30" class="sd-line"/></svg>
<span class="sd-dot" aria-hidden="true" style="left:${(cx / 4).toFixed(2)}%;top:${(cy / 2.7).toFixed(2)}%"></span>
<div class="sd-titlerow">${sgI(icon, 28, 'sd-icon')}<h1 id="sd-title">${s.name}</h1>${[b.code, b.tier, b.board].filter(Boolean).map((c) => html`<span class="chip">${c}</span>`)}</div>
${sub.length ? html`<p class="sd-sub">${join(sub, html` · `)}</p>` : EMPTY}
<p class="sd-pace">${paceSentence(subj)}</p>
<div class="btnrow sd-go">${f.kn > 0 ? html`${lessonBtn}${walkBtn}` : html`${walkBtn}${lessonBtn}`}</div>
${S.linkBar(subj, undefined, true)}
<div class="sd-panel">
<div class="sd-fig"><span class="sd-ring" style="--w:${f.pct}%" aria-hidden="true"></span><b class="sd-big"><span data-count="${f.pct}" data-count-key="sd:${subj}:pct">${f.pct}</span>%</b><span>done</span><span>${f.d} of ${f.n} topics</span><span>${f.kn} known${withLesson.length ? ` · ${ld} of ${withLesson.length} lessons done` : ''}</span></div>
<div class="sd-fig" data-exambox="${subj}">${examBox(subj)}</div>
<div class="sd-fig"><span class="sd-k">Predicted grade</span>${gradeBox(subj)}</div>
<label class="sd-fig sd-date"><span class="sd-k">First exam</span><input type="date" data-examdate="${subj}" value="${ed}" /></label>
</div></section>`;
}

// ---- the topic list ----

/** Whether some part of the app has provided the quote bank's screen. */
const quoteBankBuilt = (): boolean => slotFilled('openQuoteBank');


/** The kind a topic counts under in the filter. */
const kindOf = (t: Topic): Strength['k'] => topicStrength(t).k;

/** The open rule of a section: forced open (know mode, a filter, 16 topics or fewer), else as toggled, else when it holds the open or the next topic. */
export function sectionOpen(subj: string, g: Group, total: number): { open: boolean; forced: boolean } {
  // The total is the whole subject's topic count, so with 16 topics each section is forced open
  // and with 17 the toggles count. Forcing leaves the stored toggles alone, and they apply again
  // when it ends.
  const forced = NAV.knowMode || NAV.subjFilter !== 'all' || total <= 16;
  if (forced) return { open: true, forced };
  // The view's section toggle and its done tick write under this same "subject|section" key, so
  // its form must match in all three places.
  const k = `${subj}|${g.key}`;
  // Tested with has() because a stored false is a choice too: a section closed by hand stays
  // closed even when it holds the next topic.
  if (NAV.subjSecs.has(k)) return { open: NAV.subjSecs.get(k)!, forced };
  const next = subjNext(subj);
  return { open: g.topics.some((t) => t.id === NAV.openTopic || t.id === next?.id), forced };
}

/**
 * Topic reviews are stored under the topic id with "t:" in front; a bare id finds nothing.
 */
const reviewOf = (id: string): ReviewRec | undefined => (state.reviews && Object.hasOwn(state.reviews, 't:' + id) ? state.reviews['t:' + id] : undefined);

function whenWords(r: ReviewRec): Markup {
  const due = typeof r.due === 'string' ? r.due : '';
  const d = dayDate(due);
  // Days written as YYYY-MM-DD sort as text in date order, so a plain comparison is enough. Today
  // and earlier days both read "due now".
  return due && due <= todayISO() ? html`<b>due now</b>` : html`on ${d ? fmt(d) : due}`;
}

/** A row's status words. */
export function statusWords(t: Topic, x: Strength): Markup {
  const r = reviewOf(t.id);
  // Known is tested before done, so a topic that is both gets the recall wording here.
  if (isKnown(t)) {
    const parts: Markup[] = [];
    // The strength word beside this already says Known unless a mark or test has replaced it, so
    // the word is added only in that case. A known topic rated Okay reads "Okay" and then "Known".
    if (x.k !== 'known') parts.push(html`Known`);
    if (r) parts.push(html`recall check ${whenWords(r)}`);
    return join(parts, html` · `);
  }
  if (isDone(t)) {
    // A source means a mark or a test stands behind the strength, so the only thing left to say is
    // when recall falls, and nothing without a review.
    if (x.src) return r ? html`recall ${whenWords(r)}` : EMPTY;
    return html`not yet checked`;
  }
  // School-paced topics stop here, ahead of the plan week, so they are never called overdue or
  // unfit.
  if (isSchool(t.subj)) return html`Not yet ticked`;
  // A topic with no due week becomes 0, which leaves week undefined and gives the "Does not fit"
  // words.
  const w = Object.hasOwn(TOPIC_DUE, t.id) ? TOPIC_DUE[t.id] : 0;
  const week = w > 0 ? WEEKS[w - 1] : undefined;
  if (!week) return html`${sgI('alert', 13)} Does not fit before the exams`;
  // Known and done topics have already returned, so a week before the current one means unfinished
  // work. The current week itself is not overdue.
  const over = w < todayWeek();
  return html`${over ? sgI('clock', 13) : EMPTY}Week ${w} · ${dayYear(week.start)}${over ? ' · overdue' : ''}`;
}

/**
 * Each entry holds the stored mark, its word, the small print and the swatch strength. The mark is
 * "got" where the filter's kind is "solid", and the swatch numbers match STR_ST.
 */
const RATE: ReadonlyArray<[string, string, string, number]> = [
  ['shaky', 'Shaky', 'On the fix list', 0.3],
  ['okay', 'Okay', 'Recall in a week', 0.62],
  ['got', 'Solid', 'Recall in 3 weeks', 1],
];

function rowBody(t: Topic): Markup {
  const rec = state.topics && Object.hasOwn(state.topics, t.id) ? state.topics[t.id] : undefined;
  const x = topicStrength(t);
  // Only a done topic can be rated. The pressed button shows the stored mark, not the strength:
  // with a Solid mark and a test at 40%, Solid stays pressed while the row reads Shaky, and the
  // line below can explain the difference. The view's handler takes the topic id from before the
  // bar in data-mark.
  const rating = isDone(t)
    ? html`<div class="sd-rate"><p>How solid is it, without notes?</p><div class="btnrow">${RATE.map(
        ([m, w, chip, c]) =>
          html`<button type="button" class="btn sm" data-mark="${t.id}|${m}" aria-pressed="${String(rec?.mark === m)}"><span class="sw" style="--c:${c}"></span>${w} <small>${chip}</small></button>`,
      )}</div>${S.sdWhy(rec, x) ? html`<p class="muted">${S.sdWhy(rec, x)}</p>` : EMPTY}</div>`
    : EMPTY;
  return html`<div class="sd-body${NAV.sdOpened === t.id ? ' opening' : ''}">${rating}${lessonBar(t)}${S.objBlock(t)}${S.stmtBlock(t)}${S.cardBlock(t)}${mistakeBlock(t.id)}${S.linkBar(
    t.subj,
    t,
  )}${S.pinRow(t)}</div>`;
}

function row(t: Topic, entering: boolean): Markup {
  const x = topicStrength(t);
  const why = x.src ? capFirst(strengthWhy(x)) : '';
  // One id is held for the whole page, so opening a topic closes the one before it, and only the
  // open row builds its body.
  const open = NAV.openTopic === t.id;
  const cards = cardsOf(t.id).length;
  // The two controls replace each other and run different handlers: data-know changes the known
  // flag, data-done belongs to the shared tick.
  const tick = NAV.knowMode
    ? html`<button type="button" class="sd-know" data-know="${t.id}" aria-pressed="${String(isKnown(t))}" aria-label="Already know">${isKnown(t) ? '✓' : ''}</button>`
    : html`<input type="checkbox" class="sd-done" data-done="${t.id}" aria-label="Done"${isDone(t) && html` checked`} />`;
  return html`<li class="sd-row k-${x.k}${entering ? ' enter' : ''}" data-trow="${t.id}" style="--st:${x.st}">
<div class="sd-rowhead">${tick}<span class="sd-code">${t[0]}</span><span class="sd-title">${t[1]}${
    webOnly(t.url) ? html` <a href="${t.url.trim()}" target="_blank" rel="noopener noreferrer" aria-label="Open this topic's page">↗</a>` : EMPTY
  }</span>
<span class="sd-word k-${x.k}${NAV.sdPop === t.id ? ' pop' : ''}"${why ? html` title="${why}"` : EMPTY}>${x.w}</span>
<span class="sd-status">${statusWords(t, x)}</span>${cards ? html`<span class="sd-cards">${plural(cards, 'card', 'cards')}</span>` : EMPTY}${lessonChip(t)}
<button type="button" class="sd-open" data-topicopen="${t.id}" aria-expanded="${String(open)}" aria-label="${open ? 'Close' : 'Open'} ${t[1]}">${sgI('chev')}</button></div>
${open ? rowBody(t) : EMPTY}</li>`;
}

function sectionHead(subj: string, g: Group, all: Topic[], forced: boolean, open: boolean): Markup {
  const counts = new Map<string, number>();
  for (const t of all) counts.set(kindOf(t), (counts.get(kindOf(t)) ?? 0) + 1);
  // Kinds with no topics are dropped, giving for example "12 topics · 3 solid · 9 not started".
  const summary = plural(all.length, 'topic', 'topics') + SUMMARY_ORDER.filter(([k]) => counts.get(k)).map(([k, w]) => ` · ${counts.get(k)} ${w}`).join('');
  const tiles = all.map((t) => {
    const x = topicStrength(t);
    // Heights run from 8px at strength 0 to 22px at 1; okay, at .62, comes to 16.68 and rounds to
    // 17.
    return html`<span class="sd-tile${x.k === 'new' ? ' new' : ''}" style="--st:${x.st};height:${Math.round(8 + 14 * x.st)}px"></span>`;
  });
  const label = html`<span class="sd-seclabel">${g.label}</span><span class="sd-secsum">${summary}</span><span class="sd-tiles${all.length > 14 ? ' thin' : ''}" aria-hidden="true">${tiles}</span>`;
  // The label has to agree with the data-knowall handler, which unticks only when every topic is
  // known. A partly known section is completed, not cleared.
  const every = all.every(isKnown);
  const knowAll = NAV.knowMode
    ? html`<button type="button" class="btn sm" data-knowall="${g.key}">${every ? 'Untick section' : 'Know the whole section'}</button>`
    : EMPTY;
  // A forced section gets a plain heading without a toggle, since sectionOpen would ignore the
  // click.
  return forced
    ? html`<div class="sd-sechead">${label}${knowAll}</div>`
    : html`<div class="sd-sechead"><button type="button" class="sd-sectog" data-sdsec="${g.key}" aria-expanded="${String(open)}">${sgI('chev', 14, 'sd-chev')}${label}</button>${knowAll}</div>`;
}

function topicList(subj: string): Markup {
  const s = SUBJECTS[subj];
  const f = figures(subj);
  const n = s.topics.length;
  const withLesson = s.topics.filter((t) => t.lesson);
  const ld = withLesson.filter(isDone).length;
  const counts = new Map<Filter, number>();
  for (const t of s.topics) counts.set(kindOf(t), (counts.get(kindOf(t)) ?? 0) + 1);
  const fil = NAV.subjFilter;
  // The button waits for a quote bank to open: without one it would do nothing.
  const quotes = subj === 'englit' && quoteBankBuilt() ? S.quotes().length : -1;
  // Here quotes is -1 when the button is not offered, and 0 when the bank is empty, which makes
  // the button primary and leaves out the number.
  const head = html`<div class="sd-listhead"><div><p class="eyebrow">Topic list</p><p class="sd-count">${f.d} of ${n} topics${f.kn > 0 ? ` · ${f.kn} known` : ''}</p></div><div class="btnrow"><button type="button" class="btn sm${
    NAV.knowMode ? ' primary' : ''
  }" data-knowmode aria-pressed="${String(NAV.knowMode)}">${NAV.knowMode ? 'Done ticking' : 'Tick what you already know'}</button>${
    quotes >= 0 ? html`<button type="button" class="btn sm${quotes ? '' : ' primary'}" data-qbopen>Quote bank${quotes ? ` · ${quotes}` : ''}</button>` : EMPTY
  }</div></div>`;
  const note = withLesson.length
    ? html`<p class="sd-lnote">${withLesson.length === n ? 'Every topic' : `${withLesson.length} of ${n} topics`} in ${s.name} has a lesson: explanation, worked examples and practice questions, offline, with a notebook beside it. ${
        ld > 0 ? html`<b>${ld} of ${withLesson.length} done.</b> ` : EMPTY
      }${isSchool(subj) ? html`To have the app schedule the lessons as sessions, set this subject to app-paced in <b>Settings → Your plan</b>.` : 'Each scheduled session opens straight into its lesson.'}</p>`
    : EMPTY;
  const buttons: Markup[] = [];
  if (n > 0 || fil === 'all') buttons.push(html`<button type="button" class="btn sm" data-sdf="all" aria-pressed="${String(fil === 'all')}">All <span class="n">${n}</span></button>`);
  for (const [k, w, c] of KINDS) {
    const cnt = counts.get(k) ?? 0;
    // An empty kind loses its button unless it is the filter in use. Rating the last Shaky topic
    // Solid under the Shaky filter therefore leaves that button pressed, with 0, above the "No
    // topics" line.
    if (!cnt && fil !== k) continue;
    buttons.push(
      html`<button type="button" class="btn sm" data-sdf="${k}" aria-pressed="${String(fil === k)}"><span class="sw${k === 'new' ? ' new' : ''}" style="--c:${c}"></span>${w} <span class="n">${cnt}</span></button>`,
    );
  }
  const known = NAV.knowMode
    ? html`<p class="sd-knownote">Tick anything school has already covered, or that you have done yourself. It counts as done, skips the content schedule, and comes back for a recall check in ${REVIEW_GAPS[0] ?? 7} days. Tick again to undo.</p>`
    : EMPTY;
  const secs: Markup[] = [];
  for (const g of grouped(s)) {
    // The filter works on the kind from topicStrength, so a done topic marked Okay is listed under
    // Okay and not under Done.
    const shown = g.topics.filter((t) => fil === 'all' || kindOf(t) === fil);
    if (!shown.length) continue;
    const { open, forced } = sectionOpen(subj, g, n);
    // Only the section just opened by its toggle brings its rows in with the enter class; sections
    // open for other reasons do not.
    const entering = NAV.sdSecOpened === g.key;
    // The heading is given the whole section and the rows only the filtered topics, so the
    // summary, tiles and know-all button keep describing the full section.
    secs.push(
      html`<section class="sd-sec${open ? ' open' : ''}">${sectionHead(subj, g, g.topics, forced, open)}${open ? html`<ul class="sd-rows">${shown.map((t) => row(t, entering))}</ul>` : EMPTY}</section>`,
    );
  }
  const word = KINDS.find(([k]) => k === fil)?.[1].toLowerCase() ?? '';
  return html`<div class="card sd-list">${head}<div class="sg-bar" style="--w:${f.pct}%"><span></span></div>${note}<div class="seg sd-filter" role="group" aria-label="Filter by strength">${buttons}</div>${known}${
    secs.length || fil === 'all' ? secs : html`<p class="sd-none">No topics are ${word} right now.</p>`
  }</div>`;
}

// ---- the side column ----

function mistakesCard(subj: string): Markup {
  const list = subjectMistakes(subj);
  if (!list.length) return EMPTY;
  const held = list.filter((x) => S.inReview(x.m)).length;
  // The heading leads with the mistakes not yet holding. With 15 open and 4 holding it reads "11 ·
  // 4 holding", 12 rows follow, and the line below says "+3 more".
  const notHeld = list.length - held;
  const due = S.retestDue(subj);
  const rows = list.slice(0, 12).map((x) => mistakeRow(x.key, x.i, x.m, x.code ? `${x.code} ${x.label}` : x.label));
  return html`<section class="card sd-mist" aria-labelledby="sd-mist-h"><div class="sd-misthead"><span class="sd-mark ${notHeld ? 'bad' : 'warn'}" aria-hidden="true"></span><h2 id="sd-mist-h" class="eyebrow">Open mistakes · ${notHeld}${held ? ` · ${held} holding` : ''}</h2>${
    due ? html`<span class="chip">${sgI('clock', 13)} ${due} due for a re-test</span>` : EMPTY
  }</div>${S.fixitButton(subj)}<ul class="mlist">${rows}</ul>${list.length > 12 ? html`<p class="muted">+${list.length - 12} more under their topics.</p>` : EMPTY}<p class="ohelp">Read these before a test. Tick each one once you can do it without the slip. A <b>holding</b> one you have already answered right in a re-test; it comes back at a longer gap to prove it stuck.</p></section>`;
}

// ---- the page ----

/** The open subject's page. The filter follows the subject it was set for, so another subject starts on All. */
export function subjectPage(subj: string): Markup {
  // Has to run before the topic list is built, because the rows shown and the forced-open rule
  // both read the filter.
  if (NAV.subjFilterOf !== subj) {
    NAV.subjFilter = 'all';
    NAV.subjFilterOf = subj;
  }
  const pace = subjPace(subj);
  const page = html`<div class="sd" ${wear(subj)}>
<div class="sd-top"><button type="button" class="btn sm" data-sdback>${sgI('chev', 14, 'flip')} All subjects</button><span class="muted">${fmtLong(new Date(now()))} · ${pace.w}</span></div>
${hero(subj)}
${NAV.knowMode ? EMPTY : repourBar()}
<div class="sd-cols">${topicList(subj)}<aside class="sd-side">${S.papersCard(subj)}${mistakesCard(subj)}${realPapersCard(subj)}${pastPaperCard(subj)}${coverageCard(subj)}</aside></div>
</div>`;
  // The one-shot cues serve this drawing only.
  NAV.sdPop = NAV.sdOpened = NAV.sdSecOpened = null;
  NAV.sgHadQ = false;
  return page;
}
