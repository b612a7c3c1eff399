// The pieces every closed-book sitting screen shares (the topic test now, the
// mock paper and the re-test later): the marks a question is worth, the time
// format, the one running clock and its pill, the self-mark row, the result
// ring, the question bubble, state chip, marks bar, steps and the in-place
// question. Each piece answers markup and touches no document state.
import { html, join, type Markup } from '../core/markup';
import { S } from '../core/services';
import { qMarks } from '../../format/marks';

export { qMarks };

// ---------------------------------------------------------------------------
// Time.

/** Seconds as "m:ss": rounded, a negative as 0, minutes never folded into hours. */
export function fmtSecs(n: number): string {
  const s = Math.max(0, Math.round(Number(n) || 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The clock ring's length: a circle of radius 9. */
export const TT_RING = 56.55;

export { startTestTimer, stopTestTimer } from './test-clock';

/** The clock's warning state for the seconds left: low from a minute, final from ten seconds. */
export function clockState(left: number): { low: boolean; final: boolean; words: string } {
  const low = left > 0 && left <= 60;
  return { low, final: left > 0 && left <= 10, words: !low ? '' : left === 60 ? '1 minute left' : 'Under a minute left' };
}

/** The ring's stroke offset for the time left of a limit (a limit under 1 counts as 1). */
export function ringOffset(left: number, limit: number): string {
  return (TT_RING * (1 - left / Math.max(1, limit))).toFixed(2);
}

/** The clock pill: running while answering, "closed book", "marking", else the seconds taken. */
export function ttTimer(ph: string, left: number, limit: number, secs: number): Markup {
  if (ph === 'answer') {
    const c = clockState(left);
    return join([
      html`<span class="tttimer run${c.low ? ' low' : ''}${c.final ? ' final' : ''}" role="timer" id="ttimer">`,
      html`<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><circle class="ttrback" cx="12" cy="12" r="9"/>`,
      html`<circle class="ttrfill" cx="12" cy="12" r="9" stroke-dasharray="${TT_RING}" stroke-dashoffset="${ringOffset(left, limit)}"/></svg>`,
      html`<b class="tttime">${fmtSecs(left)}</b><span class="ttwords">${c.words}</span></span>`,
    ]);
  }
  if (ph === 'closed') return html`<span class="tttimer">${S.lic('lock')}closed book</span>`;
  if (ph === 'mark') return html`<span class="tttimer">${S.lic('pen')}marking</span>`;
  return html`<span class="tttimer">${S.lic('check')}${fmtSecs(secs)}</span>`;
}

// ---------------------------------------------------------------------------
// Marking.

const markWord = (n: number): string => (n === 1 ? 'mark' : 'marks');

function tone(v: number, max: number): string {
  return v <= 0 ? 'v0' : v >= max ? 'vfull' : 'vpart';
}

/**
 * The mark typed in a self-mark box, rounded to a whole number, or null (and
 * the box focused) when it is not one within 0..max. A paper's box rounds
 * before it judges (13.4 of 13 is 13); a test's judges the value as typed.
 */
export function typedMark(box: HTMLInputElement, max: number, judge: 'typed' | 'rounded' = 'typed'): number | null {
  const raw = box.value.trim();
  const typed = Number(raw);
  const v = judge === 'rounded' ? Math.round(typed) + 0 : typed;
  if (raw === '' || !Number.isFinite(v) || v < 0 || v > max) {
    box.focus();
    return null;
  }
  return Math.round(v);
}

/** The self-mark row of question i: Yes/No for 1 mark, one button a mark up to 12, else a number box and Set. Its controls carry data-<kind>. */
export function markRow(kind: string, i: number, max: number, got?: number, pop?: number): Markup {
  const label = max === 1 ? 'Did you get it?' : `Marks out of ${max}`;
  const id = `${kind}l${i}`;
  const btn = (v: number, text: string, aria?: string): Markup => {
    const on = got === v;
    return html`<button type="button" class="mkb ${tone(v, max)}${on ? ' on' : ''}${on && pop === v ? ' pop' : ''}" data-${kind}="${`${i}|${v}`}" aria-pressed="${String(on)}"${aria ? html` aria-label="${aria}"` : ''}>${text}</button>`;
  };
  let body: Markup;
  if (max === 1) body = join([btn(1, '✓ Yes'), btn(0, '✗ No')]);
  else if (max <= 12) body = join(Array.from({ length: max + 1 }, (_, v) => btn(v, String(v), `${v} ${markWord(v)} out of ${max}`)));
  else {
    const given = typeof got === 'number';
    body = join([
      html`<input type="number" class="mkin" min="0" max="${max}" step="1" inputmode="numeric" data-${kind}in="${i}" aria-labelledby="${id}"${given ? html` value="${got}"` : ''}>`,
      html`<button type="button" class="mkb mkset${given ? ' ' + tone(got, max) + ' on' : ''}${given && pop === got ? ' pop' : ''}" data-${kind}set="${i}">${given ? html`${S.lic('check')}${got}` : 'Set'}</button>`,
    ]);
  }
  return html`<div class="mkrow"><span class="mklab" id="${id}">${label}</span><div class="mkbtns" role="group" aria-labelledby="${id}">${body}</div></div>`;
}

/** The big result ring: got of `of`, the score counting up under `key`, with `sub` below. */
export function ttRing(got: number, of: number, key: string, sub: Markup | string): Markup {
  const len = 2 * Math.PI * 70;
  const off = len * (1 - got / Math.max(1, of));
  return join([
    html`<div class="ttring"><svg viewBox="0 0 168 168" aria-hidden="true" focusable="false"><circle class="ttrback" cx="84" cy="84" r="70"/>`,
    html`<circle class="ttrfill" cx="84" cy="84" r="70" stroke-dasharray="${len.toFixed(1)}" stroke-dashoffset="${off.toFixed(1)}"/></svg>`,
    html`<div class="ttringin"><b class="ttscore"><span data-count="${got}" data-count-key="${key}">${got}</span> / ${of}</b><span class="ttsub">${sub}</span></div></div>`,
  ]);
}

/** A question's number in a badge sized by its marks (28 px plus 2 a mark, at most 44); "has" once its answer is typed. */
export function ttBub(n: number | string, max: number, cls = '', i?: number): Markup {
  const size = Math.min(44, 28 + 2 * max);
  return html`<span class="ttbub${cls ? ' ' + cls : ''}" style="--bs:${size}px"${i === undefined ? '' : html` data-tyhas="${i}"`} aria-hidden="true">${n}</span>`;
}

export type TtState = 'none' | 'full' | 'part' | 'zero';
export const TT_STATE: Record<TtState, { icon: string; words: string }> = {
  none: { icon: 'clock', words: 'Not marked yet' },
  full: { icon: 'check', words: 'Full marks' },
  part: { icon: 'part', words: 'Part marks' },
  zero: { icon: 'cross', words: 'No marks' },
};

/** A question's state by the marks given against its marks. */
export function ttStat(got: number | undefined, max: number): TtState {
  if (typeof got !== 'number') return 'none';
  return got >= max ? 'full' : got > 0 ? 'part' : 'zero';
}

export function ttChip(st: TtState, pop = false): Markup {
  return html`<span class="ttchip ${st}${pop ? ' pop' : ''}">${S.lic(TT_STATE[st].icon)}${TT_STATE[st].words}</span>`;
}

/** The running total as one segment a question, each as wide as its marks, filled to the marks given. */
export function ttBar(list: ReadonlyArray<{ max: number }>, marks: Record<string, number>): Markup {
  const segs = list.map((q, i) => {
    const got = Object.hasOwn(marks, String(i)) ? marks[String(i)] : undefined;
    const fill = typeof got === 'number' ? Math.round((100 * Math.min(got, q.max)) / Math.max(1, q.max)) : 0;
    return html`<span class="ttseg ${ttStat(got, q.max)}" style="flex-grow:${q.max}"><i style="width:${fill}%"></i></span>`;
  });
  return html`<div class="ttbar" aria-hidden="true">${segs}</div>`;
}

/** The steps "Answer", "Mark" and the last ("Results" unless given), step k (0-based) current. */
export function ttSteps(k: number, last = 'Results'): Markup {
  const items = ['Answer', 'Mark', last].map((w, i) => {
    const mark = i < k ? '✓' : String(i + 1);
    return html`<li class="${i < k ? 'past' : i === k ? 'now' : 'next'}"${i === k ? html` aria-current="step"` : ''}><span class="ttstepn" aria-hidden="true">${mark}</span>${w}</li>`;
  });
  return html`<ol class="ttsteps" aria-label="Where you are">${items}</ol>`;
}

/** An in-place question: the message in bold, a warning button okLabel (id ok) and "Keep going" (id no). */
export function ttAsk(msg: string, ok: string, no: string, okLabel: string): Markup {
  return html`<div class="ttask" role="alert"><b>${msg}</b><div class="ttaskbtns"><button type="button" class="btn danger" id="${ok}">${okLabel}</button><button type="button" class="btn" id="${no}">Keep going</button></div></div>`;
}
