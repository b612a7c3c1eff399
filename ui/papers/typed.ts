// Typed answers and the AI mark block. A student may type an answer instead
// of writing it on paper; the mark page then lets the AI mark it against that
// question's own scheme, and the AI's mark goes into the self-mark, where the
// student can still change it. The same pieces serve the topic test, mock
// papers, re-tests and the daily question: each hands over its sitting (typed,
// marks and ai maps), its questions {q, a, max}, the subject, and a redraw
// that does nothing once its screen has gone.
import type { MarkResult } from '../core/commands';
import { errSay } from '../core/errors';
import { EMPTY, draw, html, join, type Markup } from '../core/markup';
import { S } from '../core/services';
import type { RepCtx } from './papers';
import { aiAsk, aiLeftFetch, aiLeftTag, aiOut, aiResetSay, AI_NOUN, type AiFeature } from './ai';
import { aiNoKey, aiRoute } from './ai-route';
import './typed.css';

/** A question of a list: its lines, its scheme's lines and the marks it is worth. */
export interface MarkQuestion {
  q: readonly string[] | string;
  a: readonly string[] | string;
  max: number;
}

/** A question's AI entry: busy while a request runs, a failure line, or the mark. */
export type AiEntry = { busy: true } | { err: string } | MarkResult;

/** The parts of a sitting (or the daily question's day record) that typed answers use. */
export interface TypedSitting {
  typed: Record<number, string>;
  marks: Record<number, number>;
  ai: Record<number, AiEntry>;
  /** The question the student is on; only sittings have one. */
  cur?: number;
  /** Set on sittings (not the daily record). */
  sid?: string;
  /** A sitting's phase: marks are given while it is "mark". */
  phase?: string;
}

/** What a caller may add: its sitting's save (which waits for typing to stop) and its own way to set a mark. */
export interface TypedHooks {
  soon?: () => void;
  fill?: (i: number, marks: number) => void;
}

/** The subject's full name, or (a re-test across subjects) the name for each question. */
export type SubjectOf = string | ((i: number) => string);

// A saved sitting's AI results come from storage or another device: a result counts only with its marks and list of points.
const isMark = (e: AiEntry | undefined): e is MarkResult => !!e && typeof (e as MarkResult).marks === 'number' && Array.isArray((e as MarkResult).points);
const txt = (v: unknown): string => (typeof v === 'string' ? v : '');
const isPoint = (p: unknown): p is MarkResult['points'][number] => typeof p === 'object' && p !== null;
const isBusy = (e: AiEntry | undefined): boolean => !!e && (e as { busy?: unknown }).busy === true;
const isErr = (e: AiEntry | undefined): e is { err: string } => !!e && typeof (e as { err?: unknown }).err === 'string';
const own = <T>(m: Record<number, T>, i: number): T | undefined => (Object.hasOwn(m, i) ? m[i] : undefined);

/** Lines joined with line feeds; any other value as text, none as "". */
export function linesText(v: unknown): string {
  if (Array.isArray(v)) return v.map((l) => linesText(l)).join('\n');
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** A question's typed answer, trimmed, or "". */
export function typedOf(X: TypedSitting, i: number): string {
  const t = own(X.typed, i);
  return typeof t === 'string' ? t.trim() : '';
}

const typeOn = (): boolean => {
  try {
    return S.typeAnswers();
  } catch {
    return false;
  }
};

/** The switch at the top of a sitting's answer page. */
export function typeToggle(): Markup {
  const none = aiRoute() === 'none';
  return html`<label class="typetog"><input type="checkbox" data-typetog${typeOn() ? ' checked' : ''} /> <span>Type my answers here, so the AI can mark them</span>${none ? html` <span class="muted">— sign in (free) in Settings → Account first</span>` : ''}</label>`;
}

/** Rows of a question's box: its marks × 1.2, rounded, held to 2..16. */
export const typedRows = (max: number): number => Math.min(16, Math.max(2, Math.round((Number(max) || 0) * 1.2)));

export function tyWords(text: string): string {
  const t = text.trim();
  if (t === '') return 'Not typed yet';
  const n = t.split(/\s+/).length;
  return `${n} word${n === 1 ? '' : 's'}`;
}

const marksWord = (max: number): string => `${max} mark${max === 1 ? '' : 's'}`;

/** The answer box of question i; nothing while typed answers are off. */
export function typedBox(X: TypedSitting, i: number, q: MarkQuestion): Markup {
  if (!typeOn()) return EMPTY;
  const text = own(X.typed, i) ?? '';
  return html`<div class="typedbox"><textarea class="typedans" data-typed="${i}" rows="${typedRows(q.max)}" placeholder="Your answer" aria-label="Your answer to question ${i + 1}">${text}</textarea><p class="tyfoot muted"><span data-tywc="${i}">${tyWords(text)}</span> · <span>${marksWord(q.max)}</span></p></div>`;
}

/** Question i has typed text and no AI entry, or a failed one. */
export function aiPending(X: TypedSitting, i: number): boolean {
  if (typedOf(X, i) === '') return false;
  const e = own(X.ai, i);
  return !e || isErr(e) || (!isMark(e) && !isBusy(e));
}

/** "Mark all" in a mark page's summary, when two or more typed answers wait and something can mark them. */
export function aiAllBtn(X: TypedSitting, list: readonly MarkQuestion[]): Markup {
  const n = list.filter((_, i) => aiPending(X, i)).length;
  if (n < 2 || aiRoute() === 'none') return EMPTY;
  return html`<button type="button" class="btn aiall" data-aimarkall${aiOut('mark') ? ' disabled' : ''}>✦ Mark all ${n} typed answers with AI</button>${aiLeftTag('mark')}`;
}

/** An AI mark as the self-mark takes it: rounded to a whole mark and held to 0..max. */
export function aiMarkValue(marks: number, max: number): number {
  const n = Math.round(Number(marks));
  if (!Number.isFinite(n)) return 0;
  return Math.min(Math.max(0, max), Math.max(0, n));
}

const subjectAt = (subject: SubjectOf, i: number): string => (typeof subject === 'function' ? subject(i) : subject);

/** The marking a request was sent for: the sitting's start id and phase at that moment. */
const markingOf = (X: TypedSitting): string => `${X.sid ?? ''}|${X.phase ?? ''}`;

/** Marks one question; the answer is stored on the sitting even when its screen has gone meanwhile. */
export async function aiMark(X: TypedSitting, i: number, q: MarkQuestion, subject: SubjectOf, again: () => void, hooks: TypedHooks = {}): Promise<void> {
  X.ai[i] = { busy: true };
  again();
  const asked = markingOf(X);
  const answer = aiAsk('mark', {
    req: { subject: subjectAt(subject, i), question: linesText(q.q), scheme: linesText(q.a), max: q.max, answer: typedOf(X, i) },
  }).then(
    (r) => ({ r: r as MarkResult }),
    (e: unknown) => ({ e }),
  );
  const got = await answer;
  // Finished (or sat again) meanwhile: its marks are recorded, and a late answer must not change them.
  if (markingOf(X) !== asked) return;
  try {
    if ('e' in got) throw got.e;
    const r = got.r;
    if (!r || typeof r !== 'object' || typeof r.marks !== 'number' || !Array.isArray(r.points)) throw new Error('The marking came back garbled (no marks or points). Try again.');
    X.ai[i] = r;
    const n = aiMarkValue(r.marks, q.max);
    if (hooks.fill) hooks.fill(i, n);
    else X.marks[i] = n;
  } catch (e) {
    X.ai[i] = { err: errSay(e) };
  }
  again();
  hooks.soon?.();
}

/**
 * Mark all: the questions pending at the click, in order, shared by `runners`
 * runners, each taking the next once its own mark is back, so no more than
 * three marks run at once (under the provider's rate limit).
 */
export async function aiMarkAll(X: TypedSitting, list: readonly MarkQuestion[], subject: SubjectOf, again: () => void, hooks: TypedHooks = {}, runners = 3): Promise<void> {
  const queue = list.map((_, i) => i).filter((i) => aiPending(X, i));
  const asked = markingOf(X);
  let next = 0;
  const run = async (): Promise<void> => {
    while (next < queue.length && markingOf(X) === asked) {
      const i = queue[next++];
      // A single mark pressed meanwhile has taken it.
      const e = own(X.ai, i);
      if (isBusy(e) || isMark(e)) continue;
      await aiMark(X, i, list[i], subject, again, hooks);
    }
  };
  await Promise.all(Array.from({ length: Math.min(runners, queue.length) }, run));
}

/** Results already drawn once: a result not in here is fresh and enters with motion. */
const AI_SEEN = new WeakSet<object>();

/** The marked answer: the mark, the points got and missed, how to get the rest, the feedback and the note. */
export function aiResult(r: MarkResult, q: MarkQuestion): Markup {
  const fresh = !AI_SEEN.has(r);
  AI_SEEN.add(r);
  const points = r.points.filter(isPoint);
  const got = points.filter((p) => p.hit === true);
  const missed = points.filter((p) => p.hit !== true);
  let k = 0;
  const item = (p: MarkResult['points'][number]): Markup => {
    const cls = fresh ? ` aipt k${Math.min(k++, 8)}` : ' aipt';
    const hit = p.hit === true;
    const ev = hit && txt(p.evidence).trim() ? html` <q class="aiev">“${txt(p.evidence)}”</q>` : '';
    return html`<li class="${hit ? 'hit' : 'miss'}${cls}"><span class="aitick" aria-hidden="true">${hit ? '✓' : '✗'}</span> <span>${txt(p.point)}</span>${ev}</li>`;
  };
  const col = (cls: string, head: string, pts: typeof got, empty: string): Markup =>
    html`<div class="aicol ${cls}"><p class="aicolh">${head} · ${pts.length}</p>${pts.length ? html`<ul>${join(pts.map(item))}</ul>` : html`<p class="muted">${empty}</p>`}</div>`;
  const cols = points.length ? html`<div class="aicols">${col('aigot', 'You got', got, "None of the scheme's points yet.")}${col('aimiss', 'You missed', missed, 'Nothing — every point earned.')}</div>` : EMPTY;
  const badge =
    r.by === 'claude'
      ? html` <span class="aiby" title="Marked by Claude Haiku 5.5"><svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true"><path d="M12 2l2.2 7.8L22 12l-7.8 2.2L12 22l-2.2-7.8L2 12l7.8-2.2z" fill="currentColor"/></svg> Claude</span>`
      : '';
  const improve = txt(r.improve).trim() && r.marks < q.max ? html`<div class="aiimp"><p class="aicolh">How to get the missing marks</p><p>${txt(r.improve)}</p></div>` : EMPTY;
  const feedback = txt(r.feedback).trim() ? html`<p class="aifb">${txt(r.feedback)}</p>` : '';
  const note = txt(r.note) ? html`<p class="ainote">ⓘ ${txt(r.note)}</p>` : '';
  return html`<div class="airesult${fresh ? ' fresh' : ''}"><p class="aimark"><b>AI mark: ${r.marks} / ${q.max}</b>${badge} <span class="muted">filled in below — change it if you disagree</span></p>${cols}${improve}${feedback}${note}</div>`;
}

/** The AI mark block under a question's answer or scheme on the mark page; rq is the question's report context. */
export function aiBlock(X: TypedSitting, i: number, q: MarkQuestion, rq?: RepCtx | null): Markup {
  const text = typedOf(X, i);
  if (text === '') return EMPTY;
  const e = own(X.ai, i);
  const head = html`<p class="aihead"><b>Your answer</b></p><div class="tyshow">${own(X.typed, i) ?? ''}</div>`;
  const btn = (label: string): Markup => html`<div class="aibtns"><button type="button" class="btn aibtn" data-aimark="${i}"${aiOut('mark') ? ' disabled' : ''}>${label}</button>${aiLeftTag('mark')}</div>`;
  let body: Markup;
  if (isMark(e)) {
    const rep = rq ? S.repBtn({ ...rq, ai: 'mark', reply: `AI mark: ${e.marks} / ${q.max}`, label: 'Report this AI mark' }) : EMPTY;
    body = html`${aiResult(e, q)}${rep}`;
  } else if (isBusy(e)) {
    body = html`<div class="aibusy" role="status"><p>✦ Marking it against the scheme…</p><span class="aish w92"></span><span class="aish w74"></span><span class="aish w84"></span></div>`;
  } else if (isErr(e)) {
    body = html`<p class="aierr" role="alert">${e.err}</p>${btn('Try again')}`;
  } else if (aiRoute() === 'none') {
    body = aiNoKey('To have Claude mark it,', 'Until then, mark it yourself from the scheme.');
  } else body = btn('✦ Mark it with AI');
  return html`<div class="aiblock" data-aiblock="${i}">${head}${body}</div>`;
}

/** For the mistakes log: the points an AI mark found missing, as the tail of the mistake's text. */
export function aiMissNote(X: TypedSitting, i: number): string {
  const e = own(X.ai, i);
  if (!isMark(e)) return '';
  const missed = e.points.filter((p) => isPoint(p) && p.hit !== true && txt(p.point) !== '').map((p) => txt(p.point));
  if (!missed.length) return '';
  return (' — missed: ' + missed.join('; ')).slice(0, 220);
}

interface Bound {
  X: TypedSitting;
  list: readonly MarkQuestion[];
  subject: SubjectOf;
  again: () => void;
  hooks: TypedHooks;
}
const BOUND = new WeakMap<HTMLElement, Bound>();

/** What typing changes in place: the word count, the question's bubble and bar, its typed tag and the typed total. */
function typedInPlace(el: HTMLElement, b: Bound, i: number): void {
  const text = own(b.X.typed, i) ?? '';
  const has = text.trim() !== '';
  const at = (attr: string) => el.querySelectorAll<HTMLElement>(`[${attr}="${i}"]`);
  for (const w of at('data-tywc')) w.textContent = tyWords(text);
  for (const h of at('data-tyhas')) h.classList.toggle('has', has);
  for (const t of at('data-ctag')) t.textContent = has ? 'Typed' : 'Not typed';
  const k = b.list.filter((_, j) => typedOf(b.X, j) !== '').length;
  for (const t of el.querySelectorAll<HTMLElement>('[data-ctot]')) t.textContent = `${k} of ${b.list.length} typed`;
}

/**
 * Wires the typed-answer controls inside a drawn screen. The screen is never
 * redrawn while typing (that would lose the cursor). Calling it again after a
 * redraw into the same element only takes the new arguments.
 */
export function bindTyped(el: HTMLElement, X: TypedSitting, list: readonly MarkQuestion[], subject: SubjectOf, again: () => void, hooks: TypedHooks = {}): void {
  const had = BOUND.get(el);
  BOUND.set(el, { X, list, subject, again, hooks });
  if (had) return;
  const b = (): Bound => BOUND.get(el)!;
  el.addEventListener('change', (ev) => {
    const t = ev.target;
    if (!(t instanceof HTMLInputElement) || !t.hasAttribute('data-typetog')) return;
    S.qvPrefsUse({ typeAnswers: t.checked });
    S.qvPrefsSave();
    S.qvcTouched('settings');
    b().again();
  });
  el.addEventListener('input', (ev) => {
    const t = ev.target;
    if (!(t instanceof HTMLTextAreaElement) || !t.hasAttribute('data-typed')) return;
    const i = Number(t.getAttribute('data-typed'));
    const B = b();
    B.X.typed[i] = t.value;
    typedInPlace(el, B, i);
    B.hooks.soon?.();
  });
  el.addEventListener('focusin', (ev) => {
    const t = ev.target;
    if (!(t instanceof HTMLTextAreaElement) || !t.hasAttribute('data-typed')) return;
    const B = b();
    if (B.X.sid) B.X.cur = Number(t.getAttribute('data-typed'));
  });
  el.addEventListener('click', (ev) => {
    const t = ev.target instanceof Element ? ev.target.closest<HTMLButtonElement>('button[data-aimark], button[data-aimarkall]') : null;
    if (!t || t.disabled || !el.contains(t)) return;
    const B = b();
    if (t.hasAttribute('data-aimarkall')) {
      void aiMarkAll(B.X, B.list, B.subject, B.again, B.hooks);
      return;
    }
    const i = Number(t.getAttribute('data-aimark'));
    if (B.list[i]) void aiMark(B.X, i, B.list[i], B.subject, B.again, B.hooks);
  });
}

// ---- Settings: who marks -------------------------------------------------------------

const ok = (text: Markup | string): Markup => html`<p class="msline">✓ ${text}</p>`;
const off = (text: Markup | string): Markup => html`<p class="msline muted">○ ${text}</p>`;

/** "{remaining} of {limit} {noun}", the noun singular when the limit is 1. */
function leftPart(f: AiFeature, rem: unknown, lim: unknown): string {
  const n = typeof rem === 'number' ? rem : 0;
  const l = typeof lim === 'number' ? lim : 0;
  return `${n} of ${l} ${AI_NOUN[f][l === 1 ? 0 : 1]}`;
}

/** Fills Settings' "Who marks" box (id markstatus) for the route in force. */
export function bindMarkStatus(): void {
  const box = typeof document === 'undefined' ? null : document.getElementById('markstatus');
  if (!box) return;
  const route = aiRoute();
  const signed = S.signedIn();
  if (route === 'key') {
    draw(
      box,
      html`${ok('An API key is set above, so Claude marks, coaches and drafts straight from here, with no daily limit, charged to that key\'s Anthropic account.')}${signed ? off("Your account's free allowance isn't used while a key is set.") : ''}`,
    );
    return;
  }
  if (route === 'none') {
    draw(box, off(html`Not signed in, so nothing can mark typed answers yet. <a href="#g-acct" data-goacct>Sign in</a> (free) to use AI marking.`));
    return;
  }
  const email = S.qvcUser()?.email ?? '';
  const first = ok(`Signed in${email ? ' as ' + email : ''}: AI marking is free through your account.`);
  draw(box, html`${first}<div data-msleft>${off("Checking today's allowance…")}</div>`);
  aiLeftFetch(true).then(
    (u) => {
      const slot = box.isConnected ? box.querySelector<HTMLElement>('[data-msleft]') : null;
      if (!slot) return;
      if (u.available === false) {
        draw(slot, off('Free AI marking is switched off on the server just now. Try again later; until then, mark answers yourself from the scheme.'));
        return;
      }
      const rem = u.remaining ?? {};
      const lim = u.limits ?? {};
      const parts = [leftPart('mark', rem.mark, lim.mark), leftPart('coach', rem.coach, lim.coach), leftPart('draft', rem.draft, lim.draft)];
      const hasAsk = lim && Object.hasOwn(lim, 'ask');
      const list = hasAsk ? `${parts.join(', ')} and ${leftPart('ask', rem.ask, lim.ask)} about lessons` : `${parts[0]}, ${parts[1]} and ${parts[2]}`;
      draw(slot, ok(`Left today: ${list}. They come back at ${aiResetSay(u.resetsAt)}.`));
    },
    (e: unknown) => {
      const slot = box.isConnected ? box.querySelector<HTMLElement>('[data-msleft]') : null;
      if (slot) draw(slot, off(errSay(e, "Couldn't check today's allowance")));
    },
  );
}

/** A subject's full course name, else its short name, else "". */
export function subjectFull(s: { full?: unknown; name?: unknown } | null | undefined): string {
  if (s && typeof s.full === 'string' && s.full.trim()) return s.full;
  return s && typeof s.name === 'string' ? s.name : '';
}
