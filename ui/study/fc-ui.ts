// What every flashcard screen draws the same way: the line icons, the rating
// colours, the size steps of card texts, a deck's initials, code and range,
// the strength ring, bar and tags, and the honest-figures block. Pure: text
// and markup from values, nothing read from the page.
import { qvBase, subjAttr } from '../core/colour';
import { EMPTY, html, type Markup } from '../core/markup';
import { SUBJECTS } from '../core/plan';
import { fcSubjName, fcTopic, type Counts, type Honest } from './fc-model';

const PATHS: Record<string, string> = {
  check: 'M5 12.5l4.5 4.5L19 7.5',
  x: 'M6 6l12 12M18 6L6 18',
  alert: 'M12 4l9 16H3zM12 10v4M12 17.5v.5',
  spark: 'M12 3v5M12 16v5M3 12h5M16 12h5M6 6l3 3M15 15l3 3M18 6l-3 3M9 15l-3 3',
  clock: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18zM12 7v5l3 2',
  bolt: 'M13 2L4 14h7l-1 8 9-12h-7z',
  play: 'M7 4.5v15l12-7.5z',
  arrow: 'M4 12h15M13 6l6 6-6 6',
  plus: 'M12 5v14M5 12h14',
  chev: 'M9 5l7 7-7 7',
  up: 'M12 19V5M6 11l6-6 6 6',
  lock: 'M6 11h12v9H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3',
  star: 'M12 3l2.8 5.8 6.2.9-4.5 4.4 1.1 6.2L12 17.3 6.4 20.3l1.1-6.2L3 9.7l6.2-.9z',
  undo: 'M9 7L4 12l5 5M4 12h10a6 6 0 0 1 0 12',
};

/** A small line icon, hidden from screen readers; tone "bad" or "gold" colours it. */
export function fcI(name: string, tone = ''): Markup {
  return html`<svg class="fci${tone ? ' ' + tone : ''}" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" focusable="false"><path d="${PATHS[name] ?? ''}"/></svg>`;
}

const BIG: Record<string, string> = {
  flash: 'M4 7h13v12H4zM7 4h13v12',
  type: 'M3 7h18v10H3zM6 10h1M9 10h1M12 10h1M15 10h1M18 10h0M7 14h10',
  speak: 'M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM5 11a7 7 0 0 0 14 0M12 18v3',
  explain: 'M9 18h6M10 21h4M12 3a6 6 0 0 0-3.5 10.9c.6.5 1 1.2 1 2.1h5c0-.9.4-1.6 1-2.1A6 6 0 0 0 12 3z',
  quiz: 'M4 6l1.5 1.5L8 5M11 6h9M4 12l1.5 1.5L8 11M11 12h9M4 18l1.5 1.5L8 17M11 18h9',
  mock: 'M12 8v5l3 2M12 4a9 9 0 1 0 0 18a9 9 0 1 0 0-18zM10 1h4',
  eye: 'M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12zM12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6z',
};

/** A mode's larger icon (and the eye of Show answer). */
export function fcSvg(name: string): Markup {
  return html`<svg class="fcsvg" viewBox="0 0 24 24" width="26" height="26" aria-hidden="true" focusable="false"><path d="${BIG[name] ?? ''}"/></svg>`;
}

/** The share of a subject's chroma a result is drawn at: Again the greyest, Easy the full colour. */
export const FC_G: Readonly<Record<number, number>> = { 0: 0.6, 1: 0.3, 2: 0.55, 3: 0.8, 4: 1 };

/** The size step (1 largest) of a front on the card, by its length. */
export function fcFz(t: string): number {
  const n = t.length;
  return n <= 14 ? 1 : n <= 28 ? 2 : n <= 60 ? 3 : n <= 140 ? 4 : 5;
}

/** The size step of a back on the card. */
export function fcFzB(t: string): number {
  const n = t.length;
  return n <= 50 ? 1 : n <= 85 ? 2 : n <= 160 ? 3 : 4;
}

/** A subject's colours on an element when the colour engine knows it; else nothing (the page's own colour). */
export function fcSA(s: string | undefined): Markup {
  return s && qvBase(s) ? subjAttr(s) : EMPTY;
}

/** The deck's initials: the first letters of its first two capitalised words, else the name's first two characters. */
export function fcIni(s: string): string {
  const name = fcSubjName(s);
  const caps = name.split(/[\s·:]+/).filter((w) => /^\p{Lu}/u.test(w));
  return caps.length >= 2 ? caps[0][0] + caps[1][0] : [...name].slice(0, 2).join('');
}

export function fcIco(s: string): Markup {
  return html`<span class="fcico" ${fcSA(s)} aria-hidden="true">${fcIni(s)}</span>`;
}

/** The exam code in a course's full name: the last word holding a digit inside its first round brackets. */
export function fcCode(s: string): string {
  const full = Object.hasOwn(SUBJECTS, s) ? SUBJECTS[s].full : '';
  const m = /\(([^)]*)\)/.exec(full);
  if (!m) return '';
  return (
    m[1]
      .split(/\s+/)
      .filter((w) => /\d/.test(w))
      .pop() ?? ''
  );
}

/** The codes of those ids that are plan topics: none, one, or the first and last joined by an en dash. */
export function fcRangeLabel(ids: readonly string[]): string {
  const codes = ids.map((id) => fcTopic(id)?.[0]).filter((c): c is string => !!c);
  if (!codes.length) return '';
  return codes.length === 1 ? codes[0] : `${codes[0]}–${codes[codes.length - 1]}`;
}

/** The chroma a strength is shown with: 0.40 to 1.00. */
export function fcSt(p: number): string {
  return (0.4 + (0.6 * Math.min(100, Math.max(0, p))) / 100).toFixed(2);
}

/** A ring filled to p %, starting at the top, drawing in on entrance. */
export function fcRing(p: number, r: number, stroke: number, inner: Markup = EMPTY): Markup {
  const q = Math.min(100, Math.max(0, p));
  const side = 2 * (r + stroke / 2 + 1);
  const c = side / 2;
  const len = 2 * Math.PI * r;
  return html`<span class="fcring"><svg viewBox="0 0 ${side} ${side}" aria-hidden="true" focusable="false"><circle class="fcring-t" cx="${c}" cy="${c}" r="${r}" stroke-width="${stroke}" fill="none"/>${
    q > 0 &&
    html`<circle class="fcring-a" cx="${c}" cy="${c}" r="${r}" stroke-width="${stroke}" fill="none" stroke-dasharray="${((len * q) / 100).toFixed(2)} ${len.toFixed(2)}" transform="rotate(-90 ${c} ${c})" style="--len:${len.toFixed(2)}"/>`
  }</svg>${inner.text && html`<span class="fcring-in">${inner}</span>`}</span>`;
}

/** The strength bar: strong, learning and weak as shares of all the deck's cards; new is the bare track. */
export function fcBar(k: Counts): Markup {
  if (!k.total) return EMPTY;
  const w = (n: number): string => ((n / k.total) * 100).toFixed(1);
  return html`<span class="fcbar" aria-hidden="true"><i class="s" style="width:${w(k.strong)}%"></i><i class="l" style="width:${w(k.learning)}%"></i><i class="w" style="width:${w(k.weak)}%"></i></span>`;
}

export function fcTag(k: Counts): Markup {
  if (!k.total) return EMPTY;
  if (k.weak) return html`<span class="fctag bad">${fcI('alert')}${k.weak} weak</span>`;
  if (k.nw === k.total) return html`<span class="fctag">${fcI('spark')}New</span>`;
  return html`<span class="fctag good">${fcI('check')}On track</span>`;
}

export function fcSubTag(k: Counts): Markup {
  if (k.weak) return html`<span class="fctag bad">Weak</span>`;
  if (k.nw === k.total) return html`<span class="fctag">New</span>`;
  if (k.strong === k.total) return html`<span class="fctag good">Strong</span>`;
  return html`<span class="fctag warn">${fcI('up')}Learning</span>`;
}

export function fcRateText(h: Honest): string {
  return h.rate === null ? '–' : `${h.rate}%`;
}

export function fcWeekDots(h: Honest): Markup {
  return html`<span class="fcdots" aria-hidden="true">${h.days.map((on) => html`<i class="${on ? 'on' : ''}"></i>`)}</span>`;
}

export const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The honest-figures block: secure cards, the week's recall rate, and the days studied. */
export function fcHon(h: Honest): Markup {
  return html`<div class="card fchon"><div class="fchon-row"><div><p class="eyebrow">Secure cards</p><div class="fcbig" data-count="${h.secure}" data-count-key="fc-sec">${h.secure}</div><p class="muted">back in 21+ days</p></div><div><p class="eyebrow">Recall rate</p><div class="fcbig">${fcRateText(h)}</div><p class="muted">this week${h.n ? ` · ${plural(h.n, 'answer')}` : ''}</p></div></div>${fcWeekDots(h)}<p class="muted">Studied ${h.studied} of the last 7 days</p></div>`;
}
