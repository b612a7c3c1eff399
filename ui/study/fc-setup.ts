// The session setup screen: how many cards, from which source and in which
// mode to study a scope, with the estimate of minutes and the last sessions
// of the same scope.
import { dayDate, fmt } from '../core/dates';
import { html, type Markup } from '../core/markup';
import { fcAll, fcMins, type FcSession } from './fc-model';
import { FC, FC_MODES, FC_SOURCES, fcMode, fcPool, fcScope, type SourceKey } from './fc-session';
import { state } from '../core/progress';
import { fcCode, fcI, fcSvg, plural } from './fc-ui';

/**
 * Each pair holds the value compared with `su.count` and the label on the chip. The values stay
 * strings because setupMarkup marks the pressed chip with `===`; "all" is the one value that is
 * not a number.
 */
const COUNTS: Array<[string, string]> = [
  ['10', '10'],
  ['20', '20'],
  ['50', '50'],
  ['all', 'All'],
];
const FROM_ORDER: SourceKey[] = ['all', 'weak', 'due', 'star', 'week'];
const FROM_ICON: Partial<Record<SourceKey, Markup>> = { weak: fcI('bolt', 'bad'), star: fcI('star', 'gold'), due: fcI('clock') };

/** The trail above the setup and study screens: Flashcards › the subject › the last step. */
export function fcTrail(subj: string | undefined, last: string): Markup {
  const chev = html`<span class="fctrail-c" aria-hidden="true">›</span>`;
  return html`<nav class="fctrail" aria-label="Where you are"><button type="button" class="fclink" data-fcback>Flashcards</button>${chev}${
    subj && html`<button type="button" class="fclink" data-fcdeck="subj|${subj}">${fcScope('subj', subj).label}</button>${chev}`
  }<span>${last}</span></nav>`;
}

function lastTime(kind: string, arg: string): Markup {
  const log = Array.isArray(state.fcSessions) ? (state.fcSessions as FcSession[]) : [];
  // `filter` makes a new array, so `reverse` leaves the saved log as it was. Matches a, b, c, d, e
  // are cut to c, d, e and shown as e, d, c, which puts the newest first as long as sessions are
  // appended. Null entries are skipped, and `arg` has to match exactly.
  const rows = log.filter((e) => e && e.kind === kind && e.arg === arg).slice(-3).reverse();
  if (!rows.length) return html``;
  // From 70% the score is toned good and below 50% bad; 50 to 69 gets no tone. A day that
  // `dayDate` can't turn into a date is shown as stored.
  return html`<div class="card fcside"><h2 class="fch3">Last time</h2><ul class="fclast">${rows.map((e) => {
    const d = dayDate(e.at);
    const tone = e.pct >= 70 ? 'good' : e.pct < 50 ? 'bad' : '';
    return html`<li>${fcMode(e.mode).name} · ${plural(e.n, 'card')} · <b class="${tone}">${e.pct}%</b> · ${d ? fmt(d) : e.at}</li>`;
  })}</ul></div>`;
}

export function setupMarkup(): Markup {
  const su = FC.setup!;
  const scope = fcScope(su.kind, su.arg);
  // Counts the scope's cards whatever the source, for the line under the title; `pool` counts only
  // those the chosen source offers and is what limits the session.
  const every = fcAll(scope.filter).length;
  const pool = fcPool(scope, su.from).length;
  // The session can't be longer than the pool: "20" with 13 cards gives 13, and "50" with 120
  // gives 50. A count that reads as 0 or not a number falls back to the whole pool. An empty pool
  // gives 0, which disables Start.
  const n = su.count === 'all' ? pool : Math.min(Number(su.count) || pool, pool);
  const mode = fcMode(su.mode);
  // Counts cards of all decks, not just this scope, so a scope of two cards can still offer the
  // quiz when four exist overall.
  const quizOk = fcAll().length >= 4;
  const code = su.kind === 'subj' ? fcCode(su.arg) : '';
  const tail = (su.from === 'due' || su.from === 'all' ? ' Weak cards come first.' : '') + (mode.sched ? '' : " This mode doesn't change when cards are due.");
  // The pool is worked out again for each source, so its chip can show its own size and be
  // disabled at 0.
  return html`<div class="fcsetup">${fcTrail(scope.subj, 'Study')}<header class="fchead"><h1>${scope.label}${code && html` <span class="fccode">${code}</span>`}</h1><p class="muted">${plural(
    every,
    'card',
  )} · pick how you want to study</p></header><div class="fccols"><div class="fcmain"><section class="card" aria-labelledby="fcs-n"><h2 class="fch3" id="fcs-n">Cards</h2><div class="fcchips">${COUNTS.map(
    ([v, label]) => html`<button type="button" class="fcchip" data-fccount="${v}" aria-pressed="${String(su.count === v)}">${label}</button>`,
  )}</div><h2 class="fch3">From</h2><div class="fcchips">${FROM_ORDER.map((k) => {
    const size = fcPool(scope, k).length;
    return html`<button type="button" class="fcchip" data-fcfrom="${k}" aria-pressed="${String(su.from === k)}"${!size && html` disabled`}>${FROM_ICON[k]}${FC_SOURCES[k]} <span class="fcn">${size}</span></button>`;
  })}</div></section><section class="card" aria-labelledby="fcs-m"><h2 class="fch3" id="fcs-m">Mode</h2><div class="fcmodes">${FC_MODES.map(
    (m) =>
      html`<button type="button" class="fcmodeb m-${m.key}${FC.fx === 'mode' && m.key === su.mode ? ' qv-pop' : ''}" data-fcmode="${m.key}" aria-pressed="${String(m.key === su.mode)}"${
        m.key === 'quiz' && !quizOk && html` disabled`
      }>${fcSvg(m.key)}<span><b>${m.name}</b><small>${m.desc}</small></span></button>`,
  )}</div></section><section class="card fcnote"><h2 class="fch3">Which mode?</h2><p><b>Flashcards</b> for a first pass. <b>Type</b> or <b>Speak</b> when you think you know it. <b>Explain it</b> for the longer answers. <b>Mock</b> the week before a test.</p></section></div><aside class="fcrail"><section class="card fcside" aria-labelledby="fcs-r"><h2 class="fch3" id="fcs-r">This session</h2><p><span class="fcbig" data-count="${n}" data-count-key="fc-setup">${n}</span> ${
    n === 1 ? 'card' : 'cards'
  } · ${FC_SOURCES[su.from].toLowerCase()}</p><p class="muted">About ${plural(fcMins(n, mode.factor), 'minute')} as ${mode.name.toLowerCase()}.${tail}</p><button type="button" class="btn primary fcstart" data-fcstart${
    !n && html` disabled`
  }>${fcI('play')}Start</button></section>${lastTime(su.kind, su.arg)}</aside></div></div>`;
}
