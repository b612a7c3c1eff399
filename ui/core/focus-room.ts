// The focus room: one session full-screen with its big timer, its steps,
// the day so far and what is next. Fetched the first time the room opens;
// the timer and its panel are ./focus.
import { SUBJECTS, WEEKS, isSchool, todayIndex, todayWeek, type Topic } from './plan';
import { EMPTY, draw, html, type Markup } from './markup';
import { state } from './progress';
import { buildDays, itemDone, type DayItem } from './days';
import { TD, TDI, sessMins, sessTitle, tdAttr, tdName, tdVars } from './tdstate';
import { S } from './services';
import { itemBody } from './cards';
import { render } from './views';
import { liveOf } from './today-parts';
import { TIMER, timerPips } from './timer';
import { own } from './own';
import { subjColour } from './subj-colour';
import { FOCUS_STEPS, focusOn, panel, segments, setFocus } from './focus';

const MIN = 60_000;
// The room's two glyphs of its own; the rest come from Today's set.
const FRI: Record<string, Markup> = {
  book: html`<path d="M4 5a2 2 0 0 1 2-2h13v16H6a2 2 0 0 0-2 2z"/><path d="M4 19V5M8 7h7"/>`,
  test: html`<path d="M9 4h6v3H9z"/><path d="M7 5H5v16h14V5h-2"/><path d="M8.5 13l2.5 2.5 4.5-5"/>`,
};
/**
 * A name that FRI lacks gives an empty svg of the same size, so the button around it keeps its
 * layout.
 */
function fri(name: string, size = 18): Markup {
  return html`<svg class="tdi" aria-hidden="true" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${own(FRI, name) ? FRI[name] : EMPTY}</svg>`;
}

/**
 * Null is what the callers branch on: without a topic, the header drops its "Spec" part and a
 * block that also has no steps falls back to the card body.
 */
function topicOf(item: DayItem): Topic | null {
  const e = item.entry;
  return e && e.kind === 'topic' && e.topic ? e.topic : null;
}

/** Language subjects whose topic questions start from the English. */
const LANG_SUBJ = new Set(['fre', 'spa', 'ger', 'fre_edx', 'spa_edx', 'ger_edx']);

/**
 * A step's place in the list is its identity: ticks are stored by index in FOCUS_STEPS, so
 * reordering steps moves ticks already made in this run. Minutes of 0 mean no time is shown.
 */
export type Step = [title: string, line: string, minutes: number];

/** The steps of a block: a topic's notes, questions and (on its final part) a self-check; a school-paced revision's recall steps; else none. */
export function focusSteps(item: DayItem): Step[] {
  const t = topicOf(item);
  const e = item.entry;
  // A topic from topicOf already implies a topic entry, but the compiler can't infer that from
  // `t`; the checks on `e` are repeated so that `e.final` can be read below.
  if (item.kind === 'topic' && t && e && e.kind === 'topic') {
    const s = item.subj ?? t.subj;
    // The first match wins, so subject comes before lesson: a cs topic with a lesson still gets
    // the Python line. Maths N1 with a lesson reaches "Take the test when the notes are done"; a
    // biology topic without one ends at "Hardest first".
    const line = LANG_SUBJ.has(s)
      ? 'Key terms from the English, then the 90-word task'
      : s === 'bus' || s === 'econ'
        ? 'Then one extended answer: point, because, which means, therefore'
        : s === 'cs'
          ? 'Then 15 minutes of Python on this idea'
          : t.lesson
            ? 'Take the test when the notes are done'
            : 'Hardest first';
    const out: Step[] = [
      ['Read the notes', `${t.lesson ? 'Open the lesson' : 'The revision notes'} · Spec ${t[0]}`, 20],
      ['Topic questions', line, 30],
    ];
    // Added last, so the notes and questions keep indexes 0 and 1 whether or not this is the final
    // part.
    if (e.final) out.push(['Check yourself', 'How solid is it, without notes?', 10]);
    return out;
  }
  if (item.kind === 'rev' && item.subj && isSchool(item.subj)) {
    return [
      ['Pick a topic school has covered', 'The one you are least sure of', 0],
      ['Blank page, everything you know', 'Closed book: definitions, formulae, diagrams', 15],
      ['Check and patch', 'Anything missed goes on a card', 15],
    ];
  }
  return [];
}

/** Whether a topic already has an end-of-topic test result. */
function tested(id: string): boolean {
  // An empty result list counts as untested, so the button then reads "Take the test".
  const tt = state.topicTests;
  return !!tt && own(tt, id) && Array.isArray(tt[id]) && tt[id].length > 0;
}

/**
 * Builds the card as a list of fragments, some holding only an opening or a closing tag: the
 * section opens in the first piece and closes in the return, and the button row opens in one push
 * and closes in the next. Their order must hold, and an early return would leave tags open.
 */
function blockPart(item: DayItem): Markup {
  const steps = focusSteps(item);
  const key = item.key ?? '';
  const ticked = FOCUS_STEPS.get(key) ?? new Set<number>();
  const t = topicOf(item);
  // Counts over the steps rather than taking the set's size, so a stored index beyond the current
  // list can't give "4 of 3 done".
  const n = steps.filter((_, i) => ticked.has(i)).length;
  const head = item.kind === 'topic' ? 'Notes first, then the questions' : item.kind === 'rev' && item.subj && isSchool(item.subj) ? 'Recall, not new content' : sessTitle(item);
  // The comparison matters: a bare `steps.length` would put a 0 in the markup when there are no
  // steps.
  const h: Markup[] = [html`<section class="card fr-block"><p class="eyebrow">This block${steps.length > 0 && html` <span class="fr-count">${n} of ${steps.length} done</span>`}</p><h2>${head}</h2>`];
  if (steps.length) {
    const rows = steps.map(([title, line, m], i) => {
      const on = ticked.has(i);
      return html`<li><button type="button" class="fr-step${on ? ' on' : ''}" data-fstep="${i}" aria-pressed="${String(on)}"><span class="fr-stepn">${on ? TDI('check', 16) : i + 1}</span><span class="fr-stept"><b>${title}</b><span>${line}</span></span>${
        m > 0 && html`<span class="fr-stepm">${m} min</span>`
      }</button></li>`;
    });
    h.push(html`<ol class="fr-steps">${rows}</ol>`);
  }
  if (t && t.lesson) {
    h.push(html`<div class="fr-acts"><button type="button" class="btn" data-lesson="${t.id}">${fri('book', 16)} Open the lesson</button>`);
    h.push(html`<button type="button" class="btn" data-ttest="${t.id}">${fri('test', 16)} ${tested(t.id) ? 'Retake the test' : 'Take the test'}</button></div>`);
  } else if (t) {
    // The links bar's "Pin exact link" opens its paste row here as on the session card.
    h.push(S.linkBar(t.subj, t), S.pinRow(t));
  } else if (!steps.length) {
    // Weeks count from 1 and the array from 0, so srcWeek 3 reads WEEKS[2]. A missing or zero
    // srcWeek means the current week, as does one past the end of the plan.
    const w = WEEKS[(item.srcWeek || TD.cur) - 1] ?? WEEKS[TD.cur - 1];
    if (w) h.push(html`<div class="fr-body">${itemBody(item, w)}</div>`);
  }
  if (t && t.watch) h.push(html`<p class="fr-watch">${TDI('alert', 16)} <b>Watch out</b> — ${S.planText(t.watch)}</p>`);
  return html`${h}</section>`;
}

/** Today's live sessions, or null when today lies outside the plan. */
function todayLive(): DayItem[] | null {
  // With todayWeek() at 1 this reads WEEKS[0]; a week outside the plan gives undefined and so
  // null. The index from todayIndex then picks today's list out of buildDays.
  const w = WEEKS[todayWeek() - 1];
  if (!w) return null;
  const ti = todayIndex(w);
  if (ti < 0) return null;
  return liveOf(buildDays(w)[ti]);
}

/**
 * Rounds to one decimal for the bar's widths: 33.333 becomes 33.3.
 */
const r1 = (x: number): number => Math.round(x * 10) / 10;

/**
 * Draws today's progress with planned minutes as the full width of the bar. With 90 minutes
 * planned, a finished 45-minute session fills 50%, and 10 focused minutes on the open session add
 * 11.1%.
 */
function soFar(item: DayItem, live: DayItem[]): Markup {
  const done = live.filter(itemDone);
  const planned = live.reduce((s, it) => s + sessMins(it), 0);
  const doneMin = done.reduce((s, it) => s + sessMins(it), 0);
  // The running part is added only for an unfinished session of today: a finished one is already
  // in `done` and would count twice, and one from another day isn't in `planned`.
  const mine = live.some((it) => it.key === item.key) && !itemDone(item);
  const bar = done.map((it) => {
    const s = it.kind === 'test' || it.kind === 'flash' ? null : (it.subj ?? null);
    // The test on `planned` avoids 0 / 0, which would write NaN% as the width.
    return html`<i ${tdAttr(s)} style="${tdVars(s)}width:${planned ? r1((sessMins(it) / planned) * 100) : 0}%"></i>`;
  });
  if (mine && TIMER) {
    // Whole minutes only, so 12 min 50 s counts as 12, and capped at the session's length so that
    // overtime can't push its segment past its planned share.
    const spent = Math.min(sessMins(item), Math.floor(timerPips().focusDone / MIN));
    if (spent > 0) bar.push(html`<i class="now" style="width:${planned ? r1((spent / planned) * 100) : 0}%"></i>`);
  }
  const list =
    done.length > 0 &&
    html`<ul class="fr-donelist">${done.map(
      (it) => html`<li>${TDI('check', 14)} <span class="dot" style="background:${colourOf(it)}"></span><b>${tdName(it)}</b> · ${sessTitle(it)} · ${sessMins(it)} min</li>`,
    )}</ul>`;
  return html`<section class="card fr-sofar"><p class="eyebrow">Today so far</p>${[
    html`<p class="fr-sofarn">${done.length ? `${done.length} ${done.length === 1 ? 'block' : 'blocks'} done` : 'Nothing ticked yet'}</p>`,
    html`<p class="fr-big"><b>${doneMin}</b> min done <span class="muted">of ${planned} min planned</span></p><div class="fr-bar">${bar}</div>`,
    list,
  ]}</section>`;
}

/**
 * Tests and flash sessions ignore their subject here, as they do in the bar above: a test gets its
 * own colour, and a flash session, or one whose subject isn't in the plan, the neutral one.
 */
function colourOf(it: DayItem): string {
  if (it.subj && own(SUBJECTS, it.subj) && it.kind !== 'test' && it.kind !== 'flash') return subjColour(SUBJECTS[it.subj].color);
  return it.kind === 'test' ? 'var(--test)' : 'var(--rest)';
}

/**
 * Offers at most four unfinished sessions in the day's order, leaving out the one the room is on;
 * with none left the whole card disappears.
 */
function upNext(item: DayItem, live: DayItem[]): Markup {
  const next = live.filter((it) => it.key !== item.key && !itemDone(it)).slice(0, 4);
  if (!next.length) return EMPTY;
  const rows = next.map((it) => {
    const t = topicOf(it);
    const name = tdName(it);
    const title = sessTitle(it);
    return html`<li><span class="fr-nextt"><span>${name}</span><b>${title}</b><small>${t && `Spec ${t[0]} · `}${sessMins(it)} min</small></span><button type="button" class="btn sm" data-tfocuson="${it.key ?? ''}">Focus on this<span class="sr">${`: ${name}: ${title}`}</span></button></li>`;
  });
  return html`<section class="card fr-next"><p class="eyebrow">Up next today</p><ul>${rows}</ul><p class="muted">Starting a timer on another session replaces this one.</p></section>`;
}

/** The focus room for one session, drawn into Today's section and bound. */
export function renderFocus(item: DayItem, sec: HTMLElement): void {
  const key = item.key ?? '';
  const t = topicOf(item);
  const e = item.entry;
  // Null leaves the room without a subject's colours, and without a course code in the line above
  // the title.
  const subj = item.kind === 'test' || item.kind === 'flash' ? null : (item.subj ?? null);
  const brow: string[] = [];
  if (subj && own(SUBJECTS, subj)) {
    const code = S.setupCode(SUBJECTS[subj]);
    if (code) brow.push(code);
  }
  if (t) brow.push(`Spec ${t[0]}`);
  if (e && e.kind === 'topic' && e.parts > 1) brow.push(`Part ${e.partNo} of ${e.parts}`);
  // Pushed unconditionally, so the line is never empty. A full one reads "1MA1 · Spec N1 · Part 2
  // of 2 · 45 min".
  brow.push(`${sessMins(item)} min`);
  // Read once per drawing so both side cards work from the same list; null leaves both out.
  const live = todayLive();
  // Drawing comes first because the listeners below attach to the buttons it creates; each new
  // drawing has to bind its own. The last piece's closing tags also end the outer `froom` div.
  draw(
    sec,
    html`<div class="froom" ${tdAttr(subj)} style="${tdVars(subj)}">${[
      html`<div class="fr-top"><button type="button" class="back" id="frback">${S.lic('back')}Today</button>${segments()}</div>`,
      html`<header class="fr-head"><span class="pill">${tdName(item)}</span><p class="eyebrow">${brow.join(' · ')}</p><h1>${sessTitle(item)}</h1></header>`,
      html`<div class="fr-cols"><div class="fr-timer">${panel(true)}</div><div class="fr-side">${blockPart(item)}${live && [soFar(item, live), upNext(item, live)]}</div></div></div>`,
    ]}`,
  );
  // Closing the room leaves the timer running. FOCUS must be cleared before render, or Today would
  // be drawn with the room still open.
  sec.querySelector('#frback')?.addEventListener('click', () => {
    setFocus(null);
    render();
    window.scrollTo(0, 0);
  });
  for (const b of sec.querySelectorAll<HTMLElement>('[data-fstep]')) {
    b.addEventListener('click', () => {
      const i = Number(b.dataset.fstep);
      // A missing or malformed index becomes NaN and is ignored instead of being stored as a tick.
      if (!Number.isInteger(i)) return;
      const set = FOCUS_STEPS.get(key) ?? new Set<number>();
      if (set.has(i)) set.delete(i);
      else set.add(i);
      // The set may have just been created and not yet be in the map, so it is stored back; the
      // redraw then updates the count, the tick mark and aria-pressed together.
      FOCUS_STEPS.set(key, set);
      render();
    });
  }
  for (const b of sec.querySelectorAll<HTMLElement>('[data-tfocuson]')) {
    b.addEventListener('click', () => {
      const k = b.dataset.tfocuson ?? '';
      // A session without a key draws an empty attribute, and its button does nothing.
      if (!k) return;
      // Starts a fresh focus on the chosen session and moves FOCUS to it, so the render that
      // follows draws the room for that session.
      focusOn(k);
      render();
      window.scrollTo(0, 0);
    });
  }
}

