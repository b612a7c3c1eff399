// Every AI request of the app goes through `aiAsk`: with the person's own key
// it is the feature's host command, unchanged; signed in it goes to the sync
// server's AI endpoint, capped to the same sizes and within the account's
// daily allowance; with neither the person is told to sign in. Both working
// routes answer in one shape, so no caller looks at the route. Around it: the
// allowance the server last reported (per account and UTC day, in memory
// only), the "N AI marks left today" tags and the buttons they disable.
import type { AskRequest, CoachRequest, MarkRequest } from '../core/commands';
import { invoke } from '../core/host';
import { LANG, QV_LOC } from '../core/i18n';
import { S } from '../core/services';
import { html, type Markup } from '../core/markup';
import { AI_SIGNIN, aiRoute } from './ai-route';

export type AiFeature = 'mark' | 'coach' | 'draft' | 'ask';
export const AI_FEATURES: readonly AiFeature[] = ['mark', 'coach', 'draft', 'ask'];

/** The host command of each feature on the own-key route. */
export const AI_CMD = { mark: 'mark_answer', coach: 'coach_essay', draft: 'draft_subject', ask: 'ask_lesson' } as const;

/** How long the account route waits for each feature (ms); past it, the request reads as no connection. */
export const AI_WAIT: Record<AiFeature, number> = { mark: 135_000, coach: 260_000, draft: 320_000, ask: 90_000 };

/** The allowance's words, one and many. */
export const AI_NOUN: Record<AiFeature, [string, string]> = {
  mark: ['AI mark', 'AI marks'],
  coach: ['essay coaching', 'essay coachings'],
  draft: ['subject draft', 'subject drafts'],
  ask: ['question', 'questions'],
};

export const AI_SIGNED_OUT = 'You were signed out of your Orlune account. Sign in again in Settings → Account to keep using free AI marking.';

/** The first n characters, counting code points, with no ellipsis. */
export function aiCap(text: string, n: number): string {
  let out = '';
  let k = 0;
  for (const ch of text) {
    if (k++ >= n) break;
    out += ch;
  }
  return out;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const rec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const whole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export interface AiArgs {
  mark: { req: MarkRequest };
  coach: { req: CoachRequest };
  ask: { req: AskRequest };
  draft: { name: string; url: string; text: string };
}

/** The account route's body, built from the host command's own arguments. */
export async function aiBody(feature: AiFeature, args: Record<string, unknown>): Promise<Record<string, unknown>> {
  const req = rec(args.req) ? args.req : {};
  if (feature === 'mark') return { ...req, subject: aiCap(str(req.subject).trim(), 120), answer: aiCap(str(req.answer).trim(), 12_000) };
  if (feature === 'coach') return { ...req, essay: aiCap(str(req.essay).trim(), 20_000) };
  if (feature === 'ask') return { ...req, question: aiCap(str(req.question).trim(), 2000), selection: aiCap(str(req.selection).trim(), 1500) };
  // The link itself never goes to the server: without pasted text the page is read here.
  let text = str(args.text).trim();
  if (text === '') text = (await invoke('spec_text', { url: str(args.url) })).trim();
  return { name: args.name, text: aiCap(text, 60_000) };
}

interface QvcFailure {
  status: number;
  body?: unknown;
}
const isQvcErr = (e: unknown): e is QvcFailure & Error => e instanceof Error && typeof (e as { status?: unknown }).status === 'number';

/** One AI request by the route in force; the feature's answer, or a failure with a sentence for the person. */
export async function aiAsk<F extends AiFeature>(feature: F, args: AiArgs[F]): Promise<unknown> {
  const route = aiRoute();
  if (route === 'key') return invoke(AI_CMD[feature], args as never);
  if (route === 'none') throw new Error(AI_SIGNIN);
  const body = await aiBody(feature, args);
  let ans: unknown;
  try {
    ans = await S.qvcApi('POST', '/ai/' + feature, body, undefined, AI_WAIT[feature]);
  } catch (e) {
    if (isQvcErr(e)) {
      const b = rec(e.body) ? e.body : {};
      if (whole(b.remaining)) aiLeftSet(feature, b.remaining, b.limit);
      if (e.status === 401) {
        await S.qvcDropped();
        throw new Error(AI_SIGNED_OUT, { cause: e });
      }
    }
    throw e;
  }
  const a = rec(ans) ? ans : {};
  aiLeftSet(feature, a.remaining, a.limit);
  return feature === 'ask' ? { answer: a.answer } : a.result;
}

// ---- the daily allowance --------------------------------------------------------

export interface AiLeft {
  uid: string;
  day: string;
  left: Partial<Record<AiFeature, number>>;
  limit: Partial<Record<AiFeature, number>>;
}

/** The allowance as the server last reported it; in memory only, never saved or synced. */
export let AI_LEFT: AiLeft = { uid: '', day: '', left: {}, limit: {} };

/** The signed-in account's user id, or "" when none. */
export const aiUid = (): string => S.qvcUser()?.id ?? '';
/** Today's UTC date, "YYYY-MM-DD". */
export const utcDay = (now = new Date()): string => now.toISOString().slice(0, 10);

/** The record when it belongs to this account and this UTC day, else none. */
function current(): AiLeft | null {
  return AI_LEFT.uid === aiUid() && AI_LEFT.day === utcDay() ? AI_LEFT : null;
}

export function aiLeftSet(feature: AiFeature, n: unknown, limit: unknown): void {
  if (!current()) AI_LEFT = { uid: aiUid(), day: utcDay(), left: {}, limit: {} };
  if (whole(n)) AI_LEFT.left[feature] = Math.max(0, n);
  if (whole(limit)) AI_LEFT.limit[feature] = limit;
  aiLeftPaint();
}

/** The count left today for the signed-in account, or undefined when the record holds none. */
export function aiLeftOf(feature: AiFeature): number | undefined {
  const r = current();
  return r && Object.hasOwn(r.left, feature) ? r.left[feature] : undefined;
}

/** True only on the account route with nothing left today. */
export const aiOut = (feature: AiFeature): boolean => aiRoute() === 'account' && aiLeftOf(feature) === 0;

/** When the allowance comes back, in words: the server's resetsAt, else the next UTC midnight. */
export function aiResetSay(at?: string | number | Date): string {
  let when: Date;
  if (at === undefined) {
    const d = new Date();
    when = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + 1));
  } else when = new Date(at);
  if (Number.isNaN(when.getTime())) return 'midnight UTC';
  if (LANG !== 'en') return when.toLocaleTimeString(QV_LOC, { hour: '2-digit', minute: '2-digit' });
  const h = when.getHours();
  const m = when.getMinutes();
  if (m === 0 && h === 0) return 'midnight';
  if (m === 0 && h === 12) return 'midday';
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${h12}${m ? ':' + String(m).padStart(2, '0') : ''}${h < 12 ? 'am' : 'pm'}`;
}

export function aiLeftText(feature: AiFeature, n: number): string {
  const [one, many] = AI_NOUN[feature];
  if (n > 0) return `${n} ${n === 1 ? one : many} left today`;
  return `That's all of today's free ${many}. More at ${aiResetSay()}.`;
}

let paintSoon: ReturnType<typeof setTimeout> | 0 = 0;

/** The tag drawn right after an AI button; empty off the account route. */
export function aiLeftTag(feature: AiFeature): Markup {
  if (aiRoute() !== 'account') return html``;
  const n = aiLeftOf(feature);
  if (paintSoon) clearTimeout(paintSoon);
  paintSoon = setTimeout(() => {
    paintSoon = 0;
    aiLeftPaint();
  }, 0);
  return html`<span class="aileft${n === 0 ? ' out' : ''}" data-aileft="${feature}" role="status">${n === undefined ? '' : aiLeftText(feature, n)}</span>`;
}

/** Brings every tag on the page, and the AI button just before it, up to the known counts. */
export function aiLeftPaint(): void {
  if (typeof document === 'undefined') return;
  const account = aiRoute() === 'account';
  let unknown = false;
  for (const el of document.querySelectorAll<HTMLElement>('[data-aileft]')) {
    const f = el.getAttribute('data-aileft') as AiFeature;
    const n = account && AI_FEATURES.includes(f) ? aiLeftOf(f) : undefined;
    if (n === undefined) {
      el.textContent = '';
      el.classList.remove('out');
      if (account) unknown = true;
      continue;
    }
    el.textContent = aiLeftText(f, n);
    el.classList.toggle('out', n <= 0);
    const btn = el.previousElementSibling;
    if (btn instanceof HTMLButtonElement && (btn.hasAttribute('data-aimark') || btn.hasAttribute('data-aimarkall'))) btn.disabled = n <= 0;
  }
  if (unknown) aiLeftFetch().catch(() => undefined);
}

export interface AiUsage {
  remaining: Partial<Record<AiFeature, unknown>>;
  limits: Partial<Record<AiFeature, unknown>>;
  available?: boolean;
  resetsAt?: string;
}

/** The one usage request under way, or settled less than 30 s ago. */
let AI_LEFT_P: { p: Promise<AiUsage>; settled: boolean } | null = null;

/** Today's usage from the server, recorded for all four features; shared by every caller for 30 s. */
export function aiLeftFetch(fresh = false): Promise<AiUsage> {
  if (aiRoute() !== 'account') return Promise.reject(new Error(AI_SIGNIN));
  if (AI_LEFT_P && !(fresh && AI_LEFT_P.settled)) return AI_LEFT_P.p;
  const mine: { p: Promise<AiUsage>; settled: boolean } = { p: Promise.resolve() as unknown as Promise<AiUsage>, settled: false };
  const settle = (): void => {
    mine.settled = true;
    setTimeout(() => {
      if (AI_LEFT_P === mine) AI_LEFT_P = null;
    }, 30_000);
  };
  mine.p = S.qvcApi('GET', '/ai/usage', undefined, undefined, 15_000).then(
    (u) => {
      settle();
      const usage = (rec(u) ? u : {}) as unknown as AiUsage;
      const rem = rec(usage.remaining) ? usage.remaining : {};
      const lim = rec(usage.limits) ? usage.limits : {};
      for (const f of AI_FEATURES) aiLeftSet(f, rem[f], lim[f]);
      return usage;
    },
    (e: unknown) => {
      settle();
      throw e;
    },
  );
  AI_LEFT_P = mine;
  return mine.p;
}

/** For tests: forgets the allowance and any usage request. */
export function aiLeftReset(): void {
  AI_LEFT = { uid: '', day: '', left: {}, limit: {} };
  AI_LEFT_P = null;
  if (paintSoon) clearTimeout(paintSoon);
  paintSoon = 0;
}

export { aiGoWire } from './ai-route';
