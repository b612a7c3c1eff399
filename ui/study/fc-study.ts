// The study screen: one card at a time, dealt, turned and answered in the
// session's mode, beside a rail with the session so far, the card's history
// and the other decks with cards due; and the microphone of Speak-to-Recall.
import { qvBase, qvPick } from '../core/colour';
import { dayDate, fmt, now } from '../core/dates';
import { html, type Markup } from '../core/markup';
import { S } from '../core/services';
import { fcAll, fcIsDue, fcIsNew, fcIvLabel, fcSubjName, fcSubjOf, fcTopic, fcTopicName, num, type Card } from './fc-model';
import { fcNext } from './fc-sched';
import { FC, FC_SOURCES, fcClock, fcCur, fcMode, type Study } from './fc-session';
import { fcTrail } from './fc-setup';
import { FC_G, fcCode, fcFz, fcFzB, fcI, fcSA, fcSvg, plural } from './fc-ui';

/**
 * A grade is the index here plus one: Again is 1 and Easy is 4. The results in `s.res`, the
 * `data-fcrate` values and the keys of `FC_G` follow the same numbers, so the order must not
 * change.
 */
const RATES = ['Again', 'Hard', 'Good', 'Easy'] as const;
/**
 * Drawn when a queue entry no longer has a card, so the drawing code can read `f` and `b` without
 * testing for null each time.
 */
const GONE: Card = { f: '(deleted card)', b: '' };

/** A device whose main pointer is coarse and cannot hover: prompts say tap and name no keys. */
export function fcTouch(): boolean {
  // Both conditions are needed: a laptop with a touch screen usually has a fine main pointer, so
  // it keeps the key hints.
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse) and (hover: none)').matches;
}

/**
 * Declares just the part of the browser's speech recognition object that fcListen uses. The result
 * event is left `unknown` and narrowed where it is read.
 */
type Recogniser = { lang: string; interimResults: boolean; maxAlternatives: number; start(): void; onresult: ((e: unknown) => void) | null; onerror: (() => void) | null; onend: (() => void) | null };
type RecCtor = new () => Recogniser;

/** The page's speech recogniser, or null where it has none. */
export function fcRecogniser(): RecCtor | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as { SpeechRecognition?: RecCtor; webkitSpeechRecognition?: RecCtor };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** The language the microphone listens in, by the card's subject. */
export function fcSpeechLang(subj: string): string {
  // Dropping a final "_edx" lets both forms of a subject share a language: "fre_edx" becomes "fre"
  // and gives fr-FR. Any subject other than these three is heard as British English.
  const base = subj.replace(/_edx$/, '');
  return base === 'fre' ? 'fr-FR' : base === 'spa' ? 'es-ES' : base === 'ger' ? 'de-DE' : 'en-GB';
}

const kbd = (k: string): Markup => html`<kbd>${k}</kbd>`;

function prompt(s: Study): Markup {
  const touch = fcTouch();
  switch (s.mode) {
    case 'type':
      return touch ? html`Type it, then check it.` : html`Type it, then ${kbd('Enter')} to check.`;
    case 'speak':
      // The same recogniser test decides in answerArea whether the mic button is drawn, so the
      // prompt mentions the mic only when there is one.
      if (fcRecogniser()) return touch ? html`Tap the mic and say it, or type it.` : html`Tap the mic and say it, or type. ${kbd('Enter')} to check.`;
      return touch ? html`Say it out loud, then check yourself.` : html`Say it out loud, then ${kbd('Space')} to check yourself.`;
    case 'explain':
      return touch ? html`Explain it in your own words, then have it checked.` : html`Explain it in your own words, then ${kbd('Enter')} to have it checked.`;
    case 'quiz':
      return touch ? html`Pick an answer.` : html`Pick an answer: keys ${kbd('1')} to ${kbd('4')}.`;
    case 'mock':
      return touch ? html`Each answer is final: you can't go back.` : html`${kbd('Enter')} moves on. You can't go back.`;
    default:
      return touch ? html`Say it or think it, then tap to reveal.` : html`Say it or think it, then reveal. ${kbd('Space')} flips.`;
  }
}

function seenLine(c: Card): string {
  // Right answers aren't stored but derived: 7 seen and 2 wrong reads "Seen 7 times, 5 right."
  const seen = num(c.seen);
  return seen ? `Seen ${plural(seen, 'time')}, ${seen - num(c.wrong)} right.` : "First time you've seen this one.";
}

/** The AI mark as text, for a report. */
function markText(r: { marks: number; feedback: string; improve: string }): string {
  return `AI mark: ${r.marks} / 2. ${r.feedback}${r.improve ? ' ' + r.improve : ''}`;
}

function progress(s: Study): Markup {
  const n = s.queue.length;
  const bar = html`role="progressbar" aria-label="Session progress" aria-valuemin="0" aria-valuemax="${n}" aria-valuenow="${Math.min(s.at, n)}"`;
  // Above 48 cards one continuous bar replaces the segment per card: position 30 of 60 is 50.0%
  // wide.
  if (n > 48) return html`<div class="fcprog one" ${bar}><i style="width:${((s.at / n) * 100).toFixed(1)}%"></i></div>`;
  // `s.res` runs parallel to the queue by index. A card already passed without a result is grey;
  // one with a result takes its own subject's colours, at the strength `FC_G` gives its grade.
  return html`<div class="fcprog" ${bar}>${s.queue.map((x, i) => {
    if (i === s.at) return html`<i class="cur"></i>`;
    if (i > s.at) return html`<i></i>`;
    const r = s.res[i];
    if (!r) return html`<i class="grey"></i>`;
    return html`<i class="on" ${fcSA(fcSubjOf(x.id))} style="--st:${FC_G[r]}"></i>`;
  })}</div>`;
}

function backFace(s: Study, c: Card, addr: string, gone: boolean): Markup {
  const typed = s.typed.trim();
  let said: Markup = html``;
  // The trimmed copy only decides whether there is anything to quote; the text is shown as
  // entered. A `sim` of null leaves the percentage out, while 0 is still shown, and 0.667 reads as
  // 67%.
  if (typed && s.mode !== 'explain') {
    said = html`<p class="fcsaid">You ${s.mode === 'speak' ? 'said' : 'wrote'}: <b translate="no">${s.typed}</b>${s.sim !== null && ` · about ${Math.round(s.sim * 100)}% of the key words`}</p>`;
  }
  let mark: Markup = html``;
  const ai = s.ai;
  // `s.ai` is either busy, an error or a mark, told apart by which key it has. While it is busy
  // nothing is added here; the front face shows the spinner instead.
  if (s.mode === 'explain' && ai && !('busy' in ai)) {
    if ('err' in ai) mark = html`<p class="fcai bad">Couldn't check it: ${ai.err}</p>`;
    else {
      // `addr` is the deck id, a bar and the card's index. Cutting at the last bar keeps an id
      // that has bars of its own whole: "a|b|5" gives "a|b".
      const subj = fcSubjOf(addr.slice(0, addr.lastIndexOf('|')));
      const topic = addr.slice(0, addr.lastIndexOf('|'));
      mark = html`<div class="fcai"><p><b>${ai.marks}/2</b> · ${ai.feedback}</p>${ai.improve && html`<p>${ai.improve}</p>`}${S.repBtn(
        { subj, topic, place: `${fcTopicName(topic)} · flashcard · Explain it`, q: [c.f, markText(ai)], label: 'Report a mistake' },
        'sm',
      )}</div>`;
    }
  }
  // A stored note is preferred to the grade's name. Otherwise the grade is moved down by one and
  // clamped to 0–3, so 3 reads Good and an out-of-range 9 still reads Easy instead of undefined.
  const last = c.last && typeof c.last === 'object' ? c.last : null;
  const lastDay = last ? dayDate(String(last.d)) : null;
  const foot = last
    ? html`Your last answer: ${last.note ? last.note : html`<i>${RATES[Math.min(3, Math.max(0, num(last.g) - 1))]}</i>`} · ${lastDay ? fmt(lastDay) : String(last.d)}`
    : html`${seenLine(c)}`;
  // The back is part of the markup even before the turn, so `aria-hidden` keeps screen readers
  // from reading the answer out early.
  return html`<div class="fcface back"${!s.flip && html` aria-hidden="true"`}><p class="fcpill">Answer <span class="muted">${
    gone || fcIsNew(c) ? 'new card' : 'your card'
  }</span></p><p class="fcsmall" translate="no">${c.f}</p><div class="fcback fzb${fcFzB(c.b)}" translate="no">${c.b}</div>${said}${mark}<p class="fcfoot muted">${foot}</p></div>`;
}

function answerArea(s: Study, c: Card): Markup {
  const touch = fcTouch();
  // The order of the branches matters. Mock and quiz return before `s.flip` is looked at, so they
  // never show the rating buttons; the other modes all end in that same row once the card is
  // turned.
  if (s.mode === 'mock') {
    // `s.at` counts from 0, so in a queue of 10 the button says Finish at 9.
    const lastOne = s.at >= s.queue.length - 1;
    return html`<div class="fcans"><textarea id="fcans" class="fcbox" rows="3" placeholder="Your answer…" aria-label="Your answer">${s.typed}</textarea><p class="muted">${fcI(
      'lock',
    )} Answers are marked at the end.</p><div class="fcrow"><button type="button" class="btn" data-fcmockend>Finish now</button><button type="button" class="btn primary" data-fcmocknext>${
      lastOne ? 'Finish' : 'Next'
    } ${fcI('arrow')}</button></div></div>`;
  }
  if (s.mode === 'quiz') {
    const opts = s.opts[s.at] ?? [];
    // Compared with null because 0 is a valid pick, the first option.
    const picked = s.pick !== null;
    // The right option is found by its text, not by a stored position. If no option equals the
    // back, this is -1 and no button is marked right.
    const rightAt = opts.findIndex((o) => o === c.b);
    // With the right answer at 2 and a pick of 0, button 0 shows as the wrong pick, 2 as right,
    // and 1 and 3 are dimmed. When the pick is the right one, only the right mark is drawn.
    return html`<div class="fcans"><div class="fcopts">${opts.map((o, i) => {
      const isRight = picked && i === rightAt;
      const isPick = picked && i === s.pick && !isRight;
      const cls = isRight ? ' right' : isPick ? ' wrongp' : picked ? ' dim' : '';
      return html`<button type="button" class="fcopt${cls}" data-fcpick="${i}"${picked && html` disabled`}>${kbd(String(i + 1))}<span translate="no">${o}</span>${
        isRight ? html`<span class="fcoptm">${fcI('check')}Right</span>` : isPick ? html`<span class="fcoptm">${fcI('x')}Your pick</span>` : ''
      }</button>`;
    })}</div>${
      picked &&
      html`<p class="muted">Practice rounds don't change when cards are due.</p><button type="button" class="btn primary" data-fcnext>Next → ${touch ? '' : kbd('Space')}</button>`
    }</div>`;
  }
  if (s.flip) {
    // Each button previews its interval by running `fcNext` for its own grade, which relies on
    // that call leaving the card unchanged. The meter has four bars, 7, 10, 13 and 16 px high, lit
    // up to the grade, so Good lights three.
    return html`<div class="fcans"><p class="fcq"><b>How well did you know it?</b></p><p class="muted">Be honest: a card you rate too high just costs you in the exam.</p><div class="fcrates">${RATES.map((name, i) => {
      const g = i + 1;
      return html`<button type="button" class="fcrate" data-fcrate="${g}" style="--st:${FC_G[g]}">${s.sugg === g && html`<span class="fcsugg">Suggested</span>`}<span class="fcmeter" aria-hidden="true">${[1, 2, 3, 4].map(
        (b) => html`<i class="${b <= g ? 'on' : ''}" style="height:${4 + b * 3}px"></i>`,
      )}</span><b>${name}</b><small>back in ${fcIvLabel(fcNext(c, g).iv)}</small>${!touch && kbd(String(g))}</button>`;
    })}</div></div>`;
  }
  if (s.mode === 'flash') {
    return html`<div class="fcans"><p class="muted">Then rate yourself: <b>Again</b>, <b>Hard</b>, <b>Good</b> or <b>Easy</b> decides when you see it again.</p><button type="button" class="btn primary" data-fcreveal>${fcSvg(
      'eye',
    )}Show answer ${!touch && kbd('Space')}</button></div>`;
  }
  // While a check is running only its own button is disabled, which prevents a second request;
  // "Just show me" stays usable.
  const busy = !!s.ai && 'busy' in s.ai;
  const mic = s.mode === 'speak' && fcRecogniser() ? html`<button type="button" class="btn" id="fcmic">🎙 Speak</button>` : html``;
  // Only Explain it has a separate check action. In Type and Speak the check button carries
  // `data-fcreveal`, the same attribute as Show answer.
  const act =
    s.mode === 'explain'
      ? html`<button type="button" class="btn" data-fcreveal>Just show me</button><button type="button" class="btn primary" data-fcexplain${busy && html` disabled`}>Check my answer</button>`
      : html`<button type="button" class="btn primary" data-fcreveal>Check my answer</button>`;
  return html`<div class="fcans"><textarea id="fcans" class="fcbox" rows="3" placeholder="${s.mode === 'explain' ? 'Explain it…' : 'Your answer…'}" aria-label="Your answer">${s.typed}</textarea><div class="fcrow">${mic}${act}</div></div>`;
}

function rail(s: Study, c: Card): Markup {
  const mode = fcMode(s.mode);
  const n = s.queue.length;
  const done = Math.min(s.at, n);
  const answered = s.right + s.wrong;
  // A mock shows just how far it has got, because a count of right answers would give marks away
  // before the end.
  const head =
    s.mode === 'mock'
      ? html`<p><span class="fcbig">${done}</span> answered</p>`
      : html`<p><span class="fcbig">${s.right}</span> ${answered ? `of ${answered} known` : 'known so far'}</p>`;
  let bars: Markup = html``;
  if (s.mode !== 'mock') {
    // Quiz results use the grades 4 and 1 in the same `s.res`, so two rows are enough and they
    // borrow the strengths of Easy and Again.
    const rows: Array<[string, number, number]> =
      s.mode === 'quiz'
        ? [
            ['Right', s.res.filter((r) => r === 4).length, 4],
            ['Wrong', s.res.filter((r) => r === 1).length, 1],
          ]
        : RATES.map((name, i) => [name, s.res.filter((r) => r === i + 1).length, i + 1]);
    // At least 1, so that before the first rating the widths are 0.0% and not a division of 0 by
    // 0. Counts of 1, 0, 2 and 1 give 25, 0, 50 and 25%.
    const sum = Math.max(1, rows.reduce((a, r) => a + r[1], 0));
    // An all-decks session takes the colours of the current card's subject; a topics session takes
    // those of the first id in its comma-separated list.
    const subj = s.kind === 'all' ? fcSubjOf(fcCur()?.x.id ?? '') : fcSubjOf(s.kind === 'topics' ? s.arg.split(',')[0] : s.arg);
    bars = html`<ul class="fcbars" ${fcSA(subj)}>${rows.map(
      ([name, k, g]) => html`<li><span>${name}</span><span class="fcbart"><i style="width:${((k / sum) * 100).toFixed(1)}%;--st:${FC_G[g]}"></i></span><span>${k}</span></li>`,
    )}</ul>`;
  }
  let card: Markup = html``;
  if (s.mode !== 'mock') {
    const iv = (g: number): string => fcIvLabel(fcNext(c, g).iv);
    const again = iv(1);
    // The label "this session" is used without "in", so the sentence reads "brings it back this
    // session" but "brings it back in" before an interval.
    card = html`<section class="card fcside" aria-labelledby="fcr-c"><h2 class="fch3" id="fcr-c">This card</h2><p translate="no"><b>${c.f}</b></p><p class="muted">${seenLine(c)}</p><p class="muted">${
      mode.sched
        ? html`<b>Again</b> brings it back ${again === 'this session' ? again : 'in ' + again}, <b>Hard</b> in ${iv(2)}, <b>Good</b> in ${iv(3)}, <b>Easy</b> in ${iv(4)}.`
        : "Practice rounds don't change when cards are due."
    }</p></section>`;
  }
  let next: Markup = html``;
  if (s.kind !== 'all' && s.mode !== 'mock') {
    const mine = s.kind === 'topics' ? fcSubjOf(s.arg.split(',')[0]) : fcSubjOf(s.arg);
    // Tallies due cards per subject over all decks, drops the session's own subject and keeps the
    // three largest. With bio 12, ger 9, fre 5 and spa 2 in a bio session, the list is ger, fre,
    // spa. Equal counts keep the order in which they were first met.
    const due = new Map<string, number>();
    for (const r of fcAll()) if (fcIsDue(r.c)) due.set(fcSubjOf(r.id), (due.get(fcSubjOf(r.id)) ?? 0) + 1);
    due.delete(mine);
    const top = [...due.entries()].sort((a, b) => b[1] - a[1]).slice(0, 3);
    if (top.length) {
      next = html`<section class="card fcside" aria-labelledby="fcr-n"><h2 class="fch3" id="fcr-n">Due next</h2>${top.map(([subj, m]) => {
        const code = fcCode(subj);
        return html`<button type="button" class="fcnext" ${fcSA(subj)} data-fcswitch="${subj}">${fcI('play')}<span><b>${fcSubjName(subj)}</b> <small>${code && code + ' · '}${m} due</small></span>${fcI('chev')}</button>`;
      })}<p class="muted">Switching deck keeps this session's count.</p></section>`;
    }
  }
  // The card on screen counts as still to go: at position 5 of 20 this reads 5 cards done and 15
  // to go.
  return html`<aside class="fcrail"><section class="card fcside" aria-labelledby="fcr-s"><h2 class="fch3" id="fcr-s">This session</h2>${head}<p class="muted">${plural(done, 'card')} done · ${Math.max(
    0,
    n - s.at,
  )} to go</p>${bars}</section>${card}${next}</aside>`;
}

/** The study screen's markup, and whether it holds an answer box. */
export function studyMarkup(): Markup {
  // Both assertions are preconditions: the caller must have a study session with a current queue
  // entry. That entry's card may be missing, which `gone` covers.
  const s = FC.study!;
  const cur = fcCur()!;
  const gone = !cur.c;
  const c = cur.c ?? GONE;
  const mode = fcMode(s.mode);
  const n = s.queue.length;
  const k = Math.min(s.at + 1, n);
  const addr = `${cur.x.id}|${cur.x.i}`;
  const t = Math.round((now() - s.start) / 1000);
  // A mock counts down and stops at 0, other modes count up. With a limit of 600 seconds, 570
  // elapsed leaves 30, the point where the clock turns low.
  const clock = s.mode === 'mock' ? Math.max(0, s.limit - t) : t;
  const low = s.mode === 'mock' && clock <= 30;
  const subj = fcSubjOf(cur.x.id);
  const topic = fcTopic(cur.x.id);
  // The deal and turn classes are added only while the position noted by studyDrawn differs from
  // the current one, so a redraw of the same card, after starring it for example, doesn't play
  // them again.
  const deal = s.dealt !== s.at;
  const turn = s.flip && s.flipAt !== s.at;
  const code = s.kind === 'subj' ? fcCode(s.arg) : '';
  const busy = !!s.ai && 'busy' in s.ai;
  const front = html`<div class="fcface front">${
    s.mode === 'flash' && !s.flip && html`<button type="button" class="fcface-btn" data-fcreveal aria-label="Show the answer"></button>`
  }<div class="fcfacehead"><span class="fcpill">Question</span>${topic && html`<span class="muted fctopic">${topic[0]} · ${topic[1]}</span>`}${
    !gone && html`<button type="button" class="fcstar${c.st ? ' on' : ''}" data-fcstar="${addr}" aria-label="Star" title="Star" aria-pressed="${String(!!c.st)}">${fcI('star')}</button>`
  }</div><div class="fcfront fz${fcFz(c.f)}" translate="no">${c.f}</div>${
    busy ? html`<p class="fcbusy"><span class="fcspin" aria-hidden="true"></span>Checking your answer…</p>` : html`<p class="fcfoot muted">${prompt(s)}</p>`
  }${s.mode !== 'quiz' && s.mode !== 'mock' && html`<p class="fcfoot muted">${seenLine(c)}</p>`}</div>`;
  // In a mock the back is left out of the markup altogether, not just hidden, so the answer isn't
  // in the page during the test.
  const cardEl = html`<div id="fccard" class="fccard${deal ? ' deal' : ''}${s.flip ? ' up' : ''}${turn ? ' turn' : ''}" role="group" tabindex="0" aria-label="Card ${k} of ${n}" ${fcSA(
    subj,
  )}>${front}${s.mode !== 'mock' && backFace(s, c, addr, gone)}</div>`;
  return html`<div class="fcstudy">${fcTrail(s.kind === 'all' ? undefined : fcSubjOf(s.kind === 'topics' ? s.arg.split(',')[0] : s.arg), mode.name)}<header class="fchead fcshead"><div><h1>${s.label}${
    code && html` <span class="fccode">${code}</span>`
  }</h1><p class="muted">${FC_SOURCES[s.from]} · ${plural(n, 'card')} · ${mode.name}</p></div><div class="fcrow"><span class="fcclock${low ? ' low' : ''}" title="${
    s.mode === 'mock' ? 'Time left' : 'Session time'
  }">${fcI('clock')}<span id="fcclock">${fcClock(clock)}</span></span><button type="button" class="btn" data-fcend>${fcI('x')}End</button></div></header><div class="fccols"><div class="fcmain"><div class="fccount"><span>Card ${k} of ${n}</span>${
    s.undo && html`<button type="button" class="btn sm" data-fcundo title="Undo last rating (Ctrl+Z)">${fcI('undo')}Undo<span class="fcwide"> last rating</span></button>`
  }${s.mode !== 'mock' && html`<span class="fcrw">${fcI('check')}${s.right} right ${fcI('x')}${s.wrong} wrong</span>`}</div>${progress(s)}${cardEl}${answerArea(s, c)}</div>${rail(s, c)}</div></div>`;
}

/** Focus after a drawing: the answer box when there is one, else the card (unless focus sits on a control that stayed). */
export function studyFocus(root: HTMLElement, had: Element | null): void {
  // The answer box wins over anything else. The caret goes to the end so that typing carries on
  // after the text the drawing put back.
  const box = root.querySelector<HTMLTextAreaElement>('#fcans');
  if (box) {
    box.focus({ preventScroll: true });
    const end = box.value.length;
    box.setSelectionRange(end, end);
    return;
  }
  const card = root.querySelector<HTMLElement>('#fccard');
  if (!card) return;
  // `had` must be read before the drawing. The card takes focus when nothing held it, when the
  // card itself did, or when the drawing removed the element that did; a control still in the page
  // keeps it.
  const bare = !had || had === document.body || had === document.documentElement;
  if (bare || had.id === 'fccard' || !had.isConnected) card.focus({ preventScroll: true });
}

/** Puts the page in the current card's subject colours during an all-decks session. */
export function studyTint(): void {
  const s = FC.study;
  const cur = fcCur();
  if (!s || s.kind !== 'all' || !cur) return;
  const subj = fcSubjOf(cur.x.id);
  // A subject the colour engine doesn't know leaves the page as it is. `FC.tint` remembers the
  // last pick, so consecutive cards of one subject don't pick it again.
  if (qvBase(subj) && FC.tint !== subj) {
    FC.tint = subj;
    qvPick(subj);
  }
}

/** Notes that the card shown has been dealt and turned, so those play once a card. */
export function studyDrawn(): void {
  const s = FC.study;
  if (!s) return;
  // Must run after studyMarkup has been drawn; noted earlier, the position would already match and
  // neither movement would play.
  s.dealt = s.at;
  if (s.flip) s.flipAt = s.at;
}

/** The microphone: one final result in the card's language, added to the typed answer. */
export function fcListen(btn: HTMLButtonElement): void {
  const Rec = fcRecogniser();
  const s = FC.study;
  const cur = fcCur();
  if (!Rec || !s || !cur) return;
  let rec: Recogniser;
  try {
    // Creating or starting a recogniser can throw, and both sit inside the `try`; the button then
    // keeps the label it had.
    rec = new Rec();
    rec.lang = fcSpeechLang(fcSubjOf(cur.x.id));
    rec.interimResults = false;
    rec.maxAlternatives = 1;
    rec.onresult = (e: unknown) => {
      const said = (e as { results?: ArrayLike<ArrayLike<{ transcript?: string }>> }).results?.[0]?.[0]?.transcript ?? '';
      // `s` is the session at the time of the press, so a result that arrives after it has ended
      // or been replaced is dropped, as is an empty one.
      if (!said || FC.study !== s) return;
      // Speech is added to what is there: "the heart" followed by "pumps blood" gives "the heart
      // pumps blood". An answer of spaces only is replaced.
      s.typed = s.typed.trim() ? `${s.typed} ${said}` : said;
      // The box is looked up when the result arrives, because a redraw may have replaced it since
      // the press. Without a box the words are still kept in `s.typed`.
      const box = document.getElementById('fcans');
      if (box instanceof HTMLTextAreaElement) box.value = s.typed;
    };
    rec.onerror = () => {
      btn.textContent = 'Mic unavailable: type instead';
    };
    rec.onend = () => {
      // The end event also follows an error, so the label is reset only if it still says it is
      // listening; otherwise the error text would vanish at once.
      if (btn.textContent === 'Listening…') btn.textContent = '🎙 Speak';
    };
    rec.start();
  } catch {
    return;
  }
  // Set only once `start` has returned without throwing. The text must stay identical to the one
  // `onend` compares with, or the button would never go back to Speak.
  btn.textContent = 'Listening…';
}
