// The deck room of one subject or one topic: how strong it is and what to
// work on, its cards or its subdecks (ticked to study together), the add
// form, the exam date with the cards to master a day, and its weakest cards.
import { dateTyped, dayDate, now } from '../core/dates';
import { draw, html, type Markup } from '../core/markup';
import { own } from '../core/own';
import { SUBJECTS } from '../core/plan';
import { persist, state } from '../core/progress';
import { fcAll, fcCounts, fcDueNow, fcOrder, fcSubjName, fcTopic, fcTopicName, num, type CardRef, type Counts } from './fc-model';
import { FC, fcScope } from './fc-session';
import { fcAddForm, fcItem } from './fc-cards';
import { fcKeyPanel } from './fc-keys';
import { fcBar, fcCode, fcI, fcIni, fcRangeLabel, fcRing, fcSA, fcSt, fcSubTag, plural } from './fc-ui';

/** Cards to master a day to have every card strong by the exam: days left (at least 1) and cards a day (at least 1). */
export function fcExamPace(exam: string, total: number, strong: number, at = now()): { d: number; n: number } | null {
  // An empty or unreadable date and a deck without cards both give null, which the caller shows as
  // no pace line.
  const day = dayDate(exam);
  if (!day || !total) return null;
  // An exam today or in the past would give 0 or less, so the floor of 1 also keeps the division
  // below from failing.
  const d = Math.max(1, Math.round((day.getTime() - at) / 86_400_000));
  // Rounded up so the last day isn't left short: 30 cards with 12 strong and 4 days to go leave 18
  // / 4 = 4.5, so 5 a day.
  return { d, n: Math.max(1, Math.ceil((total - strong) / d)) };
}

/** The deck's cards answered and missed at least once: by share of misses, then misses, then stored order; the first 3. */
export function fcWeakest(refs: readonly CardRef[]): CardRef[] {
  // The position k is taken before filtering, so ties fall back to the order of the list passed
  // in. The filter also keeps n above 0 for the division in the sort. A card missed 2 of 4 times
  // comes before one missed 1 of 2: the share is equal, but it has more misses.
  return refs
    .map((r, k) => ({ r, k, w: num(r.c.wrong), n: num(r.c.seen) }))
    .filter((x) => x.n > 0 && x.w > 0)
    .sort((a, b) => b.w / b.n - a.w / a.n || b.w - a.w || a.k - b.k)
    .slice(0, 3)
    .map((x) => x.r);
}

/**
 * Gives '' when no dates are stored, the subject has none or the stored value isn't a string, so
 * callers can compare and print the result without further checks.
 */
const examOf = (s: string): string => {
  const ed = state.examDates;
  return ed && own(ed, s) && typeof ed[s] === 'string' ? ed[s] : '';
};

/** Stores (or, emptied, removes) a subject's exam date and saves. */
export function fcSetExam(s: string, day: string): void {
  // The saved state may hold no dates yet, or something that isn't an object, and the assignment
  // below needs one.
  if (!state.examDates || typeof state.examDates !== 'object') state.examDates = {};
  // A text that dayDate can't read takes the else branch as well, so it removes the stored date
  // instead of being kept.
  if (day && dayDate(day)) state.examDates[s] = day;
  else delete state.examDates[s];
  persist();
}

/**
 * Used both by the full drawing and by fcExamChange, so the line reads the same either way.
 * Without a pace it returns empty markup, which clears a line drawn earlier.
 */
function paceLine(exam: string, k: Counts): Markup {
  const pace = fcExamPace(exam, k.total, k.strong);
  return pace ? html`<p>${plural(pace.d, 'day')} to go: master <b>${plural(pace.n, 'card')} a day</b> to have all ${k.total} strong in time.</p>` : html``;
}

/**
 * The exam date field's change. Only the pace line is drawn again, in place:
 * drawing the room anew would replace the field while it is being typed in,
 * sending the next digit to its first part. A date typed only in part leaves
 * the stored one as it is; once every part is cleared the date goes.
 */
export function fcExamChange(root: ParentNode, input: HTMLInputElement): void {
  const deck = FC.deck;
  if (!deck) return;
  const day = dateTyped(input);
  // null and '' mean different things here: null stops without touching the stored date, while ''
  // goes on to fcSetExam and deletes it.
  if (day === null) return;
  const scope = fcScope(deck.kind, deck.arg);
  const subj = scope.subj ?? deck.arg;
  // An unchanged date is neither saved again nor redrawn, which also spares the live region around
  // the pace line a needless update.
  if (day === examOf(subj)) return;
  fcSetExam(subj, day);
  const line = root.querySelector('#fcpace');
  // The date is stored for the subject, but the counts come from the open deck's filter, so in a
  // topic's room the pace covers that topic's cards alone. The stored date is read back through
  // examOf, so the line shows what was really kept.
  if (line) draw(line, paceLine(examOf(subj), fcCounts(fcAll(scope.filter))));
}

/**
 * FC.deck must be set before this is called. It is not a pure drawing: for a topic it also writes
 * FC.tab.
 */
export function roomMarkup(): Markup {
  const { kind, arg } = FC.deck!;
  const scope = fcScope(kind, arg);
  const subj = scope.subj ?? arg;
  const topicDeck = kind === 'topic';
  // A topic has no Subdecks tab, so a choice of "subs" left over from a subject's room is put
  // back; otherwise the Cards tab would be drawn as not selected.
  if (topicDeck) FC.tab = 'cards';
  // fcOrder gets only the topic ids. Array sorting is stable, so cards of one topic stay in the
  // order fcAll gave them.
  const refs = fcAll(scope.filter).sort((a, b) => fcOrder(a.id, b.id));
  const k = fcCounts(refs);
  // Taken from the sorted cards, so the ids are distinct and in topic order, and a topic without
  // cards does not appear among the subdecks.
  const ids = [...new Set(refs.map((r) => r.id))];
  // An own-key test, so a subject id that happens to match an inherited property name isn't taken
  // for a plan subject. It decides whether the plan link and the "In your plan" section are drawn.
  const inPlan = Object.hasOwn(SUBJECTS, subj);
  const t = topicDeck ? fcTopic(arg) : null;
  const title = topicDeck ? fcTopicName(arg) : fcSubjName(subj);
  const link = topicDeck ? (t ? `${t[0]} ${t[1]}` : '') : `${fcSubjName(subj)} ${fcRangeLabel(ids)}`.trim();
  const p = k.mastered;
  const due = fcDueNow(refs);
  const none = !refs.length;
  const chev = html`<span class="fctrail-c" aria-hidden="true">›</span>`;
  const crumb = html`<nav class="fctrail" aria-label="Where you are"><button type="button" class="fclink" data-fcback>Flashcards</button>${chev}${
    topicDeck ? html`<button type="button" class="fclink" data-fcdeck="subj|${subj}">${fcSubjName(subj)}</button>${chev}<span>${t?.[0] ?? ''}</span>` : html`<span>${fcSubjName(subj)}</span>`
  }</nav>`;
  // Share and Study deck are disabled for an empty deck, while Add stays usable so that the first
  // card can be made here.
  const head = html`<header class="fchead fcroomhead"><div class="fcrow"><span class="fcico big" ${fcSA(subj)} aria-hidden="true">${fcIni(subj)}</span><div><h1${
    title.length > 28 && html` class="long"`
  }>${title}${!topicDeck && fcCode(subj) && html` <span class="fccode">${fcCode(subj)}</span>`}</h1><p class="muted">${plural(k.total, 'card')} · ${p}% mastered${
    inPlan && html` · linked to <button type="button" class="fclink" data-fcplan="${topicDeck ? arg : subj}">${link} in your plan</button>`
  }</p></div></div><div class="fcrow"><button type="button" class="btn" data-fcnew="1">${fcI('plus')}Add</button><button type="button" class="btn" id="fcshare" title="Send these cards to a friend"${
    none && html` disabled`
  }>Share</button><button type="button" class="btn primary" data-fcsetup="${kind}|${arg}"${none && html` disabled`}>Study deck</button></div></header>`;
  // The two buttons carry the deck and a source as "kind|arg|weak" or "kind|arg|due", and each is
  // disabled when its own count is 0, so neither offers an empty round.
  const improve = html`<section class="card fcimprove" ${fcSA(subj)} style="--st:${fcSt(p)}" aria-labelledby="fcimp-h">${fcRing(p, 40, 9, html`${p}%<small>strong</small>`)}<div><h2 class="fch3" id="fcimp-h">What to improve</h2>${fcBar(
    k,
  )}<p class="fclegend"><span><i class="dot s"></i>Strong ${k.strong}</span><span><i class="dot l"></i>Learning ${k.learning}</span><span><i class="dot w"></i>Weak ${k.weak}</span><span><i class="dot n"></i>New ${k.nw}</span></p><div class="fcrow"><button type="button" class="btn" data-fcgo="${kind}|${arg}|weak"${
    !k.weak && html` disabled`
  }>${fcI('bolt', 'bad')}Drill ${plural(k.weak, 'weak spot')}</button><button type="button" class="btn primary" data-fcgo="${kind}|${arg}|due"${!due && html` disabled`}>${fcI('clock')}Due now · ${due}</button></div></div></section>`;
  const tabs = html`<div class="fctabs" role="tablist" aria-label="Deck"><button type="button" role="tab" class="fctab" data-fctab="cards" aria-selected="${String(FC.tab === 'cards')}">Cards · ${k.total}</button>${
    !topicDeck && html`<button type="button" role="tab" class="fctab" data-fctab="subs" aria-selected="${String(FC.tab === 'subs')}">Subdecks · ${ids.length}</button>`
  }</div>`;
  let body: Markup;
  if (FC.tab === 'subs' && !topicDeck) {
    // The ticked ids become one comma-separated argument, for example "topics|m:2,m:5", the same
    // form backDeck splits on the results screen.
    const sel = [...FC.sel];
    body = ids.length
      ? html`<ul class="fcsubs">${ids.map((id) => {
          const sk = fcCounts(refs.filter((r) => r.id === id));
          const sp = sk.total ? Math.round((sk.strong / sk.total) * 100) : 0;
          return html`<li class="fcsub" data-fcdeck="topic|${id}"><label class="fcsel"><input type="checkbox" data-fcsel="${id}" aria-label="Select"${FC.sel.has(id) && html` checked`}></label><span title="${sp}% strong" style="--st:${fcSt(
            sp,
          )}">${fcRing(sp, 15, 4, html`${sp}%`)}</span><button type="button" class="fcsub-b" data-fcdeck="topic|${id}"><b>${fcTopicName(id)}</b><small class="muted">${plural(sk.total, 'card')} · ${
            sk.weak ? `${sk.weak} weak` : `${sk.due} due`
          }</small></button>${fcSubTag(sk)}${fcI('arrow')}</li>`;
        })}</ul>${
          sel.length > 0 &&
          html`<div class="fcselbar"><button type="button" class="btn primary" data-fcsetup="topics|${sel.join(',')}">Study ${sel.length} selected</button><button type="button" class="btn" data-fcclearsel>Clear</button></div>`
        }`
      : html`<p class="muted">No cards yet.</p>`;
  } else {
    body = refs.length
      ? html`<ul class="fcitems">${refs.map((r) => fcItem(r, !topicDeck))}</ul>`
      : html`<p class="muted">No cards yet. Add one above, or turn this subject's key terms into cards from the Flashcards page.</p>`;
  }
  const exam = examOf(subj);
  const weakest = fcWeakest(refs);
  // The pace line sits in its own #fcpace element because fcExamChange looks it up by that id to
  // redraw it without touching the date field. Backs over 80 characters are cut to 80 plus an
  // ellipsis; shorter ones are shown whole.
  const rail = html`<aside class="fcrail"><section class="card fcside" aria-labelledby="fcexam-h"><h2 class="fch3" id="fcexam-h">Exam coming up?</h2><p class="muted">Set the date and you'll see how many cards to master each day to be ready in time.</p><label class="fcfield">Exam date <input type="date" id="fcexam" value="${exam}"></label><div id="fcpace" aria-live="polite">${paceLine(
    exam,
    k,
  )}</div></section><section class="card fcside" aria-labelledby="fcweak-h"><h2 class="fch3" id="fcweak-h">Weakest cards</h2>${
    weakest.length
      ? html`<ul class="fcweakest">${weakest.map(
          (r) =>
            html`<li><b translate="no">${r.c.f}</b> <span class="muted">missed ${num(r.c.wrong)} of ${num(r.c.seen)}</span><br><span translate="no">${
              r.c.b.length > 80 ? r.c.b.slice(0, 80) + '…' : r.c.b
            }</span></li>`,
        )}</ul><button type="button" class="btn" data-fcgo="${kind}|${arg}|weak">Drill these →</button>`
      : html`<p class="muted">None yet. Cards you get wrong show up here, with how often you've missed them.</p>`
  }</section>${
    inPlan &&
    html`<section class="card fcside" aria-labelledby="fcinplan-h"><h2 class="fch3" id="fcinplan-h">In your plan</h2><p>These cards belong to <b>${link}</b>. They also come up front-first in that topic's recall checks, and Today's flashcard sessions point here.</p></section>`
  }</aside>`;
  // The add form and the message appear only while FC.adding and FC.msg are set, and the key panel
  // is left out when the deck has no cards.
  return html`${crumb}${head}${FC.adding && fcAddForm({ kind, arg })}${FC.msg && html`<p class="fcmsg" role="status">${FC.msg}</p>`}<div class="fccols"><div class="fcmain">${
    !none && fcKeyPanel(ids)
  }${improve}${tabs}<div class="fctabbody">${body}</div></div>${rail}</div>`;
}
