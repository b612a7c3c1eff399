// The two screens that close a session: the session-complete screen (the
// score, what falls due by tomorrow and the ways on) and the mock result,
// where each answer's mark can be corrected before it is saved or discarded.
import { dayDate, iso, now } from '../core/dates';
import { html, type Markup } from '../core/markup';
import { fcAll, fcHonest, fcIsNew, fcSubjOf } from './fc-model';
import { FC, fcCard, fcClock, fcMode } from './fc-session';
import { fcHon, fcI, fcRing, fcSA, plural } from './fc-ui';

/** The heading for a session's score. */
export function doneHead(pct: number): string {
  // The bounds are inclusive and tried from the top, so 90 reads "Excellent session", 89 and 70
  // read "Strong session" and 49 falls through to the last heading.
  return pct >= 90 ? 'Excellent session' : pct >= 70 ? 'Strong session' : pct >= 50 ? 'Good effort' : 'Tough round, still worth it';
}

/** The cards of all decks that are not new and fall due by tomorrow. */
export function dueByTomorrow(): number {
  // Going through iso and back reduces the present moment to a calendar day, and setDate then
  // rolls over month ends by itself: 31 January plus one gives 1 February.
  const d = dayDate(iso(now()))!;
  d.setDate(d.getDate() + 1);
  const t = iso(d);
  // Day strings of the form 2026-01-22 sort as text in date order, so a plain comparison is
  // enough. There is no lower bound, so overdue cards count too; a card whose due is not a string
  // is left out.
  return fcAll().filter((r) => !fcIsNew(r.c) && typeof r.c.due === 'string' && r.c.due <= t).length;
}

/** The deck "Back to the deck" opens: a subject deck for ticked subdecks, else the session's own; none for all decks. */
export function backDeck(kind: string, arg: string): string {
  if (kind === 'all') return '';
  // The first ticked subdeck decides the subject: "b:2,m:1" opens "subj|b", even though the second
  // one belongs to another subject.
  if (kind === 'topics') return `subj|${fcSubjOf(arg.split(',')[0] ?? '')}`;
  return `${kind}|${arg}`;
}

/**
 * FC.study must hold the finished session when this is called, since nothing here checks for null.
 */
export function doneMarkup(): Markup {
  const s = FC.study!;
  // At least 1, so a session without answers gives 0% rather than NaN from 0 / 0. The card count
  // shown further down uses the true sum.
  const n = Math.max(1, s.right + s.wrong);
  const pct = Math.round((s.right / n) * 100);
  const mode = fcMode(s.mode);
  const time = fcClock((now() - s.start) / 1000);
  const h = fcHonest();
  const subj = s.kind === 'all' ? undefined : fcSubjOf(s.kind === 'topics' ? s.arg.split(',')[0] : s.arg);
  const back = backDeck(s.kind, s.arg);
  const tomorrow = dueByTomorrow();
  // Only a number gets the count attributes. The time tile passes a string such as "01:05", so its
  // empty key is never written out.
  const tile = (label: string, v: string | number, key: string): Markup =>
    html`<div class="fctile"><p class="eyebrow">${label}</p><div class="fcbig"${typeof v === 'number' && html` data-count="${v}" data-count-key="${key}"`}>${v}</div></div>`;
  return html`<div class="fccols"><div class="fcmain"><section class="card fcdone" ${fcSA(subj)} aria-labelledby="fcdone-h">${fcRing(
    pct,
    56,
    10,
    html`<span data-count="${pct}" data-count-key="fc-done">${pct}</span>%`,
  )}<div><p class="eyebrow">${s.label} · ${mode.name}</p><h1 id="fcdone-h">${doneHead(pct)}</h1><p>${plural(s.right + s.wrong, 'card')} in ${time}. ${
    mode.sched ? `${plural(tomorrow, 'card')} due by tomorrow.` : "Practice rounds don't change when cards are due."
  }</p></div><div class="fctiles">${tile('Right', s.right, 'fc-right')}${tile('Wrong', s.wrong, 'fc-wrong')}${tile('Time', time, '')}${tile(
    'Secure cards',
    h.secure,
    'fc-secure',
  )}</div><div class="fcrow"><button type="button" class="btn" data-fcback>Back to Flashcards</button>${back && html`<button type="button" class="btn" data-fcdeck="${back}">Back to the deck</button>`}<button type="button" class="btn primary" data-fcsetup="${s.kind}|${s.arg}">Study again</button>${
    s.undo && html`<button type="button" class="btn" data-fcundo title="Undo last rating (Ctrl+Z)">${fcI('undo')}Undo last rating</button>`
  }</div></section></div><aside class="fcrail">${fcHon(h)}</aside></div>`;
}

/**
 * Reads the marks from the session on each call, so after a mark is changed the score and the rows
 * are right again once this is drawn anew.
 */
export function mockResMarkup(): Markup {
  const s = FC.study!;
  // The score is out of the whole queue, not the answers given: 3 right marks in a queue of 4 make
  // 75%, and a card never reached counts against it.
  const n = s.queue.length;
  const right = s.marks.filter(Boolean).length;
  const p = n ? Math.round((right / n) * 100) : 0;
  return html`<section class="card fcmockres" aria-labelledby="fcmr-h"><p class="eyebrow">${s.label} · Mock</p><h1 id="fcmr-h"><span data-count="${right}" data-count-key="fc-mr">${right}</span> / ${n} · <span data-count="${p}" data-count-key="fc-mrp">${p}</span>%</h1><p class="muted">Marked by how much of each answer's key wording you used. Check every row: tap ✓ or ✗ to correct the mark, then save.</p><ol class="fcmrows">${s.queue.map(
    (x, i) => {
      const c = fcCard(x);
      const a = s.answers[i] ?? '';
      const ok = !!s.marks[i];
      return html`<li class="fcmrow ${ok ? 'good' : 'bad'}"><div><p translate="no"><b>${c?.f ?? ''}</b></p><p class="muted" translate="no">${c?.b ?? ''}</p><p translate="no">${
        a.trim() ? a : html`<span class="faint">No answer</span>`
      }</p></div><button type="button" class="fcmark ${ok ? 'good' : 'bad'}" data-fcmark="${i}" aria-pressed="${String(ok)}">${ok ? '✓ Right' : '✗ Wrong'}</button></li>`;
    },
  )}</ol><div class="fcrow"><button type="button" class="btn primary" data-fcmocksave>Save the result</button><button type="button" class="btn" data-fcback>Discard</button></div></section>`;
}
