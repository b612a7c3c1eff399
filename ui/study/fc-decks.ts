// The deck library, the Review tab's home: a stacked tile per subject deck,
// the Due now rail with the honest figures and the "From your plan" panel,
// the Mistakes to fix panel, the add form, the key-terms deck maker and the
// card search.
import { html, type Markup } from '../core/markup';
import { own } from '../core/own';
import { SUBJECTS, SUBJ_IDS, findTopic } from '../core/plan';
import { state } from '../core/progress';
import { S } from '../core/services';
import { fcAll, fcCounts, fcDueNow, fcHonest, fcIsDue, fcIsNew, fcIsWeak, fcMins, fcNewLeft, fcNorm, fcOrder, fcSubjName, fcSubjOf, fcTopic, fcTopicName, type CardRef, type Counts } from './fc-model';
import { FC, fcWeekTopics } from './fc-session';
import { fcAddForm, fcItem } from './fc-cards';
import { fcBar, fcCode, fcHon, fcI, fcIni, fcRangeLabel, fcRateText, fcRing, fcSA, fcSt, fcTag, fcWeekDots, plural } from './fc-ui';

/**
 * One subject's pile, built by fcDecks. `k` is counted from `mine`, and `ids` holds each topic id
 * in `mine` once, sorted by fcOrder, so these fields only agree while they are made together.
 * fcDecks drops subjects without cards, so neither `mine` nor `ids` is empty in a deck it returns.
 */
export interface Deck {
  s: string;
  mine: CardRef[];
  k: Counts;
  ids: string[];
}

/** The decks: plan subjects in plan order, then other subjects with cards in the order first stored; only those with cards. */
export function fcDecks(): Deck[] {
  // A copy, because the loop below pushes extra subjects and must not lengthen the shared plan
  // list.
  const order = [...SUBJ_IDS];
  for (const id of Object.keys(state.cards)) {
    const s = fcSubjOf(id);
    if (!order.includes(s)) order.push(s);
  }
  const out: Deck[] = [];
  for (const s of order) {
    const mine = fcAll((id) => fcSubjOf(id) === s);
    // A stored topic may hold an empty list and a plan subject may have no cards at all; neither
    // gets a tile.
    if (!mine.length) continue;
    // `mine` has one entry per card, so a topic id repeats. Three cards in one topic and one in
    // another give two ids, which the tile shows as 2 subdecks.
    const ids = [...new Set(mine.map((r) => r.id))].sort(fcOrder);
    out.push({ s, mine, k: fcCounts(mine), ids });
  }
  return out;
}

/**
 * Expects `q` already trimmed and in lower case, as decksMarkup passes it, since only the names
 * are lowered here. An empty query keeps every deck; otherwise a part of the subject's name or of
 * one topic's name is enough.
 */
function deckMatches(d: Deck, q: string): boolean {
  if (!q) return true;
  if (fcSubjName(d.s).toLowerCase().includes(q)) return true;
  return d.ids.some((id) => fcTopicName(id).toLowerCase().includes(q));
}

export function fcStack(d: Deck, pos: number): Markup {
  // A deck can belong to a subject outside the plan, which has no SUBJECTS entry to read. The
  // own-property check leaves its long name and topic range empty instead of throwing.
  const full = Object.hasOwn(SUBJECTS, d.s) ? SUBJECTS[d.s].full || SUBJECTS[d.s].name : '';
  const range = Object.hasOwn(SUBJECTS, d.s) ? fcRangeLabel(d.ids) : '';
  const p = d.k.mastered;
  // `pos` is the tile's place in the filtered list, and tiles from index 8 on share the value 8.
  // The long name is shown only when it differs from the short one, so a subject without a `full`
  // name isn't printed twice.
  return html`<button type="button" class="fcstack qv-rise" style="--i:${Math.min(pos, 8)};--st:${fcSt(p)}" ${fcSA(d.s)} data-peek="${d.s}" data-fcdeck="subj|${d.s}"><span class="fcstack-top"><span class="fcico" aria-hidden="true">${fcIni(
    d.s,
  )}</span><span class="fcstack-n">${full && full !== fcSubjName(d.s) && html`<small class="muted">${full}</small>`}<b>${fcSubjName(d.s)}</b><small class="muted">${plural(d.k.total, 'card')} · ${plural(
    d.ids.length,
    'subdeck',
  )}${range && ` · topics ${range}`}</small></span><span class="fcstack-ring" title="${p}% mastered">${fcRing(p, 24, 5, html`${p}%<span class="sr"> mastered</span>`)}</span></span>${fcBar(
    d.k,
  )}<span class="fcstack-foot"><span class="${d.k.due ? '' : 'muted'}">${d.k.due} due</span>${d.k.nw > 0 && ` · ${d.k.nw} new`}${d.k.weak > 0 && ` · ${d.k.weak} weak`}${fcTag(d.k)}${fcI(
    'arrow',
  )}</span></button>`;
}

/** The cards "Study everything due" brings, counted by subject, highest first (ties as first met). */
export function fcDueRows(): Array<[string, number]> {
  const all = fcAll();
  const counts = new Map<string, number>();
  const add = (r: CardRef): void => {
    const s = fcSubjOf(r.id);
    counts.set(s, (counts.get(s) ?? 0) + 1);
  };
  for (const r of all) if (fcIsDue(r.c)) add(r);
  // The cut comes before the split by subject, so today's allowance is shared by all of them in
  // fcAll's order. With 5 left and new cards standing as four of one subject, then four of
  // another, the first gains 4 and the second 1.
  for (const r of all.filter((x) => fcIsNew(x.c)).slice(0, fcNewLeft())) add(r);
  // The sort is stable and a Map keeps insertion order, which is what leaves equal counts in the
  // order first met.
  return [...counts.entries()].sort((a, b) => b[1] - a[1]);
}

/** The subjects with any card due or new, new ones beyond today's allowance too (they wait in those decks all the same). */
function decksWaiting(all: readonly CardRef[]): number {
  return new Set(all.filter((r) => fcIsDue(r.c) || fcIsNew(r.c)).map((r) => fcSubjOf(r.id))).size;
}

/** The pile's word and tone for the due-now figure. */
export function fcPile(m: number): [string, string] {
  // Tested from the highest limit down, so each limit belongs to the upper band: 30 is piling up,
  // 29 and 10 are building up, 9 and 1 are calm, 0 is all clear. The second value becomes a class
  // on the rail's tag.
  return m >= 30 ? ['Piling up', 'bad'] : m >= 10 ? ['Building up', 'warn'] : m >= 1 ? ['Calm', 'good'] : ['All clear', 'good'];
}

/**
 * Picks one topic of this week to talk about: the one with the most cards due, else the first that
 * has a lesson but no cards, else none, which gives the general advice about weak spots.
 */
function planPanel(): Markup {
  const week = [...fcWeekTopics()].sort((a, b) => {
    const sa = SUBJ_IDS.indexOf(fcSubjOf(a));
    const sb = SUBJ_IDS.indexOf(fcSubjOf(b));
    // Plan position of the subject decides first; a difference of 0 is falsy, so topics of one
    // subject fall through to fcOrder.
    return sa - sb || fcOrder(a, b);
  });
  let withDue = '';
  let most = 0;
  for (const id of week) {
    const n = fcAll((x) => x === id).filter((r) => fcIsDue(r.c)).length;
    // Strictly greater, so a tie stays with the earlier topic and a topic with nothing due is
    // never chosen. Due counts of 2, 5 and 5 pick the second topic.
    if (n > most) [withDue, most] = [id, n];
  }
  // The lesson is required because the button offered for this topic makes cards from lesson key
  // terms, and without one there would be nothing to read.
  const bare = week.find((id) => !fcAll((x) => x === id).length && !!findTopic(id)?.lesson) ?? '';
  const id = withDue || bare;
  const subj = id ? fcSubjOf(id) : '';
  const t = id ? fcTopic(id) : null;
  const code = subj ? fcCode(subj) : '';
  let body: Markup;
  if (withDue) {
    body = html`<p>This week you're on <b>${fcSubjName(subj)} · ${fcTopicName(id)}</b>. That subdeck has ${plural(most, 'card')} due; do them after the session while it's fresh.</p><button type="button" class="btn" data-fcdeck="topic|${id}">Open the subdeck →</button>`;
  } else if (bare) {
    // The button carries the subject, not the topic: fcImportTerms goes through all of that
    // subject's lessons. It is disabled while any subject is being filled, but says so in its
    // label only when it is this one.
    body = html`<p>This week's <b>${fcSubjName(subj)} · ${fcTopicName(id)}</b> has no cards yet. Turning its subject's key terms into cards takes one click.</p><button type="button" class="btn" data-fcterms="${subj}"${
      FC.busy && html` disabled`
    }>${FC.busy === subj ? 'Adding…' : `Make ${fcSubjName(subj)} cards →`}</button>`;
  } else body = html`<p class="muted">Nothing from this week's topics is due. Weak spots are the best use of five spare minutes.</p>`;
  return html`<section class="card fcside" ${fcSA(subj)}${subj && html` data-peek="${subj}"`} aria-labelledby="fcplan-h"><h2 class="fch3" id="fcplan-h">From your plan ${
    t && html`<span class="fcchip sm">${code && code + ' · '}${t[0]}</span>`
  }</h2>${body}</section>`;
}

export function fcRail(): Markup {
  const all = fcAll();
  const m = fcDueNow(all);
  const rows = fcDueRows();
  const weak = all.filter((r) => fcIsWeak(r.c)).length;
  const [pile, tone] = fcPile(m);
  const h = fcHonest();
  // Rows come highest first, so this is the largest count and the full width for the bars: counts
  // of 8 and 2 draw at 100% and 25%.
  const first = rows[0]?.[1] ?? 1;
  // Only the three subjects drawn in the seam are summed, so their shares add up to 1. Rows of 6,
  // 3, 1 and 1 give 10, and flex values of 0.6, 0.3 and 0.1.
  const seamTotal = rows.slice(0, 3).reduce((a, r) => a + r[1], 0) || 1;
  // The deck count in the text can exceed the number of rows, because decksWaiting also counts
  // subjects whose new cards lie beyond today's allowance. Each button is disabled when its own
  // figure, due or weak, is 0.
  return html`<aside class="fcrail"><section class="card fcdue" aria-labelledby="fcdue-h"><span class="fcseam" aria-hidden="true">${rows
    .slice(0, 3)
    .map(([s, n]) => html`<i ${fcSA(s)} style="flex:${n / seamTotal}"></i>`)}</span><h2 class="fch3" id="fcdue-h">Due now <span class="fctag ${tone}">${fcI('clock')}${pile}</span></h2><p><span class="fcbig" data-count="${m}" data-count-key="fc-due">${m}</span> ${
    m === 1 ? 'card' : 'cards'
  }</p><p class="muted">${
    m
      ? `Across ${plural(decksWaiting(all), 'deck')}. About ${plural(fcMins(m), 'minute')} at your usual pace.`
      : 'Nothing due. New cards and weak spots are still there to practise.'
  }</p>${
    rows.length > 0 &&
    html`<ul class="fcduerows">${rows.slice(0, 6).map(
      ([s, n]) => html`<li ${fcSA(s)}><span class="fcdot" aria-hidden="true"></span><span class="fcdr-n">${fcSubjName(s)}</span><span class="fcdr-b" aria-hidden="true"><i style="width:${Math.round((n / first) * 100)}%"></i></span><span>${n}</span></li>`,
    )}</ul>`
  }<div class="fcrow"><button type="button" class="btn primary" data-fcgo="all||due"${!m && html` disabled`}>Study everything due</button><button type="button" class="btn" data-fcgo="all||weak"${
    !weak && html` disabled`
  }>Drill ${plural(weak, 'weak spot')}</button></div><div class="fcnarrow"><span>Secure cards <b>${h.secure}</b></span><span>Recall this week <b>${fcRateText(h)}</b></span><span>${fcWeekDots(h)} Studied ${h.studied} of the last 7 days</span></div></section><div class="fcwideonly">${fcHon(
    h,
  )}</div>${planPanel()}</aside>`;
}

/** Whether a mistakes key belongs to the plan: a plan topic, or "subj:" and a plan subject. */
function mistLive(key: string): boolean {
  return key.startsWith('subj:') ? SUBJ_IDS.includes(key.slice(5)) : !!findTopic(key);
}

/**
 * Adds up open mistakes by subject, whether they are stored under a topic or under the whole
 * subject. Stored data is checked at each level, so a missing store, a value that isn't a list or
 * an entry that isn't an object is passed over.
 */
export function reviewMistakes(): Markup {
  const all = state.mistakes && typeof state.mistakes === 'object' ? (state.mistakes as Record<string, unknown>) : {};
  const by = new Map<string, number>();
  for (const key of Object.keys(all)) {
    const list = all[key];
    if (!mistLive(key) || !Array.isArray(list)) continue;
    // Both key forms end up under one subject id: "subj:m" loses its first five characters, and a
    // topic key goes through fcSubjOf.
    const s = key.startsWith('subj:') ? key.slice(5) : fcSubjOf(key);
    if (!SUBJ_IDS.includes(s)) continue;
    // An entry counts as open unless its `fixed` is truthy, so one without that field is open too.
    const n = list.filter((m) => m && typeof m === 'object' && !(m as { fixed?: boolean }).fixed).length;
    if (n) by.set(s, (by.get(s) ?? 0) + n);
  }
  const total = [...by.values()].reduce((a, b) => a + b, 0);
  // With nothing open the whole panel disappears, heading and fix button included.
  if (!total) return html``;
  const chips = [...by.entries()].sort((a, b) => b[1] - a[1]);
  return html`<section class="card fcmist" aria-labelledby="fcmist-h"><h2 class="fch3" id="fcmist-h">Mistakes to fix <span class="fctag bad">${total} open</span></h2><p class="muted">Questions you dropped come back closed-book on widening gaps until they hold. Open a subject to see what went wrong.</p><div class="fcchips">${chips.map(
    ([s, n]) => html`<button type="button" class="fcchip" ${fcSA(s)} data-revsubj="${s}">${fcSubjName(s)} <span class="fcn">${n}</span></button>`,
  )}</div>${S.fixitButton(null)}</section>`;
}

/**
 * Draws a single button until FC.picker is set, then a chip for each subject. fcImportTerms clears
 * FC.picker when it finishes, which folds the panel again.
 */
function maker(): Markup {
  if (!FC.picker) return html`<button type="button" class="fcmaker" data-fcpicker>${fcI('plus')}Make a deck from a lesson's key terms</button>`;
  // Subjects without any lesson are left out, as fcImportTerms reads only topics that have one.
  const subs = SUBJ_IDS.filter((s) => SUBJECTS[s].topics.some((t) => t.lesson));
  // All chips are disabled during a run because fcImportTerms ignores a second call while FC.busy
  // is set. It also finds its button by `data-fcterms` to write the progress into it, so that
  // attribute has to hold the bare subject id.
  return html`<section class="card fcpick${FC.fx === 'pick' ? ' qv-pop' : ''}" aria-labelledby="fcpick-h"><h2 class="fch3" id="fcpick-h">Make a deck from a subject's key terms</h2><div class="fcchips">${subs.map(
    (s) =>
      html`<button type="button" class="fcchip" ${fcSA(s)} data-fcterms="${s}"${FC.busy && html` disabled`}>${FC.busy === s ? 'Adding…' : fcSubjName(s)} <span class="fcn">${
        SUBJECTS[s].topics.filter((t) => t.lesson).length
      } lessons</span></button>`,
  )}</div></section>`;
}

export function decksMarkup(): Markup {
  const all = fcAll();
  const decks = fcDecks();
  // Lowered once here for deckMatches; FC.q itself stays as typed, for the box and the message.
  const q = FC.q.trim().toLowerCase();
  const shown = decks.filter((d) => deckMatches(d, q));
  const m = fcDueNow(all);
  let panel: Markup = html``;
  // The starter hint needs both no decks and no query. A query typed with no decks falls to the
  // second branch, since nothing is shown then either.
  if (!decks.length && !q)
    panel = html`<div class="card fcempty"><p><b>No cards yet.</b></p><p class="muted">The quickest start: make a deck from a subject's key terms below. You can also make cards under any topic, or from a lesson's notes.</p></div>`;
  else if (q && !shown.length) panel = html`<div class="card fcempty"><p>No deck matches “${FC.q}”. Press Enter to search the cards themselves.</p></div>`;
  // The totals in the heading come from all cards and decks, so they don't shrink while the search
  // narrows the grid.
  return html`${reviewMistakes()}<header class="fchead fclibhead"><div><p class="eyebrow">Your collection</p><h1>Flashcards</h1>${
    all.length > 0 && html`<p class="muted">${plural(all.length, 'card')} in ${plural(decks.length, 'deck')} · ${m} due now</p>`
  }</div><div class="fcrow"><input type="search" id="fcq" class="fcinput" value="${FC.q}" placeholder="Search decks and cards" aria-label="Search decks and cards"><button type="button" class="btn" id="fcimport" title="Add cards a friend shared, or a list you've written">Import</button><button type="button" class="btn primary" data-fcnew="1">${fcI(
    'plus',
  )}Add cards</button></div></header>${FC.msg && html`<p class="fcmsg" role="status">${FC.msg}</p>`}${FC.adding && fcAddForm(null)}<div class="fccols lib"><div class="fcmain"><div class="fcgrid">${shown.map(
    (d, i) => fcStack(d, i),
  )}</div>${panel}${maker()}</div>${fcRail()}</div>`;
}

export function searchMarkup(): Markup {
  const q = fcNorm(FC.q);
  // Query and card go through the same fcNorm, or differences it removes would hide matches. Front
  // and back are joined with a space, so a phrase may run from one into the other. A query that
  // fcNorm reduces to nothing matches every card, as any string includes the empty one.
  const hits = fcAll().filter((r) => fcNorm(`${r.c.f} ${r.c.b}`).includes(q));
  return html`<nav class="fctrail" aria-label="Where you are"><button type="button" class="fclink" data-fcback>Flashcards</button><span class="fctrail-c" aria-hidden="true">›</span><span>Search</span></nav><header class="fchead"><h1>“${FC.q}”</h1><p class="muted">${plural(
    hits.length,
    'card',
  )}</p></header>${hits.length ? html`<ul class="fcitems">${hits.map((r) => fcItem(r, true))}</ul>` : html`<p class="muted">No cards match.</p>`}`;
}

/** A card's subject, when it is a plan subject; else undefined. */
export const planSubj = (s: string): string | undefined => (own(SUBJECTS, s) ? s : undefined);
