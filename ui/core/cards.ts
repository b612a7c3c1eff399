// Session cards: the collapsed row of a session with its tick and "⋯" menu,
// the open card's study block, the two whole-width cards of weeks without
// sessions, and the move-or-skip menu. Every control carries the data
// attribute that the study binder serves; every plan or user text is escaped.
import { SUBJECTS, SUBJ_IDS, TOTAL, WEEKS, daysToExams, isSchool, todayWeek, todayIndex, type Topic, type Week } from './plan';
import { DAYN, todayISO } from './dates';
import { state } from './progress';
import { EMPTY, html, join, type Markup } from './markup';
import { AWAY, buildDays, itemColor, itemDone, quietestLater, type Day, type DayItem } from './days';
import { TD, TDI, sessMins, sessTitle, tdAttr, tdLabel, tdName, tdVars } from './tdstate';
import { S, slotFilled } from './services';
import { webLink } from './topicblocks';
import { qvBase } from './colour';
import { openMistakeCount } from './mistakes';
import { own } from './own';
import { subjColour } from './subj-colour';

/**
 * Passed on so that code drawing cards can take the title from here, although it is defined with
 * the shared card state.
 */
export { sessTitle };

/**
 * Adds an "s" for every count except 1, so 0 gives "0 cards". It suits only words with a regular
 * plural, and in a phrase the last word must be the noun, as in "2 open mistakes".
 */
const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;
/**
 * The week has to match as well as the day, since each week has a day with the same index.
 */
const isToday = (week: Week, day: Day): boolean => week.n === todayWeek() && day.i === todayIndex(week);

/** Language subjects whose topic questions are practised the other way round. */
const LANG_SUBJ = new Set(['fre', 'spa', 'ger', 'fre_edx', 'spa_edx', 'ger_edx']);

/**
 * The session whose tick just finished its topic. Its card closes with the
 * tick, so the self-check is drawn under the closed card's row instead, with
 * focus on its first rating: the rating feeds the fix list and the recall
 * checks, and is not left behind a fold. Page memory; the next tick replaces it.
 */
let rateAfter: string | null = null;
/**
 * Set this before the cards are drawn: `renderItem` reads it while building the row, and a card
 * already on the page does not change. Null takes the self-check away at the next drawing.
 */
export function setRateAfter(key: string | null): void {
  rateAfter = key;
}

/** Focus on the first rating of a session card's self-check, when one is drawn. */
export function focusRating(key: string): void {
  // Keys are compared as plain strings instead of being put into a selector, so no character in a
  // key needs escaping. If the card or its self-check is not on the page, nothing happens and
  // focus stays where it was.
  const card = [...document.querySelectorAll<HTMLElement>('article[data-key]')].find((a) => a.dataset.key === key);
  card?.querySelector<HTMLElement>('.selfcheck [data-mark]')?.focus();
}

/**
 * Gives null for every other kind of entry and for a topic entry that carries no topic, so callers
 * need only one test before using it.
 */
function topicOf(item: DayItem): Topic | null {
  const e = item.entry;
  return e && e.kind === 'topic' && e.topic ? e.topic : null;
}

/**
 * Builds the card as a list of pieces joined at the end. The article and its inner blocks are
 * opened in one piece and closed in a later one, so a piece added or removed must keep the tags
 * balanced. Catch-up and exam items have no row and go to `renderSpecial`.
 */
export function renderItem(item: DayItem, week: Week, day: Day, order = 3): Markup {
  if (item.kind === 'catchup' || item.kind === 'exam') return renderSpecial(item, week, order);
  const key = item.key ?? '';
  const done = itemDone(item);
  const skipped = !!item.skipped;
  // Skipping wins over an open card: the key may still be in `openSess`, but a skipped session is
  // drawn closed.
  const open = TD.openSess.has(key) && !skipped;
  const timing = S.timerOn(key);
  const subj = item.kind === 'test' || item.kind === 'flash' ? null : (item.subj ?? null);
  // A session's subject may not be in the plan's subjects. `own` checks for the subject itself, so
  // an inherited property name does not count as one.
  const live = !!subj && own(SUBJECTS, subj);
  const cls = ['card sess', done && 'done', open && 'open', skipped && 'skipped', timing && 'timing'].filter(Boolean).join(' ');
  // The label appears only on a session of today that is neither done nor skipped. When the
  // condition fails the value is false, which draws nothing, so the attribute is absent and not
  // empty.
  const hero = isToday(week, day) && !done && !skipped && html` data-hero="${tdLabel(item)}"`;
  const peek = live && qvBase(subj) && html` data-peek="${subj}"`;
  const style = `--o:${order};--c:${itemColor(item)};${tdVars(subj)}`;
  const topic = topicOf(item);
  const e = item.entry;
  const part = e && e.kind === 'topic' && e.parts > 1 && html` <span class="sess-part">· part ${e.partNo} of ${e.parts}</span>`;
  // The first match wins: a session that was moved and then ticked shows "Done", and a skipped one
  // shows "Skipped" whatever else is true of it.
  const tag = skipped ? html`Skipped` : done ? html`Done` : item.movedFrom ? html`<span>from</span> ${dayWord(item.movedFrom)}` : EMPTY;
  const h: Markup[] = [];
  h.push(html`<article class="${cls}" ${tdAttr(subj)}${peek} style="${style}"${hero} data-key="${key}">`);
  h.push(html`<div class="sess-head">`);
  h.push(html`<button type="button" class="sess-row" data-open="${key}" aria-expanded="${String(open)}">`);
  h.push(html`<span class="sess-pill">${tdName(item)}</span>`);
  h.push(html`<span class="sess-title">${sessTitle(item)}${part}</span>`);
  if (tag.text) h.push(html`<span class="sess-tag">${tag}</span>`);
  h.push(html`<span class="sess-min">${sessMins(item)} min</span></button>`);
  if (timing) h.push(S.timerMini(key));
  // Tests get no tick, because they are rated for each subject in `testBody`.
  if (item.kind !== 'test') {
    // Tells the tick's handler which topic the session belongs to and whether this is its last
    // part. The second of two parts of N1 in Maths carries `maths:N1` and 1, the first part
    // carries 0.
    const topicAttrs = topic && e && e.kind === 'topic' && html` data-topic="${topic.id}" data-final="${e.final ? 1 : 0}"`;
    // The drawing-in class goes only to the tick just made. The other ticked sessions are drawn
    // without it.
    const drawIn = TD.ticked === key ? ' drawin' : '';
    h.push(
      html`<button type="button" class="tick${done ? ' on' : ''}${drawIn}" data-sess="${key}"${topicAttrs} aria-pressed="${String(done)}" aria-label="${done ? 'Done' : 'Mark as done'}"${skipped && html` disabled`}>${TDI('check', 16)}</button>`,
    );
  }
  h.push(html`<button type="button" class="sess-more" data-menu="${key}" aria-label="Move or skip" aria-expanded="${String(TD.menuKey === key)}">⋯</button>`);
  h.push(html`</div>`);
  h.push(menu(item, week, day));
  // An open card gets the whole body, with the timer bar only while the session is not done. A
  // closed card gets the self-check alone, and only if it is the one remembered in `rateAfter` and
  // the final part of a done topic. The two branches exclude each other, so the ratings are not
  // drawn twice.
  if (open) h.push(html`<div class="sess-body">${!done && S.timerBar(item)}${itemBody(item, week)}</div>`);
  else if (key === rateAfter && done && !skipped && topic && e && e.kind === 'topic' && e.final) h.push(html`<div class="sess-body sess-rate">${selfCheck(topic)}</div>`);
  return html`${h}</article>`;
}

/**
 * Returns empty markup unless this item's key is the open one. Each choice carries its target in
 * its attribute, so the handler needs nothing else: `s:1:maths:1|1|2` means that session, week 1,
 * Wednesday.
 */
export function menu(item: DayItem, week: Week, day: Day): Markup {
  const key = item.key;
  if (!key || TD.menuKey !== key) return EMPTY;
  const b = (attr: Markup, text: string | Markup, cls = '') => html`<button type="button" role="menuitem" class="${cls}" ${attr}>${text}</button>`;
  const withDay = (text: string, d: string) => html`<span>${text}</span> (${dayWord(d)})`;
  const h: Markup[] = [];
  // One button undoes both a move and a skip. The day or week is named only after a move, as a
  // skipped session has not left its day.
  if (item.movedFrom || item.skipped) h.push(b(html`data-unmove="${key}"`, item.movedFrom ? withDay('↺ Put it back', item.movedFrom) : '↺ Put it back'));
  // Days run from 0 for Monday to 6 for Sunday, and Sunday has no tomorrow within the week.
  if (day.i < 6) h.push(b(html`data-move="${key}|${week.n}|${day.i + 1}"`, 'Do tomorrow'));
  // The week's days are built again because only this item's day is passed in. The choice is left
  // out when the quietest later day is tomorrow, which would repeat the button above: from
  // Thursday, 3, a result of 4 is not greater than 4. From Monday, 0, a result of 2 offers
  // Wednesday.
  const later = quietestLater(buildDays(week), day.i);
  if (later > day.i + 1) h.push(b(html`data-move="${key}|${week.n}|${later}"`, withDay('Later this week', DAYN[later])));
  // The target is always the Monday of the following week. The plan's last week has none to offer.
  if (week.n < TOTAL) h.push(b(html`data-move="${key}|${week.n + 1}|0"`, 'Next week'));
  if (!item.skipped) h.push(b(html`data-skip="${key}"`, 'Skip it', 'danger'));
  // Only the presence of today's date among the away days decides the wording, not the value
  // stored under it.
  if (isToday(week, day)) h.push(b(html`data-away="1"`, own(AWAY(), todayISO()) ? 'Not away after all' : 'Ill / away today'));
  return html`<div class="sess-menu" role="menu">${h}</div>`;
}

/**
 * Where a moved session came from, in an element of its own so the words around it are looked up alone:
 * a short day name is in the interface language already and the page's translation passes it by; "week <n>" is looked up.
 */
const dayWord = (d: string): Markup => (DAYN.includes(d) ? html`<span class="notr">${d}</span>` : html`<span>${d}</span>`);

const step = (n: number, head: string, text: string, after: Markup = EMPTY) =>
  html`<li class="step"><span class="step-n">${n}</span><div><b>${head}</b><p>${text}</p>${after}</div></li>`;

/**
 * The second step depends on the subject, with the general wording for any subject not named. The
 * third step is added only for a final part; otherwise it is false and draws nothing.
 */
function topicSteps(subj: string, final: boolean): Markup {
  const q =
    LANG_SUBJ.has(subj)
      ? 'Cover the foreign-language side of the key terms and produce each one from the English, then do the lesson\'s questions. Finish by writing the 90-word task in 15 minutes and saying one answer aloud: an opinion, a reason, and one verb in the past or future.'
      : subj === 'bus' || subj === 'econ'
        ? 'Work through the topic questions, then write one extended answer using a chain of reasoning: point → because → which means → therefore.'
        : subj === 'cs'
          ? 'Work through the topic questions, then 15 minutes of Python on this idea.'
          : "Work through the topic questions, hardest first. The easy ones don't move you towards a 9.";
  return html`<ol class="steps">${[
    step(1, 'Read the notes · 20 min', 'Open the revision notes above for this topic. Then close them and write down what you remember. Fill the gaps.'),
    step(2, 'Topic questions · 30 min', q),
    final && step(3, 'Check yourself · 10 min', 'Close everything and do a few more questions from memory. Then answer the question below honestly.'),
  ]}</ol>`;
}

function selfCheck(topic: Topic): Markup {
  // A topic without a record gets a default one that is used for this drawing and not stored, so
  // looking at a card leaves the progress document unchanged. Its null mark leaves all three
  // ratings unpressed.
  const rec = own(state.topics, topic.id) && state.topics[topic.id] ? state.topics[topic.id] : { done: false, mark: null, fixed: false };
  // Stored value, label and note, in that order. The stored value and the label differ for the
  // best rating: `got` is shown as "Solid".
  const rates: Array<[string, string, string]> = [
    ['shaky', 'Shaky', `On the fix list · recall in ${S.shakyDays} days`],
    ['okay', 'Okay', 'Recall in a week'],
    ['got', 'Solid', 'Recall in 3 weeks'],
  ];
  const buttons = rates.map(
    ([v, label, note]) =>
      html`<button type="button" class="rate rate-${v}" data-mark="${topic.id}|${v}" aria-pressed="${String(rec.mark === v)}"><b>${label}</b><small>${note}</small></button>`,
  );
  const why = S.sdWhy(rec, S.topicStrength(topic));
  // The reason line is left out when there is none. The field for writing down a mistake appears
  // only after a shaky rating, and it files the mistake under the topic's id.
  return html`<div class="selfcheck" ${tdAttr(topic.subj)}><p class="selfcheck-q">How solid is it, without notes?</p><div class="rates" role="group" aria-label="How solid is it, without notes?">${buttons}</div>${
    why && html`<p class="sdwhy">${why}</p>`
  }${rec.mark === 'shaky' && S.quickMistake(topic.id, 'session', 'What went wrong? The exact step or the exact slip')}</div>`;
}

function topicBody(item: DayItem, topic: Topic): Markup {
  const e = item.entry;
  if (!e || e.kind !== 'topic') return EMPTY;
  const done = itemDone(item);
  // A topic's first element is its code and the second its title. The first of two parts of N1
  // reads "Spec N1 · carry on where you left off"; the final part drops the second half.
  let spec = `Spec ${topic[0]}`;
  if (e.parts > 1 && !e.final) spec += ' · carry on where you left off';
  if (own(state.topics, topic.id) && state.topics[topic.id].known) spec += ' · ticked as already known';
  // What follows the study blocks depends on two facts. A session not yet done shows its steps, a
  // done final part shows the self-check, and a done earlier part shows neither, because the topic
  // itself is not finished.
  return html`<p class="sess-spec">${spec}</p>${[
    S.lessonBar(topic),
    S.objBlock(topic),
    S.stmtBlock(topic),
    S.cardBlock(topic),
    S.mistakeBlock(topic.id),
    S.linkBar(topic.subj, topic),
    S.pinRow(topic),
  ]}${!done ? topicSteps(topic.subj, e.final) : e.final && selfCheck(topic)}`;
}

/**
 * A topic counts once whether it was ticked as known, finished here, or both. A subject outside
 * the plan gives 0.
 */
function knownCount(subj: string): number {
  let n = 0;
  for (const t of SUBJECTS[subj]?.topics ?? []) {
    const r = own(state.topics, t.id) ? state.topics[t.id] : null;
    if (r && (r.known || r.done)) n++;
  }
  return n;
}

function revBody(item: DayItem): Markup {
  const e = item.entry;
  const subj = item.subj ?? '';
  if (!e || e.kind !== 'rev') return EMPTY;
  // Subjects that do not follow the school's pace get timed questions and their links. Everything
  // below is for recall of what the school has already taught.
  if (!isSchool(subj)) {
    return html`<p>${'Timed. Mark with the mark scheme. Anything you drop, write on a "mistakes" page and re-do next week.'}</p>${S.linkBar(subj)}`;
  }
  // The name is read without a check, so from here on the subject has to be one of the plan's.
  const name = SUBJECTS[subj].name;
  const n = knownCount(subj);
  // With no known topic the app cannot say what to recall, so the first step offers the walk
  // through the subject instead of a count.
  const first =
    n > 0
      ? step(1, 'Pick a topic school has covered', `You have ticked ${n} as known. Take one from this section, or the one you are least sure of.`)
      : step(
          1,
          'Pick a topic school has covered',
          `Nothing ticked yet, so the app does not know where you are in ${name}.`,
          html`<button type="button" class="btn" data-walkstart="${subj}">Where am I up to? ›</button>`,
        );
  return html`<p>${`School sets the pace in ${name}, so this is recall, not new content. Closed book.`}</p><ol class="steps">${[
    first,
    step(2, 'Blank page, everything you know · 15 min', 'Write it out from memory: definitions, formulae, the diagram, the mark scheme phrases. No notes.'),
    step(3, 'Check and patch · 15 min', 'Open the notes. Anything you missed goes on a card below its topic, and the topic gets marked shaky if it was bad.'),
  ]}</ol>${S.sectionLessons(subj, e.section)}${S.linkBar(subj)}`;
}

function testBody(item: DayItem): Markup {
  const test = item.test;
  if (!test) return EMPTY;
  // Records are keyed by text, and the id may not be text.
  const tid = String(test.id);
  // As in the self-check, an unrated test uses a default record that is not written back.
  const rec = own(state.tests, tid) && state.tests[tid] ? state.tests[tid] : { marks: {} as Record<string, string | null> };
  const h: Markup[] = [html`<p>${test.desc}</p><p>Mark it with the mark scheme, then say for each subject whether it held up. Anything shaky goes on the fix list.</p>`];
  for (const s of test.subjects ?? []) {
    // A test may still name a subject that is not in the plan. It is passed over, since it has no
    // name or links to draw.
    if (!own(SUBJECTS, s)) continue;
    const sub = SUBJECTS[s];
    const mark = own(rec.marks, s) ? rec.marks[s] : null;
    // Only resources whose label mentions a paper or a question are of use here, in upper or lower
    // case. The first match is shown as a link and the others are folded away: three matches give
    // one link and "+2 more".
    const res = (sub.resources ?? []).filter((r) => /paper|question/i.test(r.label ?? ''));
    const links =
      res.length > 0 &&
      html`${webLink(res[0].url, res[0].label)}${res.length > 1 && html`<details class="more"><summary>+${res.length - 1} more</summary>${res.slice(1).map((r) => webLink(r.url, r.label, 'lnk'))}</details>`}`;
    const q = `How did ${sub.name} hold up?`;
    h.push(html`<div class="test-subj" ${tdAttr(s)}><b class="test-name">${sub.name}</b>${links}`);
    h.push(html`<div class="rates" role="group" aria-label="${q}"><span class="rates-q">${q}</span>`);
    h.push(html`<button type="button" class="rate rate-got" data-tmark="${test.id}|${s}|got" aria-pressed="${String(mark === 'got')}"><b>Solid</b><small>Held up</small></button>`);
    h.push(html`<button type="button" class="rate rate-shaky" data-tmark="${test.id}|${s}|shaky" aria-pressed="${String(mark === 'shaky')}"><b>Shaky</b><small>On the fix list</small></button></div>`);
    // A mistake from a test belongs to the whole subject and not to one topic, hence a key such as
    // `subj:bio`. The self-check uses the topic's id in the same place.
    if (mark === 'shaky') h.push(S.quickMistake('subj:' + s, 'test', `What dropped marks in ${sub.name}?`));
    h.push(html`</div>`);
  }
  return join(h);
}

/**
 * Counts the student's own cards and quotes first, then words each sentence for having some or
 * none. With one card and no quotes it says "You have 1 card." and suggests starting the quote
 * bank.
 */
function flashBody(): Markup {
  let cards = 0;
  // An entry that is not a list is passed over, so it cannot spoil the total.
  for (const k of Object.keys(state.cards ?? {})) if (Array.isArray(state.cards[k])) cards += state.cards[k].length;
  const qs = S.quotes();
  const solid = qs.filter((q) => S.qbSolid(q)).length;
  let t = 'Quick retrieval on your own cards — poems, formulae, definitions. ';
  t += cards ? `You have ${plural(cards, 'card')}.` : 'You have no cards yet: add some under any topic.';
  t += qs.length ? ` Then test your ${plural(qs.length, 'English quote')} — ${solid} solid so far.` : ' Then start your English quote bank: three quotes per poem.';
  const due = S.fcDueCount();
  const m = openMistakeCount();
  return html`<p>${t}</p><div class="btnrow">${[
    html`<button type="button" class="btn" data-gocards="1">Flashcards${due ? ` · ${due} due` : ''}</button>`,
    // Nothing opens a quote bank until some part of the app provides one.
    slotFilled('openQuoteBank') ? html`<button type="button" class="btn" data-qbopen="1">${qs.length ? 'Test the quote bank' : 'Open the quote bank'}</button>` : EMPTY,
    S.fixitButton(null),
  ]}</div><p>${m ? `Then read your ${plural(m, 'open mistake')} — Subjects › each subject lists them. ` : ''}Then rest — Sunday is yours.</p>`;
}

/**
 * Chooses the body by the item's kind. A topic session whose topic is not there draws an empty
 * body, and so do the catch-up and exam kinds, which `renderItem` has already sent elsewhere.
 */
export function itemBody(item: DayItem, _week: Week): Markup {
  const topic = topicOf(item);
  switch (item.kind) {
    case 'topic':
      return topic ? topicBody(item, topic) : EMPTY;
    case 'rev':
      return revBody(item);
    case 'fixed': {
      const e = item.entry;
      return html`${e && e.kind === 'fixed' && e.note && html`<p>${e.note}</p>`}${S.linkBar(item.subj ?? '')}`;
    }
    case 'test':
      return testBody(item);
    case 'flash':
      return flashBody();
    default:
      return EMPTY;
  }
}

/** Final parts of the weeks before this one whose topic is not done, first seen first. */
export function unfinished(week: Week): Topic[] {
  // A topic is judged the first time its final part is met. Without this set, a topic with two
  // final parts in earlier weeks would be listed twice.
  const seen = new Set<string>();
  const out: Topic[] = [];
  for (const w of WEEKS) {
    // Stopping here relies on the weeks being in rising order. For week 3, only weeks 1 and 2 are
    // searched.
    if (w.n >= week.n) break;
    for (const s of SUBJ_IDS) {
      for (const e of own(w.plan, s) ? w.plan[s] : []) {
        // Earlier parts are ignored, so a topic whose final part is still to come does not count
        // as unfinished.
        if (e.kind !== 'topic' || !e.final || !e.topic || seen.has(e.topic.id)) continue;
        seen.add(e.topic.id);
        // A topic with no record has never been ticked and counts as unfinished too.
        if (!(own(state.topics, e.topic.id) && state.topics[e.topic.id].done)) out.push(e.topic);
      }
    }
  }
  return out;
}

/** The subject whose next exam date (today or later) comes first, among those in the plan. */
function nextExamSubj(): string | null {
  const today = todayISO();
  let best: string | null = null;
  let bestDay = '';
  const dates = (state.examDates ?? {});
  for (const s of Object.keys(dates)) {
    const d = dates[s];
    // Dates are compared as text, which gives calendar order because year, month and day come in
    // that order with fixed widths. An exam held today still counts; one from yesterday does not.
    if (!own(SUBJECTS, s) || typeof d !== 'string' || d < today) continue;
    // On equal dates the subject met first is kept, as a later one must be strictly earlier to
    // replace it.
    if (!best || d < bestDay) {
      best = s;
      bestDay = d;
    }
  }
  return best;
}

/**
 * Draws the catch-up card for that kind and the exam card for anything else, so a caller must pass
 * one of the two.
 */
export function renderSpecial(item: DayItem, week: Week, order = 3): Markup {
  if (item.kind === 'catchup') {
    const left = unfinished(week);
    // The list stops at ten rows, but the heading counts them all: 11 unfinished topics give ten
    // rows and "+1 more". Each box carries the topic's id, not a session key, since ticking here
    // finishes the topic.
    const rows = left.slice(0, 10).map((t) => {
      const sub = SUBJECTS[t.subj];
      return html`<li><label><input type="checkbox" data-done="${t.id}" aria-label="Done"> <span class="code">${t[0]}</span> ${t[1]} <span class="dot" style="background:${subjColour(sub?.color)}"></span> ${sub?.name ?? ''}</label></li>`;
    });
    const list = left.length
      ? html`<h3>Unfinished topics</h3><ul class="unfin">${rows}</ul>${left.length > 10 && html`<p>+${left.length - 10} more in Subjects.</p>`}`
      : html`<p>Nothing unfinished. Enjoy the break.</p>`;
    return html`<article class="card special catchup${left.length ? '' : ' calm'}" ${tdAttr(null)} style="--o:${order};${tdVars(null)}">${[
      html`<div class="special-head"><span class="sess-pill">${week.label}</span><span><span data-count="${left.length}" data-count-key="td-catch">${left.length}</span> unfinished</span></div>`,
      html`<h2>Catch-up week</h2><p>No new content. Clear the fix list, finish anything unticked below, then have a proper rest.</p>`,
      list,
    ]}</article>`;
  }
  // Null when no exam from today on is dated for a subject in the plan. The card then says "Exams"
  // and takes no subject's colour.
  const s = nextExamSubj();
  const n = daysToExams();
  // The head block opens in the first piece of this list and closes at the end of the second, so
  // those two must stay together and in this order.
  return html`<article class="card special exams" ${tdAttr(s)} style="--o:${order};${tdVars(s)}">${[
    html`<div class="special-head"><span class="sess-pill">${s ? html`${TDI('flag', 14)} ${SUBJECTS[s].name} next` : 'Exams'}</span>`,
    html`<span><span data-count="${n}" data-count-key="td-exs">${n}</span> ${n === 1 ? 'day' : 'days'} to your first paper</span></div>`,
    html`<h2>Exam season</h2><p>Write each paper's date into its subject page once the 2028 timetables are published. Between papers: revise only the next paper, briefly, and sleep.</p>`,
  ]}</article>`;
}
