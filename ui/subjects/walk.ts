// "Where am I up to?": the whole course one topic at a time, in course order,
// ticking what school (or the student) has already covered as known, so it
// leaves the content schedule and comes back as recall checks instead. Every
// tick is saved at once; leaving part-way keeps them.
import { EMPTY, html, type Markup } from '../core/markup';
import { REVIEW_GAPS, SUBJECTS, isSchool, type Topic } from '../core/plan';
import { markDay, persist } from '../core/progress';
import { S } from '../core/services';
import { isKnown, wear } from './grid';
import { lessonBar } from './lessonbar';
import { NAV } from './nav';
import { setKnown } from './section-groups';
import { WALK, type Walk } from './subject-change-walk';

/** The walk to draw: one under way on a subject of the plan, else null. */
export function walkShown(): Walk | null {
  const w = WALK.now;
  // An own-property check keeps inherited names such as "constructor" from passing as subjects.
  // The functions below index SUBJECTS by this id without checking again, so they depend on the
  // walk having come through here.
  return w && Object.hasOwn(SUBJECTS, w.subj) ? w : null;
}

const topicsOf = (w: Walk): Topic[] => SUBJECTS[w.subj].topics;

/**
 * Takes the known count from walkMarkup so that the rail and the main panel agree. Skipped topics
 * count as left, since left is simply the total minus the known ones. On the end screen the index
 * equals the number of topics, so no tile is marked as the current one.
 */
function rail(w: Walk, topics: Topic[], kn: number): Markup {
  const tiles = topics.map(
    (t, i) => html`<li class="wk-tile${isKnown(t) ? ' known' : ''}${i === w.idx ? ' here' : ''}" title="${`${t[0]} ${t[1]}`}"${i === w.idx ? html` aria-current="step"` : EMPTY}></li>`,
  );
  return html`<aside class="card wk-rail" aria-labelledby="wk-railh"><h2 class="eyebrow" id="wk-railh">The course</h2><p>${kn} known · ${topics.length - kn} left</p><ol class="wk-trail" aria-hidden="true">${tiles}</ol><p class="muted">Known topics come back as recall checks, a few a day, instead of taking plan time.</p></aside>`;
}

function asking(w: Walk, t: Topic, name: string): Markup {
  // Undo depends on position as well as on ticks: after a skip the set may be empty, yet there is
  // still a step to take back.
  const undo = w.idx > 0 || w.set.length > 0;
  // Undoing all the way back to index 0 with no ticks left makes this true again, so the opening
  // style returns.
  const first = w.idx === 0 && w.set.length === 0;
  // The data-walkact values here and on the other screens are the action names walkAct compares
  // against, so a renamed action has to change in both places.
  return html`<section class="card wk-main ${first ? 'rise' : 'pop'}" aria-labelledby="wk-h"><p class="eyebrow">${name} · where are you up to?</p><h1 id="wk-h" tabindex="-1">${t[1]}</h1><p class="wk-code">${t[0]}</p>
<p><b>Done this one already?</b> If school (or you) has covered it, it is known: it joins the recall checks instead of the plan.</p>
${lessonBar(t)}${S.objBlock(t)}${S.stmtBlock(t)}
<div class="btnrow"><button type="button" class="btn primary" data-walkact="yes">✓ Done this — next</button><button type="button" class="btn" data-walkact="stop">Not yet — I'm up to here</button></div>
<p class="wk-more"><button type="button" class="wk-link" data-walkact="skip">Not sure, skip it</button>${
    undo ? html` · <button type="button" class="wk-link" data-walkact="undo">‹ Undo last</button>` : EMPTY
  }</p></section>`;
}

function stopped(w: Walk, t: Topic, name: string, kn: number): Markup {
  // Only exactly 1 takes the singular; 0 reads "0 topics before this are ticked as known".
  const lead = kn === 1 ? '1 topic before this is ticked as known' : `${kn} topics before this are ticked as known`;
  const tail = isSchool(w.subj) ? ' — tick them as school gets there.' : ' and the schedule starts from here once you re-pour.';
  return html`<section class="card wk-main pop" aria-labelledby="wk-h"><p class="eyebrow">${name} · you are up to here</p><h1 id="wk-h" tabindex="-1">${t[1]}</h1><p class="wk-code">${t[0]}</p>
<p>${lead} and will come back for recall checks, a few a day. This one and everything after it stays unticked${tail}</p>
<div class="btnrow"><button type="button" class="btn primary" data-walkact="close">Stop here</button><button type="button" class="btn" data-walkact="keep">School has skipped around — keep checking the rest</button></div></section>`;
}

function end(w: Walk, n: number, name: string, kn: number): Markup {
  // The fallback of 7 applies only when the list of gaps is empty; a first gap of 0 would be kept.
  const days = REVIEW_GAPS[0] ?? 7;
  return html`<section class="card wk-main pop" aria-labelledby="wk-h"><p class="eyebrow">${name} · where are you up to?</p><h1 id="wk-h" tabindex="-1">That's the whole course</h1>
<p><b>${kn} of ${n} topics ticked as known.</b> Each comes back for a recall check — the first ones in ${days} days.${isSchool(w.subj) ? '' : ' Re-pour the plan so the freed hours go to what is left.'}</p>
<div class="btnrow"><button type="button" class="btn primary" data-walkact="close">Done</button></div></section>`;
}

/** The walk screen's markup for the walk under way. */
export function walkMarkup(w: Walk): Markup {
  const s = SUBJECTS[w.subj];
  const topics = topicsOf(w);
  const n = topics.length;
  // Counted from the topics' current state and not from w.set, so topics known before the walk are
  // included: with one tick made here and one from earlier, this is 2 while the set holds one id.
  const kn = topics.filter(isKnown).length;
  // Null means the index has run past the last topic, and that alone selects the end screen.
  const t = w.idx < n ? topics[w.idx] : null;
  const step = t ? `Topic ${w.idx + 1} of ${n}` : `${n} of ${n} checked`;
  // The end is tested first because the other two screens need a topic to draw.
  const main = !t ? end(w, n, s.name, kn) : w.stopped ? stopped(w, t, s.name, kn) : asking(w, t, s.name);
  return html`<div class="wk" ${wear(w.subj)}><div class="wk-top"><button type="button" class="btn sm" data-walkact="close">${S.lic('back')}<span>${s.name}</span></button><span class="chip">${step}</span></div>
<div class="wk-cols">${main}${rail(w, topics, kn)}</div></div>`;
}

/** Closes the walk: the subject shows again as it was left. */
function closeWalk(w: Walk): void {
  // Nothing needs saving here, as ticks are persisted when they are made. The set of ticks goes
  // with the walk, so they can no longer be undone from it.
  WALK.now = null;
  NAV.curSubj = w.subj;
}

/** One of the walk's actions on the walk under way; false when there is none to act on. */
export function walkAct(act: string): boolean {
  const w = walkShown();
  if (!w) return false;
  const topics = topicsOf(w);
  // Null once the course is finished; yes, stop, skip and keep then fall through to false, while
  // close and undo still work.
  const t = w.idx < topics.length ? topics[w.idx] : null;
  if (act === 'close') closeWalk(w);
  else if (act === 'yes' && t) {
    // Only a topic this walk ticks itself goes into the set. One that was already known is stepped
    // over unrecorded, which is what stops a later undo from unticking it.
    if (!isKnown(t)) {
      setKnown(t.id, true);
      w.set.push(t.id);
    }
    w.idx++;
    // Runs for an already known topic too, and persist comes last so that the save follows both
    // the tick and this call.
    markDay();
    persist();
  } else if (act === 'stop' && t) w.stopped = true;
  else if (act === 'skip' && t) w.idx++;
  else if (act === 'keep' && t) {
    // Moves past the topic the walk stopped at without ticking it; staying put would only ask
    // about the same topic again.
    w.stopped = false;
    w.idx++;
  } else if (act === 'undo' && w.idx > 0) {
    w.idx--;
    const back = topics[w.idx];
    // A miss gives -1, meaning the topic was skipped, kept past or known beforehand; then only the
    // index moves and nothing is saved. For example, with the set holding maths:1 and the index at
    // 2, the first undo lands on maths:2 and changes no tick, and the second lands on maths:1 and
    // unticks it.
    const at = back ? w.set.indexOf(back.id) : -1;
    if (at >= 0) {
      setKnown(back.id, false);
      // The id must leave the set with its tick, or a later undo over the same topic could remove
      // a tick that this walk did not make.
      w.set.splice(at, 1);
      persist();
    }
  } else return false;
  return true;
}
